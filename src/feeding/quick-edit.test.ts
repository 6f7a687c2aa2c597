/*
 * Checks how stored record values become wheel positions, how a chosen status rebuilds the day and
 * parity lists, and what a save sends. Apart from wheelIndex, textRange and showsPiglets, the
 * calls go through the quickEdit description found by categoryById, so a category's own open,
 * choose and save run here. A case opens a state from a record, may move wheels in that same
 * state, then reads the shown entries or saves. A status has to be chosen before a day is turned,
 * because the day's index belongs to the list that status brings.
 */
import { describe, it, expect } from 'vitest'
import { wheelIndex, textRange, type QuickEditState } from './quick-edit'
import { showsPiglets } from './sow-shared'
import { categoryById } from './categories'
import type { Category } from './categories'

type Rec = Record<string, unknown>
// the quick edit of each category's description
const quick = (c: Category) => categoryById(c).quickEdit
const openQuickEdit = (c: Category, r: Rec) => quick(c).open(r)
/**
 * `choose` returns nothing and changes `q` in place, so the cases read their result from the state
 * they passed in.
 */
const chooseStatus = (q: QuickEditState, c: Category, r: Rec, i: number) => quick(c).choose(q, 'status', i, r)
/**
 * The body is retyped so that its keys can be read. The spread is shallow: `next` and the records
 * inside the body stay the same objects, which the identity check on the lactation save relies on.
 */
const quickEditSave = (c: Category, r: Rec, q: QuickEditState) => {
  const s = quick(c).save(r, q)
  return { ...s, body: s.body as Record<string, unknown> }
}

/**
 * A negative index gives undefined, where Array.prototype.at would count from the end and hide a
 * wheel with nothing chosen.
 */
const at = (list: string[], i: number): string | undefined => (i >= 0 ? list[i] : undefined)

