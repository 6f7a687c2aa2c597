#!/usr/bin/env node
// npm start: install what is missing, build the app, then serve it with the
// simulated feeding service on 127.0.0.1 (http).
//
//   npm start -- --lan          the same over HTTPS on every interface, for phones
//                               on the farm network (certificates: sim/lan/)
//   npm start -- --dist DIR     serve a build made before (no install, no build)
//
// PORT picks the port (8080, or 8443 with --lan). Ctrl-C and SIGTERM stop the
// build or the server and everything it started.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
process.chdir(root)

const argv = process.argv.slice(2)
const lan = argv.includes('--lan')
const distAt = argv.indexOf('--dist')
const dist = distAt >= 0 ? path.resolve(argv[distAt + 1] ?? '') : null

/** the running child (install, build or server) */
let child = null
let stopping = false

function stop(sig) {
  if (stopping) return
  stopping = true
  if (!child || child.exitCode !== null || child.signalCode !== null) process.exit(0)
  child.kill(sig)
  // a child that does not go in time is ended
  setTimeout(() => child.kill('SIGKILL'), 5000).unref()
  child.once('exit', () => process.exit(0))
}
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stop(sig))
// npm runs us through a shell and, on SIGTERM, ends itself and that shell
// without a word to us: when our parent goes, we go too.
const parent = process.ppid
setInterval(() => process.ppid !== parent && stop('SIGTERM'), 200).unref()

/** runs a command to its end; the process ends when it fails */
function run(command, args, opts = {}) {
  return new Promise((resolve) => {
    child = spawn(command, args, { stdio: 'inherit', ...opts })
    child.once('exit', (code, signal) => {
      child = null
      if (stopping) return
      if (code !== 0) process.exit(code ?? (signal ? 1 : 0))
      resolve()
    })
  })
}

function needInstall() {
  const stamp = path.join(root, 'node_modules', '.package-lock.json')
  if (!fs.existsSync(stamp)) return true
  return fs.statSync(path.join(root, 'package-lock.json')).mtimeMs > fs.statSync(stamp).mtimeMs
}

const port = process.env.PORT || (lan ? '8443' : '8080')

/** whether the port can be listened on, before a build is made for nothing */
function portFree() {
  return new Promise((resolve) => {
    const probe = net.createServer()
    probe.once('error', (e) => resolve(e.code !== 'EADDRINUSE'))
    probe.listen(Number(port), lan ? '0.0.0.0' : '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}
if (!(await portFree())) {
  console.error(`Port ${port} is in use: PORT=<another port> npm start picks another.`)
  process.exit(1)
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
let staticDir = 'dist'
if (dist) {
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    console.error(`No build in ${dist} (index.html is missing).`)
    process.exit(1)
  }
  staticDir = dist
} else {
  if (needInstall()) {
    console.log('Installing dependencies ...')
    await run(npm, ['ci', '--no-audit', '--no-fund'])
  }
  console.log('Building the app ...')
  await run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'])
}

const simArgs = ['--import', 'tsx', 'sim/main.ts', '--port', port, '--static', staticDir]
simArgs.push(...(lan ? ['--lan'] : ['--host', '127.0.0.1']))
// One process (tsx as a loader, not as a launcher), with a channel to us: it
// stops when we do, even when we are ended without a word.
child = spawn(process.execPath, simArgs, { stdio: ['inherit', 'inherit', 'inherit', 'ipc'] })
// A server that ends by itself (killed, crashed) is a failed start: say so
// and end non-zero, so that whoever ran us sees it.
child.once('exit', (code, signal) => {
  if (stopping) process.exit(0)
  console.error(signal ? `The server was ended (${signal}).` : `The server stopped (exit code ${code}).`)
  process.exit(code || 1)
})
