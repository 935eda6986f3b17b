/*
 * Drives the mounted video page through its list, categories, comments, sharing and back button
 * against a fake platform. Each test calls `openVideo` first; it sets the shared `fake` and
 * `wrapper`, which the small helpers read when they are called. A route either has its answer
 * ready or is left without one, and then the request stays pending until the test responds, which
 * lets a test choose the order in which answers arrive. Results are read from the rendered text,
 * the recorded requests and the fake player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { failBody, okBody, pagedBody, type FakePlatform, type Row } from '@/platform/fake'
import { flushPromises, mountScreen, setupApp } from '@/shell/testing'
import { navigateTo, stackUrls } from '@/shell/navigator'
import { scrollToEnd } from '@/components/testing/gestures'
import { useSysInfo } from '@/store/modules/sysInfo'
import { useStore } from '@/store'
import heartGreen from '@/static/img/heart_green.svg'
import Video from './video.vue'

type VideoRow = Row<'/video/getVideoList'>
type CommentRow = Row<'/comment/getContentCommentList'>

const LIST = '/video/getVideoList'
const COMMENTS = '/comment/getContentCommentList'
const READ = '/customerActivity/addCustomerActivity'

let fake: FakePlatform
let wrapper: VueWrapper

/**
 * Values follow from the id, so an assertion can tell which row it meets: id 1 gives 视频1, 101
 * readers and `video/v1.mp4`. `extra` is spread last and overrides the defaults.
 */
const video = (id: number, extra: VideoRow = {}): VideoRow => ({
  id,
  contentType: 3,
  title: `视频${id}`,
  briefDesc: `简介${id}`,
  logo: `img/v${id}.jpg`,
  filepath: `video/v${id}.mp4`,
  duration: '00:20',
  readers: 100 + id,
  collects: 2,
  ifCollected: 0,
  comments: 0,
  shares: 4,
  ...extra,
})
/**
 * Consecutive ids from `from`: `videos(11, 2)` gives 11 and 12, both with the same `extra`.
 */
const videos = (from: number, count: number, extra: VideoRow = {}) =>
  Array.from({ length: count }, (_, k) => video(from + k, extra))

/**
 * The author's id is 40 more than the comment's, so comment 1 is by customer 41 and comment 3 by
 * 43; the reply and home page tests count on this.
 */
const comment = (id: number, extra: CommentRow = {}): CommentRow => ({
  id,
  fid: 1,
  fContentType: 3,
  contentType: 9,
  commentId: null,
  reviewCommentId: null,
  customerId: 40 + id,
  customerName: `评论者${id}`,
  customerHeadImg: '',
  content: `评论${id}`,
  createDate: '2026-03-02',
  agrees: 0,
  ifZaned: 0,
  comments: 0,
  reviewList: [],
  ...extra,
})
const comments = (from: number, count: number) =>
  Array.from({ length: count }, (_, k) => comment(from + k))

/**
 * Ids start at 11, which makes 分类2 id 12: the `attrId` expected when that category is chosen.
 */
const categories = (count: number) =>
  Array.from({ length: count }, (_, k) => ({ id: 11 + k, name: `分类${k + 1}` }))

/**
 * In `routes`, null leaves a route unset so that its request stays pending, while a missing entry
 * gets the default: three videos, four categories, no comments. Routes are set before mounting
 * because the page asks for its list and categories as it opens.
 */
async function openVideo(
  query: Record<string, string> = {},
  routes: { list?: unknown; attrs?: unknown; comments?: unknown } = {},
  options: { fromReading?: boolean } = {},
) {
  const app = setupApp()
  fake = app.fake
  // Awaited before mounting, so that the system information is already there when the page first
  // renders.
  await useSysInfo().getSystemInfo()
  // Puts another page between home and the video page, so a test can see how far the back button
  // goes.
  if (options.fromReading) navigateTo('/pages/yuedu/yuedu')
  fake.route(READ, okBody())
  if (routes.attrs !== null)
    fake.route('/attr/getAttrList', (routes.attrs ?? pagedBody(categories(4), 4)) as never)
  if (routes.list !== null) fake.route(LIST, (routes.list ?? pagedBody(videos(1, 3), 3)) as never)
  if (routes.comments !== null) fake.route(COMMENTS, (routes.comments ?? pagedBody([], 0)) as never)
  ;({ wrapper } = await mountScreen(Video, {
    path: 'pages/content/video',
    query,
    pinia: app.pinia,
  }))
  await flushPromises()
}

