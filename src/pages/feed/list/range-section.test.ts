// The drawer's number boxes under an input method: nothing goes on while the
// text is composed, the committed text goes once.
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import RangeSection from './RangeSection.vue'

describe('a range box and an input method', () => {
  it('reports the committed text once, and nothing while composing', async () => {
    const w = mount(RangeSection, { props: { title: '栏位范围', label: '栏位范围', maxLength: 6, lo: '', hi: '' } })
    const box = w.findAll('input')[0].element
    box.dispatchEvent(new CompositionEvent('compositionstart'))
    for (const t of ['１', '１２']) {
      box.value = t
      box.dispatchEvent(new InputEvent('input', { isComposing: true }))
    }
    expect(w.emitted('lo')).toBeUndefined()
    box.dispatchEvent(new CompositionEvent('compositionend', { data: '１２' }))
    expect(w.emitted('lo')).toHaveLength(1)
    // typing without an input method goes at every key
    await w.findAll('input')[1].setValue('9')
    expect(w.emitted('hi')).toHaveLength(1)
  })
})
