// Runs a screen through malformed replies of one endpoint and collects what
// went wrong (FUZZ_DEBUG=1 logs each shape and saves a screenshot of each
// problem in the temp folder): uncaught errors, a missing or wrong toast, a failure that
// changed what the screen showed, a blank or stuck screen, markup that ran.
import { expect, type ExpectStatic } from 'vitest'
import os from 'node:os'
import path from 'node:path'
import type { Page, Response } from 'playwright-core'
import type { App } from '../harness'
import type { Fault, LogEntry, Sim } from '../../../sim/server'
import { shapesFor, type Json, type Shape } from './shapes'

/** the shapes of a reply that is not an envelope: the payload's shapes as whole bodies, and the broken bodies */
function bareShapes(real: Json, runs: number, seed: number): Shape[] {
  return shapesFor({ code: 200, message: '', result: real }, { runs, seed })
    .map((s) =>
      typeof s.body === 'string'
        ? s
        : s.body && typeof s.body === 'object' && 'result' in s.body
          ? { ...s, body: (s.body as { result: unknown }).result }
          : null,
    )
    .filter((s): s is Shape => s !== null && s.body !== undefined)
}

export interface Scenario {
  /** what is fuzzed, for the report */
  name: string
  /** the endpoint path whose replies are replaced */
  path: string
  /** bring the screen to where the call is made; called before every shape */
  ensure(): Promise<void>
  /** make the screen call the endpoint */
  trigger(): Promise<void>
  /** what a failed call must leave as it was */
  snapshot?(): Promise<unknown>
  /** after every shape: the screen still answers (throws when it does not) */
  alive?(): Promise<void>
  /** after all shapes, with the service answering normally again: the screen works */
  recover?(): Promise<void>
  /** field shapes from fast-check per endpoint (default 6) */
  runs?: number
  hugeSize?: number
  /** the toast a failure ends with, when the screen tells of it after the client (default: the client's); null: told by no toast */
  failureToast?: string | null
  /** the reply is not an envelope: its whole body is the payload that is broken */
  bare?: boolean
  /** only these shapes, to keep slow screens quick */
  only?: (s: Shape) => boolean
}

/** console lines that are the browser's own network log, not the app's */
export function appErrors(errors: string[]): string[] {
  return errors.filter((e) => !/Failed to load resource|net::ERR_/.test(e))
}

/** the text of the toast on top, or '' */
export function toastNow(page: Page): Promise<string> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => getComputedStyle(el).display !== 'none')
    return shown.length ? (shown[shown.length - 1].innerText || '').trim() : ''
  })
}

/** the loading indicator or a dialog is up */
export function busy(page: Page): Promise<boolean> {
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((el) => getComputedStyle(el).display !== 'none'))
}

let marker = 0
/**
 * Put a toast of our own on top, so that the next toast of the client is
 * seen even when it has the same text as the one before.
 */
export async function markToast(app: App, ex: ExpectStatic = expect): Promise<void> {
  const text = `复位${++marker}`
  app.sim.fault({ kind: 'envelope', paths: ['__sim/log'], message: text, times: 1 })
  await app.page.evaluate(() => {
    const h = (window as unknown as { __halvane: { service: { get(p: string): Promise<unknown> } } }).__halvane
    return h.service.get('__sim/log')
  })
  await ex.poll(() => toastNow(app.page), { timeout: 3000, interval: 20 }).toBe(text)
}

/** the JSON body of the first reply on `path` while `act` runs */
export async function capture(page: Page, path: string, act: () => Promise<void>): Promise<Json> {
  const want = '/' + path
  const got = page.waitForResponse((r: Response) => new URL(r.url()).pathname === want, { timeout: 15000 })
  got.catch(() => {})
  await act()
  const res = await got
  const text = await res.text()
  try {
    return JSON.parse(text) as Json
  } catch {
    // the avatar upload answers its envelope percent-encoded
    return JSON.parse(decodeURIComponent(text)) as Json
  }
}

function matchesPath(r: Response, path: string): boolean {
  return new URL(r.url()).pathname === '/' + path
}

export interface FuzzReport {
  scenario: string
  tried: number
  problems: string[]
  labels: string[]
}

/**
 * every shape of `sc.path` through the screen; the problems found (`ex`: the
 * running test's expect, for a test that runs side by side with others)
 */