const listFields = () => fake.requests(LIST).map((r) => r.fields)
/**
 * Reading, collecting and sharing are all reported to one path. Action 8 picks out the reads; the
 * tests below meet 4 for collecting and 3 for sharing.
 */
const reads = () =>
  fake
    .requests(READ)
    .filter((r) => r.fields.action === '8')
    .map((r) => r.fields.contentId)
const items = () => wrapper.findAll('.video-row')
const itemTitles = () => items().map((i) => i.find('.video-row__title').text())
const currentTitle = () => wrapper.find('.video-row--current .video-row__title').text()
/**
 * The fake's first video player. Its `sources` grows with each video played, so tests compare the
 * whole history and not just the latest source.
 */
const player = () => fake.media.videos[0]
const title = () => wrapper.find('.video__title').text()
const tap = async (selector: string) => {
  await wrapper.find(selector).trigger('click')
  await flushPromises()
}
const openCategories = () => tap('.video__title')
/**
 * Works only while the category panel is open, since the entry is looked up by its exact text; a
 * name that is not there makes the click throw.
 */
const chooseCategory = async (name: string) => {
  const entry = wrapper.findAll('.category-grid__entry').find((a) => a.text() === name)
  await entry!.trigger('click')
  await flushPromises()
}
const toggleComments = () => tap('.video__comments')
/**
 * The child selector takes the comment at the head of each thread and leaves its replies out of
 * the count.
 */
const commentTexts = () =>
  wrapper.findAll('.video__comment > .comment-entry .collapsible-text__text').map((t) => t.text())
const field = () => wrapper.find('.write-panel__field')
const publish = () => tap('.write-panel__publish')

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Unmounting comes before the real timers return, so timers the page clears on closing are still
  // the fake ones. The optional call covers a test that failed before anything was mounted.
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('video page: opening', () => {
  it('loads the first page quietly and the video categories, and plays the first video', async () => {
    await openVideo({}, { list: null, attrs: null })
    expect(fake.sent.map((r) => [r.path, r.fields])).toEqual([
      [LIST, { page: '1', rows: '10' }],
      ['/attr/getAttrList', { kind: 'video' }],
    ])
    // The categories ask with the overlay, the page without.
    expect(useStore().loading).toBe(true)
    // The categories are answered first on purpose: the overlay must go with them although the
    // list is still pending, and nothing may play until the list arrives.
    fake.pending('/attr/getAttrList')[0].respond(pagedBody(categories(2), 2))
    await flushPromises()
    expect(useStore().loading).toBe(false)
    expect(player().sources).toEqual([])
    fake.pending(LIST)[0].respond(pagedBody(videos(1, 3), 3))
    await flushPromises()
    expect(itemTitles()).toEqual(['视频1', '视频2', '视频3'])
    expect(currentTitle()).toBe('视频1')
    expect(title()).toBe('视频·全部')
    expect(reads()).toEqual(['1'])
    // The row holds the relative `video/v1.mp4` and `img/v1.jpg`; the page puts `/static/` in
    // front of both before they reach the player.
    expect(player().sources).toEqual(['/static/video/v1.mp4'])
    expect(player().poster).toBe('/static/img/v1.jpg')
    expect(player().options).toMatchObject({
      autoplay: true,
      pageGesture: true,
      fullScreenDirection: -90,
    })
    const first = items()[0]
    expect(first.find('.video-row__length').text()).toBe('播放时长：00:20')
    expect(first.find('.video-row__readers').text()).toBe('已播放：101')
  })

  it('starts at the video it was opened with', async () => {
    await openVideo({ id: '7' }, { list: pagedBody([video(7), ...videos(1, 2)], 3) })
    expect(listFields()[0]).toEqual({ startId: '7', page: '1', rows: '10' })
    expect(currentTitle()).toBe('视频7')
    expect(reads()).toEqual(['7'])
  })

  it('sends no read report and plays nothing for an empty first page', async () => {
    await openVideo({}, { list: pagedBody([], 0) })
    expect(reads()).toEqual([])
    expect(items()).toHaveLength(0)
    expect(player().sources).toEqual([])
    // With no current video there is nothing to comment on, so the tap must not open the panel.
    await toggleComments()
    expect(wrapper.find('.video__panel').exists()).toBe(false)
  })

  it('leaves out a video’s length when it has none, and its picture when it has no logo', async () => {
    await openVideo({}, { list: pagedBody([video(1, { duration: '', logo: '' })], 1) })
    expect(items()[0].find('.video-row__length').exists()).toBe(false)
    expect(items()[0].find('.video-row__picture').exists()).toBe(false)
  })

  it('sizes the header, the list and the comment panel from the window', async () => {
    await openVideo()
    const style = (selector: string) => (wrapper.find(selector).element as HTMLElement).style
    // A 375 × 800 window (half a px a unit) with a 20 px status bar; the action row is a
    // finger's 44 px, not 80 units.
    expect([style('.video__header').top, style('.video__header').height]).toEqual(['22px', '53px'])
    expect(style('.video__list').height).toBe('465.5px')
    await toggleComments()
    expect([style('.video__panel').top, style('.video__panel').height]).toEqual([
      '291.5px',
      '514.5px',
    ])
    expect(style('.video__no-comments').height).toBe('414.5px')
  })
})

