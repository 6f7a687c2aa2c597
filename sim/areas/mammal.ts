// Lactation writes beside the settings records (`updateMammalDevice`, which
// lives with the quick-edit writes): clearing pens (`cleanMammalPigpen`).
// Every id of a request is checked before any pen is cleared, so a refused
// request changes nothing.
import { ok, fail, type Sim, type Ctx } from '../contract'
import { endpoints } from '../../src/common/endpoints'
import type { Feeder } from '../state'
import { feedersOfIds, onCurrentFarm, whole } from './common'

const EMPTY = '空栏'

/** a bound lactation feeder of the current farm, by its record id */
function feederOf(c: Ctx, id: unknown): Feeder | string {
  const n = whole(id)
  const f = n === null ? undefined : c.state.feederById.get(n)
  const shown = id === undefined || id === null ? '' : String(id)
  if (!f || f.category !== 'mammal' || f.buildingId === null || !onCurrentFarm(c, f.buildingId)) return `设备不存在：${shown}`
  return f
}

/** the pen emptied: no sow, so no status, days or parity, and no piglets */
export function clearPen(f: Feeder): void {
  Object.assign(f.data, { status: EMPTY, pigStatus: null, pigStatusDay: null, pigStatusChild: null, sonCount: 0 })
}

export default function mammal(sim: Sim): void {
  sim.route('POST', endpoints.cleanMammalPigpen, (c) => {
    const feeders = feedersOfIds(c, feederOf)
    if (typeof feeders === 'string') return fail(feeders)
    for (const f of feeders) clearPen(f)
    return ok(null, '清栏成功')
  })
}
