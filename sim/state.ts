// The simulated farm: accounts, farms, buildings, pens, feeders of every
// model, main controllers, gateways and feed types, seeded from a fixed seed.
// Feeders are kept as one internal record each; `toWire` gives the record the
// way its category's list query returns it.
import { makeRng, type Rng } from './rng'

/**
 * Buildings of type 6 and 10 share 'fatten', so nursery and fattening feeders have the same record
 * shape. `toWire` branches on this value.
 */
export type Category = 'pregnant' | 'mammal' | 'fatten'

export interface Account {
  userId: number
  username: string
  password: string
  nikeName: string
  headUrl: string
  regionIds: number[]
  [k: string]: unknown
}

export interface Farm {
  regionId: number
  regionName: string
}

/**
 * Holds no list of its pens or feeders; they point here through `buildingId`, and `pensOf` and
 * `feedersOf` scan for them.
 */
export interface Building {
  buildingId: number
  buildingName: string
  /** 5 gestation, 9 lactation, 6 nursery, 10 fattening */
  buildingType: 5 | 6 | 9 | 10
  regionId: number
  /** whether screen control is allowed (count replies carry it as `opt`) */
  opt: boolean
  /** whether the building has a feed plan */
  hasPlan: boolean
  /** nursery-fattening: the feed type in use */
  feedTypeId: number | null
  /** free area state that other modules may keep per building */
  ext: Record<string, unknown>
}

/**
 * `id` is unique across the farms, while `code` is the number within one building and starts again
 * at 1 in each seeded building.
 */
export interface Pen {
  id: number
  code: number
  buildingId: number
}

/**
 * A feeder on the shelf has both `buildingId` and `pigPenId` null; a seeded one that is installed
 * has both set.
 */
export interface Feeder {
  /** the feeder id (`deviceId`, lactation `id`) */
  id: number
  sn: string
  deviceType: string
  category: Category
  buildingId: number | null
  pigPenId: number | null
  /** wired feeders hang off a main controller */
  wired: boolean
  masterSn: string
  /** category fields of the wire record that are not derived from the bindings */
  data: Record<string, unknown>
}

export interface MainController {
  sn: string
  buildingId: number | null
  pigPenId: number | null
}

export interface Gateway {
  sn: string
  buildingIds: number[]
}

export interface FeedType {
  id: number
  type: string
}

export interface SimOptions {
  seed?: number
  /** feeders in the large gestation building */
  bigBuilding?: number
  /** an extra gestation building of this many feeders (0: none) */
  hugeBuilding?: number
  /** the demo account's password */
  demoPassword?: string
  /**
   * the demo farm seeded as this many buildings of this many feeders each
   * instead of its usual buildings (categories in turn: gestation, lactation,
   * fattening, nursery), for tests and benchmarks of whole-farm screens
   */
  farm?: { buildings: number; feeders: number }
}

/**
 * The arrays and the maps hold the same objects, so changing a record in place shows in both.
 * Adding, removing or replacing a record must touch the array and its maps together.
 */
export interface SimState {
  accounts: Account[]
  farms: Farm[]
  buildings: Building[]
  pens: Pen[]
  feeders: Feeder[]
  mains: MainController[]
  gateways: Gateway[]
  feedTypes: FeedType[]
  /** indexes, kept in step by the helpers below */
  penById: Map<number, Pen>
  buildingById: Map<number, Building>
  feederById: Map<number, Feeder>
  feederBySn: Map<string, Feeder>
  /**
   * `addFeeder` and `addPen` take their next number here and advance it; `addBuilding` uses the id
   * its caller gives.
   */
  nextIds: { feeder: number; pen: number; building: number }
  /**
   * The generator that seeded the farm, left where seeding stopped, so later draws continue the
   * same sequence.
   */
  rng: Rng
  /** free area state that other modules may keep */
  ext: Record<string, unknown>
}

/**
 * The order in these model lists matters: seeding deals models out by feeder index, so reordering
 * a list changes which feeder is which model and, through that, the random values that follow.
 */