describe('video page: the list', () => {
  it('loads more quietly until the last page, then says so', async () => {
    await openVideo(
      { id: '3' },
      {
        // Answers by page: ten rows, then two, out of a total of 12. The second page completes the
        // list, which is what turns the footer to its final text.
        list: (f: Record<string, string>) =>
          pagedBody(f.page === '1' ? videos(1, 10) : videos(11, 2), 12),
      },
    )
    expect(wrapper.find('.list-view__footer').text()).toBe('上拉显示更多')
    await scrollToEnd(wrapper.find('.video__list').element)
    expect(listFields()[1]).toEqual({ startId: '3', page: '2', rows: '10' })
    expect(itemTitles()).toHaveLength(12)
    expect(wrapper.find('.list-view__footer').text()).toBe('没有更多了')
    // All 12 of 12 rows are held, so reaching the end once more must not send a third request.
    await scrollToEnd(wrapper.find('.video__list').element)
    expect(listFields()).toHaveLength(2)
    // The page was opened with id 3, yet video 1 is the one reported: the current video is the
    // first row answered, not one looked up by id. Loading more does not change it.
    expect(reads()).toEqual(['1'])
  })

  it('plays a video chosen from the list and reports it read', async () => {
    await openVideo()
    await items()[2].trigger('click')
    await flushPromises()
    expect(currentTitle()).toBe('视频3')
    expect(player().sources).toEqual(['/static/video/v1.mp4', '/static/video/v3.mp4'])
    expect(player().poster).toBe('/static/img/v3.jpg')
    expect(reads()).toEqual(['1', '3'])
    // The current one again changes nothing.
    await items()[2].trigger('click')
    expect(reads()).toEqual(['1', '3'])
  })

  it('collects the current video', async () => {
    await openVideo()
    await tap('.video__collect')
    expect(wrapper.find('.video__collect img').attributes('src')).toBe(heartGreen)
    // The row starts with two collects and the list route would still answer two, so the 3 is the
    // page's own count after the tap.
    expect(wrapper.find('.video__collect').text()).toBe('3')
    expect(fake.requests(READ).at(-1)?.fields).toEqual({
      contentId: '1',
      action: '4',
      contentType: '3',
    })
  })
})

