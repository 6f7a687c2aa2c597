/*
 * Pins the feeding tables: their exact contents, the ranges derived from a status, and the rule
 * that shared data stays unchanged. The tables are frozen module constants, so all importers share
 * one object; helpers that hand out ranges or filter entries must therefore return copies. Tests
 * mutate such copies and then look at the source table again, while direct writes to the tables
 * must throw. The expected contents are written out in full rather than derived, so an edit to a
 * table needs the same edit here.
 */
import { describe, it, expect } from 'vitest'
import { FeedingTables, pregnant, mammal, fatten, newStatusFilter, statusRanges, tableOf } from './feeding-tables'

describe('the table of a category', () => {
  it('is the table of its name', () => {
    // Identity, not equality: tableOf hands out the shared frozen object itself, without copying.
    expect(tableOf('mammal')).toBe(mammal)
    expect(FeedingTables).toEqual({ pregnant, mammal, fatten })
  })
})

describe('statusRanges', () => {
  // The empty status and 后备进栏 have no branch of their own and fall to the default, days 1–125 for
  // gestation. In lactation 待产 takes the default 1–40, and only 怀孕 lets parity start at 0.
  it.each<['pregnant' | 'mammal', string, [number, number], [number, number]]>([
    ['pregnant', '空怀', [1, 40], [0, 10]],
    ['pregnant', '断奶', [1, 7], [0, 10]],
    ['pregnant', '后备优饲', [1, 125], [0, 10]],
    ['pregnant', '后备进栏', [1, 125], [0, 10]],
    ['pregnant', '怀孕', [1, 125], [0, 10]],
    ['pregnant', '', [1, 125], [0, 10]],
    ['mammal', '怀孕', [1, 125], [0, 10]],
    ['mammal', '断奶', [1, 7], [1, 10]],
    ['mammal', '空怀', [1, 40], [1, 10]],
    ['mammal', '待产', [1, 40], [1, 10]],
    ['mammal', '哺乳', [1, 40], [1, 10]],
  ])('%s in %j: days %j, parity %j', (table, status, [dMin, dMax], [pMin, pMax]) => {
    expect(statusRanges(table, status)).toEqual({
      day: { min: dMin, max: dMax },
      parity: { min: pMin, max: pMax },
    })
  })

  it('returns copies that leave the tables as they were', () => {
    const got = statusRanges('mammal', '断奶')
    // Both writes go to spread copies. Had statusRanges returned the frozen range, the first
    // assignment would throw here.
    got.day.max = 99
    got.parity.min = 0
    expect(mammal.statuDay.DN).toEqual({ min: 1, max: 7 })
    expect(mammal.parity.KH).toEqual({ min: 1, max: 10 })
  })
})

describe('status filters', () => {
  it.each<['pregnant' | 'mammal', string[]]>([
    ['pregnant', ['后备进栏', '后备优饲', '空怀', '怀孕', '断奶', '空栏']],
    ['mammal', ['怀孕', '待产', '哺乳', '断奶', '空怀', '空栏']],
  ])('%s: fresh unchosen entries', (c, names) => {
    const a = newStatusFilter(c)
    expect(a).toEqual(names.map((name) => ({ name, check: false })))
    // Ticks an entry of the first filter; a second filter and the table's template must both still
    // be unticked.
    a[0].check = true
    expect(newStatusFilter(c)[0].check).toBe(false)
    expect(FeedingTables[c].multiPigStatu[0].check).toBe(false)
  })
})

