// Feeder binding through the camera: Chromium's fake camera shows the QR code
// of a feeder on the shelf.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { toastText, route, type App } from './harness'
import { startWithCamera } from './fake-camera'
import { enter, openScreen, top, rowValue, pickOption, pickPen, logEntries, requests, lastBody, P } from './binding-helpers'
import { createState, pensOf } from '../../sim/state'

const SIM = { bigBuilding: 20 }
const WIFI = route('pages/device/bind/bind', { isWifi: 'true', type: 0 })

/** counts every opening of the scanner's viewfinder */
async function watchScanner(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __scans: number }
    w.__scans = 0
    new MutationObserver((ms) => {
      for (const m of ms) for (const n of m.addedNodes) if (n instanceof HTMLElement && n.classList.contains('hv-scanner')) w.__scans++
    }).observe(document.body, { childList: true })
  })
}
const scans = (page: Page) => page.evaluate(() => (window as unknown as { __scans: number }).__scans)

describe('feeder binding by scanning', () => {
  let app: App
  // the feeder whose code the camera shows: the first gestation feeder on the shelf
  const feeder = createState(SIM).feeders.find((f) => f.buildingId === null && f.deviceType === 'KT7')!

  beforeAll(async () => {
    app = await startWithCamera(feeder.sn, { sim: SIM })
    await enter(app)
  })
  afterAll(() => app?.close())

  it('scanning fills the number and looks it up; "激活，并继续" moves on and scans again until the last pen', async () => {
    const { page, sim } = app
    const pens = pensOf(sim.state, 1002)
    const last = pens[pens.length - 1]
    const before = pens[pens.length - 2]
    await openScreen(page, WIFI)
    await watchScanner(page)
    sim.clearLog()

    await top(page).getByRole('button', { name: '扫描设备编号' }).click()
    await expect.poll(() => top(page).getByPlaceholder('请输入设备编号').inputValue(), { timeout: 15000 }).toBe(feeder.sn)
    const look = await requests(app, P.getBuildByDevice, 1)
    expect(look[0].query.snNumber).toBe(feeder.sn)
    await expect.poll(() => page.locator('.hv-scanner').count()).toBe(0)

    // "升序" (the first order) on the second-last pen: bound, next pen chosen, scanner open again
    expect(await rowValue(page, '栏位排序').innerText()).toBe('升序')
    await pickOption(page, '选择栋舍', '怀孕舍2栋')
    await pickPen(page, String(before.code))
    await expect.poll(() => sim.requests(P.getDeviceByPigPen).at(-1)?.query.pigPenId).toBe(String(before.id))
    await top(page).getByRole('button', { name: '激活，并继续' }).click()
    await requests(app, P.bindWifiDevice, 1)
    expect(lastBody(app, P.bindWifiDevice)).toMatchObject({ snNumber: feeder.sn, buildingId: 1002, pigPenId: before.id, unboundOtherDevice: false })
    await expect.poll(() => rowValue(page, '选择栏位').innerText()).toBe(String(last.code))
    // the pen's feeders are asked for with the emptied number, then the camera reads the next code
    await expect.poll(() => sim.requests(P.getDeviceByPigPen).some((e) => e.query.pigPenId === String(last.id) && e.query.snNumber === '')).toBe(true)
    await expect.poll(() => scans(page)).toBe(2)
    await requests(app, P.getBuildByDevice, 2)
    await expect.poll(() => top(page).getByPlaceholder('请输入设备编号').inputValue()).toBe(feeder.sn)
    // the pen chosen by continuing stays chosen through the look-up
    await expect.poll(() => page.locator('.hv-scanner').count()).toBe(0)
    expect(await rowValue(page, '选择栏位').innerText()).toBe(String(last.code))
    expect(await logEntries(page)).toEqual([[`怀孕舍2栋  ${before.code}栏  ${feeder.sn}设备`, '成功']])

    // on the last pen: "已经是最后一栏", the number cleared, the pen kept, no scanner
    await top(page).getByRole('button', { name: '激活，并继续' }).click()
    await requests(app, P.bindWifiDevice, 2)
    await expect.poll(() => toastText(page).catch(() => '')).toBe('已经是最后一栏')
    expect(await top(page).getByPlaceholder('请输入设备编号').inputValue()).toBe('')
    expect(await rowValue(page, '选择栏位').innerText()).toBe(String(last.code))
    await page.waitForTimeout(800)
    expect(await scans(page)).toBe(2)
    expect(await page.locator('.hv-scanner').count()).toBe(0)
    expect(sim.requests(P.getBuildByDevice)).toHaveLength(2)
    const bound = sim.state.feederBySn.get(feeder.sn)!
    expect([bound.buildingId, bound.pigPenId]).toEqual([1002, last.id])
    expect((await logEntries(page))[0]).toEqual([`怀孕舍2栋  ${last.code}栏  ${feeder.sn}设备`, '成功'])
  })

  it('a cancelled scan changes nothing', async () => {
    const { page, sim } = app
    await openScreen(page, WIFI)
    sim.clearLog()
    await top(page).getByPlaceholder('请输入设备编号').fill('8600000001')
    // the typed number is looked up as the field is left for the scan key; the cancelled scan adds nothing
    await top(page).getByPlaceholder('请输入设备编号').blur()
    await expect.poll(() => sim.requests(P.getBuildByDevice).length).toBe(1)
    sim.clearLog()
    // the viewfinder is closed before a code is read
    await page.evaluate(() => {
      new MutationObserver((ms, obs) => {
        for (const m of ms)
          for (const n of m.addedNodes)
            if (n instanceof HTMLElement && n.classList.contains('hv-scanner')) {
              obs.disconnect()
              ;(n.querySelector('.hv-scanner__cancel') as HTMLButtonElement).click()
            }
      }).observe(document.body, { childList: true })
    })
    await top(page).getByRole('button', { name: '扫描设备编号' }).click()
    await expect.poll(() => page.locator('.hv-scanner').count()).toBe(0)
    await page.waitForTimeout(500)
    expect(await top(page).getByPlaceholder('请输入设备编号').inputValue()).toBe('8600000001')
    expect(sim.requests(P.getBuildByDevice)).toHaveLength(0)
  })
})
