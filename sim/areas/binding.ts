// Bindings of feeders, main controllers and gateways to buildings and pens;
// main controller replacement; screen control of a building or a controller.
//
// The bindings live in the shared state (`feeders`, `mains`, `gateways`), so
// the device lists of the other areas show a feeder in the building it was
// bound to. Screen-control commands are recorded in `state.ext.screenControl`.
import { ok, fail, type Sim, type Ctx } from '../contract'
import { endpoints } from '../../src/common/endpoints'
import { categoryOfModel, categoryOfType, pensOf, type Building, type Feeder, type MainController, type Gateway, type SimState } from '../state'

/** the model code the look-up reports for a main controller and for a gateway */
export const MAIN_TYPE = '主控'
export const GATEWAY_TYPE = 'lora网关'

export interface ScreenCommand {
  type: 1 | 2 | 3
  time: number
}

export interface ScreenTarget {
  /** displays lit by the last command */
  lit: boolean
  /** QR codes shown on the lit displays */
  qr: boolean
  commands: ScreenCommand[]
}

export interface ScreenControlState {
  buildings: Record<string, ScreenTarget>
  mains: Record<string, ScreenTarget>
}

/** the recorded screen-control commands, by building id and by controller number */
export function screenControl(s: SimState): ScreenControlState {
  const ext = s.ext as { screenControl?: ScreenControlState }
  if (!ext.screenControl) ext.screenControl = { buildings: {}, mains: {} }
  return ext.screenControl
}

export function mainBySn(s: SimState, sn: string): MainController | undefined {
  return s.mains.find((m) => m.sn === sn)
}

export function gatewayBySn(s: SimState, sn: string): Gateway | undefined {
  return s.gateways.find((g) => g.sn === sn)
}

/** main controllers bound in a building, by number */
export function mainsOf(s: SimState, buildingId: number): string[] {
  return s.mains
    .filter((m) => m.buildingId === buildingId)
    .map((m) => m.sn)
    .sort()
}

/** feeders bound to a pen, in the order they were made */
export function feedersOnPen(s: SimState, pigPenId: number): Feeder[] {
  return s.feeders.filter((f) => f.pigPenId === pigPenId).sort((a, b) => a.id - b.id)
}

function pensWire(s: SimState, buildingId: number): Array<{ id: number; code: string }> {
  return pensOf(s, buildingId).map((p) => ({ id: p.id, code: String(p.code) }))
}

function buildWire(s: SimState, b: Building): Record<string, unknown> {
  return { id: b.buildingId, name: b.buildingName, children: pensWire(s, b.buildingId), masterSnNumbers: mainsOf(s, b.buildingId) }
}

function farmBuildings(s: SimState, regionId: string): Building[] {
  const r = Number(regionId)
  return s.buildings.filter((b) => !regionId || b.regionId === r)
}

/** a feeder may only go into a building of its own pig category */
function fits(model: string, b: Building): boolean {
  return categoryOfModel(model) === categoryOfType(b.buildingType)
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim()
}

/** `resetting`: true binds, false unbinds; anything else is refused */
function resettingOf(v: unknown): boolean | null {
  if (v === true || v === 'true') return true
  if (v === false || v === 'false') return false
  return null
}

/** the building and pen named by a binding request, both in the caller's farm */
function target(c: Ctx, buildingId: unknown, pigPenId: unknown): { b: Building; penId: number } | string {
  const b = c.state.buildingById.get(Number(buildingId))
  if (!text(buildingId) || !b || (c.regionId && b.regionId !== Number(c.regionId))) return '栋舍不存在'
  const pen = c.state.penById.get(Number(pigPenId))
  if (!text(pigPenId) || !pen || pen.buildingId !== b.buildingId) return '栏位不存在'
  return { b, penId: pen.id }
}

function unbindFeeder(f: Feeder): void {
  f.buildingId = null
  f.pigPenId = null
  f.masterSn = ''
  f.wired = false
}

function recordCommand(t: Record<string, ScreenTarget>, key: string, type: 1 | 2 | 3): void {
  const e = (t[key] ??= { lit: false, qr: false, commands: [] })
  e.commands.push({ type, time: Date.now() })
  if (type === 1) e.lit = true
  else if (type === 2) {
    e.lit = false
    e.qr = false
  } else if (e.lit) e.qr = true
}

function commandOf(v: unknown): 1 | 2 | 3 | null {
  const n = Number(v)
  return n === 1 || n === 2 || n === 3 ? n : null
}

