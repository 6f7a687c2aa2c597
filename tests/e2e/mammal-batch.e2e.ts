// Lactation batch screen: the list request by operation, the model groups
// that refuse a mixed tick, the pop-up set up by model, single changes and the
// filters of the lactation drawer.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Page } from 'playwright-core'
import type { App } from './harness'
import { exactToast, openBatchScreen, startSignedIn } from './journeys'
import { batchScreens } from './feed-screens'
import { endpoints } from '../../src/common/endpoints'
import { feedersOf } from '../../sim/state'

/**
 * Assigned once in the opening hook and shared by all tests below, so changes to the simulated
 * feeders carry over from one test to the next.
 */
let app: App
let page: Page

/** a toast with exactly this text shows (not the loading indicator that it replaces) */
const toastSays = (text: string) => exactToast(page, text)

/**
 * Takes a function rather than the page, because `page` is still unassigned when this line runs.
 */
const { batch, rows, row, tick, bottom, popup, drawer, chips, title, chip } = batchScreens(() => page, 'mammal')
const info = (label: string) => row(label).locator('.br__info').first().innerText()
/**
 * Gives the attribute's text, so callers compare with 'true' and 'false' as strings.
 */
const ticked = (label: string) => row(label).getByRole('checkbox').getAttribute('aria-checked')
/**
 * Matches choice groups and plain rows in one locator, so the titles come in the order they stand
 * in the pop-up.
 */
const popupTitles = () => popup().locator('.it-choose__title, .hv-row__title').allInnerTexts()

/** the sim's feeders of building 1004, pen by pen: MLr, ML7r, ML7v, eML, ML7, ML7H, MLMAX, then again; pens 9 and 18 empty */
const pen = (code: number) => feedersOf(app.sim.state, 1004)[code - 1]
/**
 * The bodies sent to one endpoint, oldest first. Because opening the screen empties the log, index
 * 0 is the first write of the current test.
 */
const writes = (path: string) => app.sim.requests(path).map((e) => e.body as any)

/**
 * The log is emptied before the screen opens, not after, so the list request made on opening can
 * still be checked.
 */
async function openBatch(operation: string): Promise<void> {
  app.sim.clearLog()
  await openBatchScreen(page, 'pages/feed/mammal/batch', { build: '哺乳舍1栋', operation, buildId: '1004' })
}

/**
 * Uses the pen label's own button, which opens the pop-up for that one feeder without any tick.
 */
async function openSingle(label: string): Promise<void> {
  await row(label).getByRole('button', { name: label, exact: true }).click()
  await popup().waitFor()
}

/**
 * Clicks a fixed point near the top of the viewport, which must lie outside the pop-up. Waiting
 * until it is hidden keeps the next click from landing on the closing overlay.
 */
async function dismissPopup(): Promise<void> {
  await page.mouse.click(195, 60)
  await popup().waitFor({ state: 'hidden' })
}

beforeAll(async () => {
  app = await startSignedIn()
  page = app.page
})
// `app` is still undefined if starting failed; the optional call keeps that first error from being
// followed by a second one here.
afterAll(() => app?.close())
// A fault that a failed test didn't use up would otherwise hit the next one.
beforeEach(() => app.sim.clearFaults())

