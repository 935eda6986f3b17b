/**
 * The registered screens, as journeys that look at every screen open them: their addresses
 * with ids of the demo content, and a way to open one in the running app and wait for it
 * to stand still.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { api } from './api'

/** Opens `address` in the running app and waits for it to be in place and loaded. */
export async function openScreen(page: Page, address: string): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), '#/' + address)
  await page.waitForLoadState('networkidle')
  // Screens slide and fade in: the screen in front stands still at the column's left edge.
  await page.waitForFunction(
    () => {
      const front = [...document.querySelectorAll('main')].find((m) => !m.closest('[inert]'))
      const left = front?.getBoundingClientRect().left
      const still = left === (window as { lastLeft?: number }).lastLeft
      ;(window as { lastLeft?: number }).lastLeft = left
      const column = front?.parentElement?.getBoundingClientRect().left ?? 0
      return (
        still &&
        left !== undefined &&
        Math.abs(left - column) < 0.5 &&
        !document.querySelector('[class*="screen-enter"], [class*="screen-leave"]')
      )
    },
    undefined,
    { polling: 100 },
  )
}

/** The registered screens' addresses, with ids of the demo content. */
export async function screenAddresses(request: APIRequestContext): Promise<string[]> {
  const device = await api<string>(request, '', '/start/start')
  const first = async (path: string, form: Record<string, string>) =>
    (await api<{ rows: { id: number }[] }>(request, device, path, form)).rows[0]!.id
  const article = await first('/article/getArticleList', { page: '1', rows: '1', direction: '1' })
  const video = await first('/video/getVideoList', { page: '1', rows: '1' })
  const fm = await first('/fm/getFMList', { direction: '1', id: '1', rows: '1' })
  const psychtest = await first('/psychtest/getPsychtestList', { page: '1', rows: '1' })
  const question = await api<{ rows: { id: number; customerId: number }[] }>(
    request,
    device,
    '/qa/getQuestionList',
    { page: '1', rows: '1' },
  )
  const { id: questionId, customerId } = question.rows[0]!
  return [
    'pages/tabBar/home',
    'pages/tabBar/faxian',
    'pages/content/qa',
    'pages/tabBar/wode',
    'pages/yuedu/yuedu',
    `pages/yuedu/article?id=${article}`,
    `pages/common/share?id=${article}`,
    'pages/content/psytest',
    `pages/content/psytestQ?id=${psychtest}`,
    `pages/content/video?id=${video}`,
    `pages/content/fm?id=${fm}`,
    `pages/content/qaDetail?id=${questionId}`,
    'pages/content/qaQuestion',
    `pages/customer/userHomePage?customerId=${customerId}`,
    'pages/login/login',
    'pages/my/personalSetting',
    'pages/my/myContent',
    'pages/my/myqa',
    'pages/my/myPsychtest',
    'pages/my/myCollect',
    'pages/my/myShares',
    'pages/my/myReads',
    'pages/my/myActivity',
    'pages/my/myWallet',
    'pages/my/myZixun',
    'pages/common/setting',
    'pages/common/userGuide',
    'pages/common/userAgreement',
    'pages/common/aboutus',
    'pages/common/privatePolicy',
    'pages/common/feedBack',
    'pages/common/download',
    'pages/tabBar/zixun',
    'pages/tabBar/xiaoxi',
    'pages/zixun/psychologist?id=1',
    'pages/msg/msg?id=1',
    'pages/order/order1?id=1',
    'pages/order/order2?id=1',
    'pages/order/order3?id=1',
  ]
}

/** Opens the app and then every registered screen in turn; `check`'s findings, by screen. */
export async function checkEveryScreen(
  page: Page,
  request: APIRequestContext,
  check: (page: Page) => Promise<string[]>,
): Promise<string[]> {
  await page.goto('/')
  await page.waitForFunction(() => !!localStorage.getItem('uuid'))
  const found: string[] = []
  for (const address of await screenAddresses(request)) {
    await openScreen(page, address)
    for (const finding of await check(page)) found.push(`${address}: ${finding}`)
  }
  return found
}
