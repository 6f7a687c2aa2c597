// Malformed replies on the binding screens: the look-ups of a feeder, a main
// controller, a gateway and a pen, the bindings, the controller replacement
// and the screen control; every scenario on a farm of its own (its own
// simulator and phone), side by side.
import type { ExpectStatic } from 'vitest'
import type { Page } from 'playwright-core'
import { route, type App } from './harness'
import { endpoints } from '../../src/common/endpoints'
import { openScreen, top, typeNumber, rowValue, pickPen } from './binding-helpers'
import { closeOverlays, notBlank, type Scenario } from './fuzz/driver'
import { fileBrowser, fuzzOnOwnFarms } from './fuzz/suite'

const WIFI = route('pages/device/bind/bind', { isWifi: 'true', type: 0 })
const MAIN = route('pages/device/bind/bind', { isWifi: 'false', type: 1 })
const GATEWAY = 'pages/device/bind/gateway'
const CHANGE = 'pages/device/bind/change'
const CONTROL = route('pages/device/control', { type: '1', number: '7100000003' })
const BUILDING_CONTROL = route('pages/device/control', { type: '0', number: '1001' })

/** the scenarios on `app`, a farm of its own, asserting with `expect` (the running test's) */
function bindingScenarios(app: App, expect: ExpectStatic): Scenario[] {
  const page: Page = app.page

  const routeOf = (url: string) => url.split('?')[0]
  const onTop = async (url: string) =>
    (await page.locator('.hv-page').last().getAttribute('data-route')) === routeOf(url) &&
    !!(await page.locator('.hv-page').last().locator('main').innerText()).trim()

  /** a shelf feeder of a model, bound to nothing */
  const shelf = (model: string) => app.sim.state.feeders.find((f) => f.buildingId === null && f.deviceType === model)!.sn

  /** the screen opened last (several share a route) */
  let opened = ''
  async function open(url: string): Promise<void> {
    await closeOverlays(page)
    await openScreen(page, url)
    opened = url
  }

  /** how many dialogs and overlays are up */
  const overlaid = () => page.locator('.van-dialog:visible, .van-overlay:visible').count()

  /** the screen, opened afresh unless it is on top with nothing over it */
  function screenOf(url: string, ready?: () => Promise<boolean>) {
    return async () => {
      const over = await overlaid()
      if (over || opened !== url || !(await onTop(url)) || (ready && !(await ready()))) await open(url)
    }
  }

  /** choose an entry of a bottom selector (pickOption of binding-helpers, waiting with the running test's `expect`) */
  async function choose(rowTitle: string, option: string): Promise<void> {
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

  const numberOf = (placeholder: string) => top(page).getByPlaceholder(placeholder, { exact: true }).inputValue()

  /** a KT7 of the shelf, found when first asked for (a binding takes it off the shelf) */
  let shelfSn = ''
  const feederSn = () => (shelfSn ||= shelf('KT7'))

  /** the wireless feeder screen opened afresh with a number and a building chosen */
  async function wifiWithBuilding(): Promise<void> {
    await open(WIFI)
    await typeNumber(page, '请输入设备编号', feederSn())
    await expect.poll(() => top(page).locator('.dv-row--tap').first().isDisabled()).toBe(false)
    await choose('选择栋舍', '怀孕舍2栋')
  }

  /** the wireless feeder screen with a number, a building and an empty pen chosen */
  async function wifiReady(): Promise<void> {
    await wifiWithBuilding()
    await pickPen(page, '8')
  }
  const wifiIsReady = async () =>
    opened === WIFI && (await onTop(WIFI)) && (await numberOf('请输入设备编号')) === feederSn() && (await rowValue(page, '选择栏位').innerText()) === '8'

  /** the controller screen with a number, a building and a pen chosen */
  async function mainReady(): Promise<void> {
    await open(MAIN)
    await typeNumber(page, '请输入主控编号', '7100000004')
    await expect.poll(() => top(page).locator('.dv-row--tap').first().isDisabled()).toBe(false)
    await choose('选择栋舍', '保育舍1栋')
    await pickPen(page, '3')
  }
  const mainIsReady = async () =>
    opened === MAIN && (await onTop(MAIN)) && (await numberOf('请输入主控编号')) === '7100000004' && (await rowValue(page, '选择栏位').innerText()) === '3'

  /** "激 活" on a filled binding screen (made ready unless it is, with nothing over it); a failure keeps what `snapshot` reads */
  const activation = (name: string, path: string, isReady: () => Promise<boolean>, ready: () => Promise<void>, snapshot: () => Promise<unknown>): Scenario => ({
    name,
    path,
    runs: 4,
    failureToast: '设备激活失败',
    ensure: async () => {
      if (!(await isReady()) || (await overlaid())) await ready()
    },
    trigger: () => top(page).getByRole('button', { name: '激 活' }).click(),
    snapshot,
    alive: () => notBlank(page),
  })

  return [
    {
      name: 'feeder binding: feeder look-up',
      path: endpoints.getBuildByDevice,
      ensure: screenOf(WIFI),
      trigger: () => typeNumber(page, '请输入设备编号', feederSn()),
      snapshot: async () => [await rowValue(page, '选择栋舍').innerText(), await numberOf('请输入设备编号')],
      alive: async () => {
        await notBlank(page)
        // the checks still answer
        await top(page).getByRole('button', { name: '激 活' }).click()
      },
    },
    {
      name: 'feeder binding: feeders on the pen',
      path: endpoints.getDeviceByPigPen,
      runs: 4,
      ensure: async () => {
        const ready =
          opened === WIFI &&
          (await onTop(WIFI)) &&
          (await numberOf('请输入设备编号')) === feederSn() &&
          (await rowValue(page, '选择栋舍').innerText()) === '怀孕舍2栋' &&
          !(await overlaid())
        if (!ready) await wifiWithBuilding()
      },
      trigger: () => pickPen(page, '7'),
      alive: () => notBlank(page),
    },
    activation('feeder binding: activation', endpoints.bindWifiDevice, wifiIsReady, wifiReady, async () => [
      await numberOf('请输入设备编号'),
      await rowValue(page, '选择栋舍').innerText(),
      await rowValue(page, '选择栏位').innerText(),
    ]),
    {
      name: 'controller binding: controller look-up',
      path: endpoints.getBindBuildByMain,
      runs: 4,
      ensure: screenOf(MAIN),
      trigger: () => typeNumber(page, '请输入主控编号', '7100000001'),
      alive: () => notBlank(page),
    },
    activation('controller binding: activation', endpoints.bindMainDevice, mainIsReady, mainReady, async () => [
      await numberOf('请输入主控编号'),
      await rowValue(page, '选择栏位').innerText(),
    ]),
    {
      name: 'gateway binding: gateway look-up',
      path: endpoints.getBuildByDevice,
      runs: 4,
      ensure: screenOf(GATEWAY),
      trigger: () => typeNumber(page, '请输入网关编号', '6200000003'),
      alive: async () => {
        await notBlank(page)
        await top(page).locator('.dv-row', { hasText: '栋舍' }).click()
        await closeOverlays(page)
      },
    },
    {
      name: 'gateway binding: binding',
      path: endpoints.bindGateway,
      runs: 4,
      ensure: async () => {
        const ready =
          opened === GATEWAY &&
          (await onTop(GATEWAY)) &&
          (await numberOf('请输入网关编号')) === '6200000003' &&
          (await top(page).locator('.dv-row', { hasText: '栋舍' }).locator('.dv-row__value').innerText()) === '怀孕舍2栋'
        if (ready && !(await overlaid())) return
        await open(GATEWAY)
        await typeNumber(page, '请输入网关编号', '6200000003')
        await top(page).locator('.dv-row', { hasText: '栋舍' }).click()
        const sheet = page.locator('.van-popup--bottom:visible')
        await sheet.getByRole('option', { name: '怀孕舍2栋', exact: true }).click()
        await sheet.getByRole('button', { name: '确定' }).click()
        await sheet.waitFor({ state: 'hidden' })
      },
      trigger: () => top(page).getByRole('button', { name: '确 认' }).click(),
      snapshot: async () => [await numberOf('请输入网关编号'), await top(page).locator('.dv-row', { hasText: '栋舍' }).locator('.dv-row__value').innerText()],
      alive: () => notBlank(page),
    },
    {
      name: 'controller replacement: look-up by the old number',
      path: endpoints.getBindBuildByDevice,
      runs: 4,
      ensure: screenOf(CHANGE),
      trigger: () => typeNumber(page, '请输入原主控/下属设备编号', '7100000001'),
      alive: () => notBlank(page),
    },
    {
      name: 'controller replacement: replacement',
      path: endpoints.changeMain,
      runs: 4,
      ensure: screenOf(CHANGE, async () => (await numberOf('请输入新主控编号')) === '7100000005' && (await rowValue(page, '选择栏位').innerText()) === '2'),
      trigger: async () => {
        if ((await numberOf('请输入新主控编号')) !== '7100000005') {
          await typeNumber(page, '请输入原主控/下属设备编号', '7100000001')
          await expect.poll(() => rowValue(page, '选择栋舍').innerText()).toBe('保育舍1栋')
          await typeNumber(page, '请输入新主控编号', '7100000005')
          await pickPen(page, '2')
        }
        await top(page).getByRole('button', { name: '确认更换' }).click()
      },
      alive: () => notBlank(page),
    },
    {
      name: 'screen control of a controller',
      path: endpoints.deviceControl,
      runs: 3,
      ensure: screenOf(CONTROL),
      trigger: () => top(page).getByRole('button', { name: '亮屏', exact: true }).click(),
      alive: () => notBlank(page),
    },
    {
      name: 'screen control of a building',
      path: endpoints.buildDeviceControl,
      runs: 3,
      ensure: screenOf(BUILDING_CONTROL),
      trigger: () => top(page).getByRole('button', { name: '亮屏', exact: true }).click(),
      alive: () => notBlank(page),
    },
  ]
}

fuzzOnOwnFarms('malformed replies on the binding screens', bindingScenarios, { browser: fileBrowser(), sim: { bigBuilding: 20 }, minTried: 10 })
