/*
 * Runs the name installer on hand-written toolkit markup and reads the resulting attributes back
 * from the document. Each test fills the body, installs, and keeps the returned stop function for
 * the clean-up. What is there at install time is named synchronously; later changes go through a
 * mutation observer, so those checks wait a tick first.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { installA11yNames, OVERLAY_NAME } from './a11y'

/**
 * Mutation observer callbacks run as microtasks, so a zero timeout resolves only after they have
 * been delivered.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('accessible names for toolkit parts', () => {
  // Starts as a no-op so that the clean-up can call it even when a test fails before installing.
  // The clean-up stops the observer before it empties the body.
  let stop: () => void = () => {}
  afterEach(() => {
    stop()
    document.body.innerHTML = ''
  })

  it('names a tappable overlay, now and when one arrives later, and leaves a named one alone', async () => {
    document.body.innerHTML =
      '<div class="van-overlay" role="button"></div><div class="van-overlay" role="button" aria-label="收起"></div><div class="van-overlay"></div>'
    stop = installA11yNames()
    const [a, b, c] = document.querySelectorAll('.van-overlay')
    expect(a.getAttribute('aria-label')).toBe(OVERLAY_NAME)
    expect(b.getAttribute('aria-label')).toBe('收起')
    expect(c.hasAttribute('aria-label')).toBe(false) // not tappable: nothing to name

    const later = document.createElement('div')
    later.className = 'van-overlay'
    later.setAttribute('role', 'button')
    document.body.append(later)
    await tick()
    expect(later.getAttribute('aria-label')).toBe(OVERLAY_NAME)
  })

  it('points a dialog at its title, or at its message when it has no title, after a re-render too', async () => {
    document.body.innerHTML =
      '<div class="van-dialog" role="dialog" aria-labelledby="全部成功"><div class="van-dialog__header">全部成功</div><div class="van-dialog__message">清栏操作全部成功！</div></div>' +
      '<div class="van-dialog" role="dialog" aria-labelledby="确定退出？"><div class="van-dialog__message">确定退出？</div></div>'
    stop = installA11yNames()
    const [withTitle, plain] = document.querySelectorAll('.van-dialog')
    // Follows the label as an element id. A title text left in the attribute matches no id, so the
    // result is undefined and the check fails.
    const name = (d: Element) => document.getElementById(d.getAttribute('aria-labelledby') ?? '')?.textContent
    expect(name(withTitle)).toBe('全部成功')
    expect(name(plain)).toBe('确定退出？')

    // the toolkit writes its title text back on the next dialog
    withTitle.setAttribute('aria-labelledby', '提示')
    // The header keeps the id it was given at install, so the second pass only has to point the
    // attribute back at it.
    withTitle.querySelector('.van-dialog__header')!.textContent = '提示'
    await tick()
    expect(name(withTitle)).toBe('提示')
  })

  it('names a selector pop-up by its title, keeps a pop-up named by the screen, and takes the list role off the wheel', async () => {
    document.body.innerHTML =
      '<div class="van-popup" role="dialog"><div class="van-picker"><div class="van-picker__title">选择猪场</div><ul class="van-picker-column__wrapper"><li role="button">一场</li></ul></div></div>' +
      '<div class="van-popup" role="dialog" aria-label="操作"><div class="van-picker__title">别的</div></div>'
    stop = installA11yNames()
    const [picker, named] = document.querySelectorAll('.van-popup')
    expect(document.getElementById(picker.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('选择猪场')
    // A screen's own `aria-label` wins: the title inside this pop-up is not used.
    expect(named.hasAttribute('aria-labelledby')).toBe(false)
    expect(document.querySelector('.van-picker-column__wrapper')!.getAttribute('role')).toBe('none')
  })
})
