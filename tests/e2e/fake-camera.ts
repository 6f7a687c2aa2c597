// A fake camera for scanner tests: a QR code of the given text, turned into a
// looping video file that Chromium plays as its only camera.
//
//   const cam = await fakeCamera('8600000001')
//   const app = await startApp({ args: cam.args, camera: true })
//   ...
//   cam.cleanup()
//
// or, the same in one step: `const app = await startWithCamera('8600000001')`
// (the app's close() removes the video too).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import QRCode from 'qrcode'
import { startApp, type App, type StartOptions } from './harness'

export const FFMPEG = process.env.FFMPEG_PATH || '/usr/bin/ffmpeg'

export interface FakeCamera {
  /** the video file Chromium reads */
  file: string
  /** the PNG of the code */
  png: string
  /** Chromium flags that make the file the camera and grant it without asking */
  args: string[]
  cleanup(): void
}

export interface FakeCameraOptions {
  /** 'y4m' (default) or 'mjpeg' */
  format?: 'y4m' | 'mjpeg'
  /** frame size of the video; the code is centred on white */
  width?: number
  height?: number
}

/** flags for a Chromium whose camera plays `file` */
export function fakeCameraArgs(file: string): string[] {
  return ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`]
}

export async function fakeCamera(text: string, opts: FakeCameraOptions = {}): Promise<FakeCamera> {
  const width = opts.width ?? 640
  const height = opts.height ?? 480
  const format = opts.format ?? 'y4m'
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hv-camera-'))
  const png = path.join(dir, 'code.png')
  const side = Math.min(width, height) - 80
  await QRCode.toFile(png, text, { type: 'png', width: side, margin: 4, errorCorrectionLevel: 'M', color: { dark: '#000000', light: '#ffffff' } })
  const file = path.join(dir, `camera.${format}`)
  execFileSync(
    FFMPEG,
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-loop',
      '1',
      '-i',
      png,
      '-vf',
      `scale=${side}:${side}:flags=neighbor,pad=${width}:${height}:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p`,
      '-r',
      '10',
      '-t',
      '1',
      ...(format === 'mjpeg' ? ['-c:v', 'mjpeg', '-q:v', '2', '-f', 'mjpeg'] : ['-f', 'yuv4mpegpipe']),
      file,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  return {
    file,
    png,
    args: fakeCameraArgs(file),
    cleanup: () => fs.rmSync(dir, { recursive: true, force: true }),
  }
}

/** the app started with `opts` on a phone whose granted camera shows the QR code of `text`; its close() also removes the video */
export async function startWithCamera(text: string, opts: StartOptions = {}): Promise<App> {
  const cam = await fakeCamera(text)
  let app: App
  try {
    app = await startApp({ ...opts, args: [...cam.args, ...(opts.args ?? [])], camera: true })
  } catch (e) {
    cam.cleanup()
    throw e
  }
  const close = app.close
  app.close = async () => {
    try {
      await close()
    } finally {
      cam.cleanup()
    }
  }
  return app
}
