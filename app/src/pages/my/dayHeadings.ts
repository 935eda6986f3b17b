/**
 * Day headings of the reading history: "今天", "昨天", "一周以内", "一周前" above the
 * first item of each group, counted from local midnight of the item's date.
 *
 *   const today = Date.now()                       // fixed when the screen is created
 *   dayHeadings(rows.map((r) => r.createDate), today)   // ['今天', '', '昨天', …]
 */

const DAY = 86_400_000

/** Whole days between local midnight of the date part of `createDate` and `today`. */
export function dayCount(createDate: string, today: number): number {
  const [year, month, day] = createDate.trim().split(' ')[0].split('-').map(Number)
  const midnight = new Date(year, month - 1, day).getTime()
  return Math.floor(Math.abs(today - midnight) / DAY)
}

/** The heading drawn above each item ('' for none), given the items in list order. */
export function dayHeadings(createDates: string[], today: number): string[] {
  const counts = createDates.map((d) => dayCount(d, today))
  return counts.map((n, i) => {
    const first = i === 0
    const before = first ? 0 : counts[i - 1]
    if (n === 0) return first ? '今天' : ''
    if (n === 1) return first || before < 1 ? '昨天' : ''
    if (n <= 6) return first || before < 2 ? '一周以内' : ''
    return first || before < 7 ? '一周前' : ''
  })
}
