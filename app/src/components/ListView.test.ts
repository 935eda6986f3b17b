/*
 * Drives ListView with simulated touch, mouse, wheel and scroll events under fake timers, and
 * checks its pull-down refresh, delayed load-more and footer. A gesture moves the content; letting
 * go far enough hands the owner a done-callback, which the tests keep in `pulls` and call when the
 * refresh should end. The counters and the wrapper are shared by the tests and renewed by
 * `mountList`, so it has to run before any gesture. Time moves only when a test advances it, which
 * lets the delays be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/fake'
import ListView from './ListView.vue'
import { drag, mockScrollTop, mouse, scroll, touch, wheel } from './testing/gestures'

/**
 * What the owner calls once its refresh has ended; `delay` postpones the reset by that many
 * milliseconds.
 */
type Done = (delay?: number) => void

let wrapper: VueWrapper
let pulls: Done[]
let loadMores: number
let scrolls: number

/**
 * Resets the recorders and mounts a two-row list attached to the document, with its viewport at
 * the top, where a pull can begin. Returns the root element, the target of the gestures.
 */
function mountList(props: Record<string, unknown> = {}) {
  pulls = []
  loadMores = 0
  scrolls = 0
  wrapper = mount(ListView, {
    props: {
      ...props,
      // Keeping the callback instead of calling it leaves the list refreshing until the test
      // decides; the array's length doubles as the number of refreshes.
      onOnPullDown: (done: Done) => pulls.push(done),
      onOnLoadMore: () => void loadMores++,
      onOnScroll: () => void scrolls++,
    },
    slots: { default: '<p class="row">一</p><p class="row">二</p>' },
    attachTo: document.body,
  })
  const el = wrapper.element as HTMLElement
  mockScrollTop(el, 0)
  return el
}

const strip = () => wrapper.find('.list-view__strip').text()
const footer = () => wrapper.find('.list-view__footer')
const offset = () => (wrapper.find('.list-view__content').element as HTMLElement).style.transform

