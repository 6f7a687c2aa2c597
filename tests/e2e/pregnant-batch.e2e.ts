// Gestation batch screen: filters, ticks with the calibration rule, the
// pop-up, single changes and the hand-over to the upload screen.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Page } from 'playwright-core'
import type { App } from './harness'
import { exactToast, openBatchScreen, penRange as filterPens, startSignedIn } from './journeys'
import { batchScreens } from './feed-screens'
import { endpoints } from '../../src/common/endpoints'
import { feedersOf } from '../../sim/state'

/**
 * One app, one page and one sim serve all the tests, in order. Nothing here puts the feeders back
 * between tests, so what an earlier test saved is still in the sim for the later ones.
 */
let app: App
let page: Page

/** a toast with exactly this text shows (not the loading indicator that it replaces) */
const toastSays = (text: string) => exactToast(page, text)

/**
 * The page is passed as a function because it is still undefined when this line runs; beforeAll
 * sets it later.
 */
const { batch, upload, rows, row, tick, bottom, popup, chips, title, dialog } = batchScreens(() => page, 'pregnant')
const allButton = () => batch().locator('.bv__btn--all')

/** the sim's feeders of building 1001, pen by pen (pens 1 to 10: KT7, KTQ, KT7r, KT7, ...) */
const pen = (code: number) => feedersOf(app.sim.state, 1001)[code - 1]

/**
 * Opens the batch screen for one operation. The log is cleared before the navigation, so that
 * index 0 and the request counts in the tests refer to this opening and not to an earlier one.
 */
async function openBatch(operation: string, build = '怀孕舍1栋', buildId = '1001'): Promise<void> {
  app.sim.clearLog()
  await openBatchScreen(page, 'pages/feed/pregnant/batch', { build, operation, buildId })
}

const penRange = (lo: string, hi: string) => filterPens(page, batch(), lo, hi)

/**
 * The bodies of the requests to one path, in the order of the sim's log.
 */
const writes = (path: string) => app.sim.requests(path).map((e) => e.body as any)

beforeAll(async () => {
  app = await startSignedIn()
  page = app.page
})
// If the start failed, app is still undefined, and the optional call keeps that first error from
// being covered by a second one.
afterAll(() => app?.close())
// A fault that was not used up in one test would otherwise hit the next one's requests.
beforeEach(() => app.sim.clearFaults())

describe('loading and route parameters', () => {
  it('loads the whole building with the gestation list request and titles the screen', async () => {
    await openBatch('进栏')
    expect(await title()).toBe('怀孕舍1栋-进栏')
    const q = app.sim.requests(endpoints.getPregnantDeviceList)[0].query
    // Query values arrive as strings. With a page size of 9999 the ten pens of the building come
    // in a single request.
    expect(q).toMatchObject({ size: '9999', current: '1', buildingId: '1001', resoureType: 'app' })
    expect(await rows().count()).toBe(10)
    expect(await batch().locator('.bv__count').innerText()).toBe('共10条(点击栏号可单独修改)')
    expect(await chips()).toEqual(['猪只状态', '胎次范围', '栏号范围'])
    expect(await bottom().innerText()).toBe('进栏 (已选择 0条)')
  })

  // "&" separates parameters in a query and "%" starts an escape, so a name put into the route
  // unescaped would be cut short or fail to decode. The building id must come through unharmed as
  // well.
  it.each(['A&B栋', '3栋-50%'])('a building named %s arrives whole', async (name) => {
    await openBatch('体况', name)
    expect(await title()).toBe(`${name}-体况`)
    expect(app.sim.requests(endpoints.getPregnantDeviceList)[0].query.buildingId).toBe('1001')
  })
})

