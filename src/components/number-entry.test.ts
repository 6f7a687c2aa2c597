// Number entry as a worker meets it: keys typed one by one (each edit goes
// through the screen, which passes the reported value back in) and pastes,
// against what the box shows and what the field reports; then what such a
// value is on the wire.
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import ItInput from './ItInput.vue'
import CustBtnInput from './CustBtnInput.vue'
import { nearestMultiple, wholeText } from '@/common/number-entry'

/**
 * Names which component to mount and the props it gets, so one table can run the same steps on
 * input rows and steppers.
 */
type Field = { control: 'input' | 'stepper'; props: Record<string, unknown> }

/** the control inside a screen that owns the value, as the settings and batch screens do */
function screenWith(field: Field, start: string) {
  // The ref plays the screen's stored value. The render function reads it, so every report
  // re-renders the control with the reported text as its new value.
  const value = ref(start)
  const reports: string[] = []
  const C = field.control === 'input' ? ItInput : CustBtnInput
  const onInput = (v: string) => {
    reports.push(v)
    value.value = v
  }
  // The field's props are spread first, so the screen's own value and handler win over anything in
  // them.
  const w = mount(defineComponent({ setup: () => () => h(C, { ...field.props, value: value.value, onInput }) }))
  // The box is looked up on each call, so a check reads what is displayed at that moment.
  return { w, value, reports, box: () => w.find('input').element as HTMLInputElement }
}

async function typeKeys(s: ReturnType<typeof screenWith>, keys: string): Promise<void> {
  // Each key is added to what the box shows after filtering, not to the raw text. Typing '1.2.3'
  // therefore goes 1, 1., 1.2, then 1.2 again as the second point is dropped, and ends at 1.23.
  // Awaiting each edit lets the re-render finish before the next key.
  for (const k of keys) await s.w.find('input').setValue(s.box().value + k)
}

const signed: Field = { control: 'input', props: { title: '总下料量调整', format: 'signed' } }
const whole: Field = { control: 'input', props: { title: '状态天数', format: 'whole' } }
const decimal: Field = { control: 'input', props: { title: '固定下料量' } }
/**
 * Sets number as well as format to show that the format decides: the plain number filter would cut
 * 'LW5380' down to '5380'.
 */
const ear: Field = { control: 'input', props: { title: '耳号', format: 'ear', number: true, maxLength: 15 } }
/**
 * Steps of 50 between -2000 and 2000; snap brings a typed amount to a multiple of 50 when the
 * field is left.
 */
const stepperSigned: Field = { control: 'stepper', props: { title: '总下料量调整', min: -2000, max: 2000, num: 50, snap: true } }
const stepperWhole: Field = { control: 'stepper', props: { title: '胎次', min: 1, max: 10 } }

describe('number entry: typed keys and pastes against what the field shows and holds', () => {
  it.each([
    // [case, field, how, text, value before, shown and held]
    ['minus typed first on a signed field', signed, 'keys', '-500', '', '-500'],
    ['a lone minus stays while typing', signed, 'keys', '-', '', '-'],
    ['a plus sign is no sign', signed, 'paste', '+5', '', '5'],
    ['full-width minus and digits', signed, 'paste', '－５００', '', '-500'],
    ['U+2212 minus', signed, 'paste', '−50', '', '-50'],
    ['leading zeros after the minus', signed, 'keys', '-007', '', '-7'],
    ['leading zeros on a whole field', whole, 'keys', '007', '', '7'],
    ['a lone zero stays', whole, 'keys', '0', '', '0'],
    // a fraction shows as typed (the save refuses it), never as a bigger number
    ['a fraction pasted into a whole field', whole, 'paste', '1.5', '', '1.5'],
    ['a point typed into a whole field stays', whole, 'keys', '1.5', '', '1.5'],
    ['a second point typed is dropped', whole, 'keys', '1.2.3', '', '1.23'],
    ['a trailing point', whole, 'paste', '2.', '', '2.'],
    ['a leading point', whole, 'paste', '.5', '', '.5'],
    ['a signed fraction typed', signed, 'keys', '-1.5', '', '-1.5'],
    ['a plus sign on a whole field', whole, 'paste', '+5', '', '5'],
    ['a minus on a whole field', whole, 'keys', '-3', '', '3'],
    ['full-width digits on a whole field', whole, 'paste', '１２', '', '12'],
    ['full-width digits typed on a whole field', whole, 'keys', '１２', '', '12'],
    ['full-width digits on a decimal field', decimal, 'paste', '１．５', '', '1.5'],
    ['full-width minus on a decimal field', decimal, 'paste', '－５', '', '-5'],
    ['a decimal field keeps its point', decimal, 'keys', '1.5', '', '1.5'],
    ['an ear number keeps its letters', ear, 'keys', 'LW5380', '', 'LW5380'],
    ['an ear number pasted over the stored one', ear, 'paste', 'DS1234', 'LW5380', 'DS1234'],
    ['full-width letters and digits', ear, 'paste', 'ＬＷ５３８０', '', 'LW5380'],
    ['spaces and signs dropped from an ear number', ear, 'paste', 'LW-53 80', '', 'LW5380'],
    ['a paste without letters or digits keeps the stored ear number', ear, 'paste', '耳号：', 'LW5380', 'LW5380'],
    ['letters alone are an ear number', ear, 'paste', 'HV', 'LW5380', 'HV'],
    ['a signed stepper keeps the minus', stepperSigned, 'keys', '-500', '0', '-500'],
    ['a whole stepper drops leading zeros', stepperWhole, 'keys', '07', '', '7'],
  ] as const)('%s: %s %j over %j shows %j', async (_case, field, how, text, before, shown) => {
    const s = screenWith(field, before)
    if (how === 'keys') {
      // the worker empties the box, then types key by key
      await s.w.find('input').setValue('')
      // Without the clearing above, the signed stepper's starting '0' would stay in front and the
      // first key would make '0-'.
      await typeKeys(s, text)
    } else {
      // A paste arrives as one edit that replaces the whole text, so the filter sees every
      // character at once.
      await s.w.find('input').setValue(text)
    }
    expect(s.box().value).toBe(shown)
    // The box and the screen's value are checked separately, because a filter could correct one
    // and leave the other behind.
    expect(s.value.value).toBe(shown)
  })

  // Halves go away from zero, so -525 becomes -550 while -510 becomes -500. The limits hold after
  // snapping: 2030 is nearest to 2050 but ends at 2000. A lone minus counts as 0.
  it.each([
    ['-525', '-550'],
    ['-510', '-500'],
    ['30', '50'],
    ['-', '0'],
    ['2030', '2000'],
    ['-2100', '-2000'],
  ])('a signed stepper of 50 g left at %j shows %j', async (typed, shown) => {
    const s = screenWith(stepperSigned, '0')
    await s.w.find('input').setValue(typed)
    await s.w.find('input').trigger('blur')
    expect(s.value.value).toBe(shown)
    expect(s.box().value).toBe(shown)
  })
})

