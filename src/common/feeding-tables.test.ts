/*
 * Holds the feeding tables to their rules and checks the helpers that read them. What a helper
 * hands out is altered on purpose and the shared table read again, which shows whether a copy was
 * given. The last group works on the data itself: it tries writes, walks the nested objects for
 * ranges and compares the name lists with each other.
 */
import { describe, it, expect } from 'vitest'
import { FeedingTables, pregnant, mammal, fatten, newStatusFilter, statusRanges, tableOf } from './feeding-tables'

describe('the table of a category', () => {
  it('is the table of its name', () => {
    expect(tableOf('mammal')).toBe(mammal)
    expect(FeedingTables).toEqual({ pregnant, mammal, fatten })
  })
})

describe('statusRanges', () => {
  // A status without a branch of its own takes the fallback, HBJL for gestation and KH for
  // lactation, so '' gets days 1 to 125 and 待产 gets 1 to 40.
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
    // Had statusRanges passed out the frozen range itself, this assignment would throw; on a copy
    // it succeeds and DN still reads 1 to 7.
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
    // The cast gets past readonly, which exists at compile time alone. Modules run in strict mode,
    // so assigning to a frozen property throws instead of being ignored.
    expect(() => {
      ;(fatten.avgWeight as { min: number }).min = 0
    }).toThrow(TypeError)
    expect(() => {
      ;(mammal.multiPigStatu[0] as { check: boolean }).check = true
    }).toThrow(TypeError)
    expect(fatten.avgWeight.min).toBe(5)
  })

  it('every range runs upwards, however deep it sits in its table', () => {
    const ranges: [string, { min: number; max: number }][] = []
    // An object with both min and max is recorded and not entered further; arrays are walked by
    // index. Starting from '' gives paths such as .pregnant.statuDay.KH.
    const walk = (path: string, v: unknown): void => {
      if (v === null || typeof v !== 'object') return
      if ('min' in v && 'max' in v) ranges.push([path, v as { min: number; max: number }])
      else for (const [k, x] of Object.entries(v)) walk(`${path}.${k}`, x)
    }
    walk('', FeedingTables)
    // Without these known paths, a walk that found nothing would let the loop below pass.
    expect(ranges.map(([p]) => p)).toEqual(expect.arrayContaining(['.pregnant.statuDay.KH', '.mammal.blankingSum.eML', '.fatten.avgWeight']))
    for (const [path, r] of ranges) expect(r.min, path).toBeLessThanOrEqual(r.max)
  })

  it('the status filter offers each status a pen of the category can hold, then "空栏"', () => {
    expect(pregnant.multiPigStatu.map((e) => e.name)).toEqual([...pregnant.pigStatu, '空栏'])
    // the lactation models each offer part of the first model's statuses
    for (const list of Object.values(mammal.pigStatu)) expect(mammal.pigStatu.MLr).toEqual(expect.arrayContaining([...list]))
    expect(mammal.multiPigStatu.map((e) => e.name)).toEqual([...mammal.pigStatu.MLr, '空栏'])
  })

  it('mammal blankingMode.all is the union of the model lists', () => {
    // Sets ignore order and repeats: 3 + 3 + 2 names leave 6, as 自动 and 固定 occur in two lists.
    const union = new Set([...mammal.blankingMode.MLr, ...mammal.blankingMode.eML, ...mammal.blankingMode.ML7])
    expect(new Set(mammal.blankingMode.all)).toEqual(union)
  })
})