describe('loading', () => {
  it('"校准" loads the whole building with the lactation list request; chips wait for the list', async () => {
    await openBatch('校准')
    expect(await title()).toBe('哺乳舍1栋-校准')
    const q = app.sim.requests(endpoints.getMammalDeviceList)[0].query
    expect(q).toMatchObject({ size: '9999', current: '1', buildingId: '1004', pigStatus: '' })
    // Asks for a minimum of drawn rows only; the full number is checked through the count line, 21
    // for this building.
    expect(await rows().count()).toBeGreaterThanOrEqual(10)
    expect(await batch().locator('.bv__count').innerText()).toBe('共21条(点击栏号可单独修改)')
    expect(await chips()).toEqual(['栏号范围', '校准值范围'])
    expect(await info('1栏-MLr')).toMatch(/^校准值： {2}[AB]料 \d+g$/)
    expect(await info('4栏-eML')).toMatch(/^杯重： {2}\d+g$/)
  })

  it('"仔猪调整" lists only the nursing sows and has no status section', async () => {
    await openBatch('仔猪调整')
    expect(app.sim.requests(endpoints.getMammalDeviceList)[0].query.pigStatus).toBe('哺乳')
    // The expected number is worked out from the simulated feeders, so it follows changes that
    // other tests make to them.
    const nursing = feedersOf(app.sim.state, 1004).filter((f) => (f.data as any).status === '正常' && (f.data as any).pigStatus === '哺乳')
    expect(await batch().locator('.bv__count').innerText()).toBe(`共${nursing.length}条(点击栏号可单独修改)`)
    // Every drawn row must read as a nursing sow with days and piglets, which would expose a
    // feeder of another status in the list.
    for (const text of await batch().locator('.br__info').allInnerTexts()) expect(text).toMatch(/^哺乳 {2}\d+天\/带仔\d+头$/)
    expect(await chips()).toEqual(['带仔数范围', '栏号范围'])
    await batch().locator('.bv__summary').click()
    await drawer().waitFor()
    expect(await drawer().locator('.bd__title').allInnerTexts()).toEqual(['带仔数范围(头)', '栏号范围'])
    await drawer().getByRole('button', { name: '确 定' }).click()
  })
})

describe('ticks by model group', () => {
  it('"进栏" started with an MLr takes an ML7v and refuses an eML and an ML7H', async () => {
    await openBatch('进栏')
    await tick('1栏-MLr')
    // A different model is accepted here, so the rule goes by group and not by equal model names.
    await tick('3栏-ML7v')
    expect(await bottom().innerText()).toBe('进栏 (已选择 2条)')
    await tick('4栏-eML')
    await toastSays('您选择的设备不能一起批量操作!')
    await tick('6栏-ML7H')
    // The second refusal shows the same text as the first, which may still be on screen, so the
    // unchanged count of 2 is what proves it.
    expect(await bottom().innerText()).toBe('进栏 (已选择 2条)')
    expect(await ticked('4栏-eML')).toBe('false')
    expect(await ticked('6栏-ML7H')).toBe('false')
    // the model ticked first stays the reference although it is unticked again
    await tick('1栏-MLr')
    await tick('4栏-eML')
    await toastSays('您选择的设备不能一起批量操作!')
    // The ML7v is the one left: two ticked, the MLr taken off, and the eML refused.
    expect(await bottom().innerText()).toBe('进栏 (已选择 1条)')
  })

  it('"全选" over a visible set that mixes the groups ticks nothing; over one group it ticks all', async () => {
    await openBatch('下料模式')
    await batch().locator('.bv__btn--all').click()
    await toastSays('您选择的设备不能一起批量操作!')
    // The refusal is all or nothing: not even the feeders of the first group get ticked.
    expect(await bottom().innerText()).toBe('下料模式 (已选择 0条)')
    // the model filter keeps the ML7 feeders alone
    await batch().locator('.bv__summary').click()
    // Without `exact` the name ML7 would also match ML7r, ML7v and ML7H. The group keeps the
    // search to the model buttons.
    await drawer().getByRole('group', { name: '设备型号' }).getByRole('button', { name: 'ML7', exact: true }).click()
    await drawer().getByRole('button', { name: '确 定' }).click()
    await drawer().waitFor({ state: 'hidden' })
    expect(await chips()).toEqual(['下料模式', '栏号范围', 'ML7'])
    // The seven models repeat over the 21 pens, which puts an ML7 in pens 5, 12 and 19.
    expect(await rows().count()).toBe(3)
    await batch().locator('.bv__btn--all').click()
    expect(await bottom().innerText()).toBe('下料模式 (已选择 3条)')
  })
})

