// Malformed replies on the gestation batch and upload screens: the building's
// list on every show, the single changes of each request kind and the upload
// queue, whose feeders must each end in one tab, once.
import { expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { openRoute, route, type App } from './harness'
import { startSignedIn } from './journeys'
import { endpoints } from '../../src/common/endpoints'
import { toWire, feedersOf } from '../../sim/state'
import { normalise } from '../../src/feeding/categories'
import type { DeviceRecord } from '../../src/feeding/records'
import { closeOverlays, notBlank, settle, titleNow, type Scenario } from './fuzz/driver'
import { fuzzEach } from './fuzz/suite'

let app: App
let page: Page

const BATCH = 'pages/feed/pregnant/batch'
const UPLOAD = 'pages/feed/pregnant/upload'
const batch = () => page.locator(`.hv-page[data-route="${BATCH}"]`)
const upload = () => page.locator(`.hv-page[data-route="${UPLOAD}"]`)
const rows = () => batch().locator('.br')
const row = (label: string) => batch().locator('.br', { has: page.getByRole('button', { name: label, exact: true }) })
const popup = () => page.locator('.bv-pop:visible')

async function openBatch(operation: string): Promise<void> {
  await closeOverlays(page)
  await openRoute(page, route(BATCH, { build: '怀孕舍1栋', operation, buildId: '1001' }), 'relaunch')
  await rows().first().waitFor()
  await settle(page)
}

/** the batch screen of an operation, opened afresh unless it is up with nothing over it */
function onBatch(operation: string) {
  return async () => {
    const title = await titleNow(page)
    const over = await page.locator('.van-dialog:visible').count()
    if (over || (await batch().count()) !== 1 || (await upload().count()) || title !== `怀孕舍1栋-${operation}`) await openBatch(operation)
  }
}

const rowTexts = () => rows().allInnerTexts()

/** one feeder's pop-up of a single-change operation, filled in */
function singleScenario(operation: string, path: string, label: string, fill?: () => Promise<void>): Scenario {
  const ensureBatch = onBatch(operation)
  return {
    name: `batch ${operation}: one feeder`,
    path,
    runs: 4,
    ensure: async () => {
      if (await popup().count()) return
      await ensureBatch()
      await row(label).getByRole('button', { name: label, exact: true }).click()
      await popup().waitFor()
      if (fill) await fill()
    },
    trigger: () => popup().getByRole('button', { name: '提 交' }).click(),
    // a failed change keeps the pop-up open and the feeder as it was
    snapshot: async () => ({ rows: await rowTexts(), popup: await popup().count() }),
    alive: () => notBlank(page),
  }
}

function records(codes: number[]): DeviceRecord[] {
  const all = feedersOf(app.sim.state, 1001)
  return codes.map((c) => ({ ...normalise('pregnant', toWire(app.sim.state, all[c - 1]) as DeviceRecord), check: true }))
}

/** the upload tabs' counts once the run has stopped: every feeder in one of them */
async function uploadCounts(): Promise<[number, number]> {
  await upload().getByRole('button', { name: '返 回' }).waitFor({ timeout: 8000 })
  await closeOverlays(page)
  const count = async (tab: '未成功' | '已成功') => {
    await upload().getByRole('tab', { name: tab }).click()
    const line = upload().locator('.uv__count')
    await expect.poll(() => line.innerText(), { interval: 20 }).toMatch(new RegExp(`^${tab}`))
    return Number(await line.locator('.uv__num').innerText())
  }
  return [await count('未成功'), await count('已成功')]
}

const scenarios: Scenario[] = [
  {
    name: 'batch: the building on coming back',
    path: endpoints.getPregnantDeviceList,
    ensure: onBatch('清栏'),
    // the binding hub asks for nothing; back from it the batch screen loads again
    trigger: async () => {
      await openRoute(page, 'pages/device/index')
      await page.locator('.hv-page[data-route="pages/device/index"]').waitFor()
      await page.locator('.hv-titlebar__back').last().click()
    },
    snapshot: rowTexts,
    alive: async () => {
      await notBlank(page)
      expect(await page.locator('.hv-page').last().getAttribute('data-route')).toBe(BATCH)
    },
    recover: async () => {
      await openBatch('清栏')
      expect(await rows().count()).toBe(10)
    },
  },
  singleScenario('清栏', endpoints.cleanPigPen, '3栏-KT7r'),
  singleScenario('耳标/耳号', endpoints.updatePregnantStatu, '6栏-KT7r', () => popup().getByLabel('耳号', { exact: true }).fill('88')),
  singleScenario('下料模式', endpoints.updatePregnantDevice, '2栏-KTQ', () => popup().getByRole('button', { name: '自动', exact: true }).click()),
  {
    name: 'upload 清栏: the first feeder of three',
    path: endpoints.cleanPigPen,
    runs: 4,
    ensure: () => closeOverlays(page),
    trigger: async () => {
      await openRoute(page, 'pages/feed/index', 'relaunch')
      await openRoute(page, route(UPLOAD, { build: '怀孕舍1栋', operation: '清栏', data: records([1, 2, 3]), obj: {} }))
    },
    alive: async () => {
      await notBlank(page)
      const [pending, done] = await uploadCounts()
      expect(pending + done).toBe(3)
    },
  },
]

beforeAll(async () => {
  app = await startSignedIn({ sim: { bigBuilding: 20 } })
  page = app.page
})
afterAll(() => app?.close())

fuzzEach('malformed replies on the batch and upload screens', scenarios, () => app, 10)
