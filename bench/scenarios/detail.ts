// Device detail of the gestation building with ten feeders, stepped through
// pen by pen with "下一栏" on a phone under 4× CPU throttling. For every step
// it measures the time from the feed-history reply's body arriving to the
// chart being drawn (the renderer reports the painted frame); the first chart
// also loads the renderer's chunk and is reported on its own. It also weighs
// the chart chunk (gzip) and checks that the first load does not pull it in.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { createSim } from '../../sim/server'
import { endpoints } from '../../src/common/endpoints'
import { launchBrowser, percentile, phonePage, round, signIn, stampReplies, throttle } from '../lib'
import type { BenchContext, BenchResult, Scenario } from '../types'

const STEPS = 10
const BUILDING = '怀孕舍1栋'

interface Drawn {
  /** ms from the history reply body to the chart drawn */
  ms: number
}

/** runs in the page before the app: watches the chart block (the history replies are stamped by `stampReplies`) */
function instrument(): void {
  const w = window as unknown as { __bench: { t0: number; drawn: Drawn[] } }
  w.__bench = { t0: 0, drawn: [] }
  const seen = new WeakSet<Element>()
  const watch = new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target as Element
      if (r.type === 'attributes' && el.classList?.contains('fc') && el.getAttribute('data-state') === 'drawn' && w.__bench.t0) {
        w.__bench.drawn.push({ ms: performance.now() - w.__bench.t0 })
        w.__bench.t0 = 0
      }
    }
  })
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.fc')) {
      if (seen.has(el)) continue
      seen.add(el)
      watch.observe(el, { attributes: true, attributeFilter: ['data-state'] })
    }
  }).observe(document, { childList: true, subtree: true })
}

interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
}

/** the chart chunk's file, its gzip size and whether the entry pulls it in statically */
function chartChunk(appDir: string): { file: string; gzip: number; inFirstLoad: boolean } | null {
  const mf = [path.join(appDir, '.vite', 'manifest.json'), path.join(appDir, 'manifest.json')].find((p) => fs.existsSync(p))
  const assets = path.join(appDir, 'assets')
  let file = ''
  let inFirstLoad = false
  if (mf) {
    const manifest = JSON.parse(fs.readFileSync(mf, 'utf8')) as Record<string, ManifestChunk>
    const key = Object.keys(manifest).find((k) => k.endsWith('platform/chart-echarts.ts'))
    if (key) file = manifest[key].file
    // every chunk the entry loads before the first screen (static imports, transitively)
    const entry = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'))
    const seen = new Set<string>()
    const walk = (k: string) => {
      if (seen.has(k) || !manifest[k]) return
      seen.add(k)
      for (const i of manifest[k].imports ?? []) walk(i)
    }
    if (entry) walk(entry)
    inFirstLoad = !!key && seen.has(key)
  }
  if (!file && fs.existsSync(assets)) {
    const f = fs.readdirSync(assets).find((n) => n.startsWith('chart-echarts') && n.endsWith('.js'))
    if (f) file = path.join('assets', f)
  }
  if (!file) return null
  const gzip = zlib.gzipSync(fs.readFileSync(path.join(appDir, file)), { level: 9 }).length
  return { file, gzip, inFirstLoad }
}

export const detail: Scenario = {
  name: 'detail',
  async run(ctx: BenchContext): Promise<BenchResult[]> {
    const chunk = chartChunk(ctx.appDir)
    const sim = await createSim({ staticDir: ctx.appDir, quiet: true })
    const browser = await launchBrowser()
    try {
      const { context, page } = await phonePage(browser)
      await page.addInitScript(instrument)
      await page.addInitScript(stampReplies, endpoints.getPregnantDeviceFeedHistory)
      await signIn(page, sim.url)
      await page.locator('.hv-tabbar__item', { hasText: '饲喂管理' }).click()
      await page.locator('.fm-row', { hasText: BUILDING }).first().click()
      const list = page.locator('.hv-page[data-route="pages/feed/list"]')
      await list.locator('.dl-card').first().waitFor({ timeout: 30000 })

      await throttle(context, page)

      const drawnCount = () => page.evaluate(() => (window as unknown as { __bench: { drawn: Drawn[] } }).__bench.drawn.length)
      const started = Date.now()
      await list.locator('.dl-card').first().click()
      const detailPage = page.locator('.hv-page[data-route="pages/feed/detail"]')
      await page.waitForFunction(() => (window as unknown as { __bench: { drawn: Drawn[] } }).__bench.drawn.length >= 1, undefined, { timeout: 30000 })
      const firstOpenMs = Date.now() - started
      const next = detailPage.getByRole('button', { name: '下一栏' })
      for (let i = 1; i < STEPS; i++) {
        const n = await drawnCount()
        await next.click()
        await page.waitForFunction((k) => (window as unknown as { __bench: { drawn: Drawn[] } }).__bench.drawn.length > k, n, { timeout: 30000 })
      }
      const steppingMs = Date.now() - started - firstOpenMs
      const drawn = await page.evaluate(() => (window as unknown as { __bench: { drawn: Drawn[] } }).__bench.drawn.map((d) => d.ms))
      const steps = drawn.slice(1)
      const asked = sim.requests(endpoints.getPregnantDeviceFeedHistory).length
      const results: BenchResult[] = [
        {
          name: 'detail: first chart, reply to drawn, with the renderer chunk (4x CPU)',
          value: round(drawn[0] ?? NaN),
          unit: 'ms',
          budget: 1000,
          better: 'lower',
        },
        { name: 'detail: next feeder, reply to chart drawn, median (4x CPU)', value: round(percentile(steps, 50)), unit: 'ms', budget: 100, better: 'lower' },
        { name: 'detail: next feeder, reply to chart drawn, worst (4x CPU)', value: round(Math.max(0, ...steps)), unit: 'ms', budget: 200, better: 'lower' },
        { name: 'detail: charts drawn over ten feeders', value: drawn.length, unit: 'charts', budget: STEPS, better: 'higher' },
        { name: 'detail: history requests for ten feeders', value: asked, unit: 'requests', budget: STEPS, better: 'lower' },
        { name: 'detail: open to first chart (4x CPU)', value: firstOpenMs, unit: 'ms' },
        { name: 'detail: stepping nine feeders (4x CPU)', value: steppingMs, unit: 'ms' },
      ]
      if (chunk) {
        results.push(
          { name: `detail: chart chunk gzip (${path.basename(chunk.file)})`, value: round(chunk.gzip / 1024), unit: 'KB', budget: 200, better: 'lower' },
          { name: 'detail: chart chunk in the first load', value: chunk.inFirstLoad ? 1 : 0, unit: 'chunks', budget: 0, better: 'lower' },
        )
      } else {
        results.push({ name: 'detail: chart chunk not found in the build', value: NaN, unit: '-', budget: 0 })
      }
      return results
    } finally {
      await browser.close().catch(() => {})
      await sim.close()
    }
  },
}

export default detail
