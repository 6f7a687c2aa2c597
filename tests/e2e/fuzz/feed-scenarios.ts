// Malformed-reply scenarios of a pig category's feeding screens, built the
// same way for every category: the batch screen's building loaded again on
// coming back, one feeder changed from its pop-up, the first feeder of an
// upload run, and a save (or load) of the settings screen.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { openRoute, route, type App } from '../harness'
import { exactToast, openBatchScreen } from '../journeys'
import { UPDATED } from '../../../src/feeding/batch/screen'
import { feedersOf, toWire } from '../../../sim/state'
import { batchScreens, editScreen, type Category } from '../feed-screens'
import { animationsDone, busy, closeOverlays, notBlank, settle, titleNow, type Scenario } from './driver'

type Rec = Record<string, unknown>

/** the records of `pens` of a building as its batch screen hands them over (ticked), read when the scenario runs */
export function handedOver(app: () => App, buildingId: number, pens: number[]): () => Rec[] {
  return () => pens.map((c) => ({ ...toWire(app().sim.state, feedersOf(app().sim.state, buildingId)[c - 1]), check: true }))
}

/** the screen on top is not blank and no loading indicator was left up (settle has waited for it to go) */
export async function answering(page: Page): Promise<void> {
  await notBlank(page)
  if (await busy(page)) throw new Error('the loading indicator stays up')
}

