// Farm overview, feeding management, avatar upload, agreement pages.
//
// A building's dispensed and planned feed is the sum over its feeders; its
// environment readings are derived from its id, with a few fixed values so
// that the edge cases are there to see (a humidity of 0, a feed tower of
// exactly 1000 kg and one of 999.96 kg, a building without sensors). Tests
// may override per building:
//   building.ext.feedInfo = { weight, planWeight }
//   building.ext.readings = { temperature, humidity, ammonia, feed }  (a number; null: no record)
//   building.ext.feedPlan = 'text' | null
// Uploaded avatars are kept in `state.ext.avatars` and served under
// `public/avatar/<name>`.
import fs from 'node:fs'
import path from 'node:path'
import { ok, fail, Raw, type Sim, type Ctx, type Envelope } from '../contract'
import { endpoints } from '../../src/common/endpoints'
import { hash } from '../rng'
import { feedersOf, type Account, type Building, type Feeder, type SimState } from '../state'
import { userVO } from './auth'

export type ReadingKey = 'temperature' | 'humidity' | 'ammonia' | 'feed'
type Readings = Record<ReadingKey, number | null>

/** readings fixed for some seeded buildings (null: the building has no such sensor) */
const FIXED_READINGS: Record<number, Partial<Readings>> = {
  1001: { feed: 1000 },
  1002: { humidity: 0 },
  1004: { feed: 999.96 },
  1008: { humidity: null, ammonia: null, feed: null },
  2001: { ammonia: 0 },
}

const PLAN_TEXT: Record<number, string> = {
  5: '怀孕母猪标准饲喂方案',
  9: '哺乳期自由采食',
  6: '保育阶段饲喂计划A',
  10: '育肥阶段智能饲喂曲线方案',
}

/**
 * Spreads a hash over lo to hi: the remainder runs from 0 to 10006, so the fraction stays below 1,
 * though rounding can still reach hi. With h = 5003, lo = 16, hi = 28 and one digit, 16 + 0.49995
 * * 12 = 21.9994, which becomes 22.
 */
function unit(h: number, lo: number, hi: number, digits: number): number {
  const span = hi - lo
  const v = lo + ((h % 10007) / 10007) * span
  return Number(v.toFixed(digits))
}

/**
 * Three layers, the later one winning: values derived from the id, the fixed readings, then the
 * override in `ext.readings`. A key that is present wins even when its value is null, so building
 * 1008 keeps its derived temperature while its other three readings become null.
 */
export function buildingReadings(b: Building): Readings {
  const id = b.buildingId
  const base: Readings = {
    temperature: unit(hash(`${id}:temperature`), 16, 28, 1),
    humidity: unit(hash(`${id}:humidity`), 45, 85, 0),
    ammonia: unit(hash(`${id}:ammonia`), 2, 25, 0),
    feed: unit(hash(`${id}:feed`), 200, 8000, 1),
  }
  const over = (b.ext.readings ?? {}) as Partial<Readings>
  return { ...base, ...FIXED_READINGS[id], ...over }
}

/**
 * Gestation feeders keep their grams under other keys than the rest. A missing or non-numeric
 * value counts as 0; otherwise a single feeder would turn the whole building's sum into NaN.
 */
function dispensed(f: Feeder): { weight: number; planWeight: number } {
  const d = f.data
  if (f.category === 'pregnant') return { weight: Number(d.feedIntake) || 0, planWeight: Number(d.planFeedIntake) || 0 }
  return { weight: Number(d.weight) || 0, planWeight: Number(d.planWeight) || 0 }
}

/**
 * The flag is spelled `online` on lactation feeders and `onLine` on the others. Whatever does not
 * convert to 1, a missing flag included, counts as offline.
 */
function isOffline(f: Feeder): boolean {
  const v = f.category === 'mammal' ? f.data.online : f.data.onLine
  return Number(v) !== 1
}

export function buildingFeed(s: SimState, b: Building): { weight: number; planWeight: number } {
  const over = b.ext.feedInfo as { weight?: number; planWeight?: number } | undefined
  let weight = 0
  let planWeight = 0
  for (const f of feedersOf(s, b.buildingId)) {
    const d = dispensed(f)
    weight += d.weight
    planWeight += d.planWeight
  }
  // Done before the override is applied, so `ext.feedInfo.planWeight` can still give a plan to a
  // building that has none. The `??` below lets an override of 0 stand.
  if (!b.hasPlan) planWeight = 0
  return { weight: over?.weight ?? weight, planWeight: over?.planWeight ?? planWeight }
}

