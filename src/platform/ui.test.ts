/*
 * Checks the toasts, the loading indicator and the dialogs against the DOM and the page stack
 * together. What is drawn is read through the toolkit's class names, what is held through
 * isLoading, isModalOpen and the navigation module. The dialog queue and the page stack are module
 * state that outlasts a test, so closeModal runs after each one, and tests that look at routes or
 * layers call resetNavigation first.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { toast, showLoading, hideLoading, isLoading, modal, isModalOpen, closeModal } from './ui'
import { systemBack, navigation, resetNavigation, layerCount, configurePages } from './navigation'
import { standInPages } from './navigation/stand-in-pages'

configurePages(standInPages)

/**
 * The toolkit draws after the call has returned, so DOM checks wait first.
 */
const wait = (ms = 30) => new Promise((r) => setTimeout(r, ms))
/**
 * A closed pop-up can stay in the document with display: none, so being present is not enough to
 * count as shown.
 */
const visible = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].filter((el) => el.style.display !== 'none')

afterEach(() => closeModal())

describe('toast and loading indicator', () => {
  it('a toast ends the loading indicator', async () => {
    showLoading('数据正在同步，请稍候')
    await wait()
    expect(isLoading()).toBe(true)
    expect(visible('.van-toast').map((el) => el.textContent)).toEqual(['数据正在同步，请稍候'])
    toast('参数错误')
    await wait()
    expect(isLoading()).toBe(false)
    expect(visible('.van-toast').map((el) => el.textContent)).toEqual(['参数错误'])
  })

  it('hiding the loading indicator leaves a toast up', async () => {
    toast('修改成功', { icon: 'success' })
    // The toast has already set loadingUp to false, so hideLoading returns before it reaches
    // closeToast, which would take down the shared overlay.
    hideLoading()
    await wait()
    expect(visible('.van-toast').map((el) => el.textContent)).toEqual(['修改成功'])
  })
})

describe('dialogs', () => {
  const confirmButton = () => visible('.van-dialog').flatMap((d) => [...d.querySelectorAll<HTMLButtonElement>('.van-dialog__confirm')])[0]

  it('shows one dialog at a time, in order, each resolving with its own answer', async () => {
    const first = modal({ title: '登录失效', content: '您的登录已失效，请退出重登', showCancel: false, confirmText: '确认' })
    const second = modal({ title: '解绑', content: '确认解绑吗？' })
    await wait()
    expect(visible('.van-dialog').map((d) => d.querySelector('.van-dialog__header')?.textContent)).toEqual(['登录失效'])
    expect(isModalOpen()).toBe(true)
    confirmButton().click()
    await expect(first).resolves.toBe(true)
    // The answer arrives before the first dialog has finished leaving; the longer wait lets the
    // second title take its place.
    await wait(350)
    expect(visible('.van-dialog').map((d) => d.querySelector('.van-dialog__header')?.textContent)).toEqual(['解绑'])
    visible('.van-dialog')[0].querySelector<HTMLButtonElement>('.van-dialog__cancel')!.click()
    await expect(second).resolves.toBe(false)
    expect(isModalOpen()).toBe(false)
  })

  it('keeps the page stack as it is on the back action while a dialog is up', async () => {
    resetNavigation()
    navigation.switchTab('pages/index/index')
    navigation.open('pages/device/index')
    const open = modal({ content: '确认解绑吗？' })
    // This dialog has a cancel, so its layer takes the back action and answers false. closeModal
    // then finds nothing up, and the next back reaches the pages.
    systemBack()
    expect(navigation.routes()).toEqual(['pages/index/index', 'pages/device/index'])
    closeModal()
    await expect(open).resolves.toBe(false)
    systemBack()
    expect(navigation.routes()).toEqual(['pages/index/index'])
  })

  it('back is the cancel of a dialog that has one, and leaves a confirm-only dialog and the screens as they are', async () => {
    resetNavigation()
    navigation.switchTab('pages/my/index')
    const question = modal({ title: '确定退出当前账号？' })
    await wait()
    systemBack()
    await expect(question).resolves.toBe(false)
    expect(isModalOpen()).toBe(false)
    expect(layerCount()).toBe(0)

    const lapsed = modal({ title: '登录失效', content: '您的登录已失效，请退出重登', showCancel: false, confirmText: '确认' })
    await wait()
    // Twice, because a confirm-only layer must hold against every back action, not just the first.
    systemBack()
    systemBack()
    expect(isModalOpen()).toBe(true)
    expect(navigation.routes()).toEqual(['pages/my/index'])
    confirmButton().click()
    await expect(lapsed).resolves.toBe(true)
    expect(layerCount()).toBe(0)
  })

  it('a relaunch closes the dialog that is up and drops the waiting ones', async () => {
    resetNavigation()
    navigation.switchTab('pages/index/index')
    const totals = modal({ title: '全部执行', content: '操作已执行完成，成功 2条，失败 1条', showCancel: false })
    const waiting = modal({ content: '确认解绑吗？' })
    await wait()
    // closeModal empties the queue before it settles the open dialog; in the other order settle
    // would call showNext and put the waiting one up.
    navigation.relaunch('pages/login')
    await expect(totals).resolves.toBe(false)
    await expect(waiting).resolves.toBe(false)
    expect(isModalOpen()).toBe(false)
    expect(navigation.routes()).toEqual(['pages/login'])
  })
})
