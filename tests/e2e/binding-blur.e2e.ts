// A typed number on the binding screens is looked up when its field is left,
// as with the keyboard's confirm key, once per number: leaving the field again
// with the same number asks nothing more, a changed number is asked for anew.
import { describe, it, expect, beforeAll, beforeEach, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, route, type App } from './harness'
import { enter, openScreen, top, rowValue, requests, P } from './binding-helpers'

const WIFI = route('pages/device/bind/bind', { isWifi: 'true', type: 0 })
const WIRED = route('pages/device/bind/bind', { isWifi: 'false', type: 0 })
const GATEWAY = 'pages/device/bind/gateway'
const CHANGE = 'pages/device/bind/change'

let app: App
let page: Page

/** the worker taps on the screen beside the field: the field is left */
const leave = () => top(page).locator('.dv-head').first().click()
const field = (placeholder: string) => top(page).getByPlaceholder(placeholder, { exact: true })
const asked = (path: string) => app.sim.requests(path).map((e) => e.query.snNumber)

beforeAll(async () => {
  app = await startApp({ sim: { bigBuilding: 20 } })
  page = app.page
  await enter(app)
})
beforeEach(() => app.sim.clearLog())
afterAll(() => app?.close())

describe('leaving a number field', () => {
  it('looks the feeder number up once, offers its buildings, and asks again only for another number', async () => {
    const [a, b] = app.sim.state.feeders.filter((f) => f.buildingId === null && f.deviceType === 'KT7')
    await openScreen(page, WIFI)
    const choose = top(page).locator('.dv-row--tap').first()
    expect(await choose.isDisabled()).toBe(true)
    await field('请输入设备编号').fill(a.sn)
    await leave()
    await requests(app, P.getBuildByDevice, 1)
    // the buildings offered for it: "选择栋舍" opens now
    await expect.poll(() => choose.isDisabled()).toBe(false)
    // into the field and out again with the same number: nothing more
    await field('请输入设备编号').click()
    await leave()
    // the confirm key with the number looked up: it asks (a failed look-up can be asked again), its own blur does not
    await field('请输入设备编号').press('Enter')
    await page.waitForTimeout(400)
    expect(asked(P.getBuildByDevice)).toEqual([a.sn, a.sn])
    // another number: asked for when the field is left
    await field('请输入设备编号').fill(b.sn)
    await leave()
    await requests(app, P.getBuildByDevice, 3)
    await page.waitForTimeout(300)
    expect(asked(P.getBuildByDevice)).toEqual([a.sn, a.sn, b.sn])
    // an emptied field asks nothing
    await field('请输入设备编号').fill('  ')
    await leave()
    await page.waitForTimeout(300)
    expect(asked(P.getBuildByDevice)).toHaveLength(3)
  })

  it('a wired feeder: the controller number is looked up for its building when left', async () => {
    await openScreen(page, WIRED)
    await field('请输入主控编号').fill('7100000001')
    await leave()
    await requests(app, P.getBindBuildByMain, 1)
    await expect.poll(() => rowValue(page, '选择栋舍').innerText()).toBe('保育舍1栋')
    expect(asked(P.getBindBuildByMain)).toEqual(['7100000001'])
    expect(app.sim.requests(P.getBuildByDevice)).toHaveLength(0)
  })

  it('the gateway number is looked up when left', async () => {
    await openScreen(page, GATEWAY)
    await field('请输入网关编号').fill('6200000003')
    await leave()
    const [look] = await requests(app, P.getBuildByDevice, 1)
    expect(look.query).toMatchObject({ snNumber: '6200000003', deviceType: 'lora网关' })
  })

  it('controller replacement: the old number is looked up when left, the new one never', async () => {
    await openScreen(page, CHANGE)
    await field('请输入原主控/下属设备编号').fill('7100000001')
    await field('请输入新主控编号').fill('7100000004')
    await leave()
    await requests(app, P.getBindBuildByDevice, 1)
    await expect.poll(() => rowValue(page, '选择栋舍').innerText()).toBe('保育舍1栋')
    await page.waitForTimeout(300)
    expect(asked(P.getBindBuildByDevice)).toEqual(['7100000001'])
  })
})
