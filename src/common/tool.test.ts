/*
 * Checks the value tools through tables of input and expected result. The weight and date
 * functions are judged by what they return, the two field checks also by the toast they raise,
 * which is a mock here. Tests that depend on the present moment freeze the clock and give it back
 * afterwards, and the daylight-saving group switches the process's time zone for its own tests.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

import { toast } from '@/platform/ui'
import { tool, valueFormat, valueFormat2, checkRange, checkWhole, getBeforeDate, dayDiff, toDate } from './tool'

const toastMock = vi.mocked(toast)

describe('valueFormat', () => {
  // The unit is chosen before rounding, so 999999 stays in kg and shows 1000.0kg instead of moving
  // up to 吨. 4350 becomes 4.35, is shifted as text to 43.5, rounds to 44 and shows 4.4kg; toFixed
  // alone would give 4.3, since binary holds 4.35 slightly low.
  it.each<[unknown, string]>([
    [999, '999g'],
    [1000, '1.0kg'],
    [999999, '1000.0kg'],
    [1000000, '1.0吨'],
    [1250, '1.3kg'], // exact half rounds up
    [1249, '1.2kg'],
    [1050, '1.1kg'],
    [4350, '4.4kg'],
    [3500, '3.5kg'],
    [1250000, '1.3吨'],
    [1200000, '1.2吨'],
    [120, '120g'],
    [0.5, '1g'],
    [0.4, '0g'],
    [120.5, '121g'],
    ['2500', '2.5kg'],
    [' 120 ', '120g'],
    [0, '0g'],
    [-5, '0g'],
    ['0', '0g'],
    [null, '0g'],
    ['', '0g'],
    [undefined, ''],
    ['abc', ''],
    ['12abc', ''],
    [Number.NaN, ''],
    [{}, ''],
  ])('%j → %j', (w, want) => {
    expect(valueFormat(w)).toBe(want)
  })

  it('an absent key of a reply gives an empty text', () => {
    // A missing key reads as undefined, which gives an empty text, while null counts as zero and
    // gives 0g.
    const reply: Record<string, unknown> = { other: 1 }
    expect(valueFormat(reply.feedAll)).toBe('')
  })
})

describe('valueFormat2', () => {
  // toBe tells the number 0 from the text '0': zero and below give the number, positive weights
  // give text.
  it.each<[unknown, unknown, string | number]>([
    [2500, 1, '2.5'],
    [2500, 2, 'kg'],
    [0, 1, 0],
    [0, 2, 'g'],
    [-3, 1, 0],
    [null, 1, 0],
    [120, 1, '120'],
    [120, 0, 'g'],
    [1000, 1, '1.0'],
    [1250, 1, '1.3'],
    [1000000, 1, '1.0'],
    [1000000, 'x', '吨'],
    [999999, 1, '1000.0'],
    [999999, 2, 'kg'],
    ['1', '1', 'g'], // only the number 1 selects the number part
    [undefined, 1, ''],
    [undefined, 2, ''],
    ['abc', 1, ''],
    ['abc', 2, ''],
  ])('(%j, %j) → %j', (w, part, want) => {
    expect(valueFormat2(w, part)).toBe(want)
  })
})

describe('checkRange', () => {
  // The tests count toast calls, so calls left from an earlier row would break the count.
  beforeEach(() => toastMock.mockClear())

  it.each<[unknown]>([[''], [null], [undefined]])('%j asks for the value', (v) => {
    expect(checkRange(v, 5, 150, '均重')).toBe(false)
    expect(toastMock).toHaveBeenCalledTimes(1)
    expect(toastMock).toHaveBeenCalledWith('请输入均重', { duration: 3000 })
  })

  // The bounds are compared as numbers but printed as given, whether they came as numbers or as
  // texts.
  it.each<[unknown, number | string, number | string, string]>([
    ['0', 1, 10, '均重范围是1 - 10'],
    ['11', 1, 10, '均重范围是1 - 10'],
    [4.9, 5, 150, '均重范围是5 - 150'],
    ['151', '5', '150', '均重范围是5 - 150'],
    ['0.05', 0.1, 10, '均重范围是0.1 - 10'],
    ['-2001', -2000, 2000, '均重范围是-2000 - 2000'],
  ])('%j in [%j, %j] tells %j', (v, min, max, text) => {
    expect(checkRange(v, min, max, '均重')).toBe(false)
    expect(toastMock).toHaveBeenCalledTimes(1)
    expect(toastMock).toHaveBeenCalledWith(text, { duration: 3000 })
  })

  // Both bounds belong to the range, and the number 0 is a value, not an empty field.
  it.each<[unknown, number | string, number | string]>([
    ['1', 1, 10],
    ['10', 1, 10],
    [5, 1, 10],
    ['0.1', 0.1, 10],
    [0, 0, 10],
    ['abc', 1, 10], // no number: neither below nor above
  ])('%j in [%j, %j] passes silently', (v, min, max) => {
    expect(checkRange(v, min, max, '均重')).toBe(true)
    expect(toastMock).not.toHaveBeenCalled()
  })

  it('a chain of checks stops at the first failing field with one toast', () => {
    // && stops at the first false: 10 passes, 60 is above 50 and toasts, and the empty 均重 is never
    // looked at, so its own toast does not appear.
    const ok = checkRange('10', 1, 200, '进栏天数') && checkRange('60', 4, 50, '头数') && checkRange('', 5, 150, '均重')
    expect(ok).toBe(false)
    expect(toastMock.mock.calls).toEqual([['头数范围是4 - 50', { duration: 3000 }]])
  })
})

describe('getBeforeDate', () => {
  // Restores the clock even after a failed expectation, so that later tests do not run at a frozen
  // moment.
  afterEach(() => vi.useRealTimers())

  // The day number may fall to zero or below, and Date carries it into the month before: 5 January
  // less 6 is day -1, which is 30 December.
  it.each<[string, number, string]>([
    ['2024-03-01T08:00:00', 1, '2024/02/29'], // leap year
    ['2023-03-01T08:00:00', 1, '2023/02/28'],
    ['2024-01-01T00:00:00', 1, '2023/12/31'],
    ['2024-01-05T23:59:59', 6, '2023/12/30'],
    ['2024-03-15T12:00:00', 0, '2024/03/15'],
    ['2024-03-15T12:00:00', 6, '2024/03/09'],
    ['2024-03-15T12:00:00', 29, '2024/02/15'],
    ['2024-10-09T00:00:01', 8, '2024/10/01'],
    ['2024-12-31T23:59:59', 0, '2024/12/31'],
  ])('on %s, %i days before is %s', (now, n, want) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(now)) // local time: no zone in the text
    expect(getBeforeDate(n)).toBe(want)
    expect(tool.getBeforeDate(n)).toBe(want)
  })

  it('takes an explicit present moment', () => {
    expect(getBeforeDate(1, new Date(2024, 2, 1, 10))).toBe('2024/02/29')
  })

  it('MM/DD is the five characters from the sixth', () => {
    // Holds only because month and day are padded to two digits: 2024/07/04 gives 07/04.
    expect(getBeforeDate(0, new Date(2024, 6, 4)).substring(5, 10)).toBe('07/04')
  })
})

describe('dayDiff', () => {
  afterEach(() => vi.useRealTimers())

  it('yesterday’s date text to the present moment is 1', () => {
    vi.useFakeTimers()
    // Yesterday's text means its midnight, so 24.5 hours have passed at 00:30 and just under 48 at
    // 23:59; both round down to 1.
    vi.setSystemTime(new Date(2024, 2, 1, 0, 30))
    expect(dayDiff(getBeforeDate(1), new Date())).toBe(1)
    vi.setSystemTime(new Date(2024, 2, 1, 23, 59))
    expect(dayDiff(getBeforeDate(1), new Date())).toBe(1)
  })

  // Full days are counted, not changes of date: noon to 11:59 the next day is 0, and one minute
  // more makes it 1.
  it.each<[string | Date, string | Date, number]>([
    ['2024/03/01', '2024/03/01', 0],
    ['2024/02/28', '2024/03/01', 2],
    ['2023/12/31', '2024/01/01', 1],
    ['2024-03-01', '2024-03-08', 7],
    ['2024/03/01', new Date(2024, 2, 1, 23, 59), 0],
    ['2024/03/01', new Date(2024, 2, 2, 0, 0), 1],
    ['2024/03/01 12:00', new Date(2024, 2, 2, 11, 59), 0],
    ['2024/03/01 12:00:00', new Date(2024, 2, 2, 12, 0), 1],
    ['2024/03/02', '2024/03/01', -1],
    [new Date(2024, 0, 1), new Date(2024, 11, 31), 365],
  ])('%j → %j is %i', (a, b, want) => {
    expect(dayDiff(a, b)).toBe(want)
  })

  it('a date text is the start of that day in local time, not UTC', () => {
    // Date itself reads a dashed date as midnight UTC, which west of Greenwich is still the
    // evening of 4 March.
    const d = toDate('2024-03-05')
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2024, 2, 5, 0, 0])
  })

  describe('across a daylight-saving change', () => {
    const savedTz = process.env.TZ
    beforeEach(() => {
      // New York is set because its clocks change on the dates in the table; in a zone without
      // such a change these rows would prove nothing.
      process.env.TZ = 'America/New_York'
    })
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text 'undefined', so a zone
      // that was not set has to be deleted.
      if (savedTz === undefined) delete process.env.TZ
      else process.env.TZ = savedTz
    })

    // the present moment is built inside the test, after the zone is set
    it.each<[string, [number, number, number, number, number], number]>([
      ['2024/03/10', [2024, 2, 11, 0, 30], 1], // a 23-hour day
      ['2024/11/03', [2024, 10, 3, 23, 30], 0], // a 25-hour day
      ['2024/11/03', [2024, 10, 4, 0, 0], 1],
    ])('%s → %j is %i', (a, [y, mo, d, h, mi], want) => {
      // Makes sure the zone took effect: the offsets of 9 and 11 March must differ, or the next
      // check could pass without any clock change.
      expect(new Date(2024, 2, 11).getTimezoneOffset()).not.toBe(new Date(2024, 2, 9).getTimezoneOffset())
      // In the first row 23.5 hours really pass; the offset falls from 300 to 240 minutes, which
      // adds an hour, and 24.5 hours give 1. In the second, 24.5 hours lose an hour and give 0.
      expect(dayDiff(a, new Date(y, mo, d, h, mi))).toBe(want)
    })
  })

  it('an unreadable date gives NaN', () => {
    expect(dayDiff('not a date', new Date())).toBeNaN()
  })
})

describe('checkWhole: a fraction in a whole-number field', () => {
  beforeEach(() => toastMock.mockClear())
  // The entry is judged as typed, not by its value: '12.0' is refused although it equals 12, and
  // full-width digits count too. Empty and unreadable entries pass, because this check is about
  // fractions only.
  it.each<[unknown, boolean]>([
    ['1.5', false],
    ['.5', false],
    ['-1.5', false],
    ['１．５', false],
    [2.5, false],
    ['15', true],
    // a length limit may have kept only "12." of "12.5"
    ['12.', false],
    ['12.0', false],
    ['', true],
    [null, true],
    ['abc', true],
    [7, true],
  ])('%j passes: %j', (v, passes) => {
    expect(checkWhole(v, '状态天数')).toBe(passes)
    if (passes) expect(toastMock).not.toHaveBeenCalled()
    else expect(toastMock).toHaveBeenCalledWith('状态天数请输入整数', { duration: 3000 })
  })
})
