// Nursery-fattening batch screen: the list by operation, the weight filter,
// "猪只信息" for one feeder with a generated batch number, a batch number in
// use asked about before sending and before the hand-over, and the other
// operations' single changes.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Page } from 'playwright-core'
import { toastText, waitToast, type App } from './harness'
import { answerDialog, openBatchScreen, startSignedIn } from './journeys'
import { batchScreens } from './feed-screens'
import { endpoints } from '../../src/common/endpoints'
import { feedersOf } from '../../sim/state'

let app: App
let page: Page

/**
 * The page is passed as a getter because `page` is still unassigned when this line runs;
 * `beforeAll` fills it in later.
 */
const { batch, upload, rows, row, popup, drawer, chips, dialog } = batchScreens(() => page, 'fatten')
const info = (label: string) => row(label).locator('.br__info').innerText()
const submit = () => popup().getByRole('button', { name: '提 交' }).click()
const batchInput = () => popup().getByLabel('批次号', { exact: true })
const valueBox = () => popup().locator('.bf__box')
/**
 * Takes the first entry of the `key` array from each logged request, in log order. It fits
 * requests that carry one feeder each; further entries in the same body would go unnoticed.
 */
const items = (path: string, key: string) => app.sim.requests(path).map((e) => (e.body as any)[key][0])

/** building 1006, pen by pen: 1 TJ, 2 TJr, 3 SUD, 4 SUr, 5 QF3, 6 QF5, 7 QF3, 8 QF5, 9 TJ, ... */
const pen = (code: number) => feedersOf(app.sim.state, 1006)[code - 1]

/**
 * The log is emptied before the screen opens, so request counts in a test include the screen's own
 * first load but nothing from earlier tests. Feeder data has to be set before this call to appear
 * in the first list.
 */
async function openBatch(operation: string): Promise<void> {
  app.sim.clearLog()
  await openBatchScreen(page, 'pages/feed/fatten/batch', { build: '育肥舍1栋', operation, buildId: '1006' })
}

async function openPen(label: string): Promise<void> {
  await row(label).getByRole('button', { name: label, exact: true }).click()
  await popup().waitFor()
}

/**
 * Presses the given button and resolves to the text the dialog showed, so one call can both answer
 * the question and check its wording.
 */
const answer = (button: '确认' | '取消') => answerDialog(page, button)

beforeAll(async () => {
  app = await startSignedIn()
  page = app.page
})
afterAll(() => app?.close())
// Clears faults only. The app and the simulator are shared by the whole suite, so feeder data
// changed in one test is still there in the next; tests set the fields whose exact values they
// check.
beforeEach(() => app.sim.clearFaults())

