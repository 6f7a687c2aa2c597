/*
 * Mounts three choice controls and checks what they report through their change event: the index
 * of a chip, of a popup row or of a wheel row. The reports are positions in dataSource, so the
 * jump cases turn them back into texts before comparing. The tests that open a popup attach their
 * wrapper to the real document, because they look the popup up there, and hand the wrapper to a
 * shared clean-up hook. The other tests work on detached wrappers and leave nothing in the page.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import ItChoose from './ItChoose.vue'
import ItPicker from './ItPicker.vue'
import CPicker from './CPicker.vue'

/**
 * Wrappers attached to document.body. A test that attaches one must push it here, or its component
 * stays mounted into the next test.
 */
const mounted: VueWrapper[] = []
afterEach(() => {
  // Components are unmounted before the body is emptied, so they take down their own nodes while
  // these still exist. Popping also leaves the list empty for the next test.
  while (mounted.length) mounted.pop()!.unmount()
  // Removes what is left in the page; document.querySelector returns the first match, so an old
  // popup would be found instead of the new one.
  document.body.innerHTML = ''
})

describe('itChoose', () => {
  const chips = ['全部', '在线', '离线', '故障']
  // Taps the chips in order on one mounted control and returns the reported indexes. The reports
  // are not fed back as oIndex, so the second tap on a chip depends on what the control itself
  // remembers.
  const tapAll = async (props: Record<string, unknown>, taps: number[]) => {
    const w = mount(ItChoose, { props: { title: '状态', dataSource: chips, ...props } })
    for (const i of taps) await w.findAll('button')[i].trigger('click')
    return (w.emitted('change') ?? []).map((e) => e[0])
  }

  // By default a tap on the remembered chip reports -1 and forgets it: taps 1, 2, 2, 1 report 1,
  // 2, -1, 1. With isFilter off a repeated tap reports the same index again.
  it.each([
    { props: {}, taps: [1, 1], reports: [1, -1] },
    { props: {}, taps: [1, 2, 2, 1], reports: [1, 2, -1, 1] },
    { props: {}, taps: [3, 3, 3], reports: [3, -1, 3] },
    // remembered from -1, not from the chip shown first
    { props: { oIndex: 2 }, taps: [2, 2], reports: [2, -1] },
    { props: { isFilter: false }, taps: [2, 2], reports: [2, 2] },
    { props: { isFilter: false, oIndex: 0 }, taps: [0, 1, 1], reports: [0, 1, 1] },
  ])('taps $taps with $props report $reports', async ({ props, taps, reports }) => {
    expect(await tapAll(props, taps)).toEqual(reports)
  })

  it('draws the title, one chip per text, the chosen chip and the divider', async () => {
    const w = mount(ItChoose, { props: { title: '状态', dataSource: chips, oIndex: 1 } })
    expect(w.find('.it-choose__title').text()).toBe('状态')
    expect(w.findAll('button').map((b) => b.text())).toEqual(chips)
    expect(w.findAll('button').map((b) => b.classes('is-chosen'))).toEqual([false, true, false, false])
    expect(w.findAll('button')[1].attributes('aria-pressed')).toBe('true')
    expect(w.classes('has-line')).toBe(true)
    // Awaited so that the class is read after the re-render.
    await w.setProps({ showLine: false })
    expect(w.classes('has-line')).toBe(false)
  })

  it('after the screen resets the choice, the next tap on the old chip chooses it again', async () => {
    const w = mount(ItChoose, { props: { dataSource: chips, oIndex: -1 } })
    await w.findAll('button')[1].trigger('click')
    // The screen first echoes the choice back. Without this step the later -1 would equal the
    // prop's current value and the reset would change nothing.
    await w.setProps({ oIndex: 1 })
    await w.setProps({ oIndex: -1 }) // the screen's "重置"
    await w.findAll('button')[1].trigger('click')
    // If the control still remembered chip 1 after the reset, the second report would be -1.
    expect(w.emitted('change')).toEqual([[1], [1]])
  })
})

