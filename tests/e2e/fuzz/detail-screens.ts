// Malformed replies on the device detail: the feed histories of each pig
// category, the further page when stepping past the list, the quick edit
// saves; and on the gestation settings screen, both of its saves. Built on
// an app of its own (a farm of its own), with the running test's expect.
import type { ExpectStatic } from 'vitest'
import type { Page } from 'playwright-core'
import { openRoute, route, type App } from '../harness'
import { endpoints } from '../../../src/common/endpoints'
import { toWire, feedersOf } from '../../../sim/state'
import { normalise } from '../../../src/feeding/categories'
import type { DeviceRecord } from '../../../src/feeding/records'
import { closeOverlays, notBlank, settle, type Scenario } from './driver'

type Cat = 'pregnant' | 'mammal' | 'fatten'
const TYPE: Record<Cat, string> = { pregnant: '0', mammal: '1', fatten: '2' }

/** the scenarios on `app`, asserting with `expect` (the running test's) */
export function detailScenarios(app: App, expect: ExpectStatic): Scenario[] {
  const page: Page = app.page

  const detail = () => page.locator('.hv-page[data-route="pages/feed/detail"]')
  const subtitle = () => detail().locator('.dd-device__sub').innerText()
  const quickPop = () => page.locator('.qe:visible')

  function records(cat: Cat, buildingId: number): DeviceRecord[] {
    return feedersOf(app.sim.state, buildingId)
      .slice(0, 10)
      .map((f) => normalise(cat, toWire(app.sim.state, f) as DeviceRecord))
  }

  async function openDetail(cat: Cat, buildingId: number, index: number): Promise<void> {
    await closeOverlays(page)
    const body = { size: 10, current: 1, buildingId, deviceType: '', queryKey: '', resoureType: 'app' }
    await openRoute(page, 'pages/feed/index', 'relaunch')
    await openRoute(page, route('pages/feed/detail', { data: records(cat, buildingId), index: String(index), page: '1', body, type: TYPE[cat] }))
    await detail().locator('.fc[data-state="drawn"], .fc[data-state="empty"]').waitFor()
    await settle(page)
  }

  /** the detail of a feeder, opened again unless it shows that feeder with nothing over it */
  function onDetail(cat: Cat, buildingId: number, index: number, always = false) {
    let want = ''
    return async () => {
      if (
        always ||
        !want ||
        (await detail().count()) !== 1 ||
        (await subtitle().catch(() => '')) !== want ||
        (await page.locator('.van-dialog:visible, .van-overlay:visible').count())
      ) {
        await openDetail(cat, buildingId, index)
        want = await subtitle()
      }
    }
  }

  /** tap the chart range that is not chosen: the history is asked for again */
  async function otherRange(): Promise<void> {
    const on = await detail().locator('.fc').getAttribute('data-range')
    await detail()
      .locator('.fc-range')
      .nth(on === '0' ? 1 : 0)
      .click()
  }

  /** stepping still works: one feeder on and back */
  async function stepsWork(): Promise<void> {
    await notBlank(page)
    const here = await subtitle()
    await detail().getByRole('button', { name: '下一栏' }).click()
    await expect.poll(subtitle, { interval: 25 }).not.toBe(here)
    await detail().getByRole('button', { name: '上一栏' }).click()
    await expect.poll(subtitle, { interval: 25 }).toBe(here)
  }

  function historyScenario(cat: Cat, buildingId: number, path: string, runs: number): Scenario {
    return {
      name: `detail ${cat}: feed history`,
      path,
      runs,
      ensure: onDetail(cat, buildingId, 1),
      trigger: otherRange,
      alive: stepsWork,
      recover: async () => {
        await otherRange()
        await detail().locator('.fc[data-state="drawn"]').waitFor()
      },
    }
  }

  const quickRows = () => detail().locator('.dd-quick .it-text, .dd-quick [class*="it-text"]').allInnerTexts()

  function quickScenario(cat: Cat, buildingId: number, index: number, path: string, runs: number): Scenario {
    const ensureDetail = onDetail(cat, buildingId, index)
    return {
      name: `detail ${cat}: quick edit save`,
      path,
      runs,
      ensure: async () => {
        if (!(await quickPop().count())) {
          await ensureDetail()
          await detail().getByRole('button', { name: '修改' }).click()
          await quickPop().getByRole('button', { name: '保存' }).waitFor()
        }
      },
      trigger: () => quickPop().getByRole('button', { name: '保存' }).click(),
      snapshot: async () => ({ rows: await quickRows(), popup: await quickPop().count(), sub: await subtitle() }),
      alive: () => notBlank(page),
    }
  }

  const editPage = () => page.locator('.hv-page[data-route="pages/feed/pregnant/edit"]')

  function editScenario(path: string): Scenario {
    const ensureDetail = onDetail('pregnant', 1001, 3)
    return {
      name: `gestation settings: save (${path.split('/').pop()})`,
      path,
      runs: 4,
      ensure: async () => {
        if (await editPage().count()) return
        await ensureDetail()
        await detail().getByRole('button', { name: '编辑' }).click()
        await editPage().getByRole('button', { name: '保存修改' }).waitFor()
      },
      trigger: () => editPage().getByRole('button', { name: '保存修改' }).click(),
      // a failed save keeps the screen open with what was typed
      snapshot: async () => ({
        open: await editPage().count(),
        inputs: await editPage()
          .locator('input')
          .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
      }),
      alive: () => notBlank(page),
    }
  }

  return [
    historyScenario('pregnant', 1001, endpoints.getPregnantDeviceFeedHistory, 6),
    historyScenario('mammal', 1004, endpoints.getMammalDeviceFeedHistory, 4),
    historyScenario('fatten', 1006, endpoints.getFattenDeviceFeedHistory, 4),
    {
      name: 'detail: further page past the 10th feeder',
      path: endpoints.getPregnantDeviceList,
      ensure: onDetail('pregnant', 1003, 9, true),
      trigger: () => detail().getByRole('button', { name: '下一栏' }).click(),
      snapshot: subtitle,
      alive: () => notBlank(page),
      recover: async () => {
        const here = await subtitle()
        await detail().getByRole('button', { name: '下一栏' }).click()
        await expect.poll(subtitle).not.toBe(here)
      },
    },
    quickScenario('pregnant', 1001, 2, endpoints.updatePregnantStatu, 4),
    quickScenario('mammal', 1004, 2, endpoints.updateMammalDevice, 3),
    // the fifth feeder of 育肥舍1栋 is a newer model, with the quick edit
    quickScenario('fatten', 1006, 4, endpoints.updateFattenStatu, 3),
    editScenario(endpoints.updatePregnantStatu),
    editScenario(endpoints.updatePregnantDevice),
  ]
}
