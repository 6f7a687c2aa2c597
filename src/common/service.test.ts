/*
 * Drives the service client against a fake transport and mocked dialogs, and checks what goes out,
 * what each call resolves to and what the user is told. A test sets the login state, queues
 * answers, starts requests, then reads the recorded requests and the mock calls. Answers are
 * handed out in the order the requests reach the transport, so the queue and the calls must line
 * up. The login state and the service's own module state are shared by the tests, and only part of
 * that is reset between them.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

/**
 * `vi.mock` is moved above the imports, so its factory runs before ordinary constants of this
 * module exist. `vi.hoisted` creates the mocks early enough for the factory to hand them to the
 * service.
 */
const ui = vi.hoisted(() => ({
  toast: vi.fn(),
  hideLoading: vi.fn(),
  modal: vi.fn(),
}))
vi.mock('@/platform/ui', () => ui)

import { LIVE_ONLY, NEEDS_NETWORK, holdRequestsFor, liveService, service, setTransport, withRequestOptions } from './service'
import { config } from './config'
import { endpoints } from './endpoints'
import { loginState } from './login-state'
import { navigation } from '@/platform/navigation'
import { TransportError, type HttpRequest, type HttpResponse } from '@/platform/http'

/** a fake transport: records each request and answers with what the test queued */
type Answer = { status?: number; data: unknown } | Error | Promise<{ status?: number; data: unknown }>
let sent: HttpRequest[] = []
let answers: Answer[] = []

/**
 * An `Error` becomes a rejection, as a failed transport gives. Anything else is awaited, so a
 * queued promise keeps its request in flight until the test settles it, and a missing status
 * counts as 200.
 */
function reply(a: Answer): Promise<HttpResponse> {
  if (a instanceof Error) return Promise.reject(a)
  return Promise.resolve(a).then((r) => ({ status: r.status ?? 200, data: r.data, headers: new Headers() }))
}

// Installed once for the whole run. The function looks up `sent` and `answers` at call time, so it
// follows the fresh arrays assigned before each test. With nothing queued it answers a success
// with a null result, which suits tests that look only at the request.
setTransport({
  request(req: HttpRequest) {
    sent.push(req)
    return reply(answers.length ? answers.shift()! : { data: { code: 200, message: '', result: null } })
  },
})

const OK = { data: { code: 200, message: '操作成功', result: { a: 1 } } }
const relaunch = vi.spyOn(navigation, 'relaunch').mockImplementation(() => {})

// `mockReset` also takes away the dialog behaviour a test gave `modal`, so a test expecting a new
// "登录失效" dialog must call `holdDialog` again. The service's open-dialog flag is module state and
// is not reset here. `hideLoading` is not cleared either.
beforeEach(() => {
  sent = []
  answers = []
  ui.toast.mockClear()
  ui.modal.mockReset()
  relaunch.mockClear()
  loginState.remove('token')
  loginState.remove('regionId')
})

/** 'pending' when `p` has not settled once every queued reply and timer has run */
async function settledWithin(p: Promise<unknown>): Promise<'resolved' | 'rejected' | 'pending'> {
  let state: 'resolved' | 'rejected' | 'pending' = 'pending'
  // A promise cannot be asked for its state, so both handlers note the outcome. The second one
  // also keeps a rejection from surfacing as unhandled.
  p.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  )
  // A real timer lets the chained promise callbacks run first. A call the service has dropped
  // never settles, so waiting a short while and finding it pending is how the tests recognise one.
  await new Promise((r) => setTimeout(r, 20))
  return state
}

/** the query of a sent GET as key → value */
const queryOf = (r: HttpRequest) => Object.fromEntries(new URLSearchParams(r.query ?? ''))

