// Shared steps of the accessibility and look sweeps: the screens with
// realistic parameters, opening one above a tab, and waiting for it to settle.
import type { Page, Locator } from 'playwright-core'
import { openRoute, route, type App } from './harness'
import { feedersOf, pensOf, toWire, isOldFatten } from '../../sim/state'
import { normalise } from '../../src/feeding/categories'
import type { DeviceRecord } from '../../src/feeding/records'

export const BUILDINGS = {
  1001: { buildingName: '怀孕舍1栋', buildingType: '5' },
  1004: { buildingName: '哺乳舍1栋', buildingType: '9' },
  1006: { buildingName: '育肥舍1栋', buildingType: '10' },
} as const
export type BuildingId = keyof typeof BUILDINGS
export type Cat = 'pregnant' | 'mammal' | 'fatten'

export const listUrl = (id: BuildingId): string => route('pages/feed/list', { data: { buildingId: id, ...BUILDINGS[id] } })

/** the shown page */
export const top = (page: Page): Locator => page.locator('.hv-page').last()

/** settled: no loading overlay and no new request for a short while */
export async function settle(app: App, page: Page): Promise<void> {
  let last = -1
  let quiet = 0
  for (let i = 0; i < 60 && quiet < 3; i++) {
    const n = app.sim.log.length
    const busy = await page.locator('.van-toast--loading:visible').count()
    quiet = n === last && !busy ? quiet + 1 : 0
    last = n
    await page.waitForTimeout(80)
  }
}

/** `url` above a tab (so the screen has its back button), settled */
export async function visit(app: App, page: Page, url: string): Promise<void> {
  // a dialog left by an earlier step outlives the screens: answer it
  const left = page.locator('.van-dialog:visible')
  if (await left.count()) await left.locator('button').last().click()
  await openRoute(page, 'pages/feed/index', 'relaunch')
  await page.locator('.hv-page[data-route="pages/feed/index"]').waitFor()
  await openRoute(page, url)
  await page.locator(`.hv-page[data-route="${url.split('?')[0]}"]`).waitFor()
  await settle(app, page)
}

/** a tab as the only screen, settled */
export async function visitTab(app: App, page: Page, r: string): Promise<void> {
  await openRoute(page, r, 'switchTab')
  await page.locator(`.hv-page[data-route="${r}"]`).waitFor()
  await settle(app, page)
}

/** the first ten feeders of a building as the device list hands them on */
export function records(app: App, cat: Cat, buildingId: number): DeviceRecord[] {
  return feedersOf(app.sim.state, buildingId)
    .slice(0, 10)
    .map((f) => normalise(cat, toWire(app.sim.state, f) as DeviceRecord))
}

const TYPE: Record<Cat, string> = { pregnant: '0', mammal: '1', fatten: '2' }

/** the detail of a feeder that has the quick edit (older nursery-fattening models have none) */
export function detailUrl(app: App, cat: Cat, buildingId: number): string {
  const body = { size: 10, current: 1, buildingId, deviceType: '', queryKey: '', resoureType: 'app' }
  const index = Math.max(
    0,
    feedersOf(app.sim.state, buildingId)
      .slice(0, 10)
      .findIndex((f) => !isOldFatten(f.deviceType)),
  )
  return route('pages/feed/detail', { data: records(app, cat, buildingId), index: String(index), page: '1', body, type: TYPE[cat] })
}

/** the building of each category the sweeps use */
export const BUILDING_OF: Record<Cat, BuildingId> = { pregnant: 1001, mammal: 1004, fatten: 1006 }

/** the settings of the first feeder of the category's building (a newer model for nursery-fattening) */
export function editUrl(app: App, cat: Cat = 'pregnant'): string {
  const id = BUILDING_OF[cat]
  const list = records(app, cat, id)
  const i = Math.max(
    0,
    feedersOf(app.sim.state, id)
      .slice(0, 10)
      .findIndex((f) => !isOldFatten(f.deviceType)),
  )
  return route(`pages/feed/${cat}/edit`, { data: list[cat === 'fatten' ? i : 0] })
}

export function batchUrl(operation: string, cat: Cat = 'pregnant'): string {
  const id = BUILDING_OF[cat]
  return route(`pages/feed/${cat}/batch`, { build: BUILDINGS[id].buildingName, operation, buildId: String(id) })
}
export const historyUrl = route('pages/feed/history', { buildId: 1001, buildName: '怀孕舍1栋' })
export const selectUrl = (app: App): string => route('pages/device/bind/select', { data: pensOf(app.sim.state, 1001).map((p) => ({ id: p.id, code: p.code })) })

/** screens opened by a plain route, with a label */
export const PLAIN_SCREENS: Array<[string, string]> = [
  ['binding hub', 'pages/device/index'],
  ['wireless feeder binding', route('pages/device/bind/bind', { isWifi: 'true', type: 0 })],
  ['wired feeder binding', route('pages/device/bind/bind', { isWifi: 'false', type: 0 })],
  ['main controller binding', route('pages/device/bind/bind', { isWifi: 'false', type: 1 })],
  ['gateway binding', 'pages/device/bind/gateway'],
  ['main controller replacement', 'pages/device/bind/change'],
  ['screen control of a building', route('pages/device/control', { type: '0', number: '1001' })],
  ['screen control of a controller', route('pages/device/control', { type: '1', number: '7100000003' })],
  ['user agreement', route('pages/privacy', { type: '0' })],
  ['privacy policy', route('pages/privacy', { type: '1' })],
  ['feeders that need attention', 'pages/feed/attention'],
  ['edits waiting to be sent', 'pages/my/queue'],
]

export const TABS: Array<[string, string]> = [
  ['farm overview', 'pages/index/index'],
  ['feeding management', 'pages/feed/index'],
  ['personal centre', 'pages/my/index'],
]
