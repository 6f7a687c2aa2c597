/*
 * Drives the contrast mode by installing it, choosing and changing the phone's wish, then compares
 * where the outcome shows: the `brightMode` ref, the class on the document element and the stored
 * key. The fake phone must be in place before the install, which looks the media query up once.
 * The mode's state lives in module variables that outlast a test, so each test installs afresh,
 * which forgets the run's choice and the fetched rules, and leaves the uninstaller in `stop` for
 * the clean-up.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { BRIGHT_CLASS, BRIGHT_KEY, brightMode, installContrastMode, setBrightMode, stylesReady, wheelRow, accentColour } from './contrast'

/** a phone whose wish for more contrast the test sets, and changes */
function fakePhone(asks: boolean) {
  const listeners = new Set<() => void>()
  const mql = {
    // A getter, because the mode reads `matches` again on every change; a plain value would stay
    // at the first wish.
    get matches() {
      return asks
    },
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
  }
  vi.stubGlobal(
    'matchMedia',
    vi.fn((q: string) => {
      expect(q).toBe('(prefers-contrast: more)')
      return mql
    }),
  )
  return {
    set(v: boolean) {
      // Set before the listeners run: they are handed no event and read `matches` themselves.
      asks = v
      for (const fn of [...listeners]) fn()
    },
    listeners,
  }
}

const marked = () => document.documentElement.classList.contains(BRIGHT_CLASS)
const stored = () => globalThis.localStorage.getItem('halvane:' + BRIGHT_KEY)

let stop: () => void = () => {}
beforeEach(() => {
  localStorage.clear()
  document.documentElement.className = ''
})
afterEach(() => {
  stop()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('强光模式: the stored choice and the phone’s wish', () => {
  it.each([
    // stored choice, the phone asks, on
    [null, false, false],
    [null, true, true],
    ['1', false, true],
    ['0', true, false],
    ['1', true, true],
    ['rubbish', true, true],
  ] as const)('stored %s, phone asks %s: on is %s', (choice, asks, on) => {
    if (choice !== null) localStorage.setItem('halvane:' + BRIGHT_KEY, choice)
    fakePhone(asks)
    const rest = vi.fn(() => Promise.resolve())
    stop = installContrastMode(rest)
    expect(brightMode.value).toBe(on)
    expect(marked()).toBe(on)
    // the other screens' rules are fetched only with the mode on
    expect(rest).toHaveBeenCalledTimes(on ? 1 : 0)
  })

  it('follows the phone while the worker has not chosen, and not once they have', () => {
    const phone = fakePhone(false)
    stop = installContrastMode(() => Promise.resolve())
    phone.set(true)
    expect([brightMode.value, marked()]).toEqual([true, true])
    phone.set(false)
    expect([brightMode.value, marked()]).toEqual([false, false])

    setBrightMode(true)
    expect(stored()).toBe('1')
    phone.set(true)
    phone.set(false)
    expect([brightMode.value, marked()]).toEqual([true, true])

    // turned off while the phone asks: it stays off
    phone.set(true)
    setBrightMode(false)
    expect(stored()).toBe('0')
    expect([brightMode.value, marked()]).toEqual([false, false])
  })

  it('keeps the choice for the next start', () => {
    fakePhone(false)
    stop = installContrastMode(() => Promise.resolve())
    setBrightMode(true)
    stop()
    // With the class wiped and the run's choice reset by the next install, only the stored '1' can
    // turn the mode on, as the phone does not ask.
    document.documentElement.className = ''
    stop = installContrastMode(() => Promise.resolve())
    expect(marked()).toBe(true)
  })

  it('a store that refuses the choice still has it for this run', () => {
    fakePhone(true)
    stop = installContrastMode(() => Promise.resolve())
    const full = () => {
      throw new DOMException('full', 'QuotaExceededError')
    }
    // Nothing is stored and the phone asks, so the mode can go off only through the choice held in
    // memory.
    vi.stubGlobal('localStorage', { getItem: () => null, setItem: full, removeItem: () => {} })
    setBrightMode(false)
    expect(stored()).toBe(null)
    expect([brightMode.value, marked()]).toEqual([false, false])
  })

  it('stops following the phone when uninstalled', () => {
    const phone = fakePhone(false)
    stop = installContrastMode(() => Promise.resolve())
    stop()
    expect(phone.listeners.size).toBe(0)
  })
})

describe('the other screens’ rules', () => {
  it('are fetched once; a failed fetch is tried again, and never fails the caller', async () => {
    fakePhone(true)
    // Installing makes call 1, which fails; the first `stylesReady()` joins that pending call and
    // still resolves. The second finds the slot emptied and makes call 2, which the third reuses:
    // two calls in all.
    const rest = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({})
    stop = installContrastMode(rest)
    await expect(stylesReady()).resolves.toBeUndefined()
    await stylesReady()
    await stylesReady()
    expect(rest).toHaveBeenCalledTimes(2)
  })

  it('are not fetched with the mode off', async () => {
    fakePhone(false)
    const rest = vi.fn(() => Promise.resolve())
    stop = installContrastMode(rest)
    await stylesReady()
    expect(rest).not.toHaveBeenCalled()
    // The fetch starts inside `setBrightMode`, so the count is 1 without awaiting anything.
    setBrightMode(true)
    expect(rest).toHaveBeenCalledTimes(1)
  })
})

describe('values handed over in code', () => {
  it.each([
    [false, 40, 44, '#268F99'],
    [true, 48, 48, '#1A6A72'],
  ])('mode on %s: wheel rows %i and %i px, accent %s', (on, quick, picker, accent) => {
    fakePhone(on)
    stop = installContrastMode(() => Promise.resolve())
    expect([wheelRow(40), wheelRow(44), accentColour()]).toEqual([quick, picker, accent])
  })
})