describe('building the request', () => {
  it('addresses the base address followed by the path, GET by default', async () => {
    await service.request({ url: endpoints.getTypeList })
    expect(sent[0].url).toBe(config.baseUrl + 'api/feeding/app/home/getBuildListByRegionId')
    expect(sent[0].method).toBe('GET')
  })

  it.each([
    ['a stored token', 'tok-1', 'tok-1'],
    ['no token', '', ''],
  ])('sends exactly the two headers with %s, whatever the caller passed', async (_, token, header) => {
    if (token) loginState.setToken(token)
    await service.get(endpoints.getTypeList, {}, { header: { 'x-auth-token': 'forged', 'X-Extra': '1' } })
    await service.post(endpoints.changeFood, {}, { header: { Accept: 'text/plain' } })
    // `toEqual` on the whole object shows that the caller's `header` option does not reach the
    // request: "forged" loses to the stored token, and `X-Extra` and `Accept` are absent.
    for (const r of sent) expect(r.headers).toEqual({ 'Content-Type': 'application/json;charset=UTF-8', 'x-auth-token': header })
  })

  // The stored farm is spread in after the caller's data, so it wins over a key of the same name:
  // with 101 stored, a caller's `regionId: 7` goes out as "101".
  it.each([
    ['adds the stored farm', '101', endpoints.getTypeList, {}, '101'],
    ['replaces the caller’s regionId', '101', endpoints.getTypeList, { regionId: 7 }, '101'],
    ['sends an empty farm when none is stored', '', endpoints.getTypeList, {}, ''],
    ['adds the previous farm to the sign-in too', '102', endpoints.login, { username: 'u', password: 'p' }, '102'],
  ])('GET %s', async (_, stored, url, data, expected) => {
    if (stored) loginState.setRegionId(stored)
    await service.get(url, data)
    expect(queryOf(sent[0]).regionId).toBe(expected)
  })

  it('never adds regionId to the farm list', async () => {
    loginState.setRegionId('101')
    await service.get(endpoints.getPigfarm)
    expect(sent[0].query ?? '').toBe('')
  })

  it('puts the farm into a POST body and leaves a list body as it is', async () => {
    loginState.setRegionId(103)
    await service.post(endpoints.changeFood, { buildId: 4, regionId: 1 })
    await service.post(endpoints.updatePregnantStatu, [{ deviceId: 1 }])
    await service.del(endpoints.changeFood, { x: 1 })
    // The list is exempt because spreading it into an object would turn its items into keys "0",
    // "1" and so on. DELETE carries its data in the body like POST; only GET uses the query.
    expect(sent.map((r) => [r.method, r.body])).toEqual([
      ['POST', { buildId: 4, regionId: '103' }],
      ['POST', [{ deviceId: 1 }]],
      ['DELETE', { x: 1, regionId: '103' }],
    ])
  })

  // Each value passes through the JSON copy before it is encoded. `NaN` thus becomes null and then
  // an empty value, while `undefined` has lost its key by then. `[6, 10]` becomes "6,10", whose
  // comma is percent-encoded as %2C.
  it.each<[string, Record<string, unknown>, string]>([
    ['a list joined by commas', { buildingTypes: [6, 10] }, 'buildingTypes=6%2C10'],
    ['a null as an empty value', { status: null }, 'status='],
    ['booleans as true and false', { isWifi: true, all: false }, 'isWifi=true&all=false'],
    ['an empty text kept', { name: '' }, 'name='],
    ['text percent-encoded', { name: 'A&B栋 =%' }, 'name=A%26B%E6%A0%8B%20%3D%25'],
    ['an unset key dropped', { a: undefined, b: 1 }, 'b=1'],
    ['a number that is not finite as an empty value', { n: NaN, m: Infinity }, 'n=&m='],
  ])('GET query: %s', async (_, data, query) => {
    await service.get(endpoints.getTypeList, data)
    // The farm is added last and none is stored here, so each query ends in an empty `regionId`.
    expect(sent[0].query).toBe(query + '&regionId=')
  })

  it('copies a POST body through JSON: unset keys drop, non-finite numbers become null, empty texts stay', async () => {
    const data = { a: undefined, b: '', c: NaN, d: -Infinity, e: [1, undefined, NaN], f: { g: undefined, h: 2 } }
    await service.post(endpoints.changeFood, data)
    expect(sent[0].body).toEqual({ b: '', c: null, d: null, e: [1, null, null], f: { h: 2 }, regionId: '' })
    // the caller's object is not touched
    expect(data).not.toHaveProperty('regionId')
  })

  it('reads the token and the farm when each request is built', async () => {
    let release!: (v: { data: unknown }) => void
    answers.push(new Promise((r) => (release = r)))
    loginState.setToken('first')
    loginState.setRegionId('101')
    // With no sign-in being waited for, the request runs synchronously up to the transport call.
    // It has therefore read "first" and "101" before the next two lines replace them.
    const a = service.get(endpoints.getTypeList)
    loginState.setToken('second')
    loginState.setRegionId('102')
    await service.get(endpoints.getTypeList)
    release(OK)
    // the first call went out under a token that has since been replaced: its reply is dropped
    expect(await settledWithin(a)).toBe('pending')
    expect(sent.map((r) => [r.headers!['x-auth-token'], queryOf(r).regionId])).toEqual([
      ['first', '101'],
      ['second', '102'],
    ])
  })
})

