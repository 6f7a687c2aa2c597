// Binding a wireless feeder, a wired feeder (naming its main controller) or a
// main controller to a building and a pen, and unbinding them: the order of
// the checks, the request bodies, what each look-up keeps or clears of the
// building and pen chosen, and the step to the neighbouring pen after a
// success. Plain state and functions; the page makes the state reactive.
import { endpoints } from '@/common/endpoints'
import { recordsOf, textOf, textsOf } from '@/common/safe'
import { isLactationModel } from '@/feeding/models'
import { SYNCING, onTop, scanInto, type BindingClient, type BindingEnv, type Build, type LogEntry, type Pen } from './shared'

/** what the screen binds: a wireless feeder, a wired feeder or a main controller */
export type BindKind = 'wireless' | 'wired' | 'main'

/** `type` 1 is a main controller (a wired device); 0 a feeder of the series `isWifi` names */
export function bindKind(isWifi: boolean, type: number): BindKind {
  if (type === 1) return 'main'
  return isWifi ? 'wireless' : 'wired'
}

export const bindTitle = (kind: BindKind): string => (kind === 'main' ? '主控绑定' : '饲喂器绑定')

/** the directions in which continuing moves through the pens */
export const ORDERS = ['升序', '降序'] as const

export interface BindState {
  /** the main controller's number (wired series) */
  mainNum: string
  /** the controllers of the chosen building, offered to a wired feeder */
  mains: string[]
  /** the building the entered main controller is bound to; '' when unknown */
  bindBuild: string
  /** the feeder's number */
  deviceNum: string
  /** the model code of the device looked up */
  deviceType: string
  /** the buildings offered for the device looked up */
  builds: Build[]
  buildIndex: number
  buildName: string
  pigpens: Pen[]
  pigpen: Pen | null
  pigpenName: string
  /** the chosen pen's place in `pigpens` */
  currIndex: number
  /** the numbers of the devices already on the chosen pen */
  devices: string[]
  /** the last activation asked to continue */
  isContinue: boolean
  /** 0 "升序", 1 "降序" */
  orderIndex: number
  list: LogEntry[]
  /** the "确认绑定" pop-up is open */
  showConfirm: boolean
}

export function initialBindState(): BindState {
  return {
    mainNum: '',
    mains: [],
    bindBuild: '',
    deviceNum: '',
    deviceType: '',
    builds: [],
    buildIndex: -1,
    buildName: '',
    pigpens: [],
    pigpen: null,
    pigpenName: '',
    currIndex: -1,
    devices: [],
    isContinue: false,
    orderIndex: 0,
    list: [],
    showConfirm: false,
  }
}

// ---- rules --------------------------------------------------------------------------

/** wired feeders name their controller and are offered the building's controllers */
const isWiredFeeder = (kind: BindKind): boolean => kind === 'wired'
const isFeeder = (kind: BindKind): boolean => kind !== 'main'

const pensOf = (b: Build | undefined): Pen[] => recordsOf<Pen>(b?.children)
/** the controllers offered with a building: texts only */
const mainsOf = (b: Build | undefined): string[] => textsOf(b?.masterSnNumbers)

/** the toast of the first missing input of an activation, in the order the user is asked; null when all is there */
export function missingForActivation(kind: BindKind, s: BindState): string | null {
  if (kind !== 'wireless' && !s.mainNum) return '请输入主控编号'
  if (isFeeder(kind) && !s.deviceNum) return '请输入设备编号'
  if (!s.buildName || s.buildIndex < 0 || !s.builds[s.buildIndex]) return '请选择栋舍'
  if (!s.pigpen) return '请选择栏位'
  return null
}

/** the toast of a missing number for an unbinding; null when it is there */
export function missingForUnbinding(kind: BindKind, s: BindState): string | null {
  if (isFeeder(kind)) return s.deviceNum ? null : '请输入设备编号'
  return s.mainNum ? null : '请输入主控编号'
}

