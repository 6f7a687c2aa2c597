// Gestation batch upload: the queue with its marks, a failed feeder and the
// retry pass, the halt, going back, and what went over the wire.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Page } from 'playwright-core'
import type { App } from './harness'
import { answerDialog, handOverPens, startSignedIn } from './journeys'
import { batchScreens } from './feed-screens'
import { endpoints } from '../../src/common/endpoints'
import { feedersOf } from '../../sim/state'

let app: App
let page: Page

const { batch, upload, popup, dialog, loading, urow, buttons } = batchScreens(() => page, 'pregnant')
const pen = (code: number) => feedersOf(app.sim.state, 1001)[code - 1]
/**
 * The device ids on one path in sending order. The caller passes the reader because the id sits in
 * a different place in the body of each path.
 */
const sentIds = (path: string, id: (b: any) => unknown) => app.sim.requests(path).map((e) => id(e.body))
/**
 * Reads item 0 only, which is enough because the upload puts one feeder in each request.
 */
const statuId = (b: any) => b.deviceUpdateBatchReqList[0].deviceId

/** the batch screen of building 1001, pens 1 to `last` ticked, the pop-up submitted with `fill` */
const handOver = (operation: string, last: number, fill?: () => Promise<void>) =>
  handOverPens(app, 'pages/feed/pregnant/batch', { build: '怀孕舍1栋', operation, buildId: '1001' }, upload(), 1, last, fill)

/**
 * Answers the run's dialog and gives back its message, so one call both checks the text and clears
 * the way for the next press.
 */
const confirmDialog = () => answerDialog(page)

beforeAll(async () => {
  app = await startSignedIn()
  page = app.page
})
afterAll(() => app?.close())
beforeEach(() => app.sim.clearFaults())

describe('a run with a failure and a retry pass', () => {
  it('sends 1, 2, 3; reports 2 and 1; "继 续" sends 2 again and ends with "全部成功"', async () => {
    // the first request waits so that the marks can be seen; the second feeder fails once
    app.sim.fault({ kind: 'delay', ms: 700, paths: [endpoints.updatePregnantStatu], when: (e) => statuId(e.body) === pen(1).id, times: 1 })
    // The feeder is chosen by its id and not by its place in the queue, and the fault works once:
    // the first pass fails on pen 2 and the retry of the same pen succeeds.
    app.sim.fault({ kind: 'envelope', message: '设备离线', paths: [endpoints.updatePregnantStatu], when: (e) => statuId(e.body) === pen(2).id, times: 1 })
    await handOver('体况', 3, () => popup().getByRole('button', { name: '瘦', exact: true }).click())
    expect(await page.locator('.hv-titlebar__title:visible').innerText()).toBe('怀孕舍1栋-体况')
    // while the first is in flight: its spinner, the others waiting to start
    await urow('1栏-KT7').getByRole('status').waitFor()
    expect(await urow('2栏-KTQ').locator('.c-label').innerText()).toBe('待开始')
    expect(await urow('3栏-KT7r').locator('.c-label').innerText()).toBe('待开始')
    // While a run is going, halting is the only choice; "返 回" and "继 续" appear when it has
    // stopped.
    expect(await buttons()).toEqual(['中 止'])

    expect(await confirmDialog()).toBe('怀孕舍1栋-体况操作已执行完成，成功 2条，失败 1条')
    // Pen 3 was sent although pen 2 had failed, so a failure is noted and the queue goes on. That
    // gives the 2 successes and 1 failure of the dialog.
    expect(sentIds(endpoints.updatePregnantStatu, statuId)).toEqual([pen(1).id, pen(2).id, pen(3).id])
    expect(app.sim.requests(endpoints.updatePregnantStatu).map((e) => (e.body as any).type)).toEqual([2, 2, 2])
    expect(await upload().locator('.uv__count').innerText()).toBe('未成功1条')
    expect(await upload().locator('.ur').count()).toBe(1)
    await urow('2栏-KTQ').getByRole('img', { name: '失败' }).waitFor()
    // The failed row must not show the new condition: it ends in two spaces or has days and a
    // slash after them, depending on whether the feeder's record has a day count.
    expect(await urow('2栏-KTQ').locator('.ur__info').innerText()).toMatch(/ {2}\d+天\/| {2}$/)
    expect(await buttons()).toEqual(['返 回', '继 续'])

    await upload().getByRole('button', { name: '继 续' }).click()
    expect(await confirmDialog()).toBe('怀孕舍1栋-体况操作全部成功！')
    // The log covers both passes: three requests from the first and then pen 2 alone. Feeders that
    // succeeded are not sent again.
    expect(sentIds(endpoints.updatePregnantStatu, statuId)).toEqual([pen(1).id, pen(2).id, pen(3).id, pen(2).id])
    expect(await upload().getByRole('tab', { name: '已成功' }).getAttribute('aria-selected')).toBe('true')
    expect(await upload().locator('.uv__count').innerText()).toBe('已成功3条')
    // The successes are listed in the order in which they finished, so pen 2 comes after pen 3.
    expect(await upload().locator('.ur .ur__pen').allInnerTexts()).toEqual(['1栏-KT7', '3栏-KT7r', '2栏-KTQ'])
    for (const info of await upload().locator('.ur .ur__info').allInnerTexts()) expect(info).toMatch(/\/瘦$/)
    expect(await buttons()).toEqual(['返 回'])
    // all done: back without a question
    await upload().getByRole('button', { name: '返 回' }).click()
    await batch().waitFor()
    expect(await dialog().count()).toBe(0)
  })
})

