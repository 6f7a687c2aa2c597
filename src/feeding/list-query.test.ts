/*
 * Checks the device list's filter state and the requests made from it, with plain values in and
 * out and no screen. A state starts at `initialFilters`, is changed by `tap` or by spreading
 * bounds over it, and then goes through a category's own list description (`body`, `apply`,
 * `drawer`), so the shared helpers are tested together with the keys each category adds. The
 * expected chips and status texts follow table order, so the two status tables below are part of
 * the expectations. The feed-change and pen-range checks call their helpers directly with service
 * replies or bounds.
 */
import { describe, it, expect } from 'vitest'
import {
  reversedRange,
  fractionInRanges,
  feedChangeCheck,
  feedTypesOf,
  initialFilters,
  resetFilters as reset,
  statusText,
  toggleStatus,
  type FilterState,
  type ListInput,
  type Tab,
} from './list-query'
import { categoryById } from './categories'
import type { Category } from './categories'

// the list description of each category
const list = (c: Category) => categoryById(c).list
/**
 * Goes through the category rather than `baseBody`, because the online key and the range keys
 * differ by category.
 */
const buildListBody = (c: Category, input: ListInput) => list(c).body(input)
const applyFilters = (c: Category, f: FilterState) => list(c).apply(f)
/**
 * `reset` takes the list description first and reads only its `defaultSummary`; the state supplies
 * the status names to rebuild.
 */
const resetFilters = (c: Category, f: FilterState) => reset(list(c), f)
const tabsOf = (c: Category) => list(c).tabs

/**
 * The order of the names matters: `statusText` joins the ticked ones in this order, whatever the
 * order of the taps.
 */
const GESTATION = ['后备进栏', '后备优饲', '空怀', '怀孕', '断奶', '空栏'].map((name) => ({ name, check: false }))
const LACTATION = ['怀孕', '待产', '哺乳', '断奶', '空怀', '空栏'].map((name) => ({ name, check: false }))

/**
 * Taps by name, left to right, each on the result of the one before. A name that is not in the
 * table gives index -1, which `toggleStatus` answers with the unchanged state, so a misspelt name
 * shows up as a missing choice and not as an error.
 */
const tap = (f: FilterState, ...names: string[]) =>
  names.reduce(
    (acc, n) =>
      toggleStatus(
        acc,
        acc.statuses.findIndex((s) => s.name === n),
      ),
    f,
  )

describe('list query body', () => {
  // The whole body is compared, so a key of another category, such as `sonCountMin`, would fail
  // here. With no `current` given the page is 1.
  it('gestation, nothing chosen, all tab', () => {
    expect(buildListBody('pregnant', { buildingId: 1001, tab: 9, queryKey: '', filters: initialFilters(GESTATION) })).toEqual({
      size: 10,
      current: 1,
      buildingId: 1001,
      deviceType: '',
      queryKey: '',
      resoureType: 'app',
      pigStatus: '',
      startDay: '',
      endDay: '',
      pigBody: '',
      onLine: '',
    })
  })

  // "空怀" is tapped before "哺乳", yet `pigStatus` lists "哺乳" first, as the table does. Tab 0 must
  // arrive as the number 0 and not as "", which would mean no online filter.
  it('lactation with every filter', () => {
    const f = { ...tap(initialFilters(LACTATION), '空怀', '哺乳'), startDay: '3', endDay: '20', sonCountMin: '8', sonCountMax: '12', deviceType: 'eML' }
    expect(buildListBody('mammal', { buildingId: '1004', tab: 0, queryKey: 'HV12', filters: f, current: 3 })).toEqual({
      size: 10,
      current: 3,
      buildingId: '1004',
      deviceType: 'eML',
      queryKey: 'HV12',
      resoureType: 'app',
      pigStatus: '哺乳,空怀',
      startDay: '3',
      endDay: '20',
      isOnline: 0,
      sonCountMin: '8',
      sonCountMax: '12',
    })
  })

  // `penState` travels under the key `status`; no status names are given, as this category has no
  // sow statuses.
  it('nursery-fattening with every filter', () => {
    const f = { ...initialFilters(), penState: '空栏', minCode: '2', maxCode: '9', deviceType: 'TJ' }
    expect(buildListBody('fatten', { buildingId: 1006, tab: 1, queryKey: 'B2026', filters: f })).toEqual({
      size: 10,
      current: 1,
      buildingId: 1006,
      deviceType: 'TJ',
      queryKey: 'B2026',
      resoureType: 'app',
      status: '空栏',
      minCode: '2',
      maxCode: '9',
      isOnline: 1,
      isException: '',
    })
  })

  // Tabs 9 and 3 both send an empty `isOnline`; only `isException` tells the fault tab from the
  // tab of all devices.
  it.each<[Tab, unknown, unknown]>([
    [9, '', ''],
    [1, 1, ''],
    [0, 0, ''],
    [3, '', true],
  ])('nursery-fattening tab %s sends isOnline %j and isException %j', (tab, isOnline, isException) => {
    expect(buildListBody('fatten', { buildingId: 1, tab, queryKey: '', filters: initialFilters() })).toMatchObject({ isOnline, isException })
  })

  it.each<[Tab, unknown]>([
    [9, ''],
    [1, 1],
    [0, 0],
  ])('gestation tab %s sends onLine %j', (tab, onLine) => {
    const body = buildListBody('pregnant', { buildingId: 1, tab, queryKey: '', filters: initialFilters(GESTATION) })
    expect(body.onLine).toBe(onLine)
    // Gestation spells the key `onLine`; the value under the other spelling would be a second,
    // unwanted key.
    expect(body).not.toHaveProperty('isOnline')
  })
})

