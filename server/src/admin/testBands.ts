/**
 * What keeps a test from being published: a question with fewer than two choices, a band
 * whose range is upside down, two bands that overlap, a score a run can reach that no
 * band holds.
 */
import type { TestDraft, TestProblem } from './contract/content.js'

/** Beyond this many possible totals the whole range from lowest to highest must be covered. */
const EXACT_RANGE = 200_000

/** Every total a run can reach (one choice per question), or null when too many to list. */
export function reachableScores(questions: TestDraft['questions']): {
  min: number
  max: number
  scores: Set<number> | null
} {
  let min = 0
  let max = 0
  for (const q of questions) {
    if (!q.choices.length) continue
    min += Math.min(...q.choices.map((c) => c.score))
    max += Math.max(...q.choices.map((c) => c.score))
  }
  if (max - min > EXACT_RANGE) return { min, max, scores: null }
  let sums = new Set([0])
  for (const q of questions) {
    if (!q.choices.length) continue
    const scores = new Set(q.choices.map((c) => c.score))
    const next = new Set<number>()
    for (const s of sums) for (const c of scores) next.add(s + c)
    sums = next
  }
  return { min, max, scores: sums }
}

export function testProblems(draft: TestDraft): TestProblem[] {
  const problems: TestProblem[] = []
  if (!draft.questions.length) problems.push({ field: 'questions', message: '至少需要一道题目' })
  draft.questions.forEach((q, i) => {
    if (q.choices.length < 2)
      problems.push({ field: `questions.${i}.choices`, message: `第${i + 1}题至少需要两个选项` })
  })
  if (!draft.results.length) problems.push({ field: 'results', message: '至少需要一个结果区间' })
  draft.results.forEach((b, i) => {
    if (b.minScore > b.maxScore)
      problems.push({ field: `results.${i}`, message: `结果区间${i + 1}的最低分高于最高分` })
  })
  const bands = draft.results.map((b, i) => ({ ...b, i })).filter((b) => b.minScore <= b.maxScore)
  const sorted = [...bands].sort((a, b) => a.minScore - b.minScore)
  for (let k = 1; k < sorted.length; k++) {
    const [a, b] = [sorted[k - 1]!, sorted[k]!]
    if (b.minScore <= a.maxScore)
      problems.push({
        field: `results.${b.i}`,
        message: `结果区间${a.i + 1}与${b.i + 1}重叠（${b.minScore}–${Math.min(a.maxScore, b.maxScore)}分）`,
      })
  }
  if (problems.length) return problems
  const { min, max, scores } = reachableScores(draft.questions)
  const held = (s: number) => bands.some((b) => b.minScore <= s && s <= b.maxScore)
  const missing: number[] = []
  if (scores) {
    for (const s of [...scores].sort((a, b) => a - b)) if (!held(s)) missing.push(s)
  } else for (let s = min; s <= max && missing.length < 5; s++) if (!held(s)) missing.push(s)
  if (missing.length)
    problems.push({
      field: 'results',
      message: `得分 ${missing.slice(0, 5).join('、')}${missing.length > 5 ? ' 等' : ''} 不在任何结果区间内（可得分 ${min}–${max}）`,
    })
  return problems
}
