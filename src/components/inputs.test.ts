/*
 * Checks the numeric text filter on its own, then the text row and the stepper as mounted
 * components. The components are mounted without a parent that feeds reports back, so the value
 * prop keeps its starting value while the emitted input events are compared. For the stepper this
 * covers the keys, typing, and the corrections made when the field loses focus.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import ItInput from './ItInput.vue'
import CustBtnInput from './CustBtnInput.vue'
import { filterNumberText } from './number-text'

describe('numeric text filtering', () => {
  // Text that reads as a number passes whole, so a half-typed '1.' survives. Anything else is cut
  // down to its digits, losing sign and point as well: '-1.2.3' gives '123' and '1e5' gives '15'.
  // With number off even a lone minus is left alone.
  it.each([
    ['12a', true, '12'],
    ['0.5', true, '0.5'],
    ['1.2.3', true, '123'],
    ['-', true, ''],
    ['1.', true, '1.'],
    ['1.5', true, '1.5'],
    ['-3', true, '-3'],
    ['.5', true, '.5'],
    ['', true, ''],
    ['1e5', true, '15'],
    [' 12', true, '12'],
    ['-1.2.3', true, '123'],
    ['12a', false, '12a'],
    ['-', false, '-'],
  ])('%j with number=%s reports %j', (typed, number, reported) => {
    expect(filterNumberText(typed, number)).toBe(reported)
  })
})

describe('itInput', () => {
  it('draws title, required star, placeholder, unit and value', () => {
    const w = mount(ItInput, { props: { title: '重量', unit: 'kg', value: 2.5 } })
    expect(w.text()).toContain('重量')
    expect(w.find('.hv-star').text()).toBe('*')
    const input = w.find('input')
    expect(input.attributes('placeholder')).toBe('请输入重量')
    expect((input.element as HTMLInputElement).value).toBe('2.5')
    expect(w.text()).toContain('kg')
    expect(input.attributes('maxlength')).toBeUndefined()
  })

  // An absent unit must leave out its element altogether, not draw an empty one.
  it('uses its defaults: title 标题, star, no unit', () => {
    const w = mount(ItInput)
    expect(w.find('input').attributes('placeholder')).toBe('请输入标题')
    expect(w.find('.hv-star').exists()).toBe(true)
    expect(w.find('.hv-row__unit').exists()).toBe(false)
  })

  it('honours isNeed, isDisabled and maxLength', () => {
    const w = mount(ItInput, { props: { isNeed: false, isDisabled: true, maxLength: 8, inputType: 'text' } })
    expect(w.find('.hv-star').exists()).toBe(false)
    expect(w.find('input').attributes('disabled')).toBeDefined()
    expect(w.find('input').attributes('maxlength')).toBe('8')
    expect(w.find('input').attributes('inputmode')).toBe('text')
  })

  it.each([
    ['12a', true, '12'],
    ['0.5', true, '0.5'],
    ['1.2.3', true, '123'],
    ['-', true, ''],
    ['1.', true, '1.'],
    ['A-12', false, 'A-12'],
  ])('typing %j (number=%s) reports %j and the box shows it', async (typed, number, reported) => {
    const w = mount(ItInput, { props: { number, value: '' } })
    await w.find('input').setValue(typed)
    // Comparing the whole list also proves that one edit gives exactly one report.
    expect(w.emitted('input')).toEqual([[reported]])
    // The value prop is still '' here, so the box can show '12' for a typed '12a' only if the
    // field writes the filtered text into it.
    expect((w.find('input').element as HTMLInputElement).value).toBe(reported)
  })
})

type StepCase = { props: Record<string, unknown>; key: 'plus' | 'minus'; expected: string }

describe('cbInput', () => {
  const mountStepper = (props: Record<string, unknown>) => mount(CustBtnInput, { props })
  // Returned in document order, minus before plus. The step cases pick a key by that index, and
  // the aria-label check pins the order.
  const keys = (w: ReturnType<typeof mountStepper>) => w.findAll('button.cb-input__key')

  it('draws title, both keys with names, the box of 5 characters and the unit', () => {
    const w = mountStepper({ title: '胎次', unit: '胎', value: '3' })
    expect(w.find('.hv-row__title').text()).toBe('胎次')
    expect(keys(w).map((b) => b.attributes('aria-label'))).toEqual(['减少胎次', '增加胎次'])
    expect(w.find('input').attributes('maxlength')).toBe('5')
    expect(w.find('input').attributes('inputmode')).toBe('numeric')
    expect(w.text()).toContain('胎')
  })

  it('uses the decimal keyboard when number is off', () => {
    expect(mountStepper({ number: false }).find('input').attributes('inputmode')).toBe('decimal')
  })

  // A step is held to the bounds: 998 + 5 stops at 999 and 2 - 5 at 0. Text such as 'abc' or ''
  // counts as 0, so plus gives '1'. Decimal results are rounded to one place, 2.26 + 0.5 = 2.76
  // becoming '2.8', which also hides binary noise such as 0.3 - 0.1 = 0.19999999999999998. The
  // last row shows that a fractional step still works with number on.
  it.each<StepCase>([
    { props: { min: 1, max: 7, value: '7' }, key: 'plus', expected: '7' },
    { props: { min: 1, max: 7, value: '7' }, key: 'minus', expected: '6' },
    { props: { min: 1, max: 7, value: '1' }, key: 'minus', expected: '1' },
    { props: { min: 0, max: 999, value: '998', num: 5 }, key: 'plus', expected: '999' },
    { props: { min: 0, max: 999, value: '2', num: 5 }, key: 'minus', expected: '0' },
    { props: { min: 0, max: 999, value: 'abc' }, key: 'plus', expected: '1' },
    { props: { min: 0, max: 999, value: '' }, key: 'plus', expected: '1' },
    { props: { min: 0, max: 999, value: 12 }, key: 'plus', expected: '13' },
    { props: { number: false, num: 0.1, value: '0.3' }, key: 'minus', expected: '0.2' },
    { props: { number: false, num: 0.1, value: '0.7' }, key: 'plus', expected: '0.8' },
    { props: { number: false, num: 0.2, value: '0.1' }, key: 'plus', expected: '0.3' },
    { props: { number: false, num: 0.5, value: '2.26' }, key: 'plus', expected: '2.8' },
    { props: { number: false, num: 0.1, min: 0, max: 3, value: '2.95' }, key: 'plus', expected: '3' },
    { props: { number: true, num: 0.1, value: '0.3' }, key: 'minus', expected: '0.2' },
  ])('$key on $props.value with $props reports $expected', async ({ props, key, expected }) => {
    const w = mountStepper(props)
    await keys(w)[key === 'minus' ? 0 : 1].trigger('click')
    // A key pressed at its bound still reports, with the unchanged value, and reports are text
    // even when the value came in as the number 12.
    expect(w.emitted('input')).toEqual([[expected]])
  })

  // Differs from filterNumberText, which would turn the same text into '123'; here only the later
  // point is dropped.
  it('typing into a whole-number stepper keeps the first point where it was typed, so the box never shows a bigger number', async () => {
    const w = mountStepper({ value: '' })
    await w.find('input').setValue('1.2.3')
    // the fraction is shown as typed and refused when the form is sent
    expect(w.emitted('input')).toEqual([['1.23']])
  })

  // The order of the reports matters: the typed text, then the rounded value, then the bounded
  // one, as in 12.25 → 12.3 → 10 with a maximum of 10. The decimal rounding reports even when
  // nothing changes ('3' twice), while a whole number within its bounds stays quiet. Empty counts
  // as 0: it is left empty where 0 is allowed, and is raised to the minimum otherwise.
  it.each([
    // whole numbers: only the bounds report on leaving
    { props: { min: 1, max: 7 }, typed: '9', reports: ['9', '7'] },
    { props: { min: 1, max: 7 }, typed: '5', reports: ['5'] },
    { props: { min: 3, max: 7 }, typed: '1', reports: ['1', '3'] },
    { props: { min: 1, max: 7 }, typed: '', reports: ['', '1'] },
    { props: { min: 0, max: 7 }, typed: '', reports: [''] },
    // decimals: leaving rounds to one place and reports, then the bounds
    { props: { number: false, min: 0, max: 10 }, typed: '2.46', reports: ['2.46', '2.5'] },
    { props: { number: false, min: 0, max: 10 }, typed: '2.44', reports: ['2.44', '2.4'] },
    { props: { number: false, min: 0, max: 10 }, typed: '3', reports: ['3', '3'] },
    { props: { number: false, min: 0, max: 10 }, typed: '12.25', reports: ['12.25', '12.3', '10'] },
    { props: { number: false, min: 0.5, max: 10 }, typed: '', reports: ['', '0', '0.5'] },
  ])('typing $typed then leaving the field reports $reports', async ({ props, typed, reports }) => {
    // The empty value comes last in the spread so no case can preset one. It also stays '' after
    // typing, so what is reported on leaving must come from the typed text and not from the prop.
    const w = mountStepper({ ...props, value: '' })
    await w.find('input').setValue(typed)
    await w.find('input').trigger('blur')
    // Each emitted event is recorded as its argument list, hence the wrapping of every expected
    // report.
    expect(w.emitted('input')).toEqual(reports.map((r) => [r]))
  })
})
