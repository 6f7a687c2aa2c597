// Builds the app once for the browser tests, into a folder of this run, and
// hands its path to the test files. E2E_APP_DIR reuses an existing build.
import { build } from 'vite'
import fs from 'node:fs'
import path from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string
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
  process.env.VITE_E2E = '1'
  process.env.HALVANE_OUT_DIR = outDir
  await build({ root, logLevel: 'warn', mode: 'production' })
  delete process.env.HALVANE_OUT_DIR
  project.provide('appDir', outDir)
  return () => fs.rmSync(outDir, { recursive: true, force: true })
}