describe('a run that stops is drawn with its dialog', () => {
  /** what the upload screen shows the moment the run's closing dialog appears */
  const atDialog = () =>
    page.evaluate(
      () =>
        new Promise<{ tab: string; count: string; pens: string[]; buttons: string[] }>((resolve) => {
          // The observer runs in the page right after the DOM change that shows the dialog.
          // Polling from the test would arrive later and could miss a tab or count that was not
          // final yet.
          const mo = new MutationObserver(() => {
            // A hidden dialog may remain in the document with `display: none`, so presence is not
            // enough; the text picks the closing dialog of a run.
            const d = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((e) => e.style.display !== 'none' && e.textContent?.includes('操作'))
            if (!d) return
            // Disconnected before the page is read, so the snapshot is taken once, at the first
            // sight of the dialog.
            mo.disconnect()
            const up = document.querySelector('.hv-page[data-route="pages/feed/pregnant/upload"]')!
            const texts = (sel: string) => [...up.querySelectorAll(sel)].map((e) => e.textContent!.trim())
            resolve({
              tab: texts('[role="tab"][aria-selected="true"]')[0],
              count: texts('.uv__count')[0],
              pens: texts('.ur .ur__pen'),
              buttons: texts('.uv__btn'),
            })
          })
          // Attributes are watched as well because a dialog already in the document can appear
          // through a change of its style alone, with no node added.
          mo.observe(document.body, { childList: true, subtree: true, attributes: true })
        }),
    )

  it.each([
    {
      case: 'all succeed',
      failing: 0,
      tab: '已成功',
      count: '已成功3条',
      pens: ['1栏-KT7', '2栏-KTQ', '3栏-KT7r'],
      buttons: ['返 回'],
      text: '怀孕舍1栋-清栏操作全部成功！',
    },
    {
      case: 'pen 2 fails',
      failing: 2,
      tab: '未成功',
      count: '未成功1条',
      pens: ['2栏-KTQ'],
      buttons: ['返 回', '继 续'],
      text: '怀孕舍1栋-清栏操作已执行完成，成功 2条，失败 1条',
    },
  ])('$case: the tab, count, rows and buttons are already final', async ({ case: _case, failing, text, ...shown }) => {
    // A `failing` of 0 means no fault; otherwise it is the pen code. The keys left in `shown` are
    // exactly those of the snapshot, so the two are compared whole.
    if (failing)
      app.sim.fault({
        kind: 'envelope',
        message: '设备离线',
        paths: [endpoints.cleanPigPen],
        when: (e) => (e.body as any).ids[0] === pen(failing).id,
        times: 1,
      })
    // Started without `await` before the hand-over: the run may end quickly, and the observer has
    // to be in place before its dialog appears.
    const seen = atDialog()
    await handOver('清栏', 3)
    expect(await seen).toEqual(shown)
    expect(await confirmDialog()).toBe(text)
  })
})

