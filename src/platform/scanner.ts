// The code scanner: reads one QR code or bar code from the camera.
//
// A full-screen viewfinder with a cancel key shows the rear camera; frames go
// to the browser's own BarcodeDetector when it reads every format we need, or
// else to the bundled ZXing reader. The reader (≈ 400 KB of wasm) is loaded
// only when the scanner opens, from this app's own files, never from outside.
import { toast } from './ui'
import { openLayer } from './navigation'

/** options callers may pass; the scanner always reads from the camera, so all are optional hints */
export interface ScanOptions {
  onlyFromCamera?: boolean
  scanType?: string[]
  [key: string]: unknown
}

export const SCAN_FORMATS = ['qr_code', 'code_128', 'ean_13', 'code_39'] as const

export const SCAN_TEXTS = {
  cancel: '取消',
  title: '扫码',
  tip: '将二维码/条码放入框内，即可自动扫描',
  opening: '正在打开摄像头…',
  unsupported: '当前设备不支持扫码',
  insecure: '请使用 HTTPS 地址打开后再扫码',
  retry: '重试',
  denied: '无法打开摄像头，请允许使用相机',
  failed: '无法打开摄像头',
  loadFailed: '扫码组件加载失败',
} as const

interface Detector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>
}

interface NativeDetectorClass {
  new (o: { formats: string[] }): Detector
  getSupportedFormats?: () => Promise<string[]>
}

/** frame interval of the reading loop, in ms */
const FRAME_MS = 120

let pending: Promise<string | null> | null = null
let zxingReady: Promise<unknown> | null = null

/**
 * Read one code from the camera. Resolves its text, or null when the user
 * cancels, the camera is refused or there is none (the last two are toasted).
 * A second call while the scanner is open joins the first.
 */
export function scanCode(_opts: ScanOptions = {}): Promise<string | null> {
  if (!pending) pending = run().finally(() => (pending = null))
  return pending
}

/** the detector for the camera frames: native where it reads every format, else the bundled reader */
export async function loadDetector(): Promise<Detector> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
  if (Native?.getSupportedFormats) {
    try {
      const have = await Native.getSupportedFormats()
      if (SCAN_FORMATS.every((f) => have.includes(f))) return new Native({ formats: [...SCAN_FORMATS] })
    } catch {
      /* fall back to the bundled reader */
    }
  }
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  if (!zxingReady) {
    zxingReady = prepareZXingModule({
      overrides: { locateFile: (p: string, prefix: string) => (p.endsWith('.wasm') ? wasmUrl : prefix + p) },
      fireImmediately: true,
    }).catch((e: unknown) => {
      zxingReady = null
      throw e
    })
  }
  await zxingReady
  return new BarcodeDetector({ formats: [...SCAN_FORMATS] }) as unknown as Detector
}

function cameraMessage(e: unknown): string {
  const name = (e as { name?: string } | null)?.name ?? ''
  if (name === 'NotAllowedError' || name === 'PermissionDeniedError' || name === 'SecurityError') return SCAN_TEXTS.denied
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError' || name === 'OverconstrainedError') return SCAN_TEXTS.unsupported
  return SCAN_TEXTS.failed
}

async function openCamera(md: MediaDevices): Promise<MediaStream> {
  try {
    return await md.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    })
  } catch (e) {
    // some cameras refuse the size hints; any camera will do then
    if ((e as { name?: string })?.name === 'OverconstrainedError') return md.getUserMedia({ audio: false, video: true })
    throw e
  }
}

function run(): Promise<string | null> {
  // the camera is only offered to secure pages (HTTPS, or the phone itself)
  if (globalThis.isSecureContext === false) {
    toast(SCAN_TEXTS.insecure)
    return Promise.resolve(null)
  }
  const md = globalThis.navigator?.mediaDevices
  if (!md || typeof md.getUserMedia !== 'function') {
    toast(SCAN_TEXTS.unsupported)
    return Promise.resolve(null)
  }
  // start loading the reader beside the camera; a failure is told only if it is needed
  let detectorP = loadDetector()
  detectorP.catch(() => {})

  return new Promise<string | null>((resolve) => {
    const view = buildView()
    const before = document.activeElement as HTMLElement | null
    let done = false
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | undefined

    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') finish(null)
    }
    // the back gesture closes the viewfinder like its "取消" and nothing else
    const dropLayer = openLayer({ back: () => finish(null) })

    function finish(value: string | null, message?: string): void {
      if (done) return
      done = true
      // release a wait for the retry key
      view.retry.click()
      if (timer !== undefined) clearTimeout(timer)
      stream?.getTracks().forEach((t) => t.stop())
      try {
        view.video.srcObject = null
      } catch {
        /* not every engine lets it be cleared */
      }
      view.root.remove()
      document.removeEventListener('keydown', onKey)
      dropLayer()
      before?.focus?.()
      if (message) toast(message)
      resolve(value)
    }

    view.cancel.addEventListener('click', () => finish(null))
    document.addEventListener('keydown', onKey)
    document.body.appendChild(view.root)
    view.cancel.focus()

    void (async () => {
      try {
        stream = await openCamera(md)
      } catch (e) {
        finish(null, cameraMessage(e))
        return
      }
      if (done) {
        stream.getTracks().forEach((t) => t.stop())
        return
      }
      try {
        view.video.srcObject = stream
      } catch {
        /* an engine without media elements; nothing to show */
      }
      view.video.play?.()?.catch?.(() => {})
      // the reader's code may not arrive (no network, nothing cached): say so
      // in the viewfinder and fetch it afresh on each tap of the retry key
      let detector: Detector | null = null
      while (!done && !detector) {
        try {
          detector = await detectorP
        } catch {
          if (done) return
          view.status.textContent = SCAN_TEXTS.loadFailed
          view.retry.hidden = false
          await new Promise<void>((again) => view.retry.addEventListener('click', () => again(), { once: true }))
          if (done) return
          view.retry.hidden = true
          view.status.textContent = SCAN_TEXTS.opening
          detectorP = loadDetector()
        }
      }
      if (done || !detector) return
      const reader = detector
      view.status.textContent = SCAN_TEXTS.tip
      const tick = async () => {
        if (done) return
        const v = view.video
        if (v.readyState >= 2 && v.videoWidth > 0) {
          try {
            const found = await reader.detect(v)
            const code = found.map((b) => (b.rawValue ?? '').trim()).find((t) => t !== '')
            if (code) {
              readSign()
              finish(code)
              return
            }
          } catch {
            /* an unreadable frame; try the next one */
          }
        }
        if (!done) timer = setTimeout(tick, FRAME_MS)
      }
      void tick()
    })()
  })
}

