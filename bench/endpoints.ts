/**
 * The API endpoints the server benchmark loads, each beside the bare Fastify route.
 * Add an endpoint here with the form body the client sends.
 */
export interface Endpoint {
  path: string
  method?: 'POST' | 'GET'
  /** Form fields, sent form-encoded as the client does. */
  form?: Record<string, string>
  /** Send a device session identifier (fetched once from /start/start) in the uuid header. */
  withDevice?: boolean
  /** Send the device session of a logged-in member instead. */
  withMember?: boolean
  /** A write (for the tables' headings, and the commit floor beside it). */
  write?: boolean
  /**
   * A list: measured as guests and as members (several sessions, each with flags of its
   * own), and its forms spread over `spread` (pages, categories, parents) as readers
   * spread, instead of the one `form`.
   */
  list?: boolean
  spread?: Record<string, string>[]
}

/** `form` with each combination of the fields' values. */
function spreadOf(values: Record<string, string[]>): Record<string, string>[] {
  return Object.entries(values).reduce<Record<string, string>[]>(
    (forms, [field, options]) =>
      forms.flatMap((form) => options.map((value) => ({ ...form, [field]: value }))),
    [{}],
  )
}

const pages = ['1', '2', '3']

// Reads first, then writes: what a write leaves behind (WAL frames to check point, garbage
// to collect) would otherwise be charged to the read measured after it.
export const endpoints: Endpoint[] = [
  {
    path: '/version/checkVersion',
    form: { appid: '__QINGYU__', version: '1.0.0', imei: '' },
    withDevice: true,
  },
  {
    path: '/psyContent/getRandomRecommendContentList',
    form: { limit: '4', contentType: '' },
    withDevice: true,
    list: true,
    spread: spreadOf({ limit: ['4'], contentType: ['', '1', '2', '3', '4'] }),
  },
  {
    path: '/psyContent/getRecommendContentList',
    form: { page: '1', rows: '5' },
    withDevice: true,
    list: true,
    spread: spreadOf({ page: pages, rows: ['5'] }),
  },
  {
    path: '/qa/getQuestionList',
    form: { page: '1', rows: '10' },
    withDevice: true,
    list: true,
    spread: spreadOf({ page: pages, rows: ['10'] }),
  },
  // The demo question with the most answers, each with its first comments; and others.
  {
    path: '/qa/getAnswerList',
    form: { questionId: '2', page: '1', rows: '10' },
    withDevice: true,
    list: true,
    spread: spreadOf({ questionId: ['1', '2', '5', '8', '11'], page: ['1'], rows: ['10'] }),
  },
  {
    path: '/article/getArticleList',
    form: { page: '1', rows: '10', direction: '1', attrId: '' },
    withDevice: true,
    list: true,
    spread: spreadOf({ page: pages, rows: ['10'], direction: ['1'], attrId: ['', '1', '2', '3'] }),
  },
  {
    path: '/comment/getContentCommentList',
    form: { fid: '45', fContentType: '3', commentId: '-1', page: '1', rows: '10' },
    withDevice: true,
    list: true,
    spread: [
      ...spreadOf({ fid: ['45', '54', '51'], fContentType: ['3'] }),
      ...spreadOf({ fid: ['1', '8', '28'], fContentType: ['6'] }),
    ].map((form) => ({ ...form, commentId: '-1', page: '1', rows: '10' })),
  },
  // A member's page as others see it: the listed rows and the kept total.
  {
    path: '/customerActivity/getSomeoneCustomerActivityList',
    form: { customerId: '1', page: '1', rows: '10' },
    withDevice: true,
    list: true,
    spread: spreadOf({ customerId: ['1', '2', '3', '5'], page: ['1', '2'], rows: ['10'] }),
  },
  // The test introduction's first page, opened at one test.
  {
    path: '/psychtest/getPsychtestList',
    form: { page: '1', rows: '10', startId: '60' },
    withDevice: true,
    list: true,
    spread: spreadOf({ page: ['1'], rows: ['10'], startId: ['57', '60', '62', '65'] }),
  },
  // The demo test with the most questions, each with its choices.
  {
    path: '/psychtest/getPsychtestChoiceList',
    form: { psychtestId: '65' },
    withDevice: true,
    list: true,
    spread: spreadOf({ psychtestId: ['60', '62', '65'] }),
  },
  // The video page opened on a video: that video first, then the newest others.
  {
    path: '/video/getVideoList',
    form: { page: '1', rows: '10', startId: '50', attrId: '' },
    withDevice: true,
    list: true,
    spread: spreadOf({ page: ['1', '2'], rows: ['10'], startId: ['50', '53'], attrId: ['', '8'] }),
  },
  // The FM player's next list from a programme.
  {
    path: '/fm/getFMList',
    form: { direction: '1', id: '40', rows: '10' },
    withDevice: true,
    list: true,
    spread: spreadOf({ direction: ['1', '-1'], id: ['35', '40', '44'], rows: ['10'] }),
  },
  { path: '/es/hotKeyword', withDevice: true },
  // The writes.
  // A guest's run of the six-question demo test: checked whole, scored, its count moved.
  {
    path: '/psychtest/getPsychtestResult',
    form: {
      psychtestId: '62',
      answerList: encodeURIComponent(
        JSON.stringify([187, 192, 197, 202, 207, 212].map((id, k) => ({ id, questionId: 43 + k }))),
      ),
    },
    withDevice: true,
    write: true,
  },
  // A search that finds something: it counts towards the hot keywords, one upsert per call.
  {
    path: '/es/search',
    form: { keyword: '焦虑', page: '1', rows: '10' },
    withDevice: true,
    write: true,
  },
  // Writes a row per call: the cost of a durable insert.
  { path: '/start/start', write: true },
  // A guest's read report: one counter update per call.
  {
    path: '/customerActivity/addCustomerActivity',
    form: { contentId: '1', contentType: '1', action: '8' },
    withDevice: true,
    write: true,
  },
]

/**
 * The crowd of the load test (1,000 connections by default): a list, a write and a
 * guest's read report, each loaded in turn while a probe opens new connections beside it.
 */
export const crowd: Endpoint[] = [
  { path: '/qa/getAnswerList', form: { questionId: '2', page: '1', rows: '10' }, withDevice: true },
  {
    path: '/comment/addContentComment',
    form: {
      fid: '1',
      fContentType: '1',
      content: '读完很受启发。',
      commentId: '',
      reviewCommentId: '',
    },
    withMember: true,
  },
  {
    path: '/customerActivity/addCustomerActivity',
    form: { contentId: '1', contentType: '1', action: '8' },
    withDevice: true,
  },
]

/**
 * One member's session (1,000 connections by default): uncached member reads of a list,
 * then member writes, each loaded while a second member's probe reads a list beside it.
 */
export const oneSession: Endpoint[] = [
  { path: '/qa/getAnswerList', form: { questionId: '2', page: '1', rows: '10' }, withMember: true },
  {
    path: '/comment/addContentComment',
    form: {
      fid: '1',
      fContentType: '1',
      content: '读完很受启发。',
      commentId: '',
      reviewCommentId: '',
    },
    withMember: true,
    write: true,
  },
]

/**
 * What the workers part loads at each number of workers: a member's list reads (never
 * kept), then a member's writes.
 */
export const workerLoads: Endpoint[] = [
  { path: '/qa/getQuestionList', form: { page: '1', rows: '10' }, withMember: true },
  ...oneSession,
]
