// Feeder models and what each one means: one place for the rules of a
// single model. The settings, batch, upload, detail and binding screens ask
// these; none of them keeps a list of model codes of its own. Which models a
// batch may tick together is the category's own rule (<category>/batch.ts).
export const PREGNANT_MODELS = ['KT7', 'KTQ', 'KT7r'] as const
export const MAMMAL_MODELS = ['MLr', 'ML7r', 'ML7v', 'eML', 'ML7', 'ML7H', 'MLMAX'] as const
export const OLD_FATTEN_MODELS = ['TJ', 'TJr', 'SUD', 'SUr'] as const

/** one calibration value, in `feedAdjust`; every other code (an unknown one too) has feeds A and B */
const SINGLE_CALIBRATION = new Set(['KT7', 'ML7', 'ML7H', 'eML', 'MLMAX'])
/** lactation models that offer the "推送料" choice (a code outside the table keeps the feed its record names) */
const PUSHES_FEED = new Set(['MLr', 'ML7r', 'ML7v'])
const WATER_RATIO = new Set(['ML7H', 'ML7v', 'eML'])
const LACTATION = new Set<string>(MAMMAL_MODELS)
const OLD_FATTEN = new Set<string>(OLD_FATTEN_MODELS)

/** which `mammal.pigStatu` list a lactation model uses */
export type MammalStatusKey = 'MLr' | 'eML' | 'ML7'
/** which `mammal.blankingSum` range a lactation model uses */
export type MammalAdjustKey = 'MLr' | 'eML'
/** which `mammal.blankingMode` list a lactation model uses */
export type MammalModeKey = 'MLr' | 'eML' | 'ML7'

export interface ModelRules {
  /** one calibration value, in `feedAdjust` */
  singleCalibration: boolean
  /** feeds A and B: `foodCategory`, `feedAdjust` (A), `feedBdjust` (B); every code without a single calibration */
  twoFeeds: boolean
  /** lactation: the feed is chosen with "推送料" (MLr, ML7r, ML7v) */
  pushesFeed: boolean
  /** `feedAdjust` is the cup weight, `feedMode` a number, `bit7` dry/wet (eML) */
  cupWeight: boolean
  /** water-to-feed ratio in `waterFeedScale` */
  waterRatio: boolean
  /** lactation status list: ML7H and MLMAX those of ML7, codes outside the table those of MLr */
  statusKey: MammalStatusKey
  /** lactation total adjustment range: eML its own, every other code that of MLr */
  adjustKey: MammalAdjustKey
  /** lactation dispensing modes: eML and ML7 their own, every other code those of MLr */
  modeKey: MammalModeKey
  /** older nursery-fattening feeder: pig information as text only */
  oldFatten: boolean
}

const code = (deviceType: unknown): string => (typeof deviceType === 'string' ? deviceType : String(deviceType ?? ''))

export function modelRules(deviceType: unknown): ModelRules {
  const m = code(deviceType)
  return {
    singleCalibration: SINGLE_CALIBRATION.has(m),
    twoFeeds: !SINGLE_CALIBRATION.has(m),
    pushesFeed: PUSHES_FEED.has(m),
    cupWeight: m === 'eML',
    waterRatio: WATER_RATIO.has(m),
    statusKey: m === 'eML' ? 'eML' : m === 'ML7' || m === 'ML7H' || m === 'MLMAX' ? 'ML7' : 'MLr',
    adjustKey: m === 'eML' ? 'eML' : 'MLr',
    modeKey: m === 'eML' ? 'eML' : m === 'ML7' ? 'ML7' : 'MLr',
    oldFatten: OLD_FATTEN.has(m),
  }
}

export const isOldFatten = (deviceType: unknown): boolean => OLD_FATTEN.has(code(deviceType))
export const hasTwoFeeds = (deviceType: unknown): boolean => !SINGLE_CALIBRATION.has(code(deviceType))
/** a lactation feeder model (binding: a pen holds one lactation feeder) */
export const isLactationModel = (deviceType: unknown): boolean => LACTATION.has(code(deviceType))
