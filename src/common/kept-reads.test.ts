/*
 * Runs the service over a scripted transport and an in-memory IndexedDB to check when a read is
 * answered from its kept copy. Each request takes the next entry of `answers`: an Error rejects
 * like a lost network, anything else arrives as a reply. A call does not wait for its reply to be
 * stored, so the tests poll with `kept` before they let the next request fail. The sign-in set
 * before each test decides whose copies are seen. The key and strip functions are checked
 * directly, without a request.
 */
import 'fake-indexeddb/auto'
import { describe, it, expect, vi, beforeEach } from 'vitest'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be hoisted too; an
 * ordinary const would not be initialised yet.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

import { service, setTransport } from './service'
import { endpoints } from './endpoints'
import { loginState } from './login-state'
import { keptKey, keptStrip, keptReply, clearKeptReads, isKeptRead } from './kept-reads'
import { TransportError, type HttpRequest, type HttpResponse } from '@/platform/http'

type Answer = { data: unknown } | Error
let answers: Answer[] = []
let sent: HttpRequest[] = []
// Set once for the whole run: the method reads `answers` and `sent` at call time, so the new
// arrays from beforeEach take effect.
setTransport({
  request(req: HttpRequest): Promise<HttpResponse> {
    sent.push(req)
    // An empty script still yields a successful reply with a null result, so a request without a
    // planned answer resolves.
    const a = answers.shift() ?? { data: { code: 200, result: null } }
    if (a instanceof Error) return Promise.reject(a)
    return Promise.resolve({ status: 200, data: a.data, headers: new Headers() })
  },
})

const down = () => new TransportError('请求失败')
const ok = (result: unknown) => ({ data: { code: 200, message: '', result } })

/** waits until the copy of the read is kept (keeping is not awaited by the call) */
async function kept(path: string, data: object): Promise<unknown> {
  // Up to 50 tries, 5 ms apart, then null. The test is on the copy and not on its value, so a kept
  // null or 0 would also end the wait.
  for (let i = 0; i < 50; i++) {
    const c = await keptReply('GET', path, data)
    if (c) return c.value
    await new Promise((r) => setTimeout(r, 5))
  }
  return null
}

/**
 * Account and farm together form the owner of a copy: demo with farm 1 is stored under "demo\n1".
 */
function signIn(account: string, farm: string): void {
  loginState.setUserInfo({ account })
  loginState.setRegionId(farm)
}

// Clearing removes the copies of every owner, so it need not follow the sign-in, but it must
// finish before a test stores anything.
beforeEach(async () => {
  answers = []
  sent = []
  ui.toast.mockClear()
  await clearKeptReads()
  signIn('demo', '1')
})

