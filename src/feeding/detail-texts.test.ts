/*
 * Runs plain records through the category descriptions of gestation (pregnant), lactation (mammal)
 * and nursery-fattening (fatten) feeders and compares the Chinese texts that come out, character
 * for character. A case either calls one function of a description directly or goes through the
 * shared builder, which calls the same functions and adds the device block and the empty-pen rule.
 * The last block first passes its record through the category's normalise, so that the list line
 * and the detail texts are compared on one and the same record. The cases share no state and can
 * run in any order.
 */
import { describe, it, expect } from 'vitest'
import { buildTexts as build } from './detail-texts'
import { categoryById } from './categories'
import type { Category } from './categories'

/**
 * Values stay unknown because the cases mix forms of one field: feedMode appears as a word, as the
 * string '1' and as the number 2.
 */
type Rec = Record<string, unknown>
// the texts of the category's detail description
const detail = (c: Category) => categoryById(c).detail
/**
 * Takes the category name where the real builder takes a description, which is why the import is
 * renamed to build.
 */
const buildTexts = (c: Category, r: Rec) => build(detail(c), r)
const pigInfo = (c: Category, r: Rec) => detail(c).pigInfo(r)
const modeText = (c: Category, r: Rec) => detail(c).mode(r)
const calibrationText = (c: Category, r: Rec) => detail(c).calibration(r)

describe('pig information and summary line', () => {
  // Columns: case name, category, record, pig information, summary. The comparison is exact, so
  // the trailing space after "(2胎)" belongs to the expected text. avgWeight counts half kilograms:
  // 45 reads 22.5kg. With values missing, the pig information leaves a gap or a 0 while the
  // summary writes "--".
  it.each([
    [
      'gestation sow',
      'pregnant',
      { pigStatus: '怀孕', pigStatusDay: 30, pigStatusChild: 2, pigBody: '标准', feedEat: '1.8', feedAll: '2.5' },
      '怀孕 30天，第2胎， 标准体况',
      '1.8/2.5 kg 怀孕 30天 (2胎) ',
    ],
    [
      'gestation body',
      'pregnant',
      { pigStatus: '空怀', pigStatusDay: 3, pigStatusChild: 1, pigBody: '瘦', feedEat: '0.0', feedAll: '0.0' },
      '空怀 3天，第1胎， 瘦',
      '0.0/0.0 kg 空怀 3天 (1胎) ',
    ],
    ['empty gestation pen', 'pregnant', { pigStatus: '空栏' }, '空栏', ''],
    [
      'suckling sow',
      'mammal',
      { status: '正常', pigStatus: '哺乳', pigStatusDay: 5, pigStatusChild: 3, sonCount: 11, feedEat: '5.1', feedAll: '6.0' },
      '哺乳 5天，第3胎， 带仔11头',
      '5.1/6.0 kg 哺乳 5天 (3胎) 带仔11头',
    ],
    [
      'sow before farrowing',
      'mammal',
      { status: '正常', pigStatus: '待产', pigStatusDay: 2, pigStatusChild: 3, sonCount: 0, feedEat: '3.0', feedAll: '4.5' },
      '待产 2天，第3胎， 带仔0头',
      '3.0/4.5 kg 待产 2天 (3胎) ',
    ],
    ['empty lactation pen with a stale status', 'mammal', { status: '空栏', pigStatus: '哺乳' }, '空栏', ''],
    ['lactation status null', 'mammal', { status: null, pigStatus: '哺乳' }, '空栏', ''],
    [
      'nursery pen with a day age',
      'fatten',
      { feedingStage: 0, inDay: 12, age: 40, avgWeight: 45, pigCount: 20, feedEat: '9.0', feedAll: '12.0' },
      '保育阶段 进栏12天，日龄40天 ，均重22.5kg，20头',
      '9.0/12.0 kg 进栏12天 22.5kg 20头',
    ],
    [
      'fattening pen, no age, missing values',
      'fatten',
      { feedingStage: 1, age: null, feedEat: '0.0', feedAll: '0.0' },
      '育肥阶段 进栏天，均重0kg，头',
      '0.0/0.0 kg 进栏--天 --kg --头',
    ],
  ] as const)('%s', (_n, category, r, info, summary) => {
    expect(pigInfo(category, r)).toBe(info)
    // The three empty-pen rows expect "" here because the builder drops the summary as soon as the
    // pig information equals "空栏", a null lactation status included.
    expect(buildTexts(category, r).summary).toBe(summary)
  })
})