function feedPlanOf(b: Building): string | null {
  // Tested with `in` rather than by value, because an override of null means "no plan" and must
  // not fall through to the default text.
  if ('feedPlan' in b.ext) return (b.ext.feedPlan as string | null) ?? null
  return b.hasPlan ? (PLAN_TEXT[b.buildingType] ?? null) : null
}

/** the current farm of a request, checked against the signed-in user */
function farmOf(c: Ctx): number | Envelope {
  const raw = String(c.regionId ?? '').trim()
  if (raw === '') return fail('缺少猪场')
  const id = Number(raw)
  // The digits test refuses texts that Number would accept, such as "1e2" or "101.0". A farm the
  // account may not see gets the same answer as one that does not exist.
  if (!/^\d+$/.test(raw) || !c.account?.regionIds.includes(id)) return fail('猪场不存在')
  return id
}

/** building types from a text "5,6,9,10"; null when one of them is not a building type */
function typesOf(text: unknown): number[] | null {
  const raw = String(text ?? '').trim()
  // An empty list is not a refusal: `buildingsOf` takes it as "all types", while null makes the
  // callers answer with an error. "5, 6" gives [5, 6]; "5,7" gives null as a whole.
  if (raw === '') return []
  const out: number[] = []
  for (const p of raw.split(',')) {
    const n = Number(p.trim())
    if (![5, 6, 9, 10].includes(n) || p.trim() === '') return null
    out.push(n)
  }
  return out
}

/**
 * The filter returns a new array, so sorting it in place leaves the order of `s.buildings` alone.
 */
function buildingsOf(s: SimState, regionId: number, types: number[]): Building[] {
  return s.buildings
    .filter((b) => b.regionId === regionId && (types.length === 0 || types.includes(b.buildingType)))
    .sort((a, b) => a.buildingId - b.buildingId)
}

// ---- multipart ------------------------------------------------------------------

export interface FilePart {
  name: string
  fileName: string
  type: string
  data: Buffer
}

/**
 * Works on bytes, since picture data would not survive a conversion to text; only the part headers
 * are decoded. Without a boundary in the content type the result is an empty list.
 */
export function parseMultipart(raw: Buffer, contentType: string): FilePart[] {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType)
  if (!m) return []
  const boundary = Buffer.from('--' + (m[1] ?? m[2]).trim())
  const parts: FilePart[] = []
  let pos = raw.indexOf(boundary)
  // `pos` stands on a boundary at the start of each round. The part's headers run up to the first
  // blank line and its data up to the next boundary, which is where the following round starts.
  while (pos >= 0) {
    const start = pos + boundary.length
    // Two dashes right after a boundary mark the end of the body.
    if (raw.subarray(start, start + 2).toString() === '--') break
    const headEnd = raw.indexOf('\r\n\r\n', start)
    if (headEnd < 0) break
    const next = raw.indexOf(boundary, headEnd + 4)
    // A body cut off in the middle of a part loses that part; the complete ones before it are
    // still returned.
    if (next < 0) break
    const head = raw.subarray(start, headEnd).toString('utf8')
    const name = /name="([^"]*)"/i.exec(head)?.[1] ?? ''
    const fileName = /filename="([^"]*)"/i.exec(head)?.[1] ?? ''
    const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? ''
    // the part ends with CRLF before the next boundary
    parts.push({ name, fileName, type, data: raw.subarray(headEnd + 4, next - 2) })
    pos = next
  }
  return parts
}

