// What is typed is what is saved, on the lactation settings screen: a
// fraction typed key by key stays in the box and is refused on saving; text
// composed through an input method is taken once, as committed; the 50 g step
// of the total adjustment is shown in the box before anything is sent.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { openRoute, route, type App } from './harness'
import { exactToast, startSignedIn } from './journeys'
import { editScreen } from './feed-screens'
import { endpoints } from '../../src/common/endpoints'
import { normalise } from '../../src/feeding/categories'
import { feedersOf, toWire, type Feeder } from '../../sim/state'

let app: App
let page: Page
let cdp: CDPSession

const { edit, field, saveButton } = editScreen(() => page, 'mammal')
const sent = () => app.sim.requests(endpoints.updateMammalDevice).map((e) => (e.body as any).deviceList[0] as Record<string, unknown>)

const SOW = {
  pigStatus: '哺乳',
  status: '正常',
  pigStatusDay: 10,
  pigStatusChild: 2,
  sonCount: 11,
  totalFeedAdjust: 100,
  feedMode: '自动',
  foodCategory: 'A',
  earId: '',
}

async function openEdit(): Promise<void> {
  const f: Feeder = feedersOf(app.sim.state, 1004).find((x) => x.deviceType === 'MLr' && (x.data as any).status === '正常')!
  Object.assign(f.data, SOW)
  await openRoute(page, 'pages/feed/index', 'relaunch')
  app.sim.clearLog()
  await openRoute(page, route('pages/feed/mammal/edit', { data: normalise('mammal', toWire(app.sim.state, f)) }))
  await edit().waitFor()
}

/** the field emptied, then `text` typed key by key */
async function typeKeys(title: string, text: string): Promise<void> {
  await field(title).fill('')
  await field(title).pressSequentially(text, { delay: 20 })
}

/** a Chinese keyboard: the field emptied, `steps` composed one after the other, then `committed` committed */
async function compose(title: string, steps: string[], committed: string): Promise<void> {
  await field(title).fill('')
  await field(title).focus()
  for (const t of steps) await cdp.send('Input.imeSetComposition', { text: t, selectionStart: t.length, selectionEnd: t.length })
  await cdp.send('Input.insertText', { text: committed })
}

beforeAll(async () => {
  app = await startSignedIn()
  page = app.page
  cdp = await page.context().newCDPSession(page)
})
afterAll(() => app?.close())
beforeEach(() => app.sim.clearFaults())

describe('a fraction typed into a whole-number field', () => {
  it.each([
    ['状态天数', '1.5', '1.5', '状态天数请输入整数'],
    // two characters at most: what is left of the fraction is still refused, never saved as 2
    ['胎次', '2.5', '2.', '胎次请输入整数'],
    ['带仔头数', '1.2', '1.', '带仔头数请输入整数'],
  ])('%s typed %j shows %j; "保存修改" says %j and sends nothing', async (title, typed, shown, toast) => {
    await openEdit()
    await typeKeys(title, typed)
    expect(await field(title).inputValue()).toBe(shown)
    await saveButton().click()
    await exactToast(page, toast)
    expect(sent()).toHaveLength(0)
    expect(await field(title).inputValue()).toBe(shown)
    expect(await edit().isVisible()).toBe(true)
  })

  it('the whole number typed over it is what goes', async () => {
    await openEdit()
    await typeKeys('状态天数', '1.5')
    await typeKeys('状态天数', '15')
    await saveButton().click()
    await expect.poll(() => sent().length).toBe(1)
    expect(String(sent()[0].pigStatusDay)).toBe('15')
  })
})

describe('an input method composing, then committing', () => {
  it.each([
    ['状态天数', ['１', '１２'], '１２', '12', 'pigStatusDay'],
    ['耳号', ['Ｌ', 'ＬＷ', 'ＬＷ１', 'ＬＷ１２'], 'ＬＷ１２', 'LW12', 'earId'],
    ['总下料量调整', ['−', '−５', '−５０', '−５００'], '−500', '-500', 'totalFeedAdjust'],
  ])('%s composed as %j and committed as %j shows and sends %j once', async (title, steps, committed, shown, key) => {
    await openEdit()
    await compose(title, steps, committed)
    await expect.poll(() => field(title).inputValue()).toBe(shown)
    await saveButton().click()
    await expect.poll(() => sent().length).toBe(1)
    expect(String(sent()[0][key])).toBe(shown)
  })
})

describe('the 50 g step of "总下料量调整"', () => {
  it.each([
    ['-1.5', '0'],
    ['-525', '-550'],
    ['30', '50'],
  ])('%j typed: "保存修改" first shows %j in the box and says so, the second tap sends it', async (typed, stepped) => {
    await openEdit()
    await typeKeys('总下料量调整', typed)
    expect(await field('总下料量调整').inputValue()).toBe(typed)
    await saveButton().click()
    await exactToast(page, `总下料量调整以50g为一档，已改为${stepped}g，请确认`)
    expect(await field('总下料量调整').inputValue()).toBe(stepped)
    expect(sent()).toHaveLength(0)
    await saveButton().click()
    await expect.poll(() => sent().length).toBe(1)
    expect(String(sent()[0].totalFeedAdjust)).toBe(stepped)
  })

  it('a value on its step goes at the first tap', async () => {
    await openEdit()
    await typeKeys('总下料量调整', '-550')
    await saveButton().click()
    await expect.poll(() => sent().length).toBe(1)
    expect(String(sent()[0].totalFeedAdjust)).toBe('-550')
  })
})