describe('wheel starting positions', () => {
  // 81 entries: "-2000" is index 0 and "0" is index 40, so a missing value and a stored 0 must
  // land on different places.
  const adj = textRange(-2000, 2000, 50)
  it.each([
    ['no value', null, 0, '-2000'],
    ['absent', undefined, 0, '-2000'],
    ['a stored 0 is a value', 0, 0, '0'],
    ['a stored text', '-250', 0, '-250'],
    ['not among the entries: the nearest', 30, 0, '50'],
    ['above the last entry: the last', 2600, 0, '2000'],
    ['a text that is no number: the first', 'abc', 0, '-2000'],
  ])('%s', (_n, value, fallback, want) => {
    // 30 has no exact entry; it is 30 away from "0" and 20 from "50", so "50" wins. "abc" gives
    // NaN, which has no nearest entry, so the fallback index is used.
    expect(at(adj, wheelIndex(adj, value, fallback))).toBe(want)
  })

  // The counts include both ends: 4000 / 50 + 1 = 81 and 9500 / 50 + 1 = 191.
  it.each([
    ['MLr', 81, '-2000', '2000'],
    ['ML7', 81, '-2000', '2000'],
    ['eML', 191, '-2500', '7000'],
  ])('the %s adjustment wheel has %i entries from %s to %s, however often it opens', (deviceType, n, first, last) => {
    const r = { deviceType, status: '正常', pigStatus: '哺乳', totalFeedAdjust: null }
    // Opening three times would show a list that is shared between states and grows with each
    // opening.
    for (let k = 0; k < 3; k++) {
      const q = openQuickEdit('mammal', r)
      expect(q.adjusts).toHaveLength(n)
      expect(q.adjusts[0]).toBe(first)
      expect(q.adjusts[n - 1]).toBe(last)
      // With no stored adjustment the wheel rests on index 0, the lowest entry, not on the entry
      // "0".
      expect(q.adjust).toBe(0)
    }
  })

  it.each([
    ['0 opens on "0"', 0, '0'],
    ['none opens on the first entry', null, '-2000'],
    ['150 opens on "150"', 150, '150'],
  ])('lactation totalFeedAdjust %s', (_n, v, want) => {
    // A stored 0 is found at index 40 and 150 at index 43; only null takes the fallback index 0.
    const q = openQuickEdit('mammal', { deviceType: 'MLr', status: '正常', pigStatus: '待产', totalFeedAdjust: v })
    expect(q.adjusts[q.adjust]).toBe(want)
  })

  it.each([
    ['none: "10"', null, '10'],
    ['0 is a value', 0, '0'],
    ['12', 12, '12'],
  ])('piglets %s', (_n, v, want) => {
    // The piglet wheel has its own fallback, the position of DEFAULT_PIGLETS, so a test for
    // truthiness in place of hasValue would turn a stored 0 into "10".
    const q = openQuickEdit('mammal', { deviceType: 'MLr', status: '正常', pigStatus: '哺乳', sonCount: v })
    expect(q.piglets[q.piglet]).toBe(want)
  })

  it('an empty gestation pen opens on "后备进栏" with days to 125 and parities from 0', () => {
    const q = openQuickEdit('pregnant', { deviceType: 'KT7', pigStatus: '空栏', pigStatusDay: 0, pigStatusChild: 3 })
    expect(q.statuses[q.status]).toBe('后备进栏')
    expect([q.days[0], q.days.at(-1), q.days.length]).toEqual(['1', '125', 125])
    expect([q.parities[0], q.parities.at(-1)]).toEqual(['0', '10'])
    // day 0 is a value, not among 1 to 125: the nearest entry
    expect(q.days[q.day]).toBe('1')
    expect(q.parities[q.parity]).toBe('3')
  })

  it('an empty lactation pen (status null) opens on the first status of the model', () => {
    const q = openQuickEdit('mammal', { deviceType: 'eML', status: null, pigStatus: '断奶' })
    expect(q.statuses).toEqual(['待产', '哺乳'])
    // The stored "断奶" is not in this model's list, so a plain lookup would give -1, a wheel with
    // no chosen entry.
    expect(q.status).toBe(0)
  })

  it('a status missing from the model list opens on the first status of the model, with its lists', () => {
    const q = openQuickEdit('mammal', { deviceType: 'eML', status: '正常', pigStatus: '断奶', pigStatusDay: 5 })
    expect(q.statuses[q.status]).toBe('待产')
    // 40 days belong to "待产"; the stored "断奶" would bring 7 on a model that has it. The lists
    // therefore follow the status shown, not the one stored.
    expect(q.days).toHaveLength(40)
    expect(q.parities[0]).toBe('1')
  })

  it.each([
    [{ inDay: 30, pigCount: 12, avgWeight: 45, feedingStage: 0 }, ['保育阶段', '30', '12', '23']],
    [{ inDay: 200, pigCount: 4, avgWeight: 300, feedingStage: 1 }, ['育肥阶段', '200', '4', '150']],
    [{ feedingStage: null }, ['育肥阶段', '1', '4', '5']],
    [{ inDay: 0, pigCount: 60, avgWeight: 0, feedingStage: '0' }, ['保育阶段', '1', '50', '5']],
  ])('nursery-fattening wheels of %j', (r, want) => {
    // The weight is stored in half kilograms: 45 is 22.5 kg and shows "23". wheelIndex given 22.5
    // would keep "22", since a tie leaves the earlier entry, so the half has to be rounded up
    // before the lookup. A stage sent as the text "0" still counts as nursery, while null counts
    // as fattening.
    const q = openQuickEdit('fatten', { deviceType: 'QF3', ...r })
    expect([at(q.stages, q.stage), at(q.inDays, q.inDay), at(q.counts, q.count), at(q.weights, q.weight)]).toEqual(want)
  })
})

