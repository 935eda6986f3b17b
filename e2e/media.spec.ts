import { expect, test, type Page } from '@playwright/test'
import { api, logIn } from './support/api'
import { expectAccessible } from './support/axe'

// axe is injected as a script, which the app's content security policy would refuse.
test.use({ bypassCSP: true })

/**
 * A number of this journey's own (13915000001–13915000009): one per repetition and retry,
 * as a number may get a code once a minute.
 */
function mobile(): string {
  const { repeatEachIndex, retry } = test.info()
  return String(13915000001 + ((repeatEachIndex + 3 * retry) % 9))
}

async function openApp(page: Page): Promise<string> {
  await page.goto('/')
  await page.waitForFunction(() => !!localStorage.getItem('uuid'))
  return (await page.evaluate(() => localStorage.getItem('uuid'))) as string
}

/** "mm:ss" of a length in seconds, rounded as the server's play lengths are. */
const playLength = (seconds: number) => {
  const s = Math.round(seconds)
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

/** The video element's source, position and length. */
const videoState = (page: Page) =>
  page.locator('.video__player video').evaluate((el: HTMLVideoElement) => ({
    src: el.currentSrc,
    time: el.currentTime,
    duration: el.duration,
    paused: el.paused,
  }))

test('video: the page plays, another video plays when chosen, and a comment posted shows', async ({
  page,
  request,
}) => {
  // The accessibility check in three looks at its end.
  test.slow()
  const uuid = await openApp(page)
  await logIn(request, uuid, mobile())

  await page.getByRole('navigation').getByText('视频', { exact: true }).click()
  await expect(page.getByText('视频·全部')).toBeVisible()
  const items = page.locator('.video-row')
  await expect(items.first()).toHaveAttribute('aria-current', 'true')

  // It plays: the position moves on, and the file's length is the one the list shows.
  await expect
    .poll(async () => (await videoState(page)).time, { timeout: 10_000 })
    .toBeGreaterThan(1)
  const first = await videoState(page)
  await expect(items.first().locator('.video-row__length')).toHaveText(
    '播放时长：' + playLength(first.duration),
  )

  // Another video, chosen from the list, plays from its start.
  const second = items.nth(1)
  const secondTitle = (await second.locator('.video-row__title').textContent())!
  await second.click()
  await expect(second).toHaveAttribute('aria-current', 'true')
  await expect.poll(async () => (await videoState(page)).src).not.toBe(first.src)
  await expect
    .poll(async () => (await videoState(page)).time, { timeout: 10_000 })
    .toBeGreaterThan(1)
  const now = await videoState(page)
  await expect(second.locator('.video-row__length')).toHaveText(
    '播放时长：' + playLength(now.duration),
  )

  // A comment on it: the count rises at once and the comment shows in the panel.
  const count = page.locator('.video__comments')
  const before = Number(await count.textContent())
  await count.click()
  await expect(page.locator('.video__panel-count')).toHaveText(`${before}条评论`)
  const text = `这个练习很有用 ${Date.now() % 100000}`
  await page.getByPlaceholder('说点什么……').fill(text)
  await page.getByRole('button', { name: '发布' }).click()
  await expect(count).toHaveText(String(before + 1))
  await expect(page.locator('.video__panel-count')).toHaveText(`${before + 1}条评论`)
  await expect(page.locator('.video__panel').getByText(text)).toBeVisible()
  await expectAccessible(page, 'the video page with its comments')
  expect(secondTitle).not.toBe('')
})

test('FM: plays, seeks where the bar is tapped, and goes to the next programme by its button and by the lock screen', async ({
  page,
  request,
}) => {
  // What the page hands the Media Session, kept where the test can press its buttons.
  await page.addInitScript(() => {
    const session = navigator.mediaSession
    if (!session) return
    const handlers: Record<string, MediaSessionActionHandler | null> = {}
    ;(window as unknown as { mediaActions: typeof handlers }).mediaActions = handlers
    const set = session.setActionHandler.bind(session)
    session.setActionHandler = (action, handler) => {
      handlers[action] = handler
      set(action, handler)
    }
  })
  // The programme sequence as the server has it; the link opens on its second programme.
  const device = await api<string>(request, '', '/start/start')
  const sequence = await api<{ rows: { id: number; title: string }[] }>(
    request,
    device,
    '/fm/getFMList',
    { direction: '1', id: '1', rows: '50' },
  )
  const order = sequence.rows.map((r) => r.title)
  expect(order.length).toBeGreaterThanOrEqual(4)
  await page.goto(`/#/pages/content/fm?id=${sequence.rows[1].id}&type=share&from=weixin`)
  const title = page.locator('.fm__title')
  await expect(title).toHaveText(order[1])
  await expect(page.locator('.fm__author')).toContainText('主播：')
  const bar = page.getByRole('slider', { name: '播放进度' })

  // Play: the position moves on.
  await page.getByRole('button', { name: '播放' }).click()
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible()
  await expect
    .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 10_000 })
    .toBeGreaterThan(1)
  const duration = Number(await bar.getAttribute('aria-valuemax'))
  expect(duration).toBeGreaterThan(30)
  await expectAccessible(page, 'the FM player, playing')

  // A tap at 60 % of the bar moves playback there, and it plays on.
  const box = (await page.locator('.seek-bar__track').boundingBox())!
  await bar.click({ position: { x: 5 + box.width * 0.6, y: 10 } })
  await expect
    .poll(async () => Number(await bar.getAttribute('aria-valuenow')))
    .toBeGreaterThanOrEqual(Math.floor(duration * 0.6) - 1)
  const afterSeek = Number(await bar.getAttribute('aria-valuenow'))
  expect(afterSeek).toBeLessThan(duration * 0.6 + 4)
  await expect
    .poll(async () => Number(await bar.getAttribute('aria-valuenow')))
    .toBeGreaterThan(afterSeek)

  // "下一个": the next programme of the sequence, playing from its start.
  await page.getByRole('button', { name: '下一个' }).click()
  await expect(title).toHaveText(order[2])
  await expect
    .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 10_000 })
    .toBeGreaterThan(0)
  expect(Number(await bar.getAttribute('aria-valuenow'))).toBeLessThan(duration * 0.5)
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title))
    .toBe(order[2])

  // The lock screen's next-track button does the same.
  await page.evaluate(() =>
    (window as unknown as { mediaActions: Record<string, () => void> }).mediaActions.nexttrack(),
  )
  await expect(title).toHaveText(order[3])
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artist))
    .toBe((await page.locator('.fm__author').textContent())!.replace('主播：', ''))
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible()
})

