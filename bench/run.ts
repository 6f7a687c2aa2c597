// npm run bench: builds the production app once, runs every scenario of
// bench/scenarios/*.ts against it and prints all figures next to their
// budgets. Over-budget figures are marked; the run still exits 0.
import { build } from 'vite'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { BenchResult, Scenario } from './types'

const root = path.resolve(import.meta.dirname, '..')

async function buildApp(): Promise<string> {
  // Each run builds into a fresh temporary directory, which `main` deletes once the last scenario
  // has finished with it.
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvane-bench-'))
  // the production build as shipped, plus the manifest that tells which chunk imports which
  delete process.env.VITE_E2E
  process.env.HALVANE_OUT_DIR = outDir
  await build({ root, logLevel: 'warn', mode: 'production', build: { manifest: true } })
  delete process.env.HALVANE_OUT_DIR
  return outDir
}

async function loadScenarios(only: string[]): Promise<Scenario[]> {
  const dir = path.join(root, 'bench', 'scenarios')
  // Sorted by file name, so scenarios run and print in the same order whatever order the directory
  // is read in.
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts'))
    .sort()
  const out: Scenario[] = []
  for (const f of files) {
    // The command-line words are prefixes of file names: `de` picks both `detail.ts` and
    // `device-list.ts`, and no words at all picks every scenario.
    if (only.length && !only.some((o) => f.startsWith(o))) continue
    const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { default?: Scenario }
    // The cast above checks nothing at run time, so a module without a usable default export is
    // caught here and skipped with a warning. A module that throws while loading is not skipped:
    // it rejects `main` and ends the run with exit code 1.
    if (!mod.default || typeof mod.default.run !== 'function') {
      console.warn(`bench/scenarios/${f}: no default Scenario, skipped`)
      continue
    }
    out.push(mod.default)
  }
  return out
}

interface Row {
  scenario: string
  name: string
  value: string
  unit: string
  budget: string
  verdict: string
}

/**
 * Fewer decimals as the figure grows: 5.678 gives 5.68, 12.34 gives 12.3 and 200.4 gives 200.
 * Integers, NaN and infinities print as they are.
 */
function fmt(v: number): string {
  if (!Number.isFinite(v)) return String(v)
  if (Number.isInteger(v)) return String(v)
  return Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 10 ? v.toFixed(1) : v.toFixed(2)
}

/**
 * Compares the raw value, not the printed one, so 200.4 against a budget of 200 shows as 200 and
 * is still OVER. Meeting the budget exactly is ok. NaN fails either comparison, so a budgeted
 * figure that could not be measured counts as OVER.
 */
function verdict(r: BenchResult): string {
  if (r.budget === undefined) return '-'
  const okay = (r.better ?? 'lower') === 'higher' ? r.value >= r.budget : r.value <= r.budget
  return okay ? 'ok' : 'OVER'
}

function row(scenario: string, r: BenchResult): Row {
  const higher = (r.better ?? 'lower') === 'higher'
  return {
    scenario,
    name: r.name,
    value: fmt(r.value),
    unit: r.unit,
    budget: r.budget === undefined ? '-' : `${higher ? '≥' : '≤'} ${fmt(r.budget)}`,
    verdict: verdict(r),
  }
}

function printTable(rows: Row[]): void {
  const head: Row = { scenario: 'scenario', name: 'name', value: 'value', unit: 'unit', budget: 'budget', verdict: 'ok/over' }
  const cols = Object.keys(head) as (keyof Row)[]
  // CJK characters take two columns in a terminal
  const wide = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/
  const width = (s: string) => [...s].reduce((n, ch) => n + (wide.test(ch) ? 2 : 1), 0)
  // The header is measured along with the rows, so no cell is wider than its column and the repeat
  // count in `pad` cannot go negative, which would throw.
  const w = Object.fromEntries(cols.map((c) => [c, Math.max(...[head, ...rows].map((r) => width(r[c])))])) as Record<keyof Row, number>
  const pad = (s: string, n: number, right: boolean) => (right ? ' '.repeat(n - width(s)) + s : s + ' '.repeat(n - width(s)))
  const line = (r: Row) => cols.map((c) => pad(r[c], w[c], c === 'value')).join(' | ')
  console.log(line(head))
  console.log(cols.map((c) => '-'.repeat(w[c])).join('-|-'))
  for (const r of rows) console.log(line(r))
}

async function main(): Promise<void> {
  const only = process.argv.slice(2)
  console.log('Building the production app ...')
  const appDir = await buildApp()
  const rows: Row[] = []
  try {
    for (const s of await loadScenarios(only)) {
      const started = Date.now()
      process.stdout.write(`Running ${s.name} ... `)
      try {
        const results = await s.run({ appDir })
        // Rows are added only after the whole scenario resolves; one that throws halfway leaves
        // just its FAILED row, and the next scenario still runs.
        for (const r of results) rows.push(row(s.name, r))
        console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`)
      } catch (err) {
        console.log('failed')
        console.error(err)
        rows.push({ scenario: s.name, name: 'scenario failed', value: '-', unit: '-', budget: '-', verdict: 'FAILED' })
      }
    }
  } finally {
    fs.rmSync(appDir, { recursive: true, force: true })
  }
  console.log('')
  printTable(rows)
  // Figures without a budget carry the verdict `-` and are not counted.
  const over = rows.filter((r) => r.verdict === 'OVER' || r.verdict === 'FAILED').length
  console.log('')
  console.log(over ? `${over} figure(s) over budget or failed` : 'every figure within its budget')
}

// over budget still exits 0; only a run that could not measure at all fails
main().then(
  () => process.exit(0),
  (err) => {
    console.error(err)
    process.exit(1)
  },
)
