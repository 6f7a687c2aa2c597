// The faults a nursery-fattening feeder reports in its record, as the texts
// the screens name them by (device detail labels, the "需关注" fault rows).
import type { FattenRecord } from './records'

const isTrue = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'

/** each fault flag of the record and its text, in the order they are shown */
/** the record's fault flags */
type FaultFlag = keyof Pick<FattenRecord, 'waterLack' | 'forageLack' | 'rtcException' | 'forageLackSensorException'>

export const FATTEN_FAULTS: ReadonlyArray<{ flag: FaultFlag; text: string }> = [
  { flag: 'waterLack', text: '缺水' },
  { flag: 'forageLack', text: '缺料' },
  { flag: 'rtcException', text: 'RTC异常' },
  { flag: 'forageLackSensorException', text: '传感器异常' },
]

/** the texts of the faults the record's flags report */
export function faultTexts(r: Readonly<FattenRecord>): string[] {
  return FATTEN_FAULTS.filter((f) => isTrue(r[f.flag])).map((f) => f.text)
}

/** whether the record reports a fault (`isException`) */
export function isFaulty(r: Readonly<FattenRecord>): boolean {
  return isTrue(r.isException)
}