export const PREGNANT_MODELS = ['KT7', 'KTQ', 'KT7r'] as const
export const MAMMAL_MODELS = ['MLr', 'ML7r', 'ML7v', 'eML', 'ML7', 'ML7H', 'MLMAX'] as const
export const FATTEN_OLD_MODELS = ['TJ', 'TJr', 'SUD', 'SUr'] as const
export const FATTEN_NEW_MODELS = ['QF3', 'QF5'] as const

/**
 * For these models the seeded records may have `foodCategory` 'B' and carry a non-zero
 * `feedBdjust`; the others stay on 'A' with 0.
 */
export const TWO_FEED_MODELS = ['KTQ', 'KT7r', 'MLr', 'ML7r', 'ML7v']

/**
 * Anything but 5 and 9 lands in 'fatten', which covers both 6 and 10.
 */
export function categoryOfType(t: number): Category {
  return t === 5 ? 'pregnant' : t === 9 ? 'mammal' : 'fatten'
}

/**
 * A model in neither list counts as 'fatten', unknown names included. The casts let `includes`
 * take any string, as the constant tuples would accept only their own members.
 */
export function categoryOfModel(model: string): Category {
  if ((PREGNANT_MODELS as readonly string[]).includes(model)) return 'pregnant'
  if ((MAMMAL_MODELS as readonly string[]).includes(model)) return 'mammal'
  return 'fatten'
}

/**
 * Id 12 gives 8600000012. Padding never cuts, so an id of more than eight digits makes a longer
 * number instead of a clashing one.
 */
export function snFor(id: number): string {
  return `86${String(id).padStart(8, '0')}`
}

const EAR_PREFIX = ['HV', 'DS', 'LW', 'YK']

/**
 * Some draws happen only on certain branches, so adding, removing or moving one shifts the values
 * of every feeder seeded afterwards.
 */
function pregnantData(rng: Rng, model: string, code: number): Record<string, unknown> {
  const statuses = ['后备进栏', '后备优饲', '空怀', '怀孕', '断奶', '空栏']
  // The pen number alone decides emptiness: pens 11, 22, 33 and so on are empty, and the slice
  // keeps '空栏' out of the random choice. A building of ten pens therefore has no empty one.
  const pigStatus = code % 11 === 0 ? '空栏' : rng.pick(statuses.slice(0, 5))
  // Upper bound for the days in the status: 40, 7 or 125. An empty pen ignores it and reports day
  // 0.
  const dayMax = pigStatus === '空怀' ? 40 : pigStatus === '断奶' ? 7 : 125
  const twoFeed = TWO_FEED_MODELS.includes(model)
  // A plan of 0 is one of the choices; the intake is then drawn from 0 to 1500 by itself instead
  // of as an offset from the plan.
  const plan = rng.pick([2200, 2500, 2800, 3000, 0])
  // Drawn once and kept, so that `feedMode` and `fixedFeedMode` agree: the amount is non-zero only
  // in the fixed mode.
  const fixed = rng.chance(0.25)
  return {
    earId: pigStatus === '空栏' ? '' : `${rng.pick(EAR_PREFIX)}${String(rng.int(1000, 9999))}`,
    eleEarId: pigStatus === '空栏' || rng.chance(0.3) ? '' : `9${String(rng.int(10000000, 99999999))}`,
    onLine: rng.chance(0.85) ? 1 : 0,
    pigStatus,
    pigStatusDay: pigStatus === '空栏' ? 0 : rng.int(1, dayMax),
    pigStatusChild: rng.int(0, 8),
    pigBody: pigStatus === '空栏' ? null : rng.pick(['很瘦', '瘦', '标准', '标准', '肥', '很肥']),
    feedIntake: plan ? Math.max(0, plan + rng.int(-1200, 900)) : rng.int(0, 1500),
    planFeedIntake: plan,
    feedMode: fixed ? '固定' : '自动',
    fixedFeedMode: fixed ? rng.int(15, 40) : 0,
    foodCategory: twoFeed ? (rng.chance(0.3) ? 'B' : 'A') : 'A',
    feedAdjust: rng.int(10, 30) * 100,
    feedBdjust: twoFeed ? rng.int(10, 30) * 100 : 0,
    feedSpeed: rng.int(1, 5),
  }
}

