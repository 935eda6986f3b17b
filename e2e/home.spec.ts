import { execFile } from 'node:child_process'
import { resolve } from 'node:path'
import { promisify } from 'node:util'
import { expect, test, type APIRequestContext, type Locator, type Request } from '@playwright/test'
import { askForCode } from './support/api'
import { swipe } from './support/gestures'

const root = resolve(import.meta.dirname, '..')
const CID = '30010006'
const FEED = '/psyContent/getRecommendContentList'
const RANDOM = '/psyContent/getRandomRecommendContentList'

const run = promisify(execFile)

/** This journey's numbers (13800004301–13800004349): one per repetition, for the SMS caps. */
const mobileFor = (repeat: number) => String(13800004301 + (repeat % 49))

async function api<T = unknown>(
  request: APIRequestContext,
  uuid: string,
  path: string,
  form: Record<string, string> = {},
) {
  const res = await request.post(path, { form, headers: { uuid, cid: CID } })
  const body = (await res.json()) as { code: number | string; data: T; message: string }
  expect(Number(body.code), `${path}: ${body.message}`).toBe(10000)
  return body.data
}

/** Logs the browser's device session in through the API, as the login screen does. */
async function logIn(request: APIRequestContext, uuid: string, mobile: string) {
  await askForCode(request, uuid, mobile)
  const sms = await (await request.get(`/test/sms?mobile=${mobile}`)).json()
  await api(request, uuid, '/customer/login', { mobile, smsValiCode: sms.data.code })
}

/**
 * The operator's command (the built one, as `node server/dist/main.js` serves the journeys),
 * with the journey server's database settings: its data folder, and DATABASE_URL as both
 * inherit it. Tips go to one customer only: a tip to everybody would cover the screens of
 * the journeys running beside this one.
 */
async function sendTip(args: string[]) {
  const { stdout } = await run(process.execPath, ['server/dist/cli/sendTip.js', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
  })
  const id = /#(\d+)/.exec(stdout)?.[1]
  expect(id, stdout).toBeDefined()
  return id!
}

interface Page1 {
  code: number
  data: { rows: { id: number; title: string }[]; total: number }
}

const form = (req: Request) => Object.fromEntries(new URLSearchParams(req.postData() ?? ''))
const isPost = (req: Request, path: string) =>
  req.method() === 'POST' && new URL(req.url()).pathname === path

/** Every picture in `pictures` has arrived and decoded (not a broken image). */
async function expectPicturesLoaded(pictures: Locator) {
  await expect(pictures.first()).toBeAttached()
  for (const picture of await pictures.all()) {
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
  }
}