describe('the list', () => {
  it('"猪只信息" lists every feeder of the building, older ones too', async () => {
    // Weights are stored in half-kilograms, so 50 is drawn as 25kg and 45 as 22.5kg.
    Object.assign(pen(1).data, { status: '正常', pigCount: 20, age: 60, avgWeight: 50 })
    Object.assign(pen(2).data, { status: '正常', pigCount: 8, age: null, avgWeight: 45 })
    Object.assign(pen(10).data, { status: '空栏' })
    await openBatch('猪只信息')
    expect(await page.locator('.hv-titlebar__title:visible').innerText()).toBe('育肥舍1栋-猪只信息')
    // An empty `oldOrNewType` asks for feeders of both generations, and the size of 9999 gets them
    // in a single page.
    expect(app.sim.requests(endpoints.getFattenDeviceList)[0].query).toMatchObject({ size: '9999', current: '1', buildingId: '1006', oldOrNewType: '' })
    expect(app.sim.requests(endpoints.getFoodTypeList)).toHaveLength(1)
    expect(await batch().getByPlaceholder('栏位号/设备号/批次号').count()).toBe(1)
    expect(await batch().locator('.bv__count').innerText()).toBe('共12条(点击栏号可单独修改)')
    expect(await chips()).toEqual(['日龄范围', '均重范围', '栏号范围'])
    expect(await rows().locator('.br__pen').allInnerTexts()).toEqual(
      ['TJ', 'TJr', 'SUD', 'SUr', 'QF3', 'QF5', 'QF3', 'QF5', 'TJ', 'TJr', 'SUD', 'SUr'].map((m, i) => `${i + 1}栏-${m}`),
    )
    expect(await info('1栏-TJ')).toBe('20头 60日龄 约25kg')
    // With age null the day-age part is left out, and the two spaces that surrounded it remain.
    expect(await info('2栏-TJr')).toBe('8头  约22.5kg')
    expect(await info('10栏-TJr')).toBe('空栏')
  })

  it('the other operations list the newer feeders only', async () => {
    Object.assign(pen(5).data, { runMode: 2 })
    await openBatch('饲喂模式')
    expect(app.sim.requests(endpoints.getFattenDeviceList)[0].query.oldOrNewType).toBe('1')
    // Pens 5 to 8 are the building's QF3 and QF5 feeders; the TJ, TJr, SUD and SUr ones are left
    // out here.
    expect(await rows().locator('.br__pen').allInnerTexts()).toEqual(['5栏-QF3', '6栏-QF5', '7栏-QF3', '8栏-QF5'])
    expect(await info('5栏-QF3')).toBe('饲喂模式：  自由采食')
    expect(await chips()).toEqual(['饲喂模式', '栏号范围'])
  })

  it('an average weight of 20 to 30 kg keeps 40 and 60 half-kilograms and drops 61', async () => {
    ;[40, 60, 61].forEach((w, i) => Object.assign(pen(i + 1).data, { status: '正常', avgWeight: w }))
    // The remaining pens get 200, that is 100 kg, well outside the range, so pens 1 to 3 alone
    // decide the result.
    for (let c = 4; c <= 12; c++) Object.assign(pen(c).data, { avgWeight: 200 })
    await openBatch('猪只信息')
    await batch().locator('.bv__summary').click()
    await drawer().waitFor()
    expect(await drawer().locator('.bd__title').allInnerTexts()).toEqual(['日龄范围(天)', '均重范围(kg)', '栏号范围'])
    // The bounds are typed in kilograms and compared with doubled weights: 20 to 30 becomes 40 to
    // 60, both ends included. Pen 3 with 61 is 30.5 kg and drops out.
    await drawer().getByLabel('均重范围(kg)下限').fill('20')
    await drawer().getByLabel('均重范围(kg)上限').fill('30')
    // A lower bound without an upper one does not make a range: the age chip below keeps its plain
    // label.
    await drawer().getByLabel('日龄范围(天)下限').fill('5')
    await drawer().getByRole('button', { name: '确 定' }).click()
    await drawer().waitFor({ state: 'hidden' })
    expect(await chips()).toEqual(['日龄范围', '均重 20-30kg', '栏号范围'])
    expect(await rows().locator('.br__pen').allInnerTexts()).toEqual(['1栏-TJ', '2栏-TJr'])
    expect(await batch().locator('.bv__count').innerText()).toBe('共2条(点击栏号可单独修改)')
  })
})

