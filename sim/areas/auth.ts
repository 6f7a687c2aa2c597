// Sign-in and the farm list.
import { ok, fail, type Sim } from '../contract'
import { endpoints } from '../../src/common/endpoints'

/**
 * Builds a new object, so the stored account is untouched. The password and farm ids are left out,
 * and the username appears twice, as username and as account.
 */
export function userVO(a: Sim['state']['accounts'][number]): Record<string, unknown> {
  const { password: _pw, regionIds: _r, ...rest } = a
  return { ...rest, account: a.username }
}

export default function auth(sim: Sim): void {
  sim.route(
    'GET',
    endpoints.login,
    (c) => {
      const { username = '', password = '' } = c.query
      const a = c.state.accounts.find((x) => x.username === username)
      if (!a || a.password !== password) return fail('用户名或密码错误')
      return ok({ accessToken: sim.issueToken(a), userVO: userVO(a) })
    },
    { public: true },
  )
  // Not marked public, unlike the login, so the handler counts on a signed-in account being set.
  // Farms keep the order of the state and go out as copies.
  sim.route('GET', endpoints.getPigfarm, (c) => {
    const farms = c.state.farms.filter((f) => c.account!.regionIds.includes(f.regionId))
    return ok(farms.map((f) => ({ ...f })))
  })
}
