// Runs the simulated service from the command line:
//   tsx sim/main.ts [--port 8080] [--host 127.0.0.1] [--static dist] [--big 1000] [--huge 5000] [--farm 20x500]
import { createSim } from './server'

function arg(name: string, fallback?: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 ? process.argv[i + 1] : (process.env[`SIM_${name.toUpperCase()}`] ?? fallback)
}

/** "20x500": the demo farm as 20 buildings of 500 feeders */
function farmArg(v: string | undefined): { buildings: number; feeders: number } | undefined {
  const m = /^(\d+)x(\d+)$/.exec(v ?? '')
  return m ? { buildings: Number(m[1]), feeders: Number(m[2]) } : undefined
}

const sim = await createSim({
  port: Number(arg('port', '8080')),
  host: arg('host', '127.0.0.1'),
  staticDir: arg('static'),
  bigBuilding: Number(arg('big', '1000')),
  hugeBuilding: Number(arg('huge', '0')),
  demoPassword: arg('password'),
  farm: farmArg(arg('farm')),
})
console.log(`Halvane simulator listening on ${sim.url}`)
if (arg('static')) {
  const demo = sim.state.accounts[0]
  console.log(`Open ${sim.url} in a phone-sized browser window and sign in as ${demo.username} / ${demo.password}`)
}