describe('mode and calibration texts', () => {
  // fixedFeedMode counts tenths of a kilogram, so 25 reads 2.5kg, and a missing value reads like
  // 0. The mode itself may come as a word or as a code, and a code may be a number or a string.
  it.each([
    [{ feedMode: '自动' }, '自动模式'],
    [{ feedMode: '固定', fixedFeedMode: 25 }, '固定模式 2.5kg'],
    [{ feedMode: '固定', fixedFeedMode: 0 }, '固定模式 0kg'],
    [{ feedMode: '固定' }, '固定模式 0kg'],
    [{ feedMode: '触发' }, '触发模式'],
    [{ feedMode: 0 }, '自由采食'],
    [{ feedMode: '1' }, '定时定量'],
    [{ feedMode: 2 }, '仅定时'],
  ])('sow feeder mode %j', (r, want) => {
    expect(modeText('mammal', r)).toBe(want)
  })

  // A null runMode gives the same text as 3, the emergency mode.
  it.each([
    [1, '智能模式'],
    [2, '自由采食'],
    [3, '应急模式'],
    [null, '应急模式'],
  ])('nursery-fattening runMode %j', (runMode, want) => {
    expect(modeText('fatten', { runMode })).toBe(want)
  })

  // foodCategory picks the field: B takes feedBdjust (1500), A takes feedAdjust (1200), and
  // without it the text carries no feed letter. A zero reads "--g" for the gestation feeder but
  // "0g" for the nursery-fattening one.
  it.each([
    ['pregnant', { deviceType: 'KT7', feedAdjust: 1200 }, '1200g'],
    ['pregnant', { deviceType: 'KT7', feedAdjust: 0 }, '--g'],
    ['pregnant', { deviceType: 'KTQ', foodCategory: 'B', feedAdjust: 1200, feedBdjust: 1500 }, 'B料 1500g'],
    ['mammal', { deviceType: 'MLr', foodCategory: 'A', feedAdjust: 1200, feedBdjust: 1500 }, 'A料 1200g'],
    ['mammal', { deviceType: 'eML', feedAdjust: 80 }, '80g'],
    ['fatten', { deviceType: 'QF3', feedAdjust: 0 }, '0g'],
  ] as const)('%s calibration of %j', (category, r, want) => {
    expect(calibrationText(category, r)).toBe(want)
  })
})