describe('the tables', () => {
  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(pregnant)).toBe(true)
    expect(() => {
      ;(pregnant.pigStatu as string[]).push('x')
    }).toThrow(TypeError)
    // Freezing must reach nested ranges too. ES modules run in strict mode, where writing a frozen
    // property throws instead of being ignored.
    expect(() => {
      ;(fatten.avgWeight as { min: number }).min = 0
    }).toThrow(TypeError)
    // Two levels down: the array and the entry objects inside it are both frozen.
    expect(() => {
      ;(mammal.multiPigStatu[0] as { check: boolean }).check = true
    }).toThrow(TypeError)
    expect(fatten.avgWeight.min).toBe(5)
  })

  // The texts are shown as they stand and several go over the wire: pin every entry.
  it('pregnant', () => {
    expect(pregnant).toEqual({
      pigStatu: ['后备进栏', '后备优饲', '空怀', '怀孕', '断奶'],
      multiPigStatu: ['后备进栏', '后备优饲', '空怀', '怀孕', '断奶', '空栏'].map((name) => ({ name, check: false })),
      statuDay: { HBJL: { min: 1, max: 125 }, KH: { min: 1, max: 40 }, DN: { min: 1, max: 7 } },
      parity: { min: 0, max: 10 },
      bodyStatu: ['很瘦', '瘦', '标准', '肥', '很肥'],
      operations: ['进栏', '配种', '体况', '清栏', '校准', '下料模式', '耳标/耳号'],
      blankingMode: ['自动', '固定'],
      fixedBlankingSum: { min: 0.1, max: 10 },
      calibration: { min: 500, max: 3000 },
      pushFeed: ['A料', 'B料'],
    })
  })

  it('mammal', () => {
    expect(mammal).toEqual({
      pigStatu: {
        MLr: ['怀孕', '待产', '哺乳', '断奶', '空怀'],
        eML: ['待产', '哺乳'],
        ML7: ['待产', '哺乳', '断奶', '空怀'],
      },
      multiPigStatu: ['怀孕', '待产', '哺乳', '断奶', '空怀', '空栏'].map((name) => ({ name, check: false })),
      statuDay: { HY: { min: 1, max: 125 }, KH: { min: 1, max: 40 }, DN: { min: 1, max: 7 } },
      parity: { HY: { min: 0, max: 10 }, KH: { min: 1, max: 10 } },
      babySum: { min: 0, max: 30 },
      operations: ['进栏', '分娩', '仔猪调整', '总下料量调整', '清栏', '校准', '下料模式', '耳标/耳号'],
      blankingSum: { MLr: { min: -2000, max: 2000 }, eML: { min: -2500, max: 7000 } },
      pushFeed: ['A料', 'B料'],
      weight: { min: 40, max: 150 },
      calibration: { min: 500, max: 3000 },
      waterToMaterial: { min: 0, max: 10 },
      feedStatu: ['干料', '湿料'],
      blankingMode: {
        MLr: ['自动', '固定', '触发'],
        eML: ['自由采食', '定时定量', '仅定时'],
        ML7: ['自动', '固定'],
        all: ['自动', '固定', '触发', '自由采食', '定时定量', '仅定时'],
      },
      fixedBlankingSum: { min: 0, max: 10 },
    })
  })

  it('mammal blankingMode.all is the union of the model lists', () => {
    // The three lists hold 3 + 3 + 2 = 8 texts, of which 自动 and 固定 repeat, leaving six. Comparing
    // sets ignores order, so a new mode in one model's list must also be added to all.
    const union = new Set([...mammal.blankingMode.MLr, ...mammal.blankingMode.eML, ...mammal.blankingMode.ML7])
    expect(new Set(mammal.blankingMode.all)).toEqual(union)
  })

  it('fatten', () => {
    expect(fatten).toEqual({
      feedStep: ['保育阶段', '育肥阶段'],
      pigPenStatu: ['正常', '空栏'],
      operations: ['猪只信息', '校准', '换料', '饲喂模式', '清栏'],
      enterDay: { min: 1, max: 200 },
      pigCount: { min: 4, max: 50 },
      dayAge: { min: 1, max: 300 },
      avgWeight: { min: 5, max: 150 },
      feedMode: ['智能模式', '自由采食', '应急模式'],
      pushMax: { min: 100, max: 150 },
      adjust: { min: 0, max: 50 },
      calibration: { min: 100, max: 8000 },
      waterToMaterial: ['固定', '按日龄'],
      fixedWater: { min: 0, max: 3 },
      lessWater: { min: 4, max: 50 },
      offOn: ['开', '关'],
    })
  })
})