describe('video page: categories', () => {
  it('lays out twelve categories in rows of seven, "全部" first and chosen', async () => {
    await openVideo({}, { attrs: pagedBody(categories(12), 12) })
    await openCategories()
    const rows = wrapper
      .findAll('.category-grid__row')
      .map((r) => r.findAll('.category-grid__entry').map((a) => a.text()))
    // Twelve categories and 全部 make 13 entries: a full row of seven, then six.
    expect(rows).toEqual([
      ['全部', '分类1', '分类2', '分类3', '分类4', '分类5', '分类6'],
      ['分类7', '分类8', '分类9', '分类10', '分类11', '分类12'],
    ])
    expect(wrapper.find('.category-grid__entry--chosen').text()).toBe('全部')
  })

  it('shows an empty panel when the categories cannot be had', async () => {
    await openVideo({}, { attrs: failBody(50000, '出错了') })
    await openCategories()
    // 全部 is the page's own entry and not part of the answer, so it is there even when the request
    // fails.
    expect(wrapper.findAll('.category-grid__entry').map((a) => a.text())).toEqual(['全部'])
    expect(fake.toastTexts()).toEqual(['出错了'])
  })

  it('reloads the list for a chosen category with the overlay, without the start video from then on', async () => {
    await openVideo(
      { id: '2' },
      {
        list: (f: Record<string, string>) =>
          pagedBody(f.attrId === '12' ? videos(20, 10) : videos(1, 10), 30),
      },
    )
    await openCategories()
    // Without a route the next list request stays pending, which keeps the overlay up long enough
    // to be checked.
    fake.route(LIST, undefined)
    await chooseCategory('分类2')
    expect(title()).toBe('视频·分类2')
    expect(wrapper.find('.video__attrs').exists()).toBe(false)
    expect(useStore().loading).toBe(true)
    fake.pending(LIST)[0].respond(pagedBody(videos(20, 10), 30))
    await flushPromises()
    expect(currentTitle()).toBe('视频20')
    expect(itemTitles()).toHaveLength(10)
    expect(reads()).toEqual(['1', '20'])
    fake.route(LIST, pagedBody(videos(30, 10), 30))
    await scrollToEnd(wrapper.find('.video__list').element)
    // `slice(1)` drops the opening request, the one that carried the start id 2. Neither page of
    // the category may carry it, or the list would still be asked for from that video.
    expect(listFields().slice(1)).toEqual([
      { attrId: '12', page: '1', rows: '10' },
      { attrId: '12', page: '2', rows: '10' },
    ])
    await openCategories()
    await chooseCategory('全部')
    // Going back to 全部 leaves out `attrId`, and the start id does not return either.
    expect(listFields().at(-1)).toEqual({ page: '1', rows: '10' })
    expect(title()).toBe('视频·全部')
  })

  it.each([
    ['the old page answers last', ['new', 'old']],
    ['the old page answers first', ['old', 'new']],
  ])(
    'a category chosen while the first page loads: the list is the category in the title (%s)',
    async (_name, order) => {
      await openVideo({}, { list: null })
      await openCategories()
      await chooseCategory('分类1')
      expect(title()).toBe('视频·分类1')
      expect(items()).toHaveLength(0)
      expect(wrapper.findAll('.video__list [data-skeleton-row]').length).toBeGreaterThan(0)
      // Pending requests come in the order they were asked, so the opening page is first and the
      // category's is second, whichever is answered first below.
      const [old, fresh] = fake.pending(LIST)
      expect([old.fields, fresh.fields]).toEqual([
        { page: '1', rows: '10' },
        { attrId: '11', page: '1', rows: '10' },
      ])
      for (const which of order) {
        if (which === 'old') old.respond(pagedBody(videos(1, 10), 30))
        else fresh.respond(pagedBody(videos(101, 3), 3))
        await flushPromises()
      }
      // In both orders the ten rows of the opening page must be dropped. Were they taken, they
      // would replace or join the category's three, and a read of video 1 would be reported as
      // well.
      expect(itemTitles()).toEqual(['视频101', '视频102', '视频103'])
      expect(currentTitle()).toBe('视频101')
      expect(reads()).toEqual(['101'])
    },
  )

  it('a category chosen during a load-more drops the old page and shows the category from its first page', async () => {
    await openVideo({}, { list: pagedBody(videos(1, 10), 30) })
    // Takes the ready answer away so that page 2 is still on its way when the category is chosen.
    fake.route(LIST, undefined)
    await scrollToEnd(wrapper.find('.video__list').element)
    await openCategories()
    await chooseCategory('分类3')
    expect(title()).toBe('视频·分类3')
    await openCategories()
    expect(wrapper.find('.category-grid__entry--chosen').text()).toBe('分类3')
    const [more, fresh] = fake.pending(LIST)
    expect([more.fields, fresh.fields]).toEqual([
      { page: '2', rows: '10' },
      { attrId: '13', page: '1', rows: '10' },
    ])
    // The category is answered before the old page 2. Ten late rows appended to its two would make
    // 12, and a total of 30 taken from the old answer would change the footer.
    fresh.respond(pagedBody(videos(301, 2), 2))
    await flushPromises()
    more.respond(pagedBody(videos(11, 10), 30))
    await flushPromises()
    expect(itemTitles()).toEqual(['视频301', '视频302'])
    expect(wrapper.find('.video__list .list-view__footer').text()).toBe('没有更多了')
  })
})

