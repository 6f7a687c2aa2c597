// Where a line of values may wrap, and that its number-unit pairs never part.
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { keptWhole, unbrokenParts } from './unbroken'
import Unbroken from './Unbroken.vue'

// The second check guards the text itself: joining the parts must give it back, spaces included.
// In the first case the split gives '1.2 ' and 'kg ', and the Latin unit is then glued back on to
// make '1.2 kg '.
describe('the parts of a line of values', () => {
  it.each([
    ['0.5/1.2 kg 后备进栏 95天 (0胎) ', ['0.5/', '1.2 kg ', '后备进栏 ', '95天 ', '(0胎) ']],
    ['20头/30日龄/约10.5kg', ['20头/', '30日龄/', '约', '10.5kg']],
    ['95天/--胎', ['95天/', '--胎']],
    ['1.2/3.4 kg 进栏95天 10.5kg 20头', ['1.2/', '3.4 kg ', '进栏', '95天 ', '10.5kg ', '20头']],
    ['后备进栏95天', ['后备进栏', '95天']],
    ['', []],
  ])('%j', (text, parts) => {
    expect(unbrokenParts(text)).toEqual(parts)
    expect(parts.join('')).toBe(text)
  })

  it('a part too long to fit a line may still wrap inside', () => {
    // The length is taken after trimming, so this counts 6; the ear number below counts 17, over
    // the limit of 12.
    expect(keptWhole('10.5kg ')).toBe(true)
    expect(keptWhole('LW123456789012345')).toBe(false)
  })

  it('draws each part on one line, with a break chance only between parts, and the text unchanged', () => {
    const w = mount(Unbroken, { props: { text: '20头/30日龄/约10.5kg' } })
    expect(w.findAll('.hv-unbroken').map((s) => s.text())).toEqual(['20头/', '30日龄/', '约', '10.5kg'])
    // Four parts leave three gaps.
    expect(w.findAll('wbr')).toHaveLength(3)
    expect(w.text()).toBe('20头/30日龄/约10.5kg')
  })
})
