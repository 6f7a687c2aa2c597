// Steps of the browser tests of the offline start, shared by every server
// that serves the app (the simulator on loopback, the LAN demo over HTTPS,
// the production recipes): the service worker ready and its precache, the
// network banner seen on a screen, the start with no network down to the
// login screen, and every tab and inner screen drawn from the cache.
import fs from 'node:fs'
import path from 'node:path'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { openRoute, route, waitToast } from './harness'
import { openTab } from './journeys'
import type { Sim } from '../../sim/server'
import { toWire, feedersOf } from '../../sim/state'
import { normalise } from '../../src/feeding/categories'
import type { DeviceRecord } from '../../src/feeding/records'

export const BANNER = '网络不可用，请检查网络设置'

/**
 * Runs in every page (`context.addInitScript`): notes each route that showed
 * the network banner, so that a screen that shows for a moment only (the
 * welcome screen giving way) is still seen with it.
 */
export function recordBanners(): void {
  const w = window as unknown as { __banners: string[] }
  w.__banners = []
  const note = () => {
    for (const b of Array.from(document.querySelectorAll('.hv-netbar'))) {
      const r = b.closest('.hv-page')?.getAttribute('data-route') ?? ''
      if (!w.__banners.includes(r) && b.textContent?.trim() === '网络不可用，请检查网络设置') w.__banners.push(r)
    }
  }
  const start = () => new MutationObserver(note).observe(document.body, { subtree: true, childList: true })
  if (document.body) start()
  else document.addEventListener('DOMContentLoaded', start)
}

/** the routes that showed the banner since the page loaded */
export const bannerRoutes = (page: Page) => page.evaluate(() => (window as unknown as { __banners: string[] }).__banners)

/** the banner of the page on top */
export const banner = (page: Page) => page.locator('.hv-page').last().locator('.hv-netbar')

/** the worker is active and controls the page (the precache is complete once it is active) */
export async function shellReady(page: Page): Promise<void> {
  const active = await page.evaluate(() =>
    Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 15_000))]),
  )
  if (!active) throw new Error(`no service worker became active on ${page.url()} within 15 s`)
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 15_000 })
}

/** every file of the build the app needs (the test builds' component harness page aside) */
export function buildFiles(dir: string): string[] {
  const out: string[] = []
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name)
      if (e.isDirectory()) walk(p)
      else out.push(path.relative(dir, p).split(path.sep).join('/'))
    }
  }
  walk(dir)
  return out.filter((f) => f !== 'sw.js' && !f.startsWith('dev/')).sort()
}

/** the paths in the page's caches, sorted */
export async function precached(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = []
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) paths.push(new URL(req.url).pathname.replace(/^\//, ''))
    }
    return paths.sort()
  })
}

/** removes the copies of replies the app keeps for use with no signal */
export async function forgetKeptCopies(page: Page): Promise<void> {
  await page.evaluate(
    async () =>
      // opening a store that is not there would make an empty one the app could not use
      (await indexedDB.databases()).some((d) => d.name === 'halvane-offline') &&
      new Promise<void>((resolve) => {
        const open = indexedDB.open('halvane-offline')
        open.onsuccess = () => {
          if (!open.result.objectStoreNames.contains('copies')) return resolve()
          const tx = open.result.transaction('copies', 'readwrite')
          tx.objectStore('copies').clear()
          tx.oncomplete = () => resolve()
          tx.onerror = () => resolve()
        }
        open.onerror = () => resolve()
      }),
  )
}

/**
 * With the phone already offline and nothing kept: a reload opens the welcome screen from the
 * cache, its sign-in fails in transport ("网络连接失败") and the login screen
 * follows, both seen with the banner. The page's context records banners.
 */
export async function reloadOffline(page: Page): Promise<void> {
  // nothing kept of the sign-in's replies (with kept copies the tabs open instead: offline-reads.e2e.ts)
  await forgetKeptCopies(page)
  await page.reload()
  await waitToast(page, '网络连接失败', 10_000)
  await page.getByPlaceholder('请输入账号').waitFor()
  expect(await bannerRoutes(page)).toEqual(expect.arrayContaining(['pages/welcome', 'pages/login']))
  await expect.poll(() => banner(page).innerText()).toBe(BANNER)
}

/** on the login screen, offline: its own sign-in fails in transport and it stays, with the banner */
export async function signInFails(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill('demo')
  await page.getByPlaceholder('请输入密码').fill('halvane2026')
  await page.getByRole('button', { name: '登 录' }).click()
  await waitToast(page, '网络连接失败')
  expect(await page.locator('.hv-page').last().getAttribute('data-route')).toBe('pages/login')
  expect(await banner(page).isVisible()).toBe(true)
}

/** the page on top drew itself: its code arrived, it has content, no failure, and the banner shows */
export async function drawsWithBanner(page: Page, routeName: string): Promise<void> {
  const host = page.locator(`.hv-page[data-route="${routeName}"][data-loaded]`)
  await host.waitFor({ timeout: 15_000 })
  await expect.poll(() => host.locator('.hv-page__scroll').innerText()).not.toBe('')
  expect(await host.locator('.hv-load-failed').count()).toBe(0)
  expect(await host.locator('.hv-netbar').innerText()).toBe(BANNER)
}

/**
 * Signed in on the first tab, offline: the three tabs, inner screens this
 * page never opened and the device detail with the chart chunk, which no
 * screen before it loads, all draw with the banner (the chart its empty state).
 */
export async function everyScreenDraws(page: Page, sim: Sim): Promise<void> {
  await openTab(page, '饲喂管理')
  await drawsWithBanner(page, 'pages/feed/index')
  await openTab(page, '我的')
  await drawsWithBanner(page, 'pages/my/index')
  await openTab(page, '猪场概览')
  await drawsWithBanner(page, 'pages/index/index')

  for (const r of ['pages/device/index', 'pages/device/bind/gateway', route('pages/device/bind/bind', { isWifi: 'true', type: 0 })]) {
    await openRoute(page, r, 'open')
    await drawsWithBanner(page, r.split('?')[0])
  }
  const list: DeviceRecord[] = feedersOf(sim.state, 1001)
    .slice(0, 3)
    .map((f) => normalise('pregnant', toWire(sim.state, f) as DeviceRecord))
  const body = { size: 10, current: 1, buildingId: 1001, deviceType: '', queryKey: '', resoureType: 'app' }
  await openRoute(page, route('pages/feed/detail', { data: list, index: '0', page: '1', body, type: '0' }))
  await drawsWithBanner(page, 'pages/feed/detail')
  await page.locator('.fc[data-state="empty"]').waitFor()
  expect(await page.locator('.fc .hv-load-failed').count()).toBe(0)
  expect(await page.locator('.fc').innerText()).toContain('暂无数据')
}
