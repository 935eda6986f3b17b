/*
 * Drives the community moderation page against a scripted server and checks both what it shows and
 * what it sends. communityPage answers the queue by section, mounts the page, waits for the first
 * load and returns helpers that work on the live document. Each test then clicks a button in one
 * row, fills in the dialog if needed and compares the recorded request bodies. Rows are addressed
 * as contentType:id, so the two fixtures are 5:3 and 6:70.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, mountAt, settle, waitFor } from '@/testing'
import type { QueueRow } from '@/api/contract'

beforeEach(() => localStorage.clear())
// fakeServer stubs the global fetch and mountAt attaches to document.body without unmounting.
// Without both resets the next test's document-wide lookups could find this test's rows and
// dialogs.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const noReports = { count: 0, selfHarm: false, reasons: [], notes: [] }
/**
 * Crisis and anonymous are both set and author is null, so the row has two badges to show and a
 * name that must be asked for.
 */
const held: QueueRow = {
  contentType: 5,
  id: 3,
  title: '觉得撑不下去了',
  content: '每天都很累',
  state: 1,
  crisis: true,
  anonymous: true,
  author: null,
  context: [],
  reports: noReports,
  createdAt: 0,
}
/**
 * The reason counts add up to the total, 2 + 1 = 3, and the one context entry is the question this
 * item belongs under.
 */
const reported: QueueRow = {
  contentType: 6,
  id: 70,
  title: '',
  content: '加微信领资料',
  state: 0,
  crisis: false,
  anonymous: false,
  author: { customerId: 8, name: '阿青', mutedUntil: null },
  context: [
    { contentType: 5, id: 2, role: '问题', title: '怎样面对考试焦虑', content: '', state: 0 },
  ],
  reports: {
    count: 3,
    selfHarm: false,
    reasons: [
      { reason: '广告骚扰', count: 2 },
      { reason: '其他', count: 1 },
    ],
    notes: ['一直在刷屏'],
  },
  createdAt: 0,
}

/**
 * The queue has a single function as its answer, which stays in place for later loads, so a reload
 * gets the same rows as the first load. Waiting for four requests matters because the page asks
 * once for each section.
 */
