// Feeder edits made with no signal: kept on the phone, shown as "待发送",
// and sent once when the signal returns, each after reading its feeder again;
// a colleague's change held for a decision; the queue surviving a reload and
// a closed page, belonging to its user, sent once by two tabs, and a day
// count moved on by the days passed.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openRoute, route, waitToast, type App } from './harness'
import { startSignedIn, routes as stackOf } from './journeys'
import { editScreen } from './feed-screens'
import { endpoints } from '../../src/common/endpoints'
import { feedersOf, type Feeder } from '../../sim/state'

const KEPT = '已保存，联网后自动发送'
const LIST = endpoints.getPregnantDeviceList
const STATU = endpoints.updatePregnantStatu
const DEVICE = endpoints.updatePregnantDevice

let app: App
let page: Page
let context: BrowserContext

const { edit, field, saveButton } = editScreen(() => page, 'pregnant')
const list = () => page.locator('.hv-page[data-route="pages/feed/list"]')
const detail = () => page.locator('.hv-page[data-route="pages/feed/detail"]')
const queueScreen = () => page.locator('.hv-page[data-route="pages/my/queue"]')
const banner = () => page.locator('.hv-page').last().locator('.hv-netbar')

/** the occupied gestation feeders of building 1001 of a model that has every settings row, by pen */
const feeders = (): Feeder[] => feedersOf(app.sim.state, 1001).filter((f) => f.deviceType === 'KTQ' && f.pigPenId !== null)
const penOf = (f: Feeder): number => app.sim.state.penById.get(f.pigPenId!)!.code

/** what went out to the feeding service, in order: method, path, and for a list read its search key */
const wire = (from = 0) =>
  app.sim.log
    .filter((e) => e.seq > from && (e.path === LIST || e.path === STATU || e.path === DEVICE))
    .map((e) => (e.path === LIST ? `GET list ${e.query.queryKey ?? ''}` : `POST ${e.path === STATU ? 'statu' : 'device'}`))
const lastSeq = () => app.sim.log.at(-1)?.seq ?? 0

/** the device list of building 1001, then the detail of the feeder `f` */
async function openDetail(f: Feeder): Promise<void> {
  await openRoute(page, route('pages/feed/list', { data: { buildingId: 1001, buildingName: '怀孕舍1栋', buildingType: '5' } }), 'relaunch')
  await list().locator('.dl-card').first().waitFor()
  await list().getByPlaceholder(/.+/).first().fill(f.sn)
  await list().getByPlaceholder(/.+/).first().press('Enter')
  await list()
    .locator('.dl-card', { hasText: `${penOf(f)}栏-KTQ` })
    .click()
  await detail().locator('.dd-heading__edit').waitFor()
}

/** the settings screen of `f` from its detail, offline, with the parity changed to `parity` and saved */
async function saveOffline(f: Feeder, parity: string): Promise<void> {
  await openDetail(f)
  await detail().locator('.dd-heading__edit').click()
  await edit().waitFor()
  await context.setOffline(true)
  await field('胎次').fill(parity)
  await saveButton().click()
  await waitToast(page, KEPT)
  await expect.poll(() => stackOf(page)).toEqual(['pages/feed/list', 'pages/feed/detail'])
}

async function openQueue(): Promise<void> {
  await openRoute(page, 'pages/my/queue')
  await queueScreen().waitFor()
}

beforeAll(async () => {
  app = await startSignedIn()
  page = app.page
  context = app.context
  // the screens' code is loaded once while online (this phone has no service worker to serve it offline)
  await openQueue()
})
afterAll(() => app?.close())
beforeEach(async () => {
  await context.setOffline(false)
  app.sim.clearFaults()
})

describe('an edit saved with no signal', () => {
  it('is kept, shown with its new values and "待发送", and sent once when the signal returns: the feeder read again, then the two writes', async () => {
    const f = feeders()[0]
    Object.assign(f.data, { pigStatus: '怀孕', pigStatusDay: 30, pigStatusChild: 2, pigBody: '标准', foodCategory: 'A', feedBdjust: '' })
    await saveOffline(f, '3')
    const from = lastSeq()
    // nothing went out; the detail shows the worker's value, marked
    expect(wire(from)).toEqual([])
    expect(await detail().locator('.dd-label--pending').innerText()).toBe('待发送')
    expect(await detail().innerText()).toContain('3胎')
    await expect.poll(() => banner().innerText()).toContain('1条待发送')
    expect(await banner().innerText()).toContain('网络不可用，请检查网络设置')
    // the queue screen lists it
    await openQueue()
    const item = queueScreen().locator('.qu-item')
    await expect.poll(() => item.count()).toBe(1)
    expect(await item.locator('.qu-item__state').innerText()).toBe('等待网络')
    expect(await item.locator('.qu-item__line').allInnerTexts()).toEqual(['胎次\n2\n→\n3'])
    expect(await item.locator('.qu-item__where').innerText()).toBe(`怀孕舍1栋 ${penOf(f)}栏 · ${f.sn}`)

    await context.setOffline(false)
    await waitToast(page, '1条修改已发送', 10_000)
    // read again, the two writes, and the detail below reading the feeder it holds again
    await expect.poll(() => wire(from)).toEqual([`GET list ${f.sn}`, 'POST statu', 'POST device', `GET list ${f.sn}`])
    const statu = app.sim.log.filter((e) => e.seq > from && e.path === STATU)[0].body as any
    expect(statu.deviceUpdateBatchReqList[0]).toMatchObject({ deviceId: f.id, pigStatusChild: '3', pigStatus: '怀孕', pigStatusDay: 30, pigBody: '标准' })
    expect(f.data.pigStatusChild).toBe(3)
    await expect.poll(() => item.locator('.qu-item__state').innerText()).toBe('已发送')
    expect(await item.locator('.qu-btn').count()).toBe(0)
    await expect.poll(() => banner().count()).toBe(0)
    // a later signal sends nothing again
    await context.setOffline(true)
    await context.setOffline(false)
    await page.waitForTimeout(1500)
    expect(wire(from)).toHaveLength(4)
  })
})