describe('video page: comments', () => {
  it('loads the first comments when the panel opens with none held, and not again while some are', async () => {
    await openVideo(
      {},
      {
        list: pagedBody(videos(1, 3, { comments: 12 }), 3),
        comments: pagedBody(comments(1, 10), 12),
      },
    )
    await toggleComments()
    expect(fake.requests(COMMENTS).map((r) => r.fields)).toEqual([
      { fid: '1', fContentType: '3', commentId: '-1', page: '1', rows: '10' },
    ])
    expect(wrapper.find('.video__panel-count').text()).toBe('12条评论')
    expect(commentTexts()).toHaveLength(10)
    await tap('.video__panel-close')
    expect(wrapper.find('.video__panel').exists()).toBe(false)
    await toggleComments()
    // The ten comments already held are shown again, so reopening sends nothing. Scrolling then
    // asks for page 2, as ten of 12 are held.
    expect(fake.requests(COMMENTS)).toHaveLength(1)
    await scrollToEnd(wrapper.find('.video__comment-list').element)
    expect(fake.requests(COMMENTS).at(-1)?.fields.page).toBe('2')
  })

  it('asks again on every opening while a video has no comments', async () => {
    await openVideo()
    await toggleComments()
    expect(wrapper.find('.video__no-comments').text()).toBe('还没有评论，来发表第一个评论吧')
    // Three taps open, close and open the panel. An empty list does not count as loaded, so the
    // two openings make two requests.
    await toggleComments()
    await toggleComments()
    expect(fake.requests(COMMENTS)).toHaveLength(2)
  })

  it('holds the comments of one video: another video opens its own first page', async () => {
    await openVideo({}, { comments: null })
    await toggleComments()
    const [ofFirst] = fake.pending(COMMENTS)
    await toggleComments()
    await items()[1].trigger('click')
    await toggleComments()
    // The first video's request is still unanswered and heads the pending list, hence the skipped
    // element.
    const [, ofSecond] = fake.pending(COMMENTS)
    expect(ofSecond.fields.fid).toBe('2')
    ofSecond.respond(pagedBody([comment(21)], 1))
    // The first video's answer comes late: it is not the second one's.
    ofFirst.respond(pagedBody([comment(11)], 1))
    await flushPromises()
    expect(commentTexts()).toEqual(['评论21'])
  })

  it('opens a category’s first video’s comments when the panel is open as it arrives', async () => {
    await openVideo({}, { comments: pagedBody([comment(1)], 1) })
    await toggleComments()
    fake.route(COMMENTS, pagedBody([comment(30)], 1))
    fake.route(LIST, pagedBody(videos(30, 2), 2))
    await openCategories()
    await chooseCategory('分类1')
    // The panel was not toggled again: the new first video arriving under the open panel is what
    // asks for its comments.
    expect(fake.requests(COMMENTS).at(-1)?.fields.fid).toBe('30')
    expect(commentTexts()).toEqual(['评论30'])
  })

  it('posts a comment: the count rises at once and the pages reload in order, however they arrive', async () => {
    await openVideo(
      {},
      {
        list: pagedBody(videos(1, 2, { comments: 12 }), 2),
        comments: (f: Record<string, string>) =>
          pagedBody(f.page === '1' ? comments(1, 10) : comments(11, 2), 12),
      },
    )
    await toggleComments()
    await scrollToEnd(wrapper.find('.video__comment-list').element)
    expect(commentTexts()).toHaveLength(12)

    fake.route('/comment/addContentComment', okBody({ id: 99 }))
    // Keeps the reloaded pages pending, so what the page shows before any answer can be checked,
    // and they can then be answered out of order.
    fake.route(COMMENTS, undefined)
    // Nothing has been written yet, so this publish must not send a comment.
    await publish()
    expect(fake.requests('/comment/addContentComment')).toHaveLength(0)
    await field().setValue('拍得真好')
    await publish()
    expect(fake.requests('/comment/addContentComment').map((r) => r.fields)).toEqual([
      { fid: '1', ftitle: '视频1', fContentType: '3', content: '拍得真好' },
    ])
    // The count goes from 12 to 13 while both reloads are still pending, so it does not wait for
    // them.
    expect(wrapper.find('.video__comments').text()).toBe('13')
    expect(wrapper.find('.video__panel-count').text()).toBe('13条评论')
    expect((field().element as HTMLTextAreaElement).value).toBe('')
    // Two pages were held before posting, so both are asked for again at once, without the
    // overlay.
    const [page1, page2] = fake.pending(COMMENTS)
    expect([page1.fields.page, page2.fields.page]).toEqual(['1', '2'])
    expect(useStore().loading).toBe(false)
    // Page 2 answers first but must end up below page 1. The new comment 99 and nine others fill
    // page 1, and three more on page 2 make the total of 13.
    page2.respond(pagedBody(comments(12, 3), 13))
    page1.respond(pagedBody([comment(99), ...comments(1, 9)], 13))
    await flushPromises()
    expect(commentTexts()).toEqual([
      '评论99',
      ...comments(1, 9).map((c) => c.content),
      '评论12',
      '评论13',
      '评论14',
    ])
  })

  it('keeps the text and the input when a comment is refused', async () => {
    await openVideo()
    await toggleComments()
    fake.route('/comment/addContentComment', failBody(50000, '内容不合适'))
    await field().setValue('看看')
    await publish()
    expect(fake.toastTexts()).toEqual(['内容不合适'])
    // A comment that is accepted empties the field; here the text must survive, so it may be given
    // up only once the server has accepted it.
    expect((field().element as HTMLTextAreaElement).value).toBe('看看')
  })

  it('clears a comment being written when the panel opens over another video', async () => {
    await openVideo()
    await toggleComments()
    await field().setValue('写了一半')
    // Closing and reopening over the same video keeps the draft. Only after another video has been
    // chosen does the next opening start with an empty field.
    await toggleComments()
    await toggleComments()
    expect((field().element as HTMLTextAreaElement).value).toBe('写了一半')
    await toggleComments()
    await items()[1].trigger('click')
    await toggleComments()
    expect((field().element as HTMLTextAreaElement).value).toBe('')
  })

  it('dims the screen only while a field is written in; a tap on the dim part goes back to commenting', async () => {
    await openVideo({}, { comments: pagedBody([comment(1)], 1) })
    await toggleComments()
    const dim = () => wrapper.find('.write-panel__dim')
    expect(dim().exists()).toBe(false)
    expect(field().attributes('placeholder')).toBe('说点什么……')
    await field().trigger('focus')
    expect(dim().exists()).toBe(true)
    await dim().trigger('click')
    expect(dim().exists()).toBe(false)

    // Tapping a comment's text turns the field into a reply to its author and puts the focus state
    // on, so the screen dims without a separate focus event. The tap on the dim part then drops
    // the person answered too.
    await wrapper.find('.video__comment .collapsible-text__text').trigger('click')
    await flushPromises()
    expect(field().attributes('placeholder')).toBe('回复 评论者1')
    expect(dim().exists()).toBe(true)
    await dim().trigger('click')
    expect(field().attributes('placeholder')).toBe('说点什么……')
  })

  it('replies within the thread, naming the person answered; counts change only by the reload', async () => {
    // A thread with two replies: comment 2 answers the thread's first comment, and comment 3
    // answers comment 2. `commentId` names the thread in both, while `reviewCommentId` names the
    // comment answered.
    const thread = comment(1, {
      comments: 2,
      reviewList: [
        comment(2, {
          commentId: 1,
          reviewCommentId: 1,
          reviewCustomerId: 41,
          reviewCustomerName: '评论者1',
        }),
        comment(3, {
          commentId: 1,
          reviewCommentId: 2,
          reviewCustomerId: 42,
          reviewCustomerName: '评论者2',
          customerHeadImg: 'head/43.png',
        }),
      ],
    })
    await openVideo(
      {},
      { list: pagedBody([video(1, { comments: 3 })], 1), comments: pagedBody([thread], 1) },
    )
    await toggleComments()
    const replies = wrapper.findAll('.comment-thread__entry')
    // Only a reply to another reply names the person answered; comment 2 answers the head of the
    // thread and shows just its author.
    expect(replies.map((r) => r.find('.comment-entry__head').text())).toEqual([
      '评论者2',
      '评论者3 回复 评论者2',
    ])
    fake.route('/comment/addContentComment', okBody({ id: 9 }))
    await replies[1].find('.collapsible-text__text').trigger('click')
    await flushPromises()
    expect(field().attributes('placeholder')).toBe('回复 评论者3')
    await field().setValue('同感')
    await publish()
    // The thread stays 1 although comment 3 is the one answered. The name, id 43 and picture are
    // those of comment 3's author, not of the thread's.
    expect(fake.requests('/comment/addContentComment').map((r) => r.fields)).toEqual([
      {
        fid: '1',
        ftitle: '视频1',
        fContentType: '3',
        content: '同感',
        commentId: '1',
        reviewCommentId: '3',
        reviewCustomerName: '评论者3',
        reviewCustomerId: '43',
        reviewCustomerHeadImg: 'head/43.png',
      },
    ])
    // Unlike a new comment, a reply does not raise the video's count here: it stays at 3. The
    // second request for page 1 is the reload that brings the thread's new state.
    expect(wrapper.find('.video__comments').text()).toBe('3')
    expect(fake.requests(COMMENTS).map((r) => r.fields.page)).toEqual(['1', '1'])
  })

  it('opens the home page of a comment’s author', async () => {
    await openVideo({}, { comments: pagedBody([comment(1)], 1) })
    await toggleComments()
    // The head of an entry leads to its author, whereas a tap on its text starts a reply.
    await wrapper.find('.video__comment .comment-entry__head').trigger('click')
    expect(stackUrls().at(-1)).toBe('pages/customer/userHomePage?customerId=41')
  })
})

