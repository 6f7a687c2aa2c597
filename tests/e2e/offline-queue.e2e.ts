// Feeder edits made with no signal: kept on the phone, shown as "待发送",
// and sent once when the signal returns, each after reading its feeder again;
// a colleague's change held for a decision; the queue surviving a reload and
// a closed page, belonging to its user, sent once by two tabs, and a day
// count moved on by the days passed.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openRoute, route, signIn, waitToast, type App } from './harness'
import { startSignedIn, routes as stackOf, answerDialog, openTab } from './journeys'
import { batchScreens, editScreen } from './feed-screens'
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

/** the gestation feeders of a model with every settings row, in pens of the large building */
const feeders = (): Feeder[] => feedersOf(app.sim.state, 1003).filter((f) => f.pigPenId !== null && f.deviceType === 'KTQ')
const penOf = (f: Feeder): number => app.sim.state.penById.get(f.pigPenId!)!.code

/** what went out to the feeding service, in order: method, path, and for a list read its search key */
const wire = (from = 0) =>
  app.sim.log
    .filter((e) => e.seq > from && (e.path === LIST || e.path === STATU || e.path === DEVICE))
    .map((e) => (e.path === LIST ? `GET list ${e.query.queryKey ?? ''}` : `POST ${e.path === STATU ? 'statu' : 'device'}`))
const lastSeq = () => app.sim.log.at(-1)?.seq ?? 0

/** the device list of the large building, then the detail of the feeder `f` */
async function openDetail(f: Feeder): Promise<void> {
  await openRoute(page, route('pages/feed/list', { data: { buildingId: 1003, buildingName: '怀孕大栋', buildingType: '5' } }), 'relaunch')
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
  // the screen's code is in (after a reload this phone, with no service worker, fetches it on first use)
  await field('胎次').waitFor()
  await context.setOffline(true)
  await field('胎次').fill(parity)
  await saveButton().click()
  await waitToast(page, KEPT)
  await expect.poll(() => stackOf(page)).toEqual(['pages/feed/list', 'pages/feed/detail'])
}

/** a control path of the simulator, as a colleague's phone or the service's own clock would act */
async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(app.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  expect(((await res.json()) as { code: number }).code).toBe(200)
}

/** a feeder of pen order `n` set up as a pregnant sow with nothing else to change */
function sow(n: number, over: Record<string, unknown> = {}): Feeder {
  const f = feeders()[n]
  Object.assign(f.data, { pigStatus: '怀孕', pigStatusDay: 30, pigStatusChild: 2, pigBody: '标准', foodCategory: 'A', feedBdjust: '' }, over)
  return f
}

const item = (f: Feeder) => queueScreen().locator(`.qu-item[data-sn="${f.sn}"]`)
const writes = (from: number, path: string = STATU) =>
  app.sim.log.filter((e) => e.seq > from && e.path === path).map((e) => (e.body as any).deviceUpdateBatchReqList?.[0] ?? e.body)

async function openQueue(): Promise<void> {
  await openRoute(page, 'pages/my/queue')
  await queueScreen().waitFor()
}

beforeAll(async () => {
  app = await startSignedIn()
  page = app.page
  context = app.context
  // the screens' code is loaded once while online (this phone has no service worker to serve it offline)
  await openRoute(page, 'pages/my/index', 'switchTab')
  await openQueue()
})
afterAll(() => app?.close())
beforeEach(async () => {
  await context.setOffline(false)
  app.sim.clearFaults()
})

