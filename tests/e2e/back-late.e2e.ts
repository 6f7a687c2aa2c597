// The back gesture and slow replies, the last places they went wrong: a slow
// calibration check answered over another screen opens nothing there; a
// continued binding answered after back starts no camera over the hub; back
// on the upload screen asks as its "返 回" does, whatever the run is doing;
// back on the self-update's waiting box calls the download off and the app
// stays; back with the feeding management tab's plan tip open closes the tip.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Page } from 'playwright-core'
import { openRoute, route, type App } from './harness'
import { handOverPens, openTab, routes, startSignedIn } from './journeys'
import { batchScreens } from './feed-screens'
import { openScreen, top, typeNumber, pickOption, pickPen, requests, P } from './binding-helpers'
import { endpoints } from '../../src/common/endpoints'
import { feedersOf, pensOf } from '../../sim/state'
import { holdPackage, PACKAGE_PATH } from '../../sim/areas/update'
import { feedersOnPen } from '../../sim/areas/binding'

let app: App
let page: Page

const TAB = 'pages/feed/index'
const LIST = (buildingId: number, buildingName: string) => route('pages/feed/list', { data: { buildingId, buildingName, buildingType: 10 } })
const { upload } = batchScreens(() => page, 'pregnant')
const statuId = (b: any) => b.deviceUpdateBatchReqList[0].deviceId
const dialog = () => page.locator('.van-dialog:visible')

/** the phone's back gesture (later than the evaluation: on a root the step may leave the page) */
async function back(): Promise<void> {
  await page.evaluate(() => void setTimeout(() => history.back(), 0))
  await page.waitForTimeout(400)
}

/** counts every dialog, feed change pop-up and scanner viewfinder that comes into the page from now on */
async function watchOpenings(): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __opened: string[]; __openWatch?: MutationObserver }
    w.__opened = []
    w.__openWatch?.disconnect()
    const seen = (el: Element) => {
      for (const sel of ['.van-dialog', '.dl-feed', '.hv-scanner'])
        if (el.matches(sel) && el.isConnected && el.getClientRects().length > 0) w.__opened.push(sel)
    }
    w.__openWatch = new MutationObserver((ms) => {
      for (const m of ms) {
        if (m.target instanceof Element) seen(m.target)
        for (const n of m.addedNodes) if (n instanceof Element) [n, ...n.querySelectorAll('*')].forEach(seen)
      }
    })
    w.__openWatch.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })
  })
}
const opened = () => page.evaluate(() => [...new Set((window as unknown as { __opened: string[] }).__opened)])

beforeAll(async () => {
  // back pressed while pop-ups slide, as on a phone with motion
  app = await startSignedIn({ sim: { bigBuilding: 20 }, motion: 'no-preference' })
  page = app.page
})
afterAll(() => app?.close())
beforeEach(() => {
  app.sim.clearFaults()
  app.sim.clearLog()
})

describe('a slow 换料 check', () => {
  const SLOW = 1500

  /** the fattening list of a building, "换料" asked with the check held SLOW ms */
  async function askSlowly(buildingId: number, name: string): Promise<void> {
    await openRoute(page, TAB, 'relaunch')
    await openRoute(page, LIST(buildingId, name))
    await top(page).locator('.dl-card').first().waitFor()
    app.sim.fault({ kind: 'delay', ms: SLOW, paths: [endpoints.checkCalib], times: 1 })
    await top(page).getByRole('button', { name: '操 作' }).click()
    await page.getByRole('menuitem', { name: '换料' }).click()
    await expect.poll(() => app.sim.requests(endpoints.checkCalib).length).toBe(1)
  }

  it.each([
    ['every feeder calibrated (the pop-up)', 1005, '保育舍1栋'],
    ['some not calibrated (the question)', 1006, '育肥舍1栋'],
    ['none calibrated (the refusal)', 1007, '育肥舍2栋'],
  ])('answered after a feeder card was tapped opens nothing over the detail, nor on the way back: %s', async (_, id, name) => {
    await askSlowly(id, name)
    await watchOpenings()
    await top(page).locator('.dl-card').first().click()
    await page.locator('.hv-page[data-route="pages/feed/detail"]').waitFor()
    await page.waitForTimeout(SLOW + 500)
    expect(await opened()).toEqual([])
    expect(await routes(page)).toEqual([TAB, 'pages/feed/list', 'pages/feed/detail'])
    // back closes the detail (nothing else is open) and the list shows nothing it did not ask for now
    await back()
    await expect.poll(() => routes(page)).toEqual([TAB, 'pages/feed/list'])
    await page.waitForTimeout(300)
    expect(await opened()).toEqual([])
    expect(app.sim.requests(endpoints.checkCalib)).toHaveLength(1)
  })

  it('answered after back left the list opens nothing over the tab', async () => {
    await askSlowly(1006, '育肥舍1栋')
    await watchOpenings()
    await back()
    await expect.poll(() => routes(page)).toEqual([TAB])
    await page.waitForTimeout(SLOW + 500)
    expect(await opened()).toEqual([])
  })

  it('answered while the list is still shown asks as ever; "确认" opens the pop-up and back closes the pop-up only', async () => {
    await askSlowly(1006, '育肥舍1栋')
    await dialog().waitFor({ timeout: SLOW + 3000 })
    expect(await dialog().locator('.van-dialog__message').innerText()).toBe('本栋 12个设备，还有 3 个设备未校准，是否进行统一换料？')
    await dialog().getByRole('button', { name: '确认' }).click()
    const pop = page.locator('.dl-feed')
    await pop.waitFor()
    await back()
    await pop.waitFor({ state: 'hidden' })
    expect(await routes(page)).toEqual([TAB, 'pages/feed/list'])
  })
})

