// Builds the app once for the browser tests, into a folder of this run, and
// hands its path to the test files. E2E_APP_DIR reuses an existing build.
import { build, type InlineConfig } from 'vite'
import fs from 'node:fs'
import path from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string
  }
}

/**
 * A production build of the app as `npm run build` makes it, from inside the
 * test runner: the runner's NODE_ENV ("test") would otherwise make a build
 * whose `import.meta.env.PROD` is false, which never registers its service
 * worker.
 */
export async function buildApp(config: InlineConfig = {}): Promise<void> {
  const root = path.resolve(import.meta.dirname, '../..')
  const saved = { NODE_ENV: process.env.NODE_ENV, VITE_E2E: process.env.VITE_E2E }
  process.env.NODE_ENV = 'production'
  process.env.VITE_E2E = '1'
  try {
    await build({ root, logLevel: 'warn', mode: 'production', ...config })
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
    }
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const reuse = process.env.E2E_APP_DIR
  if (reuse && fs.existsSync(path.join(reuse, 'index.html'))) {
    project.provide('appDir', path.resolve(reuse))
    return () => {}
  }
  const root = path.resolve(import.meta.dirname, '../..')
  const outDir = path.join(root, '.e2e-build', `${Date.now()}-${process.pid}`)
  process.env.HALVANE_OUT_DIR = outDir
  await buildApp()
  delete process.env.HALVANE_OUT_DIR
  project.provide('appDir', outDir)
  return () => fs.rmSync(outDir, { recursive: true, force: true })
}
