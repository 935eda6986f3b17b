import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { okBody, type FakePlatform } from '@/platform/fake'
import { layOutRows } from '@/components/testing/gestures'
import { mountScreen, setupApp } from '@/shell/testing'
import { stackUrls } from '@/shell/navigator'
import { useSysInfo } from '@/store/modules/sysInfo'
import Msg from './msg.vue'

const KEY = '0123456789abcdef0123456789abcdef'
const chatbot = vi.hoisted(() => ({ url: '', key: '' }))
vi.mock('@/config', async (importOriginal) => {
  const { config } = await importOriginal<typeof import('@/config')>()
  return {
    config: {
      ...config,
      get chatbotUrl() {
        return chatbot.url
      },
      get chatbotKey() {
        return chatbot.key
      },
    },
  }
})

let fake: FakePlatform
let wrapper: VueWrapper
let undoLayout = () => undefined as void

async function openChat(query: Record<string, string> = { id: '2' }) {
  const app = setupApp()
  fake = app.fake
  // Nothing of the chat goes to the server: only the crisis phrases are asked for.
  fake.route('/crisis/getPhraseList', undefined)
  await useSysInfo().getSystemInfo()
  ;({ wrapper } = await mountScreen(Msg, { path: 'pages/msg/msg', query, pinia: app.pinia }))
}

async function send(text: string) {
  await wrapper.find('input').setValue(text)
  await wrapper.find('[aria-label="发送"]').trigger('click')
  await vi.advanceTimersByTimeAsync(0)
}

const button = (name: string) =>
  wrapper.findAll('button').find((b) => b.text() === name) ?? expect.fail(`no button ${name}`)
/** The conversation as shown: who says what, the card and the app's notices. */
const shown = () =>
  wrapper.findAll('.chat__row').map((row) => {
    if (row.find('.crisis').exists()) return 'card'
    if (row.find('.chat__notice').exists()) return `notice: ${row.text()}`
    return `${row.find('.message--home').exists() ? 'home' : 'customer'}: ${row.text()}`
  })
const area = () => wrapper.find('.chat__area').element as HTMLElement

