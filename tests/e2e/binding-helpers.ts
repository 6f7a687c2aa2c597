// Shared steps of the binding browser tests.
import { expect } from 'vitest'
import type { Page, Locator } from 'playwright-core'
import { signIn, openRoute, type App } from './harness'
import type { LogEntry } from '../../sim/server'

/** sign in once through the login screen */
export async function enter(app: App): Promise<void> {
  await signIn(app.page)
}

/** a binding screen (or any route) as the only page above the root */
export async function openScreen(page: Page, url: string): Promise<void> {
  await openRoute(page, 'pages/device/index', 'relaunch')
  await page.locator('.hv-page[data-route="pages/device/index"]').waitFor()
  await openRoute(page, url)
  const route = url.split('?')[0]
  await page.locator(`.hv-page[data-route="${route}"]`).waitFor()
}

/** the shown page */
export function top(page: Page): Locator {
  return page.locator('.hv-page').last()
}

/** type a number into the row with this placeholder and press the confirm key */
export async function typeNumber(page: Page, placeholder: string, value: string, confirm = true): Promise<void> {
  const input = top(page).getByPlaceholder(placeholder, { exact: true })
  await input.fill(value)
  if (confirm) await input.press('Enter')
}

/** the value shown by a tap row ("选择栋舍", "选择栏位", "栏位排序") */
export function rowValue(page: Page, title: string): Locator {
  return top(page)
    .locator('.dv-row', { has: page.locator('.dv-row__title', { hasText: title }) })
    .locator('.dv-row__value')
}

/** choose an entry of a bottom selector */
export async function pickOption(page: Page, rowTitle: string, option: string): Promise<void> {
  await top(page)
    .locator('.dv-row', { has: page.locator('.dv-row__title', { hasText: rowTitle }) })
    .click()
  const sheet = page.locator('.van-popup--bottom:visible')
  await sheet.waitFor()
  await sheet.locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).click()
  // the wheel settles on the tapped entry before the choice is taken
  await expect.poll(() => sheet.locator('.van-picker-column__item--selected').innerText()).toBe(option)
  await sheet.locator('.van-picker__confirm').click()
  await sheet.waitFor({ state: 'hidden' })
}

/** choose a pen on the pen selection screen, optionally after typing a filter */
export async function pickPen(page: Page, code: string, filter?: string): Promise<void> {
  await top(page)
    .locator('.dv-row', { has: page.locator('.dv-row__title', { hasText: '选择栏位' }) })
    .click()
  await page.locator('.hv-page[data-route="pages/device/bind/select"]').waitFor()
  if (filter !== undefined) await top(page).getByPlaceholder('请输入栏位编号').fill(filter)
  await top(page)
    .locator('.dv-select__tile', { hasText: new RegExp(`^${code}$`) })
    .click()
  await page.locator('.hv-page[data-route="pages/device/bind/select"]').waitFor({ state: 'detached' })
}

/** the open modal dialog */
export function dialog(page: Page): Locator {
  return page.locator('.van-dialog:visible')
}

/** the log entries as shown: info text and badge */
export async function logEntries(page: Page): Promise<Array<[string, string]>> {
  const items = top(page).locator('.dv-log__item')
  const out: Array<[string, string]> = []
  for (let i = 0; i < (await items.count()); i++) {
    const it = items.nth(i)
    out.push([await it.locator('.dv-log__info').innerText(), await it.locator('.dv-log__badge').innerText()])
  }
  return out
}

/** wait until the simulator has seen `n` requests on a path, and give them */
export async function requests(app: App, path: string, n: number): Promise<LogEntry[]> {
  await expect.poll(() => app.sim.requests(path).length, { timeout: 8000 }).toBeGreaterThanOrEqual(n)
  return app.sim.requests(path)
}

/** the body of the last request on a path, without the farm every request carries */
export function lastBody(app: App, path: string): Record<string, unknown> {
  const all = app.sim.requests(path)
  const { regionId: _r, ...rest } = (all[all.length - 1]?.body ?? {}) as Record<string, unknown>
  return rest
}

export const P = {
  getBuildByDevice: 'api/feeding/deviceBinding/getPigPenBySn',
  getBindBuildByMain: 'api/feeding/deviceBinding/masterIsBinding',
  getDeviceByPigPen: 'api/feeding/deviceBinding/pigpenIsBinding',
  bindWifiDevice: 'api/feeding/deviceBinding/loraDeviceBinding',
  bindWiredDevice: 'api/feeding/deviceBinding/mqttDeviceBinding',
  bindMainDevice: 'api/feeding/deviceBinding/masterBinding',
  bindGateway: 'api/feeding/deviceBinding/gatewayBinding',
  getBindBuildByDevice: 'api/feeding/deviceBinding/masterPigpenBySn',
  changeMain: 'api/feeding/deviceBinding/replaceMaster',
  buildDeviceControl: 'api/feeding/Qevdevice/controlScreen',
  deviceControl: 'api/feeding/deviceBinding/controlScreen',
} as const
