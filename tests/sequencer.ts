// The order the test files start in: the longest first, by the durations in
// tests/durations.json (seconds a file took, measured by `npm test` with
// HALVANE_WRITE_DURATIONS=1). Vitest's own order needs the results of an
// earlier run on this machine; a fresh checkout has none, and its fallback
// (the largest file first) starts the short files of long fuzz tables last.
import fs from 'node:fs'
import path from 'node:path'
import { BaseSequencer, type TestSpecification } from 'vitest/node'

export const DURATIONS = path.resolve(import.meta.dirname, 'durations.json')

function readTable(): Record<string, number> {
  try {
    return JSON.parse(fs.readFileSync(DURATIONS, 'utf8')) as Record<string, number>
  } catch {
    return {}
  }
}

export class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const table = readTable()
    const root = this.ctx.config.root
    const key = (f: TestSpecification) => path.relative(root, f.moduleId).split(path.sep).join('/')
    // a file not measured yet starts among the first: it may be long
    const unknown = Math.max(0, ...Object.values(table))
    const seconds = (f: TestSpecification) => table[key(f)] ?? unknown
    return [...files].sort((a, b) => {
      if (a.project.name !== b.project.name) return a.project.name < b.project.name ? -1 : 1
      return seconds(b) - seconds(a) || (key(a) < key(b) ? -1 : 1)
    })
  }
}