describe('ticks', () => {
  it('"校准" over KT7 and KTQ feeders refuses the mixed tick and the mixed "全选"', async () => {
    await openBatch('校准')
    await tick('1栏-KT7')
    // Pen 1 has set the model to KT7, so the KTQ of pen 2 is refused and the count stays at 1; pen
    // 4, again a KT7, brings it to 2.
    await tick('2栏-KTQ')
    await toastSays('您选择的设备不能一起批量操作!')
    expect(await bottom().innerText()).toBe('校准 (已选择 1条)')
    expect(await row('2栏-KTQ').getByRole('checkbox').getAttribute('aria-checked')).toBe('false')
    await tick('4栏-KT7')
    expect(await bottom().innerText()).toBe('校准 (已选择 2条)')
    await tick('1栏-KT7')
    await tick('4栏-KT7')
    // The second refusal has the same text as the first. Without waiting for the old toast to go,
    // the next check could pass on it.
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
    await allButton().click()
    await toastSays('您选择的设备不能一起批量操作!')
    // A mixed "全选" is refused as a whole: not even the feeders that would go together are ticked,
    // and the button keeps its label.
    expect(await bottom().innerText()).toBe('校准 (已选择 0条)')
    expect(await allButton().innerText()).toBe('全选')
    // a KTQ and a KT7r go together
    await tick('2栏-KTQ')
    await tick('3栏-KT7r')
    expect(await bottom().innerText()).toBe('校准 (已选择 2条)')
  })

  it('"取消全选" unticks only the visible feeders', async () => {
    await openBatch('进栏')
    await tick('1栏-KT7')
    // Pen 1 is ticked and then hidden by the range 2 to 5. "全选" adds the four visible pens, 1 + 4
    // = 5, and "取消全选" takes the same four away, leaving pen 1.
    await penRange('2', '5')
    expect(await rows().count()).toBe(4)
    expect(await chips()).toEqual(['猪只状态', '胎次范围', '栏号 2 - 5'])
    expect(await bottom().innerText()).toBe('进栏 (已选择 1条)')
    await allButton().click()
    expect(await bottom().innerText()).toBe('进栏 (已选择 5条)')
    // The label follows the visible rows alone: pens 6 to 10 are not ticked, and it still offers
    // to untick.
    expect(await allButton().innerText()).toBe('取消全选')
    await allButton().click()
    expect(await bottom().innerText()).toBe('进栏 (已选择 1条)')
    expect(await allButton().innerText()).toBe('全选')
  })

  it('a ticked feeder hidden by a filter is counted and handed over; back from the upload the ticks are gone and the filters stay', async () => {
    await openBatch('进栏')
    await tick('1栏-KT7')
    await penRange('2', '3')
    await allButton().click()
    // Hidden pen 1 plus the visible pens 2 and 3.
    expect(await bottom().innerText()).toBe('进栏 (已选择 3条)')
    await bottom().click()
    await popup().waitFor()
    expect(await popup().locator('.bv-pop__title').innerText()).toBe('进栏  (已选择  3条)')
    await popup().getByRole('button', { name: '空怀', exact: true }).click()
    // One tap makes the day count 2, as the sent body shows, so the pop-up starts it at 1.
    await popup().getByRole('button', { name: '增加状态天数' }).click()
    await popup().getByRole('button', { name: '提 交' }).click()
    await upload().waitFor()
    expect(await title()).toBe('怀孕舍1栋-进栏')
    // The dialog comes at the end of the run; reading the log before it could find only some of
    // the three requests.
    await dialog().waitFor()
    expect(await dialog().innerText()).toContain('怀孕舍1栋-进栏操作全部成功！')
    // The upload screen sends a request for each feeder, so the one item of each body gives the
    // feeders in the order they were sent.
    const sent = writes(endpoints.updatePregnantStatu).map((b) => b.deviceUpdateBatchReqList[0])
    // "进栏" sets the status and the days, sends the parity as the number 0 and passes on each
    // feeder's own body condition.
    expect(sent).toEqual([1, 2, 3].map((c) => ({ deviceId: pen(c).id, pigStatus: '空怀', pigStatusDay: '2', pigStatusChild: 0, pigBody: pen(c).data.pigBody })))
    await dialog().getByRole('button', { name: '确认' }).click()
    // Counted before going back, so that exactly one more list request shows the batch screen
    // reloading on return.
    const listsBefore = app.sim.requests(endpoints.getPregnantDeviceList).length
    await upload().getByRole('button', { name: '返 回' }).click()
    await batch().waitFor()
    await expect.poll(() => app.sim.requests(endpoints.getPregnantDeviceList).length).toBe(listsBefore + 1)
    // The ticks go only after the return has been handled, hence the poll; the filter, by
    // contrast, still leaves pens 2 and 3 alone on the screen.
    await expect.poll(() => bottom().innerText()).toBe('进栏 (已选择 0条)')
    expect(await chips()).toEqual(['猪只状态', '胎次范围', '栏号 2 - 3'])
    expect(await rows().count()).toBe(2)
    expect(await row('2栏-KTQ').locator('.br__info').innerText()).toBe('空怀  2天/--胎')
  })
})

