// Gestation batch screen over the 1,000-feeder building and a 5,000-feeder
// one, on a phone under 4× CPU throttling: the list reply to rows shown, a
// tick, "全选", "确 定" with a filter, scrolling, and (1,000 building) the
// upload of 500 feeders against 500 plain sequential requests to the same
// endpoint, measured in the same page and run.
import type { Page } from 'playwright-core'
import { createSim } from '../../sim/server'
import { endpoints } from '../../src/common/endpoints'
import { feedersOf } from '../../sim/state'
import { launchBrowser, percentile, phonePage, round, signIn, throttle } from '../lib'
import type { BenchContext, BenchResult, Scenario } from '../types'

const UPLOAD = 500
const TICKS = 15
/** scrolls through the rows, each from the top: the figure is the median of their p95 frame intervals */
const SCROLLS = 5

interface Buildings {
  feeders: number
  name: string
  budgets: { rows: number; tick: number; all: number; filter: number }
}

const BUILDINGS: Buildings[] = [
  { feeders: 1000, name: '怀孕大栋', budgets: { rows: 300, tick: 16, all: 100, filter: 100 } },
  { feeders: 5000, name: '怀孕超大栋', budgets: { rows: 1000, tick: 16, all: 300, filter: 300 } },
]

/** runs in the page before the app: stamps the batch list reply and the upload requests */
function instrument({ listPath, writePath }: { listPath: string; writePath: string }): void {
  const w = window as unknown as { __bench: { listBody: number; writes: Array<[number, number]>; onWrite: (() => void) | null } }
  w.__bench = { listBody: 0, writes: [], onWrite: null }
  const orig = window.fetch.bind(window)
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const started = performance.now()
    const res = await orig(input, init)
    if (url.includes(writePath)) {
      const text = res.text.bind(res)
      res.text = async () => {
        const body = await text()
        w.__bench.writes.push([started, performance.now()])
        w.__bench.onWrite?.()
        return body
      }
    } else if (url.includes(listPath + '?') && url.includes('size=9999')) {
      const text = res.text.bind(res)
      res.text = async () => {
        const body = await text()
        w.__bench.listBody = performance.now()
        return body
      }
    }
    return res
  }
}

/** in the page: runs `act`, resolves with [ms to the first DOM change matching `watch`, ms to the next frame after it] */
const timed = (page: Page, act: string, watch: string, attr = false) =>
  page.evaluate(
    ([act, watch, attr]) =>
      new Promise<[number, number]>((resolve) => {
        const target = document.querySelector(watch as string)!
        const t0 = performance.now()
        const mo = new MutationObserver(() => {
          mo.disconnect()
          const t1 = performance.now()
          requestAnimationFrame(() => {
            const ch = new MessageChannel()
            ch.port1.onmessage = () => resolve([t1 - t0, performance.now() - t0])
            ch.port2.postMessage(0)
          })
        })
        mo.observe(target, attr ? { attributes: true } : { childList: true, subtree: true, characterData: true })
        ;(document.querySelector(act as string) as HTMLElement).click()
      }),
    [act, watch, attr] as const,
  )

const batchSel = '.hv-page[data-route="pages/feed/pregnant/batch"]'

/** from the feeding management tab to the building's batch screen for "体况", timing the list reply to the rows */
async function openBatch(page: Page, name: string): Promise<{ script: number; frame: number }> {
  await page.locator('.hv-tabbar__item', { hasText: '饲喂管理' }).click()
  await page.locator('.fm-row', { hasText: name }).first().click()
  const list = page.locator('.hv-page[data-route="pages/feed/list"]')
  await list.locator('.dl-card').first().waitFor({ timeout: 60000 })
  await list.locator('.dl__ops').click()
  await page.evaluate(() => {
    const w = window as unknown as { __bench: { listBody: number }; __rows: Promise<[number, number]> }
    w.__bench.listBody = 0
    w.__rows = new Promise((resolve) => {
      const mo = new MutationObserver(() => {
        if (!w.__bench.listBody || !document.querySelector('.hv-page[data-route="pages/feed/pregnant/batch"] .br')) return
        mo.disconnect()
        const t1 = performance.now()
        const t0 = w.__bench.listBody
        requestAnimationFrame(() => {
          const ch = new MessageChannel()
          ch.port1.onmessage = () => resolve([t1 - t0, performance.now() - t0])
          ch.port2.postMessage(0)
        })
      })
      mo.observe(document.body, { childList: true, subtree: true })
    })
  })
  await page.getByRole('menuitem', { name: '体况' }).click()
  const [script, frame] = await page.evaluate(() => (window as unknown as { __rows: Promise<[number, number]> }).__rows)
  await page.locator(`${batchSel} .br`).first().waitFor()
  await page.waitForFunction(() => !document.querySelector('.van-toast--loading:not([style*="display: none"])'), undefined, { timeout: 30000 }).catch(() => {})
  return { script, frame }
}