/** how long the phone vibrates when a code is read, in ms */
export const READ_VIBRATION_MS = 60

/** a code was read: a short vibration where the phone has one (a phone without says nothing) */
function readSign(): void {
  try {
    globalThis.navigator?.vibrate?.(READ_VIBRATION_MS)
  } catch {
    /* a browser that refuses vibration still hands the code on */
  }
}

const STYLE_ID = 'hv-scanner-style'
const CSS = `
.hv-scanner{position:fixed;inset:0;z-index:3500;background:#000;color:#fff;display:flex;flex-direction:column;
  align-items:center;justify-content:center;touch-action:none;user-select:none;-webkit-user-select:none}
.hv-scanner__video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.hv-scanner__frame{position:relative;width:min(66vw,260px);height:min(66vw,260px);border-radius:4px;
  box-shadow:0 0 0 100vmax rgba(0,0,0,.45)}
.hv-scanner__frame i{position:absolute;width:22px;height:22px;border:3px solid #268f99}
.hv-scanner__frame i:nth-child(1){left:-2px;top:-2px;border-right:0;border-bottom:0}
.hv-scanner__frame i:nth-child(2){right:-2px;top:-2px;border-left:0;border-bottom:0}
.hv-scanner__frame i:nth-child(3){right:-2px;bottom:-2px;border-left:0;border-top:0}
.hv-scanner__frame i:nth-child(4){left:-2px;bottom:-2px;border-right:0;border-top:0}
.hv-scanner__line{position:absolute;left:8%;right:8%;height:2px;background:linear-gradient(90deg,transparent,#3fc1cc,transparent);
  animation:hv-scan-line 2s ease-in-out infinite}
@keyframes hv-scan-line{0%{top:6%}50%{top:92%}100%{top:6%}}
.hv-scanner__status{position:relative;margin:22px 24px 0;font-size:14px;text-align:center;color:rgba(255,255,255,.9)}
.hv-scanner__cancel{position:absolute;left:50%;bottom:calc(40px + env(safe-area-inset-bottom,0px));transform:translateX(-50%);
  min-width:120px;height:44px;padding:0 24px;border:1px solid rgba(255,255,255,.7);border-radius:22px;background:rgba(0,0,0,.35);
  color:#fff;font-size:16px}
.hv-scanner__retry{position:relative;margin-top:16px;min-width:96px;height:40px;padding:0 20px;border:1px solid #3fc1cc;border-radius:20px;
  background:rgba(0,0,0,.35);color:#fff;font-size:15px}
.hv-scanner__retry[hidden]{display:none}
`

interface View {
  root: HTMLDivElement
  video: HTMLVideoElement
  status: HTMLParagraphElement
  retry: HTMLButtonElement
  cancel: HTMLButtonElement
}

function buildView(): View {
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style')
    style.id = STYLE_ID
    style.textContent = CSS
    document.head.appendChild(style)
  }
  const root = document.createElement('div')
  root.className = 'hv-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', SCAN_TEXTS.title)
  const video = document.createElement('video')
  video.className = 'hv-scanner__video'
  video.muted = true
  video.autoplay = true
  video.setAttribute('playsinline', '')
  video.setAttribute('muted', '')
  video.setAttribute('aria-hidden', 'true')
  const frame = document.createElement('div')
  frame.className = 'hv-scanner__frame'
  for (let i = 0; i < 4; i++) frame.appendChild(document.createElement('i'))
  const line = document.createElement('div')
  line.className = 'hv-scanner__line'
  frame.appendChild(line)
  const status = document.createElement('p')
  status.className = 'hv-scanner__status'
  status.setAttribute('aria-live', 'polite')
  status.textContent = SCAN_TEXTS.opening
  const retry = document.createElement('button')
  retry.type = 'button'
  retry.className = 'hv-scanner__retry'
  retry.textContent = SCAN_TEXTS.retry
  retry.hidden = true
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.className = 'hv-scanner__cancel'
  cancel.textContent = SCAN_TEXTS.cancel
  root.append(video, frame, status, cancel, retry)
  return { root, video, status, retry, cancel }
}