describe('choosing a status', () => {
  // Day 5 fits even the shortest day list, 1 to 7, while parity 0 falls outside the lists that
  // start at 1, so one record exercises both a kept and a moved wheel.
  const sow = { deviceType: 'MLr', status: '正常', pigStatus: '怀孕', pigStatusDay: 5, pigStatusChild: 0, sonCount: null, totalFeedAdjust: 100 }

  it.each([
    ['pregnant', '后备进栏', 125, '0'],
    ['pregnant', '后备优饲', 125, '0'],
    ['pregnant', '怀孕', 125, '0'],
    ['pregnant', '空怀', 40, '0'],
    ['pregnant', '断奶', 7, '1'],
    ['mammal', '怀孕', 125, '0'],
    ['mammal', '待产', 40, '1'],
    ['mammal', '哺乳', 40, '1'],
    ['mammal', '空怀', 40, '1'],
    ['mammal', '断奶', 7, '1'],
  ] as const)('%s "%s": days 1 to %i, parities from %s to 10', (category, status, dayMax, parityMin) => {
    const r = { ...sow, deviceType: category === 'pregnant' ? 'KT7' : 'MLr' }
    const q = openQuickEdit(category, r)
    chooseStatus(q, category, r, q.statuses.indexOf(status))
    // Comparing whole lists catches a wrong end as well as a gap or leftover entries from the
    // previous status.
    expect(q.days).toEqual(textRange(1, dayMax))
    expect(q.parities).toEqual(textRange(Number(parityMin), 10))
  })

  it('"断奶" keeps the stored day when it is in the new list, and the piglets wheel only shows for "哺乳"', () => {
    const q = openQuickEdit('mammal', sow)
    chooseStatus(q, 'mammal', sow, q.statuses.indexOf('断奶'))
    expect(q.days[q.day]).toBe('5')
    // parity 0 is not among 1 to 10: the nearest, "1"
    expect(q.parities[q.parity]).toBe('1')
    expect(showsPiglets(q)).toBe(false)
    chooseStatus(q, 'mammal', sow, q.statuses.indexOf('哺乳'))
    expect(showsPiglets(q)).toBe(true)
    // The piglet wheel kept its default of "10" while it was hidden, as the record holds no count.
    expect(q.piglets[q.piglet]).toBe('10')
  })

  it('a stored day above the new maximum puts the day wheel on the last day', () => {
    // Day 30 is an entry of the 125 days of "怀孕" but not of the 7 of "断奶", where "7" is the
    // nearest.
    const r = { ...sow, pigStatusDay: 30 }
    const q = openQuickEdit('mammal', r)
    chooseStatus(q, 'mammal', r, q.statuses.indexOf('断奶'))
    expect(q.days[q.day]).toBe('7')
  })
})