// The clock is faked before any mount, so the timers the list starts are already under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers()
  installFakePlatform()
})
afterEach(() => {
  // Optional, because `wrapper` is unset if the very first mount fails.
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('ListView pull-down', () => {
  it('goes through pull, release and refreshing, and holds until the owner is done', async () => {
    const el = mountList()
    touch(el, 'touchstart', 100)
    // The content follows at half the finger's travel: 60 px moves it 30 px, short of the 50 px
    // that arm a refresh.
    touch(el, 'touchmove', 160)
    await wrapper.vm.$nextTick()
    expect(offset()).toBe('translateY(30px)')
    expect(strip()).toBe('下拉刷新')

    touch(el, 'touchmove', 200)
    await wrapper.vm.$nextTick()
    expect(offset()).toBe('translateY(50px)')
    expect(strip()).toBe('松开刷新')

    touch(el, 'touchmove', 240) // 70 px: still state 2, the content follows the finger
    touch(el, 'touchend', 240)
    // The owner is asked 100 ms after the release, not at it: nothing at 99 ms, one request at 100
    // ms.
    await vi.advanceTimersByTimeAsync(99)
    expect(pulls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(pulls).toHaveLength(1)
    expect(strip()).toBe('刷新中…')
    expect(offset()).toBe('translateY(50px)')

    // No timeout ends a refresh; only the owner's callback does.
    await vi.advanceTimersByTimeAsync(5000)
    expect(strip()).toBe('刷新中…')
    pulls[0]()
    // Without a delay the reset still goes through the timers, so advancing by zero is enough to
    // run it.
    await vi.advanceTimersByTimeAsync(0)
    expect(strip()).toBe('下拉刷新')
    expect(offset()).toBe('translateY(0px)')
  })

  it.each([
    [98, 0, 0], // 49 px: snaps back
    [100, 1, 50], // 50 px: refreshes, held at 50
  ])(
    'a release after a finger travel of %i px refreshes %i times and rests at %i px',
    async (travel, refreshes, rest) => {
      const el = mountList()
      drag(el, 10, 10 + travel)
      await vi.advanceTimersByTimeAsync(100)
      expect(pulls).toHaveLength(refreshes)
      expect(offset()).toBe(`translateY(${rest}px)`)
    },
  )

  it('moves nothing while the viewport is scrolled down, and lets it scroll', async () => {
    const el = mountList()
    // Away from the top the 200 px finger travel belongs to the browser's scrolling, hence no
    // prevented default.
    mockScrollTop(el, 120)
    touch(el, 'touchstart', 100)
    const move = touch(el, 'touchmove', 300)
    expect(move.defaultPrevented).toBe(false)
    touch(el, 'touchend', 300)
    await vi.advanceTimersByTimeAsync(100)
    expect(offset()).toBe('translateY(0px)')
    expect(pulls).toHaveLength(0)
  })

  it('suppresses the viewport scrolling only while the content is pulled, and never goes below 0', async () => {
    const el = mountList()
    touch(el, 'touchstart', 100)
    expect(touch(el, 'touchmove', 140).defaultPrevented).toBe(true)
    // The finger is now 80 px above its start, which would give -40 px; the offset stops at 0 and
    // scrolling is released.
    const up = touch(el, 'touchmove', 20)
    expect(up.defaultPrevented).toBe(false)
    await wrapper.vm.$nextTick()
    expect(offset()).toBe('translateY(0px)')
    expect(strip()).toBe('下拉刷新')
  })

  it('goes back to state 1 when the pull falls below the distance with the finger down', async () => {
    const el = mountList()
    touch(el, 'touchstart', 0)
    // 120 px of travel gives 60 px and arms the refresh; moving back to 60 px gives 30 px and
    // disarms it before the release.
    touch(el, 'touchmove', 120)
    touch(el, 'touchmove', 60)
    touch(el, 'touchend', 60)
    await vi.advanceTimersByTimeAsync(100)
    expect(pulls).toHaveLength(0)
    expect(strip()).toBe('下拉刷新')
  })

  it('starts no second refresh while refreshing: moves keep state 3 and a release only snaps', async () => {
    const el = mountList()
    drag(el, 0, 200)
    await vi.advanceTimersByTimeAsync(100)
    expect(pulls).toHaveLength(1)

    // from the held 50 px a further pull adds half the travel
    touch(el, 'touchstart', 0)
    touch(el, 'touchmove', 100)
    await wrapper.vm.$nextTick()
    expect(offset()).toBe('translateY(100px)')
    expect(strip()).toBe('刷新中…')
    touch(el, 'touchend', 100)
    await vi.advanceTimersByTimeAsync(100)
    expect(pulls).toHaveLength(1)
    // Released beyond the threshold, the content returns to the held 50 px, not to 0.
    expect(offset()).toBe('translateY(50px)')

    touch(el, 'touchstart', 100)
    touch(el, 'touchmove', 40) // 50 - 30 = 20 px
    touch(el, 'touchend', 40)
    await vi.advanceTimersByTimeAsync(100)
    // At 20 px the release hides the strip, yet the refresh goes on until the owner's callback
    // ends it.
    expect(offset()).toBe('translateY(0px)')
    expect(strip()).toBe('刷新中…')
    expect(pulls).toHaveLength(1)
  })

  it('resets after the delay given to the done-callback; a later call replaces an earlier pending reset', async () => {
    const el = mountList()
    drag(el, 0, 200)
    await vi.advanceTimersByTimeAsync(100)
    pulls[0](300)
    await vi.advanceTimersByTimeAsync(200)
    // The first reset was due at 300 ms; this call at 200 ms moves it to 500 ms. So the strip
    // still says refreshing at 400 ms.
    pulls[0](300) // restarts the reset
    await vi.advanceTimersByTimeAsync(200)
    expect(strip()).toBe('刷新中…')
    await vi.advanceTimersByTimeAsync(100)
    expect(strip()).toBe('下拉刷新')
    expect(offset()).toBe('translateY(0px)')
  })

  it('pulls with a mouse drag on desktops', async () => {
    const el = mountList()
    mouse(el, 'mousedown', 50)
    // Moves and the release are sent to the window, so a drag keeps working when the pointer
    // leaves the list. 120 px of travel pulls 60 px.
    mouse(window, 'mousemove', 170)
    await wrapper.vm.$nextTick()
    expect(strip()).toBe('松开刷新')
    mouse(window, 'mouseup', 170)
    await vi.advanceTimersByTimeAsync(100)
    expect(pulls).toHaveLength(1)
    // the drag is over: moving the mouse no longer pulls
    mouse(window, 'mousemove', 400)
    await wrapper.vm.$nextTick()
    expect(offset()).toBe('translateY(50px)')
  })

  it('pulls with upward wheel turns at the top; a pause lets go', async () => {
    const el = mountList()
    // A turn of 120 pulls 30 px, a quarter of its delta, so the second turn reaches 60 px and
    // passes the threshold.
    expect(wheel(el, -120).defaultPrevented).toBe(true)
    await wrapper.vm.$nextTick()
    expect(offset()).toBe('translateY(30px)')
    wheel(el, -120)
    await wrapper.vm.$nextTick()
    expect(strip()).toBe('松开刷新')
    // A wheel has no release: 150 ms without a turn counts as one, then the usual 100 ms follow.
    await vi.advanceTimersByTimeAsync(150 + 100)
    expect(pulls).toHaveLength(1)

    // scrolled down, the wheel scrolls as usual
    pulls[0]()
    await vi.advanceTimersByTimeAsync(0)
    scroll(el, 300)
    expect(wheel(el, -120).defaultPrevented).toBe(false)
    expect(wheel(el, 120).defaultPrevented).toBe(false)
  })
  it('pulls by no gesture when the owner has no refresh, and still scrolls and loads more', async () => {
    const el = mountList({ refresh: false })
    drag(el, 100, 160, 240)
    mouse(el, 'mousedown', 50)
    mouse(window, 'mousemove', 170)
    mouse(window, 'mouseup', 170)
    expect(wheel(el, -120).defaultPrevented).toBe(false)
    // Longer than the wheel pause and release delay together (250 ms), so a late refresh would
    // show up.
    await vi.advanceTimersByTimeAsync(500)
    expect(offset()).toBe('translateY(0px)')
    expect(pulls).toEqual([])
    scroll(el, 200)
    await vi.advanceTimersByTimeAsync(40)
    expect(loadMores).toBe(1)
  })
})

describe('ListView load-more and footer', () => {
  it('emits onLoadMore 40 ms after the last scroll notification, each one passed on as onScroll', async () => {
    const el = mountList()
    scroll(el, 10)
    await vi.advanceTimersByTimeAsync(15)
    scroll(el, 20)
    await vi.advanceTimersByTimeAsync(15)
    scroll(el, 30)
    // Counted from the third scroll, 30 ms after the first: 39 ms is still too early, and the
    // three scrolls yield one load-more.
    await vi.advanceTimersByTimeAsync(39)
    expect(loadMores).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(loadMores).toBe(1)
    expect(scrolls).toBe(3)
  })

  it('a scroll during the second step restarts the chain', async () => {
    const el = mountList()
    scroll(el, 10)
    await vi.advanceTimersByTimeAsync(30)
    scroll(el, 20)
    // 60 ms after the first scroll but only 30 ms after the second; an unrestarted chain would
    // have fired at 40 ms.
    await vi.advanceTimersByTimeAsync(30)
    expect(loadMores).toBe(0)
    await vi.advanceTimersByTimeAsync(10)
    expect(loadMores).toBe(1)
  })

  it('the done-callback cancels a pending load-more', async () => {
    const el = mountList()
    drag(el, 0, 200)
    await vi.advanceTimersByTimeAsync(100)
    scroll(el, 5)
    await vi.advanceTimersByTimeAsync(25)
    // Called 25 ms after the scroll, inside its 40 ms wait, so the load-more is still pending and
    // gets dropped.
    pulls[0]()
    await vi.advanceTimersByTimeAsync(100)
    expect(loadMores).toBe(0)
  })

  it.each([
    [0, '上拉显示更多'],
    [1, '正在加载...'],
    [2, '没有更多了'],
    [3, '加载失败，点击重试'],
    [7, '没有更多了'],
  ])('footer for loadingType %i says %s', (loadingType, text) => {
    mountList({ loadingType })
    expect(footer().text()).toBe(text)
  })

  it('shows no footer for an empty list', () => {
    mountList({ loadingType: 4 })
    expect(wrapper.find('.list-view__footer').exists()).toBe(false)
  })

  it('a tap on the failed footer asks for the page again', async () => {
    mountList({ loadingType: 3 })
    // No time is advanced: the tap asks at once, without the delay that scrolling has.
    await footer().trigger('click')
    expect(loadMores).toBe(1)
  })

  it('takes the footer colour and texts from its owner', () => {
    mountList({
      color: '#555',
      loadingType: 0,
      contentText: { contentdown: 'a', contentrefresh: 'b', contentnomore: 'c' },
    })
    expect(footer().text()).toBe('a')
    // Accepts both notations, as DOM implementations may return a hex colour as written or
    // converted to rgb.
    expect((footer().element as HTMLElement).style.color).toMatch(/#555|rgb\(85, 85, 85\)/)
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['一', '二'])
  })
})
