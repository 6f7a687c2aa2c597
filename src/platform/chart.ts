// The chart renderer the screens configure: mixed column-and-line, area and
// column charts, a tap that reports the category under the finger, and a
// tooltip on request. The drawing library is loaded the first time a chart
// shows, in a chunk of its own.

export type ChartKind = 'mixed' | 'area' | 'column'

export interface ChartSeries {
  name: string
  /** numbers, numeric texts, or null for no value (nothing drawn there) */
  data: Array<number | string | null>
  /** mixed charts: column (grouped, 12 wide, 2 apart) or line */
  kind?: 'column' | 'line'
  color?: string
}

export interface ChartSpec {
  kind: ChartKind
  /** category labels; "" for an unlabelled category */
  categories: string[]
  series: ChartSeries[]
  /** colours in series order (a series' own colour wins) */
  colors?: string[]
  /** sideways scrolling by touch with this many categories visible, starting at the earliest */
  scrollVisible?: number
  /** report taps (default true) */
  touch?: boolean
  /** animate drawing (default true) */
  animation?: boolean
}

export interface ChartTap {
  /** the category under the finger, or -1 */
  index: number
  /** column charts: each category's axis position (its left edge), in px from the chart's left */
  positions: number[]
  /** column charts: the spacing between categories, px */
  spacing: number
  /** the touch position, px inside the chart */
  x: number
  y: number
}

export interface TooltipLine {
  text: string
  color?: string
}

export interface PlotRect {
  x: number
  y: number
  width: number
  height: number
}

export interface ChartHandle {
  /** redraw with new data or options */
  update(spec: ChartSpec): void
  /** listen to taps; returns a function that stops listening */
  onTap(fn: (tap: ChartTap) => void): () => void
  /** show a tooltip for category `index` with its anchor at `x`, `y` inside the chart */
  showTooltip(index: number, at: { x: number; y: number }, lines: TooltipLine[]): void
  hideTooltip(): void
  /** the plot area (without the axis labels) inside the chart, px */
  plotArea(): PlotRect
  /** resolves once the last update has been painted */
  drawn(): Promise<void>
  dispose(): void
}

export type RenderChart = (el: HTMLElement, spec: ChartSpec) => ChartHandle

let loading: Promise<RenderChart> | null = null

/** the renderer, loaded once on first use */
export function loadRenderer(): Promise<RenderChart> {
  if (!loading) {
    loading = import('./chart-echarts').then((m) => m.renderChart)
    loading.catch(() => (loading = null))
  }
  return loading
}

/** draw a chart into `el` (which gives its size) */
export async function renderChart(el: HTMLElement, spec: ChartSpec): Promise<ChartHandle> {
  const render = await loadRenderer()
  return render(el, spec)
}
