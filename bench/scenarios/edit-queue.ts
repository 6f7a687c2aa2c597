// Sending the edit queue, on a phone under 4× CPU throttling: 100 settings
// saves made with no signal (gestation feeders of the 1,000-feeder
// building), then the signal back and the whole queue sent (each entry: its
// feeder read again, then its writes), against the same reads and writes
// sent plainly one after the other from the same page, in the same run.
// Five rounds, each a queue and its plain replay, one after the other; the
// figure is the median of their ratios (one round alone varied by a third).
import type { Page } from 'playwright-core'
import { createSim } from '../../sim/server'
import { endpoints } from '../../src/common/endpoints'
import { feedersOf } from '../../sim/state'
import { launchBrowser, phonePage, round, signIn, throttle } from '../lib'
import type { BenchContext, BenchResult, Scenario } from '../types'

const ENTRIES = 100
const ROUNDS = 5
const BUILDING = 1003
const PATHS: string[] = [endpoints.getPregnantDeviceList, endpoints.updatePregnantStatu, endpoints.updatePregnantDevice]

const detail = '.hv-page[data-route="pages/feed/detail"]'
const edit = '.hv-page[data-route="pages/feed/pregnant/edit"]'

/** the detail of the first feeder, with `n` feeders loaded into its "下一栏" list, then back at the first */
async function loadDetail(page: Page, n: number): Promise<void> {
  await page.locator('.hv-tabbar__item', { hasText: '饲喂管理' }).click()
  await page.locator('.hv-page[data-route="pages/feed/index"]').getByText('怀孕大栋').first().click()
  await page.locator('.hv-page[data-route="pages/feed/list"] .dl-card').first().click()
  await page.locator(detail).waitFor()
  const next = page.locator(detail).getByRole('button', { name: '下一栏' })
  const prev = page.locator(detail).getByRole('button', { name: '上一栏' })
  for (let i = 1; i < n; i++) await next.click()
  for (let i = 1; i < n; i++) await prev.click()
  // the settings screen's code, loaded while there is a signal (no service worker here)
  await page.locator(detail).locator('.dd-heading__edit').click()
  await page.locator(edit).waitFor()
  await page.goBack()
  await page.locator(edit).waitFor({ state: 'detached' })
}

/** one settings save per feeder, with no signal, the parity set to `parity`: each is kept for later */
async function keepEdits(page: Page, n: number, parity: string): Promise<void> {
  for (let i = 0; i < n; i++) {
    await page.locator(detail).locator('.dd-heading__edit').click()
    await page.locator(edit).waitFor()
    await page.locator(edit).getByLabel('胎次', { exact: true }).fill(parity)
    await page.locator(edit).getByRole('button', { name: '保存修改' }).click()
    await page.locator(edit).waitFor({ state: 'detached' })
    if (i < n - 1) await page.locator(detail).getByRole('button', { name: '下一栏' }).click()
  }
}

const scenario: Scenario = {
  name: 'edit-queue',
  async run(ctx: BenchContext): Promise<BenchResult[]> {
    const sim = await createSim({ staticDir: ctx.appDir })
    // sows whose settings pass every check of the screen, parity 2
    for (const f of feedersOf(sim.state, BUILDING))
      Object.assign(f.data, {
        pigStatus: '怀孕',
        pigStatusDay: 30,
        pigStatusChild: 2,
        pigBody: '标准',
        feedMode: '自动',
        feedAdjust: 1000,
        feedBdjust: '',
        foodCategory: 'A',
      })
    const browser = await launchBrowser()
    try {
      const { context, page } = await phonePage(browser)
      await signIn(page, sim.url)
      await loadDetail(page, ENTRIES)
      const rounds: { queued: number; plain: number; requests: number }[] = []
      for (let round = 0; round < ROUNDS; round++) {
        if (round > 0) {
          // back at the first feeder, with the signal
          await context.setOffline(false)
          for (let i = 1; i < ENTRIES; i++) await page.locator(detail).getByRole('button', { name: '上一栏' }).click()
        }
        await context.setOffline(true)
        await keepEdits(page, ENTRIES, String(3 + round))

        // the queue: from the signal back to its last write
        await throttle(context, page)
        sim.clearLog()
        const t0 = Date.now()
        await context.setOffline(false)
        const writes = () => sim.log.filter((e) => e.path === endpoints.updatePregnantDevice).length
        while (writes() < ENTRIES && Date.now() - t0 < 300_000) await new Promise((r) => setTimeout(r, 20))
        const last = sim.log.filter((e) => e.path === endpoints.updatePregnantDevice).at(-1)
        const queued = (last?.time ?? Date.now()) - t0
        const sent = sim.log.filter((e) => PATHS.includes(e.path))

        // the same requests, plainly, one after the other from the page
        const plain = sent.map((e) => ({
          method: e.method,
          path: e.path,
          query: new URLSearchParams(e.query).toString(),
          body: e.rawBody,
          token: e.headers['x-auth-token'],
        }))
        sim.clearLog()
        const plainMs = await page.evaluate(async (reqs) => {
          const t = performance.now()
          for (const r of reqs) {
            const headers = { 'Content-Type': 'application/json;charset=UTF-8', 'x-auth-token': r.token }
            const res = await fetch(
              '/' + r.path + (r.method === 'GET' ? '?' + r.query : ''),
              r.method === 'GET' ? { headers } : { method: 'POST', headers, body: r.body },
            )
            await res.text()
          }
          return performance.now() - t
        }, plain)
        await throttle(context, page, 1)
        rounds.push({ queued, plain: plainMs, requests: sent.length })
      }
      await context.close()
      const ratios = rounds.map((r) => r.queued / r.plain)
      const mid = rounds[ratios.indexOf([...ratios].sort((a, b) => a - b)[Math.floor(ROUNDS / 2)])]
      return [
        { name: `queue of ${ENTRIES} sent (the median round)`, value: mid.queued, unit: 'ms' },
        { name: `the same ${mid.requests} requests plainly`, value: round(mid.plain), unit: 'ms' },
        {
          name: `queue / plain, median of ${ROUNDS} (${ratios.map((r) => round(r).toFixed(2)).join(' / ')})`,
          value: round(mid.queued / mid.plain),
          unit: '×',
          budget: 1.2,
        },
      ]
    } finally {
      await browser.close()
      await sim.close()
    }
  },
}

export default scenario