describe('kept reads', () => {
  it('a read that fails in transport is served from the copy of its last reply, with the time it arrived and no toast', async () => {
    const before = Date.now()
    answers = [ok([{ buildId: 7 }])]
    expect(await service.get(endpoints.getIotInfo, { buildType: '' })).toEqual({ ok: true, result: [{ buildId: 7 }], message: '' })
    expect(await kept(endpoints.getIotInfo, { buildType: '' })).toEqual([{ buildId: 7 }])
    answers = [down()]
    const res = await service.get(endpoints.getIotInfo, { buildType: '' })
    expect(res).toMatchObject({ ok: true, result: [{ buildId: 7 }], message: '' })
    // The `res.ok &&` narrows the result before keptAt is read; a failed result would leave false
    // here and fail the comparison.
    expect(res.ok && res.keptAt).toBeGreaterThanOrEqual(before)
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('a read asked not to be kept leaves no copy, and the kept copy of that query stays as it was', async () => {
    answers = [ok([{ buildId: 1 }])]
    await service.get(endpoints.getIotInfo, { buildType: '' })
    expect(await kept(endpoints.getIotInfo, { buildType: '' })).toEqual([{ buildId: 1 }])
    answers = [ok([{ buildId: 2 }])]
    expect(await service.get(endpoints.getIotInfo, { buildType: '' }, { keep: false })).toMatchObject({ ok: true, result: [{ buildId: 2 }] })
    answers = [ok([{ buildId: 3 }])]
    await service.get(endpoints.getIotInfo, { buildType: '5' }, { keep: false })
    // There is no event to poll for when nothing should be stored, so a stray write is given 100
    // ms to show up before its absence is checked.
    await new Promise((r) => setTimeout(r, 100))
    expect((await keptReply('GET', endpoints.getIotInfo, { buildType: '' }))?.value).toEqual([{ buildId: 1 }])
    expect(await keptReply('GET', endpoints.getIotInfo, { buildType: '5' })).toBeNull()
  })

  it('with nothing kept for that query, the failure is told as before', async () => {
    // The copy is stored for buildType ''. The failing request asks for '5', which makes another
    // key, so the lookup finds nothing and the toast appears.
    answers = [ok([1]), down()]
    await service.get(endpoints.getIotInfo, { buildType: '' })
    await kept(endpoints.getIotInfo, { buildType: '' })
    // another query of the same read has no copy
    expect(await service.get(endpoints.getIotInfo, { buildType: '5' })).toEqual({ ok: false, lapsed: false, message: '请求失败', network: true })
    expect(ui.toast).toHaveBeenCalledWith('请求失败')
  })

  // Both refusals resolve rather than reject: the transport did bring an answer. The expected
  // outcomes therefore carry no `network: true`, unlike a transport failure.
  it.each([
    ['an error envelope', { data: { code: 500, message: '服务繁忙', result: null } }, { ok: false, lapsed: false, message: '服务繁忙' }],
    ['an HTTP error without a body', { data: null }, { ok: false, lapsed: false, message: '服务端失败' }],
  ])('a refusal of the service (%s) never brings the copy out', async (_name, refusal, outcome) => {
    answers = [ok({ buildCount: 3 })]
    await service.get(endpoints.getFeedManageList, { buildType: [5] })
    await kept(endpoints.getFeedManageList, { buildType: [5] })
    answers = [refusal]
    expect(await service.get(endpoints.getFeedManageList, { buildType: [5] })).toEqual(outcome)
  })

  it('copies belong to one user and one farm', async () => {
    answers = [ok(['a'])]
    await service.get(endpoints.getFoodTypeList, {})
    await kept(endpoints.getFoodTypeList, {})
    signIn('other', '1')
    answers = [down()]
    expect((await service.get(endpoints.getFoodTypeList, {})).ok).toBe(false)
    signIn('demo', '2')
    answers = [down()]
    expect((await service.get(endpoints.getFoodTypeList, {})).ok).toBe(false)
    // Going back to the first owner proves that the copy was there all along, so the two misses
    // above came from the owner and not from a lost copy.
    signIn('demo', '1')
    answers = [down()]
    expect(await service.get(endpoints.getFoodTypeList, {})).toMatchObject({ ok: true, result: ['a'] })
  })

  it('keeps only the reads screens show: never a write, a sign-in or a check', () => {
    for (const p of [
      endpoints.getPigfarm,
      endpoints.getTypeList,
      endpoints.getFattenDeviceList,
      endpoints.getMammalDeviceCount,
      endpoints.getFeedHistoryByBuild,
    ])
      expect(isKeptRead(p)).toBe(true)
    // The check is membership of a fixed list, so a read such as getBatchNumber is refused just
    // like a write.
    for (const p of [endpoints.login, endpoints.updateFattenDevice, endpoints.checkCalib, endpoints.getBatchNumber, endpoints.getBuildByDevice])
      expect(isKeptRead(p)).toBe(false)
  })

  it('a write that fails in transport is not answered from a copy', async () => {
    answers = [down()]
    expect((await service.post(endpoints.updatePregnantDevice, { id: 1 })).ok).toBe(false)
  })

  it('one query makes one name, whatever the order of its keys, its numbers as text, or the farm it carries', () => {
    // Dropping regionId, sorting the keys and turning numbers into text gives both queries the
    // name GET p {"a":["5","6"],"b":"1"}. The order inside an array still counts.
    const k = keptKey('GET', 'p', { b: 1, a: [5, 6], regionId: 3 })
    expect(keptKey('GET', 'p', { a: ['5', '6'], b: '1' })).toBe(k)
    expect(keptKey('GET', 'p', { a: [5, 6], b: 2 })).not.toBe(k)
    expect(keptKey('POST', 'p', { a: [5, 6], b: 1 })).not.toBe(k)
  })
})

describe('the kept strip', () => {
  // Date counts months from 0, hence mo - 1. Local time is used because keptStrip reads local
  // hours and days, which keeps the expected texts the same in any time zone.
  const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime()
  // The calendar day decides, not the hours passed: 07:12 seen at 00:05 is under 17 hours old yet
  // shows its date. The last row differs in the year alone, which must also count as another day.
  it.each([
    ['today: the time', at(2026, 12, 31, 7, 12), at(2026, 12, 31, 20, 0), '离线数据 · 更新于 07:12'],
    ['yesterday: the date too', at(2026, 12, 30, 7, 12), at(2026, 12, 31, 0, 5), '离线数据 · 更新于 12/30 07:12'],
    ['a year ago on the same day', at(2025, 12, 31, 23, 59), at(2026, 12, 31, 8, 0), '离线数据 · 更新于 12/31 23:59'],
  ])('%s', (_n, keptAt, now, text) => {
    expect(keptStrip(keptAt, now)).toBe(text)
  })
})
