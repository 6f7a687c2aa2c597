/*
 * Mounts the label with bright mode on and checks its inline fill and text colours against the
 * strong pair, or the given pair where none applies. It then switches the mode off and checks that
 * the given colours return on the same mounted element.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import CLabel from './CLabel.vue'
import { installContrastMode, setBrightMode } from '@/platform/contrast'

/**
 * Accepts either notation, since a DOM may give an inline colour back as hex or as rgb(): #E19D5F
 * also matches rgb(225, 157, 95).
 */
const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
  return new RegExp(`${hex}|rgb\\(${r}, ${g}, ${b}\\)`, 'i')
}

describe('cLabel in 强光模式', () => {
  // Starts as a no-op so the clean-up can run even if a case fails before the mode is installed.
  let stop = () => {}
  afterEach(() => {
    stop()
    localStorage.clear()
    vi.unstubAllGlobals()
  })

  it.each([
    // given fill and text, strong fill and text
    [{ bgColor: '#E19D5F' }, '#E19D5F', '#2B1A0A'],
    [{ bgColor: '#BC4D4D' }, '#A63F3F', '#FFFFFF'],
    [{}, '#1A6A72', '#FFFFFF'],
    // a badge given its own text colour, or a colour the app does not give a meaning, is left as given
    [{ bgColor: '#BC4D4D', fontColor: '#000000' }, '#BC4D4D', '#000000'],
    [{ bgColor: '#123456' }, '#123456', '#FFFFFF'],
  ] as Array<[{ bgColor?: string; fontColor?: string }, string, string]>)(
    '%j: fill %s, text %s, and back to the given colours with the mode off',
    async (props, bg, fg) => {
      vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener() {}, removeEventListener() {} }))
      stop = installContrastMode(() => Promise.resolve())
      setBrightMode(true)
      const w = mount(CLabel, { props: { content: '离线', ...props } })
      const el = w.element as HTMLElement
      expect(el.style.backgroundColor).toMatch(rgb(bg))
      expect(el.style.color).toMatch(rgb(fg))
      setBrightMode(false)
      // Vue batches DOM updates, so the restored colours reach the element only after this tick.
      await nextTick()
      expect(el.style.backgroundColor).toMatch(rgb(props.bgColor ?? '#268F99'))
      expect(el.style.color).toMatch(rgb(props.fontColor ?? '#FFFFFF'))
    },
  )
})
