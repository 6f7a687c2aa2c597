// Last-seen data with no signal: a worker signs in on the office network,
// the phone loses its signal, and the screens draw what they last read
// (marked "离线数据 · 更新于 …"), each building's device list worked out on the
// kept whole list; with nothing kept a read says "加载失败" with "重试";
// the banner takes its own row and goes as soon as the signal returns, when
// the screen on show reads again; an offline start opens the tabs from the
// kept copies and signs in for real when the signal returns.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { startApp, signIn, openRoute, route, waitToast, type App } from './harness'
import { banner, shellReady, BANNER } from './offline-steps'
import { openTab } from './journeys'
import { feedersOf, toWire } from '../../sim/state'
import { normalise } from '../../src/feeding/categories'
import type { DeviceRecord } from '../../src/feeding/records'

const LOGIN = 'api/upms/auth/login'
const MANAGE = 'api/feeding/app/pregnancyDevice/getDeviceBuildList'
const STRIP = /^离线数据 · 更新于 \d\d:\d\d$/

const onTop = (page: Page) => page.locator('.hv-page').last()
const strip = (page: Page) => onTop(page).locator('.hv-kept')

/** the title bar's back key, and the screen below shows */
async function back(page: Page): Promise<void> {
  const from = await onTop(page).getAttribute('data-route')
  await onTop(page).locator('.hv-titlebar__back').click()
  await expect.poll(() => onTop(page).getAttribute('data-route')).not.toBe(from)
}

// a lactation building of 21 feeders: three pages
const building = { buildingName: '哺乳舍1栋', buildingType: '9', buildingId: 1004 }
const MAMMAL_LIST = 'api/feeding/lactationDeviceList/deviceList'

