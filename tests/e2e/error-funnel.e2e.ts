// An error nothing else caught: the worker is told "页面出错，请重试", the
// loading indicator ends, and what was on its way still lands.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startApp, signIn, takeUnexpected, waitToast, type App } from './harness'
import { endpoints } from '../../src/common/endpoints'

let app: App

beforeAll(async () => {
  app = await startApp()
  await signIn(app.page)
})
afterAll(() => app.close())

describe('the funnel for unexpected errors', () => {
  it.each([
    ['a promise failure nobody awaited', () => void Promise.reject(new Error('on purpose'))],
    [
      'a throw in a timer',
      () =>
        void setTimeout(() => {
          throw new Error('on purpose')
        }),
    ],
  ])('%s ends the loading indicator and says so; the reply on its way is still drawn', async (_, fault) => {
    const { page } = app
    const loading = page.locator('.van-toast--loading:visible')
    // The held reply keeps the loading indicator up for about 1.5 seconds, long enough to raise
    // the fault while it shows. With `times: 1` the delay is used up by this one request.
    app.sim.fault({ kind: 'delay', ms: 1500, paths: [endpoints.getFeedManageList.replace(/^\//, '')], times: 1 })
    await page.getByRole('button', { name: '饲喂管理' }).tap()
    await loading.waitFor()
    // The function runs inside the page. Its `void` makes it return undefined, so `evaluate` does
    // not wait for the rejected promise or fail with it.
    await page.evaluate(fault)
    await waitToast(page, '页面出错，请重试')
    expect(await loading.count()).toBe(0)
    await page.locator('.fm-row').first().waitFor()
    const lines = takeUnexpected()
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain('on purpose')
    // Both cases share one page, so leaving the feeding screen lets the next case open it afresh.
    await page.getByRole('button', { name: '猪场概览' }).tap()
  })
})
