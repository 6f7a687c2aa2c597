// What the look sweeps measure in the page, installed into it once per
// document: the short name of an element for a failure message, and whether
// an element is drawn at all. The sweeps' `page.evaluate` bodies run in the
// browser and cannot import; they take these from `window.__hvProbe`.
import type { Page } from 'playwright-core'

export interface Probe {
  /** "div.dl-card.dl-card--x "first 16 characters"" */
  name(el: Element): string
  /** it has a size, and is neither hidden nor transparent */
  shown(el: Element): boolean
}

declare global {
  interface Window {
    __hvProbe?: Probe
  }
}

/** puts the probe into the page's current document (again after a reload) */
export async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    if (window.__hvProbe) return
    window.__hvProbe = {
      name(el) {
        const cls =
          typeof el.className === 'string'
            ? el.className
                .trim()
                .split(/\s+/)
                .filter((c) => !c.startsWith('data-v'))
                .slice(0, 2)
            : []
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 16)
        return `${el.tagName.toLowerCase()}${cls.length ? '.' + cls.join('.') : ''}${text ? ` "${text}"` : ''}`
      },
      shown(el) {
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) return false
        const cs = getComputedStyle(el)
        return cs.visibility !== 'hidden' && Number(cs.opacity) > 0.01
      },
    }
  })
}