describe('the outcome', () => {
  it('succeeds with the result and the message on code 200, telling nothing', async () => {
    answers.push(OK)
    await expect(service.get(endpoints.getTypeList)).resolves.toEqual({ ok: true, result: { a: 1 }, message: '操作成功' })
    expect(ui.toast).not.toHaveBeenCalled()
    expect(ui.modal).not.toHaveBeenCalled()
  })

  // Only the text of a `TransportError` is shown to the user. An empty one, or an error of another
  // type such as the `TypeError` with "x", falls back to the general text. A kept copy would have
  // made the outcome a success, so these cases also rely on none answering.
  it.each<[string, Error, string]>([
    ['time-out', new TransportError('请求超时'), '请求超时'],
    ['no connection', new TransportError('网络连接失败'), '网络连接失败'],
    ['a transport error without a text', new TransportError(''), '请求失败'],
    ['any other error', new TypeError('x'), '请求失败'],
  ])('a transport failure (%s) toasts "%s" and resolves to a network failure with that text', async (_, err, text) => {
    answers.push(err)
    await expect(service.get(endpoints.getTypeList)).resolves.toEqual({ ok: false, lapsed: false, message: text, network: true })
    expect(ui.toast).toHaveBeenCalledExactlyOnceWith(text)
  })

  // `quietOffline` is consulted only where the transport fails. The second answer did arrive, so
  // its refusal takes the other path and is toasted despite the same option.
  it('leaves a network failure untold when the caller tells the worker itself, and still toasts a refusal', async () => {
    answers.push(new TransportError('网络连接失败'), { data: { code: 500, message: '参数错误' } })
    await expect(service.post(endpoints.changeFood, {}, { quietOffline: true })).resolves.toEqual({
      ok: false,
      lapsed: false,
      message: '网络连接失败',
      network: true,
    })
    expect(ui.toast).not.toHaveBeenCalled()
    await expect(service.post(endpoints.changeFood, {}, { quietOffline: true })).resolves.toEqual({ ok: false, lapsed: false, message: '参数错误' })
    expect(ui.toast).toHaveBeenCalledExactlyOnceWith('参数错误')
  })

  // The outcome hangs on the envelope's `code`, compared strictly with the number 200, and not on
  // the HTTP status. That is why "200" as text fails, and why a body without a code, be it HTML, a
  // list or null, gets the fallback text.
  it.each<[string, number, unknown, string]>([
    ['a failure code with a message', 200, { code: 500, message: '参数错误', result: null }, '参数错误'],
    ['a failure code without a message', 200, { code: 1 }, '服务端失败'],
    ['an empty message', 200, { code: 500, message: '' }, '服务端失败'],
    ['code "200" as text', 200, { code: '200', message: '格式不对', result: {} }, '格式不对'],
    ['HTTP 500 with an envelope', 500, { code: 500, message: '服务器内部错误', result: null }, '服务器内部错误'],
    ['HTTP 500 with a body that is not JSON', 500, '<html>Internal Server Error</html>', '服务端失败'],
    ['an empty body', 200, '', '服务端失败'],
    ['a null body', 200, null, '服务端失败'],
    ['a list body', 200, [1, 2], '服务端失败'],
  ])('%s toasts "%s" and resolves to a failure with that text', async (_, status, body, text) => {
    answers.push({ status, data: body })
    await expect(service.post(endpoints.changeFood)).resolves.toEqual({ ok: false, lapsed: false, message: text })
    expect(ui.toast).toHaveBeenCalledExactlyOnceWith(text)
  })

  // Each row holds a function, so its request starts inside the test, after the answers are
  // queued. It is called twice: once for the transport failure and once for the refusal.
  it.each<[string, () => Promise<unknown>]>([
    ['a request with LIVE_ONLY', () => service.post(endpoints.changeFood, {}, LIVE_ONLY)],
    ['a GET of the live client', () => liveService.get(endpoints.getBuildByDevice, { snNumber: '1' })],
    ['a POST of the live client', () => liveService.post(endpoints.bindGateway, {})],
  ])('%s tells a network failure as "网络不可用，请联网后再试", and a refusal as the service said', async (_, call) => {
    answers.push(new TransportError('请求超时'), { data: { code: 500, message: '设备已绑定' } })
    await expect(call()).resolves.toEqual({ ok: false, lapsed: false, message: NEEDS_NETWORK, network: true })
    expect(ui.toast).toHaveBeenCalledExactlyOnceWith(NEEDS_NETWORK)
    await expect(call()).resolves.toEqual({ ok: false, lapsed: false, message: '设备已绑定' })
    expect(ui.toast).toHaveBeenLastCalledWith('设备已绑定')
  })

  it('gives the options of withRequestOptions to the requests started inside it, and to none after', async () => {
    const ctrl = new AbortController()
    answers.push(new TransportError('网络连接失败'), new TransportError('网络连接失败'), new TransportError('网络连接失败'))
    // Both requests read the scope synchronously as they start, before anything is awaited. The
    // scope has ended by the time `after` starts, although none of the three has been answered
    // yet.
    const inside = withRequestOptions({ quietOffline: true, signal: ctrl.signal }, () =>
      // a request's own option wins over the scope's
      [service.post(endpoints.changeFood, {}), service.post(endpoints.changeFood, {}, { quietOffline: false })],
    )
    const after = service.post(endpoints.changeFood, {})
    const outcomes = await Promise.all([...inside, after])
    expect(outcomes.map((o) => o.ok === false && o.network)).toEqual([true, true, true])
    // Options are merged one by one: the second request overrides `quietOffline` but still
    // inherits the scope's signal.
    expect(sent.map((r) => r.signal)).toEqual([ctrl.signal, ctrl.signal, undefined])
    // the first was quiet; the second asked to be told, and the one after the scope is told as usual
    expect(ui.toast.mock.calls).toEqual([['网络连接失败'], ['网络连接失败']])
  })

  // The scope is put back in a `finally`. Without that, the quiet option would leak into the next
  // request and its toast would be missing.
  it('ends the scope of withRequestOptions when its call throws', async () => {
    expect(() =>
      withRequestOptions({ quietOffline: true }, () => {
        throw new Error('boom')
      }),
    ).toThrow('boom')
    answers.push(new TransportError('网络连接失败'))
    await service.get(endpoints.getTypeList)
    expect(ui.toast).toHaveBeenCalledExactlyOnceWith('网络连接失败')
  })

  it('leaves the login state as it was after a failure', async () => {
    loginState.setToken('tok')
    loginState.setRegionId('101')
    answers.push({ data: { code: 500, message: 'x' } }, new TransportError('请求超时'))
    await service.get(endpoints.getTypeList)
    await service.get(endpoints.getTypeList)
    expect([loginState.token, loginState.regionId]).toEqual(['tok', '101'])
  })

  // The first answer never settles, so a client that queued its requests would hang at the `await`
  // below.
  it('does not make a request wait for one in flight', async () => {
    answers.push(new Promise(() => {}), OK)
    const first = service.get(endpoints.getTypeList)
    const second = await service.get(endpoints.getIotInfo)
    expect(second).toEqual({ ok: true, result: { a: 1 }, message: '操作成功' })
    expect(sent).toHaveLength(2)
    void first
  })
})

