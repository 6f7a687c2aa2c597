// The shared form controls in the real browser, on the controls page of the
// test build: the search box reading a QR code through the camera, the
// progress bar's pixels, the busy indicator and the tap targets.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { startApp, launchBrowser, newPhone, waitToast, type App } from './harness'
import { startWithCamera } from './fake-camera'

/**
 * Both what the fake camera shows and what the page must report after the scan.
 */
const CODE = 'HV-GW-20260001'
/**
 * n is the progress bar's percentage; tests that don't look at the bar leave the default. The path
 * is joined without a slash, so app.url has to end in one.
 */
const controlsUrl = (app: App, n = 80) => `${app.url}dev/controls.html?n=${n}`

/** every request the page makes, to tell our own files from anything outside */
function watchRequests(page: Page, log: string[]): void {
  // Appends to the caller's array, which therefore keeps growing for as long as the page lives.
  page.on('request', (r) => log.push(r.url()))
}

// The tests here share one page that is loaded once, so the box's text and the report count carry
// over from one test to the next.
describe('controls with a camera showing a QR code', () => {
  let app: App
  const urls: string[] = []

  beforeAll(async () => {
    // With open: false the first navigation is left to this hook, so watchRequests is listening
    // before the page asks for anything.
    app = await startWithCamera(CODE, { open: false })
    watchRequests(app.page, urls)
    await app.page.goto(controlsUrl(app))
    await app.page.locator('.hv-search').waitFor()
  })
  afterAll(() => app?.close())

  it('the scan key opens the viewfinder over everything, reads the code into the box and reports it', async () => {
    const { page } = app
    await page.getByRole('button', { name: '扫码' }).click()
    const view = page.locator('.hv-scanner')
    await view.waitFor()
    // A z-index of "auto" becomes NaN, which fails the comparison, so the poll goes on until a
    // real number above 3000 is there.
    await expect.poll(async () => Number(await view.evaluate((el) => getComputedStyle(el).zIndex))).toBeGreaterThan(3000)
    expect(await view.getByRole('button', { name: '取消' }).isVisible()).toBe(true)
    // The long timeout leaves room for the camera to start, the wasm to load and a frame to be
    // decoded.
    await expect.poll(() => page.locator('#reported').innerText(), { timeout: 20000 }).toBe(CODE)
    expect(await page.getByRole('searchbox').inputValue()).toBe(CODE)
    await expect.poll(() => view.count()).toBe(0)
    // the reader and its wasm came from the app's own files, nothing from outside
    expect(urls.some((u) => u.endsWith('.wasm'))).toBe(true)
    expect(urls.filter((u) => !u.startsWith(app.url) && !u.startsWith('data:') && !u.startsWith('blob:'))).toEqual([])
    expect(app.errors).toEqual([])
  })

  it('typing reports nothing, the search key reports the text, emptying reports the empty keyword', async () => {
    const { page } = app
    const box = page.getByRole('searchbox')
    const count = async () => Number(await page.locator('#reported-count').innerText())
    // The box may still hold the code scanned in the test before. The count is not zero by now
    // either, so the checks below are relative to before.
    await box.fill('')
    const before = await count()
    // Sends one key at a time, so a box that reported on "K" or "KT" would be caught; fill would
    // set the text in one go.
    await box.pressSequentially('KT7')
    expect(await count()).toBe(before)
    await box.press('Enter')
    await expect.poll(() => page.locator('#reported').innerText()).toBe('KT7')
    expect(await count()).toBe(before + 1)
    await page.getByRole('button', { name: '清除' }).click()
    await expect.poll(count).toBe(before + 2)
    expect(await page.locator('#reported').innerText()).toBe('')
    expect(await page.getByRole('button', { name: '清除' }).count()).toBe(0)
    // The second way to empty the box. Typing the A must add nothing, so the total is before + 3:
    // Enter, the clear key, and this Backspace.
    await box.pressSequentially('A')
    await box.press('Backspace')
    await expect.poll(count).toBe(before + 3)
  })

  it('the busy indicator shows its twelve dots cycling in 1.2 s and its text', async () => {
    const { page } = app
    const busy = page.locator('#busy-text .our-loading')
    expect(await busy.isVisible()).toBe(true)
    expect(await busy.getAttribute('aria-label')).toBe('上传中')
    expect(await busy.locator('.our-loading__text').innerText()).toBe('上传中')
    const dots = await busy.locator('.our-loading__dot').evaluateAll((els) =>
      els.map((el) => {
        const s = getComputedStyle(el)
        return { name: s.animationName, duration: s.animationDuration, iteration: s.animationIterationCount, delay: s.animationDelay }
      }),
    )
    expect(dots).toHaveLength(12)
    for (const d of dots) expect(d).toMatchObject({ duration: '1.2s', iteration: 'infinite' })
    // Duration and iteration count can be set without any animation running; only a name other
    // than "none" shows that there is one.
    expect(dots[0].name).not.toBe('none')
    // Twelve different delays mean that no two dots are in step.
    expect(new Set(dots.map((d) => d.delay)).size).toBe(12)
    // the text stands under the spinner
    const spin = (await busy.locator('.our-loading__spinner').boundingBox())!
    const text = (await busy.locator('.our-loading__text').boundingBox())!
    expect(text.y).toBeGreaterThanOrEqual(spin.y + spin.height)
  })

  it('as on the upload screens, the spinner stands inside its 78 px square, moved up by half its height', async () => {
    const { page } = app
    const busy = page.locator('#busy-square .our-loading')
    const box = (await busy.boundingBox())!
    const spin = (await busy.locator('.our-loading__spinner').boundingBox())!
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([78, 78])
    // The offset check below builds on this size: (78 - 28) / 2 = 25 px would centre the spinner,
    // and 14 px less puts it 11 px below the square's top.
    expect([spin.width, spin.height]).toEqual([28, 28])
    // centred, then 14 px up
    expect(spin.y - box.y).toBeCloseTo((78 - 28) / 2 - 14, 0)
    expect(await busy.locator('.our-loading__text').count()).toBe(0)
  })

  it('every tappable control is at least 44 px high', async () => {
    const { page } = app
    const small = await page
      .locator('main button, main input')
      .evaluateAll((els) =>
        els
          .map((el) => ({ what: el.getAttribute('aria-label') || el.textContent?.trim() || el.className, h: el.getBoundingClientRect().height }))
          .filter((x) => x.h < 44),
      )
    // Comparing with an empty list, not a count, makes a failure print the label and height of
    // each control that is too low.
    expect(small).toEqual([])
  })
})

