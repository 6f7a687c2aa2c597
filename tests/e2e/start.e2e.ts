// npm start, both forms, on a ready build: it serves, and it stops whole (the
// port closed, no process of its tree left) on SIGTERM, on Ctrl-C, and when
// the launcher itself is killed.
import { describe, it, expect, inject } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

/**
 * Runs the real npm start as a child process and judges it from outside: by connecting to its
 * port, by the text it prints, by its exit code, and by the process table under /proc, which ties
 * the stop tests to Linux. Where a server is expected to come up, npm leads a process group of its
 * own, so one signal to the negative pid reaches the whole group, also for cleanup. The process
 * tree has to be read while npm still runs, because the parent links it is built from are lost
 * once a parent ends.
 */
const root = path.resolve(import.meta.dirname, '../..')

/**
 * Listening on port 0 makes the system pick an unused port; resolving only after close leaves it
 * free for the server under test. Nothing reserves it in between.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

/**
 * A refused connection resolves to false instead of rejecting, so this can be polled. It stops at
 * the TCP connection, which makes it work for http and https alike.
 */
const canConnect = (port: number) =>
  new Promise<boolean>((resolve) => {
    const c = net.connect(port, '127.0.0.1')
    c.once('connect', () => (c.destroy(), resolve(true)))
    c.once('error', () => resolve(false))
  })

/** live processes (zombies count as gone): pid -> [parent pid, command line] */
function processes(): Map<number, [number, string]> {
  const out = new Map<number, [number, string]>()
  for (const d of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue
    try {
      const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8')
      // The command name stands in parentheses and may itself hold spaces or ")", so the fields
      // are counted from the last ")". For "42 (a) b) S 7 ..." rest[0] is "S", the state, and
      // rest[1] is "7", the parent pid.
      const rest = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      if (rest[0] === 'Z') continue
      out.set(Number(d), [Number(rest[1]), fs.readFileSync(`/proc/${d}/cmdline`, 'utf8').split('\0').join(' ')])
    } catch {
      // gone meanwhile
    }
  }
  return out
}

/**
 * Repeats passes over one snapshot until a pass adds nothing, since a child may be listed before
 * its parent and is then found a pass later. The starting pid itself is not in the result.
 */
function descendants(pid: number): Map<number, string> {
  const all = processes()
  const found = new Map<number, string>()
  let grew = true
  while (grew) {
    grew = false
    for (const [p, [parent, cmd]] of all) {
      if ((parent === pid || found.has(parent)) && !found.has(p)) {
        found.set(p, cmd)
        grew = true
      }
    }
  }
  return found
}

/**
 * Checks before looking at the clock, so a condition that already holds returns at once. An error
 * thrown by the check ends the wait.
 */
