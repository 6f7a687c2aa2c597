// Lactation batch upload: the hand-over from the batch screen, one request
// per feeder with the operation's keys, a failed feeder and the retry pass,
// and what the batch screen shows after coming back.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Page } from 'playwright-core'
import type { App } from './harness'
import { answerDialog, openBatchScreen, startSignedIn, submitTicked, tickPens } from './journeys'
import { batchScreens } from './feed-screens'
import { endpoints } from '../../src/common/endpoints'
import { feedersOf } from '../../sim/state'

/**
 * One signed-in app and page serve every test below, so whatever a test writes to the simulator is
 * still there for the next one. Pen 9 stays occupied after the first test and pens 12 to 14 end up
 * empty, so a new test has to pick pens that such leftovers do not disturb.
 */
let app: App
let page: Page

/**
 * The page goes in as a function because this line runs before beforeAll has assigned it; the bare
 * variable would hand over undefined.
 */
const { batch, upload, popup, loading, row: brow, urow, buttons, chip } = batchScreens(() => page, 'mammal')

/** building 1004 pen by pen: MLr, ML7r, ML7v, eML, ML7, ML7H, MLMAX, then again; pens 9 and 18 empty */
const pen = (code: number) => feedersOf(app.sim.state, 1004)[code - 1]
/**
 * Gives one deviceList per logged request, so [[a], [b], [c]] means three requests of one feeder
 * each. The log is read afresh at each call and keeps growing through a retry pass.
 */
const items = (path = endpoints.updateMammalDevice) => app.sim.requests(path).map((e) => (e.body as any).deviceList)

async function openBatch(operation: string): Promise<void> {
  await openBatchScreen(page, 'pages/feed/mammal/batch', { build: '哺乳舍1栋', operation, buildId: '1004' })
}

/** the pop-up of the ticked set, filled by `fill`, submitted: the upload screen opens */
const handOver = (fill?: () => Promise<void>) => submitTicked(app, batch(), upload(), fill)

const confirmDialog = () => answerDialog(page)

beforeAll(async () => {
  app = await startSignedIn()
  page = app.page
})
// The optional call matters when the start itself failed: app is then undefined, and a second
// error from here would only blur the first.
afterAll(() => app?.close())
// A fault with times: 1 that no request has used up would stay armed and hit the next test's
// uploads.
beforeEach(() => app.sim.clearFaults())