describe('a lapsed sign-in (code -2)', () => {
  const LAPSED = { data: { code: -2, message: '登录已失效' } }

  // `confirm` gets its value only when the service opens the dialog, so the returned function
  // looks it up when called. Calling it before a lapsed reply has arrived would fail.
  function holdDialog(): () => void {
    let confirm!: () => void
    ui.modal.mockImplementation(() => new Promise<boolean>((r) => (confirm = () => r(true))))
    return () => confirm()
  }

  it('shows one dialog for several lapsed replies, resolves each to a lapsed failure, and relaunches at the login screen on confirm', async () => {
    loginState.setToken('tok')
    const confirm = holdDialog()
    answers.push(LAPSED, LAPSED, LAPSED)
    const replies = await Promise.all([service.get(endpoints.getTypeList), service.get(endpoints.getIotInfo), service.post(endpoints.changeFood)])
    expect(replies).toEqual(Array(3).fill({ ok: false, lapsed: true, message: '登录已失效' }))
    // The first lapsed reply marks the dialog as open, and the other two find it so and return
    // early. The three calls still resolve without waiting for the confirm.
    expect(ui.modal).toHaveBeenCalledExactlyOnceWith({ title: '登录失效', content: '您的登录已失效，请退出重登', showCancel: false, confirmText: '确认' })
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.toast).not.toHaveBeenCalled()
    expect(relaunch).not.toHaveBeenCalled()
    confirm()
    // The relaunch runs in a callback after the dialog's promise resolves, hence the wait.
    await vi.waitFor(() => expect(relaunch).toHaveBeenCalledExactlyOnceWith('pages/login'))
    // the dialog does not clear the token
    expect(loginState.token).toBe('tok')
  })

  it('opens no second dialog for a request sent before the confirm and answered after it', async () => {
    const confirm = holdDialog()
    let late!: (v: { data: unknown }) => void
    // The first request takes the lapsed answer, the second the held one. The second must start
    // before the confirm, so that it carries the sign-in that the confirm then ends.
    answers.push(LAPSED, new Promise((r) => (late = r)))
    await service.get(endpoints.getTypeList)
    const pending = service.get(endpoints.getIotInfo)
    confirm()
    await vi.waitFor(() => expect(relaunch).toHaveBeenCalled())
    late(LAPSED)
    // the confirm gave that sign-in up: its late reply is dropped unseen
    expect(await settledWithin(pending)).toBe('pending')
    expect(ui.modal).toHaveBeenCalledTimes(1)
    expect(ui.toast).not.toHaveBeenCalled()

    // a request sent after the relaunch that lapses again gets its dialog
    holdDialog()
    answers.push(LAPSED)
    await service.get(endpoints.login, { username: 'u', password: 'p' })
    // The count includes the first dialog. A second one can open only because the confirm cleared
    // the open-dialog flag.
    expect(ui.modal).toHaveBeenCalledTimes(2)
  })

  it('resolves to a lapsed failure even without a message', async () => {
    holdDialog()
    answers.push({ data: { code: -2 } })
    // The outcome carries the envelope's own message, so a missing one gives '' and not the
    // fallback text used for toasts.
    await expect(service.get(endpoints.getTypeList)).resolves.toEqual({ ok: false, lapsed: true, message: '' })
    expect(ui.toast).not.toHaveBeenCalled()
  })
})

