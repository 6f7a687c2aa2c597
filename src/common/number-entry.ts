// What a number field takes from the keyboard or a paste, and what such a
// value is on the wire: full-width forms folded to ASCII, whole numbers as
// plain digits, the feeders' step of 50 g, kilograms in the tenths and
// half-kilograms the feeders store. The input rows, the stepper and
// the screens' save and commit steps share these.

/**
 * Narrower kinds of field than the plain number mode:
 * - `whole`: whole numbers (状态天数, 胎次, counts, pen numbers): digits, no
 *   sign, no leading zeros ("007" → "7"); a decimal point stays where it was
 *   typed ("1.5" shows "1.5", never "15"), and the save refuses the fraction
 *   (`isFraction`) rather than sending another number;
 * - `signed`: the same, with a minus in front allowed ("总下料量调整"); a
 *   lone "-" stays while typing and reads as empty;
 * - `ear`: ear numbers and tags, letters and digits.
 */
export type FieldFormat = 'whole' | 'signed' | 'ear'

/**
 * Full-width digits, letters, signs and point (a Chinese keyboard in
 * full-width mode) as their ASCII forms; the minus sign U+2212 as "-".
 */
export function toAscii(text: string): string {
  return text.replace(/[\uFF01-\uFF5E\u2212\u3000]/g, (ch) => {
    if (ch === '\u2212') return '-'
    if (ch === '\u3000') return ' '
    return String.fromCharCode(ch.charCodeAt(0) - 0xfee0)
  })
}

/** digits without leading zeros: "007" → "7", "000" → "0" */
const noLeadingZeros = (digits: string): string => digits.replace(/^0+(?=\d)/, '')

/**
 * A whole-number field's text from a typed one: digits and the first decimal
 * point, every other character dropped; leading zeros go from the part before
 * the point ("007" → "7", "1.5" stays, "1.2.3" → "1.23").
 */
function wholeDigits(text: string): string {
  const t = text.replace(/[^0-9.]/g, '')
  const dot = t.indexOf('.')
  if (dot < 0) return noLeadingZeros(t)
  return noLeadingZeros(t.slice(0, dot)) + '.' + t.slice(dot + 1).replace(/\./g, '')
}

/**
 * What a field of a narrower kind shows and reports for a typed or pasted
 * text. `previous` is what the field held before: an ear field that would be
 * left empty by a paste that holds no letter or digit keeps it.
 */
export function filterFieldText(text: string, format: FieldFormat, previous = ''): string {
  const t = toAscii(text)
  if (format === 'ear') {
    const kept = t.replace(/[^A-Za-z0-9]/g, '')
    return kept === '' && t.trim() !== '' ? previous : kept
  }
  const digits = wholeDigits(t)
  if (format === 'signed' && /^\s*-/.test(t)) return '-' + digits
  return digits
}

/**
 * A whole-number field's value as it goes on the wire: plain digits, with the
 * minus of a signed field ("007" → "7", "-0" → "0", "12." → "12"); a value
 * with no digit ("", "-") reads as empty. A value that is no text (a number
 * as received) and a fraction (refused before sending) are left as they are.
 */
export function wholeText<T>(value: T): T | string {
  if (typeof value !== 'string') return value
  const t = toAscii(value.trim())
  const m = /^([+-]?)0*(\d+)(?:\.0*)?$/.exec(t)
  if (!m) return t === '' || t === '-' || t === '+' ? '' : value
  const n = m[2]
  return m[1] === '-' && n !== '0' ? '-' + n : n
}

/**
 * Whether a whole-number field holds a fraction: a number that is not whole
 * (2.5), or a typed number with a decimal point ("1.5", ".5", "-1.5", and
 * "1." too: a field with a length limit may have kept only "1." of "1.2").
 * An empty or unreadable value is no fraction (the range check speaks of those).
 */
export function isFraction(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value) && !Number.isInteger(value)
  if (typeof value !== 'string') return false
  return /^[+-]?(\d+\.\d*|\.\d+)$/.test(toAscii(value.trim()))
}

/** the nearest multiple of `step` (halves away from zero); a value with no number is left as it is */
export function nearestMultiple<T>(value: T, step: number): T | number | string {
  const t = typeof value === 'string' ? wholeText(value) : value
  if (t === '' || t === null || t === undefined) return t
  const n = Number(t)
  if (!Number.isFinite(n)) return value
  const m = Math.sign(n) * Math.round(Math.abs(n) / step) * step
  return typeof value === 'number' ? m : String(Object.is(m, -0) ? 0 : m)
}

// ---- units on the wire ------------------------------------------------------------------

/**
 * Kilograms to tenths of a kilogram, without the binary noise of the
 * multiplication (0.7 × 10 is 7, not 7.000000000000001); a value with more
 * than one decimal keeps its fraction (1.55 kg gives 15.5).
 */
export function kgToTenths(kg: unknown): number {
  const n = Number(kg)
  if (!Number.isFinite(n)) return 0
  return Number((n * 10).toFixed(6))
}

/** tenths of a kilogram to kilograms, 0 when not above 0 */
export function tenthsToKg(tenths: unknown): number {
  const n = Number(tenths)
  return n > 0 ? Number((n / 10).toFixed(6)) : 0
}

/** kilograms to half-kilograms, without binary noise (50.5 gives 101) */
export function kgToHalfKg(kg: unknown): number {
  const n = Number(kg)
  if (!Number.isFinite(n)) return NaN
  return Number((n * 2).toFixed(6))
}

/** half-kilograms to kilograms as the shortest decimal (101 gives 50.5); "" when there is no number */
export function halfKgToKg(half: unknown): number | '' {
  if (half === null || half === undefined || half === '') return ''
  const n = Number(half)
  return Number.isFinite(n) ? Number((n / 2).toFixed(6)) : ''
}
