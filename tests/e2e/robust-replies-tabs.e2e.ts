// Malformed replies on the farm overview and the feeding management tabs: no crash, no blank screen,
// a failure told and the screen as it was (scenarios in fuzz/core-screens.ts).
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startApp, type App } from './harness'
import { fuzz } from './fuzz/driver'
import { coreScenarios } from './fuzz/core-screens'

let app: App

beforeAll(async () => {
  app = await startApp()
  await app.page.getByPlaceholder('请输入账号').waitFor({ timeout: 15000 })
})
afterAll(() => app?.close())

describe('malformed replies on the farm overview and the feeding management tabs', () => {
  const names = /^(farm overview|feeding management)/
  it.each(coreScenarios({} as App).filter((s) => names.test(s.name)).map((s) => [s.name] as const))('%s', { timeout: 150_000 }, async (name) => {
    const sc = coreScenarios(app).find((s) => s.name === name)!
    const report = await fuzz(app, sc)
    expect(report.tried).toBeGreaterThan(15)
    expect(report.problems).toEqual([])
  })
})
