// The pen selection's filter: by the pen number as typed, places kept.
import { describe, it, expect } from 'vitest'
import { pensHanded, pensMatching } from './select'

/**
 * null and 'x' must be dropped here, which leaves seven pens with pen 1 at place 0; 'A1' covers a
 * code that is text.
 */
const pens = pensHanded([null, 'x', ...[1, 2, 10, 11, 12, 21].map((code) => ({ id: 100 + code, code })), { id: 7, code: 'A1' }])

describe('pen selection', () => {
  it.each([
    ['nothing typed shows every pen', '', [1, 2, 10, 11, 12, 21, 'A1']],
    ['blanks around the number do not count', ' 2 ', [2, 12, 21]],
    ['a digit finds each pen whose number holds it', '1', [1, 10, 11, 12, 21, 'A1']],
    ['no match', '9', []],
  ])('%s', (_, keyword, codes) => {
    expect(pensMatching(pens, keyword).map((e) => e.pen.code)).toEqual(codes)
  })

  it('a pen keeps its place in the full list when filtered', () => {
    // Pen 12 comes first in the result but must report 4, its place after 1, 2, 10 and 11.
    expect(pensMatching(pens, '12')).toEqual([{ pen: { id: 112, code: 12 }, index: 4 }])
  })
})
