// The feed change (换料) of a nursery-fattening building, from the device
// list: the feed types, the calibration check that opens, asks before or
// refuses the pop-up, and "提交" with its reload. Plain logic over a state
// the screen owns (it hands in a reactive one) and the app's dialogs.
import { endpoints } from '@/common/endpoints'
import { service, type ServiceClient } from '@/common/service'
import type { ScreenEnv } from './batch/types'
import { feedChangeCheck, feedTypesOf, type FeedType } from './list-query'

export interface FeedChangeState {
  /** the pop-up is open */
  shown: boolean
  feedTypes: FeedType[]
  /** the chosen feed type's index, -1 for none */
  chosen: number
  avgFeedAdjust: unknown
  /** the pop-up shows the average calibration */
  showAverage: boolean
}

export const freshFeedChange = (): FeedChangeState => ({ shown: false, feedTypes: [], chosen: -1, avgFeedAdjust: '', showAverage: true })

export type FeedChangeEnv = Pick<ScreenEnv, 'toast' | 'showLoading' | 'hideLoading' | 'modal'> & {
  /**
   * the screen that asked is the one shown: a reply that comes after the
   * worker moved on (a feeder's detail opened, the list left) opens nothing
   */
  shown?(): boolean
}

export interface FeedChangeFlow {
  /** ask for the farm's feed types (the chips of the pop-up) */
  loadTypes(): Promise<void>
  /** "换料" chosen: the calibration check, then the pop-up, a question or a refusal */
  start(): Promise<void>
  choose(index: number): void
  /** "提交": the chosen feed type to every feeder of the building */
  submit(): Promise<void>
}

/**
 * @param sent runs after a successful change: the records on hand carry the
 *   old feed type and must be read again before any can be sent back
 */
export function feedChangeFlow(
  s: FeedChangeState,
  buildingId: unknown,
  env: FeedChangeEnv,
  sent: () => void,
  client: Pick<ServiceClient, 'get' | 'post'> = service,
): FeedChangeFlow {
  const onTop = (): boolean => env.shown?.() ?? true
  return {
    async loadTypes() {
      const res = await client.get(endpoints.getFoodTypeList)
      if (!res.ok) return // already told; no chips to choose
      s.feedTypes = feedTypesOf(res.result)
    },
    async start() {
      const res = await client.get(endpoints.checkCalib, { buildId: buildingId })
      if (!res.ok || !onTop()) return
      const check = feedChangeCheck(res.result)
      s.avgFeedAdjust = check.avgFeedAdjust
      s.showAverage = check.showAverage
      if (check.next === 'open') s.shown = true
      else if (check.next === 'ask') {
        const go = await env.modal({ title: '换料', content: check.message, showCancel: true, cancelText: '取消', confirmText: '确认' })
        if (go && onTop()) s.shown = true
      } else await env.modal({ title: '换料', content: check.message, showCancel: false, confirmText: '确认' })
    },
    choose(index) {
      s.chosen = index
    },
    async submit() {
      const ft = s.feedTypes[s.chosen]
      if (!ft) {
        env.toast('请选择饲料类型')
        return
      }
      env.showLoading('数据正在同步，请稍候')
      const res = await client.post(endpoints.changeFood, { buildId: buildingId, forageId: ft.id })
      if (!res.ok) {
        env.hideLoading() // told (the failure toast has already ended it); the pop-up stays open
        return
      }
      env.toast('下发成功', { icon: 'success' })
      s.shown = false
      sent()
    },
  }
}
