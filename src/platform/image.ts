// The image picker (photo album only, never the camera) and the compression
// of a picked picture on a canvas, the way a phone's picker hands over its
// "compressed" size.

let input: HTMLInputElement | null = null
/** ends the pick still open, with nothing */
let dropOpen: (() => void) | null = null

/**
 * Let the user pick one picture from the album; null when cancelled (browsers
 * without the input's cancel event simply never answer a cancelled pick).
 */
export function pickImage(): Promise<File | null> {
  if (typeof document === 'undefined') return Promise.resolve(null)
  // a new pick replaces the one still open: that one answers nothing, so two
  // quick taps give one picture
  dropOpen?.()
  input?.remove()
  const el = document.createElement('input')
  el.type = 'file'
  el.accept = 'image/*'
  el.className = 'hv-image-picker'
  el.setAttribute('aria-hidden', 'true')
  el.tabIndex = -1
  el.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'
  document.body.appendChild(el)
  input = el
  return new Promise((resolve) => {
    let settled = false
    const done = (f: File | null) => {
      if (settled) return
      settled = true
      el.remove()
      if (input === el) input = null
      if (dropOpen === drop) dropOpen = null
      resolve(f)
    }
    const drop = () => done(null)
    dropOpen = drop
    el.addEventListener('change', () => {
      const f = el.files?.[0] ?? null
      done(f && (f.type === '' || f.type.startsWith('image/')) ? f : null)
    })
    el.addEventListener('cancel', () => done(null))
    el.click()
  })
}

export interface CompressOptions {
  /** longest side in px */
  maxSide?: number
  /** JPEG quality 0..1 */
  quality?: number
}

async function decode(file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bmp = await createImageBitmap(file)
    return { source: bmp, width: bmp.width, height: bmp.height, close: () => bmp.close() }
  }
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => {} }
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** the picture redrawn as a JPEG no larger than `maxSide`; null when it cannot be decoded */
export async function compressImage(file: Blob, opts: CompressOptions = {}): Promise<Blob | null> {
  const maxSide = opts.maxSide ?? 1080
  const quality = opts.quality ?? 0.8
  try {
    const img = await decode(file)
    const scale = Math.min(1, maxSide / Math.max(img.width, img.height, 1))
    const w = Math.max(1, Math.round(img.width * scale))
    const h = Math.max(1, Math.round(img.height * scale))
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const g = canvas.getContext('2d')
    if (!g) return null
    g.fillStyle = '#ffffff'
    g.fillRect(0, 0, w, h)
    g.drawImage(img.source, 0, 0, w, h)
    img.close()
    return await new Promise<Blob | null>((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', quality))
  } catch {
    return null
  }
}

/** a local address for showing a picked picture at once */
export function localUrl(file: Blob): string {
  return URL.createObjectURL(file)
}

export function releaseLocalUrl(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url)
}