/** the picture type by its first bytes, or '' for anything that is not a picture */
export function sniffImage(b: Buffer): string {
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  if (b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  // RIFF is a general container: bytes 4 to 7 hold a size, and only bytes 8 to 11 tell that the
  // content is WebP.
  if (b.length > 12 && b.subarray(0, 4).toString() === 'RIFF' && b.subarray(8, 12).toString() === 'WEBP') return 'image/webp'
  if (b.length > 6 && b.subarray(0, 4).toString() === 'GIF8') return 'image/gif'
  return ''
}

/**
 * Needs an entry for each type `sniffImage` can return, because the avatar's file name takes its
 * ending from here.
 */
const EXT: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' }
/**
 * 5242880 bytes; a file of exactly this size is still accepted.
 */
const MAX_AVATAR = 5 * 1024 * 1024

export interface StoredAvatar {
  userId: number
  type: string
  data: Buffer
}

/**
 * Creates the map on first use and hands out that same map afterwards, so uploads add to one store
 * and its size can number them.
 */
export function avatars(s: SimState): Map<string, StoredAvatar> {
  const ext = s.ext as { avatars?: Map<string, StoredAvatar> }
  if (!ext.avatars) ext.avatars = new Map()
  return ext.avatars
}

/**
 * The envelope travels as percent-encoded JSON in a plain text body, so a client has to decode it
 * before parsing. Refusals are sent this way too, with HTTP status 200.
 */
function encodedReply(env: Envelope): Raw {
  return new Raw(200, encodeURIComponent(JSON.stringify(env)), { 'Content-Type': 'text/plain;charset=UTF-8' })
}

// ---- agreement pages --------------------------------------------------------------

function page(title: string, body: string): Raw {
  // Title and body are inserted as they stand, the body as HTML, so any text passed in must
  // already be valid markup.
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:-apple-system,'Noto Sans CJK SC','PingFang SC',sans-serif;margin:0;padding:16px 18px 32px;color:#333;line-height:1.7;font-size:15px}
h1{font-size:19px;margin:4px 0 12px;color:#268F99}h2{font-size:16px;margin:18px 0 6px}p{margin:6px 0}</style>
</head><body><h1>${title}</h1>${body}</body></html>`
  return new Raw(200, html, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' })
}

const AGREEMENT = `
<p>欢迎使用 Halvane 智能饲喂客户端。本协议是您与本服务提供方之间关于使用本客户端的约定，请您仔细阅读。</p>
<h2>一、服务内容</h2><p>本客户端用于查看猪场栋舍概况、管理电子饲喂器、绑定设备以及调整饲喂参数。</p>
<h2>二、账号使用</h2><p>账号由猪场管理员分配，仅限本人使用。请妥善保管密码，因泄露密码造成的损失由账号持有人承担。</p>
<h2>三、操作责任</h2><p>饲喂参数的修改会直接下发至现场设备，请在确认猪只状态后再提交修改。</p>
<h2>四、协议变更</h2><p>本协议如有变更，将在客户端内公布，继续使用即视为接受变更后的协议。</p>`

const PRIVACY = `
<p>我们重视您的个人信息保护。本政策说明本客户端收集哪些信息以及如何使用。</p>
<h2>一、收集的信息</h2><p>账号名称、昵称、头像，以及您在猪场内操作设备时产生的记录。</p>
<h2>二、信息的使用</h2><p>上述信息仅用于提供饲喂管理服务，不会用于与本服务无关的用途。</p>
<h2>三、信息的存储</h2><p>登录凭据保存在手机的受保护存储中；退出登录后将被删除。</p>
<h2>四、权限说明</h2><p>相机权限仅用于扫描设备二维码；相册权限仅用于更换头像。</p>
<h2>五、联系我们</h2><p>如对本政策有疑问，请联系您所在猪场的管理员。</p>`

const COMPANION = `
<p>环境控制助手用于查看栋舍温度、湿度、氨气和料塔等物联详情数据。</p>
<p>请在手机的应用商店中搜索“环境控制助手”下载安装。</p>`

export default function home(sim: Sim): void {
  sim.route('GET', endpoints.getTypeList, (c) => {
    const farm = farmOf(c)
    // Anything but a number is the refusal from `farmOf`, passed on as the answer.
    if (typeof farm !== 'number') return farm
    // Compared as numbers, since the default sort compares texts and would put 10 before 5.
    const types = [...new Set(buildingsOf(c.state, farm, []).map((b) => b.buildingType))].sort((a, b) => a - b)
    return ok(types.length ? types : null)
  })

  sim.route('GET', endpoints.getIotInfo, (c) => {
    const farm = farmOf(c)
    if (typeof farm !== 'number') return farm
    const types = typesOf(c.query.buildType)
    if (!types) return fail('栋舍类型不正确')
    const list = buildingsOf(c.state, farm, types).map((b) => {
      const r = buildingReadings(b)
      const rec: Record<string, unknown> = {
        buildId: b.buildingId,
        buildName: b.buildingName,
        buildType: b.buildingType,
        feedInfo: buildingFeed(c.state, b),
      }
      // A null reading leaves its key out of the record, while 0 is a real value: building 1002
      // sends humidity { value: 0 }, and building 1008 sends temperature alone.
      for (const k of ['temperature', 'humidity', 'ammonia', 'feed'] as const) if (r[k] !== null) rec[k] = { value: r[k] }
      return rec
    })
    return ok(list.length ? list : null)
  })

  sim.route('GET', endpoints.getFeedManageList, (c) => {
    const farm = farmOf(c)
    if (typeof farm !== 'number') return farm
    const types = typesOf(c.query.buildType)
    if (!types) return fail('栋舍类型不正确')
    // Both totals are filled while the list below is being mapped, so they may be read only after
    // that.
    let deviceCount = 0
    let offlineCount = 0
    const detailsList = buildingsOf(c.state, farm, types).map((b) => {
      const feeders = feedersOf(c.state, b.buildingId)
      const off = feeders.filter(isOffline).length
      deviceCount += feeders.length
      offlineCount += off
      return {
        buildingId: b.buildingId,
        buildingName: b.buildingName,
        buildingType: b.buildingType,
        feedPlan: feedPlanOf(b),
        ...buildingFeed(c.state, b),
        allSum: feeders.length,
        offlineSum: off,
      }
    })
    // A farm without matching buildings gets zero counts and an empty list here, not null as in
    // the two routes above.
    return ok({ buildCount: detailsList.length, deviceCount, offlineCount, detailsList })
  })

  sim.route('POST', endpoints.uploadAvatar, (c) => {
    const account = c.account as Account
    const parts = parseMultipart(c.raw, c.headers['content-type'] ?? '')
    // A plain form field named "file" has no file name and is passed over.
    const file = parts.find((p) => p.name === 'file' && p.fileName !== '')
    if (!file || file.data.length === 0) return encodedReply(fail('请选择图片'))
    if (file.data.length > MAX_AVATAR) return encodedReply(fail('图片不能超过5MB'))
    // The type comes from the bytes; the content type declared in the part is not consulted.
    const type = sniffImage(file.data)
    if (!type) return encodedReply(fail('图片格式不正确'))
    const store = avatars(c.state)
    // Numbered across all users: user 7's first PNG is 7-1.png, and a GIF from user 9 after it is
    // 9-2.gif. Removing entries from the store would let a number come up again.
    const name = `${account.userId}-${store.size + 1}.${EXT[type]}`
    // `file.data` is a view into the whole request body; the copy keeps the stored avatar from
    // holding on to that body.
    store.set(name, { userId: account.userId, type, data: Buffer.from(file.data) })
    sim.route('GET', `public/avatar/${name}`, () => new Raw(200, store.get(name)!.data, { 'Content-Type': type, 'Cache-Control': 'no-cache' }), {
      public: true,
    })
    // Taken from the request, so the picture's address uses the host by which the client reached
    // the service.
    const host = c.headers.host || `127.0.0.1:${sim.port}`
    // Set before `userVO` is called, so the reply is built from the account with its new picture.
    account.headUrl = `http://${host}/public/avatar/${name}`
    return encodedReply(ok(userVO(account), '上传成功'))
  })

  // the built app may ship its own copies of these pages: those win
  const shipped = (name: string): Raw | null => {
    // Without a static directory the name stays empty and the built-in page is used. The file is
    // looked up on each request, so a page added later is picked up without a restart.
    const dir = sim.options.staticDir
    const file = dir ? path.join(path.resolve(dir), 'pages', name) : ''
    if (!file || !fs.existsSync(file)) return null
    return new Raw(200, fs.readFileSync(file), { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' })
  }
  sim.route('GET', 'pages/agreement.html', () => shipped('agreement.html') ?? page('用户协议', AGREEMENT), { public: true })
  sim.route('GET', 'pages/privacy.html', () => shipped('privacy.html') ?? page('隐私政策', PRIVACY), { public: true })
  sim.route('GET', 'pages/companion.html', () => shipped('companion.html') ?? page('环境控制助手', COMPANION), { public: true })
}
