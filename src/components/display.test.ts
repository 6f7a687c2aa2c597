/*
 * Mounts the controls that only display something and checks the text, classes and inline styles
 * that result from their props or defaults. Colours are matched as hex or as rgb, because a DOM
 * may hand back either form. The last test turns to the index module and checks the names under
 * which the controls are exported.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import OurLoading from './OurLoading.vue'
import NoData from './NoData.vue'
import CLabel from './CLabel.vue'
import ItText from './ItText.vue'
import * as controls from './index'

describe('ourLoading', () => {
  it('draws nothing while inactive', () => {
    // No active prop is given, so the spinner is off by default even when there is a text.
    expect(
      mount(OurLoading, { props: { text: '上传中' } })
        .find('.our-loading')
        .exists(),
    ).toBe(false)
  })

  it('draws twelve dots in three groups turned 0, 45 and 90 degrees, each 0.1 s after the previous', () => {
    const w = mount(OurLoading, { props: { active: true } })
    const groups = w.findAll('.our-loading__group')
    expect(groups.map((g) => (g.element as HTMLElement).style.transform)).toEqual(['rotate(0deg)', 'rotate(45deg)', 'rotate(90deg)'])
    expect(groups.map((g) => g.findAll('.our-loading__dot').length)).toEqual([4, 4, 4])
    // the order of the cycle: corner by corner, group by group
    const delays: number[] = []
    // Corners form the outer loop and groups the inner one, so the delays are collected in the
    // order the dots light up. The expected value is -1.2 + 0.1 × (3 × corner + group): corner 1
    // of group 0 gives -0.9.
    for (let c = 0; c < 4; c++)
      for (let g = 0; g < 3; g++) delays.push(parseFloat((groups[g].findAll('.our-loading__dot')[c].element as HTMLElement).style.animationDelay))
    // A negative delay starts a CSS animation partway through its cycle, so the dots are spread
    // over the cycle from the first frame.
    expect(delays).toEqual([-1.2, -1.1, -1, -0.9, -0.8, -0.7, -0.6, -0.5, -0.4, -0.3, -0.2, -0.1])
  })

  it('uses its defaults: 28 px accent spinner moved up 150 % of its height, white mask, no text', () => {
    const w = mount(OurLoading, { props: { active: true } })
    const spinner = w.find('.our-loading__spinner').element as HTMLElement
    expect([spinner.style.width, spinner.style.height]).toEqual(['28px', '28px'])
    // 150 % of the 28 px height is 42 px, and the minus sign moves the box up.
    expect((w.find('.our-loading__box').element as HTMLElement).style.transform).toBe('translateY(-42px)')
    expect((w.find('.our-loading__dot').element as HTMLElement).style.backgroundColor).toMatch(/#268F99|rgb\(38, 143, 153\)/i)
    // Blanks are stripped and the leading zero is optional, as the notation of rgba values can
    // differ.
    expect((w.element as HTMLElement).style.backgroundColor.replace(/\s/g, '')).toMatch(/rgba\(255,255,255,(0)?\.9\)/)
    expect(w.find('.our-loading__text').exists()).toBe(false)
    expect(w.classes('is-full')).toBe(false)
    // With no text on show, the label still tells a screen reader what is going on.
    expect(w.attributes('aria-label')).toBe('加载中')
  })

  it('shows its text in textColor, the chosen size and shift, full screen when asked', () => {
    const w = mount(OurLoading, {
      props: { active: true, text: '正在同步', textColor: '#333333', size: 40, translateY: 50, isFullScreen: true, color: '#E19D5F' },
    })
    expect(w.find('.our-loading__text').text()).toBe('正在同步')
    expect((w.find('.our-loading__text').element as HTMLElement).style.color).toMatch(/#333333|rgb\(51, 51, 51\)/i)
    expect((w.find('.our-loading__spinner').element as HTMLElement).style.width).toBe('40px')
    // The shift follows the chosen size: 50 % of 40 px is 20 px.
    expect((w.find('.our-loading__box').element as HTMLElement).style.transform).toBe('translateY(-20px)')
    expect(w.classes('is-full')).toBe(true)
    expect(w.attributes('role')).toBe('status')
  })
})

describe('noData, cLabel, itText', () => {
  it('noData shows 暂无数据 above its own drawn picture', () => {
    const w = mount(NoData)
    expect(w.find('.no-data__text').text()).toBe('暂无数据')
    expect(w.find('svg').exists()).toBe(true)
    expect(w.find('img').exists()).toBe(false)
    // The text must come first in the markup to stand above the picture.
    expect(w.element.firstElementChild?.className).toBe('no-data__text')
  })

  // The second case sets both colours. The others leave out fontColor and get white, and the last
  // also leaves out bgColor and gets the same accent colour as the spinner.
  it.each([
    [{ content: '离线', bgColor: '#E19D5F' }, '离线', /#E19D5F|rgb\(225, 157, 95\)/i, /#FFFFFF|rgb\(255, 255, 255\)/i],
    [{ content: '故障', bgColor: '#BC4D4D', fontColor: '#000000' }, '故障', /#BC4D4D|rgb\(188, 77, 77\)/i, /#000000|rgb\(0, 0, 0\)/i],
    [{ content: '在线' }, '在线', /#268F99|rgb\(38, 143, 153\)/i, /#FFFFFF|rgb\(255, 255, 255\)/i],
  ])('cLabel %j', (props, text, bg, fg) => {
    const el = mount(CLabel, { props }).element as HTMLElement
    expect(el.textContent).toBe(text)
    expect(el.style.backgroundColor).toMatch(bg)
    expect(el.style.color).toMatch(fg)
  })

  it('itText shows the title and the content on one row', () => {
    const w = mount(ItText, { props: { title: '设备编号', content: 'KT7-0001' } })
    expect(w.find('.hv-row__title').text()).toBe('设备编号')
    expect(w.find('.it-text__content').text()).toBe('KT7-0001')
  })

  it('the index gives every control under its screen name and in PascalCase', () => {
    // Search has one spelling for both styles, so it is listed once.
    const names = ['itInput', 'cbInput', 'itPicker', 'itText', 'itChoose', 'cPicker', 'Search', 'cLabel', 'itLabel', 'custPro', 'noData', 'ourLoading']
    const pascal = ['ItInput', 'CustBtnInput', 'CbInput', 'ItPicker', 'ItText', 'ItChoose', 'CPicker', 'CLabel', 'ItLabel', 'CustPro', 'NoData', 'OurLoading']
    const all = controls as Record<string, unknown>
    // The name is passed as the message, so a failure tells which export is absent.
    for (const n of [...names, ...pascal]) expect(all[n], n).toBeTruthy()
    // Aliases must be the very same component, not a look-alike.
    expect(all.itLabel).toBe(all.cLabel)
    expect(all.cbInput).toBe(all.CustBtnInput)
  })
})
