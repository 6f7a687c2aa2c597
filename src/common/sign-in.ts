// The sign-in sequence, the same from the welcome and login screens: the
// login request, its token and user kept, the farm list asked for and the
// farm chosen from it. Each failure has been told to the user by the service
// client; the outcome says at which step the sequence stopped, for the screen
// to act on.
import { service } from './service'
import { endpoints } from './endpoints'
import { loginState, type UserInfo } from './login-state'
import { chooseFarm } from './farm-choice'

export type SignInOutcome =
  /** signed in, the farm list stored and a farm chosen */
  | { ok: true }
  /** the login was refused or failed; `empty`: it succeeded with nothing in it */
  | { ok: false; step: 'login'; lapsed: boolean; message: string; empty: boolean; network?: boolean }
  /** signed in, but the farm list did not come */
  | { ok: false; step: 'farms' }

export interface SignInOptions {
  /** the farm chosen before, kept when the new list still has it */
  remembered: string
  /** keep the account for the next start's sign-in */
  remember: boolean
  /** a failure for want of a network is not toasted (the caller waits for the signal instead) */
  quietOffline?: boolean
}

export async function signIn(username: string, password: string, opts: SignInOptions): Promise<SignInOutcome> {
  const res = await service.get<{ accessToken: string; userVO: UserInfo } | null>(endpoints.login, { username, password }, { quietOffline: opts.quietOffline })
  if (!res.ok) return { ok: false, step: 'login', lapsed: res.lapsed, message: res.message, empty: false, network: res.network }
  if (!res.result) return { ok: false, step: 'login', lapsed: false, message: '', empty: true }
  loginState.setToken(String(res.result.accessToken ?? ''))
  loginState.setUserInfo(res.result.userVO ?? {})
  if (opts.remember) loginState.setAccount(`${username},${password}`)
  const farms = await service.get<unknown>(endpoints.getPigfarm)
  if (!farms.ok) return { ok: false, step: 'farms' }
  chooseFarm(farms.result, opts.remembered)
  return { ok: true }
}