/** open the controls page with the bar at n percent; a page that does not come up says why */
async function openBar(app: App, n: number): Promise<void> {
  // A fresh load each time, so the bar starts its fill again and nothing is left of an earlier
  // percentage.
  await app.page.goto(controlsUrl(app, n))
  try {
    await app.page.locator('canvas#pro1').waitFor({ timeout: 15000 })
  } catch (e) {
    // Errors the page itself logged say more than the locator's timeout, which is the message only
    // when there are none and is kept as the cause either way.
    throw new Error(`controls page did not come up: ${app.errors.join(' | ') || String(e)}`, { cause: e })
  }
}

/** the colour at the centre of each of the 20 segments, bottom first */
async function segmentColours(page: Page): Promise<string[]> {
  return page.locator('canvas#pro1').evaluate((c: HTMLCanvasElement) => {
    const ctx = c.getContext('2d')!
    // Canvas pixels per layout pixel, the bar being 12 wide. On a canvas 24 pixels wide r is 2,
    // and the first sample is taken at (12, 160).
    const r = c.width / 12
    const out: string[] = []
    // Segments are 4 units apart: k = 0 samples at height 80, near the bottom, and k = 19 at 80 -
    // 76 = 4, near the top.
    for (let k = 0; k < 20; k++) {
      const [red, g, b] = ctx.getImageData(Math.round(6 * r), Math.round((80 - 4 * k) * r), 1, 1).data
      // The padding keeps two digits per channel: 12 must give "0C", or the result would never
      // equal #0C757F.
      out.push(
        '#' +
          [red, g, b]
            .map((v) => v.toString(16).padStart(2, '0'))
            .join('')
            .toUpperCase(),
      )
    }
    return out
  })
}