describe('the pop-up by model', () => {
  it('"分娩": an MLr starts on "待产"; an ML7 on "哺乳" with the piglets at 10', async () => {
    await openBatch('分娩')
    await openSingle('1栏-MLr')
    expect(await popup().locator('.bv-pop__title').innerText()).toBe('1栏-分娩')
    expect(await chip('待产').getAttribute('aria-pressed')).toBe('true')
    expect(await popupTitles()).toEqual(['猪只状态', '状态天数', '胎次'])
    await dismissPopup()
    await openSingle('5栏-ML7')
    // The choices are read within their own group, so buttons elsewhere in the pop-up don't mix
    // in.
    expect(await popup().getByRole('group', { name: '猪只状态' }).getByRole('button').allInnerTexts()).toEqual(['待产', '哺乳', '断奶', '空怀'])
    expect(await chip('哺乳').getAttribute('aria-pressed')).toBe('true')
    expect(await popup().getByLabel('带仔数', { exact: true }).inputValue()).toBe('10')
    await dismissPopup()
  })

  it('"进栏": "空怀" chosen for an MLr leaves an ML7 without a status; "提 交" asks for one', async () => {
    await openBatch('进栏')
    await openSingle('1栏-MLr')
    // The pop-up is closed without submitting, yet the choice still affects the next one: the ML7
    // then opens with no chip pressed.
    await chip('空怀').click()
    await dismissPopup()
    await openSingle('5栏-ML7')
    expect(await popup().locator('.it-choose__chip[aria-pressed="true"]').count()).toBe(0)
    await popup().getByRole('button', { name: '提 交' }).click()
    await toastSays('请选择猪只状态')
    // The missing status is caught on the screen, before any request goes out.
    expect(app.sim.requests(endpoints.updateMammalDevice)).toHaveLength(0)
    await dismissPopup()
  })

  it('"校准": an ML7H shows no pushed feed; an MLr shows "推送料" and names the feed in the title', async () => {
    await openBatch('校准')
    await openSingle('6栏-ML7H')
    // The title is plain for a model without a choice of feed; with a choice it carries the feed's
    // letter, as the MLr shows next.
    expect(await popupTitles()).toEqual(['校准值'])
    await dismissPopup()
    await openSingle('1栏-MLr')
    expect(await popupTitles()).toEqual(['推送料', 'A料 校准值'])
    // Changing the feed renames the field, so from here on it has to be looked up under the B
    // label.
    await chip('B料').click()
    expect(await popupTitles()).toEqual(['推送料', 'B料 校准值'])
    await popup().getByLabel('B料 校准值', { exact: true }).fill('1300')
    await popup().getByRole('button', { name: '提 交' }).click()
    await toastSays('修改成功')
    const item = writes(endpoints.updateMammalDevice)[0].deviceList
    expect(item).toHaveLength(1)
    // The feed that wasn't chosen goes out as an empty string, and the typed value as text; the
    // simulated service stores it as the number 1300.
    expect(item[0]).toMatchObject({ id: pen(1).id, foodCategory: 'B', feedAdjust: '', feedBdjust: '1300', status: '正常' })
    expect(await info('1栏-MLr')).toBe('校准值：  B料 1300g')
    expect(pen(1).data).toMatchObject({ foodCategory: 'B', feedBdjust: 1300 })
  })
})