describe('last-seen data with no signal', () => {
  let app: App
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    app = await startApp({ serviceWorkers: 'allow' })
    context = app.context
    page = app.page
    await page.getByPlaceholder('请输入账号').waitFor({ timeout: 15_000 })
    await signIn(page)
    await shellReady(page)
    // feeding management read once on the office network
    await openTab(page, '饲喂管理')
    await page.locator('.hv-page[data-route="pages/feed/index"] .fm-row').first().waitFor()
    await openTab(page, '猪场概览')
  })
  afterAll(() => app?.close())

  it('the overview and feeding management draw their kept copies under the strip, with the banner in its own row', async () => {
    await context.setOffline(true)
    await page.locator('.hv-tabbar').waitFor()
    await openTab(page, '饲喂管理')
    const fm = page.locator('.hv-page[data-route="pages/feed/index"]')
    await fm.locator('.fm-row').first().waitFor({ timeout: 15_000 })
    await expect.poll(() => fm.locator('.hv-kept').innerText()).toMatch(STRIP)
    expect(await fm.locator('.fm-summary').innerText()).not.toMatch(/共0栋/)
    // the banner is a row of the page's column: the content starts below it, nothing under it
    const bar = await fm.locator('.hv-netbar').boundingBox()
    const scroll = await fm.locator('.hv-page__scroll').boundingBox()
    expect(await fm.locator('.hv-netbar').innerText()).toBe(BANNER)
    expect(bar && scroll && scroll.y >= bar.y + bar.height - 0.5).toBe(true)
  })

  it("a building's device list, its search, tabs and counts, and the detail's stepping come from the kept whole list", async () => {
    const wires = feedersOf(app.sim.state, 1004).map((f) => toWire(app.sim.state, f))
    const offline = wires.filter((w) => Number(w.online) === 0)
    const penOf = (w: Record<string, unknown>) => String(w.code)
    expect(wires.length).toBeGreaterThan(10)
    app.sim.clearLog()
    await openRoute(page, route('pages/feed/list', { data: building }))
    const list = onTop(page)
    const titles = () => list.locator('.dl-card__title').allInnerTexts()
    await list.locator('.dl-card').first().waitFor({ timeout: 15_000 })
    await expect.poll(() => strip(page).innerText()).toMatch(STRIP)
    expect((await titles()).map((t) => t.split('栏')[0])).toEqual(wires.slice(0, 10).map(penOf))
    // the counts are worked out on the kept list
    expect(await list.locator('[data-tab="9"]').innerText()).toContain(`(${wires.length})`)
    expect(await list.locator('[data-tab="0"]').innerText()).toContain(`(${offline.length})`)
    // the offline tab
    await list.locator('[data-tab="0"]').click()
    await expect.poll(async () => (await titles()).map((t) => t.split('栏')[0])).toEqual(offline.slice(0, 10).map(penOf))
    await list.locator('[data-tab="9"]').click()
    // the search narrows the kept list to the feeder of that number
    const wanted = wires[11]
    await list.locator('.hv-search__box').fill(String(wanted.snNumber))
    await list.locator('.hv-search__box').press('Enter')
    await expect.poll(async () => (await titles()).map((t) => t.split('栏')[0])).toEqual([penOf(wanted)])
    await list.locator('.hv-search__clear').click()
    await expect.poll(async () => (await titles()).length).toBe(10)
    // the detail of the tenth steps on to the eleventh, from the kept list's second page
    // (once the list has settled: no further page on its way)
    const count = () => list.locator('.dl__list').getAttribute('data-count')
    await expect
      .poll(async () => {
        const a = await count()
        await page.waitForTimeout(400)
        return a === (await count()) && a === '10'
      })
      .toBe(true)
    await list.locator('.dl-card').nth(9).click()
    const detail = page.locator('.hv-page[data-route="pages/feed/detail"]')
    await detail.getByText('下一栏', { exact: true }).waitFor({ timeout: 15_000 })
    await expect.poll(() => detail.innerText()).toContain(`- ${penOf(wires[9])}栏`)
    await detail.getByText('下一栏', { exact: true }).click()
    await expect.poll(() => detail.innerText()).toContain(`- ${penOf(wires[10])}栏`)
    // nothing of it reached the service
    expect(app.sim.requests(MAMMAL_LIST)).toEqual([])
    await back(page)
    await back(page)
  })

  it('the chart of a feeder viewed before draws from its kept history under the strip', async () => {
    // from a known screen, whatever a test before left open
    await openRoute(page, 'pages/feed/index', 'relaunch')
    const wires = feedersOf(app.sim.state, 1004).map((f) => toWire(app.sim.state, f))
    const body = {
      size: 10,
      current: 1,
      buildingId: 1004,
      deviceType: '',
      queryKey: '',
      resoureType: 'app',
      pigStatus: '',
      startDay: '',
      endDay: '',
      isOnline: '',
    }
    const detailOf = () =>
      route('pages/feed/detail', { data: wires.slice(0, 2).map((w) => normalise('mammal', w as DeviceRecord)), index: '1', page: '1', body, type: '1' })
    const fc = () => page.locator('.hv-page[data-route="pages/feed/detail"]').last().locator('.fc')
    // viewed once with the signal
    await context.setOffline(false)
    await openRoute(page, detailOf())
    await page.locator('.fc[data-state="drawn"]').last().waitFor({ timeout: 15_000 })
    expect(await fc().locator('.hv-kept').count()).toBe(0)
    await back(page)
    // again with none
    await context.setOffline(true)
    app.sim.clearLog()
    await openRoute(page, detailOf())
    await page.locator('.fc[data-state="drawn"]').last().waitFor({ timeout: 15_000 })
    await expect.poll(() => fc().locator('.hv-kept').innerText()).toMatch(STRIP)
    expect(app.sim.log.filter((e) => e.path.startsWith('api/'))).toEqual([])
    await back(page)
  })

  it('with nothing kept, a read says "加载失败" with "重试", never zeros', async () => {
    // from a known screen, whatever a test before left open
    await openRoute(page, 'pages/feed/index', 'relaunch')
    const other = { buildingName: '没有读过的栋', buildingType: '5', buildingId: 424242 }
    await openRoute(page, route('pages/feed/list', { data: other }))
    const list = page.locator('.hv-page[data-route="pages/feed/list"]').last()
    await list.locator('.hv-read-failed').waitFor({ timeout: 15_000 })
    expect(await list.locator('.hv-read-failed').innerText()).toContain('加载失败')
    expect(await list.locator('.hv-read-failed button').innerText()).toBe('重试')
    expect(await list.locator('.hv-kept').count()).toBe(0)
    await back(page)
  })

  it('the signal returns: the banner goes at once and the screen on show reads again, without the strip', async () => {
    // from a known screen, whatever a test before left open
    await openRoute(page, 'pages/feed/index', 'relaunch')
    await openTab(page, '饲喂管理')
    const fm = page.locator('.hv-page[data-route="pages/feed/index"]')
    await expect.poll(() => fm.locator('.hv-kept').count()).toBe(1)
    app.sim.clearLog()
    await context.setOffline(false)
    await fm.locator('.hv-netbar').waitFor({ state: 'detached', timeout: 3000 })
    await expect.poll(() => app.sim.requests(MANAGE).length, { timeout: 10_000 }).toBeGreaterThan(0)
    await expect.poll(() => fm.locator('.hv-kept').count()).toBe(0)
  })

  it('the agreement pages open offline inside their frame', async () => {
    // from a known screen, whatever a test before left open
    await openRoute(page, 'pages/feed/index', 'relaunch')
    await context.setOffline(true)
    await openRoute(page, route('pages/privacy', { type: 0 }))
    const frame = page.frameLocator('.hv-page[data-route="pages/privacy"] iframe')
    await expect.poll(() => frame.locator('body').innerText(), { timeout: 10_000 }).toContain('协议')
    await context.setOffline(false)
  })

  it('an offline start opens the tabs from the kept copies and signs in for real when the signal returns', async () => {
    await context.setOffline(true)
    await page.reload()
    await page.locator('.hv-tabbar').waitFor({ timeout: 15_000 })
    const ov = page.locator('.hv-page[data-route="pages/index/index"]')
    await ov.locator('.ov-card').first().waitFor({ timeout: 15_000 })
    await expect.poll(() => ov.locator('.hv-kept').innerText()).toMatch(STRIP)
    app.sim.clearLog()
    await context.setOffline(false)
    await expect.poll(() => app.sim.requests(LOGIN).length, { timeout: 10_000 }).toBe(1)
    // the overview reads again, after the sign-in and with its token
    await expect.poll(() => ov.locator('.hv-kept').count(), { timeout: 10_000 }).toBe(0)
    const log = app.sim.log
    const login = log.findIndex((e) => e.path === LOGIN)
    const after = log.slice(login + 1).filter((e) => e.path.startsWith('api/feeding/'))
    expect(after.length).toBeGreaterThan(0)
    expect(log.slice(0, login).filter((e) => e.path.startsWith('api/feeding/'))).toEqual([])
    expect(new Set(after.map((e) => e.headers['x-auth-token']))).not.toContain('')
    expect(await banner(page).count()).toBe(0)
  })

  it('"需关注" checked offline on the kept whole lists says so under the strip, and checks again on the service when the signal returns', async () => {
    await context.setOffline(true)
    await page.reload()
    await page.locator('.hv-page[data-route="pages/index/index"] .ov-card').first().waitFor({ timeout: 15_000 })
    await openRoute(page, 'pages/feed/attention')
    const at = page.locator('.hv-page[data-route="pages/feed/attention"]')
    await expect.poll(() => at.locator('.at-status__text').innerText(), { timeout: 15_000 }).toMatch(/^已检查 \d+ 栋$/)
    await expect.poll(() => at.locator('.hv-kept').innerText()).toMatch(STRIP)
    // the rows are the kept lists' feeders: the offline group is not empty
    expect(Number(await at.locator('.at-group__count').first().innerText())).toBeGreaterThan(0)
    app.sim.clearLog()
    await context.setOffline(false)
    await expect.poll(() => at.locator('.hv-kept').count(), { timeout: 15_000 }).toBe(0)
    // every building asked for again (the strip goes as the check starts again), with the sign-in made when the signal came back
    await expect.poll(() => app.sim.requests(MAMMAL_LIST).length, { timeout: 15_000 }).toBeGreaterThan(0)
    expect(new Set(app.sim.log.filter((e) => e.path === MAMMAL_LIST).map((e) => e.headers['x-auth-token']))).not.toContain('')
    await expect.poll(() => at.locator('.at-status__text').innerText(), { timeout: 15_000 }).toMatch(/^已检查 \d+ 栋$/)
  })

  it('an offline start whose sign-in is refused when the signal returns goes to the login screen', async () => {
    await context.setOffline(true)
    await page.reload()
    await page.locator('.hv-page[data-route="pages/index/index"] .ov-card').first().waitFor({ timeout: 15_000 })
    app.sim.fault({ kind: 'envelope', paths: [LOGIN], code: 500, message: '密码错误', times: 1 })
    await context.setOffline(false)
    await page.getByPlaceholder('请输入账号').waitFor({ timeout: 10_000 })
    await waitToast(page, '密码错误')
    app.sim.clearFaults()
    await signIn(page)
  })

  it('a read that waited for the sign-in is not sent when the sign-in is refused: the login screen shows with nothing over it', async () => {
    await context.setOffline(true)
    await page.reload()
    await page.locator('.hv-page[data-route="pages/index/index"] .ov-card').first().waitFor({ timeout: 15_000 })
    // the sign-in as the signal returns takes a while, and is refused
    app.sim.fault({ kind: 'delay', paths: [LOGIN], ms: 1500, times: 1 })
    app.sim.fault({ kind: 'envelope', paths: [LOGIN], code: 500, message: '密码错误', times: 1 })
    app.sim.clearLog()
    await context.setOffline(false)
    await expect.poll(() => app.sim.requests(LOGIN).length).toBe(1)
    // meanwhile the worker opens feeding management: its read waits for the sign-in
    await openTab(page, '饲喂管理')
    await page.getByPlaceholder('请输入账号').waitFor({ timeout: 10_000 })
    await waitToast(page, '密码错误')
    await page.waitForTimeout(1000)
    expect(await page.locator('.van-dialog:visible, .van-overlay:visible').count()).toBe(0)
    expect(app.sim.log.filter((e) => e.path.startsWith('api/feeding/')).map((e) => e.path)).toEqual([])
    app.sim.clearFaults()
    await signIn(page)
  })

  it('我的 clears the kept copies after asking; an offline start then lands on the login screen and signs in when the signal returns', async () => {
    await openTab(page, '我的')
    const my = page.locator('.hv-page[data-route="pages/my/index"]')
    await my.getByText('清除离线数据', { exact: true }).click()
    await page.locator('.van-dialog').getByText('确定清除本机保存的离线数据？').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await waitToast(page, '离线数据已清除')
    await context.setOffline(true)
    await page.reload()
    await page.getByPlaceholder('请输入账号').waitFor({ timeout: 15_000 })
    app.sim.clearLog()
    await context.setOffline(false)
    await page.locator('.hv-tabbar').waitFor({ timeout: 15_000 })
    expect(app.sim.requests(LOGIN).length).toBe(1)
  })
})