describe('"进栏" with a failing feeder and a retry pass', () => {
  it('sends 8, 9, 10; reports 2 and 1; "继 续" sends 9 again; back on the batch screen the pens show the new sows', async () => {
    // pen 9 is empty; the first request waits so that the marks can be seen; pen 9 fails once
    app.sim.fault({ kind: 'delay', ms: 700, paths: [endpoints.updateMammalDevice], when: (e) => (e.body as any).deviceList[0].id === pen(8).id, times: 1 })
    // Each request carries a single feeder, so the id of the first item is enough to pick out pen
    // 9. With times: 1 the fault is spent on the first pass, which is what lets the retry succeed.
    app.sim.fault({
      kind: 'envelope',
      message: '设备离线',
      paths: [endpoints.updateMammalDevice],
      when: (e) => (e.body as any).deviceList[0].id === pen(9).id,
      times: 1,
    })
    await openBatch('进栏')
    // The two numbers are the ends of a range, not a list: pen 9 is ticked as well, hence the 3 in
    // the button text.
    await tickPens(page, batch(), 8, 10)
    expect(await batch().locator('.bv__btn--commit').innerText()).toBe('进栏 (已选择 3条)')
    await handOver(async () => {
      expect(await popup().locator('.bv-pop__title').innerText()).toBe('进栏  (已选择  3条)')
      await chip('哺乳').click()
      await popup().getByRole('button', { name: '增加状态天数' }).click()
      // "哺乳" has brought the parity up to its lowest, 1
      expect(await popup().getByLabel('胎次', { exact: true }).inputValue()).toBe('1')
      await popup().getByRole('button', { name: '增加胎次' }).click()
      // Each stepper is clicked once: the days go from 1 to 2, the parity from 1 to 2 and the
      // sonCount from 10 to 9, which gives the '2', '2' and '9' checked in the requests.
      await popup().getByRole('button', { name: '减少带仔数' }).click()
    })
    expect(await page.locator('.hv-titlebar__title:visible').innerText()).toBe('哺乳舍1栋-进栏')
    // The 700 ms delay holds the run at pen 8, so its row is in progress while row 9 still waits
    // with its old state. The reads down to the button check have to finish within that delay.
    await urow('8栏-MLr').getByRole('status').waitFor()
    expect(await urow('9栏-ML7r').locator('.c-label').innerText()).toBe('待开始')
    expect(await urow('9栏-ML7r').locator('.ur__info').innerText()).toBe('空栏  ')
    expect(await buttons()).toEqual(['中 止'])

    expect(await confirmDialog()).toBe('哺乳舍1栋-进栏操作已执行完成，成功 2条，失败 1条')
    const sent = items()
    expect(sent.map((l) => l.length)).toEqual([1, 1, 1])
    expect(sent.map((l) => l[0].id)).toEqual([pen(8).id, pen(9).id, pen(10).id])
    for (const [item] of sent)
      expect(item).toMatchObject({
        pigStatus: '哺乳',
        pigStatusDay: '2',
        pigStatusChild: '2',
        sonCount: '9',
        deviceType: expect.any(String),
        code: expect.any(String),
      })
    // the pen state goes as received: the empty pen 9 as "空栏", the service makes it occupied
    expect(sent.map(([item]) => item.status)).toEqual(['正常', '空栏', '正常'])
    expect(await upload().locator('.uv__count').innerText()).toBe('未成功1条')
    await urow('9栏-ML7r').getByRole('img', { name: '失败' }).waitFor()
    expect(await buttons()).toEqual(['返 回', '继 续'])

    await upload().getByRole('button', { name: '继 续' }).click()
    expect(await confirmDialog()).toBe('哺乳舍1栋-进栏操作全部成功！')
    // The log still holds the first pass, so the retry shows as a fourth entry. Only pen 9 is sent
    // again; a second request for pen 8 or 10 would break the list.
    expect(items().map((l) => l[0].id)).toEqual([pen(8).id, pen(9).id, pen(10).id, pen(9).id])
    expect(await upload().locator('.uv__count').innerText()).toBe('已成功3条')
    // Rows stand in the order in which they succeeded: 8 and 10 in the first pass, then 9 after
    // the retry.
    expect(await upload().locator('.ur .ur__pen').allInnerTexts()).toEqual(['8栏-MLr', '10栏-ML7v', '9栏-ML7r'])
    expect(await upload().locator('.ur .ur__info').allInnerTexts()).toEqual(Array(3).fill('哺乳  2天/2胎/带仔9头'))
    expect(await buttons()).toEqual(['返 回'])

    await upload().getByRole('button', { name: '返 回' }).click()
    await batch().waitFor()
    await expect.poll(() => batch().locator('.bv__btn--commit').innerText()).toBe('进栏 (已选择 0条)')
    // the filters stay; the reloaded list shows what the service holds, the empty pen occupied
    expect(await batch().locator('.br').count()).toBe(3)
    // Polled because the list reloads after the return, and the row may still show the old state
    // for a moment.
    await expect.poll(() => brow('9栏-ML7r').locator('.br__info').innerText()).toBe('哺乳  2天/2胎/带仔9头')
    // The upload sent sonCount as the string '9'; the simulator's record holds the number 9.
    expect(pen(9).data).toMatchObject({ status: '正常', pigStatus: '哺乳', sonCount: 9 })
  })
})

