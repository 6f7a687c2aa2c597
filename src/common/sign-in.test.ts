/*
 * Runs signIn with the real service client, endpoints and login state, and replaces only the
 * transport and the screen functions. Each test fills `answers` before the call; the transport
 * looks the reply up by path and notes the path in `sent`. Outcome, request order and stored state
 * are then compared. Both variables and the login state are shared by the tests, so they are reset
 * before each one.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

/**
 * Built inside vi.hoisted because vi.mock is lifted above the imports and needs this object by
 * then. The modal's promise never settles, like a dialog nobody answers.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), hideLoading: vi.fn(), modal: vi.fn(() => new Promise(() => {})) }))
vi.mock('@/platform/ui', () => ui)

import { setTransport } from './service'
import { endpoints } from './endpoints'
import { loginState } from './login-state'
import { signIn } from './sign-in'
import type { HttpRequest } from '@/platform/http'

/** the service's answers by path; a path left out answers a failure envelope */
let answers: Record<string, unknown> = {}
let sent: string[] = []
setTransport({
  request(req: HttpRequest) {
    // A url that ends in no known endpoint is noted whole, so an unexpected request shows up in
    // `sent`.
    const path = Object.values(endpoints).find((p) => req.url.endsWith(p)) ?? req.url
    sent.push(path)
    return Promise.resolve({ status: 200, headers: new Headers(), data: answers[path] ?? { code: 500, message: '服务端失败', result: null } })
  },
})

const ok = (result: unknown) => ({ code: 200, message: '', result })
const farms = [
  { regionId: 101, regionName: '示范猪场' },
  { regionId: 102, regionName: '北山' },
]

beforeEach(() => {
  answers = {}
  sent = []
  ui.toast.mockClear()
  // Without this, the '102' stored by the first test would still be there when the failing
  // sequences expect an empty regionId.
  for (const k of ['token', 'account', 'user_info', 'regionId', 'farmList'] as const) loginState.remove(k)
})

describe('the sign-in sequence', () => {
  it('keeps the token and user, asks for the farms after the login, and chooses the remembered farm', async () => {
    answers = { [endpoints.login]: ok({ accessToken: 'T1', userVO: { nikeName: '张三' } }), [endpoints.getPigfarm]: ok(farms) }
    expect(await signIn('zs', 'a,b', { remembered: '102', remember: true })).toEqual({ ok: true })
    expect(sent).toEqual([endpoints.login, endpoints.getPigfarm])
    // The farm's number 102 matches the remembered text '102' and is kept as text. The password's
    // own comma stays in the account.
    expect([loginState.token, loginState.userInfo, loginState.account, loginState.regionId]).toEqual(['T1', { nikeName: '张三' }, 'zs,a,b', '102'])
  })

  it('keeps the account only when asked to', async () => {
    answers = { [endpoints.login]: ok({ accessToken: 'T1', userVO: {} }), [endpoints.getPigfarm]: ok(farms) }
    await signIn('zs', 'pw', { remembered: '', remember: false })
    // With no farm remembered, the first of the list, 101, is chosen.
    expect([loginState.account, loginState.regionId]).toEqual(['', '101'])
  })

  it.each<[string, Record<string, unknown>, unknown, string[]]>([
    ['a refused login', {}, { ok: false, step: 'login', lapsed: false, message: '服务端失败', empty: false }, [endpoints.login]],
    ['a login with nothing in it', { [endpoints.login]: ok(null) }, { ok: false, step: 'login', lapsed: false, message: '', empty: true }, [endpoints.login]],
    [
      'a farm list that does not come',
      { [endpoints.login]: ok({ accessToken: 'T1', userVO: {} }) },
      { ok: false, step: 'farms' },
      [endpoints.login, endpoints.getPigfarm],
    ],
  ])('stops at %s', async (_, given, outcome, path) => {
    answers = given
    expect(await signIn('zs', 'pw', { remembered: '', remember: true })).toEqual(outcome)
    // The paths show where the sequence ended: a refused or empty login never asks for the farms.
    expect(sent).toEqual(path)
    expect(loginState.regionId).toBe('')
  })
})
