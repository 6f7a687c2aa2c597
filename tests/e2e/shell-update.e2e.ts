// A new build deployed at the same address: the service worker fetches the
// new shell in the background and the app uses it at its next start; "检查更新"
// finds it at once and offers to restart into it.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { inject } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { startApp, signIn, type App } from './harness'
import { openTab, answerDialog } from './journeys'
import { buildApp } from './global-setup'

const mark = (page: Page) => page.evaluate(() => document.querySelector('meta[name="hv-build"]')?.getAttribute('content') ?? 'first')

async function shellActive(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 15_000 })
}

const waiting = (page: Page) => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting))

describe('a new build at the same address', () => {
  let app: App
  const first = inject('appDir')
  let second = ''

  beforeAll(async () => {
    // the same sources built again into another folder, its index.html marked
    second = fs.mkdtempSync(path.join(os.tmpdir(), 'halvane-next-build-'))
    await buildApp({
      build: { outDir: second, emptyOutDir: true },
      plugins: [{ name: 'mark-next-build', transformIndexHtml: (html: string) => html.replace('<title>', '<meta name="hv-build" content="next" /><title>') }],
    })
    app = await startApp({ open: false, serviceWorkers: 'allow' })
  }, 180_000)
  afterAll(async () => {
    await app?.close()
    if (second) fs.rmSync(second, { recursive: true, force: true })
  })

  it('is fetched in the background and used at the next start, not before', async () => {
    app.sim.options.staticDir = first
    const { context, page } = await app.newPage({ serviceWorkers: 'allow' })
    await page.goto(app.url)
    await page.getByPlaceholder('请输入账号').waitFor({ timeout: 15_000 })
    await shellActive(page)
    expect(await mark(page)).toBe('first')

    app.sim.options.staticDir = second
    await page.reload()
    await page.getByPlaceholder('请输入账号').waitFor()
    // this start still runs the shell it had; the new one waits
    expect(await mark(page)).toBe('first')
    await expect.poll(() => waiting(page), { timeout: 20_000 }).toBe(true)
    await page.reload()
    await page.getByPlaceholder('请输入账号').waitFor()
    expect(await mark(page)).toBe('first')

    // the next start: the app closed and opened again
    await page.close()
    await expect
      .poll(
        async () => {
          const p = await context.newPage()
          await p.goto(app.url)
          await p.getByPlaceholder('请输入账号').waitFor()
          const m = await mark(p)
          await p.close()
          return m
        },
        { timeout: 20_000, interval: 500 },
      )
      .toBe('next')
  })

  it('"检查更新" finds the new shell and offers the restart; on "立即重启" the app runs it', async () => {
    app.sim.options.staticDir = first
    const { page } = await app.newPage({ serviceWorkers: 'allow' })
    await page.goto(app.url)
    await page.getByPlaceholder('请输入账号').waitFor({ timeout: 15_000 })
    await signIn(page)
    await shellActive(page)
    await openTab(page, '我的')

    // nothing new: the package check says the app is current, as before
    await page.getByRole('button', { name: /检查更新/ }).click()
    expect(await answerDialog(page)).toBe('当前已是最新版本！')

    app.sim.options.staticDir = second
    await page.getByRole('button', { name: /检查更新/ }).click()
    const d = page.locator('.van-dialog:visible')
    await d.waitFor({ timeout: 20_000 })
    expect(await d.locator('.van-dialog__header').innerText()).toBe('发现新版本')
    expect(await d.getByRole('button').allInnerTexts()).toEqual(['稍后', '立即重启'])
    await Promise.all([page.waitForEvent('load', { timeout: 20_000 }), d.getByRole('button', { name: '立即重启' }).click()])
    expect(await mark(page)).toBe('next')
    // the restarted app signs in by itself and opens its first tab
    await page.locator('.hv-tabbar').waitFor({ timeout: 15_000 })
    expect(await waiting(page)).toBe(false)
  })
})
