// Value tools shared by the screens: feed-weight display texts, range checks
// with a toast, and the local calendar dates that bound the history queries.
import { toast } from '@/platform/ui'
import { isFraction } from './number-entry'

/** the text shown for a value that does not read as a number */
const NOT_A_NUMBER = ''

const DAY_MS = 86400000

/**
 * Reads a service value as a number the way the screens expect: null and the
 * empty text read as 0, an absent value (undefined) and any text that is no
 * number do not read at all (NaN). Infinite values count as no number.
 */
function readNumber(v: unknown): number {
  if (v === undefined) return NaN
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN
  if (v === null || typeof v === 'string' || typeof v === 'boolean') {
    const n = Number(v)
    return Number.isFinite(n) ? n : NaN
  }
  return NaN
}

/**
 * Rounds to `digits` decimals, an exact half going up, on the decimal text of
 * the value so that 1.25 gives 1.3 (not 1.2 as binary arithmetic would).
 * Only used for values above 0.
 */
function roundHalfUp(x: number, digits: number): number {
  const s = String(x)
  if (s.includes('e')) {
    const f = 10 ** digits
    return Math.round(x * f) / f
  }
  return Number(`${Math.round(Number(`${s}e${digits}`))}e-${digits}`)
}

export type WeightUnit = '吨' | 'kg' | 'g'

interface WeightParts {
  /** display text of the number part ("1.2", "3.5", "120"), or the number 0 */
  num: string | 0
  unit: WeightUnit
}

function weightParts(grams: number): WeightParts {
  if (grams >= 1000000) return { num: roundHalfUp(grams / 1000000, 1).toFixed(1), unit: '吨' }
  if (grams >= 1000) return { num: roundHalfUp(grams / 1000, 1).toFixed(1), unit: 'kg' }
  if (grams > 0) return { num: String(roundHalfUp(grams, 0)), unit: 'g' }
  return { num: 0, unit: 'g' }
}

/**
 * A weight in grams as display text with its unit and no space between:
 * "1.2吨", "3.5kg", "120g", "0g". A value that does not read as a number
 * (absent, or a text that is no number) gives "".
 */
export function valueFormat(weight: unknown): string {
  const g = readNumber(weight)
  if (Number.isNaN(g)) return NOT_A_NUMBER
  const p = weightParts(g)
  return `${p.num}${p.unit}`
}

/**
 * One part of the weight display: with `part` 1 the number part as text
 * ("2.5", "120"; the number 0 for zero and below), with any other part the unit
 * ("吨", "kg", "g"). A value that does not read as a number gives "" for
 * either part.
 */
export function valueFormat2(weight: unknown, part: unknown): string | 0 {
  const g = readNumber(weight)
  if (Number.isNaN(g)) return NOT_A_NUMBER
  const p = weightParts(g)
  return part === 1 ? p.num : p.unit
}

/**
 * Checks a typed value against inclusive bounds. Absent, null or empty: toast
 * "请输入<title>" and false. Below `min` or above `max` (all read as numbers):
 * toast "<title>范围是<min> - <max>" with the bounds as given, and false.
 * Otherwise true; a value that does not read as a number is not out of range.
 */
export function checkRange(value: unknown, min: number | string, max: number | string, title: string): boolean {
  if (value === undefined || value === null || value === '') {
    toast(`请输入${title}`, { duration: 3000 })
    return false
  }
  const v = Number(value)
  if (v < Number(min) || v > Number(max)) {
    toast(`${title}范围是${min} - ${max}`, { duration: 3000 })
    return false
  }
  return true
}

/** the toast of a fraction in a whole-number field: its title, then "请输入整数" */
export function wholeNumberToast(title: string): string {
  return `${title}请输入整数`
}

/** the toast of a stepped field whose typed value was put on its step: the box now shows what will be sent */
export function steppedToast(title: string, step: number, unit: string, shown: string): string {
  return `${title}以${step}${unit}为一档，已改为${shown}${unit}，请确认`
}

/**
 * A whole-number field's check before anything is sent: a fraction (what the
 * box shows, "1.5") is refused with the field's title and "请输入整数" for
 * 3000 ms, and false; anything else passes (the range check comes next).
 */
export function checkWhole(value: unknown, title: string): boolean {
  if (!isFraction(value)) return true
  toast(wholeNumberToast(title), { duration: 3000 })
  return false
}

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** a local calendar date as YYYY/MM/DD */
export function formatDate(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}/${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}`
}

/**
 * The local calendar date `n` days before today (0 today, 1 yesterday,
 * 6 the start of a seven-day window ending today) as YYYY/MM/DD.
 * `now` stands in for the present moment (tests).
 */
export function getBeforeDate(n: number, now: Date = new Date()): string {
  const days = Math.trunc(Number(n)) || 0
  return formatDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - days))
}

const DATE_TEXT = /^\s*(\d{4})[/-](\d{1,2})[/-](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/

/**
 * Reads a date: a Date or a time value as it is; a text "YYYY/MM/DD" or
 * "YYYY-MM-DD" as the start of that day in local time, or with its time of day
 * when it carries one ("YYYY/MM/DD HH:mm[:ss]"); other texts as the platform
 * reads them. Unreadable: an invalid Date.
 */
export function toDate(v: Date | string | number): Date {
  if (v instanceof Date) return new Date(v.getTime())
  if (typeof v === 'number') return new Date(v)
  const m = DATE_TEXT.exec(String(v))
  if (m) {
    const [, y, mo, d, h, mi, s] = m
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0))
  }
  return new Date(String(v))
}

/**
 * Whole days from `from` to `to`: the time between them divided by one day,
 * rounded down. Measured on the local clock, so a day shortened or lengthened
 * by a daylight-saving change still counts as one day. NaN when either date
 * cannot be read.
 */
export function dayDiff(from: Date | string | number, to: Date | string | number): number {
  const a = toDate(from)
  const b = toDate(to)
  const ta = a.getTime()
  const tb = b.getTime()
  if (Number.isNaN(ta) || Number.isNaN(tb)) return NaN
  const localMs = tb - ta - (b.getTimezoneOffset() - a.getTimezoneOffset()) * 60000
  return Math.floor(localMs / DAY_MS)
}

export const tool = {
  valueFormat,
  valueFormat2,
  checkRange,
  getBeforeDate,
  dayDiff,
} as const

export default tool
