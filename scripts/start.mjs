#!/usr/bin/env node
// npm start: install what is missing, build the app, then serve it with the
// simulated feeding service on 127.0.0.1.
import { execSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
process.chdir(root)

function needInstall() {
  const stamp = path.join(root, 'node_modules', '.package-lock.json')
  if (!fs.existsSync(stamp)) return true
  return fs.statSync(path.join(root, 'package-lock.json')).mtimeMs > fs.statSync(stamp).mtimeMs
}

if (needInstall()) {
  console.log('Installing dependencies ...')
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' })
}

console.log('Building the app ...')
execSync('npx vite build --logLevel warn', { stdio: 'inherit' })

const port = process.env.PORT || '8080'
const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'sim/main.ts', '--port', port, '--host', '127.0.0.1', '--static', 'dist'], {
  stdio: 'inherit',
})
child.on('exit', (code) => process.exit(code ?? 0))
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
