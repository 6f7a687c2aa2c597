// The scanner's sign that it read a code: a short vibration where the phone
// has one, and the number highlighted for a moment in its field as it appears.
// Chromium's fake camera shows the code of a feeder on the shelf.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { route, type App } from './harness'
import { startWithCamera } from './fake-camera'
import { enter, openScreen, top, requests, P } from './binding-helpers'
import { createState } from '../../sim/state'

const SIM = { bigBuilding: 20 }
const WIFI = route('pages/device/bind/bind', { isWifi: 'true', type: 0 })

/** records each vibration the page asks for (a phone with a vibrator) */
async function recordVibrations(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __vibrations: unknown[] }
    w.__vibrations = []
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (p: unknown) => (w.__vibrations.push(p), true),
    })
  })
}
const vibrations = (page: Page) => page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations)

describe('a code read by the scanner', () => {
  let app: App
  let page: Page
  const feeder = createState(SIM).feeders.find((f) => f.buildingId === null && f.deviceType === 'KT7')!

  beforeAll(async () => {
    app = await startWithCamera(feeder.sn, { sim: SIM })
    page = app.page
    await enter(app)
  })
  afterAll(() => app?.close())

  const input = () => top(page).getByPlaceholder('请输入设备编号')
  const marked = () => input().evaluate((el) => el.classList.contains('is-read'))

  it('vibrates once, and the number shows highlighted for a moment, then plain', async () => {
    await openScreen(page, WIFI)
    await recordVibrations(page)
    // typing is no reading: no highlight
    await input().fill('8600000001')
    await page.waitForTimeout(200)
    expect(await marked()).toBe(false)
    await input().fill('')

    await top(page).getByRole('button', { name: '扫描设备编号' }).click()
    await expect.poll(() => input().inputValue(), { timeout: 15000 }).toBe(feeder.sn)
    await expect.poll(marked, { timeout: 1000, interval: 50 }).toBe(true)
    // the highlight is the accent tint, not the plain field
    const look = await input().evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(look).not.toBe('rgba(0, 0, 0, 0)')
    expect(await vibrations(page)).toEqual([60])
    await requests(app, P.getBuildByDevice, 1)
    // a moment later the number is shown plainly
    await expect.poll(marked, { timeout: 3000 }).toBe(false)
  })

  it('a phone without a vibrator still takes the number', async () => {
    await openScreen(page, WIFI)
    await page.evaluate(() => Object.defineProperty(navigator, 'vibrate', { configurable: true, value: undefined }))
    await top(page).getByRole('button', { name: '扫描设备编号' }).click()
    await expect.poll(() => input().inputValue(), { timeout: 15000 }).toBe(feeder.sn)
    await expect.poll(marked, { timeout: 1000, interval: 50 }).toBe(true)
    expect(app.errors).toEqual([])
  })
})