describe('halting', () => {
  it('"中 止" during the last feeder ends the run normally with no loading indicator left', async () => {
    app.sim.fault({
      kind: 'delay',
      ms: 1200,
      paths: [endpoints.updatePregnantDevice],
      // Only pen 3 is slow, so the halt falls while the last feeder's request is open and no other
      // feeder is waiting.
      when: (e) => (e.body as any).deviceSetUpReqList[0].deviceId === pen(3).id,
    })
    await handOver('下料模式', 3, async () => {
      await popup().getByRole('button', { name: '固定', exact: true }).click()
      // One press brings the amount to 0.2 kg, which is sent as 2 and shown as "0.2kg" in the
      // rows.
      await popup().getByRole('button', { name: '增加固定下料量' }).click()
    })
    await urow('3栏-KT7r').getByRole('status').waitFor()
    await upload().getByRole('button', { name: '中 止' }).click()
    // Halting cannot recall a request already sent, so an indicator shows while its reply is
    // awaited. Since that was the last feeder, the run ends as a full success.
    expect(await loading().count()).toBe(1)
    expect(await confirmDialog()).toBe('怀孕舍1栋-下料模式操作全部成功！')
    await expect.poll(() => loading().count()).toBe(0)
    expect(await buttons()).toEqual(['返 回'])
    const items = app.sim.requests(endpoints.updatePregnantDevice).map((e) => (e.body as any).deviceSetUpReqList[0])
    expect(items.map((i) => [i.deviceId, i.feedMode, i.fixedFeedMode])).toEqual([1, 2, 3].map((c) => [pen(c).id, '固定', 2]))
    expect(await upload().locator('.ur .ur__info').allInnerTexts()).toEqual(Array(3).fill('下料模式：  固定  0.2kg'))
  })

  it('"中 止" mid-run: the reply is handled, nothing more is sent; "返 回" asks; "继 续" resumes', async () => {
    // Pen 1 is held for 900 ms so that the halt comes while it is in flight and pens 2 and 3 have
    // not been sent.
    app.sim.fault({ kind: 'delay', ms: 900, paths: [endpoints.cleanPigPen], when: (e) => (e.body as any).ids[0] === pen(1).id, times: 1 })
    await handOver('清栏', 3)
    await urow('1栏-KT7').getByRole('status').waitFor()
    await upload().getByRole('button', { name: '中 止' }).click()
    await upload().getByRole('button', { name: '继 续' }).waitFor()
    await expect.poll(() => loading().count()).toBe(0)
    expect(sentIds(endpoints.cleanPigPen, (b) => b.ids)).toEqual([[pen(1).id]])
    // The reply for pen 1 arrived after the halt and still counted as a success: 3 - 1 = 2 remain.
    expect(await upload().locator('.uv__count').innerText()).toBe('未成功2条')

    await upload().getByRole('button', { name: '返 回' }).click()
    await dialog().waitFor()
    // The question is asked because feeders are still pending. Cancelling must leave the queue as
    // it was, which the resumed run below proves.
    expect(await dialog().locator('.van-dialog__message').innerText()).toBe('有正在更新的信息，如果返回则会结束本次操作')
    await dialog().getByRole('button', { name: '取消' }).click()
    await dialog().waitFor({ state: 'hidden' })
    expect(await upload().isVisible()).toBe(true)

    await upload().getByRole('button', { name: '继 续' }).click()
    expect(await confirmDialog()).toBe('怀孕舍1栋-清栏操作全部成功！')
    // Resuming starts at pen 2. A second entry for pen 1 would mean that the reply handled during
    // the halt had been lost.
    expect(sentIds(endpoints.cleanPigPen, (b) => b.ids)).toEqual([[pen(1).id], [pen(2).id], [pen(3).id]])
    expect(await upload().locator('.ur .ur__info').allInnerTexts()).toEqual(Array(3).fill('空栏  '))
  })

  it('"返 回" with feeders pending and "结束" drops them unsent', async () => {
    app.sim.fault({ kind: 'delay', ms: 900, paths: [endpoints.updatePregnantStatu], when: (e) => statuId(e.body) === pen(1).id, times: 1 })
    await handOver('进栏', 3)
    await urow('1栏-KT7').getByRole('status').waitFor()
    await upload().getByRole('button', { name: '中 止' }).click()
    await upload().getByRole('button', { name: '返 回' }).click()
    await dialog().getByRole('button', { name: '结束' }).click()
    await batch().waitFor()
    // Gives a queue that was still running time to send pen 2; without the pause the check below
    // could pass too early.
    await page.waitForTimeout(300)
    expect(sentIds(endpoints.updatePregnantStatu, statuId)).toEqual([pen(1).id])
    // The upload screen has been left by now, so the indicator has to go without it.
    await expect.poll(() => loading().count()).toBe(0)
  })
})