test('home: recommendations with their pictures, pull-down refresh, the next feed page, pushed tips', async ({
  page,
  request,
}, testInfo) => {
  const mobile = mobileFor(testInfo.repeatEachIndex)
  const feedPages: Record<string, string>[] = []
  const recommendations: Record<string, string>[] = []
  page.on('request', (req) => {
    if (isPost(req, FEED)) feedPages.push(form(req))
    if (isPost(req, RANDOM)) recommendations.push(form(req))
  })
  const sets = [
    { limit: '4', contentType: '' },
    { limit: '4', contentType: '2' },
    { limit: '2', contentType: '3' },
    { limit: '2', contentType: '4' },
  ]

  const streamOpen = page.waitForResponse(
    (res) =>
      new URL(res.url()).pathname === '/tip/stream' &&
      res.headers()['content-type']?.startsWith('text/event-stream'),
  )
  const answered = (contentType: string) =>
    page.waitForResponse(
      (res) => isPost(res.request(), RANDOM) && form(res.request()).contentType === contentType,
    )
  const fmAnswer = answered('2')
  const videoAnswer = answered('3')
  await page.goto('/')
  const fmCount = ((await (await fmAnswer).json()) as { data: unknown[] }).data.length
  const videoCount = ((await (await videoAnswer).json()) as { data: unknown[] }).data.length
  const home = page.locator('.home')
  const list = home.locator('.list-view')
  const rows = home.locator('[data-feed-row]')

  // What the home tab shows from the demo content.
  const carousel = home.locator('.home__carousel')
  await expect(carousel.locator('.van-swipe-item').first()).toBeVisible()
  await expect(carousel.locator('.home__caption').first()).toHaveText(
    /^(阅读|FM|视频|测试|互动|咨询师)：.+/,
  )
  const categories = home.getByRole('navigation')
  for (const label of ['阅读', '测试', '互动', 'FM', '视频'])
    await expect(categories.getByText(label, { exact: true })).toBeVisible()
  await expect(home.getByRole('heading', { name: 'FM·推荐' })).toBeVisible()
  expect(fmCount).toBeGreaterThan(0)
  await expect(home.locator('.home__fm-grid .home__tile')).toHaveCount(fmCount)
  await expect(home.getByRole('heading', { name: '视频·推荐' })).toBeVisible()
  expect(videoCount).toBeGreaterThan(0)
  await expect(home.locator('.home__tile--full')).toHaveCount(videoCount)
  await expect(home.getByRole('heading', { name: '发现' })).toBeVisible()
  await expect(rows).toHaveCount(5)
  await expect(rows.first()).toContainText(/^(阅读|FM|视频|测试|互动|咨询师)/)
  await expect(rows.first().locator('.feed-row__agrees')).toHaveText(/^\d+$/)
  expect(feedPages).toEqual([{ page: '1', rows: '5' }])
  expect(recommendations).toEqual(expect.arrayContaining(sets))
  expect(recommendations).toHaveLength(4)
  await expectPicturesLoaded(carousel.locator('img'))
  await expectPicturesLoaded(categories.locator('img'))

  // Pull down from the top of the list: page 1 again and the recommendations, while the
  // strip says it is refreshing; then the list is back in place.
  let releaseRefresh!: () => void
  const refreshHeld = new Promise<void>((r) => (releaseRefresh = r))
  await page.route(`**${FEED}`, async (route) => {
    await refreshHeld
    await route.continue()
  })
  const refreshed = page.waitForResponse((res) => isPost(res.request(), FEED))
  const box = (await list.boundingBox())!
  await swipe(page, { x: box.x + box.width / 2, y: box.y + 40 }, 300, 12)
  const strip = list.locator('.list-view__strip')
  await expect(strip).toHaveText('刷新中…')
  await expect(strip).toBeInViewport()
  // Quietly: no loading overlay over the list.
  await expect(page.getByRole('progressbar')).toBeHidden()
  releaseRefresh()
  const fresh = (await (await refreshed).json()) as Page1
  expect(fresh.code).toBe(10000)
  await page.unroute(`**${FEED}`)
  expect(feedPages).toEqual([
    { page: '1', rows: '5' },
    { page: '1', rows: '5' },
  ])
  await expect.poll(() => recommendations.slice(4)).toEqual(expect.arrayContaining(sets))
  expect(recommendations).toHaveLength(8)
  // Back at rest: the strip above the list again and the content at the list's top.
  await expect(strip).toHaveText('下拉刷新')
  await expect.poll(async () => Math.round((await carousel.boundingBox())!.y - box.y)).toBe(0)
  await expect(rows).toHaveCount(5)
  await expect(rows.locator('b')).toHaveText(fresh.data.rows.map((row) => row.title))

  // Swipe up to the end of the list: page 2 (and on, a page per swipe) comes and adds its rows.
  const page2 = page.waitForResponse(
    (res) => isPost(res.request(), FEED) && form(res.request()).page === '2',
  )
  const footer = list.locator('.list-view__footer')
  await expect(async () => {
    await swipe(page, { x: box.x + box.width / 2, y: box.y + box.height - 40 }, 80 - box.height, 12)
    await expect(footer).toBeInViewport({ timeout: 500 })
  }).toPass()
  const second = (await (await page2).json()) as Page1
  expect(second.code).toBe(10000)
  expect(second.data.rows.length).toBeGreaterThan(0)
  const total = second.data.total
  const morePages = () => feedPages.slice(2)
  // Page 2 follows the last item of page 1.
  expect(morePages()[0]).toEqual({ page: '2', rows: '5', lastId: String(fresh.data.rows[4].id) })
  await expect
    .poll(async () => {
      const pages = morePages().map((p) => Number(p.page))
      expect(pages).toEqual(pages.map((_, i) => i + 2))
      return (await rows.count()) - Math.min(total, 5 * (pages.length + 1))
    })
    .toBe(0)
  expect(await rows.count()).toBeGreaterThan(5)
  await expectPicturesLoaded(home.locator('.home__fm-grid img'))
  await expectPicturesLoaded(home.locator('.home__tile--full img'))
  await expectPicturesLoaded(rows.locator('img.feed-row__picture'))
  const shown = await rows.count()

  // Pushed tips, sent to this customer with the operator's command while the home tab is in
  // front. The web push stream is open once the page has asked for it.
  const uuid = (await page.evaluate(() => localStorage.getItem('uuid')))!
  await logIn(request, uuid, mobile)
  // Opened with a single-use ticket: the address names no session.
  const stream = new URL((await streamOpen).url())
  expect([...stream.searchParams.keys()]).toEqual(['ticket'])

  // Tips that lead somewhere: "去看看" marks the tip read and goes there, switching to a tab
  // path and opening any other screen over the home tab; back on home the card is gone.
  const targets = [
    {
      jumpTo: '/pages/content/qa',
      arrived: async () => {
        await expect(page).toHaveURL(/#\/pages\/content\/qa$/)
        await expect(page.locator('.tab-bar__item--on')).toHaveText('互动')
      },
      backHome: () => page.locator('.tab-bar').getByText('主页', { exact: true }).click(),
    },
    {
      jumpTo: '/pages/yuedu/yuedu',
      arrived: async () => {
        await expect(page).toHaveURL(/#\/pages\/yuedu\/yuedu$/)
        await expect(page.getByText('阅读·全部')).toBeVisible()
      },
      backHome: async () => {
        await page.goBack()
        // The reading list leaves with its animation.
        await expect(page.getByText('阅读·全部')).toHaveCount(0)
      },
    },
  ]
  for (const { jumpTo, arrived, backHome } of targets) {
    const content = `去看看 ${jumpTo} ${testInfo.repeatEachIndex}-${Date.now()}`
    const id = await sendTip(['--content', content, '--jumpTo', jumpTo, '--customer', mobile])
    const card = page.getByRole('dialog').filter({ hasText: content })
    await expect(card).toBeVisible({ timeout: 2000 })
    const read = page.waitForResponse((res) => isPost(res.request(), '/tip/readCommonTip'))
    await card.getByRole('button', { name: '去看看' }).click()
    expect(form((await read).request())).toEqual({ tipId: id })
    expect(await (await read).json()).toMatchObject({ code: 10000 })
    await arrived()
    await expect(card).toBeHidden()

    await backHome()
    await expect(page).toHaveURL(/#\/pages\/tabBar\/home$/)
    await expect(rows).toHaveCount(shown)
    await expect(page.getByRole('dialog')).toHaveCount(0)
  }

  // A tip that arrives while another screen is in front shows once the home tab is back. One
  // without a target has "知道了" only, and that marks it read on the server.
  // (Tapping the category row scrolls the list back up to it, which may load another page.)
  await categories.getByText('阅读', { exact: true }).click()
  await expect(page.getByText('阅读·全部')).toBeVisible()
  const plain = `今晚早点休息 ${testInfo.repeatEachIndex}-${Date.now()}`
  const plainId = await sendTip(['--content', plain, '--customer', mobile])
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/tabBar\/home$/)
  const plainCard = page.getByRole('dialog').filter({ hasText: plain })
  await expect(plainCard).toBeVisible()
  await expect(plainCard.getByRole('button', { name: '去看看' })).toHaveCount(0)
  await expectPicturesLoaded(plainCard.locator('img'))
  // A tap beside the card leaves it there.
  await page.mouse.click(8, 8)
  await expect(plainCard).toBeVisible()
  const plainRead = page.waitForResponse((res) => isPost(res.request(), '/tip/readCommonTip'))
  await plainCard.getByRole('button', { name: '知道了' }).click()
  expect(form((await plainRead).request())).toEqual({ tipId: plainId })
  expect(await (await plainRead).json()).toMatchObject({ code: 10000 })
  await expect(plainCard).toBeHidden()
})