/**
 * What comes between the checks and the binding: bind at once, ask a question
 * first (a lactation feeder on a taken pen, a controller bound elsewhere), or
 * let the user choose in the "确认绑定" pop-up (any other feeder on a taken pen).
 */
export type BeforeBinding = { step: 'bind' } | { step: 'ask'; content: string } | { step: 'choose' }

export function beforeBinding(kind: BindKind, s: BindState): BeforeBinding {
  if (kind === 'main') {
    if (s.bindBuild && s.bindBuild !== s.buildName) return { step: 'ask', content: '该主控已经绑定' + s.bindBuild + '，您确定要修改主控绑定的栋舍吗？' }
    return { step: 'bind' }
  }
  if (!s.devices.length) return { step: 'bind' }
  if (isLactationModel(s.deviceType)) return { step: 'ask', content: s.pigpenName + '栏位已经绑定' + s.devices[0] + '设备，是否要更新？' }
  return { step: 'choose' }
}

/** the endpoint that binds and unbinds this kind of device */
export function bindEndpoint(kind: BindKind): string {
  if (kind === 'main') return endpoints.bindMainDevice
  return kind === 'wireless' ? endpoints.bindWifiDevice : endpoints.bindWiredDevice
}

/** a feeder's binding; null without a building or pen */
export function feederBindBody(kind: BindKind, s: BindState, unboundOtherDevice: boolean): Record<string, unknown> | null {
  const b = s.builds[s.buildIndex]
  const p = s.pigpen
  if (!b || !p) return null
  return {
    snNumber: s.deviceNum,
    buildingId: b.id,
    pigPenId: p.id,
    resetting: true,
    unboundOtherDevice,
    mastDevEUI: kind === 'wireless' ? '' : s.mainNum,
  }
}

/** a feeder's unbinding names the feeder only */
export const feederUnbindBody = (s: BindState): Record<string, unknown> => ({ snNumber: s.deviceNum, resetting: false })

/** a main controller's binding (null without a building or pen) or unbinding */
export function mainBody(s: BindState, binding: boolean): Record<string, unknown> | null {
  if (!binding) return { snNumber: s.mainNum, buildingId: '', pigPenId: '', resetting: false }
  const b = s.builds[s.buildIndex]
  const p = s.pigpen
  if (!b || !p) return null
  return { snNumber: s.mainNum, buildingId: b.id, pigPenId: p.id, resetting: true }
}

/** the log entry of a binding or an unbinding */
export function logEntry(kind: BindKind, s: BindState, success: boolean, isBind: boolean): LogEntry {
  const num = kind === 'main' ? s.mainNum : s.deviceNum
  return isBind ? { info: `${s.buildName}  ${s.pigpenName}栏  ${num}设备`, result: success } : { info: `${num}设备解绑`, result: success }
}

/** where continuing goes from pen `currIndex` (-1: none chosen) among `count` pens: a place, or the toast that ends it */
export function nextPen(orderIndex: number, currIndex: number, count: number): { index: number } | { end: string } {
  if (orderIndex === 0) {
    const next = currIndex + 1
    return next >= count ? { end: '已经是最后一栏' } : { index: next }
  }
  return currIndex <= 0 ? { end: '已经是第一栏' } : { index: currIndex - 1 }
}

// ---- state changes ------------------------------------------------------------------

export function clearPen(s: BindState): void {
  s.pigpen = null
  s.pigpenName = ''
  s.currIndex = -1
  s.devices = []
}

/** a pen becomes the chosen one (what stands on it is looked up by the caller) */
export function setPen(s: BindState, p: Pen, index: number): void {
  s.pigpen = p
  s.pigpenName = String(p.code)
  s.currIndex = index
}

/** a building chosen in the picker: its pens (and controllers) are offered, the pen is cleared */
export function selectBuild(kind: BindKind, s: BindState, i: number): void {
  const b = s.builds[i]
  if (!b) return
  s.buildIndex = i
  s.buildName = b.name
  s.pigpens = pensOf(b)
  if (isWiredFeeder(kind)) s.mains = mainsOf(b)
  clearPen(s)
}

