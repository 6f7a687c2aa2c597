// Nursery-fattening batch upload: the hand-over from the batch screen, a run
// with a failing feeder and the retry pass, the info lines rebuilt from what
// was sent, and the list on the batch screen loaded again afterwards.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Page } from 'playwright-core'
import type { App } from './harness'
import { answerDialog, handOverPens, startSignedIn } from './journeys'
import { batchScreens } from './feed-screens'
import { endpoints } from '../../src/common/endpoints'
import { feedersOf } from '../../sim/state'

let app: App
let page: Page

const { batch, upload, popup, dialog, urow, buttons } = batchScreens(() => page, 'fatten')
const count = () => upload().locator('.uv__count').innerText()
/**
 * Reads the rows of the tab being shown, so the same helper gives different feeders before and
 * after the switch to "已成功".
 */
const infos = () => upload().locator('.ur .ur__info').allInnerTexts()
const labels = () => upload().locator('.ur .ur__pen').allInnerTexts()

/** building 1006, pen by pen: 1 TJ, 2 TJr, 3 SUD, 4 SUr, 5 QF3, 6 QF5, 7 QF3, 8 QF5, 9 TJ, ... */
const pen = (code: number) => feedersOf(app.sim.state, 1006)[code - 1]
const calibItem = (e: { body: unknown }) => (e.body as any).qevFeedAdjustVOs[0]
/**
 * Device ids in the order of sending, repeats included, which is how a retry becomes visible.
 */
const calibIds = () => app.sim.requests(endpoints.updateFattenCalib).map((e) => calibItem(e).deviceId)

/** the batch screen of 1006, pens `lo` to `hi` ticked with "全选", the pop-up filled by `fill` and submitted */
const handOver = (operation: string, lo: number, hi: number, fill?: () => Promise<void>) =>
  handOverPens(app, 'pages/feed/fatten/batch', { build: '育肥舍1栋', operation, buildId: '1006' }, upload(), lo, hi, fill)

const confirmDialog = () => answerDialog(page)

beforeAll(async () => {
  app = await startSignedIn()
  page = app.page
})
afterAll(() => app?.close())
beforeEach(() => app.sim.clearFaults())

describe('"校准" with a failing feeder and a retry pass', () => {
  it('sends 5, 6, 7, 8; reports 3 and 1; "继 续" sends 6 again and ends with "全部成功"', async () => {
    // pen 6 names no feed type of its own
    Object.assign(pen(6).data, { qevfeedtype: '', feedAdjust: 1200 })
    // Holding back the reply for pen 5 keeps the run at its first feeder while the waiting rows
    // are examined. The faults must be in place before the hand-over, because the upload starts by
    // itself after it.
    app.sim.fault({ kind: 'delay', ms: 700, paths: [endpoints.updateFattenCalib], when: (e) => calibItem(e).deviceId === pen(5).id, times: 1 })
    // The feeder is matched by its id and fails once, so the retry pass succeeds.
    app.sim.fault({ kind: 'envelope', message: '设备离线', paths: [endpoints.updateFattenCalib], when: (e) => calibItem(e).deviceId === pen(6).id, times: 1 })
    // Pens 1 to 20 are asked for, but the upload lists 5 to 8 alone: the older feeders of the
    // building take no part in this calibration.
    await handOver('校准', 1, 20, async () => {
      await popup().getByRole('group', { name: '饲料类型' }).getByRole('button', { name: '保育料', exact: true }).click()
      const box = popup().getByLabel('校准值', { exact: true })
      await box.fill('2000')
      await box.blur()
    })
    expect(await page.locator('.hv-titlebar__title:visible').innerText()).toBe('育肥舍1栋-校准')
    // while the first is in flight: its spinner, the others waiting to start
    await urow('5栏-QF3').getByRole('status').waitFor()
    expect(await labels()).toEqual(['5栏-QF3', '6栏-QF5', '7栏-QF3', '8栏-QF5'])
    expect(await urow('6栏-QF5').locator('.c-label').innerText()).toBe('待开始')
    // A waiting row shows what the feeder has now, not what is about to be sent. The empty feed
    // type name reads "未知饲料".
    expect(await urow('6栏-QF5').locator('.ur__info').innerText()).toBe('未知饲料 1200g')
    expect(await buttons()).toEqual(['中 止'])

    expect(await confirmDialog()).toBe('育肥舍1栋-校准操作已执行完成，成功 3条，失败 1条')
    // Pens 7 and 8 were still sent after pen 6 failed, so one failure does not end the run.
    expect(calibIds()).toEqual([5, 6, 7, 8].map((c) => pen(c).id))
    const first = calibItem(app.sim.requests(endpoints.updateFattenCalib)[0])
    // The batch item carries the name of the feed type as well as its id, while the settings
    // screen sends the id alone.
    expect(first).toEqual({
      id: 900000 + pen(5).id,
      pigPenId: pen(5).pigPenId,
      deviceId: pen(5).id,
      deviceType: 'QF3',
      qevfeedtypemanagementId: 2,
      qevfeedtype: '保育料',
      feedAdjust: 2000,
    })
    await expect.poll(count).toBe('未成功1条')
    await urow('6栏-QF5').getByRole('img', { name: '失败' }).waitFor()
    // it keeps its own info line until it succeeds
    expect(await urow('6栏-QF5').locator('.ur__info').innerText()).toBe('未知饲料 1200g')
    expect(await buttons()).toEqual(['返 回', '继 续'])
    expect(pen(6).data.feedAdjust).toBe(1200)

    await upload().getByRole('button', { name: '继 续' }).click()
    expect(await confirmDialog()).toBe('育肥舍1栋-校准操作全部成功！')
    // The log has not been cleared since the first pass, so the single 6 at the end is the whole
    // retry: feeders that succeeded are not sent again.
    expect(calibIds()).toEqual([5, 6, 7, 8, 6].map((c) => pen(c).id))
    expect(await upload().getByRole('tab', { name: '已成功' }).getAttribute('aria-selected')).toBe('true')
    await expect.poll(count).toBe('已成功4条')
    // Rows stand in the order in which they succeeded, which puts pen 6 last.
    expect(await labels()).toEqual(['5栏-QF3', '7栏-QF3', '8栏-QF5', '6栏-QF5'])
    expect(await infos()).toEqual(Array(4).fill('保育料 2000g'))
    expect(await buttons()).toEqual(['返 回'])
    for (const c of [5, 6, 7, 8]) expect(pen(c).data).toMatchObject({ qevfeedtypemanagementId: 2, qevfeedtype: '保育料', feedAdjust: 2000 })

    // all done: back without a question; the batch screen loads the building again
    await upload().getByRole('button', { name: '返 回' }).click()
    await batch().waitFor()
    expect(await dialog().count()).toBe(0)
    await expect.poll(() => app.sim.requests(endpoints.getFattenDeviceList).length).toBe(1)
    await expect.poll(() => batch().locator('.br', { hasText: '6栏-QF5' }).locator('.br__info').innerText()).toBe('保育料 2000g')
    // The earlier ticks are gone after the return.
    expect(await batch().locator('.bv__btn--commit').innerText()).toBe('校准 (已选择 0条)')
  })
})