describe('"猪只信息" for one feeder', () => {
  it('"生成" fills a new batch number; the weight goes doubled with age empty; the row shows the new pigs', async () => {
    Object.assign(pen(5).data, { status: '正常', pigCount: 20, age: 60, avgWeight: 50 })
    await openBatch('猪只信息')
    await openPen('5栏-QF3')
    expect(await popup().locator('.bv-pop__title').innerText()).toBe('5栏-猪只信息')
    expect(await batchInput().getAttribute('placeholder')).toBe('请输入批次号')
    expect(await popup().getByRole('radio', { name: '均重' }).getAttribute('aria-checked')).toBe('true')
    expect(await popup().locator('.bf__unit').innerText()).toBe('kg')
    await popup().getByRole('button', { name: '生成' }).click()
    // The number comes back from a request, so the field is polled rather than read once.
    await expect.poll(() => batchInput().inputValue()).toMatch(/^\d{11}$/)
    const number = await batchInput().inputValue()
    expect(app.sim.requests(endpoints.getBatchNumber)).toHaveLength(1)
    // The head count starts at 4, as the untouched value in the hand-over test shows, so one tap
    // gives the 5 that is sent.
    await popup().getByRole('button', { name: '增加头数' }).click()
    await valueBox().fill('50.5')
    await submit()
    await expect.poll(() => toastText(page)).toBe('修改成功')
    await popup().waitFor({ state: 'hidden' })
    // a new number is not in use: asked about, then sent without a question
    expect(app.sim.requests(endpoints.checkBatchNumber).map((e) => e.query.batchNumber)).toEqual([number])
    // The typed 50.5 kg is sent as 101 half-kilograms. Weight and day age exclude each other in a
    // request, and the one not chosen goes as an empty string.
    expect(items(endpoints.updateFattenStatu, 'qevSateUpdateVOs')).toEqual([
      { id: 900000 + pen(5).id, pigPenId: pen(5).pigPenId, deviceId: pen(5).id, deviceType: 'QF3', batchNumber: number, pigCount: 5, avgWeight: 101, age: '' },
    ])
    // The age sent was empty, yet the row still reads 60 days: an empty age leaves the earlier one
    // in place.
    expect(await info('5栏-QF3')).toBe('5头 60日龄 约50.5kg')
    // Checks the simulator's own record as well, so the new row text is known to match what was
    // stored.
    expect(pen(5).data).toMatchObject({ batchNumber: number, pigCount: 5, avgWeight: 101 })
    // the batch-number input was emptied by the success
    await openPen('5栏-QF3')
    expect(await batchInput().inputValue()).toBe('')
  })

  it('the day age: "日龄" keeps the value, bounds it to 1 to 300, and sends age with avgWeight empty', async () => {
    await openBatch('猪只信息')
    await openPen('6栏-QF5')
    await popup().getByRole('radio', { name: '日龄' }).click()
    expect(await popup().locator('.bf__unit').innerText()).toBe('天')
    await valueBox().fill('301')
    await submit()
    await waitToast(page, '日龄范围是1 - 300')
    await valueBox().fill('200')
    await popup().getByRole('radio', { name: '均重' }).click()
    // The value is carried across the switch but cut to the weight's upper limit, so 200 days
    // turns into 150 kg.
    expect(await valueBox().inputValue()).toBe('150')
    await popup().getByRole('radio', { name: '日龄' }).click()
    await valueBox().fill('')
    await submit()
    await waitToast(page, '请输入日龄')
    await popup().getByRole('button', { name: '增加', exact: true }).click()
    // Stepping up from an empty box gives 2, one above the lower bound of 1.
    expect(await valueBox().inputValue()).toBe('2')
    await valueBox().fill('60')
    // Both refused submits, 301 and empty, stopped at the form's own checks. This has to be read
    // before the valid submit below.
    expect(app.sim.requests(endpoints.updateFattenStatu)).toHaveLength(0)
    await submit()
    await expect.poll(() => toastText(page)).toBe('修改成功')
    // The batch number is optional: left blank, it is sent as an empty string.
    expect(items(endpoints.updateFattenStatu, 'qevSateUpdateVOs')[0]).toMatchObject({ batchNumber: '', avgWeight: '', age: 60 })
    expect(await info('6栏-QF5')).toMatch(/头 60日龄 约/)
  })

  it('a batch number in use asks; "取消" sends nothing and keeps the pop-up; "确认" sends', async () => {
    // Pen 7 holds the number and pen 8 is the one edited, so the question arises from another
    // feeder's use of it.
    Object.assign(pen(7).data, { status: '正常', batchNumber: '2026070701' })
    await openBatch('猪只信息')
    await openPen('8栏-QF5')
    await batchInput().fill('2026070701')
    await submit()
    expect(await answer('取消')).toBe('您提交的批次号 2026070701已经存在,是否在该批次号下继续添加猪只？')
    expect(app.sim.requests(endpoints.updateFattenStatu)).toHaveLength(0)
    expect(await popup().isVisible()).toBe(true)
    await submit()
    await answer('确认')
    await expect.poll(() => toastText(page)).toBe('修改成功')
    // Each submit checks the number again; a cancelled answer is not remembered for the next try.
    expect(app.sim.requests(endpoints.checkBatchNumber)).toHaveLength(2)
    expect(items(endpoints.updateFattenStatu, 'qevSateUpdateVOs').map((i) => [i.deviceId, i.batchNumber])).toEqual([[pen(8).id, '2026070701']])
  })

  it('a failing batch-number check sends nothing', async () => {
    await openBatch('猪只信息')
    await openPen('5栏-QF3')
    // The check itself fails once with an error envelope. Its message reaches the toast, and the
    // pop-up stays open with the update unsent.
    app.sim.fault({ kind: 'envelope', message: '查询失败', paths: [endpoints.checkBatchNumber], times: 1 })
    await batchInput().fill('123')
    await submit()
    await expect.poll(() => toastText(page)).toBe('查询失败')
    expect(app.sim.requests(endpoints.updateFattenStatu)).toHaveLength(0)
    expect(await popup().isVisible()).toBe(true)
  })
})

