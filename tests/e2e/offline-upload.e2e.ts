// The upload screen with no signal: the run waits on the feeder it was on
// ("等待网络…"), untold feeder by feeder, and goes on by itself when the signal
// returns, each feeder sent once after the return and none skipped; halt,
// continue and back while it waits; a dropped connection on a phone that
// still counts itself online.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Page } from 'playwright-core'
import type { App } from './harness'
import { answerDialog, handOverPens, startSignedIn } from './journeys'
import { batchScreens } from './feed-screens'
import { endpoints } from '../../src/common/endpoints'
import { feedersOf, toWire } from '../../sim/state'

let app: App
let page: Page

const { batch, upload, popup, dialog, loading, urow, buttons } = batchScreens(() => page, 'pregnant')
const pen = (code: number) => feedersOf(app.sim.state, 1001)[code - 1]
const statuId = (b: any) => b.deviceUpdateBatchReqList[0].deviceId
/** the pens whose "体况" request reached the service, in order */
const sentPens = () => app.sim.requests(endpoints.updatePregnantStatu).map((e) => feedersOf(app.sim.state, 1001).findIndex((f) => f.id === statuId(e.body)) + 1)
const strip = () => upload().locator('.uv__wait')
const count = () => upload().locator('.uv__count').innerText()
/** the toasts the app asked for since `t0` */
const toastsSince = (t0: number) =>
  page.evaluate((t) => ((window as any).__toasts ?? []).filter((x: { at: number }) => x.at >= t).map((x: { text: string }) => x.text) as string[], t0)

/** pens 1 to `last` of 怀孕舍1栋 handed over for "体况" "瘦" */
const handOver = (last: number) =>
  handOverPens(app, 'pages/feed/pregnant/batch', { build: '怀孕舍1栋', operation: '体况', buildId: '1001' }, upload(), 1, last, () =>
    popup().getByRole('button', { name: '瘦', exact: true }).click(),
  )

beforeAll(async () => {
  app = await startSignedIn()
  page = app.page
})
afterAll(() => app?.close())
beforeEach(async () => {
  app.sim.clearFaults()
  await app.context.setOffline(false)
})

