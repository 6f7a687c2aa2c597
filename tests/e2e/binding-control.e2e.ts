// Screen control of a building's or a main controller's feeder displays.
import { describe, it, expect, beforeAll, beforeEach, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, toastText, route, type App } from './harness'
import { enter, openScreen, top, P } from './binding-helpers'
import { screenControl } from '../../sim/areas/binding'

const light = (page: Page) => top(page).getByRole('button', { name: '亮屏', exact: true })
const qr = (page: Page) => top(page).getByRole('button', { name: '显示二维码' })
/**
 * Gives the pair light, QR as the strings 'true' and 'false' read from the two images, not as
 * booleans.
 */
const lit = async (page: Page) => [await light(page).locator('img').getAttribute('data-lit'), await qr(page).locator('img').getAttribute('data-lit')]
/**
 * The bodies sent to a path, oldest first, without regionId, so that toEqual can compare the bare
 * commands and their order.
 */
const bodies = (app: App, path: string) =>
  app.sim.requests(path).map((e) => {
    const { regionId: _r, ...rest } = e.body as Record<string, unknown>
    return rest
  })

describe('screen control', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp({ sim: { bigBuilding: 20 } })
    await enter(app)
  })
  beforeEach(() => app.sim.clearLog())
  afterAll(() => app.close())

  it('for a controller: QR first does nothing; light, QR, light send 1, 3, 2 by number only', async () => {
    const { page, sim } = app
    // Type '1' makes the number a controller's and sends to deviceControl; type '0', used in the
    // next test, makes it a building id and sends to buildDeviceControl.
    await openScreen(page, route('pages/device/control', { type: '1', number: '7100000003' }))
    // a full screen of its own: no title bar, its own heading
    expect(await top(page).locator('.hv-titlebar').count()).toBe(0)
    expect(await top(page).getByRole('heading', { level: 1 }).innerText()).toBe('亮屏设置')
    const plainLight = await light(page).locator('img').getAttribute('src')

    // shown as unavailable, but a tap still reaches it: tapped once the
    // screen has slid in, and seen to land on the button
    await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'), null, { polling: 30 })
    // A listener on the button itself proves that the tap arrived; without it, the empty request
    // log could just mean that the click missed.
    await qr(page).evaluate((el) => el.addEventListener('click', () => el.setAttribute('data-tapped', ''), { once: true }))
    // force skips Playwright's own checks that the target is enabled and has stopped moving, which
    // is why the slide had to be over first.
    await qr(page).click({ force: true })
    expect(await qr(page).getAttribute('data-tapped')).toBe('')
    await page.waitForTimeout(300)
    expect(sim.requests(P.deviceControl)).toHaveLength(0)
    expect(await lit(page)).toEqual(['false', 'false'])

    await light(page).click()
    // What a tap sends depends on the flags, so each step waits for them before the next tap:
    // light sends 1, QR adds 3, and light while lit sends 2 and puts out both.
    await expect.poll(() => lit(page)).toEqual(['true', 'false'])
    expect(await light(page).locator('img').getAttribute('src')).not.toBe(plainLight)
    await qr(page).click()
    await expect.poll(() => lit(page)).toEqual(['true', 'true'])
    await light(page).click()
    await expect.poll(() => lit(page)).toEqual(['false', 'false'])
    expect(await light(page).locator('img').getAttribute('src')).toBe(plainLight)

    await expect
      .poll(() => bodies(app, P.deviceControl))
      .toEqual([
        { snNumber: '7100000003', type: 1 },
        { snNumber: '7100000003', type: 3 },
        { snNumber: '7100000003', type: 2 },
      ])
    expect(sim.requests(P.buildDeviceControl)).toHaveLength(0)
    // Simulator state outlives a test, but each test here controls a different target, so this
    // record holds just the three commands sent above.
    const rec = screenControl(sim.state).mains['7100000003']
    expect(rec.commands.map((c) => c.type)).toEqual([1, 3, 2])
    expect([rec.lit, rec.qr]).toEqual([false, false])
  })

  it('for a building: commands carry the building id; QR again sends 3 again; the arrow goes back', async () => {
    const { page, sim } = app
    await openScreen(page, route('pages/device/control', { type: '0', number: '1001' }))
    await light(page).click()
    await qr(page).click()
    // QR is no toggle: a second tap while it is lit sends 3 once more and leaves it lit, unlike
    // the light button.
    await qr(page).click()
    await expect
      .poll(() => bodies(app, P.buildDeviceControl))
      .toEqual([
        { buildingId: '1001', type: 1 },
        { buildingId: '1001', type: 3 },
        { buildingId: '1001', type: 3 },
      ])
    expect(sim.requests(P.deviceControl)).toHaveLength(0)
    expect(screenControl(sim.state).buildings['1001']).toMatchObject({ lit: true, qr: true })
    await top(page).getByRole('button', { name: '返回' }).click()
    // openScreen put the device index beneath this screen, so going back must remove the control
    // page and show that one.
    await page.locator('.hv-page[data-route="pages/device/control"]').waitFor({ state: 'detached' })
    await page.locator('.hv-page[data-route="pages/device/index"]').waitFor()
  })

  it('a refused command is told by the service message and the flags keep their new values', async () => {
    const { page, sim } = app
    await openScreen(page, route('pages/device/control', { type: '1', number: '7100000004' }))
    // Set before the tap, and for one request only, so that it meets this very command.
    sim.fault({ kind: 'envelope', paths: [P.deviceControl], message: '主控离线', times: 1 })
    await light(page).click()
    await expect.poll(() => toastText(page).catch(() => '')).toBe('主控离线')
    // Read once the refusal has been shown: the light flag set by the tap is not taken back.
    expect(await lit(page)).toEqual(['true', 'false'])
  })
})
