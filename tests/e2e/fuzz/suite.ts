// A test file's fuzz tests: one test a scenario, each running the screen
// through every malformed reply of its endpoint.
import { describe, it, expect, type ExpectStatic } from 'vitest'
import type { App } from '../harness'
import { fuzz, type Scenario } from './driver'

/**
 * Under `title`, a test named after each of `scenarios`, on the app `app()`
 * gives when the test runs (started by the file's beforeAll): more than
 * `minTried` shapes tried, and no problem found.
 */
export function fuzzEach(title: string, scenarios: readonly Scenario[], app: () => App, minTried: number): void {
  describe(title, () => {
    it.each(scenarios.map((s) => [s.name, s] as const))('%s', { timeout: 150_000 }, async (_n, sc) => {
      const report = await fuzz(app(), sc)
      expect(report.tried).toBeGreaterThan(minTried)
      expect(report.problems).toEqual([])
    })
  })
}

/**
 * Under `title`, a test named after each of `names`, all running side by
 * side: `start` gives each its own phone (see ownPhone) and its scenario on
 * it, asserting with the test's own `expect` (the global one does not know
 * which of the tests running at once calls it); more than `minTried` shapes
 * tried, and no problem found.
 */
export function fuzzSideBySide(
  title: string,
  names: readonly string[],
  start: (name: string, expect: ExpectStatic) => Promise<{ app: App; scenario: Scenario }>,
  minTried: number,
): void {
  describe(title, () => {
    it.concurrent.for(names)('%s', { timeout: 150_000 }, async (name, { expect }) => {
      const { app, scenario } = await start(name, expect)
      try {
        const report = await fuzz(app, scenario, 9, expect)
        expect(report.tried).toBeGreaterThan(minTried)
        expect(report.problems).toEqual([])
      } finally {
        await app.close()
      }
    })
  })
}