describe('the signal goes during a run', () => {
  it('waits on the feeder it was on, untold, and goes on by itself when the signal returns: each feeder once after, none skipped', async () => {
    // each request held a moment at the service, so that the signal goes with one on its way
    app.sim.fault({ kind: 'delay', ms: 400, paths: [endpoints.updatePregnantStatu] })
    await handOver(6)
    await expect.poll(() => sentPens(), { timeout: 10_000 }).toEqual([1, 2, 3])
    const t0 = Date.now()
    await app.context.setOffline(true)

    await strip().waitFor()
    expect(await strip().innerText()).toBe('等待网络…')
    // the one on its way may still have been answered: the run waits on the next
    const rows = await upload().locator('.ur .ur__pen').allInnerTexts()
    const head = Number(rows[0].split('栏')[0])
    expect([3, 4]).toContain(head)
    expect(rows.map((r) => Number(r.split('栏')[0]))).toEqual([3, 4, 5, 6].filter((p) => p >= head))
    expect(await count()).toBe(`未成功${7 - head}条`)
    // the feeder it was on heads the queue, marked as the one in hand; the others still to start
    expect(await urow(rows[0]).getAttribute('class')).toContain('is-sending')
    expect(await urow(rows[0]).locator('.c-label').count()).toBe(0)
    expect(await urow('6栏-').locator('.c-label').innerText()).toBe('待开始')
    expect(await upload().getByRole('img', { name: '失败' }).count()).toBe(0)
    expect(await buttons()).toEqual(['中 止'])
    const before = sentPens()
    expect(before).toEqual([1, 2, 3])
    // a try while the signal is still gone reaches nothing, and nothing is failed or told
    await page.waitForTimeout(2600)
    expect(sentPens()).toEqual(before)
    expect(await count()).toBe(`未成功${7 - head}条`)
    expect(await dialog().count()).toBe(0)

    await app.context.setOffline(false)
    expect(await answerDialog(page)).toBe('怀孕舍1栋-体况操作全部成功！')
    // after the return each pen from the one it waited on goes once, in order
    expect(sentPens().slice(before.length)).toEqual([3, 4, 5, 6].filter((p) => p >= head))
    expect(await strip().count()).toBe(0)
    expect(await count()).toBe('已成功6条')
    expect(await upload().locator('.ur .ur__pen').allInnerTexts()).toEqual(['1栏-KT7', '2栏-KTQ', '3栏-KT7r', '4栏-KT7', '5栏-KTQ', '6栏-KT7r'])
    expect(await toastsSince(t0)).toEqual([])
    for (const n of [1, 2, 3, 4, 5, 6]) expect(toWire(app.sim.state, pen(n)).pigBody).toBe('瘦')
  })

  it('"中 止" while it waits stops at once; "继 续" with no signal waits again; back then goes on by itself', async () => {
    app.sim.fault({ kind: 'delay', ms: 600, paths: [endpoints.updatePregnantStatu] })
    await handOver(3)
    await expect.poll(() => sentPens(), { timeout: 10_000 }).toEqual([1])
    await app.context.setOffline(true)
    await strip().waitFor()
    const rows = await upload().locator('.ur .ur__pen').allInnerTexts()
    const before = sentPens()

    await upload().getByRole('button', { name: '中 止' }).click()
    await expect.poll(() => buttons()).toEqual(['返 回', '继 续'])
    expect(await strip().count()).toBe(0)
    expect(await loading().count()).toBe(0)
    // the feeder it waited on is back as it was: still to start
    expect(await upload().locator('.ur .ur__pen').allInnerTexts()).toEqual(rows)
    expect(await urow(rows[0]).locator('.c-label').innerText()).toBe('待开始')

    await upload().getByRole('button', { name: '继 续' }).click()
    await strip().waitFor()
    expect(await buttons()).toEqual(['中 止'])
    expect(await upload().locator('.ur .ur__pen').allInnerTexts()).toEqual(rows)

    await app.context.setOffline(false)
    expect(await answerDialog(page)).toBe('怀孕舍1栋-体况操作全部成功！')
    expect(sentPens().slice(before.length)).toEqual(rows.map((r) => Number(r.split('栏')[0])))
  })

  it('halted while it waits, "返 回" asks, and after "结束" nothing more is sent when the signal returns', async () => {
    app.sim.fault({ kind: 'delay', ms: 600, paths: [endpoints.updatePregnantStatu] })
    await handOver(3)
    await expect.poll(() => sentPens(), { timeout: 10_000 }).toEqual([1])
    await app.context.setOffline(true)
    await strip().waitFor()
    await upload().getByRole('button', { name: '中 止' }).click()
    await upload().getByRole('button', { name: '返 回' }).click()
    expect(await answerDialog(page, '结束')).toBe('有正在更新的信息，如果返回则会结束本次操作')
    await upload().waitFor({ state: 'detached' })
    await batch().waitFor()
    const before = sentPens()
    await app.context.setOffline(false)
    await page.waitForTimeout(2500)
    expect(sentPens()).toEqual(before)
  })
})

describe('a dropped connection while the phone counts itself online', () => {
  it('waits and tries the same feeder again by itself; no feeder fails and none is told', async () => {
    // two drops of pen 2 (the browser may retry a dropped kept-alive connection once by itself)
    app.sim.fault({ kind: 'drop', paths: [endpoints.updatePregnantStatu], when: (e) => statuId(e.body) === pen(2).id, times: 2 })
    app.sim.fault({ kind: 'delay', ms: 150, paths: [endpoints.updatePregnantStatu] })
    const t0 = Date.now()
    await handOver(3)
    await strip().waitFor({ timeout: 10_000 })
    expect(await count()).toBe('未成功2条')
    expect(await answerDialog(page)).toBe('怀孕舍1栋-体况操作全部成功！')
    const sent = sentPens()
    // pen 2 as often as it took, each other pen once, in order
    expect(sent.filter((p) => p !== 2)).toEqual([1, 3])
    expect(sent.filter((p) => p === 2).length).toBeGreaterThanOrEqual(3)
    expect(sent.slice(1, -1).every((p) => p === 2)).toBe(true)
    expect(await toastsSince(t0)).toEqual([])
  })
})