async function communityPage() {
  const server = fakeServer()
  server.route('/community/queue', (body) => ({
    data:
      body.section === 'held'
        ? { rows: [held], total: 1 }
        : body.section === 'reported'
          ? { rows: [reported], total: 1 }
          : { rows: [], total: 0 },
  }))
  server.route('/community/act', { data: reported })
  server.route('/community/mute', { data: { until: 0 } })
  server.route('/community/revealAuthor', {
    data: { customerId: 5, name: '小林', mutedUntil: null },
  })
  await mountAt('/community')
  await waitFor(() => expect(server.requests('/community/queue')).toHaveLength(4))
  await settle()
  // Looks the row up afresh on each call, so a test sees the row as it stands after a render and
  // not an old element.
  const item = (key: string) => document.querySelector(`[data-item="${key}"]`)!
  // Matches the whole trimmed label. The non-null mark is for the compiler alone: when no button
  // matches, the result is undefined, and one test relies on that.
  const button = (within: ParentNode, text: string) =>
    [...within.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
  const dialog = () => document.querySelector('.el-dialog')!
  // Assigning value from script fires no event, so the input event is sent by hand to let the
  // page's binding pick the text up.
  const reason = (text: string) => {
    const field = dialog().querySelector('textarea')!
    field.value = text
    field.dispatchEvent(new Event('input'))
  }
  // Searches the whole document, not a row, because the dialog is not looked for inside the row
  // that opened it. The first button with this label is the one clicked.
  const confirm = async () => {
    button(document, '确定').click()
    await settle()
  }
  return { server, item, button, dialog, reason, confirm }
}

describe('the community queue', () => {
  it('shows held posts, then reported items with their reasons and context, then the newest', async () => {
    const { server, item } = await communityPage()
    // The order is part of the check: the sections are asked for in the order they are shown.
    expect(server.requests('/community/queue').map((r) => r.body.section)).toEqual([
      'held',
      'reported',
      'newest',
      'hidden',
    ])
    const sections = [...document.querySelectorAll('[data-section]')].map((s) =>
      s.querySelector('h2')!.textContent!.trim(),
    )
    // Each heading carries the total from its own answer, so the two sections with no rows still
    // appear, with 0.
    expect(sections).toEqual(['待审核 1', '被举报 1', '最新发布 0', '已隐藏 0'])
    expect(item('5:3').textContent).toContain('危机')
    expect(item('5:3').textContent).toContain('匿名')
    expect(item('6:70').textContent).toContain('举报 3 次： 广告骚扰×2、其他×1')
    expect(item('6:70').textContent).toContain('说明：一直在刷屏')
    expect(item('6:70').querySelector('.context')!.textContent).toContain('怎样面对考试焦虑')
    expect(document.body.textContent).toContain('还没有发布的内容')
  })

  it('hides an item only with a reason, then loads the queue again', async () => {
    const { server, item, button, dialog, reason, confirm } = await communityPage()
    button(item('6:70'), '隐藏').click()
    await settle()
    // Confirms with the reason left empty. The dialog has to stay open with its message, since the
    // same dialog is filled in and confirmed again below.
    await confirm()
    await waitFor(() => expect(dialog().textContent).toContain('请填写原因'))
    expect(server.requests('/community/act')).toEqual([])
    reason('广告')
    await confirm()
    await waitFor(() => expect(server.requests('/community/act')).toHaveLength(1))
    // An exact comparison, so an extra key in the request would fail the test as well as a missing
    // one.
    expect(server.requests('/community/act')[0]!.body).toEqual({
      contentType: 6,
      id: 70,
      action: 'hide',
      reason: '广告',
    })
    // Four requests from the first load and four more after the action make 8.
    await waitFor(() => expect(server.requests('/community/queue')).toHaveLength(8))
  })

  it('releases a held post with a caring word to its writer, ready to edit', async () => {
    const { server, item, button, confirm } = await communityPage()
    button(item('5:3'), '通过').click()
    await settle()
    // Nothing is typed before this, so the tip found in the request below is the text the dialog
    // offered by itself.
    await confirm()
    await waitFor(() => expect(server.requests('/community/act')).toHaveLength(1))
    // A partial match: the wording of the tip may change as long as it still contains 12356.
    expect(server.requests('/community/act')[0]!.body).toMatchObject({
      contentType: 5,
      id: 3,
      action: 'release',
      tip: expect.stringContaining('12356'),
    })
  })

  it('names an anonymous writer only after a reason is given, on that row alone', async () => {
    const { server, item, button, reason, confirm } = await communityPage()
    button(item('5:3'), '查看作者').click()
    await settle()
    await confirm()
    // The confirm without a reason must not reach the server; the name is asked for after one is
    // typed.
    expect(server.requests('/community/revealAuthor')).toEqual([])
    reason('多次举报，需核实')
    await confirm()
    await waitFor(() => expect(item('5:3').textContent).toContain('匿名 · 作者：小林（ID 5）'))
    expect(server.requests('/community/revealAuthor')[0]!.body).toEqual({
      contentType: 5,
      id: 3,
      reason: '多次举报，需核实',
    })
    // The lookup gives undefined once the button is gone, which shows that the row does not offer
    // to reveal the name twice.
    expect(button(item('5:3'), '查看作者')).toBeUndefined()
    // Nothing changed: the queue is not asked again.
    expect(server.requests('/community/queue')).toHaveLength(4)
  })

  it('mutes the writer of an item for the days chosen', async () => {
    const { server, item, button, reason, confirm } = await communityPage()
    button(item('6:70'), '禁言').click()
    await settle()
    // The number of days is left untouched, so the 7 expected below is the dialog's starting
    // value.
    reason('广告刷屏')
    await confirm()
    await waitFor(() => expect(server.requests('/community/mute')).toHaveLength(1))
    expect(server.requests('/community/mute')[0]!.body).toEqual({
      contentType: 6,
      id: 70,
      days: 7,
      reason: '广告刷屏',
    })
  })
})