describe('video page: sharing and leaving', () => {
  it('shares the current video on the dark sheet, reports it, and leaves the count as it was', async () => {
    await openVideo()
    await tap('.video__share')
    expect(wrapper.find('.share-panel').classes()).toContain('share-panel--dark')
    expect(wrapper.find('.share-panel__heading').text()).toBe('把内容分享到')
    await wrapper.findAll('.share-panel__channel')[1].trigger('click')
    await flushPromises()
    expect(fake.shares.map((s) => [s.title, s.summary, s.imageUrl, s.href])).toEqual([
      [
        '视频1',
        '简介1',
        '/static/img/v1.jpg',
        'https://h5.example/#/pages/content/video?id=1&type=share&from=weixin',
      ],
    ])
    // The read of video 1 was reported earlier on the same path, so only the last request is the
    // share's.
    expect(fake.requests(READ).at(-1)?.fields).toEqual({
      contentId: '1',
      action: '3',
      contentType: '3',
    })
    expect(wrapper.find('.share-panel').exists()).toBe(false)
    // Collecting adds one on the spot; sharing does not, so the row's original 4 stays.
    expect(wrapper.find('.video__share').text()).toBe('4')
  })

  // Both rows open the video above the reading page. An ordinary visit goes back one step to it,
  // while one opened from a share ends at home, with the reading page gone from the stack.
  it.each([
    [{}, ['pages/tabBar/home', 'pages/yuedu/yuedu']],
    [{ type: 'share' }, ['pages/tabBar/home']],
  ])('goes back by its back button (query %o)', async (query, stack) => {
    await openVideo(query, {}, { fromReading: true })
    await tap('.video__back')
    expect(stackUrls()).toEqual(stack)
  })
})
