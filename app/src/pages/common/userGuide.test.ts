/*
 * Tests the two document lists, agreements and user guides, and the web-view screens they open.
 * One table drives the same cases through both lists: rows are loaded from the fake server, a tap
 * pushes a document address, and webView mounts the document screen with the pushed query to read
 * the address its iframe gets. The guide screen is then tested alone for which addresses it shows
 * and which of them receive the device identifiers. The store's base_url and common_url decide
 * that, so they are set before a screen is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { failBody, okBody, type FakePlatform } from '@/platform/fake'
import { mountScreen, setupApp } from '@/shell/testing'
import { shell, stackUrls } from '@/shell/navigator'
import { useStore } from '@/store'
import type { PagePath } from '@/pages'
import Agreement from './agreement.vue'
import Guide from './guide.vue'
import UserAgreement from './userAgreement.vue'
import UserGuide from './userGuide.vue'

let fake: FakePlatform
let pinia: ReturnType<typeof setupApp>['pinia']

/**
 * Both lists must behave alike, so a difference between them shows up as one failing row. The `as
 * const` keeps the paths as literal types, which the typed path parameters need.
 */
const LISTS = [
  {
    name: 'agreements',
    path: 'pages/common/userAgreement',
    screen: UserAgreement,
    api: '/consignorAgreement/consignorAgreementList',
    opens: 'pages/common/agreement',
    document: Agreement,
  },
  {
    name: 'user guides',
    path: 'pages/common/userGuide',
    screen: UserGuide,
    api: '/consignorGuide/consignorGuideList',
    opens: 'pages/common/guide',
    document: Guide,
  },
] as const

/** The address of a web-view screen mounted with `query`. */
async function webView(screen: Component, path: PagePath, query: Record<string, string>) {
  const { wrapper } = await mountScreen(screen, { path, query, pinia, detached: true })
  const frame = wrapper.find('iframe')
  // Null means that the screen drew no iframe at all, while an empty string means an iframe
  // without an address. The source is read before the unmount removes the element.
  const src = frame.exists() ? (frame.attributes('src') ?? '') : null
  wrapper.unmount()
  return src
}

beforeEach(() => {
  vi.useFakeTimers()
  ;({ fake, pinia } = setupApp())
  // Makes admin.example one of the operator's own sites, which the guide cases below depend on.
  useStore().common_url = 'https://admin.example/'
  fake.storage.set('uuid', 'dev-1')
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe.each(LISTS)('the list of $name', ({ path, screen, api, opens, document }) => {
  it('shows the titles in the server’s order; a tap opens the document at its address', async () => {
    // The address has an '&' of its own: put into a query unencoded, its 'v=2' would split off as
    // a separate parameter.
    const url = 'https://api.example/inner/doc.html?name=a&v=2'
    fake.route(
      api,
      okBody([
        { title: '第一份', url },
        { title: '第二份', url: '/inner/document.html?name=b' },
      ]),
    )
    const { wrapper } = await mountScreen(screen, { path, pinia })
    // Moving the clock by nothing still runs the timers already due and lets pending promises
    // settle.
    await vi.advanceTimersByTimeAsync(0)
    const rows = wrapper.findAll('.documents__row')
    expect(rows.map((r) => r.text())).toEqual(['第一份', '第二份'])
    expect(fake.requests(api).map((r) => r.fields)).toEqual([{}])
    expect(useStore().loading).toBe(false)

    // (The fake server answers paths on the empty base address; the documents live on this one.)
    useStore().base_url = 'https://api.example'
    await rows[0].trigger('click')
    // The navigator encodes the address into the query and decodes it once for the screen.
    const opened = shell.pushed.at(-1)!
    expect([opened.path, opened.query]).toEqual([opens, { url }])
    // The document screen shows it whole, the identifiers after its own query.
    expect(await webView(document, opens, opened.query)).toBe(
      `${url}&uuid=dev-1&cid=30010006&client=APP-PLUS`,
    )

    // A path on the API server is a document of the operator's own.
    await rows[1].trigger('click')
    // The row's path is joined to base_url, and the identifiers follow with '&' because the path
    // already has a query.
    expect(await webView(document, opens, shell.pushed.at(-1)!.query)).toBe(
      'https://api.example/inner/document.html?name=b&uuid=dev-1&cid=30010006&client=APP-PLUS',
    )
  })

  it('stays empty on a login-required answer, with a toast and no login screen', async () => {
    fake.route(api, failBody(70000, '请先登录'))
    const { wrapper } = await mountScreen(screen, { path, pinia })
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.findAll('.documents__row')).toEqual([])
    expect(fake.toastTexts()).toEqual(['请先登录'])
    expect(stackUrls()).toEqual(['pages/tabBar/home', path])
  })

  it.each([
    ['a failure answer', failBody(50000, ''), '服务暂不可用，请稍后再试'],
    ['no answer', undefined, '网络不可用，请检查网络后重试'],
  ])('a load that gets %s says so in the list; "重试" loads it there', async (_, body, text) => {
    fake.route(api, undefined)
    const { wrapper } = await mountScreen(screen, { path, pinia })
    expect(wrapper.findAll('[data-skeleton-row]')).toHaveLength(5)
    const [first] = fake.pending(api)
    // A row without a body stands for a request that fails with no answer.
    if (body) first.respond(body)
    else first.failNoAnswer()
    await vi.advanceTimersByTimeAsync(0)
    // The problem's text runs straight into its button's label, hence the added "重试".
    expect(wrapper.find('.load-problem').text()).toBe(text + '重试')
    expect(fake.toastTexts()).toEqual([])
    fake.route(api, okBody([{ title: '用户协议', url: 'a' }]))
    await wrapper.find('.load-problem button').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.findAll('.documents__row').map((r) => r.text())).toEqual(['用户协议'])
  })
})

describe('the guide screen', () => {
  // Runs after the outer beforeEach, so the address goes into the store that setupApp has just
  // created.
  beforeEach(() => {
    useStore().base_url = 'https://api.example'
  })
  // An undefined address leaves the key out of the query altogether, which differs from passing an
  // empty one.
  const guide = (url?: string) =>
    webView(Guide, 'pages/common/guide', url === undefined ? {} : { url })

  // Identifiers are joined with '&' after an existing query and with '?' otherwise, and the
  // escaped '%26' stays escaped. '//evil.example/g' begins like a path but names another host, so
  // no frame is drawn for it.
  it.each([
    [
      'a guide whose address holds "?" and "&"',
      'https://api.example/g.jsp?id=3&t=a%26b',
      'https://api.example/g.jsp?id=3&t=a%26b&uuid=dev-1&cid=30010006&client=APP-PLUS',
    ],
    [
      'a guide without a query of its own',
      'https://admin.example/guide.html',
      'https://admin.example/guide.html?uuid=dev-1&cid=30010006&client=APP-PLUS',
    ],
    // Another site's page is shown, but never gets the device id.
    ['another site’s guide', 'https://help.example/g?x=1', 'https://help.example/g?x=1'],
    ['a path that leaves the API server', '//evil.example/g', null],
    ['a script', 'javascript:alert(1)', null],
    ['no address at all', undefined, null],
  ])('shows %s as %s', async (_what, url, shown) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await guide(url)).toBe(shown)
    warn.mockRestore()
  })

  it('sends an empty uuid from a device that has none yet', async () => {
    // The parameter stays in the address with an empty value instead of being dropped.
    fake.storage.delete('uuid')
    expect(await guide('https://api.example/g?id=1')).toBe(
      'https://api.example/g?id=1&uuid=&cid=30010006&client=APP-PLUS',
    )
  })
})
