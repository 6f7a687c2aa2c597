/*
 * Checks which farm is picked from a reply, what storing that pick leaves in the login state, and
 * how a remembered account is split. Picking and splitting are pure and run as tables of cases.
 * The storing cases share the loginState singleton, so its farm entries are removed before each
 * one.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { pickFarm, chooseFarm, splitAccount } from './farm-choice'
import { loginState } from './login-state'

/**
 * Ids mix numbers and text, and 103 stands last, so a match on it cannot be mistaken for the
 * first-farm fallback.
 */
const farms = [
  { regionId: 101, regionName: '示范猪场' },
  { regionId: '102', regionName: '北山' },
  { regionId: 103, regionName: '东坡', extra: { x: 1 } },
]

describe('farm choice', () => {
  it.each<[string, unknown, string, unknown]>([
    ['the remembered farm, though not first', farms, '103', 103],
    ['a number id against the remembered text', farms, '101', 101],
    ['a text id against the remembered text', farms, '102', '102'],
    ['the first farm when the remembered one is gone', farms, '999', 101],
    ['the first farm when none is remembered', farms, '', 101],
    ['no farm for an empty list', [], '101', null],
    ['no farm for a missing list', null, '101', null],
    ['no farm for a list that is not a list', { regionId: 1 }, '1', null],
  ])('picks %s', (_, list, remembered, id) => {
    const farm = pickFarm(list, remembered)
    expect(farm === null ? null : farm.regionId).toEqual(id)
  })

  describe('storing the outcome', () => {
    beforeEach(() => {
      loginState.remove('regionId')
      loginState.remove('farmList')
    })

    it('stores the chosen id and the list as it came', () => {
      chooseFarm(farms, '103')
      // The record holds the number 103, but setRegionId stores String(v), hence the text.
      expect(loginState.regionId).toBe('103')
      expect(loginState.farmList).toEqual(farms)
      expect(JSON.parse(localStorage.getItem('halvane:farmList')!)).toEqual(farms)
    })

    it('writes no farm for an empty list, keeping the one stored', () => {
      loginState.setRegionId('102')
      chooseFarm([], '102')
      // With no farm picked, setRegionId is skipped while setFarmList still runs, so '102'
      // survives beside an empty list.
      expect(loginState.regionId).toBe('102')
      expect(loginState.farmList).toEqual([])
    })
  })
})

describe('the remembered account', () => {
  it.each([
    ['demo,halvane2026', 'demo', 'halvane2026'],
    ['demo,pa,ss,', 'demo', 'pa,ss,'],
    ['demo,', 'demo', ''],
    [' de mo ,  x ', ' de mo ', '  x '],
    ['nocomma', 'nocomma', ''],
  ])('%j splits at its first comma', (stored, username, password) => {
    expect(splitAccount(stored)).toEqual({ username, password })
  })
})
