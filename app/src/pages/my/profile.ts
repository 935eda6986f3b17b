/** What the profile screen's form uses: the gender names, the birthday bounds, the save checks (the own record: `content/ownRecord.ts`). */
export const SEX_NAMES = ['保密', '男', '女'] as const

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "YYYY-MM-DD" of a local date, the form of `birthday`. */
export function dateText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The date of a "YYYY-MM-DD…" text (its first 10 characters), or null when it is none. */
export function parseDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text)
  if (!match) return null
  const date = new Date(+match[1], +match[2] - 1, +match[3])
  return Number.isNaN(date.getTime()) ? null : date
}

/** The birthday picker's bounds: today's month and day 60 years back and 2 years ahead. */
export function birthdayBounds(today: Date): { min: Date; max: Date } {
  const shifted = (years: number) =>
    new Date(today.getFullYear() + years, today.getMonth(), today.getDate())
  return { min: shifted(-60), max: shifted(2) }
}

/** Why the nickname cannot be saved, or null; lengths in UTF-16 code units. */
export function nicknameProblem(nickname: string): string | null {
  if (!nickname) return '请填写昵称'
  if (nickname.length < 2) return '昵称过短'
  if (nickname.length > 10) return '昵称长度超出限制'
  return null
}

export interface ProfileDraft {
  id: number | string
  nickname: string
  sex: number
  birthday: string
  headImg: string
}

/** The save's form: `sex` only when not "保密", `birthday` and `headImg` only when set. */
export function profileFields(draft: ProfileDraft) {
  return {
    id: draft.id,
    nickname: draft.nickname,
    ...(draft.sex ? { sex: draft.sex } : {}),
    ...(draft.birthday ? { birthday: draft.birthday } : {}),
    ...(draft.headImg ? { headImg: draft.headImg } : {}),
  }
}