describe('a continued binding answered after back', () => {
  it('moves on to the next pen for the screen left behind, but opens no scanner over the hub', async () => {
    const feeder = app.sim.state.feeders.find((f) => f.buildingId === null && f.deviceType === 'KT7')!
    const pens = pensOf(app.sim.state, 1002)
    // a free pen that is not the last: the binding goes out at once, and continuing has a next pen
    const free = pens.slice(0, -1).find((p) => feedersOnPen(app.sim.state, p.id).length === 0)!
    await openScreen(page, route('pages/device/bind/bind', { isWifi: 'true', type: 0 }))
    await typeNumber(page, '请输入设备编号', feeder.sn)
    await requests(app, P.getBuildByDevice, 1)
    await pickOption(page, '选择栋舍', '怀孕舍2栋')
    await pickPen(page, String(free.code))
    await expect.poll(() => app.sim.requests(P.getDeviceByPigPen).length).toBeGreaterThan(0)
    app.sim.fault({ kind: 'delay', ms: 1500, paths: [P.bindWifiDevice], times: 1 })
    await watchOpenings()
    await top(page).getByRole('button', { name: '激活，并继续' }).click()
    await requests(app, P.bindWifiDevice, 1)
    await back()
    await expect.poll(() => routes(page)).toEqual(['pages/device/index'])
    // the binding is answered and told; the camera stays shut
    await expect.poll(() => app.sim.state.feederBySn.get(feeder.sn)!.pigPenId, { timeout: 5000 }).toBe(free.id)
    await page.waitForTimeout(1200)
    expect(await opened()).toEqual([])
    expect(await routes(page)).toEqual(['pages/device/index'])
  })
})