describe("each operation's items", () => {
  it('"进栏" with "待产" sends no sonCount key at all', async () => {
    await openBatch('进栏')
    await tickPens(page, batch(), 1, 3)
    await handOver(async () => {
      await chip('待产').click()
      // the parity 0 moves up to the bound 1 of "待产"
      expect(await popup().getByLabel('胎次', { exact: true }).inputValue()).toBe('1')
      await popup().getByRole('button', { name: '增加胎次' }).click()
    })
    expect(await confirmDialog()).toBe('哺乳舍1栋-进栏操作全部成功！')
    const sent = items().map((l) => l[0])
    expect(sent).toHaveLength(3)
    for (const item of sent) {
      // toMatchObject ignores surplus keys, so the absence of sonCount needs a check of its own.
      expect('sonCount' in item).toBe(false)
      // The types differ on purpose of the check: the untouched day count goes out as the number
      // 1, the stepped parity as the string '2'.
      expect(item).toMatchObject({ pigStatus: '待产', pigStatusDay: 1, pigStatusChild: '2' })
    }
  })

  it('"校准" started with an ML7H takes MLr feeders, shows no pushed feed and sends every one the value in feedAdjust', async () => {
    await openBatch('校准')
    // The ML7H is ticked first, so it is the feeder that starts the selection. The requests
    // nevertheless follow pen order, 1, 6, 8, not the order of the ticks.
    await brow('6栏-ML7H').getByRole('checkbox').click()
    await brow('1栏-MLr').getByRole('checkbox').click()
    await brow('8栏-MLr').getByRole('checkbox').click()
    await handOver(async () => {
      expect(await popup().locator('.it-choose').count()).toBe(0)
      await popup().getByLabel('校准值', { exact: true }).fill('1600')
    })
    expect(await confirmDialog()).toBe('哺乳舍1栋-校准操作全部成功！')
    const sent = items().map((l) => l[0])
    expect(sent.map((i) => i.id)).toEqual([pen(1).id, pen(6).id, pen(8).id])
    for (const item of sent) expect(item).toMatchObject({ foodCategory: '', feedAdjust: '1600', feedBdjust: '' })
    // The same value reads differently by feeder type: the MLr rows name the feed, "A料 1600g", the
    // ML7H row gives the weight alone.
    expect(await upload().locator('.ur .ur__info').allInnerTexts()).toEqual(['校准值：  A料 1600g', '校准值：  1600g', '校准值：  A料 1600g'])
  })

  it('"下料模式" over eML feeders sends the mode\'s index and no fixedFeedMode', async () => {
    await openBatch('下料模式')
    await brow('4栏-eML').getByRole('checkbox').click()
    // The types repeat every seven pens, so the next eML after pen 4 is pen 11.
    await brow('11栏-eML').getByRole('checkbox').click()
    await handOver(async () => {
      await chip('仅定时').click()
      expect(await popup().getByLabel('固定下料量').count()).toBe(0)
    })
    expect(await confirmDialog()).toBe('哺乳舍1栋-下料模式操作全部成功！')
    const sent = items().map((l) => l[0])
    expect(sent.map((i) => i.feedMode)).toEqual([2, 2])
    for (const item of sent) expect('fixedFeedMode' in item).toBe(false)
    expect(await upload().locator('.ur .ur__info').allInnerTexts()).toEqual(Array(2).fill('下料模式：  仅定时'))
    expect(pen(11).data).toMatchObject({ feedMode: 2 })
  })

  it('"清栏" over three feeders sends three requests of one id; the succeeded pens show "空栏"', async () => {
    await openBatch('清栏')
    await tickPens(page, batch(), 12, 14)
    await handOver()
    expect(await confirmDialog()).toBe('哺乳舍1栋-清栏操作全部成功！')
    // Emptying has its own endpoint and a body with ids in place of deviceList, so items() cannot
    // read these requests.
    expect(app.sim.requests(endpoints.cleanMammalPigpen).map((e) => (e.body as any).ids)).toEqual([[pen(12).id], [pen(13).id], [pen(14).id]])
    expect(await upload().locator('.ur .ur__info').allInnerTexts()).toEqual(Array(3).fill('空栏  '))
    await expect.poll(() => loading().count()).toBe(0)
  })
})