/**
 * Field names differ from the other categories: this record says `online` where they say `onLine`,
 * and `status` tells whether the pen is occupied while `pigStatus` holds the sow's stage.
 */
function mammalData(rng: Rng, model: string, code: number): Record<string, unknown> {
  // Pens 9, 18, 27 and so on are empty. Only `status` and the two ear ids show it; weights, water
  // and the sow's stage are still drawn.
  const empty = code % 9 === 0
  const statusList =
    model === 'eML' ? ['待产', '哺乳'] : ['MLr', 'ML7r', 'ML7v'].includes(model) ? ['怀孕', '待产', '哺乳', '断奶', '空怀'] : ['待产', '哺乳', '断奶', '空怀']
  const pigStatus = rng.pick(statusList)
  const plan = rng.pick([4500, 5500, 6500, 7000])
  // This model uses other units: `feedMode` is a number from 0 to 2 instead of a word,
  // `feedAdjust` is 40 to 150 instead of steps of 100, and `totalFeedAdjust` runs from -2500 to
  // 7000 instead of -2000 to 2000.
  const eml = model === 'eML'
  const fixed = !eml && rng.chance(0.2)
  const twoFeed = TWO_FEED_MODELS.includes(model)
  return {
    status: empty ? '空栏' : '正常',
    earId: empty ? '' : `${rng.pick(EAR_PREFIX)}${String(rng.int(1000, 9999))}`,
    eleEarId: empty || rng.chance(0.3) ? '' : `9${String(rng.int(10000000, 99999999))}`,
    online: rng.chance(0.85) ? 1 : 0,
    // an empty pen may still carry the status of its last sow
    pigStatus,
    pigStatusDay: rng.int(1, pigStatus === '断奶' ? 7 : 40),
    pigStatusChild: rng.int(1, 8),
    sonCount: pigStatus === '哺乳' ? rng.int(8, 14) : 0,
    weight: Math.max(0, plan + rng.int(-2500, 1500)),
    planWeight: plan,
    water: rng.int(8000, 30000),
    totalFeedAdjust: eml ? rng.int(-50, 140) * 50 : rng.int(-40, 40) * 50,
    feedMode: eml ? rng.int(0, 2) : fixed ? '固定' : rng.pick(['自动', '自动', '触发']),
    fixedFeedMode: fixed ? rng.int(20, 60) : 0,
    foodCategory: twoFeed && rng.chance(0.3) ? 'B' : 'A',
    feedAdjust: eml ? rng.int(40, 150) : rng.int(10, 30) * 100,
    feedBdjust: twoFeed ? rng.int(10, 30) * 100 : 0,
    waterFeedScale: ['ML7H', 'ML7v', 'eML'].includes(model) ? rng.int(0, 10) : 0,
    bit7: eml ? rng.int(0, 1) : 0,
  }
}

/**
 * `calibrated` false gives a `feedAdjust` of 0. `faulty` forces the feeder online and sets exactly
 * one of `waterLack` and `forageLack`, by whether the pen number is even or odd; the two sensor
 * flags follow from divisibility by 5 and 4.
 */
