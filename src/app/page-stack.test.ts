// The page host's lifecycle and the history mirror, with stand-in pages.
import { describe, it, expect, beforeAll } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import App from './App.vue'
import { navigation, installHistory, interceptBack, onShow, onHide, onUnload, onBackPress, systemBack, configurePages } from '@/platform/navigation'
import { pages } from '@/pages'

const log: string[] = []
/**
 * Read at each back press, so a change reaches pages that are already mounted; true keeps the back
 * action on the page.
 */
let keepOpen = false

/** a lazily loaded stand-in page that logs its lifecycle under its route */
function standIn(route: string) {
  const P = defineComponent({
    // setup runs once per instance, so a second load line means the page was mounted anew, while a
    // show without a load means it was kept.
    setup() {
      log.push(`load ${route}`)
      onShow(() => log.push(`show ${route}`))
      onHide(() => log.push(`hide ${route}`))
      onUnload(() => log.push(`unload ${route}`))
      onBackPress(() => keepOpen)
      return () => h('div', { class: 'stand-in' }, route)
    },
  })
  // Shaped like the result of a dynamic import; Vue's async components unwrap default when they
  // see the Module tag.
  return () => Promise.resolve({ default: P, [Symbol.toStringTag]: 'Module' } as never)
}

for (const p of pages) p.component = standIn(p.route)
configurePages(pages)

/**
 * The real 20 ms timer gives queued tasks a turn, not just promises; flushPromises then runs out
 * what those tasks started.
 */
const settle = async () => {
  await new Promise((r) => setTimeout(r, 20))
  await flushPromises()
}
/**
 * Empties the log as it returns it, so each check covers the events since the last take; a
 * forgotten take would spill into the next test.
 */
const take = () => log.splice(0)

beforeAll(async () => {
  // The stack gets its first page before the app mounts, and the app goes into document.body
  // because the tests query document. All tests share this one app in order, so each leaves the
  // index page on top for the next.
  navigation.relaunch('pages/login')
  mount(App, { attachTo: document.body })
  installHistory()
  await settle()
})

describe('page lifecycle', () => {
  it('shows a lazily loaded page once when it loads, and hides and shows it around a covering page', async () => {
    expect(take()).toEqual(['load pages/login', 'show pages/login'])
    navigation.switchTab('pages/index/index')
    await settle()
    // A replaced page logs unload with no hide first, unlike the covered page below.
    expect(take()).toEqual(['unload pages/login', 'load pages/index/index', 'show pages/index/index'])
    navigation.open('pages/feed/list?data=%5B1%5D')
    await settle()
    expect(take()).toEqual(['hide pages/index/index', 'load pages/feed/list', 'show pages/feed/list'])
    navigation.back()
    await settle()
    expect(take()).toEqual(['show pages/index/index', 'unload pages/feed/list'])
  })

  it('keeps the pages below the top mounted with their state', async () => {
    navigation.open('pages/device/index')
    await settle()
    // Two pages are stacked but one is in the document, so that the covered one survives is proved
    // by the log below, not by the DOM.
    expect(document.querySelectorAll('.hv-page')).toHaveLength(1)
    expect(document.querySelector('.hv-page')!.getAttribute('data-route')).toBe('pages/device/index')
    take()
    navigation.back()
    await settle()
    // shown again, not loaded again
    expect(take()).toEqual(['show pages/index/index', 'unload pages/device/index'])
  })
  it('draws the title bar at once and marks the page loaded when its code arrives', async () => {
    const def = pages.find((p) => p.route === 'pages/device/index')!
    const real = def.component
    let arrive!: () => void
    // Holds the page's code back until arrive is called. arrive gets its value when the loader
    // runs, so it can be called after open, not before.
    def.component = () => new Promise<void>((r) => (arrive = r)).then(real)
    try {
      navigation.open('pages/device/index')
      await settle()
      const host = document.querySelector('.hv-page')!
      expect(host.getAttribute('data-route')).toBe('pages/device/index')
      expect(host.hasAttribute('data-loaded')).toBe(false)
      expect(host.querySelector('.hv-titlebar__title')!.textContent).toBe('设备绑定')
      expect(host.querySelector('.stand-in')).toBeNull()
      arrive()
      await settle()
      expect(host.hasAttribute('data-loaded')).toBe(true)
      expect(host.querySelector('.stand-in')!.textContent).toBe('pages/device/index')
    } finally {
      // The table entry is shared, so the loader is restored and the page closed even when a check
      // fails; otherwise later tests would open a stuck page.
      def.component = real
      navigation.back()
      await settle()
      take()
    }
  })

  it('a page whose code cannot be fetched says so, and each retry fetches it afresh until it arrives', async () => {
    const def = pages.find((p) => p.route === 'pages/device/index')!
    const real = def.component
    let calls = 0
    let failing = true
    def.component = () => {
      calls++
      return failing ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : real()
    }
    try {
      navigation.open('pages/device/index')
      await settle()
      const host = document.querySelector('.hv-page')!
      expect(host.querySelector('.hv-titlebar__title')!.textContent).toBe('设备绑定')
      expect(host.querySelector('.hv-load-failed')!.textContent).toContain('页面加载失败')
      expect(host.hasAttribute('data-loaded')).toBe(false)
      // Finds the button anew at each click, since the failure view may have been redrawn between
      // fetches.
      const retry = () => (host.querySelector('.hv-load-failed__retry') as HTMLButtonElement).click()
      // still no network: still the failure, from a new fetch
      retry()
      await settle()
      // Call 1 came from open and call 2 from the retry, so the rejected result was not reused.
      expect(calls).toBe(2)
      expect(host.querySelector('.hv-load-failed')).not.toBeNull()
      failing = false
      retry()
      await settle()
      expect(calls).toBe(3)
      expect(host.querySelector('.hv-load-failed')).toBeNull()
      expect(host.querySelector('.stand-in')!.textContent).toBe('pages/device/index')
      expect(host.hasAttribute('data-loaded')).toBe(true)
      // One load and one show after three fetches: the failed ones ran no page code.
      expect(take()).toEqual(['hide pages/index/index', 'load pages/device/index', 'show pages/device/index'])
    } finally {
      def.component = real
      navigation.back()
      await settle()
      take()
    }
  })
})

describe('the history mirror and the back action', () => {
  it('writes the route path only, never the query', async () => {
    const big = encodeURIComponent(JSON.stringify(Array.from({ length: 50 }, (_, i) => ({ id: i, name: `栏${i}` }))))
    navigation.open(`pages/feed/detail?data=${big}&index=3`)
    await settle()
    expect(location.hash).toBe('#/pages/feed/detail')
    expect(location.href).not.toContain('data=')
    navigation.back()
    await settle()
    expect(location.hash).toBe('#/pages/index/index')
  })

  it('lets a page or an open dialog keep the back action, and pops the top page otherwise', async () => {
    navigation.open('pages/device/index')
    await settle()
    keepOpen = true
    systemBack()
    expect(navigation.routes()).toEqual(['pages/index/index', 'pages/device/index'])
    keepOpen = false
    const stop = interceptBack(() => true)
    systemBack()
    expect(navigation.routes()).toEqual(['pages/index/index', 'pages/device/index'])
    stop()
    systemBack()
    expect(navigation.routes()).toEqual(['pages/index/index'])
  })

  // Relies on the stack of one page left by the test before.
  it('leaves a root screen in place: the back action there leaves the app', () => {
    systemBack()
    expect(navigation.routes()).toEqual(['pages/index/index'])
  })
})