describe('a reply belongs to the sign-in that sent its request', () => {
  /** a reply the test hands over when it likes */
  function held(): (a: { status?: number; data: unknown } | Error) => void {
    let give!: (a: { status?: number; data: unknown } | Error) => void
    // The promise joins the queue as soon as `held` is called, so the calls to `held` must be in
    // the order of the requests they are meant for.
    answers.push(new Promise((resolve, reject) => (give = (a) => (a instanceof Error ? reject(a) : resolve(a)))) as Promise<{ status?: number; data: unknown }>)
    return (a) => give(a)
  }

  it.each<[string, () => void]>([
    ['a sign-out', () => loginState.remove('token')],
    ['another user signing in', () => loginState.setToken('tok-B')],
    ['a lapsed sign-in given up', () => loginState.endSignIn()],
  ])('drops every kind of reply that comes back after %s', async (_, change) => {
    loginState.setToken('tok-A')
    const give = [held(), held(), held(), held()]
    const calls = [
      service.get(endpoints.getTypeList),
      service.post(endpoints.changeFood),
      service.get(endpoints.getIotInfo),
      service.get(endpoints.getFeedManageList),
    ]
    // The requests have noted their sign-in by now and no reply is in yet. From here a success, a
    // refusal, a transport failure and a lapse must each be dropped, with no toast or dialog.
    change()
    give[0](OK)
    give[1]({ data: { code: 500, message: '参数错误' } })
    give[2](new TransportError('网络连接失败'))
    give[3]({ data: { code: -2, message: '登录已失效' } })
    for (const c of calls) expect(await settledWithin(c)).toBe('pending')
    expect(ui.toast).not.toHaveBeenCalled()
    expect(ui.modal).not.toHaveBeenCalled()
  })

  it('keeps a reply of the same sign-in, and the new sign-in gets its own replies', async () => {
    loginState.setToken('tok-A')
    const give = held()
    const call = service.get(endpoints.getTypeList)
    // storing the same token again is no new sign-in
    loginState.setToken('tok-A')
    give(OK)
    await expect(call).resolves.toEqual({ ok: true, result: { a: 1 }, message: '操作成功' })
    loginState.setToken('tok-B')
    // The queue is empty again, so this is the transport's default answer, with its null result
    // and empty message.
    await expect(service.get(endpoints.getTypeList)).resolves.toEqual({ ok: true, result: null, message: '' })
    expect(sent.map((r) => r.headers?.['x-auth-token'])).toEqual(['tok-A', 'tok-B'])
  })
})

