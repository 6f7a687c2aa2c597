// Lighthouse (mobile, performance only) on the first screen, served the way a
// production server serves it: compressed, the hashed assets cached for good.
// A small server in front of the simulator gzips the build's files and hands
// every other request (the version check) to the simulator. Median of three
// runs, the spread beside it.
import http from 'node:http'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { AddressInfo } from 'node:net'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { createSim } from '../../sim/server'
import { CHROMIUM, percentile, round } from '../lib'
import type { BenchContext, BenchResult, Scenario } from '../types'

/**
 * More runs narrow the effect of one odd measurement but lengthen the scenario, since the runs go
 * one after another; the count also appears in the first result's name.
 */
const RUNS = 3

/**
 * Keyed by the extension with its dot, as path.extname returns it; an extension missing here is
 * served as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
}

/** the build's files gzipped, everything else passed on to `upstream` */
function compressingServer(appDir: string, upstream: string): Promise<{ url: string; close(): Promise<void> }> {
  const root = path.resolve(appDir)
  const up = new URL(upstream)
  const server = http.createServer((req, res) => {
    // The leading slashes have to go, because path.resolve would take "/assets/a.js" as an
    // absolute path and drop root. "/" becomes the empty string, which the next line turns into
    // index.html.
    const p = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '')
    let file = path.resolve(root, p || 'index.html')
    if (file.startsWith(root) && fs.existsSync(file) && fs.statSync(file).isDirectory()) file = path.join(file, 'index.html')
    if (file.startsWith(root + path.sep) && fs.existsSync(file)) {
      const ext = path.extname(file)
      let body = fs.readFileSync(file)
      const headers: Record<string, string> = {
        'Content-Type': TYPES[ext] ?? 'application/octet-stream',
        'Cache-Control': p.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        Vary: 'Accept-Encoding',
      }
      // PNG and WOFF2 are already compressed, so gzip would gain next to nothing on them.
      if (/gzip/.test(String(req.headers['accept-encoding'])) && ext !== '.png' && ext !== '.woff2') {
        body = zlib.gzipSync(body, { level: 9 })
        headers['Content-Encoding'] = 'gzip'
      }
      // Taken after the optional gzip, as the length must count the bytes actually sent.
      headers['Content-Length'] = String(body.length)
      res.writeHead(200, headers)
      res.end(body)
      return
    }
    const fwd = http.request({ host: up.hostname, port: up.port, path: req.url, method: req.method, headers: req.headers }, (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers)
      r.pipe(res)
    })
    fwd.on('error', () => {
      res.writeHead(502)
      res.end()
    })
    // Streams the request body on and ends the forwarded request with it; without this the
    // upstream request would never finish.
    req.pipe(fwd)
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // promise resolves inside the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => new Promise<void>((r) => server.close(() => r())) })
    }),
  )
}

const scenario: Scenario = {
  name: 'lighthouse',
  async run(ctx: BenchContext): Promise<BenchResult[]> {
    const sim = await createSim({ staticDir: ctx.appDir, quiet: true })
    const front = await compressingServer(ctx.appDir, sim.url)
    const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'] })
    const scores: number[] = []
    const fcp: number[] = []
    const lcp: number[] = []
    try {
      for (let i = 0; i < RUNS; i++) {
        const out = await lighthouse(front.url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
        const lhr = out?.lhr
        // Lighthouse can report a failed page load inside its result instead of rejecting.
        // Throwing here keeps such a run from entering the median as a score of 0.
        if (!lhr || lhr.runtimeError) throw new Error(lhr?.runtimeError?.message ?? 'no Lighthouse result')
        scores.push(lhr.categories.performance.score ?? 0)
        fcp.push(lhr.audits['first-contentful-paint'].numericValue ?? 0)
        lcp.push(lhr.audits['largest-contentful-paint'].numericValue ?? 0)
      }
    } finally {
      // Chrome goes first: server.close waits for connections still in use, and the browser holds
      // them. The simulator goes last because the front server forwards to it.
      await chrome.kill()
      await front.close()
      await sim.close()
    }
    // The lowest and highest run, formatted by f: paints of 1234, 1310 and 1502 ms with the
    // seconds formatter give "1.23–1.50".
    const spread = (xs: number[], f = (v: number) => String(round(v))) => `${f(Math.min(...xs))}–${f(Math.max(...xs))}`
    return [
      {
        name: `Lighthouse mobile performance, first screen gzipped, median of ${RUNS} (${spread(scores)})`,
        value: percentile(scores, 50),
        unit: 'score',
        budget: 0.95,
        better: 'higher',
      },
      {
        name: `Lighthouse first contentful paint (simulated slow 4G, 4× CPU), median (${spread(fcp, (v) => (v / 1000).toFixed(2))} s)`,
        value: round(percentile(fcp, 50) / 1000),
        unit: 's',
      },
      {
        name: `Lighthouse largest contentful paint, median (${spread(lcp, (v) => (v / 1000).toFixed(2))} s)`,
        value: round(percentile(lcp, 50) / 1000),
        unit: 's',
      },
    ]
  },
}

export default scenario
