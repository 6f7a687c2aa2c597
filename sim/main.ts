// Runs the simulated service from the command line:
//   tsx sim/main.ts [--port 8080] [--host 127.0.0.1] [--static dist] [--big 1000] [--huge 5000] [--farm 20x500]
//   tsx sim/main.ts --lan [--port 8443] [--static dist]   HTTPS on every interface (see sim/lan/)
//   tsx sim/main.ts --lan --certs-only   make (or check) the LAN certificates, print where they are, and stop
import os from 'node:os'
import path from 'node:path'
import { createSim, type Sim } from './server'
import { startLan, banner } from './lan/serve'
import { CertFolderError, FILES, certDir, certNames, ensureCertificates, lanAddresses } from './lan/certs'

function arg(name: string, fallback?: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 ? process.argv[i + 1] : (process.env[`SIM_${name.toUpperCase()}`] ?? fallback)
}

/** "20x500": the demo farm as 20 buildings of 500 feeders */
function farmArg(v: string | undefined): { buildings: number; feeders: number } | undefined {
  const m = /^(\d+)x(\d+)$/.exec(v ?? '')
  return m ? { buildings: Number(m[1]), feeders: Number(m[2]) } : undefined
}

const lan = process.argv.includes('--lan')
const port = Number(arg('port', lan ? '8443' : '8080'))
const state = {
  bigBuilding: Number(arg('big', '1000')),
  hugeBuilding: Number(arg('huge', '0')),
  demoPassword: arg('password'),
  farm: farmArg(arg('farm')),
}

let sim!: Sim
try {
  if (lan && process.argv.includes('--certs-only')) {
    const names = (process.env.HALVANE_LAN_NAMES ?? '').split(',').filter(Boolean)
    const certs = await ensureCertificates(certDir(), certNames(os.hostname(), lanAddresses(), names))
    const at = (f: string) => path.join(certs.dir, f)
    console.log(`certificate: ${at(FILES.serverCert)}\nkey:         ${at(FILES.serverKey)}\nauthority:   ${at(FILES.caCert)} (SHA-256 ${certs.caFingerprint})`)
    console.log(`names:       ${[...certs.names.dns, ...certs.names.ips].join(', ')}`)
    process.exit(0)
  }
  if (lan) {
    const addresses = lanAddresses()
    const started = await startLan({ port, host: arg('host', '0.0.0.0'), staticDir: arg('static'), addresses, sim: state })
    sim = started.sim
    console.log(banner(started, addresses))
  } else {
    sim = await createSim({ port, host: arg('host', '127.0.0.1'), staticDir: arg('static'), ...state })
    console.log(`Halvane simulator listening on ${sim.url}`)
  }
} catch (e) {
  const err = e as NodeJS.ErrnoException
  if (err.code === 'EADDRINUSE') console.error(`Port ${port} is in use: PORT=<another port> npm start picks another.`)
  else if (err instanceof CertFolderError) console.error(`The LAN certificates: ${err.message}`)
  else console.error(`Could not start: ${err.message}`)
  process.exit(1)
}
if (arg('static')) {
  const demo = sim.state.accounts[0]
  console.log(
    `${lan ? 'On a phone, open an address above' : `Open ${sim.url} in a phone-sized browser window`} and sign in as ${demo.username} / ${demo.password}`,
  )
}

// Stop on Ctrl-C, on SIGTERM, and when the process that started us goes away
// (npm start talks to us over an IPC channel): close the port, then leave.
let stopping = false
function stop(): void {
  if (stopping) return
  stopping = true
  setTimeout(() => process.exit(0), 1500).unref()
  void sim.close().then(() => process.exit(0))
}
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(sig, stop)
process.on('disconnect', stop)
