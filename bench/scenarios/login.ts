// The login screen: how much JS a first start loads to show it (the entry
// chunk with its static imports and the welcome and login page chunks; lazy
// chunks of other screens do not count), the whole app's size, and the time
// from navigation to an interactive login screen on a phone under 4× CPU
// throttling (median of several cold starts).
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { createSim } from '../../sim/server'
import { THROTTLE, launchBrowser, phonePage, throttle } from '../lib'
import type { BenchContext, BenchResult, Scenario } from '../types'

const RUNS = 7
const KB = 1024

interface ManifestChunk {
  file: string
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  isEntry?: boolean
}
type Manifest = Record<string, ManifestChunk>

function gzipSize(file: string): number {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length
}

/** the files a chunk needs before it runs: itself and its static imports, transitively */
function closure(manifest: Manifest, keys: string[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const seen = new Set<string>()
  const walk = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const c = manifest[key]
    if (!c) throw new Error(`no chunk ${key} in the build manifest`)
    js.add(c.file)
    for (const f of c.css ?? []) css.add(f)
    for (const i of c.imports ?? []) walk(i)
  }
  keys.forEach(walk)
  return { js, css }
}

function allFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name)
    if (d.isDirectory()) return d.name === '.vite' ? [] : allFiles(p)
    return [p]
  })
}

function sizes(appDir: string): BenchResult[] {
  const manifest = JSON.parse(fs.readFileSync(path.join(appDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'))
  if (!entry) throw new Error('no index.html entry in the build manifest')
  // the entry really is what index.html loads
  const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8')
  if (!html.includes(manifest[entry].file)) throw new Error('index.html does not load the manifest entry')
  const need = closure(manifest, [entry, 'src/pages/welcome/index.vue', 'src/pages/login/index.vue'])
  const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + gzipSize(path.join(appDir, f)), 0)
  const every = allFiles(appDir)
  return [
    { name: 'login screen JS (gzip)', value: sum(need.js) / KB, unit: 'KB', budget: 120 },
    // the stylesheets index.html links block the first paint; the welcome and login chunks' own CSS comes before the login screen shows
    { name: 'login screen CSS, render-blocking and its own (gzip)', value: sum(need.css) / KB, unit: 'KB', budget: 20 },
    { name: 'whole app JS (gzip)', value: every.filter((f) => f.endsWith('.js')).reduce((n, f) => n + gzipSize(f), 0) / KB, unit: 'KB' },
    { name: 'whole app, every file (gzip)', value: every.reduce((n, f) => n + gzipSize(f), 0) / KB, unit: 'KB' },
  ]
}

/**
 * runs in the page before the app: the moment the login screen can take a
 * tap, i.e. the frame that shows its fields and button, and the task after
 * it (the main thread is free again). Kept as text so that nothing of the
 * bench's own compilation leaks into the page.
 */
const WATCH_LOGIN = `(() => {
  const check = () => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === '登 录')
    const input = document.querySelector('input[placeholder="请输入账号"]')
    if (!button || !input) return false
    requestAnimationFrame(() => setTimeout(() => (window.__interactive = performance.now()), 0))
    return true
  }
  const mo = new MutationObserver(() => { if (check()) mo.disconnect() })
  mo.observe(document, { subtree: true, childList: true })
})()`

async function timeToLogin(appDir: string): Promise<number[]> {
  const sim = await createSim({ staticDir: appDir, quiet: true })
  const browser = await launchBrowser(['--disable-background-networking'])
  const times: number[] = []
  try {
    for (let i = 0; i <= RUNS; i++) {
      const { context, page } = await phonePage(browser)
      await throttle(context, page)
      await page.addInitScript(WATCH_LOGIN)
      await page.goto(sim.url, { waitUntil: 'commit' })
      await page.waitForFunction(() => (window as unknown as { __interactive?: number }).__interactive !== undefined, null, { timeout: 20_000 })
      const t = await page.evaluate(() => (window as unknown as { __interactive: number }).__interactive)
      // it does take the tap
      await page.getByRole('button', { name: '登 录' }).tap()
      await page.locator('.van-toast', { hasText: '请输入账号' }).waitFor({ timeout: 5000 })
      if (i > 0) times.push(t) // the first start warms the browser up
      await context.close()
    }
  } finally {
    await browser.close()
    await sim.close()
  }
  return times
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

const scenario: Scenario = {
  name: 'login',
  async run(ctx: BenchContext): Promise<BenchResult[]> {
    const out = sizes(ctx.appDir)
    const times = await timeToLogin(ctx.appDir)
    out.push(
      { name: `navigation → interactive login screen, ${THROTTLE}× CPU, median of ${times.length}`, value: median(times) / 1000, unit: 's', budget: 1.0 },
      { name: `navigation → interactive login screen, ${THROTTLE}× CPU, slowest`, value: Math.max(...times) / 1000, unit: 's' },
    )
    return out
  },
}

export default scenario
