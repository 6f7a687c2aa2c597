// What a category's settings screen is built on: the record it was opened with
// (the page's `data`, as a reactive copy the inputs write into), the save, and
// the hand-back. The save sends its requests one after the other under the
// loading indicator, the first one that fails ends the chain (the service
// client has told the user), and a second tap while a save is under way does
// nothing. The hand-back gives the saved record to the screen below and
// closes. A save whose reply comes after the worker has left the screen (the
// back gesture while it was under way) closes nothing: the record still goes
// to the detail and the outcome is told with a toast.
//
// A save that cannot reach the service for want of a network is kept on the
// phone (the edit queue) and goes back as a save does, told as kept, never as
// saved. A save refused after its screen has gone keeps the worker's values
// too, as an entry that failed with the service's message.
import { reactive, ref } from 'vue'
import { usePage, navigation, queryJson } from '@/platform/navigation'
import { showLoading, hideLoading, toast } from '@/platform/ui'
import { events } from '@/platform/events'
import type { Outcome, RequestOptions } from '@/common/service'
import type { DeviceRecord, Unread } from '@/feeding/records'
import { categoryById, type Category } from '@/feeding/categories'
import { keepEdit, KEPT } from '@/feeding/queue/queue'

type Rec = DeviceRecord

export const SYNCING = '数据正在同步，请稍候'
export const SAVED = '修改成功'

/** one request of a save; `opts` asks the service client to leave a network failure to the save */
export type SaveStep = (opts: Partial<RequestOptions>) => Promise<Outcome<unknown>>

const KEEPABLE: Partial<RequestOptions> = { quietOffline: true }

/**
 * The record the screen was opened with (R: the category's record with the
 * screen's own keys), and a setter per key for its inputs, which hold text.
 */
export function useSettingsRecord<R extends DeviceRecord>() {
  const page = usePage()
  // the screen below handed a record of this category over (every key of R is optional)
  const given = queryJson<Unread>(page.query, 'data', {}) as R
  const obj = reactive<R>({ ...given })
  const fields: Unread = obj
  const set = (key: keyof R & string) => (v: string) => void (fields[key] = v)
  return { obj, set }
}

export function useSettingsSave(categoryId: Category) {
  const page = usePage()
  const busy = ref(false)
  // the record the screen was opened with: the base of an edit that has to be kept
  const before = { ...queryJson<Unread>(page.query, 'data', {}) } as Rec

  /** the edit kept for later: told, and the saved record handed back as after a save */
  function kept(after: Rec): void {
    toast(KEPT)
    events.emit('update', { obj: after })
    if (page.isTop()) navigation.back()
  }

  /**
   * every step in order; true when all of them succeeded. `after` is the
   * record as the save leaves it: kept when the network fails (the screen then
   * goes back by itself), or when the service refuses after the screen has gone.
   */
  async function sendAll(steps: SaveStep[], after: () => Rec): Promise<boolean> {
    showLoading(SYNCING)
    busy.value = true
    let failure: Extract<Outcome<unknown>, { ok: false }> | null = null
    for (const step of steps) {
      // a refusal has been told by the service client
      const res = await step(KEEPABLE)
      if (!res.ok) {
        failure = res
        break
      }
    }
    hideLoading()
    busy.value = false
    if (!failure) return true
    const category = categoryById(categoryId)
    if (failure.network) {
      if (await keepEdit({ category, before, after: after() })) kept(after())
      else toast(failure.message)
    } else if (!failure.lapsed && !page.isTop()) {
      // the worker has left the screen: the typed values stay in the queue with the service's answer
      await keepEdit({ category, before, after: after(), refused: failure.message })
    }
    return false
  }

  /** the saved record to the screen below (`update`), and this screen closed if it is still the one shown */
  function handBack(saved: Rec): void {
    events.emit('update', { obj: saved })
    if (page.isTop()) navigation.back()
    else toast(SAVED, { icon: 'success' })
  }

  return { busy, sendAll, handBack }
}
