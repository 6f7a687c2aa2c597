/*
 * Checks a progress bar of 20 segments drawn on a canvas, first the rounding from percentage to
 * segments, then the drawing and its animation. A fake context takes the place of the real one and
 * logs each clear and stroke. The animation tests move a fake clock and look at the strokes made
 * since the last clear, split by colour into filled and empty segments. Clock and context must
 * both be in place before the component mounts, which beforeEach sees to.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import CustPro from './CustPro.vue'
import { filledSegments } from './progress'

type Op = { op: 'clear' } | { op: 'stroke'; color: string; y: number; x0: number; x1: number; width: number; cap: string }

// a drawing surface that records what is drawn on it
function recordingContext(ops: Op[]) {
  // Only the latest start and end points are kept, which is enough while each stroke is a single
  // straight line.
  let from = { x: 0, y: 0 }
  let to = { x: 0, y: 0 }
  return {
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    setTransform() {},
    clearRect() {
      ops.push({ op: 'clear' })
    },
    beginPath() {},
    moveTo(x: number, y: number) {
      from = { x, y }
    },
    lineTo(x: number, y: number) {
      to = { x, y }
    },
    stroke() {
      // Colour, width and cap are read when stroke is called, so the log holds what was set at
      // that moment rather than what is set later.
      ops.push({ op: 'stroke', color: this.strokeStyle, y: from.y, x0: from.x, x1: to.x, width: this.lineWidth, cap: this.lineCap })
      // Segments must be horizontal, which is why the log needs just one y.
      expect(to.y).toBe(from.y)
    },
  }
}

let ops: Op[]
beforeEach(() => {
  // Comes before any mount, so the component's timers run on the fake clock.
  vi.useFakeTimers()
  ops = []
  const ctx = recordingContext(ops)
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => ctx) as never)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/** the strokes of the latest drawing (after its last clear) */
function lastDrawing(): Array<Extract<Op, { op: 'stroke' }>> {
  // Without any clear the index is -1 and the slice starts at 0, so the whole log counts.
  const i = ops.map((o) => o.op).lastIndexOf('clear')
  return ops.slice(i + 1).filter((o): o is Extract<Op, { op: 'stroke' }> => o.op === 'stroke')
}
const dark = () => lastDrawing().filter((o) => o.color === '#0C757F')
const grey = () => lastDrawing().filter((o) => o.color === '#CFDCDF')

describe('custPro segments', () => {
  // A segment stands for 5 %, rounded to the nearest: 12.5 / 5 = 2.5 gives 3. The result stays
  // within 0 to 20, numeric strings are read as numbers, and text that is no number fills nothing.
  it.each([
    [0, 0],
    [2.4, 0],
    [2.5, 1], // an exact half rounds up
    [12.5, 3],
    [37.5, 8],
    [80, 16],
    [100, 20],
    [150, 20],
    [-10, 0],
    ['50', 10],
    ['abc', 0],
  ])('%j %% fills %i segments', (p, n) => {
    expect(filledSegments(p)).toBe(n)
  })
})

describe('custPro', () => {
  it('draws the 20 grey segments, 4 px apart, from x 3 to 9 with a 3 px round stroke', () => {
    const w = mount(CustPro, { props: { progress_txt: 0, can_id: 'p1' } })
    expect(w.find('canvas').attributes('id')).toBe('p1')
    // Counted from the bottom: y runs from 80 up the canvas to 4.
    expect(grey().map((s) => s.y)).toEqual(Array.from({ length: 20 }, (_, k) => 80 - 4 * k))
    expect(grey().every((s) => s.x0 === 3 && s.x1 === 9 && s.width === 3 && s.cap === 'round')).toBe(true)
    vi.advanceTimersByTime(3000)
    expect(dark()).toEqual([])
  })

  it('fills from the bottom up, one segment every 80 ms, the last of 100 % at 1.6 s', () => {
    mount(CustPro, { props: { progress_txt: 100 } })
    expect(dark()).toHaveLength(0)
    vi.advanceTimersByTime(80)
    expect(dark().map((s) => s.y)).toEqual([80])
    // The clock now stands at 1599 ms: segment 19 came at 1520 and segment 20 is due at 1600.
    vi.advanceTimersByTime(1600 - 80 - 1)
    expect(dark()).toHaveLength(19)
    vi.advanceTimersByTime(1)
    expect(dark().map((s) => s.y)).toEqual(Array.from({ length: 20 }, (_, k) => 80 - 4 * k))
    vi.advanceTimersByTime(1000)
    expect(dark()).toHaveLength(20)
  })

  it('uses 80 % when given nothing', () => {
    mount(CustPro)
    vi.advanceTimersByTime(5000)
    // 80 / 5 = 16 segments, finished after 1280 ms, well inside the five seconds.
    expect(dark()).toHaveLength(16)
  })

  it('a reused row redraws for the new item, and the old animation stops', () => {
    const w = mount(CustPro, { props: { progress_txt: 100 } })
    vi.advanceTimersByTime(400)
    // 400 / 80 = 5 segments, so the first animation is still running when the prop changes.
    expect(dark()).toHaveLength(5)
    return w.setProps({ progress_txt: 10 }).then(() => {
      expect(grey()).toHaveLength(20)
      expect(dark()).toHaveLength(0)
      vi.advanceTimersByTime(5000)
      // 10 % is two segments. A timer left over from the 100 % run would add more dark strokes
      // here.
      expect(dark().map((s) => s.y)).toEqual([80, 76])
    })
  })

  it('a row reused from a full bar for an empty one shows only grey', async () => {
    const w = mount(CustPro, { props: { progress_txt: 100 } })
    vi.advanceTimersByTime(2000)
    await w.setProps({ progress_txt: 0 })
    vi.advanceTimersByTime(2000)
    expect(grey()).toHaveLength(20)
    expect(dark()).toHaveLength(0)
  })

  it('stops drawing once removed', () => {
    const w = mount(CustPro, { props: { progress_txt: 100 } })
    vi.advanceTimersByTime(160)
    w.unmount()
    // Counted after the removal, with 18 segments still to come, so a surviving timer would
    // lengthen the log.
    const before = ops.length
    vi.advanceTimersByTime(2000)
    expect(ops.length).toBe(before)
  })
})
