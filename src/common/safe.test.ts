/*
 * Direction controls are taken out of a single text, and out of a whole reply wherever a string
 * sits under a name key. The reply is edited in place, so the nested case inspects the very object
 * it passed in.
 */
import { describe, it, expect } from 'vitest'
import { plainNames, withoutDirectionControls } from './safe'

describe('names shown as written', () => {
  it.each([
    ['a right-to-left override', '\u202Eevil', 'evil'],
    ['embeddings and their end', '\u202Bab\u202Ccd\u202A', 'abcd'],
    ['isolates', '\u2067猪舍\u2069\u2066A\u2068B\u2069', '猪舍AB'],
    ['direction marks', '\u200F1\u200E栋\u061C', '1栋'],
    ['a plain name', '怀孕舍1栋', '怀孕舍1栋'],
    ['joiners are no direction controls', 'a\u200Db\u200Cc', 'a\u200Db\u200Cc'],
  ])('%s', (_, text, shown) => {
    expect(withoutDirectionControls(text)).toBe(shown)
  })

  it('cleans every name of a reply, at any depth, and leaves other texts as sent', () => {
    const reply = {
      buildingName: '\u202Eevil',
      remark: '\u202Ekept',
      builds: [{ id: 1, name: '\u202E1栋', children: [{ id: 2, code: '\u202E7' }] }],
      user: { nikeName: '\u202Dok', list: ['\u202Eitem'] },
      regionName: 12,
    }
    // `toBe` pins that the same object comes back. `remark`, `code` and the string inside `list`
    // keep their controls, because only strings directly under a key ending in "name" or "Name"
    // are edited.
    expect(plainNames(reply)).toBe(reply)
    expect(reply).toEqual({
      buildingName: 'evil',
      remark: '\u202Ekept',
      builds: [{ id: 1, name: '1栋', children: [{ id: 2, code: '\u202E7' }] }],
      user: { nikeName: 'ok', list: ['\u202Eitem'] },
      regionName: 12,
    })
  })

  it.each([null, undefined, 'text', 3, [null, 'x']])('leaves %j as it is', (v) => {
    expect(plainNames(v)).toEqual(v)
  })
})
