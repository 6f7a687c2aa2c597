// Feeder models and what each one means: one place for every model rule.
export type Category = 'pregnant' | 'mammal' | 'fatten'

export const PREGNANT_MODELS = ['KT7', 'KTQ', 'KT7r'] as const
export const MAMMAL_MODELS = ['MLr', 'ML7r', 'ML7v', 'eML', 'ML7', 'ML7H', 'MLMAX'] as const
export const OLD_FATTEN_MODELS = ['TJ', 'TJr', 'SUD', 'SUr'] as const

const SINGLE_CALIBRATION = new Set(['KT7', 'ML7', 'ML7H', 'eML', 'MLMAX'])
const TWO_FEEDS = new Set(['KTQ', 'KT7r', 'MLr', 'ML7r', 'ML7v'])
const WATER_RATIO = new Set(['ML7H', 'ML7v', 'eML'])
const OLD_FATTEN = new Set<string>(OLD_FATTEN_MODELS)

/** which `mammal.pigStatu` list a lactation model uses */
export type MammalStatusKey = 'MLr' | 'eML' | 'ML7'
/** which `mammal.blankingSum` range a lactation model uses */
export type MammalAdjustKey = 'MLr' | 'eML'

export interface ModelRules {
  /** one calibration value, in `feedAdjust` */
  singleCalibration: boolean
  /** feeds A and B: `foodCategory`, `feedAdjust` (A), `feedBdjust` (B) */
  twoFeeds: boolean
  /** `feedAdjust` is the cup weight, `feedMode` a number, `bit7` dry/wet (eML) */
  cupWeight: boolean
  /** water-to-feed ratio in `waterFeedScale` */
  waterRatio: boolean
  /** lactation status list */
  statusKey: MammalStatusKey
  /** lactation total adjustment range */
  adjustKey: MammalAdjustKey
  /** older nursery-fattening feeder: pig information as text only */
  oldFatten: boolean
}

export function modelRules(deviceType: unknown): ModelRules {
  const m = typeof deviceType === 'string' ? deviceType : String(deviceType ?? '')
  return {
    singleCalibration: SINGLE_CALIBRATION.has(m),
    twoFeeds: TWO_FEEDS.has(m),
    cupWeight: m === 'eML',
    waterRatio: WATER_RATIO.has(m),
    statusKey: m === 'eML' ? 'eML' : m === 'ML7' || m === 'ML7H' || m === 'MLMAX' ? 'ML7' : 'MLr',
    adjustKey: m === 'eML' ? 'eML' : 'MLr',
    oldFatten: OLD_FATTEN.has(m),
  }
}

export const isOldFatten = (deviceType: unknown): boolean => OLD_FATTEN.has(String(deviceType ?? ''))
export const hasTwoFeeds = (deviceType: unknown): boolean => TWO_FEEDS.has(String(deviceType ?? ''))
