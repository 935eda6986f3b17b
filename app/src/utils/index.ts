/**
 * Small pure helpers reachable from every screen (also as `$util` in templates):
 * map datum conversion, great-circle distance, mobile masking, phone check.
 */

export interface Point {
  longitude: number
  latitude: number
}

const X_PI = (Math.PI * 3000) / 180

/** GCJ-02 (Mars) to BD-09. */
export function gcj2bd({ longitude: x, latitude: y }: Point): Point {
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * X_PI)
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * X_PI)
  return { latitude: z * Math.sin(theta) + 0.006, longitude: z * Math.cos(theta) + 0.0065 }
}

/** BD-09 to GCJ-02, the usual inverse approximation (about 2e-6 degrees off in China). */
export function bd2gcj({ longitude, latitude }: Point): Point {
  const x = longitude - 0.0065
  const y = latitude - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI)
  return { latitude: z * Math.sin(theta), longitude: z * Math.cos(theta) }
}

export function Rad(degrees: number): number {
  return (degrees * Math.PI) / 180
}

const EARTH_RADIUS_KM = 6378.137

/** Haversine distance in km, kept to 4 decimals (halves up). */
export function GetDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a = Rad(lat1) - Rad(lat2)
  const b = Rad(lng1) - Rad(lng2)
  const s =
    2 *
    Math.asin(
      Math.sqrt(
        Math.sin(a / 2) ** 2 + Math.cos(Rad(lat1)) * Math.cos(Rad(lat2)) * Math.sin(b / 2) ** 2,
      ),
    )
  return Math.round(s * EARTH_RADIUS_KM * 10000) / 10000
}

/**
 * Masks a mobile number: 1-3 characters become "***", 4-7 keep two at each end, longer
 * ones keep `head` at the start (4 in this module's form, 3 on the profile screens) and
 * four at the end.
 */
export function maskMobile(mobile: string | null | undefined, head: 3 | 4 = 4): string {
  const text = mobile == null ? '' : String(mobile)
  const n = text.length
  if (n === 0) return ''
  if (n < 4) return '***'
  if (n < 8) return text.slice(0, 2) + '****' + text.slice(-2)
  return text.slice(0, head) + '****' + text.slice(-4)
}

/** The masking that keeps the first 4 digits: 13800001111 -> 1380****1111. */
export function passwMobile(mobile: string | null | undefined): string {
  return maskMobile(mobile, 4)
}

const MOBILE = /^1[3-9]\d{9}$/
const LANDLINE = /^(\d{2,4}-?)?\d{7,8}(-\d{3,6})?$/

/** A mainland mobile number or a landline number (with optional area code and extension). */
export function checkPhone(phone: string): boolean {
  return MOBILE.test(phone) || LANDLINE.test(phone)
}

/** The own name without a nickname: "手机用户" and the own masked number (others are named by the server). */
export const mobileName = (masked: string): string => '手机用户' + masked

/** "手机用户" and the masked number; empty for an empty number. */
export function formatMobileName(mobile: string | null | undefined, head: 3 | 4 = 4): string {
  const masked = maskMobile(mobile, head)
  return masked ? mobileName(masked) : ''
}

export const util = {
  gcj2bd,
  bd2gcj,
  Rad,
  GetDistance,
  passwMobile,
  checkPhone,
  formatMobileName,
  maskMobile,
}
export type Util = typeof util
