/*
 * Mounts the search box with a replaced scanner and checks when it reports a keyword. Text reaches
 * the box by typing, by the clear glyph or from a scan, and the tests compare the whole list of
 * reports, so a doubled or early one fails as well. The scanner mock is shared by the tests and
 * reset before each of them.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'

const scanCode = vi.fn<(o?: unknown) => Promise<string | null>>()
// Vitest lifts this call above the imports, so the factory can run before `scanCode` has a value.
// The arrow function puts off reading it until a scan is made.
vi.mock('@/platform/scanner', () => ({ scanCode: (o?: unknown) => scanCode(o) }))

import Search from './Search.vue'

/**
 * `emitted` gives undefined for an event that never fired; the fallback turns that into an empty
 * list to compare with.
 */
const reported = (w: ReturnType<typeof mount>) => (w.emitted('getKeyWord') ?? []).map((e) => (e[0] as { data: string }).data)

// The reset also drops the resolved value, so a code set in one test cannot be read in the next.
beforeEach(() => scanCode.mockReset())

describe('Search', () => {
  it('draws the hint, the magnifier, the separator and the scan key', () => {
    const w = mount(Search, { props: { hint: '请输入栏位号' } })
    expect(w.find('input').attributes('placeholder')).toBe('请输入栏位号')
    expect(w.find('input').attributes('enterkeyhint')).toBe('search')
    expect(w.find('.hv-search__lens').exists()).toBe(true)
    expect(w.find('.hv-search__sep').exists()).toBe(true)
    expect(w.find('[aria-label="扫码"]').exists()).toBe(true)
    // The box starts empty, and the clear glyph exists only while there is text.
    expect(w.find('[aria-label="清除"]').exists()).toBe(false)
  })

  it('hides the scan key when isShowScan is off', () => {
    const w = mount(Search, { props: { isShowScan: false } })
    expect(w.find('[aria-label="扫码"]').exists()).toBe(false)
    expect(w.find('.hv-search__sep').exists()).toBe(false)
  })

  it('typing alone reports nothing; the search key reports the text', async () => {
    const w = mount(Search)
    const box = w.find('input')
    // Three separate input events, so a report on any keystroke would show up in the list.
    for (const t of ['K', 'KT', 'KT7']) await box.setValue(t)
    expect(reported(w)).toEqual([])
    expect(w.find('[aria-label="清除"]').exists()).toBe(true)
    await w.find('form').trigger('submit')
    expect(reported(w)).toEqual(['KT7'])
  })

  it('deleting the last character reports the empty keyword at once and hides the clear glyph', async () => {
    const w = mount(Search)
    const box = w.find('input')
    await box.setValue('12')
    // Deleting down to one character is still silent; only the step to empty text reports.
    await box.setValue('1')
    expect(reported(w)).toEqual([])
    await box.setValue('')
    expect(reported(w)).toEqual([''])
    expect(w.find('[aria-label="清除"]').exists()).toBe(false)
  })

  it('the clear glyph empties the box, hides itself and reports the empty keyword', async () => {
    const w = mount(Search)
    await w.find('input').setValue('A12')
    await w.find('[aria-label="清除"]').trigger('click')
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    expect(w.find('[aria-label="清除"]').exists()).toBe(false)
    // Exactly one report: emptying the box and clicking the glyph must not each send their own.
    expect(reported(w)).toEqual([''])
  })

  it('a read code goes into the box and is reported', async () => {
    scanCode.mockResolvedValue('GW20260001')
    const w = mount(Search)
    await w.find('[aria-label="扫码"]').trigger('click')
    // The code arrives through a promise, so the box and the report are read only after it has
    // settled.
    await flushPromises()
    expect(scanCode).toHaveBeenCalledWith({ onlyFromCamera: true })
    expect((w.find('input').element as HTMLInputElement).value).toBe('GW20260001')
    expect(reported(w)).toEqual(['GW20260001'])
  })

  it('a cancelled or failed scan leaves the box as it was and reports nothing', async () => {
    // The scan answers null when there is no code, which must not be taken for an empty keyword.
    scanCode.mockResolvedValue(null)
    const w = mount(Search)
    await w.find('input').setValue('A1')
    await w.find('[aria-label="扫码"]').trigger('click')
    await flushPromises()
    expect((w.find('input').element as HTMLInputElement).value).toBe('A1')
    expect(reported(w)).toEqual([])
  })
})
