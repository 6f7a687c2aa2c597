// Binding one LoRa gateway to any number of the farm's buildings: the
// buildings offered for it, the marks the user sets, the request and the log.
// Plain state and functions; the page makes the state reactive.
import { endpoints } from '@/common/endpoints'
import { recordsOf } from '@/common/safe'
import { SYNCING, scanInto, type BindingClient, type BindingEnv, type LogEntry } from './shared'

export interface GatewayBuild {
  id: number | string
  name: string
}

export interface OfferedBuild extends GatewayBuild {
  check: boolean
}

export interface GatewayState {
  gateNum: string
  /** the buildings offered for the gateway, with the user's marks */
  buildArr: OfferedBuild[]
  /** the chosen buildings, in the order of the offered list */
  chosen: GatewayBuild[]
  list: LogEntry[]
  /** the building list is open */
  show: boolean
}

export function initialGatewayState(): GatewayState {
  return { gateNum: '', buildArr: [], chosen: [], list: [], show: false }
}

/** the chosen buildings' names, as the field shows them */
export const chosenNames = (s: GatewayState): string => s.chosen.map((b) => b.name).join(',')

/**
 * The buildings offered replace those before; the buildings already chosen
 * stay chosen, and marked where they are offered again.
 */
export function applyOffered(s: GatewayState, result: { builds?: unknown }): void {
  // entries that are not buildings are left out
  const offered = recordsOf<GatewayBuild>(result.builds)
  const ids = new Set(s.chosen.map((b) => String(b.id)))
  s.buildArr = offered.map((b) => ({ id: b.id, name: String(b.name ?? ''), check: ids.has(String(b.id)) }))
}

/** "确定": the marked buildings, in list order, become the chosen ones */
export function confirmMarks(s: GatewayState): void {
  s.chosen = s.buildArr.filter((b) => b.check).map((b) => ({ id: b.id, name: b.name }))
  s.show = false
}

/** the toast of the first missing input; null when all is there */
export function missingForBinding(s: GatewayState): string | null {
  if (!s.gateNum) return '请输入网关编号'
  if (!s.chosen.length) return '请选择栋舍'
  return null
}

/** the binding: the chosen buildings' ids as texts, in list order */
export const gatewayBody = (s: GatewayState): Record<string, unknown> => ({
  snNumber: s.gateNum,
  buildingIds: s.chosen.map((b) => String(b.id)),
  resetting: true,
})

/** one log entry per chosen building, the last on top; a success clears the number, the choice and the marks */
export function recordOutcome(s: GatewayState, success: boolean): void {
  for (const b of s.chosen) s.list.unshift({ info: `${b.name}  ${s.gateNum}设备`, result: success })
  if (!success) return
  s.gateNum = ''
  s.chosen = []
  for (const b of s.buildArr) b.check = false
}

export function gatewayFlow(s: GatewayState, env: BindingEnv, client: BindingClient) {
  async function getBuilds(sn: string): Promise<void> {
    const r = await client.get<{ builds?: unknown } | null>(endpoints.getBuildByDevice, { snNumber: sn, deviceType: 'lora网关' })
    if (!r.ok || !r.result) return
    applyOffered(s, r.result)
  }

  function getGateNum(sn: string): void {
    if (!sn) return
    s.gateNum = sn
    void getBuilds(sn)
  }

  const toScan = (): Promise<void> => scanInto(env, getGateNum)

  /** the building list opens once buildings are offered */
  function openList(): void {
    if (s.buildArr.length) s.show = true
  }

  async function toBind(): Promise<void> {
    const missing = missingForBinding(s)
    if (missing) return env.toast(missing)
    env.showLoading(SYNCING)
    const r = await client.post(endpoints.bindGateway, gatewayBody(s))
    recordOutcome(s, r.ok)
    env.hideLoading()
  }

  return { getGateNum, toScan, openList, selBuild: () => confirmMarks(s), toBind }
}

export type GatewayFlow = ReturnType<typeof gatewayFlow>