describe('hand-over', () => {
  it('models mix; a batch number in use is asked about before the hand-over, and the four values go to the upload screen', async () => {
    // Pen 3 has the number in use but is not among the ticked feeders, 1 and 5.
    Object.assign(pen(3).data, { status: '正常', batchNumber: '2026030301' })
    await openBatch('猪只信息')
    await row('1栏-TJ').getByRole('checkbox').click()
    await row('5栏-QF3').getByRole('checkbox').click()
    expect(await batch().locator('.bv__btn--commit').innerText()).toBe('猪只信息 (已选择 2条)')
    await batch().locator('.bv__btn--commit').click()
    await popup().waitFor()
    expect(await popup().locator('.bv-pop__title').innerText()).toBe('猪只信息  (已选择  2条)')
    await batchInput().fill('2026030301')
    await popup().getByRole('radio', { name: '日龄' }).click()
    await valueBox().fill('45')
    // Drops the screen's first list request from the log, so the single list request expected at
    // the end can only be the reload after returning.
    app.sim.clearLog()
    await submit()
    await dialog().waitFor()
    expect(await dialog().locator('.van-dialog__message').innerText()).toBe('您提交的批次号 2026030301已经存在,是否在该批次号下继续添加猪只？')
    expect(app.sim.requests(endpoints.updateFattenStatu)).toHaveLength(0)
    await dialog().getByRole('button', { name: '确认' }).click()
    await upload().waitFor()
    // the run ends with its own dialog
    await expect.poll(() => dialog().locator('.van-dialog__message').innerText()).toBe('育肥舍1栋-猪只信息操作全部成功！')
    // The number is checked once for the whole selection, not once per feeder, and the upload
    // screen does not check it again.
    expect(app.sim.requests(endpoints.checkBatchNumber)).toHaveLength(1)
    await expect.poll(() => upload().locator('.uv__count').innerText()).toBe('已成功2条')
    const sent = items(endpoints.updateFattenStatu, 'qevSateUpdateVOs')
    // Each feeder gets its own request with the same four values. The head count was never
    // touched, so 4 is sent, and the weight is empty because the day age was chosen.
    expect(sent.map((i) => [i.deviceId, i.batchNumber, i.pigCount, i.avgWeight, i.age])).toEqual([
      [pen(1).id, '2026030301', 4, '', 45],
      [pen(5).id, '2026030301', 4, '', 45],
    ])
    expect(await upload().locator('.ur .ur__info').allInnerTexts()).toEqual(expect.arrayContaining([expect.stringMatching(/^4头 45日龄 约/)]))
    // The closing dialog has to be dismissed before the button beneath it can be pressed.
    await dialog().getByRole('button', { name: '确认' }).click()
    await upload().getByRole('button', { name: '返 回' }).click()
    await batch().waitFor()
    // back on the batch screen the list is loaded again and the ticks are gone
    await expect.poll(() => app.sim.requests(endpoints.getFattenDeviceList).length).toBe(1)
    expect(await batch().locator('.bv__btn--commit').innerText()).toBe('猪只信息 (已选择 0条)')
  })
})

describe('the other operations for one feeder', () => {
  it('"校准": the feed type chips and the calibration; the row shows them', async () => {
    await openBatch('校准')
    await openPen('7栏-QF3')
    const types = popup().getByRole('group', { name: '饲料类型' })
    expect(await types.locator('.it-choose__chip').allInnerTexts()).toEqual(['乳猪料', '保育料', '小猪料', '中猪料', '大猪料'])
    await types.getByRole('button', { name: '保育料', exact: true }).click()
    await popup().getByLabel('校准值', { exact: true }).fill('2400')
    await popup().getByLabel('校准值', { exact: true }).blur()
    await submit()
    await expect.poll(() => toastText(page)).toBe('修改成功')
    // The chosen chip is sent both as an id and as its name, and the calibration goes as a number,
    // not as the typed text.
    expect(items(endpoints.updateFattenCalib, 'qevFeedAdjustVOs')[0]).toMatchObject({
      deviceId: pen(7).id,
      qevfeedtypemanagementId: 2,
      qevfeedtype: '保育料',
      feedAdjust: 2400,
    })
    expect(await info('7栏-QF3')).toBe('保育料 2400g')
  })

  it('"清栏": the warning text, the feeder id, and the row reads "空栏"', async () => {
    // Stage 0 is a real stage, drawn as "保育阶段", and must not be taken for a missing value. The
    // weight of 30 half-kilograms shows as 15kg.
    Object.assign(pen(6).data, { status: '正常', feedingStage: 0, batchNumber: 'B1', inDay: 9, avgWeight: 30, pigCount: 11 })
    await openBatch('清栏')
    expect(await chips()).toEqual(['饲喂阶段', '进栏天数范围', '均重范围', '栏号范围'])
    expect(await info('6栏-QF5')).toBe('B1 保育阶段 进栏9天 15kg 11头')
    await openPen('6栏-QF5')
    expect(await popup().locator('.bf__text').innerText()).toBe('清栏将会把栏位的批次号、饲喂阶段、头数、均重、进栏天数全部清空')
    await submit()
    await expect.poll(() => toastText(page)).toBe('修改成功')
    // This request carries a plain list of feeder ids instead of objects, so the bodies are read
    // directly rather than through `items`.
    expect(app.sim.requests(endpoints.cleanFattenPigpen).map((e) => (e.body as any).ids)).toEqual([[pen(6).id]])
    expect(await info('6栏-QF5')).toBe('空栏')
    // confirmed with no stage chosen
    await batch().locator('.bv__summary').click()
    await drawer().getByRole('button', { name: '确 定' }).click()
    await drawer().waitFor({ state: 'hidden' })
    expect(await chips()).toEqual(['饲喂阶段模式', '进栏天数范围', '均重范围', '栏号范围'])
  })
})
