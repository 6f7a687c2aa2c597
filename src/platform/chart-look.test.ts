/*
 * Builds the same small chart specs under two looks and compares the widths, gaps and colours in
 * the resulting options. Nothing is drawn: each spec goes through `toOption`, and the result is
 * read as plain data. Stronger widths are checked as multiples of the plain ones, and text colours
 * by their computed contrast with white.
 */
import { describe, it, expect } from 'vitest'
import { toOption, PLAIN_LOOK, STRONG_LOOK } from './chart-echarts'
import type { ChartSpec } from './chart'

/** the contrast ratio of two #rrggbb colours */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white. The slices at 1, 3 and 5 need the full
  // #rrggbb form; a short #fff would leave blue empty and give NaN.
  const lum = (h: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  // Putting the lighter colour first makes the argument order irrelevant: black and white give
  // 1.05 / 0.05 = 21 either way.
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p)
  return (x + 0.05) / (y + 0.05)
}

const mixed: ChartSpec = {
  kind: 'mixed',
  categories: ['12/25', '12/26'],
  series: [
    { name: '采食量', data: [1, 2], kind: 'column' },
    { name: '分配量', data: [2, 2], kind: 'line' },
  ],
}
const area: ChartSpec = { kind: 'area', categories: ['a', 'b'], series: [{ name: '采食量', data: [1, 2] }] }
const column: ChartSpec = { kind: 'column', categories: ['0', '1'], series: [{ name: '采食量', data: [1, 2], kind: 'column' }] }

type Opt = {
  series: Array<{ barWidth?: number; barGap?: string; barMaxWidth?: number; barCategoryGap?: string; lineStyle?: { width: number } }>
  xAxis: { axisLabel: { color: string }; axisLine: { lineStyle: { color: string } } }
  yAxis: { axisLabel: { color: string }; nameTextStyle: { color: string } }
  tooltip: { textStyle: { color: string } }
}
/**
 * The cast is unchecked, so a key that `toOption` leaves out reads as undefined and shows up only
 * in the assertions.
 */
const opt = (spec: ChartSpec, look = PLAIN_LOOK) => toOption(spec, look) as unknown as Opt

describe('the chart looks', () => {
  it('draws today’s chart with the mode off', () => {
    const m = opt(mixed)
    expect(m.series[0]).toMatchObject({ barWidth: 12, barGap: `${(2 / 12) * 100}%` })
    expect(m.series[1].lineStyle?.width).toBe(2)
    expect(opt(area).series[0].lineStyle?.width).toBe(2)
    expect(opt(column).series[0]).toMatchObject({ barMaxWidth: 30, barCategoryGap: '20%' })
    expect([m.xAxis.axisLabel.color, m.xAxis.axisLine.lineStyle.color, m.tooltip.textStyle.color]).toEqual(['#666666', '#CCCCCC', '#333333'])
  })

  it('draws lines and grouped columns twice as thick in 强光模式, the gap between columns kept', () => {
    const plain = opt(mixed)
    const strong = opt(mixed, STRONG_LOOK)
    expect(strong.series[0].barWidth).toBe(2 * plain.series[0].barWidth!)
    // `barGap` is a share of the bar width, so the percentage must halve when the width doubles:
    // 2/12 of 12 and 2/24 of 24 are both 2.
    expect(strong.series[0].barGap).toBe(`${(2 / 24) * 100}%`)
    expect(strong.series[1].lineStyle?.width).toBe(2 * plain.series[1].lineStyle!.width)
    expect(opt(area, STRONG_LOOK).series[0].lineStyle?.width).toBe(2 * opt(area).series[0].lineStyle!.width)
    // the hourly columns grow into their slots' gaps
    expect(parseFloat(opt(column, STRONG_LOOK).series[0].barCategoryGap!)).toBeLessThan(parseFloat(opt(column).series[0].barCategoryGap!))
  })

  it.each([
    ['axis labels', (o: Opt) => o.xAxis.axisLabel.color],
    ['value labels', (o: Opt) => o.yAxis.axisLabel.color],
    ['the axis name', (o: Opt) => o.yAxis.nameTextStyle.color],
    ['tooltip text', (o: Opt) => o.tooltip.textStyle.color],
  ])('in 强光模式 %s are at least 4.5:1 on white', (_what, colour) => {
    expect(contrast(colour(opt(mixed, STRONG_LOOK)), '#ffffff')).toBeGreaterThanOrEqual(4.5)
  })

  it('darkens the tooltip’s coloured lines to at least 4.5:1', () => {
    // Keys are the colours a caller gives, values their darker replacements. A key with a contrast
    // of 5 or more fails too, which keeps already dark colours out of the map.
    for (const [given, strong] of Object.entries(STRONG_LOOK.tooltipColours)) {
      expect(contrast(given, '#ffffff')).toBeLessThan(5)
      expect(contrast(strong.toLowerCase(), '#ffffff')).toBeGreaterThanOrEqual(4.5)
    }
  })
})
