// The LAN demo over real HTTPS, opened by a host name of the farm network (a
// made-up name that resolves to 127.0.0.1 here), by a phone that has
// installed the demo's authority: a secure page, a sealed sign-in that the
// next start finds, the scanner reading a code through the camera, and the
// service worker: with no network the app opens to its login screen, and a
// worker signed in before the signal went opens every tab and inner screen.
import { describe, it, expect, beforeAll, afterAll, inject } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { launchBrowser, newPhone, watchErrors, signIn, route, DEMO } from './harness'
import { trustingBrowser, type TrustingBrowser } from './trust'
import { fakeCamera, type FakeCamera } from './fake-camera'
import { openScreen, top } from './binding-helpers'
import { recordBanners, shellReady, buildFiles, precached, reloadOffline, everyScreenDraws } from './offline-steps'
import { startLan, type Lan } from '../../sim/lan/serve'
import { FILES } from '../../sim/lan/certs'
import { createState } from '../../sim/state'
import { endpoints } from '../../src/common/endpoints'

const NAME = 'barn-pc.halvane.test'
const SIM = { bigBuilding: 20 }
const WIFI = route('pages/device/bind/bind', { isWifi: 'true', type: 0 })
// the feeder whose code the camera shows: the first gestation feeder on the shelf
const feeder = createState(SIM).feeders.find((f) => f.buildingId === null && f.deviceType === 'KT7')!

let tmp: string
let lan: Lan
let cam: FakeCamera
let trusting: TrustingBrowser
let context: BrowserContext
let page: Page
let errors: string[]
const url = () => `https://${NAME}:${lan.sim.port}/`

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'hv-lan-e2e-'))
  // the certificate is made for the test's host name; no LAN address goes in
  lan = await startLan({ dir: path.join(tmp, 'certs'), port: 0, host: '127.0.0.1', staticDir: inject('appDir'), addresses: [], extraNames: [NAME], sim: SIM })
  cam = await fakeCamera(feeder.sn)
  trusting = await trustingBrowser(path.join(tmp, 'certs', FILES.caCert), [NAME], { args: cam.args })
  // a phone keeps the app's offline copy, as every phone on the farm does
  context = await newPhone(trusting.browser, { camera: true, serviceWorkers: 'allow' })
  await context.addInitScript(recordBanners)
  page = await context.newPage()
  errors = watchErrors(page)
})

afterAll(async () => {
  await context?.close().catch(() => {})
  await trusting?.close()
  cam?.cleanup()
  await lan?.close()
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true })
})

describe('the LAN demo on a phone that trusts its authority', () => {
  it('is refused by a browser that has not installed the authority', async () => {
    const stranger = await launchBrowser({ args: [`--host-resolver-rules=MAP ${NAME} 127.0.0.1`] })
    try {
      const p = await (await newPhone(stranger)).newPage()
      await expect(p.goto(url())).rejects.toThrow(/ERR_CERT_AUTHORITY_INVALID/)
    } finally {
      await stranger.close()
    }
  })

  it('opens as a secure page; the sign-in is stored sealed only, and the next start signs in by itself', async () => {
    await page.goto(url())
    await page.getByPlaceholder('请输入账号').waitFor({ timeout: 15_000 })
    expect(await page.evaluate(() => [window.isSecureContext, location.origin])).toEqual([true, url().slice(0, -1)])

    await signIn(page)
    expect(sim().requests(endpoints.login)).toHaveLength(1)
    const token = [...sim().tokens.keys()][0]
    expect(token).toBeTruthy()
    const stored = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ''])))
    expect(Object.keys(stored)).toEqual(expect.arrayContaining(['halvane.sealed:token', 'halvane.sealed:account']))
    for (const s of [token, DEMO.password]) expect(JSON.stringify(stored)).not.toContain(s)

    // the app started again on the same phone: the welcome screen signs in by
    // itself with the sealed account, and the tabs follow without the login screen
    expect(errors).toEqual([])
    await page.close()
    sim().clearLog()
    const again = await context.newPage()
    const againErrors = watchErrors(again)
    await again.goto(url())
    await again.locator('.hv-tabbar').waitFor({ timeout: 15_000 })
    expect(await again.getByPlaceholder('请输入密码').count()).toBe(0)
    // the demo's log masks the password and the token (a token by its last four characters)
    const login = sim().requests(endpoints.login)
    expect(login.map((e) => [e.query.username, e.query.password])).toEqual([[DEMO.username, '***']])
    const fresh = [...sim().tokens.keys()].find((t) => t !== token)!
    await expect.poll(() => sim().log.filter((e) => e.path.startsWith('api/') && e.path !== endpoints.login).length).toBeGreaterThan(0)
    for (const e of sim().log.filter((x) => x.path.startsWith('api/') && x.path !== endpoints.login))
      expect(e.headers['x-auth-token'], e.path).toBe(`***${fresh.slice(-4)}`)
    expect(JSON.stringify(sim().log)).not.toContain(DEMO.password)
    // the scan below goes on in the started-again app
    page = again
    errors = againErrors
  })

  it('scans a feeder code through the camera', async () => {
    await openScreen(page, WIFI)
    sim().clearLog()
    await top(page).getByRole('button', { name: '扫描设备编号' }).click()
    await expect.poll(() => top(page).getByPlaceholder('请输入设备编号').inputValue(), { timeout: 15_000 }).toBe(feeder.sn)
    await expect
      .poll(() =>
        sim()
          .requests(endpoints.getBuildByDevice)
          .map((e) => e.query.snNumber),
      )
      .toEqual([feeder.sn])
    expect(errors).toEqual([])
  })

  it('keeps its service worker there; offline, a reload opens the welcome screen and then the login screen, with the banner', async () => {
    await shellReady(page)
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${url()}sw.js`)
    expect(await precached(page)).toEqual(buildFiles(inject('appDir')))
    const sent = sim().requests(endpoints.login).length
    await context.setOffline(true)
    try {
      // the sealed account's sign-in fails in transport, and the login screen follows
      await reloadOffline(page)
      expect(sim().requests(endpoints.login)).toHaveLength(sent)
    } finally {
      await context.setOffline(false)
    }
  })

  it('signed in, then offline: every tab and inner screens never opened before draw from the cache, with the banner', async () => {
    // the app started again with the signal back: it signs in by itself
    await page.close()
    page = await context.newPage()
    await page.goto(url())
    await page.locator('.hv-tabbar').waitFor({ timeout: 15_000 })
    await shellReady(page)
    await context.setOffline(true)
    try {
      await everyScreenDraws(page, sim())
    } finally {
      await context.setOffline(false)
    }
  })
})

function sim() {
  return lan.sim
}