async function penFilter(page: Page, lo: string, hi: string): Promise<void> {
  await page.locator(`${batchSel} .bv__summary`).click()
  const drawer = page.locator('.bd')
  await drawer.waitFor()
  await drawer.getByLabel('栏号范围下限').fill(lo)
  await drawer.getByLabel('栏号范围上限').fill(hi)
}

async function measureBuilding(page: Page, b: Buildings): Promise<BenchResult[]> {
  const tag = `${b.feeders.toLocaleString('en')} feeders`
  const rows = await openBatch(page, b.name)

  // ticks, each on another row
  const ticks: number[] = []
  for (let i = 0; i < TICKS; i++) {
    const sel = `${batchSel} .br:nth-child(${i + 2}) [role="checkbox"]`
    const [patch] = await timed(page, sel, sel, true)
    ticks.push(patch)
  }
  // "全选" over every row (the first row is unticked, so its box changes)
  const first = `${batchSel} .br:nth-child(1) [role="checkbox"]`
  const all = await timed(page, `${batchSel} .bv__btn--all`, first, true)
  await timed(page, `${batchSel} .bv__btn--all`, first, true)
  // "确 定" with a pen range over half the building
  await penFilter(page, '1', String(b.feeders / 2))
  const filter = await timed(page, '.bd__btn--ok', `${batchSel} .bv__count`)
  await page.locator('.bd').waitFor({ state: 'hidden' })
  const count = await page.locator(`${batchSel} .bv__count b`).innerText()
  // "重 置", then quick scrolls through the rows: frame intervals
  await page.locator(`${batchSel} .bv__summary`).click()
  await page.locator('.bd').waitFor()
  await page.locator('.bd__btn--reset').click()
  await page.locator('.bd').waitFor({ state: 'hidden' })
  // a touch user leaves no pointer over the list: without this, each scroll frame hit-tests the
  // rows under the mouse of the last click and dispatches pointer events to them
  await page.mouse.move(195, 30)
  const rowsScroller = `${batchSel} main.hv-page__scroll`
  /** 118 frames of a quick scroll (240 px a frame) of the scroller `sel`, each frame's interval */
  const scroll = (sel: string) =>
    page.evaluate(
      (sel) =>
        new Promise<number[]>((resolve) => {
          const sc = document.querySelector(sel) as HTMLElement
          const out: number[] = []
          let last = performance.now()
          let n = 0
          const step = () => {
            const now = performance.now()
            out.push(now - last)
            last = now
            sc.scrollTop += 240
            if (++n < 120) requestAnimationFrame(step)
            else resolve(out.slice(2))
          }
          requestAnimationFrame(step)
        }),
      sel,
    )
  /**
   * The same scroll over an empty scroller laid over the screen, clear of the
   * pointer as the list is: what the frame clock of this browser on this
   * machine gives at that moment with nothing to draw, the floor of the figure
   */
  const emptyScroll = async () => {
    await page.evaluate(() => {
      const el = document.createElement('div')
      el.id = 'bench-empty'
      el.style.cssText = 'position:fixed;left:0;right:0;top:88px;bottom:0;overflow:auto;z-index:10000;background:#fff'
      el.innerHTML = '<div style="height:3000000px"></div>'
      document.body.append(el)
    })
    await page.waitForTimeout(300)
    const out = await scroll('#bench-empty')
    await page.evaluate(() => document.getElementById('bench-empty')?.remove())
    return out
  }
  // the median of SCROLLS scrolls from the top of the list, each after the page has come to rest,
  // each followed by one over the empty scroller
  const scrolls: number[] = []
  const floors: number[] = []
  for (let i = 0; i < SCROLLS; i++) {
    await page.evaluate((sel) => ((document.querySelector(sel) as HTMLElement).scrollTop = 0), rowsScroller)
    await page.waitForTimeout(600)
    scrolls.push(percentile(await scroll(rowsScroller), 95))
    floors.push(percentile(await emptyScroll(), 95))
  }
  const domRows = await page.locator(`${batchSel} .br`).count()
  return [
    { name: `batch ${tag}: list reply to rows shown (next frame)`, value: round(rows.frame), unit: 'ms', budget: b.budgets.rows },
    { name: `batch ${tag}: list reply to rows in the document`, value: round(rows.script), unit: 'ms' },
    { name: `batch ${tag}: a tick, p95 of ${TICKS}`, value: round(percentile(ticks, 95)), unit: 'ms', budget: b.budgets.tick },
    { name: `batch ${tag}: a tick, median`, value: round(percentile(ticks, 50)), unit: 'ms' },
    { name: `batch ${tag}: "全选" to next frame`, value: round(all[1]), unit: 'ms', budget: b.budgets.all },
    { name: `batch ${tag}: "确 定" with a pen range to next frame`, value: round(filter[1]), unit: 'ms', budget: b.budgets.filter },
    { name: `batch ${tag}: rows kept by the pen range`, value: Number(count), unit: 'rows', budget: b.feeders / 2, better: 'higher' },
    {
      name: `batch ${tag}: scrolling, p95 frame interval, median of ${SCROLLS} scrolls (${round(Math.min(...scrolls))}–${round(Math.max(...scrolls))})`,
      value: round(percentile(scrolls, 50)),
      unit: 'ms',
      budget: 20,
    },
    {
      name: `batch ${tag}: the same scrolls over an empty scroller, p95 frame interval, median (${round(Math.min(...floors))}–${round(Math.max(...floors))})`,
      value: round(percentile(floors, 50)),
      unit: 'ms',
    },
    { name: `batch ${tag}: rows in the document`, value: domRows, unit: 'rows', budget: 80 },
  ]
}

