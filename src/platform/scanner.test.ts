/*
 * Runs the scanner with the camera, the bundled reader and the toast replaced, and judges it by
 * the promise's result, the toasts, the viewfinder element and whether the camera track was
 * stopped. The test fills a queue of frames, the fake detector takes one per read, and the
 * scanner's own timer drives the loop. The scanner module keeps its loaded reader from one test to
 * the next, so the order of the tests matters.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

/**
 * The mock below is hoisted above the imports, so it wraps this in an arrow function: the constant
 * is read only when a toast is shown, by which time it is set.
 */
const toast = vi.fn()
vi.mock('./ui', () => ({ toast: (t: string) => toast(t) }))

// the bundled reader, replaced by a detector that reads what the test puts in `frames`
const frames: Array<Array<{ rawValue: string }>> = []
const ponyfillMade = vi.fn()
/**
 * Not reset between tests: once the reader is ready the scanner does not prepare it again, so the
 * last test has to look at a call recorded by an earlier one.
 */
const prepared = vi.fn()
/** how many reader loads still fail, as with no network and nothing cached */
const readerFailures = { left: 0 }
vi.mock('barcode-detector/ponyfill', () => ({
  prepareZXingModule: (o: unknown) => {
    prepared(o)
    if (readerFailures.left > 0) {
      readerFailures.left--
      // The rejection makes `loadDetector` forget its stored promise, which is why the next retry
      // comes through here again.
      return Promise.reject(new TypeError('Failed to fetch'))
    }
    return Promise.resolve({})
  },
  BarcodeDetector: class {
    constructor(o: unknown) {
      ponyfillMade(o)
    }
    async detect() {
      // An empty queue counts as a frame with no code, so the loop keeps going until a code is
      // pushed or the scan is cancelled.
      return frames.shift() ?? []
    }
  },
}))

import { scanCode, loadDetector, SCAN_FORMATS } from './scanner'

function fakeStream() {
  const track = { stop: vi.fn() }
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream }
}

function giveCamera(getUserMedia: (c: MediaStreamConstraints) => Promise<MediaStream>) {
  // Configurable, so that each test can define it anew.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: vi.fn(getUserMedia) } })
  return navigator.mediaDevices.getUserMedia as ReturnType<typeof vi.fn>
}

const overlay = () => document.querySelector('.hv-scanner')
const until = async (f: () => unknown) => {
  // Gives up quietly after 200 waits of 10 ms, about two seconds; the expectation that follows is
  // what fails.
  for (let i = 0; i < 200 && !f(); i++) await new Promise((r) => setTimeout(r, 10))
}

beforeEach(() => {
  toast.mockReset()
  ponyfillMade.mockReset()
  // Emptied in place, since the fake detector holds this same array.
  frames.length = 0
  // a video that has frames to read
  Object.defineProperty(HTMLVideoElement.prototype, 'readyState', { configurable: true, get: () => 4 })
  // The loop reads a frame only with readyState of at least 2 and a width above 0; 4 and 640 meet
  // both.
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { configurable: true, get: () => 640 })
  HTMLVideoElement.prototype.play = () => Promise.resolve()
})
afterEach(() => {
  // A native class left behind could be picked instead of the bundled reader in the next test.
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector
  document.body.innerHTML = ''
})

