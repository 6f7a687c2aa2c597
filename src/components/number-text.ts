// Number handling shared by the input rows and the stepper.
import { filterFieldText, toAscii, type FieldFormat } from '@/common/number-entry'

export { filterFieldText, nearestMultiple, toAscii, wholeText, type FieldFormat } from '@/common/number-entry'

/** a text that reads as a decimal number while being typed: 12, -3, 1., .5, 1.25 (or nothing yet) */
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)$/

export function readsAsNumber(text: string): boolean {
  return text === '' || NUMBER_TEXT.test(text)
}

/**
 * What a numeric field reports for a typed text: when `number` is set and the
 * text does not read as a number, every character but the digits 0-9 is
 * dropped (1.2.3 → 123, a lone minus → empty); otherwise the text as typed.
 */
export function filterNumberText(text: string, number: boolean): string {
  if (!number) return text
  const t = toAscii(text)
  if (readsAsNumber(t)) return t
  return t.replace(/[^0-9]/g, '')
}

/**
 * What a number box reports for what was typed into it (`filterNumberText`,
 * or `filterFieldText` for a narrower kind); the box is set to show that
 * text, even when the screen's value does not change.
 */
export function filterBox(el: HTMLInputElement, number: boolean, format?: FieldFormat, previous = ''): string {
  const text = format ? filterFieldText(el.value, format, previous) : filterNumberText(el.value, number)
  if (text !== el.value) el.value = text
  return text
}

/**
 * Whether an edit is part of an input method's composition: the box is left
 * alone until the text is committed (its `compositionend` carries the
 * committed text), so a filter never rewrites what is being composed.
 */
export function composing(e: Event): boolean {
  return e.type !== 'compositionend' && (e as InputEvent).isComposing === true
}

/** a field's value as a number; a text that does not read as one counts as 0 */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  const text = String(value ?? '').trim()
  if (text === '') return 0
  const n = Number(text)
  if (Number.isFinite(n)) return n
  const p = parseFloat(text)
  return Number.isFinite(p) ? p : 0
}

/** round to a number of decimal places, halves away from zero, without binary-fraction noise */
export function roundTo(x: number, places: number): number {
  const f = 10 ** places
  // toPrecision first: 0.3 - 0.1 = 0.19999999999999998 must round as 0.2
  const scaled = Number((Math.abs(x) * f).toPrecision(12))
  const r = Math.round(scaled) / f
  return x < 0 ? -r : r
}

/** drop floating-point noise from a sum (0.1 + 0.2 → 0.3) while keeping real decimals */
export function clean(x: number): number {
  return Number(x.toPrecision(12))
}

/** a number as the text a field shows: no exponent, no trailing noise */
export function numberText(x: number): string {
  const c = clean(x)
  return Object.is(c, -0) ? '0' : String(c)
}