export function feedScenarios(app: () => App, category: Category, build: string, buildId: string) {
  const page = (): Page => app().page
  const BATCH = `pages/feed/${category}/batch`
  const EDIT = `pages/feed/${category}/edit`
  const { batch, upload, rows, row } = batchScreens(page, category)
  const { edit, saveButton } = editScreen(page, category)
  const popup = () => page().locator('.bv-pop:visible')
  const rowTexts = () => rows().allInnerTexts()
  const top = () => page().locator('.hv-page').last()

  async function openBatch(operation: string): Promise<void> {
    await closeOverlays(page())
    await openBatchScreen(page(), BATCH, { build, operation, buildId })
    await settle(page())
  }

  /** the batch screen of an operation, opened afresh unless it is up on top with nothing over it */
  function onBatch(operation: string) {
    return async () => {
      const title = await titleNow(page())
      const over = await page().locator('.van-dialog:visible').count()
      const onTop =
        (await top()
          .getAttribute('data-route')
          .catch(() => '')) === BATCH
      if (over || !onTop || (await batch().count()) !== 1 || title !== `${build}-${operation}`) await openBatch(operation)
    }
  }

  /** the batch screen's list on coming back from the binding hub (which asks for nothing) */
  function reload(operation: string, path: string, runs = 6): Scenario {
    return {
      name: `batch ${operation}: the building on coming back`,
      path,
      runs,
      ensure: onBatch(operation),
      trigger: async () => {
        await openRoute(page(), 'pages/device/index')
        await page().locator('.hv-page[data-route="pages/device/index"]').waitFor()
        await page().locator('.hv-titlebar__back').last().click()
      },
      // a failed load keeps the list it had
      snapshot: rowTexts,
      alive: async () => {
        await answering(page())
        expect(await top().getAttribute('data-route')).toBe(BATCH)
        // whatever the list now holds, a feeder's pop-up opens from its pen
        if (await rows().count()) {
          await rows().first().getByRole('button').first().click()
          await popup().waitFor({ timeout: 3000 })
          await closeOverlays(page())
        }
      },
      recover: async () => {
        const before = await rows().count()
        await openBatch(operation)
        expect(await rows().count()).toBe(before)
      },
    }
  }

  /** one feeder's pop-up of an operation (tapping its pen), filled in by `fill`, sent with "提 交" */
  function single(operation: string, path: string, label: string, fill?: () => Promise<void>, runs = 4): Scenario {
    const ensureBatch = onBatch(operation)
    return {
      name: `batch ${operation}: one feeder`,
      path,
      runs,
      ensure: async () => {
        // a pop-up that is sliding away after a success is not one to send from
        await animationsDone(page())
        if (await popup().count()) return
        await ensureBatch()
        await row(label).getByRole('button', { name: label, exact: true }).click()
        await popup().waitFor()
        if (fill) await fill()
      },
      trigger: () => popup().getByRole('button', { name: '提 交' }).click(),
      // a failed change keeps the pop-up open and the feeder as it was
      snapshot: async () => ({ rows: await rowTexts(), popup: await popup().count() }),
      alive: () => answering(page()),
      recover: async () => {
        await popup().getByRole('button', { name: '提 交' }).click()
        await exactToast(page(), UPDATED)
        await popup().waitFor({ state: 'hidden' })
      },
    }
  }

  /** the upload tabs' counts once the run has stopped: every feeder in one of them */
  async function uploadCounts(): Promise<[number, number]> {
    await upload().getByRole('button', { name: '返 回' }).waitFor({ timeout: 8000 })
    await closeOverlays(page())
    const count = async (tab: '未成功' | '已成功') => {
      await upload().getByRole('tab', { name: tab }).click()
      const line = upload().locator('.uv__count')
      await expect.poll(() => line.innerText(), { interval: 20 }).toMatch(new RegExp(`^${tab}`))
      return Number(await line.locator('.uv__num').innerText())
    }
    return [await count('未成功'), await count('已成功')]
  }

  /** the upload screen handed `records` and the operation's values `obj`: the reply to its first feeder */
  function uploadFirst(operation: string, path: string, records: () => Rec[], obj: Rec = {}, runs = 4): Scenario {
    return {
      name: `${category} upload ${operation}: the first feeder handed over`,
      path,
      runs,
      ensure: () => closeOverlays(page()),
      // the upload screen alone on the stack: nothing below it to load on every shape
      trigger: () => openRoute(page(), route(`pages/feed/${category}/upload`, { build, operation, data: records(), obj }), 'relaunch'),
      alive: async () => {
        await answering(page())
        const [pending, done] = await uploadCounts()
        expect(pending + done).toBe(records().length)
      },
      recover: async () => {
        const all = records().length
        await openRoute(page(), route(`pages/feed/${category}/upload`, { build, operation, data: records(), obj }), 'relaunch')
        expect(await uploadCounts()).toEqual([0, all])
      },
    }
  }

  /** the settings screen opened over the feeding tab with `record`, ready when `ready` resolves */
  async function openEdit(record: Rec, ready?: () => Promise<void>): Promise<void> {
    await closeOverlays(page())
    await openRoute(page(), 'pages/feed/index', 'relaunch')
    await openRoute(page(), route(EDIT, { data: record }))
    await saveButton().waitFor()
    if (ready) await ready()
    await settle(page())
  }

  /** what a failed save must leave: the screen open with every value as typed or chosen */
  const editState = async () => ({
    open: await edit().count(),
    inputs: await edit()
      .locator('input')
      .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
    pickers: await edit().locator('.it-picker__text').allInnerTexts(),
  })

  /** "保存修改" on the settings screen; a success hands back and closes it, the next shape opens it again */
  function editSave(
    name: string,
    path: string,
    record: () => Rec,
    opts: { ready?: () => Promise<void>; fill?: () => Promise<void>; runs?: number } = {},
  ): Scenario {
    return {
      name: `settings: save (${name})`,
      path,
      runs: opts.runs ?? 4,
      ensure: async () => {
        const onTop =
          (await top()
            .getAttribute('data-route')
            .catch(() => '')) === EDIT
        if (onTop && !(await page().locator('.van-dialog:visible').count())) return
        await openEdit(record(), opts.ready)
        if (opts.fill) await opts.fill()
      },
      trigger: () => saveButton().click(),
      snapshot: editState,
      alive: async () => {
        await answering(page())
        // the save button answers again once the save has ended
        if ((await top().getAttribute('data-route')) === EDIT) expect(await saveButton().isEnabled()).toBe(true)
      },
      recover: async () => {
        await openEdit(record(), opts.ready)
        await saveButton().click()
        await expect.poll(() => top().getAttribute('data-route')).not.toBe(EDIT)
      },
    }
  }

  return { page, batch, upload, rows, row, popup, openBatch, onBatch, reload, single, uploadFirst, openEdit, editSave, edit, saveButton, top }
}