beforeEach(() => {
  vi.useFakeTimers()
  chatbot.url = 'https://bot.example/'
  chatbot.key = KEY
})
afterEach(() => {
  undoLayout()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the counselling chat', () => {
  it("greets with the counsellor's name in the bar; the buttons book, toggle anonymity, and do nothing", async () => {
    await openChat({ id: '2' })
    expect(wrapper.find('h1').text()).toBe('陈子航（在线中）')
    expect(shown()).toEqual([
      'home: 你好，我是陈子航。这里是安全、保密的空间，想聊些什么都可以慢慢说。',
    ])
    const anonymous = button('匿名')
    expect(anonymous.attributes('aria-pressed')).toBe('true')
    await anonymous.trigger('click')
    expect(anonymous.attributes('aria-pressed')).toBe('false')
    await button('发送手机号').trigger('click')
    expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/msg/msg?id=2'])
    await button('预约').trigger('click')
    expect(stackUrls().at(-1)).toBe('pages/order/order1?id=2')
    expect(fake.sent.map((r) => r.path)).toEqual(['/crisis/getPhraseList'])
    expect(fake.outside).toEqual([])
  })

  it('sends a text to the chatbot service and shows its reply on the left', async () => {
    await openChat()
    await send('最近总是睡不着')
    expect(shown().at(-1)).toBe('customer: 最近总是睡不着')
    expect(fake.outside.map((r) => [r.url, r.query])).toEqual([
      ['https://bot.example/openapi/api', { key: KEY, info: '最近总是睡不着', userid: 'qingyu' }],
    ])
    fake.outside[0]!.respond({ code: 100000, text: '睡不着的时候，你一般会想些什么？' })
    await vi.advanceTimersByTimeAsync(0)
    expect(shown().at(-1)).toBe('home: 睡不着的时候，你一般会想些什么？')
    // nothing goes to the app's own server
    expect(fake.sent.map((r) => r.path)).toEqual(['/crisis/getPhraseList'])
  })

  it.each([
    ['an answer without text', { code: 40004 }, 200],
    ['an answer that is no JSON', '<html>Bad Gateway</html>', 502],
    ['a text that is not text', { text: { rich: true } }, 200],
  ])('appends an empty reply for %s', async (_case, body, status) => {
    await openChat()
    await send('你好')
    fake.outside[0]!.respond(body, status)
    await vi.advanceTimersByTimeAsync(0)
    expect(shown().at(-1)).toBe('home: ')
    expect(fake.modals).toEqual([])
  })

  it('sends two quick texts as two requests and shows the replies in the order they arrive', async () => {
    await openChat()
    await send('第一句')
    await send('第二句')
    expect(fake.outside.map((r) => r.query.info)).toEqual(['第一句', '第二句'])
    fake.outside[1]!.respond({ text: '回第二句' })
    await vi.advanceTimersByTimeAsync(0)
    fake.outside[0]!.respond({ text: '回第一句' })
    await vi.advanceTimersByTimeAsync(0)
    expect(shown().slice(1)).toEqual([
      'customer: 第一句',
      'customer: 第二句',
      'home: 回第二句',
      'home: 回第一句',
    ])
  })

  it("shows the platform's error in a dialog without cancel when no answer comes, keeping the text", async () => {
    await openChat()
    await send('在吗')
    fake.outside[0]!.failNoAnswer('request:fail timeout')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.modals.map((m) => [m.content, m.showCancel])).toEqual([
      ['request:fail timeout', false],
    ])
    expect(shown().slice(1)).toEqual(['customer: 在吗'])
  })

  it('without a configured service says so, and sends nothing', async () => {
    chatbot.url = ''
    await openChat()
    expect(wrapper.find('h1').text()).toBe('陈子航（暂未开通）')
    await send('有人吗')
    expect(shown().slice(1)).toEqual([
      'notice: 在线咨询暂未开通：这里的消息不会发送给咨询师，也不会保存。',
      'customer: 有人吗',
      'notice: 消息未发出：在线咨询暂未开通。',
    ])
    expect(fake.outside).toEqual([])
    expect(fake.sent.map((r) => r.path)).toEqual(['/crisis/getPhraseList'])
  })

  it.each([
    ['configured', 'https://bot.example'],
    ['not configured', ''],
  ])(
    '%s: a text showing crisis gets the helpline card at once, before any reply',
    async (_case, url) => {
      chatbot.url = url
      await openChat()
      await send('我真的不想活了')
      const after = shown().slice(shown().indexOf('customer: 我真的不想活了'))
      expect(after.slice(0, 2)).toEqual(['customer: 我真的不想活了', 'card'])
      expect(wrapper.findAll('.crisis a').map((a) => a.attributes('href'))).toEqual([
        'tel:12356',
        'tel:110',
        'tel:120',
      ])
      if (url) {
        fake.outside[0]!.respond({ text: '我在这里陪着你。' })
        await vi.advanceTimersByTimeAsync(0)
        expect(shown().slice(-2)).toEqual(['card', 'home: 我在这里陪着你。'])
      }
      await send('今天天气不错')
      expect(shown().filter((s) => s === 'card')).toHaveLength(1)
    },
  )

  it('checks against the operator’s latest phrases once they came, the bundled ones before', async () => {
    await openChat()
    await send('人生就是一场空')
    expect(shown()).not.toContain('card')
    fake
      .pending('/crisis/getPhraseList')[0]!
      .respond(okBody({ revision: 'r2', phraseList: ['一场空'] }))
    await vi.advanceTimersByTimeAsync(0)
    await send('人生就是一场空')
    expect(shown().slice(-2)).toEqual(['customer: 人生就是一场空', 'card'])
  })

  it('keeps the last message in view, 100 ms after it came and when the function panel shrinks the area', async () => {
    // every row 100 px high, and 20 px between rows
    undoLayout = layOutRows('.chat__row', 100)
    await openChat()
    // an 800 px window less 276 layout units of a 375 px column
    expect(area().style.height).toBe('662px')
    for (const text of ['一', '二', '三', '四']) await send(text)
    for (const request of fake.outside) request.respond({ text: '嗯' })
    await vi.advanceTimersByTimeAsync(99)
    expect(area().scrollTop).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    // nine rows of 120 px
    expect(area().scrollTop).toBe(9 * 120 - 662)

    await wrapper.find('[aria-label="更多功能"]').trigger('click')
    expect(area().style.height).toBe('512px')
    await vi.advanceTimersByTimeAsync(100)
    expect(area().scrollTop).toBe(9 * 120 - 512)

    // a tap on the conversation puts the panel away
    await wrapper.find('.chat__area').trigger('click')
    expect(area().style.height).toBe('662px')
    expect(wrapper.find('.chat-input__panel').isVisible()).toBe(false)
  })

  it('leaves the scroll where it is while the messages fit', async () => {
    undoLayout = layOutRows('.chat__row', 100)
    await openChat()
    await send('短短一句')
    await vi.advanceTimersByTimeAsync(100)
    expect(area().scrollTop).toBe(0)
  })
})