describe('device block and rows', () => {
  it('shows the offline and fault labels of a nursery-fattening feeder and its setting rows', () => {
    const r = {
      deviceType: 'QF3',
      buildingName: '育肥舍1栋',
      pigPenCode: '5',
      snNumber: '8600000005',
      earId: '',
      onLine: 0,
      waterLack: true,
      forageLack: false,
      rtcException: true,
      forageLackSensorException: true,
      feedingStage: 1,
      inDay: 0,
      pigCount: 12,
      avgWeight: 101,
      runMode: 2,
      excessRatio: 120,
      autoModeAdjustment: 10,
      qevfeedtype: '',
      feedAdjust: 500,
      waterForageRatioMode: 0,
      waterForageRatio: 2,
      waterProportion: 30,
      linkForageOn: false,
      alertOn: true,
    }
    const t = buildTexts('fatten', r)
    // The offline label comes first because the builder pushes it before the category's faults;
    // forageLack is false and adds nothing.
    expect(t.device.labels.map((l) => l.text)).toEqual(['离线', '缺水', 'RTC异常', '传感器异常'])
    expect(t.device.subtitle).toBe('QF3 育肥舍1栋 - 5栏')
    // An empty earId and an absent eleEarId both end as "-".
    expect(t.device.tip).toEqual(['设备号：8600000005', '耳号：-', '耳标：-'])
    // inDay 0 shows "--", and 101 half kilograms show 50.5kg.
    expect(t.quickRows).toEqual([
      { title: '饲喂阶段', content: '育肥阶段' },
      { title: '进栏天数', content: '--天' },
      { title: '头数', content: '12头' },
      { title: '均重', content: '50.5kg' },
    ])
    // The calibration is the bare "500g" because qevfeedtype is empty.
    expect(t.settingRows).toEqual([
      { title: '饲喂模式', content: '自由采食' },
      { title: '总下料上限', content: '120%' },
      { title: '调整量', content: '10%' },
      { title: '校准值', content: '500g' },
      { title: '水料比', content: '固定2' },
      { title: '缺水下料比例', content: '30%' },
      { title: '联动打料', content: '关' },
      { title: '警报', content: '开' },
    ])
  })

  it('an older nursery-fattening feeder has no setting rows', () => {
    const t = buildTexts('fatten', { deviceType: 'TJ', feedingStage: 0, qevfeedtype: '保育料' })
    expect(t.isOld).toBe(true)
    expect(t.settingRows).toEqual([])
  })

  it('an eML lactation feeder shows ratio, dry or wet, cup weight and mode; 0 values show "--"', () => {
    const r = {
      deviceType: 'eML',
      name: '哺乳舍1栋',
      pigPenCode: '4',
      onLine: 1,
      status: '正常',
      pigStatus: '哺乳',
      pigStatusDay: 0,
      pigStatusChild: 2,
      sonCount: 0,
      totalFeedAdjust: 0,
      waterFeedScale: 3,
      bit7: '1',
      feedAdjust: 90,
      feedMode: 1,
    }
    const t = buildTexts('mammal', r)
    expect(t.device.labels).toEqual([])
    expect(t.device.subtitle).toBe('eML 哺乳舍1栋 - 4栏')
    // Day, piglet count and feed adjustment are all 0 in the record, and these rows show 0 as
    // "--".
    expect(t.quickRows).toEqual([
      { title: '状态与天数', content: '哺乳 --天' },
      { title: '胎次', content: '2胎' },
      { title: '带仔数', content: '--头' },
      { title: '总下料量调整', content: '--g' },
    ])
    expect(t.settingRows).toEqual([
      { title: '水料比', content: '3' },
      { title: '干/湿料', content: '湿料 ' },
      { title: '杯重', content: '90g' },
      { title: '下料模式', content: '定时定量' },
    ])
  })

  it('an empty gestation pen shows "空栏" in the status row', () => {
    const t = buildTexts('pregnant', { deviceType: 'KTQ', pigStatus: '空栏', pigStatusChild: 0, foodCategory: 'A', feedAdjust: 1100, feedMode: '自动' })
    // "空栏" replaces the whole status and days text, while the parity row stays. The setting rows
    // below are still filled, since an empty pen does not suppress them.
    expect(t.quickRows).toEqual([
      { title: '状态与天数', content: '空栏' },
      { title: '胎次', content: '--胎' },
    ])
    expect(t.settingRows).toEqual([
      { title: '校准值', content: 'A料 1100g' },
      { title: '下料模式', content: '自动模式' },
    ])
  })
})

describe('a parity of 0 or none reads the same on every screen', () => {
  it.each([
    ['pregnant', 0],
    ['pregnant', null],
    ['mammal', 0],
    ['mammal', undefined],
  ] as const)('%s with parity %j: the list, the detail summary, its row and the pig line all say "--胎"', (c, parity) => {
    const r: Rec = {
      id: 1,
      code: 3,
      deviceType: c === 'pregnant' ? 'KT7' : 'MLr',
      status: '正常',
      pigStatus: '哺乳',
      pigStatusDay: 95,
      pigStatusChild: parity,
      sonCount: 9,
    }
    // normalise gets a copy, so r keeps its own fields whatever happens to the argument.
    const listed = categoryById(c).normalise({ ...r })
    const texts = buildTexts(c, listed)
    const shown = [String(listed.info), texts.summary, pigInfo(c, listed), ...texts.quickRows.filter((row) => row.title === '胎次').map((row) => row.content)]
    expect(shown.every((s) => s.includes('--胎'))).toBe(true)
    // Cuts out the correct "--胎" first, then looks for any "胎" left behind a digit or another
    // character, such as "0胎" or "第胎". The check above alone would accept a text holding both
    // forms.
    expect(shown.some((s) => /\d胎|[^-]胎/.test(s.replace(/--胎/g, '')))).toBe(false)
  })
})
