// Code that cannot be fetched (no network and nothing cached): a screen, the
// chart area and the scanner's viewfinder say so with a retry key, and the retry recovers once the
// network is back; the chart area shows a loading indicator while its code
// or its data is on the way.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { openRoute, route, signIn, type App } from './harness'
import { restartOn, startSignedIn } from './journeys'
import { startWithCamera } from './fake-camera'
import { openScreen, top } from './binding-helpers'
import { toWire, feedersOf, createState } from '../../sim/state'
import { normalise } from '../../src/feeding/categories'
import type { DeviceRecord } from '../../src/feeding/records'
import { endpoints } from '../../src/common/endpoints'

/**
 * Aborts or holds requests for built asset files through Playwright routes, so that code loaded on
 * demand fails or arrives late while the rest of the app runs. The failure tests block a pattern,
 * open the feature, check the message, lift the block and tap retry. A route acts only on files
 * the page still has to fetch, so a feature must not have been used earlier in the same page; each
 * of the three groups starts its own app.
 */
const CHUNKS = '**/assets/*.js'
/**
 * Narrower than CHUNKS: the detail screen's own code still loads and only the chart's is stopped.
 */
const CHART_CHUNK = '**/assets/chart-echarts-*.js'
/**
 * Fails the request as a network error, so the page gets no HTTP response at all.
 */
const gone = (r: Route) => r.abort('internetdisconnected')

describe('code that cannot be fetched', () => {
  let app: App
  let page: Page

  beforeAll(async () => {
    app = await startSignedIn()
    page = app.page
  })
  afterAll(() => app.close())
  // The routes are lifted first because restartOn relaunches the first tab, which must not run
  // into a block left by the test before.
  beforeEach(async () => {
    await page.unrouteAll()
    await restartOn(app, page, 'pages/index/index')
  })

  // Builds the detail screen's address for the first three feeders of building 1001, with the one
  // at index 0 selected. It reads the simulator's state, so it can be called only after beforeAll
  // has started the app.
  function detailRoute(): string {
    const list: DeviceRecord[] = feedersOf(app.sim.state, 1001)
      .slice(0, 3)
      .map((f) => normalise('pregnant', toWire(app.sim.state, f) as DeviceRecord))
    const body = { size: 10, current: 1, buildingId: 1001, deviceType: '', queryKey: '', resoureType: 'app' }
    return route('pages/feed/detail', { data: list, index: '0', page: '1', body, type: '0' })
  }

  // Starts the navigation inside the app without waiting for a loaded screen, since a screen whose
  // code is blocked does not get its data-loaded mark.
  const open = (url: string) =>
    page.evaluate((u) => (window as unknown as { __halvane: { navigation: { open(x: string): void } } }).__halvane.navigation.open(u), url)

  it('a screen whose code cannot load shows "页面加载失败" under its title bar; "重试" fails again while offline and recovers once online', async () => {
    await page.route(CHUNKS, gone)
    await open('pages/device/index')
    const host = page.locator('.hv-page[data-route="pages/device/index"]')
    const failed = host.locator('.hv-load-failed')
    await failed.waitFor()
    expect(await failed.innerText()).toContain('页面加载失败')
    expect(await host.locator('.hv-titlebar__title').innerText()).toBe('设备绑定')
    expect(await host.getAttribute('data-loaded')).toBeNull()

    await failed.getByRole('button', { name: '重试' }).click()
    // Gives the second attempt time to fail, so that the check below does not just see the message
    // of the first.
    await page.waitForTimeout(300)
    expect(await failed.isVisible()).toBe(true)

    await page.unroute(CHUNKS)
    await failed.getByRole('button', { name: '重试' }).click()
    await page.locator('.hv-page[data-route="pages/device/index"][data-loaded]').waitFor()
    // The loaded mark does not prove that anything is drawn, so the content is awaited separately.
    await expect.poll(() => host.locator('.hv-page__scroll').innerText()).not.toBe('')
    expect(await failed.count()).toBe(0)
    // the page works as usual: back to the tab
    await host.getByRole('button', { name: '返回' }).click()
    await page.locator('.hv-tabbar').waitFor()
  })

  it('a chart whose code cannot load shows "图表加载失败" with "重试", which draws the chart once online', async () => {
    await page.route(CHART_CHUNK, gone)
    await openRoute(page, detailRoute())
    const chart = page.locator('.fc')
    const failed = chart.locator('.hv-load-failed')
    await failed.waitFor()
    expect(await failed.innerText()).toContain('图表加载失败')
    // the rest of the screen drew
    expect(await page.locator('.dd-device__sub').innerText()).toContain('怀孕舍1栋')

    await page.unroute(CHART_CHUNK)
    await failed.getByRole('button', { name: '重试' }).click()
    await page.locator('.fc[data-state="drawn"]').waitFor()
    expect(await failed.count()).toBe(0)
    expect(await chart.locator('.hv-chart__loading').count()).toBe(0)
  })
})