describe('saving', () => {
  // Sets the index directly, without `choose`, so lists that depend on the wheel are not rebuilt;
  // a turned status needs chooseStatus after it. A text missing from the list gives -1.
  const turn = (q: QuickEditState, key: keyof QuickEditState, list: keyof QuickEditState, text: string) => {
    ;(q[key] as number) = (q[list] as string[]).indexOf(text)
  }

  it('gestation sends type 1 with the seven keys, the chosen entries as texts', () => {
    const r = { deviceId: 7, pigPenId: 51, earId: 'HV1234', eleEarId: '', pigStatus: '空栏', pigStatusDay: 0, pigStatusChild: 2, pigBody: null, info: '-' }
    const q = openQuickEdit('pregnant', r)
    turn(q, 'day', 'days', '3')
    const s = quickEditSave('pregnant', r, q)
    expect(s.endpoint).toBe('api/feeding/PregnancySowDevice/deviceUpdateBatch')
    // toEqual fails on any further key with a value, so `pigPenId` and `info` must stay out of the
    // request.
    expect(s.body).toEqual({
      type: 1,
      deviceUpdateBatchReqList: [{ deviceId: 7, earId: 'HV1234', eleEarId: '', pigStatus: '后备进栏', pigStatusDay: '3', pigStatusChild: '2', pigBody: null }],
    })
    // The pen id was not sent, yet it has to survive in the record the client goes on with.
    expect(s.next).toMatchObject({ pigStatus: '后备进栏', pigStatusDay: '3', pigStatusChild: '2', pigPenId: 51 })
  })

  it('lactation sends the whole record with the chosen values; sonCount only while "哺乳"', () => {
    const r = {
      id: 40,
      deviceType: 'MLr',
      status: '正常',
      pigStatus: '哺乳',
      pigStatusDay: 12,
      pigStatusChild: 3,
      sonCount: 11,
      totalFeedAdjust: 0,
      feedMode: '自动',
      onLine: 1,
      info: 'x',
      extra: { a: 1 },
    }
    const q = openQuickEdit('mammal', r)
    turn(q, 'status', 'statuses', '断奶')
    // Brings the 7-day list of "断奶" before the day is turned, so that the index of "2" is taken
    // from the list the save reads.
    chooseStatus(q, 'mammal', r, q.status)
    turn(q, 'day', 'days', '2')
    turn(q, 'adjust', 'adjusts', '-250')
    const s = quickEditSave('mammal', r, q)
    expect(s.endpoint).toBe('api/feeding/lactationDeviceList/batchDeviceSetting')
    // `sonCount` stays the stored number 11 because "断奶" has no piglet wheel, whereas the values
    // of the shown wheels go out as texts. `extra` and `info` go back as they came.
    expect(s.body).toEqual({ deviceList: [{ ...r, pigStatus: '断奶', pigStatusDay: '2', pigStatusChild: '3', totalFeedAdjust: '-250' }] })
    // toBe asks for the same object, not an equal one: the record kept afterwards is the one that
    // was sent.
    expect(s.next).toBe((s.body.deviceList as unknown[])[0])

    // A fresh state from the same record: it opens on "哺乳" again only if the first save left `r`
    // unchanged.
    const q2 = openQuickEdit('mammal', r)
    turn(q2, 'piglet', 'piglets', '9')
    expect((quickEditSave('mammal', r, q2).body.deviceList as Record<string, unknown>[])[0]).toMatchObject({
      pigStatus: '哺乳',
      sonCount: '9',
      totalFeedAdjust: '0',
    })
  })

  it('an empty lactation pen is saved with its status still "空栏"', () => {
    const r = { id: 41, deviceType: 'ML7', status: '空栏', pigStatus: '空栏', pigStatusDay: 4, pigStatusChild: 2, totalFeedAdjust: null }
    const s = quickEditSave('mammal', r, openQuickEdit('mammal', r))
    // Only `pigStatus` takes the wheel's entry; `status` is passed through. The missing adjustment
    // is sent as "-2000", the entry its wheel opened on.
    expect(s.next).toMatchObject({ status: '空栏', pigStatus: '待产', pigStatusDay: '4', pigStatusChild: '2', totalFeedAdjust: '-2000' })
  })

  it('nursery-fattening sends the stage index, texts for days and heads, twice the kilograms', () => {
    const r = {
      id: 900012,
      deviceId: 12,
      pigPenId: 77,
      deviceType: 'QF3',
      batchNumber: 'B20260301',
      feedingStage: 0,
      inDay: 30,
      pigCount: 12,
      avgWeight: 45,
      age: 60,
    }
    const q = openQuickEdit('fatten', r)
    // The stage goes out as its index, a number, unlike the days and heads, which go out as texts.
    q.stage = 1
    turn(q, 'weight', 'weights', '40')
    const s = quickEditSave('fatten', r, q)
    expect(s.endpoint).toBe('api/feeding/Qevdevice/stateUpdate')
    // 40 kg is sent as 80 half kilograms, and `age` is left out of the request.
    expect(s.body).toEqual({
      resoureType: 'app',
      qevSateUpdateVOs: [
        { id: 900012, pigPenId: 77, deviceId: 12, deviceType: 'QF3', batchNumber: 'B20260301', feedingStage: 1, inDay: '30', pigCount: '12', avgWeight: 80 },
      ],
    })
    // `age` is back here, since the next record is the stored one with the saved values laid over
    // it.
    expect(s.next).toMatchObject({ feedingStage: 1, inDay: '30', pigCount: '12', avgWeight: 80, age: 60 })
  })

  it('values outside the wheels are sent as the entries the wheels show; the weight as whole kilograms doubled', () => {
    const r = { id: 900013, deviceId: 13, pigPenId: 78, deviceType: 'QF5', batchNumber: '', feedingStage: 1, inDay: 0, pigCount: 60, avgWeight: 45 }
    const item = (quickEditSave('fatten', r, openQuickEdit('fatten', r)).body.qevSateUpdateVOs as Record<string, unknown>[])[0]
    // No wheel was touched, yet the weight changes: 45 is 22.5 kg, shown as 23, and sent as 46.
    expect(item).toMatchObject({ inDay: '1', pigCount: '50', avgWeight: 46 })
  })
})
