// A test file's fuzz tests: one test a scenario, each running the screen
// through every malformed reply of its endpoint.
import { describe, it, expect, beforeAll, afterAll, type ExpectStatic } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, signIn, type App } from '../harness'
import type { CreateSimOptions } from '../../../sim/server'
import { fuzz, ownFarm, type Scenario } from './driver'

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
 * tried, and no problem found. The tables of one file run side by side too.
 */
export function fuzzSideBySide(
  title: string,
  names: readonly string[],
  start: (name: string, expect: ExpectStatic) => Promise<{ app: App; scenario: Scenario }>,
  minTried: number,
): void {
  describe.concurrent(title, () => {
    // a scenario shares its worker with up to seven others (maxConcurrency),
    // so its wall time is theirs too: alone it kept to 150 s with room to spare
    it.concurrent.for(names)('%s', { timeout: 300_000 }, async (name, { expect }) => {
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

/** one browser for the file's tables, launched before its tests and closed after them */
export function fileBrowser(): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(() => browser?.close())
  return () => browser!
}

/**
 * Under `title`, the scenarios `build` makes on an app, side by side, each on
 * a farm of its own (see ownFarm: a simulator seeded with `sim` and a phone on
 * `browser()`), signed in as the demo account: more than `minTried` shapes
 * tried, and no problem found. `build` is called once on a placeholder for
 * the names alone, and must touch the app only when a scenario runs.
 */
export function fuzzOnOwnFarms(
  title: string,
  build: (app: App, expect: ExpectStatic) => Scenario[],
  opts: { browser: () => Browser; sim?: CreateSimOptions; minTried: number },
): void {
  const names = build({} as App, expect).map((s) => s.name)
  fuzzSideBySide(
    title,
    names,
    async (name, ex) => {
      const farm = await ownFarm(opts.browser(), opts.sim)
      try {
        await farm.page.getByPlaceholder('请输入账号').waitFor({ timeout: 15000 })
        await signIn(farm.page)
        return { app: farm, scenario: build(farm, ex).find((s) => s.name === name)! }
      } catch (e) {
        await farm.close()
        throw e
      }
    },
    opts.minTried,
  )
}