/** pairs of an upload run and plain requests: the ratio is the median over the pairs */
const PAIRS = 7

type BenchWindow = { __bench: { writes: Array<[number, number]>; onWrite: (() => void) | null } }

/**
 * 500 feeders through the upload screen, against 500 plain sequential
 * requests to the same endpoint from the same page. One upload first warms
 * the path up (the screen's code compiled, the dialog built once) and is not
 * counted; then plain and upload runs alternate (plain, upload, plain, ...,
 * plain): each upload is held against the mean of the plain runs either side
 * of it, so a machine that gets busier or quieter during the run moves both
 * figures alike. Before every run the page's heap is collected and the page
 * left to come to rest, so that neither run pays for the garbage or the
 * drawing of the one before it.
 */
async function measureUpload(page: Page, token: string, ids: number[]): Promise<BenchResult[]> {
  const cdp = await page.context().newCDPSession(page)
  // the page's main-thread task time in the thread's own time: what a machine
  // busy with other work inflates least (a second view of the ratio, no budget)
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' } as { timeDomain: 'threadTicks' })
  const taskMs = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000
  }
  const tasks = { plain: [] as number[], upload: [] as number[] }
  const rest = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    await page.waitForTimeout(300)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  }
  const plain = async () => {
    await rest()
    const t0 = await taskMs()
    const ms = await page.evaluate(
      async ([path, token, ids]) => {
        const t0 = performance.now()
        for (const id of ids as number[]) {
          // the request the app sends: the same headers and body, and no cookies
          const res = await fetch(new URL(path as string, location.href).href, {
            method: 'POST',
            credentials: 'omit',
            headers: { 'Content-Type': 'application/json;charset=UTF-8', 'x-auth-token': token as string },
            body: JSON.stringify({ deviceUpdateBatchReqList: [{ deviceId: id, pigBody: '标准' }], type: 2, regionId: '101' }),
          })
          const body = JSON.parse(await res.text())
          if (body.code !== 200) throw new Error(body.message)
        }
        return performance.now() - t0
      },
      [endpoints.updatePregnantStatu, token, ids] as const,
    )
    tasks.plain.push((await taskMs()) - t0)
    return ms
  }

  /** from the batch screen with the pen range applied: every row ticked, handed over, run to "全部成功" and back */
  const upload = async (): Promise<{ ms: number; writes: number }> => {
    await page.locator(`${batchSel} .bv__btn--all`).click()
    await page.locator(`${batchSel} .bv__btn--all`, { hasText: '取消全选' }).waitFor()
    await page.locator(`${batchSel} .bv__btn--commit`).click()
    await page.locator('.bv-pop').waitFor()
    await rest()
    // the dialog is watched for from the last reply on: an observer of the whole document during
    // the run would take a record of every row the screen redraws, work the plain runs never do
    const dialogAt = page.evaluate(
      (n) =>
        new Promise<number>((resolve) => {
          const b = (window as unknown as BenchWindow).__bench
          b.writes = []
          const shown = () => {
            const d = document.querySelector('.van-dialog') as HTMLElement | null
            return !!d && d.style.display !== 'none' && !!d.textContent?.includes('操作全部成功')
          }
          b.onWrite = () => {
            if (b.writes.length < n) return
            b.onWrite = null
            const mo = new MutationObserver(() => {
              if (!shown()) return
              mo.disconnect()
              resolve(performance.now())
            })
            mo.observe(document.body, { childList: true, subtree: true, attributes: true })
          }
        }),
      ids.length,
    )
    const t0 = await taskMs()
    await page.locator('.bv-pop').getByRole('button', { name: '提 交' }).click()
    const done = await dialogAt
    // from "提 交" to the dialog: the screen's opening too, a small part of 500 requests
    tasks.upload.push((await taskMs()) - t0)
    const writes = await page.evaluate(() => (window as unknown as BenchWindow).__bench.writes)
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    // back on the batch screen, reloaded (the pen range stays)
    await page.locator('.hv-page[data-route="pages/feed/pregnant/upload"] .uv__btn--back').click()
    await page.locator('.hv-page[data-route="pages/feed/pregnant/upload"]').waitFor({ state: 'detached' })
    await page.locator(`${batchSel} .br`).first().waitFor()
    await page
      .waitForFunction(() => !document.querySelector('.van-toast--loading:not([style*="display: none"])'), undefined, { timeout: 30000 })
      .catch(() => {})
    return { ms: done - writes[0][0], writes: writes.length }
  }

  await penFilter(page, '1', String(UPLOAD))
  await page.locator('.bd__btn--ok').click()
  await page.locator('.bd').waitFor({ state: 'hidden' })
  const warm = await upload()
  const plains = [await plain()]
  const uploads: Array<{ ms: number; writes: number }> = []
  for (let i = 0; i < PAIRS; i++) {
    uploads.push(await upload())
    plains.push(await plain())
  }
  await cdp.detach()
  const ratios = uploads.map((u, i) => u.ms / ((plains[i] + plains[i + 1]) / 2))
  // the warm-up upload is the first of tasks.upload
  const taskRatios = tasks.upload.slice(1).map((u, i) => u / ((tasks.plain[i] + tasks.plain[i + 1]) / 2))
  const spread = (xs: number[]) => `${round(Math.min(...xs))}–${round(Math.max(...xs))}`
  const sent = [warm, ...uploads].map((u) => u.writes)
  return [
    {
      name: `upload ${UPLOAD} feeders: first request to "全部成功", median of ${PAIRS} (${spread(uploads.map((u) => u.ms))})`,
      value: round(
        percentile(
          uploads.map((u) => u.ms),
          50,
        ),
      ),
      unit: 'ms',
    },
    {
      name: `upload ${UPLOAD} feeders: plain sequential requests, median of ${plains.length} (${spread(plains)})`,
      value: round(percentile(plains, 50)),
      unit: 'ms',
    },
    {
      name: `upload ${UPLOAD} feeders: upload over plain, median of ${PAIRS} interleaved pairs (${spread(ratios)})`,
      value: round(percentile(ratios, 50)),
      unit: 'ratio',
      budget: 1.1,
    },
    {
      name: `upload ${UPLOAD} feeders: upload over plain, main-thread task time in thread time, median of ${PAIRS} pairs (${spread(taskRatios)})`,
      value: round(percentile(taskRatios, 50)),
      unit: 'ratio',
    },
    {
      name: `upload ${UPLOAD} feeders: requests sent by each upload (fewest)`,
      value: Math.min(...sent),
      unit: 'requests',
      budget: UPLOAD,
      better: 'higher',
    },
    {
      name: `upload ${UPLOAD} feeders: requests sent by each upload (most)`,
      value: Math.max(...sent),
      unit: 'requests',
      budget: UPLOAD,
    },
  ]
}