function fattenData(rng: Rng, model: string, code: number, calibrated: boolean, faulty: boolean): Record<string, unknown> {
  const empty = code % 10 === 0
  const stage = rng.int(0, 1)
  // An empty pen gets plan 0, which also makes `weight` 0 further down.
  const plan = empty ? 0 : rng.pick([12000, 18000, 25000, 32000])
  // This is the ratio mode, not the record's `water` amount, which is drawn separately. In mode 1
  // `waterForageRatio` is held at 0.
  const water = rng.int(0, 1)
  return {
    batchNumber: empty ? '' : `2026${String(rng.int(1, 12)).padStart(2, '0')}${String(rng.int(1, 28)).padStart(2, '0')}`,
    onLine: faulty ? 1 : rng.chance(0.85) ? 1 : 0,
    isException: faulty,
    status: empty ? '空栏' : '正常',
    pigCount: empty ? 0 : rng.int(8, 30),
    age: empty ? null : rng.chance(0.1) ? null : rng.int(25, 160),
    avgWeight: empty ? 0 : rng.int(14, 240),
    feedingStage: stage,
    inDay: empty ? 0 : rng.int(1, 120),
    weight: plan ? Math.max(0, plan + rng.int(-6000, 4000)) : 0,
    planWeight: plan,
    water: rng.int(20000, 90000),
    runMode: rng.pick([1, 1, 2, 3]),
    excessRatio: rng.int(100, 150),
    autoModeAdjustment: rng.int(0, 50),
    feedAdjust: calibrated ? rng.int(5, 60) * 100 : 0,
    waterForageRatioMode: water,
    waterForageRatio: water ? 0 : rng.int(0, 3),
    waterProportion: rng.int(4, 50),
    linkForageOn: rng.chance(0.5),
    alertOn: rng.chance(0.7),
    waterLack: faulty && code % 2 === 0,
    forageLack: faulty && code % 2 === 1,
    rtcException: faulty && code % 5 === 0,
    forageLackSensorException: faulty && code % 4 === 0,
    old: (FATTEN_OLD_MODELS as readonly string[]).includes(model),
  }
}

/**
 * Equal options give an equal farm, because all values come from one generator in a fixed order.
 * Changing a building's size or place in the list alters the random data of whatever is seeded
 * after it.
 */
