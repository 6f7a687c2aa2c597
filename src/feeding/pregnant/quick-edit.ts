// The gestation quick edit of the device detail: what "保存" sends.
import { endpoints } from '@/common/endpoints'
import { pick, type QuickEditSave, type QuickEditState } from '../quick-edit'
import { chosenStatus } from '../sow-shared'
import type { PregnantRecord } from '../records'
import { quickEditStatuBody, type PregnantStatuBody } from './requests'

/**
 * Status, days and parity each fall back to the record's value when the quick edit gives none. The
 * same chosen object feeds the request and the next record, so what is shown after saving matches
 * what was sent.
 */
export function pregnantSave(r: PregnantRecord, q: QuickEditState): QuickEditSave & { body: PregnantStatuBody } {
  const chosen = {
    pigStatus: chosenStatus(q) ?? String(r.pigStatus ?? ''),
    pigStatusDay: pick(q.days, q.day, r.pigStatusDay),
    pigStatusChild: pick(q.parities, q.parity, r.pigStatusChild),
  }
  const body = quickEditStatuBody(r, chosen)
  return { endpoint: endpoints.updatePregnantStatu, body, next: { ...r, ...chosen } }
}
