// The save of a category's settings screen: the requests go one after the
// other under the loading indicator, the first one that fails ends the chain
// (the service client has told the user), and a second tap while a save is
// under way does nothing.
import { ref } from 'vue'
import { showLoading, hideLoading } from '@/platform/ui'

export const SYNCING = '数据正在同步，请稍候'

export type SaveStep = () => Promise<{ code: number }>

export function useSettingsSave() {
  const busy = ref(false)

  async function send(step: SaveStep): Promise<boolean> {
    try {
      return (await step()).code === 200
    } catch {
      // the service client has told the user
      return false
    }
  }

  /** every step in order; true when all of them came back with code 200 */
  async function sendAll(steps: SaveStep[]): Promise<boolean> {
    showLoading(SYNCING)
    busy.value = true
    let ok = true
    for (const step of steps) {
      if (!(await send(step))) {
        ok = false
        break
      }
    }
    hideLoading()
    busy.value = false
    return ok
  }

  return { busy, sendAll }
}