async function until(what: string, check: () => boolean | Promise<boolean>, ms = 30_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

type Form = 'loopback http' | 'LAN https'
type Stop = 'SIGTERM to npm' | 'Ctrl-C' | 'launcher killed'

describe('npm start stops with everything it started', () => {
  it.each<[Form, Stop]>([
    ['loopback http', 'SIGTERM to npm'],
    ['LAN https', 'SIGTERM to npm'],
    ['loopback http', 'Ctrl-C'],
    ['LAN https', 'launcher killed'],
  ])('%s, %s', async (form, how) => {
    const port = await freePort()
    const certs = fs.mkdtempSync(path.join(os.tmpdir(), 'hv-start-'))
    const lan = form === 'LAN https'
    const args = ['start', '--', '--dist', inject('appDir'), ...(lan ? ['--lan'] : [])]
    let output = ''
    const npm: ChildProcess = spawn('npm', args, {
      cwd: root,
      detached: true,
      env: { ...process.env, PORT: String(port), HALVANE_CERT_DIR: certs },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    npm.stdout!.on('data', (c) => (output += c))
    npm.stderr!.on('data', (c) => (output += c))
    // Attached before the first wait, so an early exit is not missed. The code is null when a
    // signal ended npm.
    const exited = new Promise<number | null>((r) => npm.once('exit', (code) => r(code)))
    try {
      await until('the server', () => canConnect(port))
      await until('the banner', () => output.includes('sign in as demo'))
      expect(output).toContain(lan ? `https://localhost:${port}/` : `http://127.0.0.1:${port}/`)
      if (lan) expect(output).toMatch(/█ ▄▄▄▄▄ █/)
      // Taken before the stop: orphans get a new parent, and a later walk from npm's pid would no
      // longer find them.
      const tree = descendants(npm.pid!)
      const server = [...tree].find(([, cmd]) => cmd.includes('sim/main.ts'))
      expect(server, `the server among ${JSON.stringify([...tree.values()])}`).toBeTruthy()

      // SIGTERM reaches npm alone. SIGKILL gives the launcher no chance to tidy up, so what it
      // started has to end without its help; the pattern is anchored at "node" so that a shell
      // carrying the same command in its arguments is not picked.
      if (how === 'SIGTERM to npm') process.kill(npm.pid!, 'SIGTERM')
      else if (how === 'Ctrl-C')
        process.kill(-npm.pid!, 'SIGINT') // the terminal signals the whole group
      else process.kill([...tree].find(([, cmd]) => /^\S*node scripts\/start\.mjs/.test(cmd))![0], 'SIGKILL')

      await exited
      await until('the port to close', async () => !(await canConnect(port)), 10_000)
      await until('every process of the tree to end', () => [...tree.keys()].every((p) => !processes().has(p)), 10_000)
    } finally {
      try {
        process.kill(-npm.pid!, 'SIGKILL')
      } catch {
        // all gone already
      }
      fs.rmSync(certs, { recursive: true, force: true })
    }
  })
})

describe('npm start when its server ends by itself', () => {
  it.each(['SIGKILL', 'SIGTERM'] as const)('a server ended by %s: npm start says so and exits non-zero', async (sig) => {
    const port = await freePort()
    let output = ''
    const npm = spawn('npm', ['start', '--', '--dist', inject('appDir')], {
      cwd: root,
      detached: true,
      env: { ...process.env, PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    npm.stdout!.on('data', (c) => (output += c))
    npm.stderr!.on('data', (c) => (output += c))
    const exited = new Promise<number | null>((r) => npm.once('exit', (code) => r(code)))
    try {
      await until('the server', () => canConnect(port))
      const server = [...descendants(npm.pid!)].find(([, cmd]) => cmd.includes('sim/main.ts'))!
      process.kill(server[0], sig)
      const code = await exited
      expect(code).not.toBe(0)
      // null also differs from 0, so without this line an npm that was itself killed by a signal
      // would pass.
      expect(code).not.toBeNull()
      // On SIGTERM the server ends with code 0, and npm start must still report a failure.
      expect(output).toContain(sig === 'SIGKILL' ? 'The server was ended (SIGKILL).' : 'The server stopped (exit code 0).')
    } finally {
      try {
        process.kill(-npm.pid!, 'SIGKILL')
      } catch {
        // all gone already
      }
    }
  })
})

describe('npm start on a port that is taken', () => {
  it.each([['loopback http'], ['LAN https']])('%s: says so at once, builds nothing and writes no certificate', async (form) => {
    const holder = net.createServer()
    // Holding the port on all IPv4 addresses blocks the loopback form as well as the LAN form.
    await new Promise<void>((r) => holder.listen(0, '0.0.0.0', () => r()))
    const { port } = holder.address() as net.AddressInfo
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'hv-start-port-'))
    // Only a path, not yet a folder: if it exists at the end, npm start created it.
    const certs = path.join(tmp, 'certs')
    try {
      const args = ['start', '--', ...(form === 'LAN https' ? ['--lan'] : [])]
      let output = ''
      const npm = spawn('npm', args, { cwd: root, env: { ...process.env, PORT: String(port), HALVANE_CERT_DIR: certs }, stdio: ['ignore', 'pipe', 'pipe'] })
      npm.stdout!.on('data', (c) => (output += c))
      npm.stderr!.on('data', (c) => (output += c))
      const code = await new Promise<number | null>((r) => npm.once('exit', (c) => r(c)))
      expect(code).toBe(1)
      expect(output).toContain(`Port ${port} is in use: PORT=<another port> npm start picks another.`)
      expect(output).not.toContain('Building the app')
      expect(fs.existsSync(certs)).toBe(false)
    } finally {
      holder.close()
      fs.rmSync(tmp, { recursive: true, force: true })
    }
  })
})