describe('back on the upload screen', () => {
  const QUESTION = '有正在更新的信息，如果返回则会结束本次操作'
  const pen = (code: number) => feedersOf(app.sim.state, 1001)[code - 1]

  async function slowRun(): Promise<void> {
    // the first feeder's request is held: back comes while it is in flight
    app.sim.fault({ kind: 'delay', ms: 2000, paths: [endpoints.updatePregnantStatu], times: 1 })
    await handOverPens(app, 'pages/feed/pregnant/batch', { build: '怀孕舍1栋', operation: '体况', buildId: '1001' }, upload(), 1, 3, () =>
      page.locator('.bv-pop').getByRole('button', { name: '瘦', exact: true }).click(),
    )
    await expect.poll(() => app.sim.requests(endpoints.updatePregnantStatu).length).toBe(1)
    // the run is under way: its own "中 止" is the only button
    expect(await upload().locator('.uv__bar button').allInnerTexts()).toEqual(['中 止'])
  }

  it('mid-run asks the screen\'s own question; "取消" keeps the screen and the run goes on to the end', async () => {
    await slowRun()
    await back()
    await dialog().waitFor()
    expect(await dialog().locator('.van-dialog__message').innerText()).toBe(QUESTION)
    expect(await dialog().getByRole('button').allInnerTexts()).toEqual(['取消', '结束'])
    await dialog().getByRole('button', { name: '取消' }).click()
    expect(await routes(page)).toEqual(['pages/feed/pregnant/batch', 'pages/feed/pregnant/upload'])
    await expect.poll(() => app.sim.requests(endpoints.updatePregnantStatu).length, { timeout: 8000 }).toBe(3)
    await expect
      .poll(
        () =>
          dialog()
            .locator('.van-dialog__header')
            .innerText()
            .catch(() => ''),
        { timeout: 8000 },
      )
      .toBe('全部成功')
    await dialog().getByRole('button', { name: '确认' }).click()
    // all succeeded: back goes without asking
    await back()
    await expect.poll(() => routes(page)).toEqual(['pages/feed/pregnant/batch'])
    expect(await dialog().count()).toBe(0)
  })

  it('mid-run, "结束" goes back and nothing after the request in flight is sent', async () => {
    await slowRun()
    await back()
    await dialog().getByRole('button', { name: '结束' }).click()
    await expect.poll(() => routes(page)).toEqual(['pages/feed/pregnant/batch'])
    await page.waitForTimeout(2500)
    expect(app.sim.requests(endpoints.updatePregnantStatu).map((e) => statuId(e.body))).toEqual([pen(1).id])
    expect(await dialog().count()).toBe(0)
  })

  it('back with the question open is its "取消"', async () => {
    await slowRun()
    await back()
    await dialog().waitFor()
    await back()
    await dialog().waitFor({ state: 'detached' })
    expect(await routes(page)).toEqual(['pages/feed/pregnant/batch', 'pages/feed/pregnant/upload'])
    await expect.poll(() => app.sim.requests(endpoints.updatePregnantStatu).length, { timeout: 8000 }).toBe(3)
  })
})

describe('back with the plan tip open', () => {
  it('closes the tip and the app stays on the tab', async () => {
    await openRoute(page, TAB, 'relaunch')
    await openTab(page, '饲喂管理')
    const row = page.locator('.fm-row', { has: page.locator('.fm-row__name', { hasText: '怀孕舍1栋' }) })
    const plan = row.locator('.fm-row__plan')
    await plan.scrollIntoViewIfNeeded()
    await page.waitForTimeout(150)
    await plan.click()
    const tip = page.locator('.fm-tip')
    expect(await tip.innerText()).toBe('怀孕母猪标准饲喂方案')
    const url = page.url()
    await back()
    expect(await tip.count()).toBe(0)
    expect(page.url()).toBe(url)
    expect(await routes(page)).toContain(TAB)
    expect(await page.locator('.hv-tabbar').isVisible()).toBe(true)
    // the tip opens again as before
    await plan.click()
    expect(await tip.innerText()).toBe('怀孕母猪标准饲喂方案')
    await page.locator('.fm-summary').click()
    await tip.waitFor({ state: 'detached' })
  })
})

describe('back with the self-update waiting box open', () => {
  const MB = 1024 * 1024

  it('calls the download off, closes the box, installs nothing, and the app stays', async () => {
    app.sim.options.update = { versionNo: '1.0.5', forceStatus: 1, packageSize: 3 * MB }
    const gate = holdPackage(app.sim, MB)
    const phone = await app.newPage()
    const p = phone.page
    try {
      let downloads = 0
      p.on('download', () => downloads++)
      await p.goto(app.url)
      const d = p.locator('.van-dialog:visible')
      await d.waitFor()
      await d.getByRole('button', { name: '立即更新' }).click()
      await p.locator('.hv-wait').waitFor()
      await gate.reached
      await expect.poll(() => p.locator('.hv-wait__title').evaluate((el) => el.textContent)).toBe('  正在下载33%  ')
      const url = p.url()
      await p.evaluate(() => void setTimeout(() => history.back(), 0))
      await p.locator('.hv-wait').waitFor({ state: 'detached' })
      // the app stays where it was, and says no failure
      expect(p.url()).toBe(url)
      await p.getByPlaceholder('请输入账号').waitFor()
      gate.release()
      await p.waitForTimeout(800)
      expect(downloads).toBe(0)
      expect(app.sim.requests(PACKAGE_PATH)).toHaveLength(1)
      expect(await p.locator('.van-toast:visible').count()).toBe(0)
      expect(await p.locator('.hv-wait').count()).toBe(0)
    } finally {
      gate.release()
      app.sim.options.update = {}
      delete app.sim.state.ext.packageGate
      await phone.context.close()
    }
  })
})
