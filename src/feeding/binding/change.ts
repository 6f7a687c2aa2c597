// Replacing a main controller: the old controller (found by its own number or
// that of a device under it) gives its building and pens; the user picks the
// pen and the new controller takes the old one's binding. Plain state and
// functions; the page makes the state reactive.
import { endpoints } from '@/common/endpoints'
import { SYNCING, scanInto, type BindingClient, type BindingEnv, type Pen } from './shared'

export interface ChangeState {
  /** the number entered for the old controller: its own or that of a device under it */
  oldNum: string
  /** the old controller's number as the service reports it */
  mastDevEUI: string
  newNum: string
  bindBuild: string
  buildId: number | string | null
  pigpens: Pen[]
  pigpen: Pen | null
  pigpenName: string
}

export function initialChangeState(): ChangeState {
  return { oldNum: '', mastDevEUI: '', newNum: '', bindBuild: '', buildId: null, pigpens: [], pigpen: null, pigpenName: '' }
}

/** the old controller's building, its number and the building's pens; the pen chosen before is cleared */
export function applyOldController(s: ChangeState, r: { name?: unknown; id?: number | string | null; snNumber?: unknown; children?: unknown }): void {
  s.bindBuild = String(r.name ?? '')
  s.buildId = r.id ?? null
  s.mastDevEUI = String(r.snNumber ?? '')
  s.pigpens = Array.isArray(r.children) ? (r.children as Pen[]) : []
  s.pigpen = null
  s.pigpenName = ''
}

export function setPen(s: ChangeState, p: Pen): void {
  s.pigpen = p
  s.pigpenName = String(p.code)
}

/** the toast of the first missing input, in the order the user is asked; null when all is there */
export function missingForChange(s: ChangeState): string | null {
  if (!s.oldNum) return '请输入原主控编号'
  if (!s.newNum) return '请输入新主控编号'
  if (s.buildId === null || s.buildId === '' || !s.mastDevEUI) return '请选择栋舍'
  if (!s.pigpen) return '请选择栏位'
  return null
}

/** the replacement names the old controller as the service reported it, not the number typed */
export function changeBody(s: ChangeState): Record<string, unknown> | null {
  if (!s.pigpen) return null
  return { mastDevEUI: s.mastDevEUI, snNumber: s.newNum, buildingId: s.buildId, pigPenId: s.pigpen.id, resetting: true }
}

export function changeFlow(s: ChangeState, env: BindingEnv, client: BindingClient) {
  async function lookUp(sn: string): Promise<void> {
    const r = await client.get<Parameters<typeof applyOldController>[1] | null>(endpoints.getBindBuildByDevice, { snNumber: sn })
    if (!r.ok || !r.result) return
    applyOldController(s, r.result)
  }

  function getOldNum(sn: string): void {
    if (!sn) return
    s.oldNum = sn
    void lookUp(sn)
  }

  const toOldScan = (): Promise<void> => scanInto(env, getOldNum)
  /** the new number is taken as read, never looked up */
  const toNewScan = (): Promise<void> => scanInto(env, (sn) => (s.newNum = sn))

  /** the pen selection screen, once the old controller's pens are known */
  function toSelect(): void {
    if (!s.pigpens.length) return
    env.open('pages/device/bind/select', { data: s.pigpens })
  }

  /** "确认更换": the inputs stay either way, so a second press sends the same request */
  async function checkData(): Promise<void> {
    const missing = missingForChange(s)
    if (missing) return env.toast(missing)
    const body = changeBody(s)
    if (!body) return
    env.showLoading(SYNCING)
    const r = await client.post(endpoints.changeMain, body)
    if (!r.ok) return // told already; the toast or dialog ended the loading indicator
    env.toast('主控更换成功！', { icon: 'success' })
  }

  return { getOldNum, toOldScan, toNewScan, toSelect, setPen: (p: Pen) => setPen(s, p), checkData }
}

export type ChangeFlow = ReturnType<typeof changeFlow>
