// The phone's back gesture with a layer open: a pop-up, a drawer, a selector,
// a dialog or the scanner's viewfinder closes and nothing else does, on a
// screen of the stack and on a tab alike; a dialog with only a confirm stays;
// with nothing open back pops the screen, and on a tab it leaves the app.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openRoute, route, signIn, type App } from './harness'
import { routes, startSignedIn } from './journeys'
import { toWire, feedersOf } from '../../sim/state'
import { normalise } from '../../src/feeding/categories'
import type { DeviceRecord } from '../../src/feeding/records'

let app: App
let page: Page

const TAB = 'pages/feed/index'
const LIST = route('pages/feed/list', { data: { buildingId: 1001, buildingName: '怀孕舍1栋', buildingType: 5 } })
const BATCH = route('pages/feed/pregnant/batch', { build: '怀孕舍1栋', operation: '体况', buildId: '1001' })
const BIND = route('pages/device/bind/bind', { isWifi: 'true', type: 0 })

const top = () => page.locator('.hv-page').last()
const loggedIn = () => page.evaluate(() => (window as any).__halvane.loginState.token as string)

/** the phone's back gesture: one step back in the browser's history */
async function back(): Promise<void> {
  // (later than the evaluation: on a root the step leaves the page)
  await page.evaluate(() => void setTimeout(() => history.back(), 0))
  // the popstate and what it closes
  await page.waitForTimeout(400)
}

/** `url` opened over the feeding management tab */
async function over(url: string): Promise<void> {
  await openRoute(page, TAB, 'relaunch')
  await openRoute(page, url)
}

function detailOf1001(): string {
  const list = feedersOf(app.sim.state, 1001)
    .slice(0, 3)
    .map((f) => normalise('pregnant', toWire(app.sim.state, f) as DeviceRecord))
  const body = { size: 10, current: 1, buildingId: 1001, deviceType: '', queryKey: '', resoureType: 'app' }
  return route('pages/feed/detail', { data: list, index: '0', page: '1', body, type: '0' })
}