/** a controller chosen in the picker sets the number, without a look-up */
export function selectMain(s: BindState, i: number): void {
  const sn = s.mains[i]
  if (sn) s.mainNum = sn
}

/**
 * The buildings offered for a device replace those before. The building
 * chosen stays chosen where it is offered again (with that entry's pens and
 * controllers), and so does the pen chosen while that building offers it;
 * a building no longer offered is cleared with its pens. Returns whether what
 * stands on the kept pen is to be looked up again.
 */
export function applyOffered(kind: BindKind, s: BindState, result: { deviceType?: unknown; builds?: unknown }): boolean {
  s.deviceType = String(result.deviceType ?? '')
  // entries that are not buildings are left out; a name is shown as text
  s.builds = recordsOf<Build>(result.builds).map((b) => ({ ...b, name: textOf(b.name) }))
  if (!s.buildName) return false
  const i = s.builds.findIndex((b) => b.name === s.buildName)
  if (i < 0) {
    s.buildName = ''
    s.buildIndex = -1
    s.pigpens = []
    clearPen(s)
    return false
  }
  s.buildIndex = i
  s.pigpens = pensOf(s.builds[i])
  if (isWiredFeeder(kind)) s.mains = mainsOf(s.builds[i])
  // the pen chosen (by hand or by continuing) stays chosen while the building offers it
  const held = s.pigpen
  const at = held ? s.pigpens.findIndex((p) => String(p.id) === String(held.id)) : -1
  if (at >= 0) {
    setPen(s, s.pigpens[at], at)
    // what stands on it, seen from the feeder now entered
    return isFeeder(kind)
  }
  if (held) clearPen(s)
  return false
}

/**
 * The building a main controller is bound to. For a controller itself it is
 * only shown (emptied when the reply names none); for a wired feeder it
 * becomes the chosen building with its pens, and the pen is cleared.
 */
export function applyMainBuilding(kind: BindKind, s: BindState, result: { name?: unknown; children?: unknown } | null): void {
  if (kind === 'main') {
    s.bindBuild = result && result.name ? String(result.name) : ''
    return
  }
  if (!result) return
  s.bindBuild = String(result.name ?? '')
  s.buildName = s.bindBuild
  s.pigpens = recordsOf<Pen>(result.children)
  // the entry of that name is the building the binding names; none when it is not offered
  const i = s.builds.findIndex((b) => b.name === s.buildName)
  s.buildIndex = i
  if (i >= 0) s.mains = mainsOf(s.builds[i])
  clearPen(s)
}

/** an outcome told and logged; a success clears the number and, for a feeder, steps to the neighbouring pen */
function recordOutcome(kind: BindKind, s: BindState, env: BindingEnv, success: boolean, isBind: boolean): { index: number } | null {
  const what = isBind ? '设备激活' : '设备解绑'
  env.toast(what + (success ? '成功' : '失败'), { icon: success ? 'success' : 'none' })
  s.list.unshift(logEntry(kind, s, success, isBind))
  if (!success) return null
  if (kind === 'main') {
    s.mainNum = ''
    return null
  }
  s.deviceNum = ''
  const step = nextPen(s.orderIndex, s.currIndex, s.pigpens.length)
  if ('end' in step) {
    env.toast(step.end, { duration: 3000 })
    return null
  }
  return step
}

// ---- the screen's actions ---------------------------------------------------------------

