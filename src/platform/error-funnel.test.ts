/*
 * Sends a component's throw, an unawaited promise failure and a script error into the funnel and
 * checks that each ends the loading indicator, shows one toast and logs one line. The window
 * handlers are registered once for all tests, on a private target: they cannot be removed, and a
 * second registration would double the counts. The mocks are cleared before each test for the same
 * counts.
 */
import { describe, it, expect, vi, beforeEach, afterAll } from 'vitest'

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be hoisted as
 * well.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), hideLoading: vi.fn() }))
vi.mock('./ui', () => ui)

import { createApp, defineComponent, h, nextTick } from 'vue'
import { funnelAppErrors, funnelWindowErrors, UNEXPECTED_MARK, UNEXPECTED_TEXT } from './error-funnel'

const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
afterAll(() => logged.mockRestore())

/** a window of its own, so the test's handlers stay off the test runner's */
const target = new EventTarget() as unknown as Window
funnelWindowErrors(target)

beforeEach(() => {
  ui.toast.mockClear()
  ui.hideLoading.mockClear()
  logged.mockClear()
})

/** the funnel has told the worker once and logged `error` under its mark */
function expectFunnelled(error: unknown): void {
  expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  expect(ui.toast.mock.calls).toEqual([[UNEXPECTED_TEXT]])
  expect(logged).toHaveBeenCalledTimes(1)
  expect(String(logged.mock.calls[0][0])).toContain(UNEXPECTED_MARK)
  // The same error object, not its text, so the console keeps its stack.
  expect(logged.mock.calls[0][1]).toBe(error)
}

describe('the funnel for unexpected errors', () => {
  it('takes a throw in a component: the page stays drawn', async () => {
    const boom = new Error('boom')
    const Broken = defineComponent({
      setup: () => () =>
        h(
          'button',
          {
            onClick: () => {
              throw boom
            },
          },
          '保存',
        ),
    })
    const el = document.createElement('div')
    const app = createApp(Broken)
    funnelAppErrors(app)
    app.mount(el)
    // Vue catches what a handler throws and passes it to `errorHandler`, so the click itself does
    // not throw here.
    el.querySelector('button')!.click()
    await nextTick()
    expectFunnelled(boom)
    expect(el.textContent).toBe('保存')
    app.unmount()
  })

  it('takes a promise failure nobody awaited', () => {
    const reason = new Error('late')
    // The handler reads only `reason`, so a plain event carrying it will do.
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }))
    expectFunnelled(reason)
  })

  it('takes a script error, and leaves an error event with no error alone', () => {
    target.dispatchEvent(Object.assign(new Event('error'), { error: null, message: 'ResizeObserver loop completed with undelivered notifications.' }))
    expect(ui.toast).not.toHaveBeenCalled()
    const error = new TypeError('x is undefined')
    target.dispatchEvent(Object.assign(new Event('error'), { error }))
    // Counts of exactly one also show that the event with no error left no log line behind.
    expectFunnelled(error)
  })
})
