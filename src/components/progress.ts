// Geometry of the segmented progress bar.
export const SEGMENTS = 20
export const BAR_WIDTH = 12
export const BAR_HEIGHT = 99
export const STEP_MS = 80
export const TRACK = '#CFDCDF'
export const FILL = '#0C757F'

/** segments to fill for a percentage: 20 per 100 %, an exact half rounding up, within 0..20 */
export function filledSegments(percent: unknown): number {
  const p = Number(percent)
  if (!Number.isFinite(p)) return 0
  const n = Math.floor(Number(((p * SEGMENTS) / 100).toPrecision(12)) + 0.5)
  return Math.min(SEGMENTS, Math.max(0, n))
}

/** top offset of segment k, counted from the bottom */
export function segmentY(k: number): number {
  return 80 - 4 * k
}