export const pregnantBatch: Scenario = {
  name: 'pregnant-batch',
  async run(ctx: BenchContext): Promise<BenchResult[]> {
    const sim = await createSim({ staticDir: ctx.appDir, quiet: true, bigBuilding: 1000, hugeBuilding: 5000 })
    const browser = await launchBrowser()
    try {
      const { context, page } = await phonePage(browser)
      await page.addInitScript(instrument, { listPath: endpoints.getPregnantDeviceList, writePath: endpoints.updatePregnantStatu })
      await signIn(page, sim.url)
      await throttle(context, page)

      const results: BenchResult[] = []
      const backToTabs = async () => {
        while (!(await page.locator('.hv-tabbar').isVisible())) {
          await page.locator('.hv-page:visible .hv-titlebar__back').click()
          await page.waitForTimeout(200)
        }
      }
      // BENCH_ONLY=upload: the upload figures alone, from a freshly opened batch screen
      const uploadOnly = process.env.BENCH_ONLY === 'upload'
      if (uploadOnly) await openBatch(page, BUILDINGS[0].name)
      else results.push(...(await measureBuilding(page, BUILDINGS[0])))
      const ids = feedersOf(sim.state, 1003)
        .slice(0, UPLOAD)
        .map((f) => f.id)
      results.push(...(await measureUpload(page, sim.issueToken(sim.state.accounts[0]), ids)))
      if (uploadOnly) return results
      await backToTabs()
      results.push(...(await measureBuilding(page, BUILDINGS[1])))
      return results
    } finally {
      await browser.close().catch(() => {})
      await sim.close()
    }
  },
}

export default pregnantBatch