describe('status choices', () => {
  // Rows one and two tap in opposite orders and give the same text. In the fourth row the second
  // tap undoes the first, which brings back the default label.
  it.each([
    [['怀孕', '空怀'], '空怀,怀孕'],
    [['空怀', '怀孕'], '空怀,怀孕'],
    [['空栏', '后备进栏', '断奶'], '后备进栏,断奶,空栏'],
    [['怀孕', '怀孕'], '猪只状态'],
    [[], '猪只状态'],
  ])('taps %j give %s', (taps, text) => {
    expect(statusText(tap(initialFilters(GESTATION), ...taps).statuses)).toBe(text)
  })

  // The bounds belong to the choice as a whole: they survive while at least one status is ticked.
  // After "哺乳" and "待产" are tapped, "哺乳" is still on and 2 to 9 stays; tapping "哺乳" again leaves
  // none, and both bounds go.
  it('unchoosing the last status empties the status-day bounds and sends no status', () => {
    let f = tap(initialFilters(LACTATION), '待产')
    f = { ...f, startDay: '2', endDay: '9' }
    f = tap(f, '哺乳', '待产')
    expect(f).toMatchObject({ startDay: '2', endDay: '9' })
    f = tap(f, '哺乳')
    expect(f).toMatchObject({ startDay: '', endDay: '' })
    expect(buildListBody('mammal', { buildingId: 1, tab: 9, queryKey: '', filters: f })).toMatchObject({ pigStatus: '', startDay: '', endDay: '' })
  })

  it('keeps the given state unchanged', () => {
    const f = initialFilters(GESTATION)
    // The result is dropped on purpose: only the state passed in is looked at afterwards.
    tap(f, '怀孕')
    expect(f.statuses.every((s) => !s.check)).toBe(true)
  })
})

describe('apply and reset', () => {
  // Columns: name, category, changes to the state, expected chips, and the filters expected after
  // "确定". A range with one bound filled shows its default label, and the filled bound is emptied
  // too.
  it.each<[string, 'pregnant' | 'mammal' | 'fatten', Partial<FilterState>, string[], Partial<FilterState>]>([
    ['gestation defaults', 'pregnant', { statuses: GESTATION }, ['猪只状态', '体况', '设备型号'], {}],
    [
      'gestation full',
      'pregnant',
      { startDay: '1', endDay: '30', pigBody: '标准', deviceType: 'KTQ' },
      ['空怀,怀孕 1-30天', '标准', 'KTQ'],
      { startDay: '1', endDay: '30' },
    ],
    ['gestation half-filled days', 'pregnant', { startDay: '5' }, ['空怀,怀孕', '体况', '设备型号'], { startDay: '', endDay: '' }],
    ['gestation upper bound only', 'pregnant', { endDay: '5' }, ['空怀,怀孕', '体况', '设备型号'], { startDay: '', endDay: '' }],
    ['lactation piglets', 'mammal', { sonCountMin: '8', sonCountMax: '12' }, ['猪只状态', '带仔数 8 - 12 头', '设备型号'], { sonCountMin: '8' }],
    ['lactation half-filled piglets', 'mammal', { sonCountMax: '12' }, ['猪只状态', '带仔数', '设备型号'], { sonCountMin: '', sonCountMax: '' }],
    ['fattening defaults', 'fatten', {}, ['栏位状态', '栏位范围', '设备型号'], {}],
    [
      'fattening full',
      'fatten',
      { penState: '正常', minCode: '3', maxCode: '11', deviceType: 'SUD' },
      ['正常', '栏位范围 3-11', 'SUD'],
      { minCode: '3', maxCode: '11' },
    ],
    ['fattening half-filled pens', 'fatten', { minCode: '3' }, ['栏位状态', '栏位范围', '设备型号'], { minCode: '', maxCode: '' }],
  ])('%s', (_name, cat, patch, summary, after) => {
    // Gestation rows start with two ticked statuses, hence "空怀,怀孕" in their chips; the defaults
    // row overrides this with its own `statuses`, as the patch is spread last.
    const statuses = cat === 'pregnant' ? tap(initialFilters(GESTATION), '怀孕', '空怀').statuses : cat === 'mammal' ? LACTATION : []
    const r = applyFilters(cat, { ...initialFilters(), statuses, ...patch })
    expect(r.summary).toEqual(summary)
    expect(r.filters).toMatchObject(after)
  })

  // Joins both steps: `apply` empties the lone upper bound, so the body built from its result
  // carries neither bound.
  it('a half-filled range is not sent after "确定"', () => {
    const { filters } = applyFilters('fatten', { ...initialFilters(), maxCode: '7' })
    expect(buildListBody('fatten', { buildingId: 1, tab: 9, queryKey: '', filters })).toMatchObject({ minCode: '', maxCode: '' })
  })

  it('reset clears every choice and gives the defaults', () => {
    const f: FilterState = { ...tap(initialFilters(GESTATION), '断奶'), startDay: '1', endDay: '3', pigBody: '肥', deviceType: 'KT7' }
    const r = resetFilters('pregnant', f)
    expect(r.summary).toEqual(['猪只状态', '体况', '设备型号'])
    // Equal to a state made from the table itself, so the names and their order survive the reset
    // while the ticks do not.
    expect(r.filters).toEqual(initialFilters(GESTATION))
  })
})

