// What a number field takes from the keyboard or a paste, and what such a
// value is on the wire: full-width forms folded to ASCII, whole numbers as
// plain digits, the feeders' step of 50 g, kilograms in the tenths and
// half-kilograms the feeders store. The input rows, the stepper and
// the screens' save and commit steps share these.

/**
 * Narrower kinds of field than the plain number mode:
 * - `whole`: whole numbers only (状态天数, 胎次, counts, pen numbers): digits,
 *   no sign, no fraction, no leading zeros ("007" → "7", "1.5" → "1");
 * - `signed`: a whole number that may start with a minus ("总下料量调整"); a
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

/** a whole number's digits from a typed text: everything after a decimal point dropped, then every non-digit */
function wholeDigits(text: string): string {
  const dot = text.indexOf('.')
  return noLeadingZeros((dot >= 0 ? text.slice(0, dot) : text).replace(/[^0-9]/g, ''))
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
 * minus of a signed field ("007" → "7", "-0" → "0"); a value with no digit
 * ("", "-") reads as empty. A value that is no text (a number as received) is
 * left as it is.
 */
export function wholeText<T>(value: T): T | string {
  if (typeof value !== 'string') return value
  const t = toAscii(value.trim())
  const m = /^([+-]?)0*(\d+)$/.exec(t)
  if (!m) return t === '' || t === '-' || t === '+' ? '' : value
  const n = m[2]
  return m[1] === '-' && n !== '0' ? '-' + n : n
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