describe('an edit saved with no signal', () => {
  it('is kept, shown with its new values and "待发送", and sent once when the signal returns: the feeder read again, then the two writes', async () => {
    const f = sow(0)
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
    expect(await item.locator('.qu-item__where').innerText()).toBe(`怀孕大栋 ${penOf(f)}栏 · ${f.sn}`)

    await context.setOffline(false)
    await waitToast(page, '1条修改已发送', 20_000)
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
  it('the device list card and the batch row show the kept value marked "待发送" until it is sent; the other feeders as the service has them', async () => {
    const f = sow(10)
    const other = sow(1)
    const batchRoute = route('pages/feed/pregnant/batch', { build: '怀孕大栋', operation: '进栏', buildId: '1003' })
    const { batch, row } = batchScreens(() => page, 'pregnant')
    const penLabel = (x: Feeder) => `${penOf(x)}栏-KTQ`
    const badgeShown = (x: Feeder) => row(penLabel(x)).locator('.br__pending').isVisible()
    /** the batch rows searched for the feeder `x` alone */
    async function findRow(x: Feeder): Promise<void> {
      await batch().getByRole('searchbox').fill(x.sn)
      await batch().getByRole('searchbox').press('Enter')
      await row(penLabel(x)).waitFor()
    }
    // the batch screen once with the signal: its code and the building's list come to the phone
    await openRoute(page, batchRoute, 'relaunch')
    await findRow(f)
    expect(await badgeShown(f)).toBe(false)
    await saveOffline(f, '3')
    // back on the list: the card of the feeder, marked, with the worker's value
    await page.goBack()
    const card = list().locator('.dl-card', { hasText: penLabel(f) })
    await expect.poll(() => card.locator('.dl-card__badge--pending').innerText()).toBe('待发送')
    // the batch screen opened again with no signal, from the building's kept list
    await openRoute(page, batchRoute)
    await findRow(other)
    expect(await badgeShown(other)).toBe(false)
    await findRow(f)
    expect(await row(penLabel(f)).locator('.br__info').first().innerText()).toBe('怀孕  30天/3胎')
    expect(await badgeShown(f)).toBe(true)
    expect(await batch().locator('.hv-kept').innerText()).toMatch(/^离线数据 · 更新于 \d\d:\d\d$/)
    // sent: the mark goes, the value stays
    await context.setOffline(false)
    await waitToast(page, '1条修改已发送', 20_000)
    await expect.poll(() => badgeShown(f)).toBe(false)
    expect(await row(penLabel(f)).locator('.br__info').first().innerText()).toBe('怀孕  30天/3胎')
    // the list is read again from the service: no strip
    await expect.poll(() => batch().locator('.hv-kept').count()).toBe(0)
  })
})

describe('a colleague changed the same field meanwhile', () => {
  it('holds the entry as "需确认" with both values, sends nothing; "仍然发送" then sends the worker\'s value', async () => {
    const f = sow(1)
    await saveOffline(f, '3')
    await control('__sim/feeder', { sn: f.sn, changes: { pigStatusChild: 5 } })
    await openQueue()
    const from = lastSeq()
    await context.setOffline(false)
    await waitToast(page, '1条修改需确认', 20_000)
    expect(wire(from)).toEqual([`GET list ${f.sn}`])
    expect(f.data.pigStatusChild).toBe(5)
    await expect.poll(() => item(f).locator('.qu-item__state').innerText()).toBe('需确认')
    expect(await item(f).locator('.qu-item__conflict').innerText()).toBe('胎次：服务端现为 5，本机修改为 3')
    expect(await item(f).locator('.qu-btn').allInnerTexts()).toEqual(['仍然发送', '放弃修改'])
    // still marked on the banner's count while it waits for the decision
    await item(f).getByRole('button', { name: '仍然发送' }).click()
    await waitToast(page, '1条修改已发送', 20_000)
    expect(writes(from).map((b) => b.pigStatusChild)).toEqual(['3'])
    expect(f.data.pigStatusChild).toBe(3)
    await expect.poll(() => item(f).locator('.qu-item__state').innerText()).toBe('已发送')
  })

  it('"放弃修改" asks, then drops the entry and sends nothing', async () => {
    const f = sow(2)
    await saveOffline(f, '4')
    await control('__sim/feeder', { sn: f.sn, changes: { pigStatusChild: 6 } })
    await openQueue()
    const from = lastSeq()
    await context.setOffline(false)
    await waitToast(page, '1条修改需确认', 20_000)
    await item(f).getByRole('button', { name: '放弃修改' }).click()
    expect(await answerDialog(page, '放弃修改')).toBe('放弃这条修改？设备保持服务端现在的值。')
    await expect.poll(() => item(f).count()).toBe(0)
    expect(writes(from)).toEqual([])
    expect(f.data.pigStatusChild).toBe(6)
  })
})

describe('nothing lost, nothing twice', () => {
  it('a page closed with an entry waiting: the next start sends it once', async () => {
    const f = sow(3)
    await saveOffline(f, '7')
    await page.close()
    const from = lastSeq()
    await context.setOffline(false)
    page = await context.newPage()
    await page.goto(app.url)
    // the remembered account signs in by itself; the entry goes out at the start
    await waitToast(page, '1条修改已发送', 15_000)
    expect(writes(from).map((b) => [b.deviceId, b.pigStatusChild])).toEqual([[f.id, '7']])
    await page.locator('.hv-tabbar').waitFor()
    await openQueue()
    await expect.poll(() => item(f).locator('.qu-item__state').innerText()).toBe('已发送')
  })

  it('a send cut off half-way (the page reloaded while the second write hangs) is not repeated: the feeder read again has the values', async () => {
    const f = sow(4)
    await saveOffline(f, '8')
    const from = lastSeq()
    app.sim.fault({ kind: 'hang', paths: [DEVICE], times: 1 })
    await context.setOffline(false)
    await expect.poll(() => writes(from, DEVICE).length, { timeout: 20_000 }).toBe(1)
    expect(writes(from).map((b) => b.pigStatusChild)).toEqual(['8'])
    await page.reload()
    await page.locator('.hv-tabbar').waitFor({ timeout: 15_000 })
    await openQueue()
    await expect.poll(() => item(f).locator('.qu-item__state').innerText(), { timeout: 20_000 }).toBe('已发送')
    // read again after the reload, and nothing sent a second time
    expect(writes(from).length).toBe(1)
    expect(writes(from, DEVICE).length).toBe(1)
    expect(wire(from).filter((w) => w === `GET list ${f.sn}`).length).toBeGreaterThanOrEqual(2)
  })

  it('two edits of one feeder, the page reloaded while the second is on its way: the first is sent once and not held', async () => {
    const f = sow(9)
    await saveOffline(f, '3')
    await detail().locator('.dd-heading__edit').click()
    await edit().waitFor()
    await field('胎次').fill('4')
    await saveButton().click()
    await waitToast(page, KEPT)
    const from = lastSeq()
    // the second entry's last write never answers
    app.sim.fault({ kind: 'hang', paths: [DEVICE], when: () => writes(from, DEVICE).length >= 2 })
    await context.setOffline(false)
    await expect.poll(() => writes(from, DEVICE).length, { timeout: 20_000 }).toBe(2)
    app.sim.clearFaults()
    await page.reload()
    await page.locator('.hv-tabbar').waitFor({ timeout: 15_000 })
    await openQueue()
    await expect.poll(() => item(f).locator('.qu-item__state').allInnerTexts(), { timeout: 20_000 }).toEqual(['已发送', '已发送'])
    // the first went once; the second, read again, is finished without a repeat of what had arrived
    expect(writes(from).map((b) => b.pigStatusChild)).toEqual(['3', '4'])
  })

  it('two tabs of the app send each entry once', async () => {
    const second = await context.newPage()
    await second.goto(app.url)
    await second.locator('.hv-tabbar').waitFor({ timeout: 15_000 })
    const f = sow(5)
    await saveOffline(f, '9')
    const from = lastSeq()
    // both tabs hear the signal come back; whichever sends it says so
    await context.setOffline(false)
    await expect.poll(() => writes(from, DEVICE).length, { timeout: 20_000 }).toBe(1)
    await Promise.any([waitToast(page, '1条修改已发送', 20_000), waitToast(second, '1条修改已发送', 20_000)])
    await page.waitForTimeout(2000)
    expect(writes(from).map((b) => b.pigStatusChild)).toEqual(['9'])
    expect(writes(from, DEVICE)).toHaveLength(1)
    await second.close()
  })
})

describe('entries belong to their user', () => {
  it("another user signing in on the phone never sees or sends them; sign-out asks first; the same user's next sign-in sends them", async () => {
    const f = sow(6)
    await openRoute(page, 'pages/my/index', 'switchTab')
    await saveOffline(f, '10')
    // the signal is back but the feeder's read is slow to answer: the entry is still on its way at the sign-out
    app.sim.fault({ kind: 'delay', ms: 5000, paths: [LIST], when: (e) => e.query.queryKey === f.sn, times: 1 })
    await context.setOffline(false)
    await openRoute(page, 'pages/my/index', 'switchTab')
    const my = page.locator('.hv-page[data-route="pages/my/index"]')
    expect(await my.locator('.my-queue__count').innerText()).toBe('1')
    await my.getByRole('button', { name: '退出登录' }).click()
    expect(await answerDialog(page, '取消')).toBe('还有1条修改待发送，重新登录后继续发送。确定退出？')
    await my.getByRole('button', { name: '退出登录' }).click()
    expect(await answerDialog(page, '退出')).toBe('还有1条修改待发送，重新登录后继续发送。确定退出？')
    await page.getByPlaceholder('请输入账号').waitFor()
    const from = lastSeq()
    await signIn(page, 'fatten')
    await openTab(page, '我的')
    expect(await my.locator('.my-queue__count').innerText()).toBe('0')
    await openQueue()
    expect(await queueScreen().locator('.qu-item').count()).toBe(0)
    expect(await queueScreen().innerText()).toContain('没有待发送的修改')
    await page.waitForTimeout(1500)
    expect(writes(from)).toEqual([])
    // the worker again: the entry goes out
    app.sim.clearFaults()
    await page.goBack()
    await my.getByRole('button', { name: '退出登录' }).click()
    // nothing of this user waits: the plain question
    await page.locator('.van-dialog:visible', { hasText: '确定退出当前账号？' }).getByRole('button', { name: '确定' }).click()
    await signIn(page)
    // (its toast may have come and gone while the overview settled)
    await expect.poll(() => writes(from).map((b) => b.pigStatusChild), { timeout: 20_000 }).toEqual(['10'])
    expect(f.data.pigStatusChild).toBe(10)
  })
})

describe('refusals and removals', () => {
  it('a refusal marks the entry "发送失败" with the service\'s message; "重试" sends it again', async () => {
    const f = sow(7)
    await saveOffline(f, '5')
    await openQueue()
    app.sim.fault({ kind: 'envelope', code: 500, message: '设备忙，请稍后再试', paths: [STATU], times: 1 })
    const from = lastSeq()
    await context.setOffline(false)
    await waitToast(page, '1条修改发送失败', 20_000)
    await expect.poll(() => item(f).locator('.qu-item__state').innerText()).toBe('发送失败')
    expect(await item(f).locator('.qu-item__message').innerText()).toBe('设备忙，请稍后再试')
    expect(await item(f).locator('.qu-btn').allInnerTexts()).toEqual(['重试', '删除'])
    await item(f).getByRole('button', { name: '重试' }).click()
    await expect.poll(() => item(f).locator('.qu-item__state').innerText(), { timeout: 20_000 }).toBe('已发送')
    const mine = writes(from).filter((b) => b.deviceId === f.id)
    expect(mine.map((b) => b.pigStatusChild)).toEqual(['5', '5'])
    expect(f.data.pigStatusChild).toBe(5)
  })

  it('a waiting entry goes only from its screen: one after a question, all after another; nothing is sent', async () => {
    // three edits of one feeder, one after the other, all with no signal
    const f = sow(8)
    await saveOffline(f, '3')
    for (const parity of ['4', '5']) {
      await detail().locator('.dd-heading__edit').click()
      await edit().waitFor()
      await field('胎次').fill(parity)
      await saveButton().click()
      await waitToast(page, KEPT)
      await expect.poll(() => stackOf(page)).toEqual(['pages/feed/list', 'pages/feed/detail'])
    }
    expect(await detail().innerText()).toContain('5胎')
    await openQueue()
    await expect.poll(() => queueScreen().locator('.qu-item[data-state="waiting"]').count()).toBe(3)
    await expect.poll(() => banner().innerText()).toContain('3条待发送')
    // oldest first, each from the value the one before left
    const waiting = queueScreen().locator('.qu-item[data-state="waiting"]')
    const lines = () => waiting.locator('.qu-item__line').allInnerTexts()
    expect(await lines()).toEqual(['胎次\n2\n→\n3', '胎次\n3\n→\n4', '胎次\n4\n→\n5'])
    const second = waiting.nth(1)
    await second.getByRole('button', { name: '删除' }).click()
    expect(await answerDialog(page, '取消')).toBe('删除这条修改？删除后不会发送。')
    expect(await waiting.count()).toBe(3)
    await second.getByRole('button', { name: '删除' }).click()
    await answerDialog(page, '删除')
    await expect.poll(lines).toEqual(['胎次\n2\n→\n3', '胎次\n4\n→\n5'])
    await queueScreen().getByRole('button', { name: '全部删除' }).click()
    // (entries sent today are listed too, and go with the rest)
    expect(await answerDialog(page, '全部删除')).toMatch(/^删除全部\d+条修改？未发送的修改不会再发送。$/)
    await expect.poll(() => queueScreen().locator('.qu-item').count()).toBe(0)
    const from = lastSeq()
    await context.setOffline(false)
    await page.waitForTimeout(1500)
    expect(writes(from)).toEqual([])
  })

  it('a save refused after the worker pressed back keeps the typed values as a "发送失败" entry with the message', async () => {
    const f = sow(11)
    await openDetail(f)
    await detail().locator('.dd-heading__edit').click()
    await edit().waitFor()
    app.sim.fault({ kind: 'delay', ms: 1500, paths: [STATU], times: 1 })
    app.sim.fault({ kind: 'envelope', code: 500, message: '耳号重复', paths: [STATU], times: 1 })
    await field('胎次').fill('6')
    await saveButton().click()
    await page.goBack()
    await expect.poll(() => stackOf(page)).toEqual(['pages/feed/list', 'pages/feed/detail'])
    await waitToast(page, '耳号重复', 5000)
    await openQueue()
    await expect.poll(() => item(f).locator('.qu-item__state').innerText()).toBe('发送失败')
    expect(await item(f).locator('.qu-item__line').allInnerTexts()).toEqual(['胎次\n2\n→\n6'])
    expect(await item(f).locator('.qu-item__message').innerText()).toBe('耳号重复')
  })
})

describe('a lapsed sign-in', () => {
  it('pauses the queue: nothing written, the entry waits; the same worker signing in again sends it once', async () => {
    const f = sow(13)
    await saveOffline(f, '6')
    await openQueue()
    app.sim.expireTokens()
    const from = lastSeq()
    await context.setOffline(false)
    await expect.poll(() => page.locator('.van-dialog:visible .van-dialog__header').allInnerTexts(), { timeout: 20_000 }).toEqual(['登录失效'])
    expect(writes(from)).toEqual([])
    expect(await item(f).locator('.qu-item__state').innerText()).toBe('等待网络')
    // another signal brings nothing out while the sign-in has lapsed, not even a read
    const reads = wire(from).length
    await context.setOffline(true)
    await context.setOffline(false)
    await page.waitForTimeout(1500)
    expect(writes(from)).toEqual([])
    expect(wire(from)).toHaveLength(reads)
    expect(f.data.pigStatusChild).toBe(2)
    // "确认" on the dialog: the login screen; the same worker signs in and the entry goes, once
    expect(await answerDialog(page)).toBe('您的登录已失效，请退出重登')
    await signIn(page)
    await expect.poll(() => writes(from).map((b) => [b.deviceId, b.pigStatusChild]), { timeout: 20_000 }).toEqual([[f.id, '6']])
    expect(f.data.pigStatusChild).toBe(6)
    await openQueue()
    await expect.poll(() => item(f).locator('.qu-item__state').innerText()).toBe('已发送')
    expect(writes(from)).toHaveLength(1)
  })
})

describe('days', () => {
  it('a status-day count set on one day and sent two days later goes up by two, and the entry says so', async () => {
    // ahead of this machine's clock, whose time the toasts of the page are compared with
    const today = new Date()
    const day1 = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, 9, 0).getTime()
    const day3 = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3, 8, 0).getTime()
    await control('__sim/clock', { now: day1 })
    await page.close()
    page = await context.newPage()
    await page.clock.install({ time: day1 })
    await page.goto(app.url)
    await page.locator('.hv-tabbar').waitFor({ timeout: 15_000 })
    await openRoute(page, 'pages/my/queue')
    const f = sow(12)
    await openDetail(f)
    await detail().locator('.dd-heading__edit').click()
    await field('状态天数').waitFor()
    await context.setOffline(true)
    await field('状态天数').fill('10')
    await saveButton().click()
    await waitToast(page, KEPT)
    // two days on, in the page and on the service, which counted its own days
    await page.clock.setSystemTime(day3)
    await control('__sim/clock', { now: day3 })
    expect(f.data.pigStatusDay).toBe(32)
    const from = lastSeq()
    await context.setOffline(false)
    await expect
      .poll(
        () =>
          writes(from)
            .filter((b) => b.deviceId === f.id)
            .map((b) => b.pigStatusDay),
        { timeout: 20_000 },
      )
      .toEqual([12])
    expect(f.data.pigStatusDay).toBe(12)
    await openRoute(page, 'pages/my/queue')
    await expect.poll(() => item(f).locator('.qu-item__state').innerText()).toBe('已发送')
    expect(await item(f).locator('.qu-item__days').innerText()).toBe('状态天数已按过去2天加为12')
  })
})