test('FM: the 15-minute sleep timer counts down and stops the programme', async ({
  page,
  request,
}) => {
  // The page's clock is the test's, so a quarter of an hour passes at once.
  await page.clock.install()
  const device = await api<string>(request, '', '/start/start')
  const sequence = await api<{ rows: { id: number }[] }>(request, device, '/fm/getFMList', {
    direction: '1',
    id: '1',
    rows: '1',
  })
  await page.goto(`/#/pages/content/fm?id=${sequence.rows[0]!.id}`)
  const bar = page.getByRole('slider', { name: '播放进度' })
  await page.getByRole('button', { name: '播放' }).click()
  await expect
    .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 10_000 })
    .toBeGreaterThan(0)

  await page.getByRole('button', { name: '定时关闭' }).click()
  await page.getByRole('button', { name: '15分钟' }).click()
  const left = page.locator('.fm__sleep-left')
  await expect(left).toHaveText(/^(15:00|14:5\d)$/)

  // Five seconds before the end: still playing (fading out).
  await page.clock.fastForward('14:55')
  await expect(left).toHaveText(/^00:0[1-5]$/)
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible()

  await page.clock.fastForward(10_000)
  await expect(page.getByRole('button', { name: '播放' })).toBeVisible()
  await expect(left).toHaveCount(0)
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused')
  // The element itself is paused: over real time the position holds.
  const stopped = Number(await bar.getAttribute('aria-valuenow'))
  await page.waitForTimeout(1500)
  expect(Number(await bar.getAttribute('aria-valuenow'))).toBe(stopped)
})

test('FM: with 离开播放页后继续播放 on, the programme plays on after the player closes, in the bar above the tabs', async ({
  page,
  request,
}) => {
  const device = await api<string>(request, '', '/start/start')
  const { rows } = await api<{ rows: { id: number; title: string }[] }>(
    request,
    device,
    '/fm/getFMList',
    { direction: '1', id: '1', rows: '1' },
  )
  await page.goto('/#/pages/common/setting')
  const setting = page.getByRole('switch', { name: '离开播放页后继续播放' })
  await expect(setting).toHaveAttribute('aria-checked', 'false')
  await setting.click()
  await expect(setting).toHaveAttribute('aria-checked', 'true')

  await page.goto(`/#/pages/content/fm?id=${rows[0]!.id}`)
  await page.getByRole('button', { name: '播放' }).click()
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible()
  // Closed by the browser's back, twice: past the settings to the home tab.
  await page.goBack()
  await page.goBack()
  const bar = page.getByRole('region', { name: '正在播放' })
  await expect(bar).toContainText(rows[0]!.title)
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing')

  // The bar pauses it (and the lock screen hears so), and takes the listener back to the player.
  await bar.getByRole('button', { name: '暂停', exact: true }).click()
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused')
  await bar.getByRole('button', { name: '播放', exact: true }).click()
  await bar.getByText(rows[0]!.title).click()
  await expect(page.locator('.fm__title')).toHaveText(rows[0]!.title)
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible()
  const progress = page.getByRole('slider', { name: '播放进度' })
  await expect
    .poll(async () => Number(await progress.getAttribute('aria-valuenow')), { timeout: 10_000 })
    .toBeGreaterThan(1)
})
