/*
 * Checks when TipBanner shows, which event a tap raises, that touch moves are cancelled and in
 * what order several banners lie. mountTip mounts one banner into the page body and returns an
 * array that its handlers fill with event names. Layers and masks are looked up in the whole
 * document, so a banner left over from one test would be counted in the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import TipBanner from './TipBanner.vue'
import { touch } from './testing/gestures'

let wrapper: VueWrapper | undefined
// Unmounting takes the banner's elements out of the document. Clearing the variable keeps the same
// wrapper from being unmounted twice.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function mountTip(
  props: Record<string, unknown>,
  content = '<p class="card">内容<button class="ok">知道了</button></p>',
) {
  const events: string[] = []
  wrapper = mount(TipBanner, {
    props: {
      ...props,
      // The handlers follow the spread, so they win over handlers of the same name in props.
      onClickTipFnx: () => events.push('clickTipFnx'),
      onCloseTip: () => events.push('closeTip'),
    },
    slots: { default: content },
    attachTo: document.body,
  })
  return events
}

/**
 * A function, because the list has to be read afresh after a redraw. It comes in document order,
 * which the stacking test relies on.
 */
const layers = () => [...document.querySelectorAll('.tip-banner__layer')]

describe('TipBanner', () => {
  // The text 'false' is truthy in JavaScript yet has to hide the banner, so a bare truth test
  // would fail the third row.
  it.each([
    [false, 0],
    ['', 0],
    ['false', 0],
    [true, 1],
    ['true', 1],
  ])('isShowFailTip %j shows %i banner', (isShowFailTip, count) => {
    mountTip({ isShowFailTip })
    expect(layers()).toHaveLength(count)
    expect(document.querySelectorAll('.tip-banner__mask')).toHaveLength(count)
  })

  it('emits clickTipFnx on taps anywhere on the layer, the content included', async () => {
    const events = mountTip({ isShowFailTip: true })
    ;(document.querySelector('.ok') as HTMLElement).click()
    ;(layers()[0] as HTMLElement).click()
    // The click on the inner button bubbles up to the layer and counts once, as does the click on
    // the layer itself.
    expect(events).toEqual(['clickTipFnx', 'clickTipFnx'])
  })

  it('emits the event named by clickTipFuncName instead', () => {
    const events = mountTip({ isShowFailTip: true, clickTipFuncName: 'closeTip' })
    ;(layers()[0] as HTMLElement).click()
    // Comparing the whole array also shows that clickTipFnx is not raised beside closeTip.
    expect(events).toEqual(['closeTip'])
  })

  it('swallows touch moves on the mask and the layer, so nothing behind scrolls', () => {
    mountTip({ isShowFailTip: true })
    expect(
      touch(document.querySelector('.tip-banner__mask')!, 'touchmove', 10).defaultPrevented,
    ).toBe(true)
    // This move starts on the slotted card, so it is cancelled only if the handling covers the
    // content too.
    expect(touch(document.querySelector('.card')!, 'touchmove', 10).defaultPrevented).toBe(true)
  })

  it('stacks several banners in the order they were placed, the last on top', async () => {
    const shown = ref([true, true, true])
    wrapper = mount(
      defineComponent(
        () => () =>
          h(
            'div',
            ['一', '二', '三'].map((t, i) =>
              h(TipBanner, { isShowFailTip: shown.value[i] }, () => h('p', { class: 'card' }, t)),
            ),
          ),
      ),
      { attachTo: document.body },
    )
    expect(layers().map((l) => l.textContent)).toEqual(['一', '二', '三'])
    // Hiding the middle banner must remove its layer without disturbing the order of the other
    // two.
    shown.value = [true, false, true]
    await wrapper.vm.$nextTick()
    expect(layers().map((l) => l.textContent)).toEqual(['一', '三'])
  })
})
