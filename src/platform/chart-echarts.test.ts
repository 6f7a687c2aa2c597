// What the renderer makes of line and area values: gaps stay gaps, and a
// value alone between gaps carries a mark of its own.
import { describe, it, expect } from 'vitest'
import { lineData, toOption } from './chart-echarts'

/**
 * Because `toEqual` compares the whole object, this must match the renderer's mark exactly. The
 * value keeps its type, so the text '40' stays text.
 */
const dot = (value: number | string) => ({ value, symbol: 'circle', symbolSize: 6 })

describe('line and area values', () => {
  // A position beyond either end of the array reads as undefined and counts as a gap. So in [5,
  // null, 6, 7, null, 8] the outer 5 and 8 get marks, while 6 and 7 have each other and stay bare.
  it.each([
    ['a day between two gaps is a point', [null, 2968, null, 3024, null], [null, dot(2968), null, dot(3024), null]],
    ['neighbours make a line, no marks', [1, 2, 3], [1, 2, 3]],
    ['a lone first and last day', [5, null, 6, 7, null, 8], [dot(5), null, 6, 7, null, dot(8)]],
    ['one day alone', ['40'], [dot('40')]],
    ['nothing at all', [null, null], [null, null]],
  ] as const)('%s', (_case, data, drawn) => {
    expect(lineData(data)).toEqual(drawn)
  })

  it.each(['mixed', 'area'] as const)('a %s chart draws its lines with the marks of isolated values and no line across a gap', (kind) => {
    const o = toOption({
      kind,
      categories: ['a', 'b', 'c'],
      series: [
        { name: '采食量', data: [1, null, 2], kind: 'column' },
        { name: '分配量', data: [null, 3, null], kind: 'line' },
      ],
    })
    // An area chart turns both series into lines, a mixed one only the second, so the last line is
    // '分配量' in either case.
    const lines = (o.series as Array<Record<string, unknown>>).filter((s) => s.type === 'line')
    const last = lines.at(-1)!
    expect(last).toMatchObject({ connectNulls: false, showSymbol: true, showAllSymbol: true, data: [null, dot(3), null] })
  })

  it('the plot area holds the axis name whole', () => {
    expect(toOption({ kind: 'area', categories: [], series: [] }).grid).toMatchObject({ outerBoundsMode: 'same', outerBoundsContain: 'all' })
  })
})