/** wired feeders of the seed: the nursery building's feeders hang off the controller bound there */
function seedWired(s: SimState): void {
  for (const m of s.mains) {
    if (m.buildingId === null) continue
    const b = s.buildingById.get(m.buildingId)
    if (!b || b.buildingType !== 6) continue
    for (const f of s.feeders) {
      if (f.buildingId === b.buildingId && !f.wired) {
        f.wired = true
        f.masterSn = m.sn
      }
    }
  }
}

export default function binding(sim: Sim): void {
  seedWired(sim.state)

  // the buildings (with pens and controllers) a feeder, controller or gateway may be bound to
  sim.route('GET', endpoints.getBuildByDevice, (c) => {
    const sn = text(c.query.snNumber)
    if (!sn) return fail('请输入设备编号')
    const s = c.state
    const all = farmBuildings(s, c.regionId)
    if (text(c.query.deviceType) === GATEWAY_TYPE) {
      if (!gatewayBySn(s, sn)) return fail('网关不存在：' + sn)
      return ok({ deviceType: GATEWAY_TYPE, builds: all.map((b) => buildWire(s, b)) })
    }
    const f = s.feederBySn.get(sn)
    if (f) return ok({ deviceType: f.deviceType, builds: all.filter((b) => fits(f.deviceType, b)).map((b) => buildWire(s, b)) })
    if (mainBySn(s, sn)) return ok({ deviceType: MAIN_TYPE, builds: all.map((b) => buildWire(s, b)) })
    return fail('设备不存在：' + sn)
  })

  // the building a main controller is bound to; no result when it is free
  sim.route('GET', endpoints.getBindBuildByMain, (c) => {
    const sn = text(c.query.snNumber)
    if (!sn) return fail('请输入主控编号')
    const m = mainBySn(c.state, sn)
    if (!m) return fail('主控不存在：' + sn)
    const b = m.buildingId !== null ? c.state.buildingById.get(m.buildingId) : undefined
    if (!b) return ok(null)
    return ok({ id: b.buildingId, name: b.buildingName, children: pensWire(c.state, b.buildingId), masterSnNumbers: mainsOf(c.state, b.buildingId) })
  })

  // the numbers of the feeders bound to a pen, other than the one being bound
  sim.route('GET', endpoints.getDeviceByPigPen, (c) => {
    const pen = c.state.penById.get(Number(c.query.pigPenId))
    if (!text(c.query.pigPenId) || !pen) return fail('栏位不存在')
    const b = c.state.buildingById.get(pen.buildingId)
    if (c.regionId && b && b.regionId !== Number(c.regionId)) return fail('栏位不存在')
    const sn = text(c.query.snNumber)
    return ok(
      feedersOnPen(c.state, pen.id)
        .filter((f) => f.sn !== sn)
        .map((f) => f.sn),
    )
  })

  function feederBinding(wired: boolean) {
    return (c: Ctx) => {
      const body = (c.body ?? {}) as Record<string, unknown>
      const sn = text(body.snNumber)
      const f = c.state.feederBySn.get(sn)
      if (!sn) return fail('请输入设备编号')
      if (!f) return fail('设备不存在：' + sn)
      const resetting = resettingOf(body.resetting)
      if (resetting === null) return fail('参数错误：resetting')
      if (!resetting) {
        unbindFeeder(f)
        return ok(null, '解绑成功')
      }
      const t = target(c, body.buildingId, body.pigPenId)
      if (typeof t === 'string') return fail(t)
      if (!fits(f.deviceType, t.b)) return fail('设备类型与栋舍不匹配')
      let masterSn = ''
      if (wired) {
        masterSn = text(body.mastDevEUI)
        if (!masterSn) return fail('请输入主控编号')
        const m = mainBySn(c.state, masterSn)
        if (!m) return fail('主控不存在：' + masterSn)
        if (m.buildingId !== t.b.buildingId) return fail('该主控未绑定此栋舍')
      }
      if (body.unboundOtherDevice === true || body.unboundOtherDevice === 'true') {
        for (const other of feedersOnPen(c.state, t.penId)) if (other !== f) unbindFeeder(other)
      }
      f.buildingId = t.b.buildingId
      f.pigPenId = t.penId
      f.wired = wired
      f.masterSn = masterSn
      return ok(null, '绑定成功')
    }
  }
  sim.route('POST', endpoints.bindWifiDevice, feederBinding(false))
  sim.route('POST', endpoints.bindWiredDevice, feederBinding(true))

  sim.route('POST', endpoints.bindMainDevice, (c) => {
    const body = (c.body ?? {}) as Record<string, unknown>
    const sn = text(body.snNumber)
    if (!sn) return fail('请输入主控编号')
    const m = mainBySn(c.state, sn)
    if (!m) return fail('主控不存在：' + sn)
    const resetting = resettingOf(body.resetting)
    if (resetting === null) return fail('参数错误：resetting')
    if (!resetting) {
      m.buildingId = null
      m.pigPenId = null
      return ok(null, '解绑成功')
    }
    const t = target(c, body.buildingId, body.pigPenId)
    if (typeof t === 'string') return fail(t)
    m.buildingId = t.b.buildingId
    m.pigPenId = t.penId
    return ok(null, '绑定成功')
  })

  sim.route('POST', endpoints.bindGateway, (c) => {
    const body = (c.body ?? {}) as Record<string, unknown>
    const sn = text(body.snNumber)
    if (!sn) return fail('请输入网关编号')
    const g = gatewayBySn(c.state, sn)
    if (!g) return fail('网关不存在：' + sn)
    if (resettingOf(body.resetting) !== true) return fail('参数错误：resetting')
    const raw = body.buildingIds
    const ids = (Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : []).map(text).filter(Boolean)
    if (!ids.length) return fail('请选择栋舍')
    const found: number[] = []
    for (const id of ids) {
      const b = c.state.buildingById.get(Number(id))
      if (!b || (c.regionId && b.regionId !== Number(c.regionId))) return fail('栋舍不存在：' + id)
      if (!found.includes(b.buildingId)) found.push(b.buildingId)
    }
    g.buildingIds = found
    return ok(null, '绑定成功')
  })

  // the building of the controller named, or of the controller a wired device hangs off
  sim.route('GET', endpoints.getBindBuildByDevice, (c) => {
    const sn = text(c.query.snNumber)
    if (!sn) return fail('请输入原主控编号')
    let m = mainBySn(c.state, sn)
    if (!m) {
      const f = c.state.feederBySn.get(sn)
      if (!f) return fail('设备不存在：' + sn)
      if (!f.wired || !f.masterSn) return fail('该设备未连接主控')
      m = mainBySn(c.state, f.masterSn)
      if (!m) return fail('主控不存在：' + f.masterSn)
    }
    const b = m.buildingId !== null ? c.state.buildingById.get(m.buildingId) : undefined
    if (!b) return fail('该主控未绑定栋舍')
    return ok({ id: b.buildingId, name: b.buildingName, snNumber: m.sn, children: pensWire(c.state, b.buildingId) })
  })

  sim.route('POST', endpoints.changeMain, (c) => {
    const body = (c.body ?? {}) as Record<string, unknown>
    const oldSn = text(body.mastDevEUI)
    const newSn = text(body.snNumber)
    if (!oldSn) return fail('请输入原主控编号')
    if (!newSn) return fail('请输入新主控编号')
    const old = mainBySn(c.state, oldSn)
    if (!old) return fail('原主控不存在：' + oldSn)
    const next = mainBySn(c.state, newSn)
    if (!next) return fail('新主控不存在：' + newSn)
    if (old === next) return fail('新主控与原主控相同')
    if (resettingOf(body.resetting) !== true) return fail('参数错误：resetting')
    const t = target(c, body.buildingId, body.pigPenId)
    if (typeof t === 'string') return fail(t)
    // a repeated replacement finds the old unit already free and the new one in its place
    const done = old.buildingId === null && next.buildingId === t.b.buildingId
    if (!done && old.buildingId !== t.b.buildingId) return fail('原主控未绑定此栋舍')
    if (next.buildingId !== null && next.buildingId !== t.b.buildingId) return fail('新主控已绑定其他栋舍')
    for (const f of c.state.feeders) if (f.masterSn === oldSn) f.masterSn = newSn
    next.buildingId = t.b.buildingId
    next.pigPenId = t.penId
    if (!done) {
      old.buildingId = null
      old.pigPenId = null
    }
    return ok(null, '更换成功')
  })

  sim.route('POST', endpoints.buildDeviceControl, (c) => {
    const body = (c.body ?? {}) as Record<string, unknown>
    const b = c.state.buildingById.get(Number(body.buildingId))
    if (!text(body.buildingId) || !b || (c.regionId && b.regionId !== Number(c.regionId))) return fail('栋舍不存在')
    const type = commandOf(body.type)
    if (type === null) return fail('参数错误：type')
    recordCommand(screenControl(c.state).buildings, String(b.buildingId), type)
    return ok(null)
  })

  sim.route('POST', endpoints.deviceControl, (c) => {
    const body = (c.body ?? {}) as Record<string, unknown>
    const sn = text(body.snNumber)
    if (!sn || !mainBySn(c.state, sn)) return fail('主控不存在：' + sn)
    const type = commandOf(body.type)
    if (type === null) return fail('参数错误：type')
    recordCommand(screenControl(c.state).mains, sn, type)
    return ok(null)
  })
}