export function bindFlow(kind: BindKind, s: BindState, env: BindingEnv, client: BindingClient) {
  /** the numbers of the devices already on the chosen pen */
  async function getDevices(): Promise<void> {
    const p = s.pigpen
    if (!p) return
    const r = await client.get<unknown>(endpoints.getDeviceByPigPen, { pigPenId: p.id, snNumber: s.deviceNum })
    if (!r.ok || s.pigpen !== p) return
    s.devices = textsOf(r.result)
  }

  function choosePen(p: Pen, index: number): void {
    setPen(s, p, index)
    void getDevices()
  }

  /** the buildings (and their pens) offered for the number looked up */
  async function getBuilds(sn: string): Promise<void> {
    const r = await client.get<{ deviceType?: unknown; builds?: unknown } | null>(endpoints.getBuildByDevice, { snNumber: sn })
    if (!r.ok || !r.result) return
    if (applyOffered(kind, s, r.result)) void getDevices()
  }

  /** the building the main controller is bound to */
  async function getBuildByMain(sn: string): Promise<void> {
    const r = await client.get<{ name?: unknown; children?: unknown } | null>(endpoints.getBindBuildByMain, { snNumber: sn })
    if (!r.ok) return
    applyMainBuilding(kind, s, r.result)
  }

  function getMainNum(sn: string): void {
    if (!sn) return
    s.mainNum = sn
    if (kind === 'main') void getBuilds(sn)
    void getBuildByMain(sn)
  }

  function getDeviceNum(sn: string): void {
    if (!sn) return
    s.deviceNum = sn
    void getBuilds(sn)
  }

  const toMainScan = (): Promise<void> => scanInto(env, getMainNum)
  const toScan = (): Promise<void> => scanInto(env, getDeviceNum)

  /** the pen selection screen, once a building is chosen */
  function toSelect(): void {
    if (!s.buildName) return
    env.open('pages/device/bind/select', { data: s.pigpens })
  }

  function toControl(): void {
    env.open('pages/device/control', { type: 1, number: s.mainNum })
  }

  function afterOutcome(success: boolean, isBind: boolean): void {
    const step = recordOutcome(kind, s, env, success, isBind)
    if (!step) return
    choosePen(s.pigpens[step.index], step.index)
    // the camera opens for the next feeder only over this screen
    if (s.isContinue && onTop(env)) void toScan()
  }

  async function toActivate(unboundOtherDevice: boolean): Promise<void> {
    const body = feederBindBody(kind, s, unboundOtherDevice)
    if (!body) return
    env.showLoading(SYNCING)
    const r = await client.post(bindEndpoint(kind), body)
    if (r.ok) s.showConfirm = false
    afterOutcome(r.ok, true)
  }

  async function bindMain(binding: boolean): Promise<void> {
    const body = mainBody(s, binding)
    if (!body) return
    env.showLoading(SYNCING)
    const r = await client.post(endpoints.bindMainDevice, body)
    afterOutcome(r.ok, binding)
  }

  /** "激 活" (cont false) and "激活，并继续" (cont true) */
  async function checkData(cont: boolean): Promise<void> {
    s.isContinue = cont
    const missing = missingForActivation(kind, s)
    if (missing) return env.toast(missing)
    const before = beforeBinding(kind, s)
    if (before.step === 'choose') {
      s.showConfirm = true
      return
    }
    if (before.step === 'ask' && !(await env.modal({ title: '绑定', content: before.content }))) return
    return kind === 'main' ? bindMain(true) : toActivate(false)
  }

  /** "解绑" */
  async function checkRecover(): Promise<void> {
    const missing = missingForUnbinding(kind, s)
    if (missing) return env.toast(missing)
    if (!(await env.modal({ title: '解绑', content: '确认解绑吗？' }))) return
    if (kind === 'main') return bindMain(false)
    env.showLoading(SYNCING)
    const r = await client.post(bindEndpoint(kind), feederUnbindBody(s))
    afterOutcome(r.ok, false)
  }

  return {
    getMainNum,
    getDeviceNum,
    toMainScan,
    toScan,
    selBuild: (i: number) => selectBuild(kind, s, i),
    selMain: (i: number) => selectMain(s, i),
    choosePen,
    toSelect,
    toControl,
    checkData,
    toActivate,
    checkRecover,
  }
}

export type BindFlow = ReturnType<typeof bindFlow>
