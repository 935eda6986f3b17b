/**
 * A generated corpus of Chinese content for the search benchmark: articles, FM, videos,
 * tests, questions and answers, their text drawn from a vocabulary of the service's
 * topics with everyday words between, and the odd Latin term. Deterministic: the same
 * size gives the same corpus.
 */
import { rebuildSearchIndex } from '../../server/src/db/search.js'
import type { Db } from '../../server/src/db/index.js'
import { CONTENT_DEFAULTS } from '../../server/src/test/content.js'

/**
 * Several search keywords of the benchmark, such as 焦虑 and 心理咨询, find their hits through this
 * list. Words are picked by index, so adding, removing or reordering entries in any of these lists
 * changes the corpus.
 */
const topics = [
  '焦虑',
  '抑郁',
  '失眠',
  '压力',
  '情绪',
  '孤独',
  '睡眠',
  '心理咨询',
  '情绪管理',
  '人际关系',
  '自我关怀',
  '亲子关系',
  '亲密关系',
  '职场倦怠',
  '拖延',
  '完美主义',
  '正念',
  '冥想',
  '呼吸练习',
  '自我成长',
  '安全感',
  '原生家庭',
  '社交恐惧',
  '边界感',
  '自尊',
  '自信',
  '内耗',
  '情绪低落',
  '心理韧性',
  '倾听',
  '陪伴',
  '沟通',
  '冲突',
  '分手',
  '思念',
  '考试',
  '考研',
  '加班',
  '退休',
  '青春期',
  '更年期',
  '产后',
  '噩梦',
  '午睡',
  '运动',
  '饮食',
  '作息',
  '手机',
  '熬夜',
  '疲惫',
]
const everyday = [
  '我们',
  '你',
  '自己',
  '今天',
  '最近',
  '每天',
  '总是',
  '有时候',
  '其实',
  '慢慢',
  '一点点',
  '朋友',
  '父母',
  '孩子',
  '同事',
  '老师',
  '身体',
  '大脑',
  '晚上',
  '早晨',
  '周末',
  '工作',
  '学习',
  '生活',
  '时间',
  '方法',
  '感觉',
  '需要',
  '可以',
  '应该',
  '试着',
  '学会',
  '接纳',
  '面对',
  '照顾',
  '调整',
  '放下',
  '记录',
  '允许',
  '理解',
  '改变',
  '坚持',
  '休息',
  '开始',
]
const glue = [
  '的',
  '了',
  '是',
  '在',
  '和',
  '也',
  '都',
  '就',
  '很',
  '还',
  '更',
  '不',
  '让',
  '把',
  '给',
]
/**
 * Repeats are weights: of 8 entries, 3 are '，' and 2 are '。', so commas end about 37% of the
 * sentences and full stops 25%.
 */
const stops = ['，', '，', '，', '。', '。', '！', '？', '；']
const questionForms = ['怎么办', '正常吗', '该怎么调整', '有什么方法', '需要看医生吗', '怎么缓解']
const latin = ['CBT', 'MBTI', 'App', 'SCL-90', 'OK', 'PTSD']

/** Deterministic generator (mulberry32). */
function numbers(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The unsigned 32-bit value over 2^32 lies in 0 to just under 1. It never reaches 1, which
    // keeps the index in pick() inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * All the returned functions draw from one random stream, so the order of calls is part of the
 * result: one extra draw anywhere shifts everything generated after it.
 */
export function generator(seed = 1) {
  const random = numbers(seed)
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]
  // Both ends are included: for between(3, 9), a draw of 0.99 gives 3 + floor(6.93) = 9.
  const between = (min: number, max: number) => min + Math.floor(random() * (max - min + 1))
  // The thresholds are cumulative: 30% topics, 50% everyday words, 19.5% glue and 0.5% Latin
  // terms.
  const word = () => {
    const r = random()
    if (r < 0.3) return pick(topics)
    if (r < 0.8) return pick(everyday)
    if (r < 0.995) return pick(glue)
    return pick(latin)
  }
  const sentence = () => {
    let s = ''
    for (let i = between(3, 9); i > 0; i--) s += word()
    return s + pick(stops)
  }
  // `chars` is a minimum, as whole sentences are added until it is reached: at 395 of 400
  // characters, a sentence of 20 still goes in and the text ends at 415.
  const text = (chars: number) => {
    let s = ''
    while (s.length < chars) s += sentence()
    return s
  }
  const title = () => {
    const r = random()
    if (r < 0.4) return pick(everyday) + pick(glue) + pick(topics) + pick(questionForms)
    if (r < 0.8) return pick(topics) + '：' + pick(everyday) + pick(glue) + pick(everyday)
    return pick(everyday) + pick(topics) + pick(glue) + pick(everyday) + pick(topics)
  }
  return { text, title, between, random }
}