describe('scanCode', () => {
  // first of the tests that open the viewfinder: the reader is kept once it has loaded
  it('a reader that cannot be fetched: the viewfinder says so with a retry key, and each retry fetches it afresh', async () => {
    const { stream } = fakeStream()
    giveCamera(() => Promise.resolve(stream))
    // One failure is used up by the load at opening and one by the first retry, so the second
    // retry succeeds.
    readerFailures.left = 2
    const status = () => overlay()?.querySelector('.hv-scanner__status')?.textContent
    const retry = () => overlay()!.querySelector('.hv-scanner__retry') as HTMLButtonElement
    const p = scanCode()
    await until(() => status() === '扫码组件加载失败')
    expect(retry().hidden).toBe(false)
    retry().click()
    // The status alone would not do: right after the click it still shows the old failure, so the
    // counter proves that the second load was really tried.
    await until(() => readerFailures.left === 0 && status() === '扫码组件加载失败')
    expect(status()).toBe('扫码组件加载失败')
    frames.push([{ rawValue: 'KT7A00012' }])
    retry().click()
    expect(await p).toBe('KT7A00012')
    // The load failure is told in the viewfinder only.
    expect(toast).not.toHaveBeenCalled()
  })

  it('a page that is not secure says to open the HTTPS address, and opens no camera', async () => {
    const gum = giveCamera(() => Promise.resolve(fakeStream().stream))
    vi.stubGlobal('isSecureContext', false)
    try {
      expect(await scanCode()).toBeNull()
    } finally {
      // In a finally block, so a failed expectation cannot leave the insecure setting to later
      // tests.
      vi.unstubAllGlobals()
    }
    expect(toast).toHaveBeenCalledWith('请使用 HTTPS 地址打开后再扫码')
    expect(gum).not.toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  it('a browser without a camera resolves null and says so', async () => {
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined })
    expect(await scanCode()).toBeNull()
    expect(toast).toHaveBeenCalledWith('当前设备不支持扫码')
    expect(overlay()).toBeNull()
  })

  it.each([
    ['NotAllowedError', '无法打开摄像头，请允许使用相机'],
    ['SecurityError', '无法打开摄像头，请允许使用相机'],
    ['NotFoundError', '当前设备不支持扫码'],
    ['NotReadableError', '无法打开摄像头'],
  ])('a camera failing with %s resolves null and toasts %s', async (name, text) => {
    // The scanner picks its message by the error's `name`, so a plain Error carrying that name is
    // enough.
    giveCamera(() => Promise.reject(Object.assign(new Error(name), { name })))
    expect(await scanCode()).toBeNull()
    expect(toast).toHaveBeenCalledWith(text)
    expect(overlay()).toBeNull()
  })

  it('asks for the rear camera, video only', async () => {
    // Refusing the camera ends the scan at once, and this error name does not trigger the second
    // attempt without size hints.
    const gum = giveCamera(() => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' })))
    await scanCode()
    const c = gum.mock.calls[0][0] as MediaStreamConstraints
    expect(c.audio).toBe(false)
    expect((c.video as MediaTrackConstraints).facingMode).toEqual({ ideal: 'environment' })
  })

  it('reads a code from the frames, closes the viewfinder and releases the camera', async () => {
    const { track, stream } = fakeStream()
    giveCamera(() => Promise.resolve(stream))
    // Three reads: no code, a blank value that is skipped, then a padded text that comes back
    // trimmed as 'KT7A00012'.
    frames.push([], [{ rawValue: '' }], [{ rawValue: ' KT7A00012 ' }])
    const p = scanCode({ onlyFromCamera: true })
    await until(overlay)
    expect(overlay()?.getAttribute('role')).toBe('dialog')
    // Cancel comes before the retry key in the viewfinder, so the first button found is cancel,
    // here and in the tests below.
    expect(overlay()?.querySelector('button')?.textContent).toBe('取消')
    expect(await p).toBe('KT7A00012')
    expect(overlay()).toBeNull()
    expect(track.stop).toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('the cancel key resolves null with no toast and releases the camera', async () => {
    const { track, stream } = fakeStream()
    giveCamera(() => Promise.resolve(stream))
    const p = scanCode()
    await until(() => document.querySelector('.hv-scanner video'))
    // Lets the camera's promise settle first, so the cancel finds a stream to stop.
    await new Promise((r) => setTimeout(r, 50))
    ;(overlay()!.querySelector('button') as HTMLButtonElement).click()
    expect(await p).toBeNull()
    expect(overlay()).toBeNull()
    expect(track.stop).toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('a cancel before the camera answers still releases the camera', async () => {
    const { track, stream } = fakeStream()
    let answer!: (s: MediaStream) => void
    // The test keeps the resolver, so the camera answers only when told to.
    giveCamera(() => new Promise((r) => (answer = r)))
    const p = scanCode()
    await until(overlay)
    ;(overlay()!.querySelector('button') as HTMLButtonElement).click()
    expect(await p).toBeNull()
    // The scan is already over and had no stream to stop then; the check after the camera opens
    // must stop this late one.
    answer(stream)
    await new Promise((r) => setTimeout(r, 10))
    expect(track.stop).toHaveBeenCalled()
  })

  it('a second call while the scanner is open joins the first', async () => {
    const { stream } = fakeStream()
    giveCamera(() => Promise.resolve(stream))
    const a = scanCode()
    const b = scanCode()
    // The very same promise, not merely an equal result.
    expect(b).toBe(a)
    await until(overlay)
    expect(document.querySelectorAll('.hv-scanner')).toHaveLength(1)
    ;(overlay()!.querySelector('button') as HTMLButtonElement).click()
    await a
  })
})

describe('loadDetector', () => {
  it('uses the browser detector when it reads every format', async () => {
    const made = vi.fn()
    ;(globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = class {
      /**
       * Extra formats and their order do not matter, as long as the four needed ones are there.
       */
      static getSupportedFormats = async () => ['aztec', ...SCAN_FORMATS, 'ean_8']
      constructor(o: unknown) {
        made(o)
      }
    }
    await loadDetector()
    expect(made).toHaveBeenCalledWith({ formats: ['qr_code', 'code_128', 'ean_13', 'code_39'] })
    expect(ponyfillMade).not.toHaveBeenCalled()
  })

  it('falls back to the bundled reader, pointed at its own wasm file', async () => {
    ;(globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = class {
      /**
       * Lacks code_128 and code_39, so the native detector is passed over.
       */
      static getSupportedFormats = async () => ['qr_code', 'ean_13']
    }
    await loadDetector()
    expect(ponyfillMade).toHaveBeenCalledWith({ formats: ['qr_code', 'code_128', 'ean_13', 'code_39'] })
    const opts = prepared.mock.calls[0][0] as { overrides: { locateFile: (p: string, prefix: string) => string } }
    // For a name ending in .wasm the given prefix is ignored and the app's own file URL is
    // returned.
    const url = opts.overrides.locateFile('zxing_reader.wasm', 'https://cdn.example/')
    expect(url).not.toMatch(/^https?:/)
    expect(url).toMatch(/zxing_reader\.wasm/)
  })
})
