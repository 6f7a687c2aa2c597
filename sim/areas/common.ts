// Checks the write areas share on what a request sends: blank fields, numbers
// given as JSON numbers or as their decimal text, the list of items a batch
// write carries, a feeder's building on the current farm, and the feeders a
// clearing names by id.
import type { Ctx } from '../contract'
import type { Feeder } from '../state'

export type Item = Record<string, unknown>

export const blank = (v: unknown): boolean => v === undefined || v === null || v === ''

/** a whole number, given as a JSON number or as its decimal text */
export function whole(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v)
  return null
}

/** a finite number, given as a JSON number or as its decimal text */
export function numeric(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  return null
}

/** the body's non-empty list of items under `key`, or the reason it is refused */
export function listOf(c: Ctx, key: string): Item[] | string {
  const list = (c.body as Record<string, unknown> | undefined)?.[key]
  if (!Array.isArray(list) || !list.length) return `${key}不能为空`
  if (list.some((x) => !x || typeof x !== 'object' || Array.isArray(x))) return `${key}格式不正确`
  return list as Item[]
}

/** the building is on the farm the request names, and that farm is one of the signed-in user's */
export function onCurrentFarm(c: Ctx, buildingId: number): boolean {
  const b = c.state.buildingById.get(buildingId)
  return !!b && !!c.account?.regionIds.includes(b.regionId) && String(b.regionId) === String(c.regionId)
}

/** every feeder the body's `ids` name, each found by `feederOf`; or the first reason one is refused */
export function feedersOfIds(c: Ctx, feederOf: (c: Ctx, id: unknown) => Feeder | string): Feeder[] | string {
  const ids = (c.body as Record<string, unknown> | undefined)?.ids
  if (!Array.isArray(ids) || !ids.length) return 'ids不能为空'
  const feeders: Feeder[] = []
  for (const id of ids) {
    const f = feederOf(c, id)
    if (typeof f === 'string') return f
    feeders.push(f)
  }
  return feeders
}