describe('tabs', () => {
  it('only nursery-fattening has the fault tab', () => {
    expect(tabsOf('pregnant').map((t) => t.title)).toEqual(['全部', '在线', '离线'])
    expect(tabsOf('mammal').map((t) => t.tab)).toEqual([9, 1, 0])
    expect(tabsOf('fatten').map((t) => [t.tab, t.title])).toEqual([
      [9, '全部'],
      [1, '在线'],
      [0, '离线'],
      [3, '故障'],
    ])
  })
})

describe('feed change', () => {
  // Equal counts open at once only when something was calibrated, so 0 of 0 is refused although
  // the counts match. With 9 of 12 calibrated the question names the 3 left over. Counts sent as
  // text are read as numbers, and a null reply counts as zero of zero.
  it.each([
    [
      { deviceSum: 12, checkSum: 12, avgFeedAdjust: 2400 },
      { next: 'open', showAverage: false, avgFeedAdjust: 2400 },
    ],
    [
      { deviceSum: 12, checkSum: 9, avgFeedAdjust: 2350 },
      { next: 'ask', showAverage: true, message: '本栋 12个设备，还有 3 个设备未校准，是否进行统一换料？' },
    ],
    [
      { deviceSum: 12, checkSum: 0, avgFeedAdjust: 0 },
      { next: 'refuse', showAverage: true, message: '本栋没有进行校准，无法换料！' },
    ],
    [
      { deviceSum: 0, checkSum: 0 },
      { next: 'refuse', showAverage: false },
    ],
    [{ deviceSum: '12', checkSum: '12' }, { next: 'open' }],
    [null, { next: 'refuse', avgFeedAdjust: '' }],
  ])('check %j', (result, want) => {
    expect(feedChangeCheck(result)).toMatchObject(want)
  })

  it('reads the feed types', () => {
    // An entry that is no object is dropped, one without a type is kept with an empty name, and
    // other keys are not carried over.
    expect(feedTypesOf([{ id: 1, type: '乳猪料', x: 1 }, null, { id: 2 }])).toEqual([
      { id: 1, type: '乳猪料' },
      { id: 2, type: '' },
    ])
    expect(feedTypesOf({})).toEqual([])
  })
})

describe('a reversed pen range', () => {
  // "9" to "12" has to pass, which a comparison as text would refuse; equal bounds are a range of
  // one pen. With one bound empty there is nothing to compare.
  it.each([
    ['9', '12', null],
    ['12', '12', null],
    ['12', '9', '栏位范围的最小值不能大于最大值'],
    ['12', '', null],
    ['', '9', null],
  ])('%j to %j: %j', (minCode, maxCode, told) => {
    expect(reversedRange({ ...initialFilters(), minCode, maxCode })).toBe(told)
  })
})

describe('a fraction in the drawer bounds is refused on "确定"', () => {
  // One bound is enough to be refused, even if the other is empty. "9.0" is refused as well, since
  // the typed text counts and not its value; that row is also reversed, which this check does not
  // report.
  it.each([
    ['mammal', { startDay: '1.5' }, '状态天数请输入整数'],
    ['mammal', { sonCountMax: '1.2' }, '带仔数请输入整数'],
    ['fatten', { minCode: '1.5', maxCode: '9' }, '栏位范围请输入整数'],
    ['fatten', { minCode: '12', maxCode: '9.0' }, '栏位范围请输入整数'],
    ['fatten', { minCode: '12', maxCode: '19' }, null],
    ['mammal', { startDay: '3', endDay: '20' }, null],
  ] as const)('%s %j: %j', (c, bounds, toast) => {
    const f = { ...initialFilters(c === 'mammal' ? LACTATION : []), ...bounds }
    expect(fractionInRanges(f, list(c).drawer)).toBe(toast)
  })
})
