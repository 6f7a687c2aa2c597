// Where the browser tests look on the screens every pig category has: the
// batch screen with its drawer and pop-up, the upload screen, and the settings
// screen. `page()` is read at each call (the file starts its app in beforeAll).
import type { Page } from 'playwright-core'
import { pickOption } from './journeys'

export type Category = 'pregnant' | 'mammal' | 'fatten'

export function batchScreens(page: () => Page, category: Category) {
  const batch = () => page().locator(`.hv-page[data-route="pages/feed/${category}/batch"]`)
  const upload = () => page().locator(`.hv-page[data-route="pages/feed/${category}/upload"]`)
  /** the batch row of the pen button `label` (e.g. "3栏-KT7r") */
  const row = (label: string) => batch().locator('.br', { has: page().getByRole('button', { name: label, exact: true }) })
  const popup = () => page().locator('.bv-pop')
  return {
    batch,
    upload,
    rows: () => batch().locator('.br'),
    row,
    tick: (label: string) => row(label).getByRole('checkbox').click(),
    /** the commit button at the foot of the batch screen */
    bottom: () => batch().locator('.bv__btn--commit'),
    popup,
    /** a choice button in the pop-up */
    chip: (name: string) => popup().getByRole('button', { name, exact: true }),
    /** the filter drawer */
    drawer: () => page().locator('.bd'),
    /** the filter chips above the list */
    chips: () => batch().locator('.bv__chip').allInnerTexts(),
    /** the title of the screen shown */
    title: () => page().locator('.hv-page:visible .hv-titlebar__title').innerText(),
    dialog: () => page().locator('.van-dialog:visible'),
    loading: () => page().locator('.van-toast--loading:visible'),
    /** the upload row whose text holds `label` */
    urow: (label: string) => upload().locator('.ur', { hasText: label }),
    /** the texts of the buttons at the foot of the upload screen */
    buttons: () => upload().locator('.uv__bar button').allInnerTexts(),
  }
}

export function editScreen(page: () => Page, category: Category) {
  const edit = () => page().locator(`.hv-page[data-route="pages/feed/${category}/edit"]`)
  /** the picker row whose label starts with `title` */
  const pickerRow = (title: string) => edit().getByRole('button', { name: new RegExp(`^${title}`) })
  return {
    edit,
    detail: () => page().locator('.hv-page[data-route="pages/feed/detail"]'),
    /** the input labelled `title` */
    field: (title: string) => edit().getByLabel(title, { exact: true }),
    saveButton: () => edit().getByRole('button', { name: '保存修改' }),
    pickerRow,
    pickerText: (title: string) => pickerRow(title).locator('.it-picker__text').innerText(),
    /** `option` chosen on the picker row `title` */
    pick: (title: string, option: string) => pickOption(page(), pickerRow(title), option),
  }
}

/** nursery-fattening settings that pass every check of the settings screen */
export const FATTEN_SETTINGS = {
  batchNumber: '20260101',
  status: '正常',
  feedingStage: 1,
  inDay: 30,
  pigCount: 20,
  avgWeight: 101,
  runMode: 1,
  excessRatio: 120,
  autoModeAdjustment: 10,
  feedAdjust: 1500,
  waterForageRatioMode: 0,
  waterForageRatio: 2,
  waterProportion: 20,
  linkForageOn: true,
  alertOn: true,
  qevfeedtypemanagementId: 4,
}

/** gestation settings of a KT7 that pass every check of its settings screen */
export const KT7_SAVEABLE = {
  pigStatus: '怀孕',
  pigStatusDay: 30,
  pigStatusChild: 2,
  pigBody: '标准',
  feedMode: '固定',
  fixedFeedMode: 15,
  foodCategory: 'A',
  feedAdjust: 1300,
  feedBdjust: 0,
} as const