describe('requests that wait for a sign-in made as the signal returns', () => {
  /** a sign-in on its way that the test ends: with a token, or refused */
  function signInOnItsWay(): { ok(token: string): void; refused(): void } {
    let end!: () => void
    holdRequestsFor(new Promise<void>((r) => (end = r)))
    return {
      ok: (token) => {
        // The token is stored before the wait ends, because a waiting request checks for one as
        // soon as it resumes and gives up without it.
        loginState.setToken(token)
        end()
      },
      // A refusal also resolves the promise; the absent token is what tells the two endings apart.
      refused: () => end(),
    }
  }

  it("go out after it with the new sign-in's token, while its own requests go at once", async () => {
    const signIn = signInOnItsWay()
    const read = service.get(endpoints.getTypeList)
    const login = service.get(endpoints.login, { username: 'demo' })
    await login
    // The login was started second yet is the only request sent, since the sign-in's own paths
    // skip the wait. Making them wait would block the very sign-in the others depend on.
    expect(sent.map((r) => r.url)).toEqual([config.baseUrl + endpoints.login])
    expect(await settledWithin(read)).toBe('pending')
    signIn.ok('tok-new')
    await expect(read).resolves.toMatchObject({ ok: true })
    expect(sent.map((r) => r.headers?.['x-auth-token'])).toEqual(['', 'tok-new'])
  })

  it('are not sent when it is refused: they end untold, with their loading indicator, and no "登录失效" over the login screen', async () => {
    const signIn = signInOnItsWay()
    // Earlier lapsed replies and the setup between tests leave calls on this mock, so it is
    // cleared here for the later check to mean something.
    ui.hideLoading.mockClear()
    const calls = [service.get(endpoints.getIotInfo), service.post(endpoints.changeFood)]
    signIn.refused()
    // The empty message and the absent `network` mark set this ending apart from a transport
    // failure: nothing was sent, and the user is told nothing more.
    for (const c of calls) await expect(c).resolves.toEqual({ ok: false, lapsed: false, message: '' })
    expect(sent).toEqual([])
    expect(ui.hideLoading).toHaveBeenCalled()
    expect([ui.toast.mock.calls.length, ui.modal.mock.calls.length]).toEqual([0, 0])
  })
})
