/*
 * Drives the feed change flow with canned replies and mocked dialogs, then looks at the state
 * object, the requests sent and the dialogs shown. The first tests cover the calibration check and
 * what it leads to, including a worker who has moved on while a reply or an answer was pending.
 * The last ones cover submitting, where loading the types has to come before choosing one.
 */
import { describe, it, expect, vi } from 'vitest'
import { endpoints } from '@/common/endpoints'
import type { Outcome } from '@/common/service'
import { feedChangeFlow, freshFeedChange } from './feed-change'

const ok = (result: unknown): Outcome<unknown> => ({ ok: true, result, message: '' })
const failed: Outcome<unknown> = { ok: false, lapsed: false, message: '服务端失败' }

/** a flow over fake replies by path, with the dialogs answering `confirm` */
function setup(replies: Record<string, Outcome<unknown>>, confirm = true, shown?: () => boolean) {
  // Requests in the order they were made, each as its path and its data.
  const sent: [string, unknown][] = []
  const answer = (url: string, data?: object) => {
    sent.push([url, data])
    // A path without a canned reply fails, so a test gets a failing call simply by leaving it out
    // of `replies`.
    return Promise.resolve(replies[url] ?? failed) as Promise<never>
  }
  // With `shown` left undefined, the flow takes its screen to be on top.
  const env = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn(() => Promise.resolve(confirm)), shown }
  const reload = vi.fn()
  // The flow writes into this same object, so the tests can read the outcome from it directly.
  const s = freshFeedChange()
  const flow = feedChangeFlow(s, 7, env, reload, { get: answer, post: answer })
  return { s, flow, env, reload, sent }
}

const types = ok([
  { id: 11, type: '教槽料' },
  { id: 12, type: '保育料' },
])

describe('feed change', () => {
  // The question counts the difference, 12 - 10 = 2. In the last row the dialog is confirmed and
  // the pop-up still stays closed, because a refusal ignores the answer.
  it.each<[string, unknown, boolean, boolean, string | null]>([
    ['opens at once when every feeder is calibrated', { deviceSum: 12, checkSum: 12, avgFeedAdjust: 95 }, true, true, null],
    [
      'asks first when some are not, and opens on "确认"',
      { deviceSum: 12, checkSum: 10 },
      true,
      true,
      '本栋 12个设备，还有 2 个设备未校准，是否进行统一换料？',
    ],
    ['asks first and stays closed on "取消"', { deviceSum: 12, checkSum: 10 }, false, false, '本栋 12个设备，还有 2 个设备未校准，是否进行统一换料？'],
    ['refuses when none is calibrated', { deviceSum: 12, checkSum: 0 }, true, false, '本栋没有进行校准，无法换料！'],
  ])('%s', async (_, check, confirm, shown, asked) => {
    const { s, flow, env, sent } = setup({ [endpoints.checkCalib]: ok(check) }, confirm)
    await flow.start()
    expect(sent).toEqual([[endpoints.checkCalib, { buildId: 7 }]])
    expect(s.shown).toBe(shown)
    expect(env.modal.mock.calls.map((c: unknown[]) => (c[0] as { content: string }).content)).toEqual(asked === null ? [] : [asked])
  })

  // The request still goes out; its reply is dropped before it is evaluated. Each row would
  // otherwise take a different branch: open, ask or refuse.
  it.each([
    ['all calibrated', { deviceSum: 12, checkSum: 12 }],
    ['some not calibrated', { deviceSum: 12, checkSum: 10 }],
    ['none calibrated', { deviceSum: 12, checkSum: 0 }],
  ])('a check answered after the list was covered or left opens neither dialog nor pop-up (%s)', async (_, check) => {
    const { s, flow, env } = setup({ [endpoints.checkCalib]: ok(check) }, true, () => false)
    await flow.start()
    expect([s.shown, env.modal.mock.calls.length]).toEqual([false, 0])
  })

  it('a question confirmed after the list stopped being the screen shown opens no pop-up', async () => {
    let onTop = true
    const { s, flow, env } = setup({ [endpoints.checkCalib]: ok({ deviceSum: 12, checkSum: 10 }) }, true, () => onTop)
    // Leaving the screen happens while the dialog is up, so the check before the question passes
    // and the one after it fails. That is why exactly one dialog is expected.
    env.modal.mockImplementation(() => {
      onTop = false
      return Promise.resolve(true)
    })
    await flow.start()
    expect([s.shown, env.modal.mock.calls.length]).toEqual([false, 1])
  })

  it('sends the chosen feed type, says so, closes and reloads the list', async () => {
    const { s, flow, env, reload, sent } = setup({ [endpoints.getFoodTypeList]: types, [endpoints.changeFood]: ok(null) })
    await flow.loadTypes()
    // Set by hand in place of `start`, so no calibration check appears among the requests.
    s.shown = true
    flow.choose(1)
    await flow.submit()
    // Index 1 is the second type, whose id is 12. The last request is taken because loading the
    // types was recorded first.
    expect(sent.at(-1)).toEqual([endpoints.changeFood, { buildId: 7, forageId: 12 }])
    expect(env.toast).toHaveBeenCalledWith('下发成功', { icon: 'success' })
    expect([s.shown, reload.mock.calls.length]).toEqual([false, 1])
  })

  it('sends nothing without a chosen feed type, and keeps the pop-up open on a failure', async () => {
    const { s, flow, env, reload, sent } = setup({ [endpoints.getFoodTypeList]: types })
    await flow.loadTypes()
    s.shown = true
    // `chosen` is still -1, so no type is found at that index and the flow stops before showing
    // the loading notice.
    await flow.submit()
    expect(env.toast).toHaveBeenCalledWith('请选择饲料类型')
    expect(sent.map(([u]) => u)).toEqual([endpoints.getFoodTypeList])
    flow.choose(0)
    // Now a type is chosen, but `changeFood` has no reply and fails. The list must not reload,
    // since nothing was changed.
    await flow.submit()
    expect(env.hideLoading).toHaveBeenCalled()
    expect([s.shown, reload.mock.calls.length]).toEqual([true, 0])
  })
})
