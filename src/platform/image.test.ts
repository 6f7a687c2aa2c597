// Two quick taps on a picture picker give one picture: the second pick
// replaces the first, which answers nothing.
import { describe, it, expect } from 'vitest'
import { pickImage } from '@/platform/image'

function choose(el: HTMLInputElement, file: File): void {
  Object.defineProperty(el, 'files', { value: [file], configurable: true })
  el.dispatchEvent(new Event('change'))
}

describe('pickImage', () => {
  it('a second pick while the first is open ends the first with nothing', async () => {
    const first = pickImage()
    const firstInput = document.querySelector<HTMLInputElement>('input.hv-image-picker')!
    const second = pickImage()
    const inputs = document.querySelectorAll<HTMLInputElement>('input.hv-image-picker')
    expect(inputs).toHaveLength(1)
    const file = new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' })
    // a late answer of the first picker changes nothing
    choose(firstInput, file)
    choose(inputs[0], file)
    expect(await first).toBeNull()
    expect(await second).toBe(file)
    expect(document.querySelectorAll('input.hv-image-picker')).toHaveLength(0)
  })
})
