#!/usr/bin/env node
// npm test: every test (unit, component, browser) in one run, then a line
// "N passed, N failed" that counts them all. With HALVANE_WRITE_DURATIONS=1
// it also writes each file's seconds to tests/durations.json, the table the
// sequencer (tests/sequencer.ts) starts the longest files first by.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import os from 'node:os'

const root = path.resolve(import.meta.dirname, '..')
const report = path.join(os.tmpdir(), `halvane-vitest-${process.pid}.json`)
const extra = process.argv.slice(2)
const run = spawnSync(
  process.execPath,
  ['node_modules/vitest/vitest.mjs', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extra],
  { cwd: root, stdio: 'inherit' },
)

let passed = 0
let failed = 0
try {
  const r = JSON.parse(fs.readFileSync(report, 'utf8'))
  passed = r.numPassedTests ?? 0
  failed = (r.numFailedTests ?? 0) + (r.numFailedTestSuites && !r.numFailedTests ? r.numFailedTestSuites : 0)
  if (process.env.HALVANE_WRITE_DURATIONS === '1') writeDurations(r.testResults ?? [])
  fs.rmSync(report, { force: true })
} catch {
  failed = Math.max(failed, 1)
}
console.log(`${passed} passed, ${failed} failed`)
process.exit(run.status === 0 && failed === 0 ? 0 : 1)

/** each file's seconds, merged into the committed table (files not run keep theirs, files gone leave it) */
function writeDurations(results) {
  const file = path.join(root, 'tests', 'durations.json')
  let table
  try {
    table = JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch {
    table = {}
  }
  for (const t of results) {
    if (!t.startTime || !t.endTime) continue
    table[path.relative(root, t.name).split(path.sep).join('/')] = Math.round((t.endTime - t.startTime) / 100) / 10
  }
  const sorted = Object.fromEntries(
    Object.entries(table)
      .filter(([f]) => fs.existsSync(path.join(root, f)))
      .sort(([a], [b]) => (a < b ? -1 : 1)),
  )
  fs.writeFileSync(file, JSON.stringify(sorted, null, 2) + '\n')
}