describe('itPicker', () => {
  const types = ['玉米料', '豆粕料', '哺乳料']

  it('shows the chosen text, star, unit and chevron', () => {
    const w = mount(ItPicker, { props: { title: '饲料', value: 1, dataSource: types, unit: '号' } })
    // The star is part of the title element's text, and it shows here without being asked for.
    expect(w.find('.hv-row__title').text()).toBe('饲料*')
    expect(w.find('.it-picker__text').text()).toBe('豆粕料')
    expect(w.text()).toContain('号')
    expect(w.find('svg').exists()).toBe(true)
  })

  it('opens the selector at the value and reports the chosen index', async () => {
    const w = mount(ItPicker, { props: { title: '饲料', value: 1, dataSource: types }, attachTo: document.body })
    // Registered before the popup opens, so the clean-up runs even when an expectation below
    // fails.
    mounted.push(w)
    await w.find('button.it-picker').trigger('click')
    // The popup appears only after pending updates have run; querying straight after the click
    // could find nothing.
    await flushPromises()
    const popup = document.querySelector('.van-popup--bottom') as HTMLElement
    expect(popup).not.toBeNull()
    expect(popup.querySelector('.van-picker__title')?.textContent).toBe('饲料')
    const items = [...popup.querySelectorAll('.van-picker-column__item')]
    expect(items.map((i) => i.textContent)).toEqual(types)
    // Value 1 is the second text, so that row must be selected before anything is touched.
    expect(items[1].classList.contains('van-picker-column__item--selected')).toBe(true)
    ;(items[2] as HTMLElement).click()
    // Lets the row choice settle before the confirm key reads it.
    await nextTick()
    ;(popup.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    // One report in total: choosing the row adds none of its own beside the confirmed index.
    expect(w.emitted('change')).toEqual([[2]])
  })

  it('cancelling reports nothing', async () => {
    const w = mount(ItPicker, { props: { value: 0, dataSource: types }, attachTo: document.body })
    mounted.push(w)
    await w.find('button.it-picker').trigger('click')
    await flushPromises()
    ;(document.querySelector('.van-picker__cancel') as HTMLElement).click()
    await flushPromises()
    // emitted gives undefined, not an empty list, for an event that never fired.
    expect(w.emitted('change')).toBeUndefined()
  })
})

describe('cPicker', () => {
  // Texts '1' to '200', so a text is its index plus one.
  const days = Array.from({ length: 200 }, (_, i) => String(i + 1))
  // Texts '-2000' to '2000' in steps of 50; '0' sits at index 40.
  const offsets = Array.from({ length: 81 }, (_, i) => String(-2000 + 50 * i))

  // Finds the jump keys by position, plus first and minus second, so swapping them in the template
  // would swap their meaning here.
  const keys = (w: VueWrapper) => ({
    plus: w.findAll('.c-picker__key')[0],
    minus: w.findAll('.c-picker__key')[1],
  })

  it('lists each text with the unit and marks the selected row', () => {
    // value is an array whose first entry is the selected index, here the second row.
    const w = mount(CPicker, { props: { dataSource: ['1', '2', '3'], unit: '天', value: [1] } })
    const items = w.findAll('.van-picker-column__item')
    expect(items.map((i) => i.text())).toEqual(['1天', '2天', '3天'])
    expect(items.map((i) => i.classes('van-picker-column__item--selected'))).toEqual([false, true, false])
    expect(w.find('.c-picker__keys').exists()).toBe(false)
  })

  it('draws the jump keys with their labels and arrows', () => {
    const w = mount(CPicker, { props: { dataSource: days, unit: '天', range: 7, showKey: true } })
    const { plus, minus } = keys(w)
    expect(plus.text()).toBe('+7天')
    expect(minus.text()).toBe('-7天')
    // the up arrow stands above the plus label, the down arrow below the minus label
    expect(plus.element.firstElementChild?.tagName.toLowerCase()).toBe('svg')
    expect(minus.element.lastElementChild?.tagName.toLowerCase()).toBe('svg')
  })

  // The jump counts in the value of the texts, not in rows: 250 from '0' in the 50-step list moves
  // five rows, from index 40 to 45. A jump past an end stops on the end row: 198 + 7 = 205 lands
  // on '200', and -1900 - 250 = -2150 lands on '-2000'.
  it.each([
    { list: days, range: 7, from: '3', key: 'minus', to: '1' },
    { list: days, range: 7, from: '198', key: 'plus', to: '200' },
    { list: days, range: 7, from: '10', key: 'plus', to: '17' },
    { list: days, range: 7, from: '10', key: 'minus', to: '3' },
    { list: days, range: 7, from: '8', key: 'minus', to: '1' },
    { list: days, range: 7, from: '193', key: 'plus', to: '200' },
    { list: days, range: 7, from: '200', key: 'plus', to: '200' },
    { list: days, range: 7, from: '1', key: 'minus', to: '1' },
    { list: offsets, range: 250, from: '0', key: 'plus', to: '250' },
    { list: offsets, range: 250, from: '0', key: 'minus', to: '-250' },
    { list: offsets, range: 250, from: '-1900', key: 'minus', to: '-2000' },
    { list: offsets, range: 250, from: '1800', key: 'plus', to: '2000' },
  ] as const)('$key from $from (jump $range) lands on $to', async ({ list, range, from, key, to }) => {
    const w = mount(CPicker, { props: { dataSource: list, range, showKey: true, value: [list.indexOf(from)] } })
    await keys(w)[key].trigger('click')
    const reported = w.emitted('change')!.map((e) => e[0] as number)
    // One report is expected even where the row cannot move, as with plus on '200'.
    expect(reported).toHaveLength(1)
    expect(list[reported[0]]).toBe(to)
  })

  it('keeps its own index between jumps and follows a new value from the screen', async () => {
    // Index 2 is '3'. The value prop stays there during both jumps, so reaching '10' and then '17'
    // proves that the second jump starts from the control's own index.
    const w = mount(CPicker, { props: { dataSource: days, range: 7, showKey: true, value: [2] } })
    await keys(w).plus.trigger('click')
    await keys(w).plus.trigger('click')
    expect(w.emitted('change')!.map((e) => days[e[0] as number])).toEqual(['10', '17'])
    // Index 49 is '50', which replaces the '17' reached by jumping; minus 7 then gives '43'.
    await w.setProps({ value: [49] })
    await keys(w).minus.trigger('click')
    // The third report, after the two from the plus key.
    expect(days[w.emitted('change')![2][0] as number]).toBe('43')
    // The selected row is read from the rendered wheel, which needs a tick to catch up with the
    // jump.
    await nextTick()
    expect(w.find('.van-picker-column__item--selected').text()).toBe('43')
  })

  it('turning the wheel reports the row landed on', async () => {
    const w = mount(CPicker, { props: { dataSource: days, value: [0] } })
    // A click on a row stands in for turning the wheel to it.
    await w.findAll('.van-picker-column__item')[4].trigger('click')
    expect(w.emitted('change')).toEqual([[4]])
  })

  it('draws the 40 px band', () => {
    const w = mount(CPicker, { props: { dataSource: days, value: [0] } })
    // Only inline styles are visible through element.style, so a height set in a stylesheet would
    // fail this check.
    expect((w.find('.van-picker__frame').element as HTMLElement).style.height).toBe('40px')
    expect((w.find('.van-picker-column__item').element as HTMLElement).style.height).toBe('40px')
  })
})