export function createState(opts: SimOptions = {}): SimState {
  const rng = makeRng(opts.seed ?? 20261223)
  const s: SimState = {
    accounts: [],
    farms: [
      { regionId: 101, regionName: '示范猪场' },
      { regionId: 102, regionName: '北山育肥场' },
      { regionId: 103, regionName: '东坡母猪场' },
    ],
    buildings: [],
    pens: [],
    feeders: [],
    mains: [],
    gateways: [],
    feedTypes: [
      { id: 1, type: '乳猪料' },
      { id: 2, type: '保育料' },
      { id: 3, type: '小猪料' },
      { id: 4, type: '中猪料' },
      { id: 5, type: '大猪料' },
    ],
    penById: new Map(),
    buildingById: new Map(),
    feederById: new Map(),
    feederBySn: new Map(),
    nextIds: { feeder: 1, pen: 1, building: 1 },
    rng,
    ext: {},
  }
  s.accounts.push({
    userId: 1,
    username: 'demo',
    password: opts.demoPassword ?? 'halvane2026',
    nikeName: '张场长',
    headUrl: '',
    regionIds: [101, 102, 103],
    phone: '13800000000',
  })
  // Sees only farm 102, whereas the first account has all three, so the pair covers both a
  // single-farm and a several-farm user.
  s.accounts.push({
    userId: 2,
    username: 'fatten',
    password: opts.demoPassword ?? 'halvane2026',
    nikeName: '李饲养员',
    headUrl: '',
    regionIds: [102],
  })

  // One line of the seeding table. Left out, `opt` and `hasPlan` count as true, every feeder is
  // calibrated and none is faulty.
  type Plan = {
    id: number
    name: string
    type: 5 | 6 | 9 | 10
    region: number
    feeders: number
    models: readonly string[]
    opt?: boolean
    hasPlan?: boolean
    /**
     * Both callbacks get the feeder's index from 0, not the pen number, and only fattening and
     * nursery buildings consult them.
     */
    calibrated?: (i: number) => boolean
    faulty?: (i: number) => boolean
    /** pens left without a feeder */
    spare?: number
    /** the pen code that holds a second feeder */
    doubled?: number
    feedType?: number
  }
  const plans: Plan[] = [
    { id: 1001, name: '怀孕舍1栋', type: 5, region: 101, feeders: 10, models: PREGNANT_MODELS, opt: true },
    { id: 1002, name: '怀孕舍2栋', type: 5, region: 101, feeders: 7, models: PREGNANT_MODELS, opt: false, doubled: 3, spare: 2 },
    { id: 1003, name: '怀孕大栋', type: 5, region: 101, feeders: opts.bigBuilding ?? 1000, models: PREGNANT_MODELS, opt: true },
    { id: 1004, name: '哺乳舍1栋', type: 9, region: 101, feeders: 21, models: MAMMAL_MODELS, opt: true, spare: 2 },
    { id: 1005, name: '保育舍1栋', type: 6, region: 101, feeders: 12, models: FATTEN_NEW_MODELS, opt: true, calibrated: () => true, feedType: 2 },
    {
      id: 1006,
      name: '育肥舍1栋',
      type: 10,
      region: 101,
      feeders: 12,
      models: [...FATTEN_OLD_MODELS, ...FATTEN_NEW_MODELS, ...FATTEN_NEW_MODELS],
      opt: true,
      // The first nine feeders are calibrated; the last three get a `feedAdjust` of 0.
      calibrated: (i) => i < 9,
      // Index 4 sits in pen 5, so it lacks forage and has the `rtcException`; index 7 sits in pen
      // 8, so it lacks water and has the forage sensor exception. Both fall on new models, QF3 and
      // QF5.
      faulty: (i) => i === 4 || i === 7,
      feedType: 4,
    },
    { id: 1007, name: '育肥舍2栋', type: 10, region: 101, feeders: 12, models: FATTEN_NEW_MODELS, opt: false, calibrated: () => false, feedType: 5 },
    { id: 1008, name: '育肥舍3栋', type: 10, region: 101, feeders: 0, models: FATTEN_NEW_MODELS, hasPlan: false, spare: 6 },
    { id: 2001, name: '育肥A栋', type: 10, region: 102, feeders: 15, models: FATTEN_NEW_MODELS, opt: true, calibrated: (i) => i % 3 !== 0, feedType: 3 },
    { id: 3001, name: '怀孕舍A', type: 5, region: 103, feeders: 10, models: PREGNANT_MODELS, opt: true },
    { id: 3002, name: '哺乳舍A', type: 9, region: 103, feeders: 10, models: MAMMAL_MODELS, opt: true },
  ]
  if (opts.farm) {
    const kinds = [
      { type: 5, word: '怀孕', models: PREGNANT_MODELS },
      { type: 9, word: '哺乳', models: MAMMAL_MODELS },
      { type: 10, word: '育肥', models: [...FATTEN_OLD_MODELS, ...FATTEN_NEW_MODELS, ...FATTEN_NEW_MODELS] },
      { type: 6, word: '保育', models: FATTEN_NEW_MODELS },
    ] as const
    const { buildings, feeders } = opts.farm
    // Drops farm 101's usual buildings in place and keeps the other two farms. The filter runs
    // before `splice` empties the array, since arguments are evaluated first.
    plans.splice(0, plans.length, ...plans.filter((p) => p.region !== 101))
    for (let i = 0; i < buildings; i++) {
      // The kinds take turns, so the fifth building (i = 4) is a gestation one again, with id
      // 4005.
      const k = kinds[i % kinds.length]
      plans.push({ id: 4001 + i, name: `${k.word}${i + 1}栋`, type: k.type, region: 101, feeders, models: k.models, faulty: (n) => n % 37 === 5, feedType: 4 })
    }
  }
  // Added after the farm replacement, so it appears with either set of buildings, and last, so it
  // leaves the data of the buildings before it unchanged.
  if (opts.hugeBuilding) plans.push({ id: 1009, name: '怀孕超大栋', type: 5, region: 101, feeders: opts.hugeBuilding, models: PREGNANT_MODELS, opt: true })

  for (const p of plans) {
    const b: Building = {
      buildingId: p.id,
      buildingName: p.name,
      buildingType: p.type,
      regionId: p.region,
      opt: p.opt ?? true,
      hasPlan: p.hasPlan ?? true,
      feedTypeId: p.feedType ?? null,
      ext: {},
    }
    addBuilding(s, b)
    // For building 1002 this is 7 - 1 + 2 = 8 pens: six feeders fill pens 1 to 6, the seventh
    // joins pen 3, and pens 7 and 8 stay without one.
    const penCount = p.feeders - (p.doubled ? 1 : 0) + (p.spare ?? 0)
    const pens: Pen[] = []
    for (let code = 1; code <= penCount; code++) pens.push(addPen(s, p.id, code))
    for (let i = 0; i < p.feeders; i++) {
      // The last feeder goes to the doubled pen; `doubled` is a pen code from 1, hence the minus
      // one for the array index.
      const pen = p.doubled && i === p.feeders - 1 ? pens[p.doubled - 1] : pens[i]
      const model = p.models[i % p.models.length]
      const cat = categoryOfType(p.type)
      const data =
        cat === 'pregnant'
          ? pregnantData(rng, model, pen.code)
          : cat === 'mammal'
            ? mammalData(rng, model, pen.code)
            : fattenData(rng, model, pen.code, p.calibrated ? p.calibrated(i) : true, p.faulty ? p.faulty(i) : false)
      addFeeder(s, { deviceType: model, category: cat, buildingId: p.id, pigPenId: pen.id, wired: false, masterSn: '', data })
    }
  }

  // main controllers: two bound to buildings, three free
  for (const [sn, b] of [
    ['7100000001', 1005],
    ['7100000002', 1001],
  ] as const) {
    // Pens were added in code order, so this finds pen 1. With `opts.farm` buildings 1001 and 1005
    // do not exist, and the controller is then left unbound in both fields.
    const pen = s.pens.find((p) => p.buildingId === b)
    s.mains.push({ sn, buildingId: pen ? b : null, pigPenId: pen?.id ?? null })
  }
  for (let i = 3; i <= 5; i++) s.mains.push({ sn: `710000000${i}`, buildingId: null, pigPenId: null })
  // gateways
  s.gateways.push({ sn: '6200000001', buildingIds: s.buildingById.has(1001) ? [1001] : [] })
  for (let i = 2; i <= 4; i++) s.gateways.push({ sn: `620000000${i}`, buildingIds: [] })

  // feeders on the shelf, bound to nothing
  const shelf: string[] = [...PREGNANT_MODELS, ...PREGNANT_MODELS, ...MAMMAL_MODELS, ...FATTEN_NEW_MODELS, ...FATTEN_OLD_MODELS]
  // With no building to go by, the category comes from the model. Passing pen number 1 avoids the
  // empty-pen rules, so these records look occupied, and the fattening ones are uncalibrated.
  for (const model of shelf) {
    const cat = categoryOfModel(model)
    const data = cat === 'pregnant' ? pregnantData(rng, model, 1) : cat === 'mammal' ? mammalData(rng, model, 1) : fattenData(rng, model, 1, false, false)
    addFeeder(s, { deviceType: model, category: cat, buildingId: null, pigPenId: null, wired: false, masterSn: '', data })
  }
  return s
}

