/** The console's own checks before a form goes out (the server checks again). */

/** Why an operator's name would be refused, or null. */
export function operatorNameProblem(name: string): string | null {
  if (!name) return '请输入账号'
  if (!/^[A-Za-z0-9_.-]{2,32}$/.test(name)) return '账号为 2 至 32 位字母、数字或 _ . -'
  return null
}

export interface TestShape {
  questions: { title: string; choices: { content: string; score: number }[] }[]
  results: { minScore: number; maxScore: number; title: string }[]
}

export interface Problem {
  /** Where it is, as the server names it: `questions.2.choices`, `results.0`, `results`. */
  field: string
  message: string
}

/** Every total a member can reach, ascending. */
export function reachableScores(questions: TestShape['questions']): number[] {
  let sums = new Set([0])
  for (const q of questions) {
    if (q.choices.length === 0) continue
    const next = new Set<number>()
    for (const sum of sums) for (const c of q.choices) next.add(sum + c.score)
    sums = next
  }
  return [...sums].sort((a, b) => a - b)
}

/** "3、5、7" or "3–9" for a run of consecutive scores; at most a few shown. */
function scoresText(scores: number[]): string {
  const runs: string[] = []
  let start = scores[0]!
  for (let i = 1; i <= scores.length; i++) {
    if (i < scores.length && scores[i] === scores[i - 1]! + 1) continue
    const end = scores[i - 1]!
    runs.push(start === end ? String(start) : `${start}–${end}`)
    if (i < scores.length) start = scores[i]!
  }
  return runs.length > 5 ? `${runs.slice(0, 5).join('、')} 等` : runs.join('、')
}

/**
 * What keeps a test from being published: every question has a title and at least two
 * choices, and the result bands cover every total a member can reach exactly once.
 */
export function testProblems(test: TestShape): Problem[] {
  const problems: Problem[] = []
  if (test.questions.length === 0) problems.push({ field: 'questions', message: '至少要有一道题' })
  test.questions.forEach((q, i) => {
    const n = i + 1
    if (!q.title.trim())
      problems.push({ field: `questions.${i}.title`, message: `第 ${n} 题的题目不能为空` })
    if (q.choices.length < 2)
      problems.push({ field: `questions.${i}.choices`, message: `第 ${n} 题至少要有两个选项` })
    q.choices.forEach((c, j) => {
      if (!c.content.trim())
        problems.push({
          field: `questions.${i}.choices.${j}.content`,
          message: `第 ${n} 题第 ${j + 1} 个选项的内容不能为空`,
        })
    })
  })
  if (test.results.length === 0) {
    problems.push({ field: 'results', message: '至少要有一个结果区间' })
    return problems
  }
  test.results.forEach((band, k) => {
    if (!band.title.trim())
      problems.push({ field: `results.${k}.title`, message: `第 ${k + 1} 个结果的标题不能为空` })
    if (band.minScore > band.maxScore)
      problems.push({ field: `results.${k}`, message: `第 ${k + 1} 个结果的最低分大于最高分` })
  })
  if (problems.length) return problems
  const uncovered: number[] = []
  const overlaps = new Map<string, number[]>()
  for (const score of reachableScores(test.questions)) {
    const bands = test.results.flatMap((b, k) =>
      score >= b.minScore && score <= b.maxScore ? [k + 1] : [],
    )
    if (bands.length === 0) uncovered.push(score)
    if (bands.length > 1) {
      const key = bands.join('、')
      overlaps.set(key, [...(overlaps.get(key) ?? []), score])
    }
  }
  if (uncovered.length)
    problems.push({ field: 'results', message: `总分 ${scoresText(uncovered)} 没有对应的结果` })
  for (const [bands, scores] of overlaps)
    problems.push({
      field: 'results',
      message: `总分 ${scoresText(scores)} 同时落在第 ${bands} 个结果中`,
    })
  return problems
}

export interface TipForm {
  content: string
  everybody: boolean
  /** A member's id or mobile number. */
  customer: string
  /** One of the app's page paths ('/pages/…'), '' for none. */
  page: string
  /** The page's query, as `id=12&type=1`. */
  query: string
}

/** The field-named problems of a tip before it is sent. */
export function tipProblems(tip: TipForm): Partial<Record<keyof TipForm, string>> {
  const problems: Partial<Record<keyof TipForm, string>> = {}
  if (!tip.content.trim()) problems.content = '请输入提醒内容'
  else if (tip.content.length > 500) problems.content = '提醒内容最多 500 字'
  if (!tip.everybody && !/^\d{1,20}$/.test(tip.customer.trim()))
    problems.customer = '请输入用户 ID 或手机号'
  if (tip.query.trim() && !tip.page) problems.query = '请先选择跳转页面'
  else if (/\s/.test(tip.query.trim())) problems.query = '参数中不能有空格'
  return problems
}

/** The tip's `jumpTo`: the page and its query, or ''. */
export function jumpToOf(tip: TipForm): string {
  if (!tip.page) return ''
  const query = tip.query.trim().replace(/^\?/, '')
  return query ? `${tip.page}?${query}` : tip.page
}

const VERSION = /^(\d+(\.\d+){0,3})?$/

/** Compares dotted versions: negative when `a` is older. */
export function compareVersions(a: string, b: string): number {
  const x = a.split('.').map(Number)
  const y = b.split('.').map(Number)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d) return d
  }
  return 0
}

export function versionProblems(v: {
  latestVersion: string
  minVersion: string
  downloadUrl: string
}): Partial<Record<'latestVersion' | 'minVersion' | 'downloadUrl', string>> {
  const problems: Partial<Record<'latestVersion' | 'minVersion' | 'downloadUrl', string>> = {}
  if (!VERSION.test(v.latestVersion)) problems.latestVersion = '版本号应为数字和点，如 1.4.0'
  if (!VERSION.test(v.minVersion)) problems.minVersion = '版本号应为数字和点，如 1.4.0'
  else if (v.minVersion && v.latestVersion && compareVersions(v.minVersion, v.latestVersion) > 0)
    problems.minVersion = '最低版本不能高于最新版本'
  if (v.downloadUrl && !/^https:\/\/\S+$/.test(v.downloadUrl))
    problems.downloadUrl = '下载地址须以 https:// 开头'
  return problems
}

/** Why a new password would be refused, or null. */
export function passwordProblem(password: string): string | null {
  if (password.length < 10) return '新密码至少 10 位'
  if (password.length > 200) return '新密码最多 200 位'
  return null
}
