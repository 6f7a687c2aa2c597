/*
 * Runs the filter rules of the three feeder categories over small in-memory lists, as the device
 * list does when it works from a kept copy of the whole building. Each category brings its own
 * field names and special rules in `kept`, while `keptPage` and `keptCounts` apply them in common.
 * The lists are built so that neighbouring rules give different answers, and a mixed-up filter
 * shows in the expected pens.
 */
import { describe, it, expect } from 'vitest'
import { keptCounts, keptPage } from './kept-list'
import { pregnantQueries } from './pregnant/requests'
import { mammalQueries } from './mammal/requests'
import { fattenQueries } from './fatten/requests'
import type { Unread } from './records'

/**
 * Pen 3 has an empty ear tag and a null body condition, so the filters also meet blank fields.
 */
const sows: Unread[] = [
  { pigPenCode: '1', snNumber: 'A1', earId: 'E100', deviceType: 'P1', onLine: 1, pigStatus: '妊娠', pigStatusDay: 30, pigBody: '标准' },
  { pigPenCode: '2', snNumber: 'A2', earId: 'E200', deviceType: 'P2', onLine: 0, pigStatus: '空怀', pigStatusDay: 5, pigBody: '瘦' },
  { pigPenCode: '3', snNumber: 'B3', earId: '', deviceType: 'P1', onLine: 1, pigStatus: '空栏', pigStatusDay: 0, pigBody: null },
  { pigPenCode: '13', snNumber: 'B4', earId: 'E130', deviceType: 'P1', onLine: 0, pigStatus: '妊娠', pigStatusDay: 90, pigBody: '标准' },
]
/**
 * Pen 2 contradicts itself on purpose: the pen is empty while its sow status still says "哺乳".
 */
const litters: Unread[] = [
  { code: '1', snNumber: 'M1', deviceType: 'L1', online: 1, status: '正常', pigStatus: '哺乳', pigStatusDay: 3, sonCount: 10 },
  { code: '2', snNumber: 'M2', deviceType: 'L1', online: 0, status: '空栏', pigStatus: '哺乳', pigStatusDay: 9, sonCount: 0 },
  { code: '3', snNumber: 'M3', deviceType: 'L2', online: 1, status: '正常', pigStatus: '断奶', pigStatusDay: 2, sonCount: 0 },
]
/**
 * Pen '10' sorts before '2' as text, which would break a range compared as strings. Pen 2 is empty
 * and faulty, pen 10 faulty but occupied, so the two filters can be told apart.
 */
const pens: Unread[] = [
  { pigPenName: '1', snNumber: 'F1', batchNumber: 'PC01', deviceType: 'F', onLine: 1, status: '正常', isException: false },
  { pigPenName: '2', snNumber: 'F2', batchNumber: 'PC02', deviceType: 'F', onLine: 0, status: '空栏', isException: true },
  { pigPenName: '10', snNumber: 'F10', batchNumber: 'PC01', deviceType: 'G', onLine: 1, status: '正常', isException: true },
]

const page = { size: 10, current: 1, resoureType: 'app' }
/**
 * Lays the filters over the common paging fields and reduces the page to its pen names, which
 * keeps each row of the table short.
 */
const pens_ = (q: typeof pregnantQueries, whole: Unread[], body: object, key: string) =>
  keptPage(q.kept!, whole, { ...page, ...body }).records.map((r) => r[key])

describe('a device list worked out on the kept whole list', () => {
  // Bounds arrive as texts and include their ends: 2 to 10 keeps both pens, and a minimum of 0
  // piglets keeps a litter of 0. Days 1 to 40 keep the sows at 30 and 5 but not the one at 90. An
  // empty `onLine` filters nothing. The search 'b' finds pens 3 and 13 through their numbers B3
  // and B4.
  it.each([
    ['gestation: all', pregnantQueries, sows, {}, 'pigPenCode', ['1', '2', '3', '13']],
    ['gestation: online tab', pregnantQueries, sows, { onLine: 1 }, 'pigPenCode', ['1', '3']],
    ['gestation: offline tab', pregnantQueries, sows, { onLine: 0 }, 'pigPenCode', ['2', '13']],
    ['gestation: search on the pen, ear tag or number, any case', pregnantQueries, sows, { queryKey: 'b' }, 'pigPenCode', ['3', '13']],
    ['gestation: search on the ear tag', pregnantQueries, sows, { queryKey: 'E2' }, 'pigPenCode', ['2']],
    ['gestation: model', pregnantQueries, sows, { deviceType: 'P2' }, 'pigPenCode', ['2']],
    ['gestation: statuses and day bounds', pregnantQueries, sows, { pigStatus: '妊娠,空怀', startDay: '1', endDay: '40' }, 'pigPenCode', ['1', '2']],
    ['gestation: body condition', pregnantQueries, sows, { pigBody: '标准', onLine: '' }, 'pigPenCode', ['1', '13']],
    ['lactation: an empty pen counts as "空栏" whatever its sow was', mammalQueries, litters, { pigStatus: '空栏' }, 'code', ['2']],
    ['lactation: "哺乳" leaves the emptied pen out', mammalQueries, litters, { pigStatus: '哺乳' }, 'code', ['1']],
    ['lactation: piglet bounds and the online tab', mammalQueries, litters, { sonCountMin: '0', sonCountMax: '5', isOnline: 1 }, 'code', ['3']],
    ['fattening: the fault tab', fattenQueries, pens, { isException: true }, 'pigPenName', ['2', '10']],
    ['fattening: pen bounds as numbers', fattenQueries, pens, { minCode: '2', maxCode: '10' }, 'pigPenName', ['2', '10']],
    ['fattening: empty pens', fattenQueries, pens, { status: '空栏' }, 'pigPenName', ['2']],
    ['fattening: occupied pens, search on the batch', fattenQueries, pens, { status: '正常', queryKey: 'pc01' }, 'pigPenName', ['1', '10']],
  ])('%s', (_name, q, whole, body, key, want) => {
    expect(pens_(q, whole, body, key)).toEqual(want)
  })

  it('pages the passing records as the service does', () => {
    // With 10 to a page, 23 records fill two pages and leave three for the third. Page 4 lies past
    // the end and gives an empty list, not an error.
    const many: Unread[] = Array.from({ length: 23 }, (_, i) => ({ pigPenCode: String(i + 1), onLine: 1 }))
    const p3 = keptPage(pregnantQueries.kept!, many, { ...page, current: 3 })
    expect(p3.total).toBe(23)
    expect(p3.records.map((r) => r.pigPenCode)).toEqual(['21', '22', '23'])
    expect(keptPage(pregnantQueries.kept!, many, { ...page, current: 4 }).records).toEqual([])
  })

  it('counts ignore the tab but follow the other filters; the models are the whole building', () => {
    // Model P1 leaves pens 1, 3 and 13: two online, one offline. Had the online tab been applied
    // too, the total would be 2. P2 is still listed because the models are collected before
    // filtering.
    expect(keptCounts(pregnantQueries.kept!, sows, { ...page, onLine: 1, deviceType: 'P1' }, true)).toEqual({
      online: 2,
      offline: 1,
      faulty: 0,
      total: 3,
      models: ['P1', 'P2'],
      opt: true,
    })
    // The fault tab would leave only pens 2 and 10, yet the total stays 3. `opt` just repeats the
    // last argument.
    expect(keptCounts(fattenQueries.kept!, pens, { ...page, isException: true }, false)).toEqual({
      online: 2,
      offline: 1,
      faulty: 2,
      total: 3,
      models: ['F', 'G'],
      opt: false,
    })
  })
})