describe('what a whole-number value is on the wire', () => {
  // Text stays text and numbers stay numbers; null passes through. A lone minus has no digits and
  // goes as empty, not as 0, and '-0' loses its sign.
  it.each([
    ['007', '7'],
    ['-007', '-7'],
    ['-0', '0'],
    ['-', ''],
    ['', ''],
    ['１２', '12'],
    [' 12 ', '12'],
    [7, 7],
    [null, null],
  ])('%j goes as %j', (value, sent) => {
    expect(wholeText(value)).toBe(sent)
  })

  // 525 / 50 = 10.5 rounds up to 11, giving 550, while 524 gives 10.48 and so 500. -24 must come
  // out as '0' without a sign. Empty text and a lone minus stay empty, unlike the stepper, which
  // shows 0 for a lone minus when left. The result keeps the type it was given, text or number.
  it.each([
    ['-525', '-550'],
    ['525', '550'],
    ['524', '500'],
    ['-24', '0'],
    ['-', ''],
    ['', ''],
    [175, 200],
    [-2000, -2000],
  ])('%j is brought to the nearest multiple of 50: %j', (value, sent) => {
    expect(nearestMultiple(value, 50)).toBe(sent)
  })
})

describe('an input method composing into a number field', () => {
  /** what a Chinese keyboard does: edits marked as composing, then the commit */
  async function compose(s: ReturnType<typeof screenWith>, steps: string[], committed: string): Promise<void> {
    const input = s.w.find('input')
    input.element.dispatchEvent(new CompositionEvent('compositionstart'))
    for (const t of steps) {
      // The text is set on the element directly because setValue would fire a plain input event
      // without the composing mark, and the field would filter it at once.
      s.box().value = t
      input.element.dispatchEvent(new InputEvent('input', { isComposing: true }))
      await s.w.vm.$nextTick()
    }
    s.box().value = committed
    // This edit still carries the composing mark, so it must not be reported. The compositionend
    // that follows is what releases the text to the filter.
    input.element.dispatchEvent(new InputEvent('input', { isComposing: true }))
    input.element.dispatchEvent(new CompositionEvent('compositionend', { data: committed }))
    await s.w.vm.$nextTick()
  }

  it.each([
    ['full-width digits into a whole field', whole, ['１', '１２'], '１２', '12'],
    ['full-width ear number', ear, ['Ｌ', 'ＬＷ', 'ＬＷ１２'], 'ＬＷ１２', 'LW12'],
    ['a U+2212 minus into a signed field', signed, ['−', '−５００'], '−500', '-500'],
    ['into a whole stepper', stepperWhole, ['５'], '５', '5'],
  ] as const)('%s: the box is left alone while composing, the commit is filtered once', async (_case, field, steps, committed, held) => {
    const s = screenWith(field, '')
    await compose(s, [...steps], committed)
    // A single entry proves that neither the intermediate steps nor the last marked edit was
    // reported; filtering '１' on its own would have put '1' ahead of '12'.
    expect(s.reports).toEqual([held])
    expect(s.box().value).toBe(held)
    expect(s.value.value).toBe(held)
  })
})
