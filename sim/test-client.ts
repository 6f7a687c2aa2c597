// Requests the simulator's unit tests send as a signed-in phone would: the
// token in `x-auth-token` and the farm in `regionId` (101 unless told), the
// reply's envelope back as JSON.
import type { Sim } from './server'

export async function getJson(sim: Sim, token: string, path: string, q: Record<string, unknown>, regionId: unknown = 101): Promise<any> {
  const qs = new URLSearchParams(Object.entries({ regionId, ...q }).map(([k, v]) => [k, String(v)]))
  const r = await fetch(`${sim.url}${path}?${qs}`, { headers: { 'x-auth-token': token } })
  return r.json()
}

export async function postJson(sim: Sim, token: string, path: string, body: Record<string, unknown>, regionId: unknown = 101): Promise<any> {
  const r = await fetch(sim.url + path, {
    method: 'POST',
    headers: { 'x-auth-token': token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ regionId, ...body }),
  })
  return r.json()
}