export async function fuzz(app: App, sc: Scenario, seed = 9, ex: ExpectStatic = expect): Promise<FuzzReport> {
  const { page, sim } = app
  sim.clearFaults()
  await closeOverlays(page)
  await sc.ensure()
  if (process.env.FUZZ_DEBUG) console.log('CAPTURE', sc.name)
  const real = await capture(page, sc.path, () => sc.trigger())
  await settle(page)
  let shapes = sc.bare ? bareShapes(real, sc.runs ?? 6, seed) : shapesFor(real, { runs: sc.runs ?? 6, seed, hugeSize: sc.hugeSize })
  if (sc.only) shapes = shapes.filter(sc.only)
  const problems: string[] = []
  for (const shape of shapes) {
    const tag = `[${sc.name}] ${shape.label}`
    if (process.env.FUZZ_DEBUG) console.log('SHAPE', tag)
    try {
      sim.clearFaults()
      await animationsDone(page)
      await sc.ensure()
      await settle(page)
      await animationsDone(page)
      const before = sc.snapshot ? await sc.snapshot() : undefined
      if (shape.failure) await markToast(app, ex)
      app.errors.length = 0
      sim.fault({ kind: 'body', paths: [sc.path], status: shape.status, body: shape.body, contentType: shape.contentType, times: 1 })
      const replied = page.waitForResponse((r) => matchesPath(r, sc.path), { timeout: 15000 })
      replied.catch(() => {})
      await sc.trigger()
      await replied
      await settle(page)
      if (shape.failure && sc.failureToast !== null) {
        await ex.poll(() => toastNow(page), { timeout: 4000, interval: 25, message: 'the toast' }).toBe(sc.failureToast ?? shape.toast)
      }
      if (shape.failure) {
        if (sc.snapshot) {
          const after = await sc.snapshot()
          if (JSON.stringify(after) !== JSON.stringify(before))
            throw new Error(`the screen changed on a failed call: ${JSON.stringify(before).slice(0, 300)} -> ${JSON.stringify(after).slice(0, 300)}`)
        }
      }
      if (sc.alive) await sc.alive()
      const errs = appErrors(app.errors)
      if (errs.length) problems.push(`${tag}: ${errs.join(' | ')}`)
      if (await page.evaluate(() => (window as unknown as { __hvOwned?: unknown }).__hvOwned !== undefined)) problems.push(`${tag}: markup in the reply ran`)
    } catch (e) {
      problems.push(`${tag}: ${(e as Error).message.split('\n')[0]}`)
      if (process.env.FUZZ_DEBUG) {
        const file = path.join(os.tmpdir(), `fuzz-shot-${Date.now()}.png`)
        await page.screenshot({ path: file }).catch(() => {})
        console.log(
          'PROBLEM',
          tag,
          (e as Error).message.slice(0, 300),
          file,
          await page.evaluate(() => (window as any).__halvane.navigation.routes()).catch(() => '?'),
        )
      }
      const errs = appErrors(app.errors)
      if (errs.length) problems.push(`${tag}: ${errs.join(' | ')}`)
    }
  }
  sim.clearFaults()
  if (sc.recover) {
    try {
      await sc.ensure()
      await settle(page)
      await sc.recover()
    } catch (e) {
      problems.push(`[${sc.name}] does not recover: ${(e as Error).message.split('\n')[0]}`)
    }
  }
  await closeOverlays(page)
  return { scenario: sc.name, tried: shapes.length, problems, labels: shapes.map((s) => s.label) }
}

/** the page has drawn the reply: a frame has passed and no loading indicator is up */
export async function settle(page: Page, timeout = 8000): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  const end = Date.now() + timeout
  while (Date.now() < end && (await busy(page))) await page.waitForTimeout(30)
}

/** close the dialogs and pop-ups that are up, and wait for their animations to end */
export async function closeOverlays(page: Page): Promise<void> {
  for (let i = 0; i < 6; i++) {
    const dialog = page.locator('.van-dialog:visible')
    if (await dialog.count()) {
      const cancel = dialog.locator('.van-dialog__cancel')
      await ((await cancel.count()) ? cancel : dialog.locator('.van-dialog__confirm')).first().click()
      await dialog
        .first()
        .waitFor({ state: 'hidden' })
        .catch(() => {})
      continue
    }
    const overlay = page.locator('.van-overlay:visible')
    if (await overlay.count()) {
      await page.mouse.click(8, 70)
      await overlay
        .first()
        .waitFor({ state: 'hidden', timeout: 2000 })
        .catch(() => {})
      continue
    }
    break
  }
  await animationsDone(page)
}

/** no pop-up is sliding or fading */
export async function animationsDone(page: Page): Promise<void> {
  await page
    .waitForFunction(() => !document.querySelector('[class*="-leave-active"], [class*="-enter-active"]'), null, { timeout: 3000, polling: 30 })
    .catch(() => {})
}

/**
 * The title of the top title bar, or '' on a screen without one (the tabs):
 * a locator read would wait Playwright's default 30 s for a bar that is not there.
 */
export async function titleNow(page: Page): Promise<string> {
  const bar = page.locator('.hv-titlebar__title')
  if (!(await bar.count())) return ''
  return bar
    .last()
    .innerText({ timeout: 2000 })
    .catch(() => '')
}

/** the screen on top has something on it and its title bar or tab bar answers */
export async function notBlank(page: Page): Promise<void> {
  const text = await page.locator('.hv-page').last().innerText()
  if (!text.trim()) throw new Error('the screen is blank')
}

let phones = 0
/**
 * A phone of its own (a browser context) on `app`'s browser and simulator, as
 * an App: its requests carry a header naming it, and the faults set through
 * its `sim` apply to its own requests only (the sign-in itself has no token
 * to tell phones apart by), so that scenarios run side by side. `close` ends
 * the phone and its faults.
 */
export async function ownPhone(app: App): Promise<App> {
  const id = `phone-${++phones}`
  const { context, page, errors } = await app.newPage()
  await context.setExtraHTTPHeaders({ 'x-hv-phone': id })
  const mine = (e: LogEntry) => e.headers['x-hv-phone'] === id
  const own: Fault[] = []
  const sim: Sim = Object.create(app.sim)
  sim.fault = (f) => {
    const scoped: Fault = { ...f, when: (e) => mine(e) && (!f.when || f.when(e)) }
    own.push(scoped)
    app.sim.fault(scoped)
  }
  sim.clearFaults = () => {
    for (const f of own.splice(0)) {
      const i = app.sim.faults.indexOf(f)
      if (i >= 0) app.sim.faults.splice(i, 1)
    }
  }
  return {
    ...app,
    sim,
    context,
    page,
    errors,
    async close() {
      sim.clearFaults()
      await context.close().catch(() => {})
    },
  }
}
