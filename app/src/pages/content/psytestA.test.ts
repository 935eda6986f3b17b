/*
 * Mounts the result screen with different addresses and checks what it shows, asks for and opens.
 * The result does not travel in the address: `handOverResult` takes the record and returns a
 * ticket for the `result` field, which yields the record once. Apart from that the screen fetches
 * the test by its id, and the title that arrives replaces the one from the address. Tests that
 * need to see the screen before that answer route the path to `undefined`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { okBody, type FakePlatform } from '@/platform/fake'
import { flushPromises, mountScreen, setupApp } from '@/shell/testing'
import { navigateTo, stackUrls } from '@/shell/navigator'
import { handOverResult } from '@/content/psytest'
import PsytestA from './psytestA.vue'

const BY_ID = '/psychtest/getPsychtestById'
const REACT = '/customerActivity/addCustomerActivity'

let fake: FakePlatform
let pinia: ReturnType<typeof setupApp>['pinia']
let wrapper: VueWrapper

async function open(query: Record<string, string>) {
  ;({ wrapper } = await mountScreen(PsytestA, { path: 'pages/content/psytestA', query, pinia }))
  await flushPromises()
}

const resultText = () => wrapper.find('.psytest-a__result').text()

beforeEach(() => {
  vi.useFakeTimers()
  ;({ fake, pinia } = setupApp())
  // This title differs from those the tests put in the address, so an assertion can tell which of
  // the two is in use.
  fake.route(BY_ID, okBody({ id: 5, contentType: 4, title: '睡眠质量小测', logo: 't/5.png' }))
  fake.route(REACT, okBody())
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('test result', () => {
  // A record without a result is not a missing record: the label stays and the text under it is
  // empty, with no word of the result being gone.
  it.each([
    ['a text with &, # and %', '需要留意 & 调整 #1 100%?x=1', '需要留意 & 调整 #1 100%?x=1'],
    ['a record without a result', undefined, ''],
  ])('shows the handed-over record whole: %s', async (_, result, shown) => {
    fake.route(BY_ID, undefined)
    await open({ id: '5', title: '来自地址', result: handOverResult({ result, score: 3 }) })
    expect(wrapper.find('.psytest-a__title').text()).toBe('来自地址')
    expect(wrapper.find('.psytest-a__label').text()).toBe('评测结果：')
    expect(resultText()).toBe(shown)
    expect(fake.requests(BY_ID).map((r) => r.fields)).toEqual([{ psychtestId: '5' }])
    fake.pending(BY_ID)[0]!.respond(okBody({ id: 5, title: '睡眠质量小测' }))
    await flushPromises()
    expect(wrapper.find('.psytest-a__title').text()).toBe('睡眠质量小测')
  })

  it.each([
    ['no record at all', () => ({})],
    ['a record written into the address', () => ({ result: '{"result":"地址里的结果"}' })],
    ['a ticket of an earlier result', () => ({ result: 'r0' })],
  ])(
    'says the result is gone for %s, and "重新测试" opens the questionnaire in its place',
    async (_, extra) => {
      // A record is waiting in every row, so the screen would fail here if it fell back on the
      // latest one when the address has no ticket for it.
      handOverResult({ result: '等着的结果' })
      navigateTo('/pages/content/psytest')
      await open({ id: '5', title: '睡眠', ...extra() })
      expect(wrapper.find('.psytest-a__gone').text()).toBe('结果已失效，请重新测试')
      expect(wrapper.find('.psytest-a__label').exists()).toBe(false)
      await wrapper.find('.psytest-a__again').trigger('click')
      // The questionnaire takes the result screen's place, directly above the introduction, so
      // going back does not lead to the lost result. Its title is the fetched one, not the `睡眠` of
      // the address.
      expect(stackUrls()).toEqual([
        'pages/tabBar/home',
        'pages/content/psytest',
        'pages/content/psytestQ?id=5&title=睡眠质量小测',
      ])
    },
  )

  it('gives the record out once: the address opened again (a reload) says the result is gone', async () => {
    const query = { id: '5', result: handOverResult({ result: '只显示一次' }) }
    await open(query)
    expect(resultText()).toBe('只显示一次')
    // The second `open` overwrites `wrapper`, and `afterEach` unmounts only the last one, so the
    // first screen has to go here.
    wrapper.unmount()
    await open(query)
    expect(wrapper.find('.psytest-a__result').exists()).toBe(false)
    expect(wrapper.text()).toContain('结果已失效，请重新测试')
  })

  // Helplines and the counsellors' button appear together or not at all. A `seekHelp` left out
  // counts as false, which is why the check below compares `!!seekHelp`.
  it.each([
    ['a band marked to seek help', true, ['tel:12356', 'tel:110', 'tel:120']],
    ['a band not marked', false, []],
    ['a server that does not say', undefined, []],
  ])(
    'a result from %s: the helplines under it %j, and the way to the counsellors',
    async (_, seekHelp, calls) => {
      await open({ id: '5', result: handOverResult({ result: '需要关注', score: 9, seekHelp }) })
      const card = wrapper.find('.psytest-a__card')
      expect(card.findAll('.crisis a').map((a) => a.attributes('href'))).toEqual(calls)
      const counsel = card.findAll('button').find((b) => b.text() === '去咨询')
      expect(!!counsel).toBe(!!seekHelp)
      if (!counsel) return
      await counsel.trigger('click')
      expect(stackUrls().at(-1)).toBe('pages/tabBar/zixun')
    },
  )

  it('asks for nothing without an id', async () => {
    await open({})
    // `sent` covers requests to every path, so this rules out the lookup by id as well as any
    // report.
    expect(fake.sent).toEqual([])
  })

  it.each([
    ['“重新测试”', '.psytest-a__again'],
    ['the back button, also when opened from a share', '[aria-label="返回"]'],
  ])('%s goes back one screen, to the introduction', async (_, button) => {
    navigateTo('/pages/content/psytest')
    // Both rows carry `type: 'share'`, and going back still ends on the introduction beneath
    // rather than on the home tab.
    await open({ id: '5', type: 'share', result: handOverResult({ result: '结果' }) })
    await wrapper.find(button).trigger('click')
    expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/content/psytest'])
  })

  it('shares the test with the link to the questionnaire', async () => {
    await open({ id: '5' })
    await wrapper.find('[aria-label="分享"]').trigger('click')
    expect(wrapper.find('.share-panel__heading').text()).toBe('分享这个测试')
    await wrapper.findAll('.share-panel__channel')[2]!.trigger('click')
    await flushPromises()
    // The shared link leads to the questionnaire and carries the test's id but no result. Sharing
    // also works here without a result, since the screen was opened with an id alone.
    expect(fake.shares.map((s) => s.href)).toEqual([
      'https://h5.example/#/pages/content/psytestQ?id=5&type=share&from=sinaweibo',
    ])
    expect(fake.requests(REACT).map((r) => r.fields.action)).toEqual(['3'])
  })
})
