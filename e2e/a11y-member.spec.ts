/*
 * Logs the page's device session in as a member, gives that member a question, an answer and a
 * read and collected article through the API, then checks each listed screen with axe and for
 * hit-area faults. The API calls carry the uuid the page keeps in localStorage, so the rows belong
 * to the session the browser shows.
 */
import { expect, test } from '@playwright/test'
import { Action, ContentType } from '../server/src/contract/kinds'
import { api, logIn, numbersFrom } from './support/api'
import { expectAccessible } from './support/axe'
import { openScreen } from './support/screens'
import { targetFaults } from './support/targets'

// axe is injected as a script, which the app's content security policy would refuse.
test.use({ bypassCSP: true, viewport: { width: 360, height: 640 } })

/** This journey's numbers (13940000001–13940000009): one per repetition, for the SMS caps. */
const mobileFor = numbersFrom(13940000001)

/** A member's own screens, each with rows of their own. */
const OWN_SCREENS = [
  'pages/tabBar/wode',
  'pages/my/personalSetting',
  'pages/my/myContent',
  'pages/my/myReads',
  'pages/my/myCollect',
  'pages/my/myActivity',
  'pages/my/myPsychtest',
  'pages/my/myqa',
  'pages/common/setting',
]

test('accessibility and hit areas: a member’s own screens, with what they asked, answered, read and kept', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000)
  await page.goto('/')
  // Read before the app has stored it, the uuid would be null, which the `!` below hides from the
  // type checker.
  await page.waitForFunction(() => !!localStorage.getItem('uuid'))
  const uuid = (await page.evaluate(() => localStorage.getItem('uuid')))!
  await logIn(request, uuid, mobileFor(testInfo.repeatEachIndex))
  // An empty article list throws here, since `rows[0]` is then undefined.
  const article = (
    await api<{ rows: { id: number }[] }>(request, uuid, '/article/getArticleList', {
      page: '1',
      rows: '1',
      direction: '1',
    })
  ).rows[0]!.id
  await api(request, uuid, '/qa/addQuestion', {
    title: '夜里总是醒来',
    content: '凌晨三点醒来就睡不着了',
  })
  // Answers question 1, whatever id the question above received, so a question 1 must exist.
  await api(request, uuid, '/qa/addAnswer', { questionId: '1', content: '试试睡前不看手机' })
  for (const action of [Action.read, Action.collect])
    await api(request, uuid, '/customerActivity/addCustomerActivity', {
      contentId: String(article),
      contentType: String(ContentType.article),
      action: String(action),
    })

  // Gathered across screens and compared once, so a failed comparison names each fault with its
  // screen.
  const found: string[] = []
  for (const screen of OWN_SCREENS) {
    await openScreen(page, screen)
    await expect(page.getByRole('main')).toBeVisible()
    await expectAccessible(page, screen)
    for (const fault of await targetFaults(page)) found.push(`${screen}: ${fault}`)
  }
  expect(found).toEqual([])
})
