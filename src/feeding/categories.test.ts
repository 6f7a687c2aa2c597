/*
 * Checks how a building type or a route type leads to a category, and how the building types a
 * farm has become filter tabs. The cases run against the real registry, without fakes, so a new
 * category whose id, tab, building types or routes clash with another's fails here. The registry
 * is the one state they share, and the last case guards it against changes made through a returned
 * tab.
 */
import { describe, it, expect } from 'vitest'
import { categories, categoryById, categoryOfBuildingType, categoryOfPigType, categoryTabs } from './categories'

describe('categories', () => {
  // '55' contains a 5 yet gives 2, because the whole text is compared; '' and 'abc' match no
  // building type and end at the fallback.
  it.each<[number | string, 0 | 1 | 2]>([
    ['5', 0],
    [5, 0],
    ['9', 1],
    [9, 1],
    ['6', 2],
    [10, 2],
    ['10', 2],
    ['', 2],
    ['55', 2],
    ['abc', 2],
  ])('building type %j is pig type %i', (t, want) => {
    expect(categoryOfBuildingType(t).pigType).toBe(want)
    // toBe compares identity: both lookups must return the same registry object, not equal copies.
    expect(categoryOfPigType(want)).toBe(categoryOfBuildingType(t))
  })

  it('each category has its building codes and icon', () => {
    expect(Object.fromEntries(categories.map((c) => [c.id, c.buildTypes]))).toEqual({ pregnant: [5], mammal: [9], fatten: [6, 10] })
    // an image of its own each
    for (const c of categories) expect(c.icon).toMatch(/svg/)
    expect(new Set(categories.map((c) => c.icon)).size).toBe(categories.length)
    expect(categoryById('mammal').id).toBe('mammal')
  })

  it('no two categories share an id, a tab, a building type or a route', () => {
    const each = (f: (c: (typeof categories)[number]) => readonly unknown[]) => {
      const all = categories.flatMap(f)
      expect(new Set(all).size).toBe(all.length)
    }
    each((c) => [c.id])
    each((c) => [c.tabName])
    each((c) => c.buildTypes)
    each((c) => [c.routes.batch, c.routes.edit, c.batch.uploadRoute])
    for (const c of categories) expect(categoryById(c.id)).toBe(c)
  })

  it('each operation of the device list menu opens its batch operation, but the list’s own feed change', () => {
    for (const c of categories) {
      // Where a category has no feedChange, the filter compares with undefined and keeps the whole
      // menu. Both sides are sorted, so the names must agree but not their order.
      const menu = c.list.operations.filter((o) => o !== c.list.feedChange)
      expect([...menu].sort(), c.id).toEqual(Object.keys(c.batch.operations).sort())
      if (c.list.feedChange) expect(c.list.operations, c.id).toContain(c.list.feedChange)
    }
    expect(categoryById('fatten').list.feedChange).toBe('换料')
  })

  it('the detail route type leads back to its category, anything else to nursery-fattening', () => {
    for (const c of categories) expect(categoryOfPigType(String(c.pigType))).toBe(c)
    // Number(undefined) is NaN, which equals no pigType, so the fallback answers.
    expect(categoryOfPigType(undefined).id).toBe('fatten')
  })
})

describe('categoryTabs', () => {
  const all = { name: '全部', category: null, code: '', codes: [5, 6, 9, 10] }
  const gest = { name: '怀孕', category: 'pregnant', code: '5', codes: [5] }
  const lact = { name: '哺乳', category: 'mammal', code: '9', codes: [9] }
  const fat = { name: '保育育肥', category: 'fatten', code: '6,10', codes: [6, 10] }

  it.each<[string, (number | string)[] | null, object[]]>([
    ['only type 10', [10], [all, fat]],
    ['only type 6', [6], [all, fat]],
    ['nothing', [], [all]],
    ['a null reply', null, [all]],
    ['every type, out of order', [10, 9, 6, 5], [all, gest, lact, fat]],
    ['6 and 10 together give one tab', [6, 10, 5], [all, gest, fat]],
    ['type texts', ['9', '5'], [all, gest, lact]],
    ['unknown types only', [3, 7], [all]],
  ])('%s', (_label, types, want) => {
    expect(categoryTabs(types)).toEqual(want)
  })

  it('gives fresh objects each call', () => {
    const a = categoryTabs([5])
    // If the tabs handed out the registry's own buildTypes, the second push would make the next
    // call give [5, 99] for this tab and add 99 under "全部".
    a[0].codes.push(99)
    a[1].codes.push(99)
    expect(categoryTabs([5])[0].codes).toEqual([5, 6, 9, 10])
    expect(categoryTabs([5])[1].codes).toEqual([5])
  })
})
