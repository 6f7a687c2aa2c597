// The web chart renderer: ECharts, tree-shaken to bars, lines, one grid, the
// tooltip, inside scrolling and the canvas renderer. Loaded on demand by
// chart.ts, so it lands in a chunk of its own.
import * as echarts from 'echarts/core'
import { BarChart, LineChart } from 'echarts/charts'
import { GridComponent, TooltipComponent, DataZoomComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { ChartHandle, ChartSpec, ChartTap, PlotRect, TooltipLine } from './chart'

// The core build draws only what is registered here, and this must run before `echarts.init`. A
// new series type or component has to join this list.
echarts.use([BarChart, LineChart, GridComponent, TooltipComponent, DataZoomComponent, CanvasRenderer])

const DEFAULT_COLOURS = ['#1D98F0', '#2ECBDA']
const AXIS_TEXT = { fontSize: 10, color: '#666666' }
// the plot area grows its left margin to fit the value labels
const GRID = { left: 12, right: 18, top: 28, bottom: 4 }

/**
 * Tooltip lines are inserted as HTML, so their text is escaped. One pass over the string means the
 * `&` of a replacement is not escaped again.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/**
 * The colour goes into a style attribute, so only `#` and hex digits pass; `red` gives undefined
 * and the line is drawn without a style.
 */
function safeColour(c: string | undefined): string | undefined {
  return c && /^#[0-9a-fA-F]{3,8}$/.test(c) ? c : undefined
}

type Value = number | string | null

const none = (v: Value | undefined): boolean => v === null || v === undefined

/** a point of a line or area marked on its own: a value whose neighbours have none, which no line segment would show */
const ISOLATED = { symbol: 'circle', symbolSize: 6 }

/**
 * The values of a line or an area: null stays a gap (no line is drawn across
 * it), and a value standing alone between gaps carries a point mark, so that
 * every recorded day is visible; the others carry no mark.
 */
export function lineData(data: readonly Value[]): Array<Value | { value: Value; symbol: string; symbolSize: number }> {
  return data.map((v, i) => {
    if (none(v)) return null
    return none(data[i - 1]) && none(data[i + 1]) ? { value: v, ...ISOLATED } : v
  })
}

/** the ECharts option of a chart description */
export function toOption(spec: ChartSpec): Record<string, unknown> {
  const colours = spec.colors?.length ? spec.colors : DEFAULT_COLOURS
  const n = spec.categories.length
  const scrolling = !!spec.scrollVisible && n > spec.scrollVisible
  const series = spec.series.map((s, i) => {
    const color = s.color ?? colours[i % colours.length]
    const common = { name: s.name, data: s.data.map((v) => (v === null || v === undefined ? null : v)), color, label: { show: false }, silent: true }
    // lines and areas mark only their isolated values (`lineData`); every one is drawn, however many categories
    const line = { data: lineData(s.data), showSymbol: true, showAllSymbol: true, symbol: 'none', connectNulls: false }
    if (spec.kind === 'area')
      return {
        ...common,
        ...line,
        type: 'line',
        smooth: true,
        lineStyle: { width: 2, color },
        areaStyle: { opacity: 0.2, color },
      }
    if (spec.kind === 'column') return { ...common, type: 'bar', barMaxWidth: 30, barGap: '0%' }
    if (s.kind === 'line') return { ...common, ...line, type: 'line', lineStyle: { width: 2, color } }
    // grouped columns 12 wide, 2 apart
    return { ...common, type: 'bar', barWidth: 12, barGap: `${(2 / 12) * 100}%` }
  })
  return {
    backgroundColor: 'transparent',
    animation: spec.animation ?? true,
    color: colours,
    // no legend inside the chart (the screens draw their own); the legend component is not bundled
    // the plot area shrinks to hold the value labels and the axis name whole ("采食量/g" at the left edge)
    grid: { ...GRID, outerBoundsMode: 'same', outerBoundsContain: 'all' },
    xAxis: {
      type: 'category',
      data: spec.categories,
      boundaryGap: true,
      axisLabel: { ...AXIS_TEXT, interval: 0, rotate: 0, hideOverlap: false },
      axisTick: { show: false },
      axisLine: { lineStyle: { color: '#CCCCCC' } },
    },
    yAxis: {
      type: 'value',
      name: spec.kind === 'column' ? '采食量/kg' : '采食量/g',
      nameTextStyle: { ...AXIS_TEXT, align: 'center' },
      axisLabel: AXIS_TEXT,
      splitLine: { show: true, lineStyle: { type: 'dashed', color: '#E5E5E5' } },
    },
    dataZoom: scrolling
      ? [
          {
            type: 'inside',
            xAxisIndex: 0,
            startValue: 0,
            endValue: spec.scrollVisible! - 1,
            zoomLock: true,
            moveOnMouseMove: true,
            moveOnMouseWheel: true,
            zoomOnMouseWheel: false,
            filterMode: 'none',
          },
        ]
      : [],
    tooltip: {
      show: true,
      trigger: 'axis',
      triggerOn: 'none',
      showContent: true,
      alwaysShowContent: false,
      axisPointer: { type: 'none' },
      confine: true,
      transitionDuration: 0,
      padding: [6, 10],
      textStyle: { fontSize: 12, color: '#333333' },
      formatter: '',
    },
    series,
  }
}

export function renderChart(el: HTMLElement, first: ChartSpec): ChartHandle {
  const chart = echarts.init(el, undefined, { renderer: 'canvas' })
  let spec = first
  const tapFns = new Set<(t: ChartTap) => void>()
  let paintWaiters: Array<() => void> = []
  // The list is swapped out before the callbacks run, so a waiter added by one of them waits for
  // the next paint.
  chart.on('rendered', () => {
    const w = paintWaiters
    paintWaiters = []
    for (const fn of w) fn()
  })

  let fresh = true
  function apply(s: ChartSpec): void {
    // Kept so that taps are matched against the categories now drawn.
    spec = s
    // after the first draw the grid, axes and tooltip stay and take the new
    // values; only the series and the scrolling are replaced whole
    chart.setOption(toOption(s), fresh ? { notMerge: true } : { replaceMerge: ['series', 'dataZoom'] })
    fresh = false
  }
  apply(first)

  // Gives the centre of category `i`, since the axis leaves a gap at its ends; `tapAt` takes off
  // half a spacing to get the left edge.
  const px = (i: number): number => Number(chart.convertToPixel({ xAxisIndex: 0 }, i))

  /** the plot area inside the chart, px */
  function plot(): PlotRect {
    // The grid's rectangle comes from the chart's internal model, hence the cast; if it is not
    // found, the whole chart counts as the plot area.
    const grid = (chart as unknown as { getModel(): { getComponent(t: string): { coordinateSystem?: { getRect(): PlotRect } } | undefined } })
      .getModel()
      .getComponent('grid')
    const r = grid?.coordinateSystem?.getRect()
    return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : { x: 0, y: 0, width: chart.getWidth(), height: chart.getHeight() }
  }

  function tapAt(x: number, y: number): ChartTap {
    const n = spec.categories.length
    const area = plot()
    const positions: number[] = []
    let spacing = 0
    // Centres at 50 and 90 give a spacing of 40 and left edges 30 and 70, so a finger at 75 falls
    // in category 1. A single category has no neighbour to measure from and takes the whole plot
    // width.
    if (n > 0) {
      spacing = n > 1 ? px(1) - px(0) : area.width
      for (let i = 0; i < n; i++) positions.push(px(i) - spacing / 2)
    }
    // the category whose slot holds the finger, inside the plot area's width
    let index = -1
    // Sideways only the plot area counts, but vertically the whole chart does, so a tap on the
    // category labels also selects.
    if (spacing > 0 && x >= area.x && x <= area.x + area.width && y >= 0 && y <= chart.getHeight()) {
      const i = positions.findIndex((p) => x >= p && x < p + spacing)
      if (i >= 0) index = i
    }
    return { index, positions, spacing, x, y }
  }

  const zr = chart.getZr()
  // Listens on the drawing surface because the series are silent and taps on empty space must
  // count too. Listeners are also called when the index is -1.
  zr.on('click', (e: { offsetX: number; offsetY: number }) => {
    if (spec.touch === false || !tapFns.size) return
    const t = tapAt(e.offsetX, e.offsetY)
    for (const fn of [...tapFns]) fn(t)
  })

  // A hidden element has zero width; resizing is skipped until it has a size again.
  const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => el.clientWidth > 0 && chart.resize()) : null
  ro?.observe(el)

  return {
    update(s) {
      // Hidden first, because the tooltip survives the merge in `apply` and would still show the
      // old values.
      chart.dispatchAction({ type: 'hideTip' })
      apply(s)
    },
    onTap(fn) {
      tapFns.add(fn)
      return () => tapFns.delete(fn)
    },
    showTooltip(index, at, lines: TooltipLine[]) {
      const html = lines
        .map((l) => {
          const c = safeColour(l.color)
          return `<div${c ? ` style="color:${c}"` : ''}>${escapeHtml(l.text)}</div>`
        })
        .join('')
      chart.setOption({
        tooltip: {
          formatter: () => html,
          position: (_p: unknown, _params: unknown, _dom: unknown, _rect: unknown, size: { contentSize: [number, number]; viewSize: [number, number] }) => {
            const [w, h] = size.contentSize
            // Centred on the anchor, then kept inside: a box 100 wide in a 300 wide view starts at
            // 0 for x = 20 and at 200 for x = 290.
            const left = Math.min(Math.max(0, at.x - w / 2), size.viewSize[0] - w)
            // Sits 8 px above the anchor when there is room, otherwise 8 px below: at y = 30 a box
            // 40 high would start at -18, so it goes to 38.
            const top = at.y - h - 8 >= 0 ? at.y - h - 8 : at.y + 8
            return [left, top]
          },
        },
      })
      // Must follow the `setOption` above, which supplies the text and position. The clamped y
      // only raises the tooltip: in a chart 200 high, 5 becomes 30 and 190 becomes 176, while the
      // box is placed from the unclamped `at`.
      chart.dispatchAction({ type: 'showTip', x: at.x, y: Math.min(Math.max(at.y, 30), el.clientHeight - 24), dataIndex: index })
    },
    hideTooltip() {
      chart.dispatchAction({ type: 'hideTip' })
    },
    plotArea: plot,
    // Resolves at the next paint or after one second, whichever comes first; the later call has no
    // effect.
    drawn() {
      return new Promise<void>((resolve) => {
        paintWaiters.push(resolve)
        // a chart with nothing new to paint still resolves
        setTimeout(resolve, 1000)
      })
    },
    dispose() {
      // The observer goes first, so that no resize reaches a disposed chart. Dropped paint waiters
      // still resolve through their timeouts.
      ro?.disconnect()
      tapFns.clear()
      paintWaiters = []
      chart.dispose()
    },
  }
}
