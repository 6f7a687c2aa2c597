// What a category's settings screen is built on: the record it was opened with
// (the page's `data`, as a reactive copy the inputs write into), the save, and
// the hand-back. The save sends its requests one after the other under the
// loading indicator, the first one that fails ends the chain (the service
// client has told the user), and a second tap while a save is under way does
// nothing. The hand-back gives the saved record to the screen below and
// closes. A save whose reply comes after the worker has left the screen (the
// back gesture while it was under way) closes nothing: the record still goes
// to the detail and the outcome is told with a toast.
import { reactive, ref } from 'vue'
import { usePage, navigation, queryJson } from '@/platform/navigation'
import { showLoading, hideLoading, toast } from '@/platform/ui'
import { events } from '@/platform/events'
import type { Outcome } from '@/common/service'
import type { DeviceRecord, Unread } from '@/feeding/records'

type Rec = DeviceRecord

export const SYNCING = '数据正在同步，请稍候'
export const SAVED = '修改成功'

export type SaveStep = () => Promise<Outcome<unknown>>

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

export function useSettingsSave() {
  const page = usePage()
  const busy = ref(false)

  /** every step in order; true when all of them succeeded */
  async function sendAll(steps: SaveStep[]): Promise<boolean> {
    showLoading(SYNCING)
    busy.value = true
    let ok = true
    for (const step of steps) {
      // a failure has been told by the service client
      if (!(await step()).ok) {
        ok = false
        break
      }
    }
    hideLoading()
    busy.value = false
    return ok
  }

  /** the saved record to the screen below (`update`), and this screen closed if it is still the one shown */
  function handBack(saved: Rec): void {
    events.emit('update', { obj: saved })
    if (page.isTop()) navigation.back()
    else toast(SAVED, { icon: 'success' })
  }

  return { busy, sendAll, handBack }
}