describe('controls without a usable camera', () => {
  let app: App
  let denied: Browser
  beforeAll(async () => {
    // a camera showing no code at all
    app = await startApp({ args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'], camera: true, open: false })
    // Without the fake-ui flag, Chromium does not grant camera requests by itself, which the
    // refused-camera test needs.
    denied = await launchBrowser({ args: ['--use-fake-device-for-media-stream'] })
  })
  afterAll(async () => {
    await denied?.close()
    await app?.close()
  })

  // Each of the 20 segments stands for 5 percent. 12.5 percent is 2.5 segments and is expected as
  // 3, so a half-reached segment counts as dark.
  it.each([
    { n: 0, dark: 0 },
    { n: 12.5, dark: 3 },
    { n: 50, dark: 10 },
    { n: 100, dark: 20 },
  ])('the progress bar at $n percent ends with $dark dark segments over the grey ones', async ({ n, dark }) => {
    const { page } = app
    await openBar(app, n)
    // The bar fills over time, so the colours are read only after 2 s, when the fill should have
    // ended.
    await page.waitForTimeout(1600 + 400)
    const colours = await segmentColours(page)
    expect(colours).toEqual(Array.from({ length: 20 }, (_, k) => (k < dark ? '#0C757F' : '#CFDCDF')))
    const size = await page.locator('canvas#pro1').boundingBox()
    expect([size!.width, size!.height]).toEqual([12, 99])
  })

  it('the bar fills bottom-up over time, not at once', async () => {
    const { page } = app
    await openBar(app, 100)
    await page.waitForTimeout(500)
    const early = await segmentColours(page)
    // Counts dark segments wherever they are. The slice check below then proves they are the
    // lowest n: with n = 6, indexes 0 to 5 must all be dark.
    const n = early.filter((c) => c === '#0C757F').length
    expect(n).toBeGreaterThan(0)
    expect(n).toBeLessThan(20)
    // the filled ones are the bottom ones
    expect(early.slice(0, n).every((c) => c === '#0C757F')).toBe(true)
  })

  it('cancel closes the viewfinder, releases the camera and reports nothing', async () => {
    const { page } = app
    // A new load sets the report count back to 0, so the check at the end can be exact.
    await page.goto(controlsUrl(app))
    await page.getByRole('button', { name: '扫码' }).click()
    const view = page.locator('.hv-scanner')
    await view.waitFor()
    // A readyState of 2 or more means the video has a frame, so cancel is pressed while the camera
    // is really running, not while it is still opening.
    await expect.poll(() => view.locator('video').evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10000 }).toBeGreaterThanOrEqual(2)
    await view.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => view.count()).toBe(0)
    expect(await page.locator('#reported-count').innerText()).toBe('0')
    expect(await page.getByRole('searchbox').inputValue()).toBe('')
  })

  it('a refused camera says so and reports nothing', async () => {
    // The page comes from the same app as in the other tests; only the browser and its camera
    // permission differ.
    const context = await newPhone(denied, { camera: false })
    const page = await context.newPage()
    await page.goto(controlsUrl(app))
    await page.getByRole('button', { name: '扫码' }).click()
    await waitToast(page, '无法打开摄像头，请允许使用相机')
    expect(await page.locator('.hv-scanner').count()).toBe(0)
    expect(await page.locator('#reported-count').innerText()).toBe('0')
    // Skipped when a check above fails; closing denied in afterAll then ends this context with its
    // browser.
    await context.close()
  })
})