describe('single feeders', () => {
  it('"清栏" sends the id alone and shows the pen empty; the service has emptied it', async () => {
    await openBatch('清栏')
    const before = await info('2栏-ML7r')
    // Proves that the pen holds an animal at the start, so the later change to an empty pen means
    // something.
    expect(before).toMatch(/^\S+ {2}\d+天\/\d+胎\/带仔\d+头$/)
    await openSingle('2栏-ML7r')
    expect(await popup().innerText()).toContain('清栏将会把栏位的状态、天数、胎次、带仔头数清空')
    // Fails one request only, so the same button succeeds when pressed again without any change to
    // the pop-up.
    app.sim.fault({ kind: 'envelope', message: '设备离线', paths: [endpoints.cleanMammalPigpen], times: 1 })
    await popup().getByRole('button', { name: '提 交' }).click()
    await toastSays('设备离线')
    expect(await popup().isVisible()).toBe(true)
    // A refused request must leave the row as it was, so the screen may not empty it ahead of the
    // answer.
    expect(await info('2栏-ML7r')).toBe(before)
    await popup().getByRole('button', { name: '提 交' }).click()
    await toastSays('修改成功')
    await popup().waitFor({ state: 'hidden' })
    // The refused request is in the log too, hence two equal entries. `toEqual` allows no further
    // keys, and the region may be any value other than null or undefined.
    expect(writes(endpoints.cleanMammalPigpen)).toEqual([
      { ids: [pen(2).id], regionId: expect.anything() },
      { ids: [pen(2).id], regionId: expect.anything() },
    ])
    expect(await info('2栏-ML7r')).toBe('空栏  ')
    expect(pen(2).data).toMatchObject({ status: '空栏', pigStatusDay: null })
  })

  it('"耳标/耳号": no ticks; both empty asks; the tag cleared shows nothing before "/"', async () => {
    await openBatch('耳标/耳号')
    // With no ticks there is nothing to submit together, so the bottom bar is absent and the count
    // line drops its hint about single changes.
    expect(await batch().getByRole('checkbox').count()).toBe(0)
    expect(await batch().locator('.bv__bar').count()).toBe(0)
    expect(await batch().locator('.bv__count').innerText()).toBe('共21条')
    expect(await info('3栏-ML7v')).toBe(`设备号：  ${pen(3).id}`)
    // This time the row's text opens the pop-up, not the button on the pen label.
    await row('3栏-ML7v').locator('.br__info').first().click()
    await popup().waitFor()
    await popup().getByRole('button', { name: '提 交' }).click()
    await toastSays('请输入耳标/耳号！')
    // One of the two values is enough to pass the check; the tag stays empty and is sent as an
    // empty string.
    await popup().getByLabel('耳号', { exact: true }).fill('5521')
    await popup().getByRole('button', { name: '提 交' }).click()
    await toastSays('修改成功')
    expect(writes(endpoints.updateMammalDevice)[0].deviceList[0]).toMatchObject({ id: pen(3).id, earId: '5521', eleEarId: '' })
    expect(await row('3栏-ML7v').locator('.br__content').innerText()).toBe('耳标/耳号：  /5521')
  })

  it('"总下料量调整" on one feeder steps by 50 within the model\'s bounds and updates the row in place', async () => {
    await openBatch('总下料量调整')
    await openSingle('4栏-eML')
    const box = popup().getByLabel('总下料量调整', { exact: true })
    await box.fill('6950')
    // Leaving the field lets it take over the typed 6950 before the step button is used.
    await box.blur()
    await popup().getByRole('button', { name: '增加总下料量调整' }).click()
    await popup().getByRole('button', { name: '增加总下料量调整' }).click()
    // The first press gives 6950 + 50 = 7000; the second would give 7050 and is held at the bound.
    expect(await box.inputValue()).toBe('7000')
    await popup().getByRole('button', { name: '提 交' }).click()
    await toastSays('修改成功')
    expect(writes(endpoints.updateMammalDevice)[0].deviceList[0]).toMatchObject({ id: pen(4).id, totalFeedAdjust: '7000' })
    expect(await info('4栏-eML')).toMatch(/总下料量调整7000g$/)
    // Still the one request from opening the screen, so the new text in the row didn't come from
    // loading the list again.
    expect(app.sim.requests(endpoints.getMammalDeviceList)).toHaveLength(1)
  })
})

describe('filters', () => {
  it('the mode filter "定时定量" keeps only eML feeders in that mode', async () => {
    // Written straight into the simulated state before the screen opens, so its list request
    // already returns the new mode. Pens 4 and 11 are eML feeders; pen 18 would be the third, but
    // it is empty.
    for (const code of [4, 11]) Object.assign(pen(code).data, { feedMode: 1 })
    await openBatch('下料模式')
    await batch().locator('.bv__summary').click()
    await drawer().getByRole('group', { name: '下料模式' }).getByRole('button', { name: '定时定量', exact: true }).click()
    await drawer().getByRole('button', { name: '确 定' }).click()
    await drawer().waitFor({ state: 'hidden' })
    // The chosen mode takes the place of the general chip, while the model chip keeps its general
    // name because no model was picked.
    expect(await chips()).toEqual(['定时定量', '栏号范围', '设备'])
    const labels = await batch().locator('.br__pen').allInnerTexts()
    // Compares the first two labels only, in pen order; the loop after it checks the mode on every
    // drawn row.
    expect(labels.slice(0, 2)).toEqual(['4栏-eML', '11栏-eML'])
    for (const text of await batch().locator('.br__info').allInnerTexts()) expect(text).toBe('下料模式：  定时定量')
  })
})