describe('single feeders', () => {
  it('"配种" changes one feeder in place, and reopened shows the last submission', async () => {
    await openBatch('配种')
    // The pen's name opens the pop-up for this one feeder, titled with the pen, without ticking
    // it.
    await row('2栏-KTQ').getByRole('button', { name: '2栏-KTQ' }).click()
    await popup().waitFor()
    expect(await popup().locator('.bv-pop__title').innerText()).toBe('2栏-配种')
    await popup().getByRole('button', { name: '断奶', exact: true }).click()
    // The days start at 1, so three taps give 4; the parity starts at 0, so one tap gives 1. Both
    // are sent as strings.
    for (let i = 0; i < 3; i++) await popup().getByRole('button', { name: '增加状态天数' }).click()
    await popup().getByRole('button', { name: '增加胎次' }).click()
    await popup().getByRole('button', { name: '很肥', exact: true }).click()
    await popup().getByRole('button', { name: '提 交' }).click()
    await toastSays('修改成功')
    await popup().waitFor({ state: 'hidden' })
    const sent = writes(endpoints.updatePregnantStatu)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ type: 1 })
    expect(sent[0].deviceUpdateBatchReqList).toEqual([{ deviceId: pen(2).id, pigStatus: '断奶', pigStatusDay: '4', pigStatusChild: '1', pigBody: '很肥' }])
    expect(await row('2栏-KTQ').locator('.br__info').innerText()).toBe('断奶  4天/1胎')
    // no reload: the record changed in place
    expect(app.sim.requests(endpoints.getPregnantDeviceList)).toHaveLength(1)

    // A different feeder is opened on purpose: the status, days, parity and body condition shown
    // are those just submitted for pen 2, not pen 5's own.
    await row('5栏-KTQ').getByRole('button', { name: '5栏-KTQ' }).click()
    await popup().waitFor()
    expect(await popup().getByRole('button', { name: '断奶', exact: true }).getAttribute('aria-pressed')).toBe('true')
    expect(await popup().getByRole('button', { name: '很肥', exact: true }).getAttribute('aria-pressed')).toBe('true')
    expect(await popup().getByLabel('状态天数', { exact: true }).inputValue()).toBe('4')
    expect(await popup().getByLabel('胎次', { exact: true }).inputValue()).toBe('1')
    // A tap near the top of the page, outside the pop-up, closes it without a submission.
    await page.mouse.click(195, 60)
    await popup().waitFor({ state: 'hidden' })
  })

  it('a failed single request keeps the pop-up open and the feeder as it was', async () => {
    await openBatch('清栏')
    const before = await row('3栏-KT7r').locator('.br__info').innerText()
    // The fault is used up by the first submission, so the second tap on "提 交" goes through with
    // the pop-up never having been closed.
    app.sim.fault({ kind: 'envelope', message: '设备离线', paths: [endpoints.cleanPigPen], times: 1 })
    await row('3栏-KT7r').getByRole('button', { name: '3栏-KT7r' }).click()
    await popup().waitFor()
    expect(await popup().innerText()).toContain('清栏将会把栏位的状态、胎次、天数、体况清空')
    await popup().getByRole('button', { name: '提 交' }).click()
    await toastSays('设备离线')
    expect(await popup().isVisible()).toBe(true)
    expect(await row('3栏-KT7r').locator('.br__info').innerText()).toBe(before)
    await popup().getByRole('button', { name: '提 交' }).click()
    await toastSays('修改成功')
    // Status days and parity are blank after the clearing, and the exact comparison includes the
    // spaces left in their place.
    expect(await row('3栏-KT7r').locator('.br__info').innerText()).toBe('空栏  ')
  })

  it('"耳标/耳号" has no ticks; both fields empty asks for them', async () => {
    await openBatch('耳标/耳号')
    expect(await batch().getByRole('checkbox').count()).toBe(0)
    expect(await batch().locator('.bv__bar').count()).toBe(0)
    // With no ticks the count also loses its hint about tapping the pen for a single change.
    expect(await batch().locator('.bv__count').innerText()).toBe('共10条')
    await row('6栏-KT7r').locator('.br__info').first().click()
    await popup().waitFor()
    await popup().getByRole('button', { name: '提 交' }).click()
    await toastSays('请输入耳标/耳号！')
    // The empty form is stopped before any request, which also makes the later submission the
    // first in the log.
    expect(writes(endpoints.updatePregnantStatu)).toHaveLength(0)
    // One of the two fields is enough; the ear tag left empty is sent as an empty string.
    await popup().getByLabel('耳号', { exact: true }).fill('8a8')
    await popup().getByRole('button', { name: '提 交' }).click()
    await toastSays('修改成功')
    const item = writes(endpoints.updatePregnantStatu)[0].deviceUpdateBatchReqList[0]
    // an ear number keeps its letters
    expect(item).toMatchObject({ deviceId: pen(6).id, earId: '8a8', eleEarId: '' })
    expect(await row('6栏-KT7r').locator('.br__content').innerText()).toBe('耳标/耳号：  /8a8')
  })
})
