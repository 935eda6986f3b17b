/*
 * Tests the FM player screen from opening to playing on after it closes, against a fake server and
 * fake audio players. openFm builds a new app, routes the programme lists and mounts the screen;
 * the helpers then tap its controls, and the tests compare the title, the requests sent and the
 * calls the audio player received. The server is modelled as a numbered sequence of programmes,
 * listed forward or backward from an id. The fake and the mounted wrapper are shared by all
 * helpers, so openFm has to run before them. Time is faked throughout, which makes the delayed
 * seek and the sleep timer exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import {
  failBody,
  okBody,
  pagedBody,
  type FakePlatform,
  type Row,
  type SentRequest,
} from '@/platform/fake'
import type { FakeAudioPlayer } from '@/platform/fakeMedia'
import { flushPromises, mountScreen, setupApp } from '@/shell/testing'
import { navigateTo, stackUrls, systemBack } from '@/shell/navigator'
import { touch } from '@/components/testing/gestures'
import { useSysInfo } from '@/store/modules/sysInfo'
import NowPlayingBar from '@/components/NowPlayingBar.vue'
import Fm from './fm.vue'
import { setBackgroundPlay, stopPlayingOn } from './fmSession'

type Programme = Row<'/fm/getFMList'>

/**
 * Replaced by openFm, so helpers that read it see the most recently opened app.
 */
let fake: FakePlatform
let wrapper: VueWrapper

/** Programme `id` of the server's sequence. */
const programme = (id: number, extra: Programme = {}): Programme => ({
  id,
  contentType: 2,
  title: `节目${id}`,
  author: '林溪',
  briefDesc: `简介${id}`,
  logo: `img/f${id}.jpg`,
  filepath: `audio/f${id}.mp3`,
  linkhref: '',
  collects: 3,
  ifCollected: 0,
  agrees: 5,
  ifZaned: 0,
  ...extra,
})

/** A server holding programmes 1 … `last`: forward from an id (itself first), backward before it. */
function sequence(last: number) {
  // Answers as a function of the request, so a list can be asked for from any id. With last = 20
  // and rows = 10, id 5 gives 5 to 14 forward and 4, 3, 2, 1 backward, nearest first.
  return (fields: Record<string, string>) => {
    const id = Number(fields.id)
    const rows = Number(fields.rows)
    const ids = Array.from({ length: last }, (_, k) => k + 1)
    const picked =
      fields.direction === '1'
        ? ids.filter((n) => n >= id).slice(0, rows)
        : ids
            .filter((n) => n < id)
            .reverse()
            .slice(0, rows)
    return pagedBody(
      picked.map((n) => programme(n)),
      last,
    )
  }
}

/** Opens the player; `lists` answers the programme lists (null: they are left pending). */
async function openFm(
  query: Record<string, string>,
  lists: unknown = sequence(20),
  options: { fromReading?: boolean } = {},
) {
  // A second openFm in one test starts from a new fake, with none of the earlier requests, players
  // or downloads.
  const app = setupApp()
  fake = app.fake
  // Awaited before mounting, so the system information is there when the player first renders.
  await useSysInfo().getSystemInfo()
  // Puts a reading page beneath the player, so that going back one page and going home give
  // different stacks.
  if (options.fromReading) navigateTo('/pages/yuedu/yuedu')
  fake.route('/customerActivity/addCustomerActivity', okBody())
  // Null is the marker for "pending" because passing undefined would bring in the default sequence
  // of twenty.
  if (lists !== null) fake.route('/fm/getFMList', lists as never)
  ;({ wrapper } = await mountScreen(Fm, { path: 'pages/content/fm', query, pinia: app.pinia }))
  await flushPromises()
}

/**
 * Counts from the opening, whose two requests take indexes 0 and 1; the first request made later
 * is at index 2.
 */
const lists = () => fake.requests('/fm/getFMList').map((r) => r.fields)
/**
 * Collects the ids of all reported activities, likes and shares included, so it stands for plays
 * only in tests that do nothing else.
 */
const reads = () =>
  fake.requests('/customerActivity/addCustomerActivity').map((r) => r.fields.contentId)
const title = () => wrapper.find('.fm__title').text()
/**
 * Insists on exactly one live player, so a call after a switch also proves that the replaced one
 * was destroyed.
 */
const live = (): FakeAudioPlayer => {
  const players = fake.media.liveAudio()
  expect(players).toHaveLength(1)
  return players[0]
}
/**
 * The flush lets answered requests settle and the screen render again before the caller looks at
 * it.
 */
const tap = async (selector: string) => {
  await wrapper.find(selector).trigger('click')
  await flushPromises()
}
const next = () => tap('.fm__next')
const pre = () => tap('.fm__prev')
const togglePlay = () => tap('.fm__toggle')
/** Where the bar's track starts on the screen (the test document lays nothing out). */
const BAR_START = 0
/**
 * The offset is in pixels along a track 150 px long, so 60 means 40 % of the programme.
 */