describe('the chart area while its code and data are on the way', () => {
  let app: App

  beforeAll(async () => {
    app = await startSignedIn()
  })
  afterAll(() => app.close())

  it('shows "加载中..." until the delayed code and reply arrive, then the chart', async () => {
    const { page, sim } = app
    // A promise runs its executor at once, so release is set before the route handler or the test
    // can use it; the "!" tells TypeScript so.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // A request for the chart code waits here until release() is called, and then goes on to the
    // server unchanged.
    await page.route(CHART_CHUNK, async (r) => {
      await held
      await r.continue()
    })
    // No times limit, so the delay also holds the reply to the "30天" request later in this test.
    sim.fault({ kind: 'delay', ms: 1500, paths: [endpoints.getPregnantDeviceFeedHistory] })
    const list: DeviceRecord[] = feedersOf(sim.state, 1001)
      .slice(0, 3)
      .map((f) => normalise('pregnant', toWire(sim.state, f) as DeviceRecord))
    const body = { size: 10, current: 1, buildingId: 1001, deviceType: '', queryKey: '', resoureType: 'app' }
    await openRoute(page, route('pages/feed/detail', { data: list, index: '0', page: '1', body, type: '0' }))
    const loading = page.locator('.fc .hv-chart__loading')
    await loading.waitFor()
    expect(await loading.innerText()).toBe('加载中...')
    // the reply arrives while the code is still held: still loading
    await expect.poll(() => sim.requests(endpoints.getPregnantDeviceFeedHistory).length, { timeout: 10_000 }).toBe(1)
    // 1800 ms is past the 1500 ms delay, so the reply is in and only the held code can keep the
    // indicator up.
    await page.waitForTimeout(1800)
    expect(await loading.isVisible()).toBe(true)
    release()
    await page.locator('.fc[data-state="drawn"]').waitFor()
    expect(await loading.count()).toBe(0)

    // a range change waits for its delayed reply with the indicator, the renderer already here
    await page.locator('.fc').getByRole('button', { name: '30天' }).click()
    await loading.waitFor()
    await page.locator('.fc[data-state="drawn"]').waitFor()
    expect(await loading.count()).toBe(0)
  })
})

describe('the scanner whose reader cannot load', () => {
  // The same options go to createState here and to the simulator started below, so that the feeder
  // picked here is also found there under the same code.
  const SIM = { bigBuilding: 20 }
  // the code the camera shows: a gestation feeder on the shelf
  const feeder = createState(SIM).feeders.find((f) => f.buildingId === null && f.deviceType === 'KT7')!
  // The reader needs a script and a WebAssembly file, and both are blocked. The patterns are kept
  // in a list so that exactly the same ones can be lifted later.
  const READER = ['**/assets/ponyfill-*.js', '**/assets/zxing_reader-*.wasm']
  let app: App

  beforeAll(async () => {
    app = await startWithCamera(feeder.sn, { sim: SIM })
    await signIn(app.page)
  })
  afterAll(() => app?.close())

  it('the viewfinder says "扫码组件加载失败" with "重试"; once online the retry reads the code', async () => {
    const { page } = app
    for (const r of READER) await page.route(r, gone)
    await openScreen(page, route('pages/device/bind/bind', { isWifi: 'true', type: 0 }))
    await top(page).getByRole('button', { name: '扫描设备编号' }).click()
    const view = page.locator('.hv-scanner')
    await expect.poll(() => view.locator('.hv-scanner__status').innerText(), { timeout: 15_000 }).toBe('扫码组件加载失败')
    const retry = view.getByRole('button', { name: '重试' })
    expect(await retry.isVisible()).toBe(true)

    for (const r of READER) await page.unroute(r)
    await retry.click()
    // The code arrives without a second tap on the scan key: the retry goes on in the open
    // viewfinder, which is gone once the input is filled.
    await expect.poll(() => top(page).getByPlaceholder('请输入设备编号').inputValue(), { timeout: 15_000 }).toBe(feeder.sn)
    expect(await view.count()).toBe(0)
  })
})