/**
 * The id must be new: a repeated one would put two entries in the list while the map keeps only
 * the later.
 */
export function addBuilding(s: SimState, b: Building): Building {
  s.buildings.push(b)
  s.buildingById.set(b.buildingId, b)
  return b
}

/**
 * The first pen gets id 50001. Neither the building nor the uniqueness of `code` within it is
 * checked.
 */
export function addPen(s: SimState, buildingId: number, code: number): Pen {
  const pen = { id: 50000 + s.nextIds.pen++, code, buildingId }
  s.pens.push(pen)
  s.penById.set(pen.id, pen)
  return pen
}

/**
 * The id and serial number are made here. `f` is spread after them, so it must not carry its own,
 * or the record would disagree with its key in `feederById`.
 */
export function addFeeder(s: SimState, f: Omit<Feeder, 'id' | 'sn'>): Feeder {
  const id = s.nextIds.feeder++
  const feeder: Feeder = { id, sn: snFor(id), ...f }
  s.feeders.push(feeder)
  s.feederById.set(id, feeder)
  s.feederBySn.set(feeder.sn, feeder)
  return feeder
}

/** the record as its category's list query returns it */
export function toWire(s: SimState, f: Feeder): Record<string, unknown> {
  // An unbound feeder has no pen or building here, and its wire record then shows empty strings
  // for the pen number and building name.
  const pen = f.pigPenId != null ? s.penById.get(f.pigPenId) : undefined
  const b = f.buildingId != null ? s.buildingById.get(f.buildingId) : undefined
  // `old` is internal and is taken out before sending. The rest is spread last in each reply, so a
  // key in `data` wins over a derived field of the same name.
  const { old: _old, ...data } = f.data as Record<string, unknown> & { old?: unknown }
  if (f.category === 'pregnant')
    return {
      deviceId: f.id,
      pigPenId: f.pigPenId,
      pigPenCode: pen ? String(pen.code) : '',
      buildingId: f.buildingId,
      buildingName: b?.buildingName ?? '',
      deviceType: f.deviceType,
      snNumber: f.sn,
      ...data,
    }
  // Here the feeder id goes out as `id` and the building name as `name`; the gestation record
  // calls them `deviceId` and `buildingName`.
  if (f.category === 'mammal')
    return {
      id: f.id,
      code: pen ? String(pen.code) : '',
      name: b?.buildingName ?? '',
      pigPenId: f.pigPenId,
      buildingId: f.buildingId,
      deviceType: f.deviceType,
      snNumber: f.sn,
      ...data,
    }
  // The record id differs from the feeder id: feeder 12 goes out as `id` 900012 and `deviceId` 12.
  // `feederByAnyId` undoes the offset.
  return {
    id: 900000 + f.id,
    deviceId: f.id,
    pigPenId: f.pigPenId,
    pigPenName: pen ? String(pen.code) : '',
    buildingId: f.buildingId,
    buildingName: b?.buildingName ?? '',
    deviceType: f.deviceType,
    snNumber: f.sn,
    qevfeedtype: b?.feedTypeId ? (s.feedTypes.find((t) => t.id === b.feedTypeId)?.type ?? '') : '',
    qevfeedtypemanagementId: b?.feedTypeId ?? null,
    ...data,
  }
}

