/*
 * Checks the per-model answers of modelRules and isOldFatten, handing each code in as a plain
 * string the way a device record would carry it. A row of the table lists just the rules it is
 * about, so one code can stand in several rows, and a rule left out of them is not checked for
 * that code.
 */
import { describe, it, expect } from 'vitest'
import { modelRules, isOldFatten } from './models'

describe('model rules', () => {
  it.each([
    ['KT7', { singleCalibration: true, twoFeeds: false, cupWeight: false, waterRatio: false, oldFatten: false }],
    ['KTQ', { singleCalibration: false, twoFeeds: true }],
    ['KT7r', { twoFeeds: true }],
    ['MLr', { twoFeeds: true, statusKey: 'MLr', adjustKey: 'MLr', waterRatio: false }],
    ['ML7r', { twoFeeds: true, statusKey: 'MLr' }],
    ['ML7v', { twoFeeds: true, statusKey: 'MLr', waterRatio: true }],
    ['eML', { singleCalibration: true, cupWeight: true, waterRatio: true, statusKey: 'eML', adjustKey: 'eML' }],
    ['ML7', { singleCalibration: true, statusKey: 'ML7', adjustKey: 'MLr', waterRatio: false }],
    ['ML7H', { singleCalibration: true, statusKey: 'ML7', waterRatio: true }],
    ['MLMAX', { singleCalibration: true, statusKey: 'ML7', adjustKey: 'MLr' }],
    ['TJ', { oldFatten: true }],
    ['SUr', { oldFatten: true }],
    // a code outside the tables is handled as MLr (feeds A and B) without the "推送料" choice
    ['QF3', { oldFatten: false, twoFeeds: true, singleCalibration: false, pushesFeed: false, statusKey: 'MLr', adjustKey: 'MLr', modeKey: 'MLr' }],
    ['MLr', { pushesFeed: true, modeKey: 'MLr' }],
    ['ML7', { pushesFeed: false, modeKey: 'ML7' }],
    ['ML7H', { pushesFeed: false, modeKey: 'MLr', adjustKey: 'MLr' }],
    ['eML', { pushesFeed: false, modeKey: 'eML' }],
  ] as const)('%s', (model, want) => {
    // toMatchObject ignores keys that `want` leaves out; an equality check would need all nine
    // rules in every row.
    expect(modelRules(model)).toMatchObject(want)
  })

  it('knows the older nursery-fattening feeders', () => {
    // null is read as the empty text, which, like QF5, is in no table.
    expect(['TJ', 'TJr', 'SUD', 'SUr', 'QF5', '', null].map(isOldFatten)).toEqual([true, true, true, true, false, false, false])
  })
})
