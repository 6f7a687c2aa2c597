// The farm choice after a sign-in, the same on the welcome and login screens.
import { loginState, type FarmRecord } from './login-state'

/**
 * The farm that becomes current: the remembered one when it is still in the
 * list (ids compared loosely, so 101 and "101" match), else the first; none
 * for a missing or empty list.
 */
export function pickFarm(list: unknown, remembered: string): FarmRecord | null {
  if (!Array.isArray(list) || !list.length) return null
  const farms = list as FarmRecord[]
  if (remembered !== '') {
    // loose on purpose: the service may send the id as a number or as text
    const kept = farms.find((f) => f != null && f.regionId != null && (f.regionId as unknown) == remembered)
    if (kept) return kept
  }
  return farms[0] ?? null
}

/** run the farm choice on the farm list reply and store its outcome */
export function chooseFarm(list: unknown, remembered: string): void {
  const farm = pickFarm(list, remembered)
  if (farm && farm.regionId != null) loginState.setRegionId(farm.regionId)
  loginState.setFarmList(list as FarmRecord[] | null | undefined)
}

/** split the remembered account "name,password" at its first comma: the password may hold commas */
export function splitAccount(stored: string): { username: string; password: string } {
  const i = stored.indexOf(',')
  if (i < 0) return { username: stored, password: '' }
  return { username: stored.slice(0, i), password: stored.slice(i + 1) }
}
