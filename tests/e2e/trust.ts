// A browser that trusts an authority as a phone does once its owner has
// installed it: the authority in the NSS store that Chromium reads from
// $HOME/.pki/nssdb (certutil, Debian's libnss3-tools), and a made-up host
// name that resolves to 127.0.0.1, so that nothing leaves the machine.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import type { Browser } from 'playwright-core'
import { launchBrowser, type LaunchOptions } from './harness'

export const CERTUTIL = process.env.CERTUTIL_PATH || '/usr/bin/certutil'

export interface TrustingBrowser {
  browser: Browser
  /** the browser's HOME, with its certificate store */
  home: string
  close(): Promise<void>
}

/** a HOME whose NSS store trusts the authority in `caFile` (PEM) for web servers */
export function trustingHome(caFile: string): string {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'hv-nss-'))
  const db = `sql:${path.join(home, '.pki', 'nssdb')}`
  fs.mkdirSync(path.join(home, '.pki', 'nssdb'), { recursive: true })
  execFileSync(CERTUTIL, ['-d', db, '-N', '--empty-password'], { stdio: 'pipe' })
  execFileSync(CERTUTIL, ['-d', db, '-A', '-t', 'C,,', '-n', 'halvane', '-a', '-i', caFile], { stdio: 'pipe' })
  return home
}

/** Chromium that trusts `caFile` and opens each of `hosts` on 127.0.0.1 */
export async function trustingBrowser(caFile: string, hosts: string[], opts: LaunchOptions = {}): Promise<TrustingBrowser> {
  const home = trustingHome(caFile)
  const rules = hosts.map((h) => `MAP ${h} 127.0.0.1`).join(', ')
  const browser = await launchBrowser({ ...opts, args: [`--host-resolver-rules=${rules}`, ...(opts.args ?? [])], env: { ...opts.env, HOME: home } })
  return {
    browser,
    home,
    async close() {
      await browser.close().catch(() => {})
      fs.rmSync(home, { recursive: true, force: true })
    },
  }
}