const tapBarAt = async (offset: number) => {
  await wrapper.find('.seek-bar').trigger('click', { clientX: BAR_START + offset })
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Unmounts while the fake clock is still installed, so any timer cleared on the way out belongs
  // to the clock that made it. The `?.` covers a test that failed before mounting anything.
  wrapper?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('FM player: opening', () => {
  it('asks for both lists from the programme given and plays the first of the forward one, paused', async () => {
    await openFm({ id: '5' })
    expect(lists()).toEqual([
      { rows: '10', direction: '-1', id: '5' },
      { rows: '10', direction: '1', id: '5' },
    ])
    expect(title()).toBe('节目5')
    expect(wrapper.find('.fm__author').text()).toBe('主播：林溪')
    expect(reads()).toEqual(['5'])
    // The fake lists players in the order of their creation, destroyed ones included, so this also
    // shows that opening made just one.
    expect(fake.media.audio.map((p) => [p.src, p.autoplay])).toEqual([
      ['/static/audio/f5.mp3', false],
    ])
    expect(wrapper.find('.fm__toggle').attributes('aria-label')).toBe('播放')
    // The full-width colon belongs to the initial text; times worked out from a player have an
    // ordinary one, such as 01:00.
    expect(wrapper.find('.fm__position').text()).toBe('00：00')

    // The backward list is held: previous needs no request.
    await pre()
    expect(title()).toBe('节目4')
    expect(lists()).toHaveLength(2)
  })

  // The rows fit floor(random × 100) + 1: 0.421 gives 42 + 1 = 43, 0.999 gives 99 + 1 = 100, and 0
  // gives 1, so ids run from 1 to 100.
  it.each([
    [0.421, '43'],
    [0.999, '100'],
    [0, '1'],
  ])('without an id asks both lists from one random id (random %s: %s)', async (random, id) => {
    vi.spyOn(Math, 'random').mockReturnValue(random)
    await openFm({})
    expect(lists().map((f) => f.id)).toEqual([id, id])
  })

  it('shows the placeholder until the first programme arrives, and nothing plays or reacts', async () => {
    await openFm({ id: '5' }, null)
    expect(title()).toBe('晴屿FM · 听见内心的声音')
    expect(wrapper.find('.fm__author').text()).toBe('主播：暂无')
    // With no programme there is nothing to play, seek or react to, so these taps must create no
    // player and send no activity.
    await togglePlay()
    await tapBarAt(60)
    await tap('.fm__collect')
    await tap('.fm__like')
    expect(fake.media.audio).toEqual([])
    expect(fake.requests('/customerActivity/addCustomerActivity')).toEqual([])
    expect(wrapper.find('.fm__toggle').attributes('aria-label')).toBe('播放')

    // Next before the first programme starts from the placeholder's id.
    await next()
    expect(lists().at(-1)).toEqual({ rows: '10', direction: '1', id: 'audio1' })
  })

  it('takes the backward list whenever it arrives, behind what the user walked past meanwhile', async () => {
    await openFm({ id: '5' }, null)
    // The backward list is requested first, so it comes first among the pending requests.
    const [back, forward] = fake.pending('/fm/getFMList')
    forward.respond(
      pagedBody(
        [5, 6, 7].map((n) => programme(n)),
        20,
      ),
    )
    await flushPromises()
    // Moves to 6 while the backward list is still out. Its rows must then go behind 5, not
    // directly behind the current programme, or the walk back would skip 5.
    await next()
    expect(title()).toBe('节目6')
    back.respond(
      pagedBody(
        [4, 3].map((n) => programme(n)),
        20,
      ),
    )
    await flushPromises()
    for (const expected of ['节目5', '节目4', '节目3']) {
      await pre()
      expect(title()).toBe(expected)
    }
    expect(fake.requests('/fm/getFMList')).toHaveLength(2)
  })

  it('leaves the placeholder when the list needs a login: no toast, no login', async () => {
    // This is the login-required code; the player keeps its placeholder and stays on the stack.
    await openFm({ id: '5' }, failBody(70000))
    expect(title()).toBe('晴屿FM · 听见内心的声音')
    expect(fake.toastTexts()).toEqual([])
    expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/content/fm?id=5'])
  })

  it.each([
    ['no network', undefined, '网络不可用，请检查网络后重试'],
    ['a failing server', failBody(40000, '参数有误'), '服务暂不可用，请稍后再试'],
  ])(
    'says so under its header when the opening list fails for %s, and "重试" plays',
    async (_case, body, text) => {
      await openFm({ id: '5' }, null)
      // Both opening requests are failed, since one left pending would keep half of the opening
      // undecided.
      for (const sent of fake.pending('/fm/getFMList'))
        if (body === undefined) sent.failNoAnswer()
        else sent.respond(body)
      await flushPromises()
      expect(wrapper.text()).toContain(text)
      expect(wrapper.find('[aria-label="返回"]').exists()).toBe(true)
      expect(fake.toastTexts()).toEqual([])

      fake.route('/fm/getFMList', sequence(20) as never)
      await wrapper.get('.load-problem__retry').trigger('click')
      await flushPromises()
      // Slicing off the two opening requests leaves what the retry sent: both lists again, from
      // the same id.
      expect(lists().slice(2)).toEqual([
        { rows: '10', direction: '-1', id: '5' },
        { rows: '10', direction: '1', id: '5' },
      ])
      expect(title()).toBe('节目5')
      expect(wrapper.find('.load-problem').exists()).toBe(false)
    },
  )
})

describe('FM player: previous and next', () => {
  it('steps through the nine held programmes, then asks for more from the current one', async () => {
    await openFm({ id: '1' })
    // The opening list holds 1 to 10, so nine steps reach 10 on the two opening requests alone.
    for (let n = 2; n <= 10; n++) {
      await next()
      expect(title()).toBe(`节目${n}`)
    }
    expect(lists()).toHaveLength(2)
    // Nothing is held after 10, so this step has to ask first. The list from 10 runs 10 to 19, and
    // the player must land on 11.
    await next()
    expect(lists()[2]).toEqual({ rows: '10', direction: '1', id: '10' })
    // The fresh list begins with programme 10 itself: it is passed over, not played again.
    expect(title()).toBe('节目11')
    // Programme 10 appears once, although it was delivered by two lists.
    expect(reads()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11'])
    await pre()
    expect(title()).toBe('节目10')
    await pre()
    expect(title()).toBe('节目9')
  })

  it('at the end of the sequence keeps the programme playing and says it is the last', async () => {
    // The sequence ends at 20, so the opening list holds this programme alone and the first next
    // must ask the server.
    await openFm({ id: '20' })
    await togglePlay()
    const playing = live()
    // The answer is the current programme again with a new title and count, which tells the end of
    // the sequence apart from an empty list while showing that the details are refreshed.
    fake.route(
      '/fm/getFMList',
      pagedBody([programme(20, { title: '节目20（新）', collects: 9 })], 20),
    )
    await next()
    expect(fake.toastTexts()).toEqual(['已是最后一个'])
    expect(title()).toBe('节目20（新）')
    expect(wrapper.find('.fm__collect').text()).toBe('9')
    // Compares identity: the same player must go on, because a new one would start the programme
    // over.
    expect(live()).toBe(playing)
    expect(playing.paused).toBe(false)
    // The programme is reported a second time when the refreshed copy is taken over.
    expect(reads()).toEqual(['20', '20'])
    expect(fake.media.session()).toMatchObject({ title: '节目20（新）' })
  })

  it('changes nothing when the next list comes back empty', async () => {
    await openFm({ id: '7' })
    // Routed after the opening, so the programmes 7 to 16 are already held. Nine steps use them
    // up, and the tenth meets the empty answer.
    fake.route('/fm/getFMList', pagedBody([], 20))
    for (let n = 0; n < 9; n++) await next()
    const before = title()
    await next()
    expect(title()).toBe(before)
    expect(fake.toastTexts()).toEqual([])
    // One player for each of the ten programmes 7 to 16; the empty answer added none.
    expect(fake.media.audio).toHaveLength(10)
  })

  it('says "已是最前一个" at the start of the sequence and stays where it is', async () => {
    await openFm({ id: '1' })
    // No programme lies before 1, so the backward list comes back empty and the player says so.
    await pre()
    expect(lists().at(-1)).toEqual({ rows: '10', direction: '-1', id: '1' })
    expect(fake.toastTexts()).toEqual(['已是最前一个'])
    expect(title()).toBe('节目1')
    expect(fake.media.audio).toHaveLength(1)
  })

  it.each([
    ['playing', 'plays at once', true, false],
    ['paused', 'stays paused', false, true],
  ])('a programme switched to while %s %s', async (_, __, play, paused) => {
    await openFm({ id: '5' })
    // Playback starts before the switch in one row and not in the other, because the new player
    // takes over the state of the old one.
    if (play) await togglePlay()
    await next()
    const [first, second] = fake.media.audio
    expect(first.destroyed).toBe(true)
    expect(second.src).toBe('/static/audio/f6.mp3')
    expect(second.autoplay).toBe(play)
    expect(second.paused).toBe(paused)
  })

  it('plays a programme without a file from its full address', async () => {
    // With an empty filepath the linkhref is used as it stands, without the '/static/' prefix that
    // stored files get.
    await openFm(
      { id: '5' },
      pagedBody([programme(5, { filepath: '', linkhref: 'https://media.example/f5.mp3' })], 1),
    )
    expect(live().src).toBe('https://media.example/f5.mp3')
  })

  it('uses only the answer for the programme that is still current when several are in flight', async () => {
    await openFm({ id: '19' })
    await next() // 20, the last held
    // Leaves the following requests pending, so that the test decides the order of the answers.
    fake.route('/fm/getFMList', undefined)
    // Two taps while nothing has arrived send two requests from the same programme, 20.
    await next()
    await next()
    const [first, second] = fake.pending('/fm/getFMList')
    expect([first.fields.id, second.fields.id]).toEqual(['20', '20'])
    const answer = pagedBody(
      [20, 21, 22].map((n) => programme(n)),
      22,
    )
    // The later request is answered first and moves the player to 21. The earlier answer then
    // belongs to a programme that is no longer current and must not move it again.
    second.respond(answer)
    await flushPromises()
    expect(title()).toBe('节目21')
    first.respond(answer)
    await flushPromises()
    expect(title()).toBe('节目21')
    // The held order is intact too: one step back from 21 is 20, without a duplicate from the late
    // answer.
    await pre()
    expect(title()).toBe('节目20')
  })
})

describe('FM player: time, ring and disc', () => {
  // Seconds are rounded up before they are split: 59.4 becomes 60 and shows 01:00, and 65.2
  // becomes 66 and shows 01:06.
  it.each([
    [59.4, 300, '01:00', '05:00'],
    [65.2, 600, '01:06', '10:00'],
    [10, 3700, '00:10', '00:00'],
  ])('at %s s of %s s shows %s / %s', async (position, duration, shown, total) => {
    await openFm({ id: '5' })
    live().progress({ currentTime: position, duration })
    await flushPromises()
    expect(wrapper.find('.fm__position').text()).toBe(shown)
    expect(wrapper.find('.fm__duration').text()).toBe(total)
  })

  it('turns the pointer over the 270° sweep and moves the knob along the bar', async () => {
    await openFm({ id: '5' })
    const pointer = () =>
      (wrapper.find('.player-ring__pointer').element as HTMLElement).style.transform
    const knob = () => (wrapper.find('.seek-bar__knob').element as HTMLElement).style.left
    // The pointer stands at -45° + 270° × position / duration: half of 300 s gives -45 + 135 =
    // 90°, and the end gives 225°.
    expect(pointer()).toBe('rotate(-45deg)')
    live().progress({ currentTime: 150, duration: 300 })
    await flushPromises()
    expect(pointer()).toBe('rotate(90deg)')
    // The knob moves by the same fraction of the 150 px track, so halfway is 75 px.
    expect(knob()).toBe('75px')
    live().progress({ currentTime: 300 })
    await flushPromises()
    expect(pointer()).toBe('rotate(225deg)')
    expect(knob()).toBe('150px')
  })

  it('turns the disc once the duration is known and puts it back at once for a new programme', async () => {
    await openFm({ id: '5' })
    const disc = () => wrapper.find('.player-ring__disc').element as HTMLElement
    live().progress({ currentTime: 1, duration: 300 })
    await flushPromises()
    // 9000° in 600 s is a steady 15° a second, one full turn every 24 s.
    expect(disc().style.transform).toBe('rotate(9000deg)')
    expect(disc().style.transition).toBe('transform 600s linear')
    await next()
    expect(disc().style.transform).toBe('rotate(0deg)')
    // Without a transition the disc jumps to its start; with the linear one still in force it
    // would turn back slowly.
    expect(disc().style.transition).toBe('none')
  })

  it('covers the screen and the disc with the programme picture, centred', async () => {
    await openFm({ id: '5' })
    // Picks out the four inline properties that size and centre a picture, so other styles don't
    // affect the comparison.
    const style = (selector: string) => {
      const { width, height, marginLeft, marginTop } = (
        wrapper.find(selector).element as HTMLElement
      ).style
      return { width, height, marginLeft, marginTop }
    }
    expect(wrapper.find('.fm__background-picture').attributes('src')).toBe('/static/img/f5.jpg')
    // A 375 × 800 screen, and a 105 px disc square (210 units).
    expect(style('.fm__background-picture')).toEqual({
      width: '1200px',
      height: '800px',
      marginLeft: '-412.5px',
      marginTop: '0px',
    })
    // The pictures are in a 3:2 ratio and fill the height, the surplus width being split between
    // the sides. On the screen (375 - 1200) / 2 is -412.5 px; on the disc 105 × 1.5 is cut to 157,
    // and (105 - 157) / 2 is -26 px.
    expect(style('.player-ring__picture')).toEqual({
      width: '157px',
      height: '105px',
      marginLeft: '-26px',
      marginTop: '0px',
    })
  })

  it('stops listening to a player once it is replaced', async () => {
    await openFm({ id: '5' })
    const first = live()
    await next()
    // The replaced player still sends events, first without a new time and then with one. The
    // position must stay at the new programme's initial text.
    first.emit('timeupdate', undefined)
    first.currentTime = 40
    first.duration = 50
    first.emit('timeupdate', undefined)
    await flushPromises()
    expect(wrapper.find('.fm__position').text()).toBe('00：00')
  })
})

describe('FM player: play, pause and seeking', () => {
  it('toggles playback with the middle button', async () => {
    await openFm({ id: '5' })
    await togglePlay()
    // takeCalls hands over the recorded calls and empties the record, so the next check sees just
    // what came after this one.
    expect(live().takeCalls()).toEqual(['play'])
    expect(wrapper.find('.fm__toggle').attributes('aria-label')).toBe('暂停')
    await togglePlay()
    expect(live().takeCalls()).toEqual(['pause'])
    expect(wrapper.find('.fm__toggle').attributes('aria-label')).toBe('播放')
  })

  it('offers play again once the programme has ended', async () => {
    await openFm({ id: '5' })
    await togglePlay()
    // The audio ends by itself, with no pause call, so the button has to follow the event.
    live().emit('ended', undefined)
    await flushPromises()
    expect(wrapper.find('.fm__toggle').attributes('aria-label')).toBe('播放')
  })

  it('seeks where the bar is tapped at once when the duration is known', async () => {
    await openFm({ id: '5' })
    live().progress({ currentTime: 0, duration: 300 })
    // Drops the calls made so far, leaving those that the tap causes.
    live().takeCalls()
    await tapBarAt(60)
    // 60 px of 150 is 40 %, and 40 % of 300 s is 120 s. Playback follows the seek even though the
    // programme had not been started.
    expect(live().takeCalls()).toEqual(['pause', 'seek 120', 'play'])
    expect((wrapper.find('.seek-bar__knob').element as HTMLElement).style.left).toBe('60px')
    expect(wrapper.find('.fm__toggle').attributes('aria-label')).toBe('暂停')
  })

  it('moves by ten seconds for an arrow key on the bar, to either end for Home and End', async () => {
    await openFm({ id: '5' })
    live().progress({ currentTime: 100, duration: 300 })
    await flushPromises()
    live().takeCalls()
    const bar = wrapper.find('[role="slider"]')
    expect(bar.attributes('tabindex')).toBe('0')
    const seeks: string[] = []
    // Six keys but five seeks: Tab must pass through, so that the keyboard can leave the bar.
    for (const key of ['ArrowRight', 'ArrowLeft', 'ArrowDown', 'End', 'Home', 'Tab']) {
      await bar.trigger('keydown', { key })
      seeks.push(
        ...live()
          .takeCalls()
          .filter((call) => call.startsWith('seek')),
      )
      // Goes back to 100 s after each key, so the expected values don't build on one another: 110,
      // 90, 90, then the ends 300 and 0.
      live().progress({ currentTime: 100, duration: 300 })
      await flushPromises()
    }
    expect(seeks).toEqual(['seek 110', 'seek 90', 'seek 90', 'seek 300', 'seek 0'])
  })

  it('before playback ever started, plays for 300 ms to learn the duration, then seeks and plays', async () => {
    await openFm({ id: '5' })
    const player = live()
    await tapBarAt(60)
    // With the duration unknown, 60 px can't be turned into a time yet, so the tap just starts
    // playback.
    expect(player.takeCalls()).toEqual(['play'])
    expect(wrapper.find('.seek-bar').classes()).toContain('seek-bar--shown')
    player.progress({ currentTime: 0.2, duration: 300 })
    // Stops one millisecond short of the delay to show that the seek doesn't come early; the next
    // step completes the 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(player.takeCalls()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(player.takeCalls()).toEqual(['pause', 'seek 120', 'play'])
    expect(wrapper.find('.seek-bar').classes()).not.toContain('seek-bar--shown')
    expect(wrapper.find('.fm__toggle').attributes('aria-label')).toBe('暂停')
  })

  // Taps outside the track count as its nearer end: -40 px becomes 0, and 400 px becomes 150 px,
  // the full 300 s.
  it.each([
    [-40, 'seek 0'],
    [400, 'seek 300'],
  ])('limits a tap at %s px to the bar (%s)', async (offset, seek) => {
    await openFm({ id: '5' })
    live().progress({ duration: 300 })
    live().takeCalls()
    await tapBarAt(offset)
    expect(live().takeCalls()).toContain(seek)
  })

  it('skips the delayed seek when a knob touch ends during the wait, and plays on', async () => {
    await openFm({ id: '5' })
    const player = live()
    await tapBarAt(60)
    const knob = wrapper.find('.seek-bar__knob').element
    // Touching the knob during the wait replaces the position that was tapped, so the delayed step
    // must not seek to it.
    touch(knob, 'touchstart', 0, BAR_START)
    touch(knob, 'touchend', 0, BAR_START)
    // Clears what the touch itself caused, so the next check covers the delayed step alone.
    player.takeCalls()
    await vi.advanceTimersByTimeAsync(300)
    expect(player.takeCalls()).toEqual(['pause', 'play'])
  })

  it('pauses while the knob is held, seeks as it moves, and plays when it is let go', async () => {
    await openFm({ id: '5' })
    const player = live()
    player.progress({ currentTime: 0, duration: 300 })
    player.takeCalls()
    const knob = wrapper.find('.seek-bar__knob').element
    touch(knob, 'touchstart', 0, BAR_START)
    await flushPromises()
    expect(player.takeCalls()).toEqual(['pause'])
    expect(wrapper.find('.seek-bar').classes()).toContain('seek-bar--shown')
    touch(knob, 'touchmove', 0, BAR_START + 30)
    // Time updates while the knob is held leave it where the finger is.
    player.progress({ currentTime: 2 })
    touch(knob, 'touchmove', 0, BAR_START + 90)
    await flushPromises()
    expect((wrapper.find('.seek-bar__knob').element as HTMLElement).style.left).toBe('90px')
    touch(knob, 'touchend', 0, BAR_START + 90)
    await flushPromises()
    // 30 px and 90 px of 150 are 60 s and 180 s. The pause is absent because it was already taken
    // after the touch began.
    expect(player.takeCalls()).toEqual(['seek 60', 'seek 180', 'play'])
    expect(wrapper.find('.seek-bar').classes()).not.toContain('seek-bar--shown')
    expect(wrapper.find('.fm__toggle').attributes('aria-label')).toBe('暂停')
  })

  it('highlights the bar by a tap on the ring or the time', async () => {
    await openFm({ id: '5' })
    const bar = () => wrapper.find('.seek-bar').classes()
    // The ring and the time act on the same highlight: the first tap turns it on and the second,
    // elsewhere, turns it off.
    await tap('.fm__ring')
    expect(bar()).toContain('seek-bar--shown')
    await tap('.fm__time')
    expect(bar()).not.toContain('seek-bar--shown')
  })
})

describe('FM player: downloads', () => {
  it('keeps the programme for offline listening, and plays it from the device without a network', async () => {
    await openFm({ id: '5' })
    await tap('.fm__download')
    // Downloads are kept under the kind and the id, with the author as the subtitle.
    expect(fake.downloaded.get('fm:5')).toMatchObject({ title: '节目5', subtitle: '林溪' })
    expect(fake.toastTexts().at(-1)).toBe('已下载，可在“我的下载”中离线打开')
    wrapper.unmount()

    // Offline: the lists get no answer; the kept programme plays from its stored address.
    const kept = fake.downloaded
    await openFm({ id: '5' }, null)
    // The new app has a new fake, so the kept items are carried over, and this is done before the
    // lists fail and the stored copy is needed.
    kept.forEach((item, key) => fake.downloaded.set(key, item))
    fake.pending('/fm/getFMList').forEach((r) => r.failNoAnswer())
    await flushPromises()
    // The first flush settles the failed lists, the second the work their failure sets off.
    await flushPromises()
    expect(title()).toBe('节目5')
    expect(live().src).toContain('audio/f5.mp3')
    expect(wrapper.find('.fm__offline-note').exists()).toBe(false)
  })

  it('says a programme not downloaded cannot open offline, and a full storage clearly', async () => {
    await openFm({ id: '7' }, null)
    fake.pending('/fm/getFMList').forEach((r) => r.failNoAnswer())
    await flushPromises()
    await flushPromises()
    expect(wrapper.find('.fm__offline-note').text()).toBe('离线时无法打开，请先下载')
    // The next openFm overwrites the wrapper, so this screen is unmounted now or nothing would do
    // it later.
    wrapper.unmount()

    await openFm({ id: '7' })
    // Set before the tap so that the download runs out of space; a failed download must leave no
    // entry behind.
    fake.setDownloadOutcome('quota')
    await tap('.fm__download')
    expect(fake.toastTexts().at(-1)).toBe('存储空间不足，请删除部分下载后再试')
    expect(fake.downloaded.size).toBe(0)
  })
})

describe('FM player: the sleep timer', () => {
  // Opens the menu and picks the entry by its exact text. It works again for changing or
  // cancelling a timer, since the opening button is the same.
  const choose = async (label: string) => {
    await tap('.fm__sleep')
    const item = wrapper.findAll('.van-action-sheet__item').find((b) => b.text() === label)
    await item!.trigger('click')
    await flushPromises()
  }
  const timerText = () => wrapper.find('.fm__sleep').text()

  // The timer's ticks are plain timeouts: the clock is moved on synchronously, which keeps
  // thirty minutes of ticks quick.
  it('fades the programme out over the last ten seconds and pauses it, across programmes', async () => {
    await openFm({ id: '5' })
    await togglePlay()
    await choose('30分钟')
    // The button's text is its caption followed directly by the time left.
    expect(timerText()).toBe('定时关闭30:00')
    vi.advanceTimersByTime(10 * 60_000)
    await flushPromises()
    expect(timerText()).toBe('定时关闭20:00')
    // A programme chosen meanwhile plays on under the same timer.
    await next()
    expect(title()).toBe('节目6')
    // With the first ten minutes this makes 29:55, so 5 of the last 10 seconds remain and the
    // volume is about half. The bounds leave room for the size of the fade's steps.
    vi.advanceTimersByTime(19 * 60_000 + 55_000)
    await flushPromises()
    expect(live().volume).toBeGreaterThan(0.4)
    expect(live().volume).toBeLessThan(0.6)
    expect(live().paused).toBe(false)
    vi.advanceTimersByTime(5_000)
    await flushPromises()
    expect(live().paused).toBe(true)
    // The volume is restored after the pause, otherwise the next play would start silent.
    expect(live().volume).toBe(1)
    expect(wrapper.find('.fm__toggle').attributes('aria-label')).toBe('播放')
    expect(timerText()).toBe('定时关闭')
  })

  it('"播完本节" stops at the end of the programme; a cancelled timer stops nothing', async () => {
    await openFm({ id: '5' })
    await togglePlay()
    await choose('播完本节')
    expect(timerText()).toBe('定时关闭播完本节')
    live().emit('ended', undefined)
    await flushPromises()
    // The end of the programme uses the timer up, so its caption returns to the plain text.
    expect(timerText()).toBe('定时关闭')

    await togglePlay()
    await choose('15分钟')
    await choose('取消定时')
    // Goes well past the fifteen minutes, so a timer that survived the cancelling would have
    // paused the player by now.
    vi.advanceTimersByTime(20 * 60_000)
    await flushPromises()
    expect(live().paused).toBe(false)
    expect(live().volume).toBe(1)
  })
})

describe('FM player: the lock screen', () => {
  it('shows the programme and answers its buttons as the screen’s own', async () => {
    await openFm({ id: '5' })
    expect(fake.media.session()).toEqual({
      title: '节目5',
      artist: '林溪',
      artwork: '/static/img/f5.jpg',
    })
    // Commands from the lock screen arrive without a tap, yet the screen's own button has to
    // change with them.
    fake.media.remote('play')
    await flushPromises()
    expect(wrapper.find('.fm__toggle').attributes('aria-label')).toBe('暂停')
    fake.media.remote('next')
    await flushPromises()
    expect(title()).toBe('节目6')
    expect(fake.media.session()).toMatchObject({ title: '节目6' })
    expect(live().paused).toBe(false)

    live().progress({ currentTime: 0, duration: 300 })
    live().takeCalls()
    // The position comes in seconds, not pixels: 150 of 300 s puts the knob halfway along, at 75
    // px.
    fake.media.remote('seek', 150)
    await flushPromises()
    expect(live().takeCalls()).toEqual(['pause', 'seek 150', 'play'])
    expect((wrapper.find('.seek-bar__knob').element as HTMLElement).style.left).toBe('75px')

    // Sent twice on purpose: if the command toggled, the second would start playback again, but
    // one pause call is expected in all.
    fake.media.remote('pause')
    fake.media.remote('pause')
    await flushPromises()
    expect(live().takeCalls()).toEqual(['pause'])
    fake.media.remote('previous')
    await flushPromises()
    expect(title()).toBe('节目5')
  })
})

describe('FM player: reactions, sharing and leaving', () => {
  it('collects and likes the current programme', async () => {
    await openFm({ id: '5' })
    await tap('.fm__collect')
    await tap('.fm__like')
    expect(wrapper.find('.fm__collect').text()).toBe('4')
    expect(wrapper.find('.fm__like').text()).toBe('6')
    // The first entry is the report sent on opening; the collect and the like follow in the order
    // of the taps, while their counts go from 3 to 4 and from 5 to 6.
    expect(
      fake.requests('/customerActivity/addCustomerActivity').map((r: SentRequest) => r.fields),
    ).toEqual([
      { contentId: '5', action: '8', contentType: '2' },
      { contentId: '5', action: '4', contentType: '2' },
      { contentId: '5', action: '1', contentType: '2' },
    ])
  })

  it.each([
    ['the share sheet', '.nav-bar__side--right button', '.share-sheet__panel'],
    ['the sleep timer menu', '.fm__sleep', '.fm__sleep-menu'],
  ])(
    'moves the focus into %s as it opens, and back as Escape closes it',
    async (_, opener, panel) => {
      await openFm({ id: '5' })
      const button = wrapper.find<HTMLElement>(opener)
      // A triggered click doesn't move the focus as a real one can, so the button is focused by
      // hand to give the closing panel a place to return to.
      button.element.focus()
      await button.trigger('click')
      await flushPromises()
      expect(wrapper.find(panel).element.contains(document.activeElement)).toBe(true)
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
      await flushPromises()
      expect(document.activeElement).toBe(button.element)
    },
  )

  it('shares the current programme with its link and reports it', async () => {
    await openFm({ id: '5' })
    await wrapper.find('.nav-bar__side--right button').trigger('click')
    await flushPromises()
    await wrapper.findAll('.share-panel__channel')[0].trigger('click')
    await flushPromises()
    // The link points at the programme being played and names the provider of the first channel.
    expect(fake.shares.map((s) => [s.title, s.href])).toEqual([
      ['节目5', 'https://h5.example/#/pages/content/fm?id=5&type=share&from=weixin'],
    ])
    expect(fake.requests('/customerActivity/addCustomerActivity').at(-1)?.fields.action).toBe('3')
    expect(wrapper.find('.share-panel').exists()).toBe(false)
  })

  // Opened normally, the back button returns to the page beneath. Opened through a shared link
  // (type 'share'), it goes home and drops the reading page too.
  it.each([
    [{ id: '5' }, ['pages/tabBar/home', 'pages/yuedu/yuedu']],
    [{ id: '5', type: 'share' }, ['pages/tabBar/home']],
  ])('goes back by its back button (query %o)', async (query, stack) => {
    await openFm(query, sequence(20), { fromReading: true })
    await wrapper.find('.nav-bar__side button').trigger('click')
    await flushPromises()
    expect(stackUrls()).toEqual(stack)
    expect(fake.media.audio[0].destroyed).toBe(true)
  })

  it('destroys the player when the system back closes the screen', async () => {
    await openFm({ id: '5' })
    await togglePlay()
    const player = live()
    // True means that the back was used up by closing the screen.
    expect(systemBack()).toBe(true)
    await flushPromises()
    expect(player.destroyed).toBe(true)
    expect(fake.media.session()).toBeNull()
  })
})

describe('FM player: playing on after the player closes', () => {
  let bar: VueWrapper | undefined
  /** The bar above the tab bar, as the app frame shows it. */
  const mountBar = async () => {
    bar = mount(NowPlayingBar, { attachTo: document.body })
    await flushPromises()
  }
  const barTap = async (selector: string) => {
    await bar!.find(selector).trigger('click')
    await flushPromises()
  }
  // Goes back and then unmounts the screen, so whatever still plays afterwards is held outside the
  // component.
  const closePlayer = async () => {
    expect(systemBack()).toBe(true)
    await flushPromises()
    wrapper.unmount()
  }
  /** Programme 5 played with the setting on, `meanwhile` done, and the player closed. */
  const playThenClose = async (meanwhile = async () => {}) => {
    await openFm({ id: '5' })
    setBackgroundPlay(true)
    await togglePlay()
    await meanwhile()
    // Taken after `meanwhile`, which may have changed the player, and with its calls cleared so
    // that tests see those made after closing.
    const player = live()
    player.takeCalls()
    await closePlayer()
    return player
  }
  // Unmounting a screen doesn't end a programme that plays on, so it is stopped here before it can
  // reach the next test.
  afterEach(() => {
    bar?.unmount()
    bar = undefined
    stopPlayingOn()
  })

  // Playing on needs both the setting and a running programme; each row lacks one of the two.
  it.each([
    ['the setting off (as it is at first)', false, true],
    ['the programme paused', true, false],
  ])('ends the programme with the player when %s', async (_case, settingOn, playing) => {
    await openFm({ id: '5' })
    if (settingOn) setBackgroundPlay(true)
    if (playing) await togglePlay()
    const player = live()
    await closePlayer()
    await mountBar()
    expect(player.destroyed).toBe(true)
    expect(fake.media.session()).toBeNull()
    // The bar is mounted but has nothing to show, so it draws no content.
    expect(bar!.find('.now-playing').exists()).toBe(false)
  })

  it('keeps playing with the setting on: the bar plays and pauses, the lock screen works, and the player opens again on it', async () => {
    const player = await playThenClose()
    await mountBar()
    expect(player.destroyed).toBe(false)
    expect(player.paused).toBe(false)
    expect(bar!.find('.now-playing__title').text()).toBe('节目5')
    expect(bar!.find('.now-playing__author').text()).toBe('林溪')

    await barTap('.now-playing__toggle')
    expect(player.takeCalls()).toEqual(['pause'])
    expect(bar!.find('.now-playing__toggle').attributes('aria-label')).toBe('播放')
    await barTap('.now-playing__toggle')
    expect(player.takeCalls()).toEqual(['play'])

    // The lock screen's next: the next programme, shown by the bar, plays on.
    fake.media.remote('next')
    await flushPromises()
    expect(bar!.find('.now-playing__title').text()).toBe('节目6')
    expect(fake.media.session()).toMatchObject({ title: '节目6' })
    const sixth = live()
    // The programme was playing at the switch, so the next one starts by itself even with the
    // player screen closed.
    expect(sixth.autoplay).toBe(true)

    // Back to the player: it shows the programme as it plays, asking nothing again.
    const listsBefore = lists().length
    await barTap('.now-playing__open')
    expect(stackUrls().at(-1)).toBe('pages/content/fm?id=6')
    ;({ wrapper } = await mountScreen(Fm, { path: 'pages/content/fm', query: { id: '6' } }))
    await flushPromises()
    expect(title()).toBe('节目6')
    expect(wrapper.find('.fm__toggle').attributes('aria-label')).toBe('暂停')
    expect(lists()).toHaveLength(listsBefore)
    // The reopened screen takes over the very player that was sounding; a new one would interrupt
    // the programme.
    expect(live()).toBe(sixth)
    // The bar gives way while the player screen is open, although it is still mounted.
    expect(bar!.find('.now-playing').exists()).toBe(false)
  })

  it('keeps the sleep timer, and the bar’s close ends the programme', async () => {
    const player = await playThenClose(async () => {
      await tap('.fm__sleep')
      await wrapper
        .findAll('.van-action-sheet__item')
        .find((b) => b.text() === '15分钟')!
        .trigger('click')
    })
    await mountBar()
    // The whole fifteen minutes pass with the player screen gone, so the timer must live with the
    // programme. It pauses the player but keeps it, and the bar can still offer play.
    await vi.advanceTimersByTimeAsync(15 * 60_000)
    expect(player.paused).toBe(true)
    expect(player.destroyed).toBe(false)
    expect(bar!.find('.now-playing__toggle').attributes('aria-label')).toBe('播放')

    // Closing the bar goes further than the timer: the player is destroyed and the lock screen
    // entry removed.
    await barTap('.now-playing__close')
    expect(player.destroyed).toBe(true)
    expect(fake.media.session()).toBeNull()
    expect(bar!.find('.now-playing').exists()).toBe(false)
  })

  it('opening the player on another programme ends the one playing on', async () => {
    const player = await playThenClose()
    ;({ wrapper } = await mountScreen(Fm, { path: 'pages/content/fm', query: { id: '9' } }))
    await flushPromises()
    // Reopening takes over a running programme when the ids match; 9 differs from 5, so the old
    // player is ended and the new programme opened.
    expect(player.destroyed).toBe(true)
    expect(title()).toBe('节目9')
  })
})