/** feeders bound in a building, by pen number then id */
export function feedersOf(s: SimState, buildingId: number): Feeder[] {
  // `filter` makes a new array, so sorting leaves `s.feeders` in its own order. With default
  // options building 1002 gives ids 11, 12, 13, 17, 14, 15, 16, as 13 and 17 share pen 3. A feeder
  // whose pen is not found sorts first.
  return s.feeders
    .filter((f) => f.buildingId === buildingId)
    .sort((a, b) => (s.penById.get(a.pigPenId!)?.code ?? 0) - (s.penById.get(b.pigPenId!)?.code ?? 0) || a.id - b.id)
}

/**
 * Includes pens without a feeder, which `feedersOf` cannot reveal.
 */
export function pensOf(s: SimState, buildingId: number): Pen[] {
  return s.pens.filter((p) => p.buildingId === buildingId).sort((a, b) => a.code - b.code)
}

export function isOldFatten(model: string): boolean {
  return (FATTEN_OLD_MODELS as readonly string[]).includes(model)
}

/** a fattening record id (900000 + feeder id) or a feeder id, to the feeder */
export function feederByAnyId(s: SimState, id: unknown): Feeder | undefined {
  // Accepts numeric strings as well. Null and an empty string become 0, which matches no feeder
  // because ids start at 1.
  const n = Number(id)
  if (!Number.isFinite(n)) return undefined
  // 900012 and 12 both find feeder 12. This holds only while feeder ids stay below 900000.
  return s.feederById.get(n >= 900000 ? n - 900000 : n)
}
