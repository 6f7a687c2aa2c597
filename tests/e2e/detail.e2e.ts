// Device detail: stepping through the list and further pages, the quick edit
// wheels and saves, and the feed charts with their day card and tooltip.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Page } from 'playwright-core'
import { openRoute, route, type App } from './harness'
import { daysAgo, restartOn, startSignedIn } from './journeys'
import { toWire, feedersOf, type Feeder } from '../../sim/state'
import { hasDay, hourHistory, dateText } from '../../sim/areas/history'
import { normalise } from '../../src/feeding/categories'
import type { DeviceRecord } from '../../src/feeding/records'
import { endpoints } from '../../src/common/endpoints'

type Cat = 'pregnant' | 'mammal' | 'fatten'
/**
 * The detail screen receives the category as a code in text form, so these are strings and not
 * numbers.
 */
const TYPE: Record<Cat, string> = { pregnant: '0', mammal: '1', fatten: '2' }

/**
 * This is the query the list screen would have used. The detail screen repeats it with a higher
 * "current" when it needs more records, so size 10 also defines what a full page is.
 */
function bodyOf(buildingId: number): Record<string, unknown> {
  return { size: 10, current: 1, buildingId, deviceType: '', queryKey: '', resoureType: 'app' }
}

describe('device detail', () => {
  let app: App
  let page: Page

  beforeAll(async () => {
    app = await startSignedIn()
    page = app.page
  })
  afterAll(() => app.close())
  // Tests change the simulator's feeders, log and faults, so request counts below such as "one
  // save" hold only because each test starts from here.
  beforeEach(async () => {
    // back to the tab, a clean log and no faults
    await restartOn(app, page, 'pages/feed/index')
  })

  // The array is a copy but the feeders in it are the simulator's live objects. Tests write to
  // their data to prepare a case and read it again to see what a save stored.
  function feeders(buildingId: number, count = 10): Feeder[] {
    return feedersOf(app.sim.state, buildingId).slice(0, count)
  }

  // The records are built from the feeders' present data in the form the app works with, so
  // changes to a feeder must be made before this call.
  function records(cat: Cat, list: Feeder[]): DeviceRecord[] {
    return list.map((f) => normalise(cat, toWire(app.sim.state, f) as DeviceRecord))
  }

  // The list goes in as page 1 and the index as text. Waiting for the chart as well means that the
  // first history request has been answered before a test goes on.
  async function open(cat: Cat, buildingId: number, list: DeviceRecord[], index: number): Promise<void> {
    await openRoute(page, route('pages/feed/detail', { data: list, index: String(index), page: '1', body: bodyOf(buildingId), type: TYPE[cat] }))
    await page.locator('.dd').waitFor()
    await chartSettled()
  }

  async function chartSettled(): Promise<void> {
    // "empty" is a finished state too; waiting for "drawn" alone would hang on a feeder without
    // records.
    await page.locator('.fc[data-state="drawn"], .fc[data-state="empty"]').waitFor()
  }

  const subtitle = () => page.locator('.dd-device__sub').innerText()
  const nextBtn = () => page.getByRole('button', { name: '下一栏' })
  const prevBtn = () => page.getByRole('button', { name: '上一栏' })

  describe('stepping through the list', () => {
    it('on the 10th of 10, "下一栏" loads page 2; an empty page 2 greys it and the 10th stays', async () => {
      const list = records('pregnant', feeders(1001))
      // Exactly ten feeders fill page 1, so the screen cannot tell from its size whether more
      // follow. That is why the button is still active on the tenth and page 2 has to be asked
      // for.
      expect(feedersOf(app.sim.state, 1001)).toHaveLength(10)
      await open('pregnant', 1001, list, 9)
      expect(await subtitle()).toBe(`${list[9].deviceType} 怀孕舍1栋 - 10栏`)
      await expect.poll(() => nextBtn().getAttribute('aria-disabled')).toBe('false')

      await nextBtn().click()
      // The empty answer is what turns the button off; the device shown stays the same because
      // there is nothing to step to.
      await expect.poll(() => nextBtn().getAttribute('aria-disabled')).toBe('true')
      const pages = app.sim.requests(endpoints.getPregnantDeviceList)
      expect(pages.map((e) => e.query.current)).toEqual(['2'])
      expect(pages[0].query).toMatchObject({ size: '10', buildingId: '1001', resoureType: 'app' })
      expect(await subtitle()).toBe(`${list[9].deviceType} 怀孕舍1栋 - 10栏`)

      // a greyed button does nothing
      await nextBtn().click({ force: true })
      // The pause gives a wrongly sent request time to reach the log before the count is checked.
      await page.waitForTimeout(300)
      expect(app.sim.requests(endpoints.getPregnantDeviceList)).toHaveLength(1)
    })

    it('from a list of 7 "下一栏" is greyed on the 7th; "上一栏" on the first', async () => {
      const list = records('pregnant', feeders(1002))
      // Seven records are fewer than the page size of ten, so this is known to be the last page
      // and the button is off without a request.
      expect(list).toHaveLength(7)
      await open('pregnant', 1002, list, 6)
      expect(await nextBtn().getAttribute('aria-disabled')).toBe('true')
      expect(await prevBtn().getAttribute('aria-disabled')).toBe('false')
      await prevBtn().click()
      expect(await subtitle()).toContain(`- ${list[5].pigPenCode}栏`)
      await open('pregnant', 1002, list, 0)
      expect(await prevBtn().getAttribute('aria-disabled')).toBe('true')
      // Playwright treats aria-disabled as disabled and would wait for the button, so force is
      // needed to tap it anyway.
      await prevBtn().click({ force: true })
      expect(await subtitle()).toContain(`- ${list[0].pigPenCode}栏`)
    })

    it('further pages ask for pages 2 and 3, never page 2 twice, and show the first new record', async () => {
      // This building has more than 20 feeders, enough to reach into a third page.
      const all = feedersOf(app.sim.state, 1003)
      const list = records('pregnant', all.slice(0, 10))
      await open('pregnant', 1003, list, 9)
      // the page answer is slow: a second tap meanwhile must not ask again
      app.sim.fault({ kind: 'delay', ms: 700, paths: [endpoints.getPregnantDeviceList], times: 1 })
      await nextBtn().click()
      // The second tap falls within the 700 ms delay. It must neither send another request nor be
      // remembered as a further step: the screen ends on all[10], the eleventh feeder.
      await nextBtn().click()
      await expect.poll(subtitle).toContain(`- ${toWire(app.sim.state, all[10]).pigPenCode}栏`)
      // Page 2 brought the feeders with index 10 to 19, so these nine steps stay within loaded
      // data. The step to index 20 after the loop is the one that needs page 3.
      for (let i = 11; i < 20; i++) {
        await nextBtn().click()
        await expect.poll(subtitle).toContain(`- ${toWire(app.sim.state, all[i]).pigPenCode}栏`)
      }
      await nextBtn().click()
      await expect.poll(subtitle).toContain(`- ${toWire(app.sim.state, all[20]).pigPenCode}栏`)
      expect(app.sim.requests(endpoints.getPregnantDeviceList).map((e) => e.query.current)).toEqual(['2', '3'])
      // going back stays in the loaded list without a request
      await prevBtn().click()
      await expect.poll(subtitle).toContain(`- ${toWire(app.sim.state, all[19]).pigPenCode}栏`)
      expect(app.sim.requests(endpoints.getPregnantDeviceList)).toHaveLength(2)
    })

    it('shows the device tip on the mark and hides it on a tap elsewhere; "编辑" opens the settings screen with the record', async () => {
      const list = records('pregnant', feeders(1001))
      await open('pregnant', 1001, list, 0)
      await page.getByRole('button', { name: '设备信息' }).click()
      const tip = page.getByRole('tooltip')
      await expect.poll(() => tip.innerText()).toContain(`设备号：${list[0].snNumber}`)
      expect(await tip.innerText()).toContain(`耳号：${list[0].earId || '-'}`)
      await page.locator('.dd-heading__title').click()
      await expect.poll(() => tip.count()).toBe(0)

      await page.getByRole('button', { name: '编辑' }).click()
      // The app's test hook gives its stack of routes; the last entry is the screen on top.
      await expect.poll(() => page.evaluate(() => (window as any).__halvane.navigation.routes().at(-1))).toBe('pages/feed/pregnant/edit')
    })

    it('an older nursery-fattening feeder shows its pig information as text; stepping to a newer one brings the quick edit back', async () => {
      const all = feeders(1006)
      const old = all.findIndex((f) => f.deviceType === 'SUr')
      // The test needs an older feeder directly followed by a newer one. Checking the neighbour
      // here makes a change in the simulator's data fail clearly instead of in a later step.
      expect(all[old + 1].deviceType).toBe('QF3')
      const list = records('fatten', all)
      await open('fatten', 1006, list, old)
      // Polled because the block is filled after the screen appears; once it shows the text
      // version, the missing edit buttons can be counted directly.
      await expect.poll(() => page.locator('.dd-block').first().innerText()).toContain('猪只信息')
      expect(await page.getByRole('button', { name: '修改' }).count()).toBe(0)
      expect(await page.getByRole('button', { name: '编辑' }).count()).toBe(0)
      await nextBtn().click()
      await page.getByRole('button', { name: '修改' }).waitFor()
      expect(await page.getByRole('button', { name: '编辑' }).count()).toBe(1)
      expect(await page.locator('.dd-settings').innerText()).toContain('饲喂模式')
    })
  })

  describe('quick edit', () => {
    const wheelTexts = (name: string) => page.locator(`.qe [data-wheel="${name}"] .van-picker-column__item`).allInnerTexts()
    const chosenText = (name: string) => page.locator(`.qe [data-wheel="${name}"] .van-picker-column__item--selected`).innerText()
    // The pattern is anchored at both ends, so choosing "5天" does not also match "15天". The click
    // is dispatched on the element itself because entries outside the wheel's visible window
    // cannot be tapped.
    const chooseOn = (name: string, text: string) =>
      page
        .locator(`.qe [data-wheel="${name}"] .van-picker-column__item`)
        .filter({ hasText: new RegExp(`^${text}$`) })
        .dispatchEvent('click')
    const row = (title: string) => page.locator('.dd-quick .hv-row').filter({ hasText: title }).locator('.it-text__content').innerText()

    it('"断奶" turns the day list into "1" to "7" and the parity list into "1" to "10", back on the stored day; the save sends it', async () => {
      const fs = feeders(1001)
      // Day 5 and parity 2 exist in both the old and the new wheel lists, so they can survive the
      // change of status.
      Object.assign(fs[0].data, { pigStatus: '怀孕', pigStatusDay: 5, pigStatusChild: 2 })
      const list = records('pregnant', fs)
      await open('pregnant', 1001, list, 0)
      await page.getByRole('button', { name: '修改' }).click()
      await page.locator('.qe').waitFor()
      expect(await chosenText('status')).toBe('怀孕')
      expect(await wheelTexts('day')).toHaveLength(125)
      expect((await wheelTexts('parity'))[0]).toBe('0胎')

      await chooseOn('status', '断奶')
      // Polled because the lists are rebuilt after the status changes. The parity list now begins
      // at 1 instead of 0, so the same position no longer means the same parity; the checks below
      // make sure that the value is kept, not the position.
      await expect.poll(() => wheelTexts('day')).toEqual(Array.from({ length: 7 }, (_, i) => `${i + 1}天`))
      expect(await wheelTexts('parity')).toEqual(Array.from({ length: 10 }, (_, i) => `${i + 1}胎`))
      expect(await chosenText('day')).toBe('5天')
      expect(await chosenText('parity')).toBe('2胎')

      await page.getByRole('button', { name: '保存' }).click()
      await page.locator('.qe').waitFor({ state: 'hidden' })
      const sent = app.sim.requests(endpoints.updatePregnantStatu)
      expect(sent).toHaveLength(1)
      // The chosen day and parity travel as text, and the ear numbers and body value come along
      // unchanged from the record.
      expect(sent[0].body).toMatchObject({
        type: 1,
        deviceUpdateBatchReqList: [
          {
            deviceId: list[0].deviceId,
            earId: list[0].earId,
            eleEarId: list[0].eleEarId,
            pigStatus: '断奶',
            pigStatusDay: '5',
            pigStatusChild: '2',
            pigBody: list[0].pigBody,
          },
        ],
      })
      // The rows on the screen behind the pop-up must show the saved values without the device
      // being opened again.
      expect(await row('状态与天数')).toBe('断奶 5天')
      expect(await row('胎次')).toBe('2胎')
    })

    it('an empty gestation pen opens on "后备进栏"', async () => {
      const fs = feeders(1001)
      // An empty pen has no animal to describe, so the summary is absent and the row shows only
      // the status. The wheel then starts on the status for a new arrival instead of on "空栏".
      Object.assign(fs[1].data, { pigStatus: '空栏', pigStatusDay: 0, earId: '' })
      const list = records('pregnant', fs)
      await open('pregnant', 1001, list, 1)
      expect(await page.locator('.dd-summary').count()).toBe(0)
      expect(await row('状态与天数')).toBe('空栏')
      await page.getByRole('button', { name: '修改' }).click()
      expect(await chosenText('status')).toBe('后备进栏')
    })

    // A stored 0 is a real setting and must not be treated like a missing value: 0 opens on "0g",
    // while null opens on the lowest value named here. The second column picks the feeder in the
    // building.
    it.each([
      ['0 opens on "0g"', 0, 0, '0g'],
      ['none opens on "-2000g"', 1, null, '-2000g'],
      ['none on an eML opens on "-2500g"', 3, null, '-2500g'],
    ])('lactation totalFeedAdjust %s', async (_n, i, value, want) => {
      const fs = feeders(1004)
      fs[i].data.totalFeedAdjust = value
      const list = records('mammal', fs)
      // The third case depends on the building's fourth feeder being an eML, so that is made
      // certain before the wheel is judged.
      if (want === '-2500g') expect(list[i].deviceType).toBe('eML')
      await open('mammal', 1004, list, i)
      await page.getByRole('button', { name: '修改' }).click()
      await page.locator('.qe').waitFor()
      expect(await chosenText('adjust')).toBe(want)
      // The eML has a longer wheel than the other types, 191 entries against 81, so the count
      // shows that the right range was used.
      expect(await page.locator('.qe [data-group="adjust"] .van-picker-column__item').count()).toBe(want === '-2500g' ? 191 : 81)
    })

    it('a lactation save shows the loading text, sends the whole record with the chosen values, and shows them without reloading the chart', async () => {
      const fs = feeders(1004)
      Object.assign(fs[0].data, { status: '正常', pigStatus: '哺乳', pigStatusDay: 12, pigStatusChild: 3, sonCount: 11, totalFeedAdjust: 0 })
      const list = records('mammal', fs)
      await open('mammal', 1004, list, 0)
      // The number of history requests is remembered so that the end of the test can show that
      // saving did not fetch the chart again.
      const histories = app.sim.requests(endpoints.getMammalDeviceFeedHistory).length
      await page.getByRole('button', { name: '修改' }).click()
      await page.locator('.qe').waitFor()
      expect(await page.locator('.qe [data-group="parity"] .qe__caption').innerText()).toBe('胎次与带仔数')
      // The quick buttons add to the value on the wheel: 0 g plus 250 gives "250g", and below, day
      // 12 less 7 gives "5天".
      await page.getByRole('button', { name: '增加250g' }).click()
      expect(await chosenText('adjust')).toBe('250g')
      await page.getByRole('button', { name: '减少7天' }).click()
      expect(await chosenText('day')).toBe('5天')

      // Without the delay the save could finish before the loading text is seen. It applies to a
      // single request only.
      app.sim.fault({ kind: 'delay', ms: 800, paths: [endpoints.updateMammalDevice], times: 1 })
      await page.getByRole('button', { name: '保存' }).click()
      await expect.poll(() => page.locator('.van-toast:visible').innerText()).toContain('数据正在同步，请稍候')
      await page.locator('.qe').waitFor({ state: 'hidden' })

      const sent = app.sim.requests(endpoints.updateMammalDevice)
      expect(sent).toHaveLength(1)
      // The whole record is expected, with just the five wheel values replaced and sent as text.
      // The JSON round trip gives the expectation the form a record has after crossing the
      // network.
      const expected = { ...list[0], pigStatus: '哺乳', pigStatusDay: '5', pigStatusChild: '3', totalFeedAdjust: '250', sonCount: '11' }
      expect((sent[0].body as { deviceList: unknown[] }).deviceList).toEqual([JSON.parse(JSON.stringify(expected))])
      expect(await row('总下料量调整')).toBe('250g')
      expect(await row('状态与天数')).toBe('哺乳 5天')
      expect(await page.locator('.dd-summary').innerText()).toContain('哺乳 5天 (3胎) 带仔11头')
      // The wire carries "250" and "5", but the simulator stores numbers, so the text has been
      // converted on arrival.
      expect(fs[0].data).toMatchObject({ totalFeedAdjust: 250, pigStatusDay: 5 })
      expect(app.sim.requests(endpoints.getMammalDeviceFeedHistory)).toHaveLength(histories)
    })

    it('a refused save keeps the pop-up open and the record as it was', async () => {
      const fs = feeders(1004)
      const list = records('mammal', fs)
      await open('mammal', 1004, list, 0)
      const before = await row('总下料量调整')
      await page.getByRole('button', { name: '修改' }).click()
      await page.getByRole('button', { name: '增加250g' }).click()
      // The refusal comes as an application error inside the reply, with its own message, and the
      // toast must show exactly that message.
      app.sim.fault({ kind: 'envelope', code: 500, message: '设备离线，请稍后再试', paths: [endpoints.updateMammalDevice], times: 1 })
      await page.getByRole('button', { name: '保存' }).click()
      await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('设备离线，请稍后再试')
      // The pop-up stays open so that the chosen values are not lost and the save can be tried
      // again; cancelling then has to leave the old value on the screen.
      expect(await page.locator('.qe').isVisible()).toBe(true)
      await page.getByRole('button', { name: '取消' }).click()
      expect(await row('总下料量调整')).toBe(before)
    })

    it('a nursery-fattening save sends the stage index, the texts and twice the kilograms', async () => {
      const fs = feeders(1005)
      // The weight is held in half kilograms: 45 stands for 22.5 kg, which the wheel rounds to
      // "23kg". Adding 10 gives 33 kg, sent as 66. The days go from 30 to 37.
      Object.assign(fs[0].data, { status: '正常', feedingStage: 0, inDay: 30, pigCount: 12, avgWeight: 45 })
      const list = records('fatten', fs)
      await open('fatten', 1005, list, 0)
      await page.getByRole('button', { name: '修改' }).click()
      await page.locator('.qe').waitFor()
      expect(await chosenText('stage')).toBe('保育阶段')
      expect(await chosenText('inDay')).toBe('30天')
      expect(await chosenText('count')).toBe('12头')
      expect(await chosenText('weight')).toBe('23kg')
      await chooseOn('stage', '育肥阶段')
      await page.getByRole('button', { name: '增加7天' }).click()
      await page.getByRole('button', { name: '增加10kg' }).click()
      await page.getByRole('button', { name: '保存' }).click()
      await page.locator('.qe').waitFor({ state: 'hidden' })
      const sent = app.sim.requests(endpoints.updateFattenStatu)
      expect(sent).toHaveLength(1)
      const r = list[0]
      // The types are mixed on purpose in this request: stage and weight are numbers, while days
      // and head count are text.
      expect(sent[0].body).toMatchObject({
        resoureType: 'app',
        qevSateUpdateVOs: [
          {
            id: r.id,
            pigPenId: r.pigPenId,
            deviceId: r.deviceId,
            deviceType: r.deviceType,
            batchNumber: r.batchNumber,
            feedingStage: 1,
            inDay: '37',
            pigCount: '12',
            avgWeight: 66,
          },
        ],
      })
      expect(await row('饲喂阶段')).toBe('育肥阶段')
      expect(await row('进栏天数')).toBe('37天')
      // 66 half kilograms must be shown as 33 again, so the conversion is checked in both
      // directions.
      expect(await row('均重')).toBe('33kg')
      expect(fs[0].data).toMatchObject({ feedingStage: 1, inDay: 37, avgWeight: 66 })
    })
  })

  describe('feed charts', () => {
    // A canvas has no text to read, so the labels come from the data table that accompanies the
    // chart.
    const tableLabels = () => page.locator('.fc .hv-chart__data tbody th').allInnerTexts()
    const cardText = () => page.locator('.fc-card').innerText()

    /** the plot area of the chart, px inside it */
    async function plotArea(): Promise<{ x: number; y: number; width: number; height: number }> {
      // The attribute holds four numbers separated by commas, in CSS px relative to the chart, so
      // a caller adds the chart's own position to get a point on the screen.
      const [x, y, width, height] = (await page.locator('.fc .hv-chart__canvas').getAttribute('data-plot'))!.split(',').map(Number)
      return { x, y, width, height }
    }

    async function tapCategory(i: number, n: number): Promise<void> {
      const box = (await page.locator('.fc .hv-chart__canvas').boundingBox())!
      const area = await plotArea()
      // The plot is split into n equal columns and the tap goes to the middle of column i. With a
      // plot 280 px wide and 7 days, each is 40 px, so index 6 is tapped 260 px from the plot's
      // left edge.
      const spacing = area.width / n
      await page.touchscreen.tap(box.x + area.x + spacing * (i + 0.5), box.y + area.y + area.height / 2)
    }

    /** pixels of the two series colours inside category i of n */
    async function colouredPixels(i: number, n: number): Promise<number> {
      const area = await plotArea()
      return page.evaluate(
        ([i, n, area]) => {
          const c = document.querySelector('.fc .hv-chart__canvas canvas') as HTMLCanvasElement
          const ctx = c.getContext('2d')!
          // This is the number of canvas pixels per CSS px; the plot area is given in CSS px and
          // has to be scaled before pixels are read.
          const k = c.width / c.clientWidth
          const spacing = area.width / n
          // Two px are left out on either side, so that a neighbouring column's edge is not
          // counted as this one's.
          const x0 = Math.round((area.x + spacing * i + 2) * k)
          const x1 = Math.round((area.x + spacing * (i + 1) - 2) * k)
          const data = ctx.getImageData(x0, area.y * k, x1 - x0, area.height * k).data
          let hits = 0
          // Each pixel takes four bytes. It counts when red, green and blue are all within 30 of
          // one of the two series colours, which allows for smoothed edges and slight shading.
          for (let p = 0; p < data.length; p += 4) {
            const [r, g, b] = [data[p], data[p + 1], data[p + 2]]
            if (
              (Math.abs(r - 29) < 30 && Math.abs(g - 152) < 30 && Math.abs(b - 240) < 30) ||
              (Math.abs(r - 46) < 30 && Math.abs(g - 203) < 30 && Math.abs(b - 218) < 30)
            )
              hits++
          }
          return hits
        },
        [i, n, area] as const,
      )
    }

    it('"30天" labels only days 1, 5, 10, 15, 20, 25 and 30 of 30 categories, from 29 days ago', async () => {
      const list = records('pregnant', feeders(1001))
      await open('pregnant', 1001, list, 0)
      await page.getByRole('button', { name: '30天' }).click()
      // The range has to change first: the chart of the old range is already drawn and would
      // satisfy chartSettled at once.
      await expect.poll(() => page.locator('.fc').getAttribute('data-range')).toBe('1')
      await chartSettled()
      const labels = await tableLabels()
      expect(labels).toHaveLength(30)
      // Labelled columns become their day number and blank ones 0, which the filter removes,
      // leaving the days that carry a label.
      expect(labels.map((l, i) => (l ? i + 1 : 0)).filter(Boolean)).toEqual([1, 5, 10, 15, 20, 25, 30])
      expect(labels[29]).toBe(dateText(daysAgo(0)).slice(5))
      const q = app.sim.requests(endpoints.getPregnantDeviceFeedHistory).at(-1)!.query
      // From 29 days ago up to and including today makes the 30 categories. The end is sent empty.
      expect(q).toMatchObject({ deviceId: String(list[0].deviceId), pigPenId: String(list[0].pigPenId), feedStart: dateText(daysAgo(29)), feedEnd: '' })
      // the range stays when stepping on
      await nextBtn().click()
      // The device id is awaited first, so that the start date below is read from the new feeder's
      // request and not from the previous one.
      await expect.poll(() => app.sim.requests(endpoints.getPregnantDeviceFeedHistory).at(-1)!.query.deviceId).toBe(String(list[1].deviceId))
      expect(app.sim.requests(endpoints.getPregnantDeviceFeedHistory).at(-1)!.query.feedStart).toBe(dateText(daysAgo(29)))
    })

    it('the chart follows its range: "30天" fills under its curves, back on "7天" the allocation is a bare line again', async () => {
      // pixels of the see-through fill the area chart lays under its curves (0.2 of a series colour; the canvas is transparent)
      const filled = () =>
        page.evaluate(() => {
          const c = document.querySelector('.fc .hv-chart__canvas canvas') as HTMLCanvasElement
          const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
          let hits = 0
          for (let p = 0; p < data.length; p += 4) {
            // A fill of 0.2 opacity has an alpha of about 51 out of 255, inside the band from 30
            // to 110. Solid lines and columns at 255 fall outside it, so only the fill is counted.
            const [g, b, a] = [data[p + 1], data[p + 2], data[p + 3]]
            if (a >= 30 && a <= 110 && b > 150 && g > 100) hits++
          }
          // A share of the canvas instead of a pixel count keeps the limits valid at any screen
          // density.
          return hits / (c.width * c.height)
        })
      // Three waits are needed in this order: the new range is chosen, its data is drawn, and the
      // animation has ended. Pixels read earlier could still belong to the previous chart.
      const drawnIn = async (range: string) => {
        await expect.poll(() => page.locator('.fc').getAttribute('data-range')).toBe(range)
        await chartSettled()
        await page.waitForTimeout(1200) // the drawing animation
      }
      await open('pregnant', 1001, records('pregnant', feeders(1001)), 0)
      await page.waitForTimeout(1200)
      const week = await filled()
      await page.getByRole('button', { name: '30天' }).click()
      await drawnIn('1')
      const month = await filled()
      // Going back matters as much as going there: a fill left over from the 30-day chart would
      // show up in the last check.
      await page.getByRole('button', { name: '7天' }).click()
      await drawnIn('0')
      expect(month).toBeGreaterThan(0.05)
      expect(week).toBeLessThan(0.01)
      expect(await filled()).toBeLessThan(0.01)
    })

    it('a day without a record draws nothing and its card shows the date and "-"; a day with one draws its column', async () => {
      const fs = feeders(1001)
      const today = daysAgo(0)
      // The search finds a feeder with a missing day between one and five days ago that has
      // records for today and for the day before the gap. The seven columns end with today at
      // index 6, so a gap two days ago is column 4.
      let fi = -1
      let gap = -1
      for (let k = 0; k < fs.length && fi < 0; k++)
        for (let n = 1; n <= 5; n++)
          if (
            !hasDay(app.sim.state, fs[k], daysAgo(n), today) &&
            hasDay(app.sim.state, fs[k], daysAgo(0), today) &&
            hasDay(app.sim.state, fs[k], daysAgo(n + 1), today)
          ) {
            fi = k
            gap = 6 - n
            break
          }
      // If the simulator's data has no such gap, the test stops here instead of judging the wrong
      // column.
      expect(fi).toBeGreaterThanOrEqual(0)
      const list = records('pregnant', fs)
      await open('pregnant', 1001, list, fi)
      // the card starts on today: no forward arrow
      expect(await page.getByRole('button', { name: '后一天' }).isVisible()).toBe(false)
      await tapCategory(gap, 7)
      const day = dateText(daysAgo(6 - gap))
      await expect.poll(cardText).toContain(day)
      // Line breaks are folded into single spaces, so the whole card can be compared at once: the
      // date, then a dash for each of the three values.
      expect((await cardText()).replace(/\s+/g, ' ')).toBe(`${day} 状态天数 - 采食量 - 分配量 -`)
      // The columns grow during the animation, so their pixels are counted after it.
      await page.waitForTimeout(1200)
      expect(await colouredPixels(gap, 7)).toBe(0)
      // Today's column serves as the counter-check: it proves that the counting finds colour where
      // there is a record, so the 0 above is meaningful.
      expect(await colouredPixels(6, 7)).toBeGreaterThan(50)
      // the arrows step the card
      await page.getByRole('button', { name: '前一天' }).click()
      // One step back from column gap is 7 - gap days ago; for a gap in column 4 that is three
      // days ago.
      await expect.poll(cardText).toContain(dateText(daysAgo(7 - gap)))
    })

    it('"本周期" of a cycle starting today gives one category; a feeder without records shows "暂无数据"', async () => {
      const list = records('pregnant', feeders(1001))
      await open('pregnant', 1001, list, 1)
      await page.getByRole('button', { name: '本周期' }).click()
      // This feeder's cycle began today, so its range holds a single day. The start date is sent
      // empty for this range, as the next check shows.
      await expect.poll(tableLabels).toEqual([dateText(daysAgo(0)).slice(5)])
      expect(app.sim.requests(endpoints.getPregnantDeviceFeedHistory).at(-1)!.query.feedStart).toBe('')
      // The next feeder has no records, and for its cycle there is nothing to draw and no card.
      // The 7-day range still has seven fixed days, so the chart returns with empty values and a
      // dash in the card.
      await nextBtn().click()
      await page.locator('.fc[data-state="empty"]').waitFor()
      expect(await page.locator('.fc').innerText()).toContain('暂无数据')
      expect(await page.locator('.fc-card').count()).toBe(0)
      await page.getByRole('button', { name: '7天' }).click()
      await expect.poll(async () => (await tableLabels()).length).toBe(7)
      expect(await page.locator('.fc-card').innerText()).toContain('-')
    })

    it('drops the reply of a superseded load: the chart belongs to the feeder on screen', async () => {
      const list = records('pregnant', feeders(1001))
      const values = () => page.locator('.fc .hv-chart__data tbody td').allInnerTexts()
      // pen 2 answers late; pen 3 has no records
      app.sim.fault({ kind: 'delay', ms: 1500, paths: [endpoints.getPregnantDeviceFeedHistory], times: 1 })
      // The route is opened directly because the open helper waits for the chart, and the step to
      // the next feeder has to happen while the first reply is still held back.
      await openRoute(page, route('pages/feed/detail', { data: list, index: '1', page: '1', body: bodyOf(1001), type: '0' }))
      await nextBtn().click()
      // Seven days with two series make 14 cells. All of them are blank because pen 3 has no
      // records, so a value from pen 2 would stand out at once.
      await expect.poll(async () => (await values()).length).toBe(14)
      expect((await values()).every((v) => v === '')).toBe(true)
      // The wait is longer than the 1500 ms delay, so the late reply has arrived by the time the
      // cells are read again.
      await page.waitForTimeout(2000)
      // Two requests prove that the first load was really sent; its values are missing because the
      // reply was dropped, not because it was never asked for.
      expect(app.sim.requests(endpoints.getPregnantDeviceFeedHistory)).toHaveLength(2)
      expect((await values()).every((v) => v === '')).toBe(true)
      expect(await cardText()).toContain(dateText(daysAgo(0)))
      expect((await cardText()).replace(/\s+/g, ' ')).toContain('状态天数 - 采食量 - 分配量 -')
    })

    it('a nursery-fattening tap shows the tooltip lines at the column; an hour without data shows 0', async () => {
      const fs = feeders(1005)
      const list = records('fatten', fs)
      // The chart shows yesterday by the hour, so the expected values come from the simulator's
      // own history for that day: one hour with a record and the first hour without one.
      const { yesterdayRecords } = hourHistory(app.sim.state, fs[0], daysAgo(0))
      const withData = yesterdayRecords.find((r) => Number(r.hour) >= 6 && Number(r.hour) <= 20)!
      const empty = Array.from({ length: 24 }, (_, h) => h).find((h) => !yesterdayRecords.some((r) => Number(r.hour) === h))!
      await open('fatten', 1005, list, 0)
      expect(await page.locator('.fc-title').innerText()).toBe(dateText(daysAgo(1)))
      expect(await tableLabels()).toHaveLength(24)

      // There is one column for each hour from 0 to 23, so the hour itself is the column index.
      await tapCategory(Number(withData.hour), 24)
      const tip = page.locator('.fc .hv-chart__canvas > div').last()
      // The history holds grams and the tooltip shows kilograms, so 1500 would read "1.5kg".
      await expect.poll(() => tip.innerText()).toBe(`采食时间:${withData.hour}时\n采食量:${withData.feedIntake / 1000}kg`)
      const colour = await page
        .locator('.fc .hv-chart__canvas div', { hasText: /^采食量:/ })
        .last()
        .evaluate((e) => getComputedStyle(e).color)
      expect(colour).toBe('rgb(38, 143, 153)')

      // The tooltip must also appear over an empty column, showing 0kg instead of staying on the
      // previous hour.
      await tapCategory(empty, 24)
      await expect.poll(() => tip.innerText()).toBe(`采食时间:${empty}时\n采食量:0kg`)

      await page.getByRole('button', { name: '7天平均' }).click()
      // The seven days end yesterday, so today's incomplete day is not in the average; the title
      // gives both ends without the first five characters of each date.
      await expect.poll(() => page.locator('.fc-title').innerText()).toBe(`${dateText(daysAgo(7)).slice(5)}~${dateText(daysAgo(1)).slice(5)}`)
      await chartSettled()
      // The average is taken hour by hour, so the chart keeps its 24 columns and does not switch
      // to one for each day.
      expect(await tableLabels()).toHaveLength(24)
    })
  })
})