beforeAll(async () => {
  // a fake camera (a test pattern, no code in it): the viewfinder stays open until closed
  // the back gesture while pop-ups slide, as on a phone with motion
  app = await startSignedIn({ args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'], camera: true, motion: 'no-preference' })
  page = app.page
})
afterAll(() => app?.close())

interface LayerCase {
  /** the screens under the layer, bottom first */
  stack: string[]
  /** opens the screens */
  screens: () => Promise<void>
  /** opens the layer; the layer itself */
  layer: () => Promise<Locator>
}

const cases: Record<string, LayerCase> = {
  'the operations menu of the device list': {
    stack: [TAB, 'pages/feed/list'],
    screens: async () => {
      await over(LIST)
      await top().locator('.dl-card').first().waitFor()
    },
    layer: async () => {
      await top().getByRole('button', { name: '操 作' }).click()
      return page.locator('.van-popup--bottom:visible', { hasText: '体况' })
    },
  },
  'the filter drawer of the device list': {
    stack: [TAB, 'pages/feed/list'],
    screens: async () => {
      await over(LIST)
      await top().locator('.dl-card').first().waitFor()
    },
    layer: async () => {
      await top().locator('.dl__filterbar').click()
      return page.locator('.dl-drawer')
    },
  },
  'the form pop-up of a batch screen': {
    stack: [TAB, 'pages/feed/pregnant/batch'],
    screens: async () => {
      await over(BATCH)
      await top().locator('.br').first().waitFor()
      await top().locator('.br').first().getByRole('checkbox').click()
    },
    layer: async () => {
      await top().locator('.bv__btn--commit').click()
      return page.locator('.bv-pop')
    },
  },
  'the filter drawer of a batch screen': {
    stack: [TAB, 'pages/feed/pregnant/batch'],
    screens: async () => {
      await over(BATCH)
      await top().locator('.br').first().waitFor()
    },
    layer: async () => {
      await top().locator('.bv__summary').click()
      return page.locator('.bd')
    },
  },
  'the quick edit of the detail': {
    stack: [TAB, 'pages/feed/detail'],
    screens: async () => {
      await over(detailOf1001())
      await page.locator('.dd').waitFor()
    },
    layer: async () => {
      await page.locator('.dd-quick__edit').click()
      return page.locator('.qe')
    },
  },
  'a picker of a binding screen': {
    stack: [TAB, 'pages/device/bind/bind'],
    screens: () => over(BIND),
    layer: async () => {
      await top().locator('.dv-row', { hasText: '栏位排序' }).click()
      return page.locator('.van-popup--bottom:visible')
    },
  },
  'the scanner viewfinder': {
    stack: [TAB, 'pages/device/bind/bind'],
    screens: () => over(BIND),
    layer: async () => {
      await top().getByRole('button', { name: '扫描设备编号' }).click()
      return page.locator('.hv-scanner')
    },
  },
  'the farm selector of "我的" (a tab)': {
    stack: ['pages/my/index'],
    screens: () => openRoute(page, 'pages/my/index', 'relaunch'),
    layer: async () => {
      await page.locator('.my-farm').click()
      return page.locator('.my-farm-popup')
    },
  },
  'the sign-out question of "我的" (a tab)': {
    stack: ['pages/my/index'],
    screens: () => openRoute(page, 'pages/my/index', 'relaunch'),
    layer: async () => {
      await page.getByRole('button', { name: '退出登录' }).click()
      return page.locator('.van-dialog:visible', { hasText: '确定退出当前账号？' })
    },
  },
}

describe('back closes the top layer and nothing else', () => {
  it.each(Object.keys(cases))('%s', async (name) => {
    const c = cases[name]
    await c.screens()
    const layer = await c.layer()
    await layer.waitFor()
    const url = page.url()
    await back()
    await layer.waitFor({ state: 'hidden' })
    expect(await routes(page)).toEqual(c.stack)
    expect(page.url()).toBe(url)
    expect(await loggedIn()).not.toBe('')
    // the gesture is spent: the next one acts on the screen (a pushed one closes)
    if (c.stack.length > 1) {
      await back()
      await expect.poll(() => routes(page)).toEqual(c.stack.slice(0, -1))
    }
  })

  it('a picker opened over a pop-up closes first, then the pop-up, then the screen', async () => {
    await over(BATCH)
    await top().locator('.bv__summary').click()
    const drawer = page.locator('.bd')
    await drawer.waitFor()
    await back()
    await drawer.waitFor({ state: 'hidden' })
    // the picker of a settings screen over its screen
    await over(route('pages/feed/pregnant/edit', { data: toWire(app.sim.state, feedersOf(app.sim.state, 1001)[0]) }))
    await top()
      .getByRole('button', { name: /^猪只状态/ })
      .click()
    await page.locator('.it-picker__popup:visible').waitFor()
    await back()
    await page.locator('.it-picker__popup').waitFor({ state: 'hidden' })
    expect(await routes(page)).toEqual([TAB, 'pages/feed/pregnant/edit'])
    await back()
    await expect.poll(() => routes(page)).toEqual([TAB])
  })

  it('the viewfinder closed by back hands back nothing: no number, no look-up', async () => {
    await over(BIND)
    app.sim.clearLog()
    await top().getByRole('button', { name: '扫描设备编号' }).click()
    await page.locator('.hv-scanner').waitFor()
    await back()
    await expect.poll(() => page.locator('.hv-scanner').count()).toBe(0)
    expect(await top().getByPlaceholder('请输入设备编号').inputValue()).toBe('')
    expect(app.sim.log.filter((e) => e.path.startsWith('api/'))).toEqual([])
    expect(await routes(page)).toEqual([TAB, 'pages/device/bind/bind'])
  })
})

describe('a dialog with only a confirm', () => {
  it('"登录失效" stays up on back and the screens stay; its confirm goes to the login screen', async () => {
    await openRoute(page, TAB, 'relaunch')
    await page.locator('.fm-row').first().waitFor()
    app.sim.expireTokens()
    await openRoute(page, LIST)
    const dialog = page.locator('.van-dialog:visible', { hasText: '您的登录已失效，请退出重登' })
    await dialog.waitFor()
    const url = page.url()
    await back()
    await back()
    expect(await dialog.count()).toBe(1)
    expect(await routes(page)).toEqual([TAB, 'pages/feed/list'])
    expect(page.url()).toBe(url)
    await dialog.getByRole('button', { name: '确认' }).click()
    await page.getByPlaceholder('请输入账号').waitFor()
    expect(await routes(page)).toEqual(['pages/login'])
    await signIn(page)
  })
})

describe('back with nothing open', () => {
  it('a root screen where one layer gives way to the next at once keeps its guard for the second', async () => {
    // the device list as the only screen: "换料" asks first (not every feeder is calibrated), and
    // its "确认" closes the question and opens the feed change pop-up in the same moment
    await openRoute(page, route('pages/feed/list', { data: { buildingId: 1006, buildingName: '育肥舍1栋', buildingType: 10 } }), 'relaunch')
    await top().locator('.dl-card').first().waitFor()
    await top().getByRole('button', { name: '操 作' }).click()
    await page.getByRole('menuitem', { name: '换料' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
    const pop = page.locator('.dl-feed')
    await pop.waitFor()
    const url = page.url()
    await back()
    await pop.waitFor({ state: 'hidden' })
    expect(page.url()).toBe(url)
    expect(await routes(page)).toEqual(['pages/feed/list'])
    // nothing open now: back leaves the app from the root
    await back()
    await expect.poll(() => page.url()).not.toBe(url)
    await page.goto(app.url)
    await page.locator('.hv-tabbar').waitFor()
  })

  it('pops a pushed screen, and on a tab leaves the app', async () => {
    await over('pages/device/index')
    await back()
    await expect.poll(() => routes(page)).toEqual([TAB])
    const app0 = new URL(app.url).origin
    expect(page.url().startsWith(app0)).toBe(true)
    // a layer opened and closed on the tab leaves no step behind
    await openRoute(page, 'pages/my/index', 'switchTab')
    await page.locator('.my-farm').click()
    await page.locator('.my-farm-popup').waitFor()
    await page.locator('.my-farm-popup').getByRole('button', { name: '取消' }).click()
    await page.locator('.my-farm-popup').waitFor({ state: 'hidden' })
    await page.waitForTimeout(300)
    await back()
    await expect.poll(() => page.url()).not.toMatch(new RegExp('^' + app0))
  })
})