const DAY = 86_400_000

/** Shares of each kind in the corpus, and the length of their text. */
const kinds = [
  { contentType: 1, share: 0.2, body: [400, 900] },
  { contentType: 2, share: 0.05, body: [40, 120] },
  { contentType: 3, share: 0.05, body: [40, 120] },
  { contentType: 4, share: 0.05, body: [40, 120] },
  { contentType: 5, share: 0.3, body: [20, 200] },
  { contentType: 6, share: 0.35, body: [20, 300] },
] as const

/** Writes `size` items spread over the last two years, then indexes them. */
export async function writeCorpus(db: Db, size: number, now = Date.now()): Promise<void> {
  const g = generator()
  const customer = await db
    .insertInto('customer')
    .values({
      mobile: '13000000000',
      nickname: '压测用户',
      headImg: '',
      sex: 0,
      birthday: '',
      inviteCode: 'bench',
      invitedBy: null,
      createdAt: now - 800 * DAY,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Up to 730 days back, so always later than the customer above, created 800 days back. The
  // offsets repeat from run to run, but they count from `now`; pass a fixed `now` to get the same
  // dates too.
  const at = () => now - Math.floor(g.random() * 730 * DAY)
  const questionIds: number[] = []
  // The order of `kinds` matters: questions (5) must be written before answers (6), which pick
  // their question from the ids collected here.
  for (const kind of kinds) {
    // Each share is rounded on its own, so small sizes can miss the total: 10 items become 2 + 1 +
    // 1 + 1 + 3 + 4 = 12. At 100,000 the counts add up exactly.
    const count = Math.round(size * kind.share)
    for (let done = 0; done < count;) {
      // Caps the rows, and with them the bound values, of one insert statement: 1,200 rows go in
      // as 500, 500 and 200.
      const batch = Math.min(500, count - done)
      const rows = Array.from({ length: batch }, () => ({
        title: g.title(),
        body: g.text(g.between(...kind.body)),
        createdAt: at(),
        ifAnonymity: g.random() < 0.3 ? 1 : 0,
      }))
      // Kinds 1 to 4 share the content table. Kind 1 keeps its text in `body`, the others keep
      // theirs in `briefDesc`.
      if (kind.contentType <= 4) {
        await db
          .insertInto('content')
          .values(
            rows.map((r) => ({
              ...CONTENT_DEFAULTS,
              contentType: kind.contentType,
              title: r.title,
              briefDesc: kind.contentType === 1 ? '' : r.body,
              logo: 'img/bench.jpg',
              author: '晴屿',
              body: kind.contentType === 1 ? r.body : '',
              agrees: g.between(0, 500),
              createdAt: r.createdAt,
            })),
          )
          .execute()
      } else if (kind.contentType === 5) {
        const ids = await db
          .insertInto('question')
          .values(
            rows.map((r) => ({
              customerId: customer.id,
              title: r.title.slice(0, 30),
              content: r.body,
              ifAnonymity: r.ifAnonymity,
              readers: 0,
              comments: 0,
              agrees: 0,
              createdAt: r.createdAt,
            })),
          )
          .returning('id')
          .execute()
        // Spreading the ids into push() stays within argument limits because a batch has at most
        // 500.
        questionIds.push(...ids.map((q) => q.id))
      } else {
        await db
          .insertInto('answer')
          .values(
            rows.map((r) => ({
              questionId: questionIds[Math.floor(g.random() * questionIds.length)],
              customerId: customer.id,
              content: r.body,
              ifAnonymity: r.ifAnonymity,
              agrees: 0,
              comments: 0,
              createdAt: r.createdAt,
            })),
          )
          .execute()
      }
      done += batch
    }
  }
  // Runs once, after the last insert, so that the index is built from the complete tables.
  await rebuildSearchIndex(db)
}
