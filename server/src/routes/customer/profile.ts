import { badRequest } from '../../envelope.js'
import { hasInvisible, visibleLength } from '../../util/text.js'
import { textLength } from '../../validate.js'

/**
 * The nickname as stored: trimmed and in its normal form (NFKC), so that names that
 * look alike are alike; no invisible character (which would make a blank name, or one
 * that looks like another's); at least 2 visible characters and at most 10 UTF-16 code
 * units, as the profile screen counts.
 */
export function checkNickname(value: string): string {
  const nickname = value.normalize('NFKC').trim()
  if (!nickname) throw badRequest('请填写昵称')
  if (hasInvisible(nickname)) throw badRequest('昵称不能含有不可见字符')
  if (textLength(nickname) < 2 || visibleLength(nickname) < 2) throw badRequest('昵称过短')
  if (textLength(nickname) > 10) throw badRequest('昵称长度超出限制')
  return nickname
}

const DAY = 24 * 3600_000

function dateText(ms: number, yearOffset: number): string {
  const d = new Date(ms)
  const year = String(d.getUTCFullYear() + yearOffset).padStart(4, '0')
  return `${year}-${d.toISOString().slice(5, 10)}`
}

/**
 * The birthday as stored: a real date "YYYY-MM-DD" within the picker's bounds, 60 years
 * back to 2 years ahead of today (a day wider on each side, for the phone's time zone).
 */
export function checkBirthday(value: string, now: number): string {
  const birthday = value.trim()
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday)
  const parsed = match && new Date(Date.UTC(+match[1], +match[2] - 1, +match[3]))
  // A date that rolls over (02-30, month 13) reads back differently.
  if (!parsed || parsed.toISOString().slice(0, 10) !== birthday) throw badRequest('生日日期有误')
  if (birthday < dateText(now - DAY, -60) || birthday > dateText(now + DAY, 2))
    throw badRequest('生日超出可选范围')
  return birthday
}