describe('other operations', () => {
  it('"猪只信息" with the weight over older and newer feeders: every one gets the doubled weight and age empty', async () => {
    for (const c of [1, 2, 5]) Object.assign(pen(c).data, { status: '正常', age: 70, pigCount: 9 })
    // The weight is the one box filled in. The head count sent, 4, is what the pop-up offers, not
    // the 9 stored above.
    await handOver('猪只信息', 1, 2, async () => {
      await popup().locator('.bf__box').fill('32.5')
    })
    expect(await confirmDialog()).toBe('育肥舍1栋-猪只信息操作全部成功！')
    const sent = app.sim.requests(endpoints.updateFattenStatu).map((e) => (e.body as any).qevSateUpdateVOs[0])
    // 32.5 kg goes out doubled, as 65. The age and the batch number were not filled in and are
    // sent as empty strings, not left out.
    expect(sent.map((i) => [i.deviceId, i.deviceType, i.batchNumber, i.pigCount, i.avgWeight, i.age])).toEqual([
      [pen(1).id, 'TJ', '', 4, 65, ''],
      [pen(2).id, 'TJr', '', 4, 65, ''],
    ])
    // The line mixes two sources: 4 heads and 65 / 2 = 32.5 kg come from the item sent, while the
    // 70 days come from the record, because the age sent was empty.
    await expect.poll(infos).toEqual(['4头 70日龄 约32.5kg', '4头 70日龄 约32.5kg'])
  })

  it('"清栏" successes read "空栏" in the "已成功" tab; "饲喂模式" rows show the mode sent', async () => {
    // The pens are occupied first, so that the clearing has a status, a head count and a batch
    // number to change.
    for (const c of [7, 8]) Object.assign(pen(c).data, { status: '正常', pigCount: 10, batchNumber: 'B7' })
    await handOver('清栏', 7, 8)
    expect(await confirmDialog()).toBe('育肥舍1栋-清栏操作全部成功！')
    // Each feeder gets a request of its own with a list of one id, although the field could hold
    // several. That lets every row succeed or fail separately.
    expect(app.sim.requests(endpoints.cleanFattenPigpen).map((e) => (e.body as any).ids)).toEqual([[pen(7).id], [pen(8).id]])
    await expect.poll(infos).toEqual(['空栏', '空栏'])
    expect(pen(7).data).toMatchObject({ status: '空栏', pigCount: 0, batchNumber: '' })

    await handOver('饲喂模式', 5, 6, async () => {
      await popup().getByRole('button', { name: '自由采食', exact: true }).click()
    })
    expect(await confirmDialog()).toBe('育肥舍1栋-饲喂模式操作全部成功！')
    const modes = app.sim.requests(endpoints.updateFattenDevice).map((e) => e.body as any)
    // `resoureType` sits beside the array in the body, not inside the item.
    expect(modes.map((b) => [b.resoureType, b.qevFeedSettingUpdateVOs[0].deviceId, b.qevFeedSettingUpdateVOs[0].runMode])).toEqual([
      ['app', pen(5).id, 2],
      ['app', pen(6).id, 2],
    ])
    await expect.poll(infos).toEqual(['饲喂模式：  自由采食', '饲喂模式：  自由采食'])
  })
})
