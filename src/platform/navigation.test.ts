/*
 * Exercises navigation through its single entry module: route texts there and back, the page
 * stack, the layers above it, and the mirror in browser history. The stack and the layers are
 * module state, so the suites that use them reset both before each test. `systemBack` is where
 * they meet: it offers the back action to the top layer first and reaches the stack only when no
 * layer applies. The history mirror stays off until the last test installs it, and the reset does
 * not turn it off again, so a test added after that one would run with it on.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import {
  routeUrl,
  parseUrl,
  queryJson,
  navigation,
  resetNavigation,
  canGoBack,
  top,
  currentTab,
  openLayer,
  topLayer,
  layerCount,
  useLayer,
  systemBack,
  installHistory,
  PAGE_KEY,
  configurePages,
} from './navigation'
import { standInPages } from './navigation/stand-in-pages'

// Set once for the whole file: the resets between tests drop the open pages, and the tests count
// on the page map staying.
configurePages(standInPages)

describe('route strings', () => {
  // Each row holds a label, the value handed in and the text `parseUrl` gives back. A query holds
  // only strings, so 12 returns as '12', null as an empty text and a record as its JSON.
  it.each<[string, unknown, string]>([
    ['a building name with "&"', 'A&B栋', 'A&B栋'],
    ['a percent sign', '3栋-50%', '3栋-50%'],
    ['"=", "+", "?", "#" and blanks', ' a=b+c?d#e ', ' a=b+c?d#e '],
    ['a number', 12, '12'],
    ['a boolean', true, 'true'],
    ['null', null, ''],
    ['a record', { buildingName: 'A&B栋', buildingId: 7, note: '50%' }, '{"buildingName":"A&B栋","buildingId":7,"note":"50%"}'],
    ['a list', [{ id: 1 }, { id: 2, code: '=&' }], '[{"id":1},{"id":2,"code":"=&"}]'],
  ])('carry %s through percent-encoding', (_, value, decoded) => {
    const url = routeUrl('pages/feed/list', { data: value, index: 2 })
    expect(url.startsWith('pages/feed/list?data=')).toBe(true)
    // the value itself holds no "&", "=", "?", "#" or blank: exactly two pairs of one "=" each
    const pairs = url.slice('pages/feed/list?'.length).split('&')
    expect(pairs.map((p) => p.split('=').length)).toEqual([2, 2])
    expect(url).not.toMatch(/[ #]|\?.*\?/)
    const { route, query } = parseUrl(url)
    expect(route).toBe('pages/feed/list')
    expect(query).toEqual({ data: decoded, index: '2' })
  })

  // Undefined is left out altogether, unlike null, which keeps its key with an empty value.
  // `parseUrl` also strips one leading slash.
  it('drops unset parameters and gives the bare route without any', () => {
    expect(routeUrl('pages/device/index', { a: undefined })).toBe('pages/device/index')
    expect(parseUrl('/pages/device/index')).toEqual({ route: 'pages/device/index', query: {} })
  })

  it('reads a value that is not percent-encoded as it stands', () => {
    // `%E0%A4%A` ends in a broken escape, on which `decodeURIComponent` throws; the raw text is
    // kept instead of failing the whole address. `flag` has no "=" and reads as an empty text.
    expect(parseUrl('pages/privacy?type=0&x=%E0%A4%A&flag').query).toEqual({ type: '0', x: '%E0%A4%A', flag: '' })
  })

  it('parses JSON parameters, with a fallback when absent or unreadable', () => {
    // A string is not put through JSON on the way in, so '{oops' arrives intact and it is
    // `JSON.parse` that fails, which gives the fallback.
    const { query } = parseUrl(routeUrl('pages/feed/detail', { data: [{ id: 1 }], bad: '{oops' }))
    expect(queryJson(query, 'data', [])).toEqual([{ id: 1 }])
    expect(queryJson(query, 'bad', 'fb')).toBe('fb')
    expect(queryJson(query, 'missing', null)).toBeNull()
  })
})

describe('the page stack', () => {
  beforeEach(() => resetNavigation())

  it('opens, replaces and goes back above a tab', () => {
    navigation.switchTab('pages/feed/index')
    expect([navigation.routes(), currentTab.value, canGoBack.value]).toEqual([['pages/feed/index'], 'pages/feed/index', false])
    navigation.open('pages/feed/list?data=%7B%7D')
    navigation.open('pages/feed/detail')
    // Takes the place of the detail page, so the back below lands on the list with its query
    // intact.
    navigation.replace('pages/feed/pregnant/edit')
    expect(navigation.routes()).toEqual(['pages/feed/index', 'pages/feed/list', 'pages/feed/pregnant/edit'])
    expect(top.value?.query).toEqual({})
    expect(currentTab.value).toBe('')
    navigation.back()
    expect(top.value?.route).toBe('pages/feed/list')
    expect(top.value?.query).toEqual({ data: '{}' })
    // Only one page lies above the tab here, so a count of 5 stops at the root instead of emptying
    // the stack.
    navigation.back(5)
    expect(navigation.routes()).toEqual(['pages/feed/index'])
    navigation.back()
    expect(navigation.routes()).toEqual(['pages/feed/index'])
  })

  it('keeps every loaded tab, and a switch closes the screens above', () => {
    navigation.relaunch('pages/login')
    navigation.switchTab('pages/index/index')
    navigation.open('pages/device/index')
    const overview = top.value && navigation.routes()
    expect(overview).toEqual(['pages/index/index', 'pages/device/index'])
    navigation.switchTab('pages/my/index')
    navigation.switchTab('pages/index/index')
    // The tabs are listed in the order they were loaded, not with the shown one last, so the page
    // on top is checked separately.
    expect(navigation.routes()).toEqual(['pages/index/index', 'pages/my/index'])
    expect(top.value?.route).toBe('pages/index/index')
  })

  it('relaunches at the login screen as the only screen, discarding the tabs', () => {
    navigation.switchTab('pages/index/index')
    navigation.switchTab('pages/feed/index')
    // The id belongs to this one loaded instance of the feed tab; a different id later proves the
    // tab was built again, not brought back.
    const before = top.value!.id
    navigation.open('pages/feed/pregnant/batch')
    navigation.relaunch('pages/login')
    expect([navigation.routes(), canGoBack.value]).toEqual([['pages/login'], false])
    navigation.switchTab('pages/feed/index')
    // the tab loads afresh
    expect(top.value!.id).not.toBe(before)
  })

  it('gives two live instances when the same route is opened twice', () => {
    navigation.switchTab('pages/index/index')
    navigation.open('pages/feed/list?data=1')
    navigation.open('pages/feed/list?data=2')
    const ids = navigation.routes()
    expect(ids).toEqual(['pages/index/index', 'pages/feed/list', 'pages/feed/list'])
  })

  it('refuses an unknown route', () => {
    // @ts-expect-error a route the app does not have fails the type check as well
    expect(() => navigation.open('pages/nowhere')).toThrow(/unknown route/)
  })
})

describe('layers above the pages', () => {
  beforeEach(() => resetNavigation())

  it('back closes the newest layer of the page on top and nothing else; then the page goes', () => {
    navigation.switchTab('pages/feed/index')
    navigation.open('pages/feed/list?data=%7B%7D')
    const closed: string[] = []
    // Read after the open, so both layers belong to the list page and not to the tab beneath it.
    const owner = top.value!.id
    openLayer({ owner, back: () => closed.push('drawer') })
    openLayer({ owner, back: () => closed.push('picker') })
    systemBack()
    expect(closed).toEqual(['picker'])
    expect(navigation.routes()).toEqual(['pages/feed/index', 'pages/feed/list'])
    systemBack()
    expect(closed).toEqual(['picker', 'drawer'])
    expect(layerCount()).toBe(0)
    // No layer is left, so this third back reaches the stack and closes the page.
    systemBack()
    expect(navigation.routes()).toEqual(['pages/feed/index'])
  })

  it('a sticky layer stays on back and keeps everything as it is', () => {
    navigation.switchTab('pages/feed/index')
    navigation.open('pages/device/index')
    let backs = 0
    // With no owner the layer applies whichever page is on top. Back never calls the `back` of a
    // sticky layer, which is why the counter stays at 0.
    const drop = openLayer({ sticky: true, back: () => backs++ })
    systemBack()
    systemBack()
    expect([backs, layerCount()]).toEqual([0, 1])
    expect(navigation.routes()).toEqual(['pages/feed/index', 'pages/device/index'])
    drop()
    // The second call finds no layer with that id and returns, so dropping twice does no harm.
    drop()
    expect(layerCount()).toBe(0)
    systemBack()
    expect(navigation.routes()).toEqual(['pages/feed/index'])
  })

  it('the layer of a covered page waits until its page is on top again; an app-wide one is always first', () => {
    navigation.switchTab('pages/feed/index')
    navigation.open('pages/feed/list?data=%7B%7D')
    const closed: string[] = []
    openLayer({ owner: top.value!.id, back: () => closed.push('list menu') })
    navigation.open('pages/device/index')
    // The list's layer is still registered, but its owner is not the page on top, so it is passed
    // over.
    expect(topLayer()).toBeUndefined()
    openLayer({ back: () => closed.push('viewfinder') })
    systemBack()
    expect(closed).toEqual(['viewfinder'])
    // Only the covered list's layer remains, so this back closes the device page; the next one,
    // with the list on top again, closes the menu and leaves the page.
    systemBack()
    expect(navigation.routes()).toEqual(['pages/feed/index', 'pages/feed/list'])
    systemBack()
    expect(closed).toEqual(['viewfinder', 'list menu'])
    expect(navigation.routes()).toEqual(['pages/feed/index', 'pages/feed/list'])
  })

  it('useLayer: registered while shown, for its page; back sets it closed; unmounting drops it', async () => {
    navigation.switchTab('pages/my/index')
    const entry = top.value!
    const shown = ref(false)
    const Comp = defineComponent({
      setup() {
        useLayer(
          () => shown.value,
          () => (shown.value = false),
        )
        return () => h('div')
      },
    })
    // Provides the page entry by hand, as `useLayer` takes its owner from this injection; without
    // it the layer would count as app-wide.
    const w = mount(Comp, { global: { provide: { [PAGE_KEY as symbol]: entry } } })
    expect(layerCount()).toBe(0)
    shown.value = true
    await nextTick()
    expect(topLayer()?.owner).toBe(entry.id)
    // The layer is taken off before its `back` runs. Setting `shown` to false then fires the
    // watcher at once, and its drop finds nothing left to remove.
    systemBack()
    expect(shown.value).toBe(false)
    expect(layerCount()).toBe(0)
    shown.value = true
    await nextTick()
    // Unmounted while still shown: the scope's disposal has to drop the layer, or it would go on
    // catching back for a component that no longer exists.
    w.unmount()
    expect(layerCount()).toBe(0)
  })

  it('on a root screen a layer keeps a guard step in history, and closing it gives the step back', async () => {
    navigation.switchTab('pages/my/index')
    installHistory()
    // Measured after installing, which only replaces the current entry; the one added step is
    // therefore the guard pushed by the layer.
    const depth = history.length
    const drop = openLayer({ back: () => {} })
    expect(history.length).toBe(depth + 1)
    expect(history.state).toEqual({ halvane: 'guard' })
    drop()
    // `history.back()` completes later, with a popstate, so the state is read after a short wait.
    // The state is compared and not the length, since stepping back keeps the forward entry in the
    // count.
    await new Promise((r) => setTimeout(r, 50))
    expect(history.state).toEqual({ halvane: 'base' })
  })
})
