import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

const http = vi.hoisted(() => ({ request: vi.fn() }))
const ui = vi.hoisted(() => ({ modal: vi.fn(), toast: vi.fn() }))
const dl = vi.hoisted(() => ({ startDownload: vi.fn() }))
const inst = vi.hoisted(() => ({ installPackage: vi.fn() }))
const wait = vi.hoisted(() => ({ showWaiting: vi.fn(), setWaitingTitle: vi.fn(), hideWaiting: vi.fn() }))
const shell = vi.hoisted(() => ({ shellSupported: vi.fn(() => false), checkShell: vi.fn(), restartIntoShell: vi.fn() }))

vi.mock('@/platform/http', () => http)
vi.mock('@/platform/device', () => ({ platformName: () => 'android', versionName: () => '1.0.4' }))
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/installer', () => inst)
vi.mock('@/platform/ui-wait', () => wait)
vi.mock('@/platform/shell', () => shell)
vi.mock('@/platform/download', async (orig) => ({ ...(await orig<typeof import('@/platform/download')>()), startDownload: dl.startDownload }))

import { launchCheck, manualCheck, companionDownload, waitingTitle, versionRecord, UPDATE_TEXTS } from './version'
import { isSecureAddress } from '@/platform/download'
import { systemBack, layerCount } from '@/platform/navigation'
import { config } from './config'

const offer = (data: Record<string, unknown> | null) => ({ status: 200, data: { code: 200, data }, headers: new Headers() })
const OFFER = { versionNo: '1.0.5', forceStatus: 0, remark: '修复问题', downloadUrl: 'https://pkg.example/halvane.apk' }
const apk = new Blob([new Uint8Array([0x50, 0x4b, 3, 4])])

beforeEach(() => {
  vi.clearAllMocks()
  ui.modal.mockResolvedValue(true)
  inst.installPackage.mockResolvedValue(true)
})

describe('update query', () => {
  it('sends terminal and version with only the Content-Type header, to the update service', async () => {
    http.request.mockResolvedValue(offer({ ...OFFER, versionNo: '1.0.4' }))
    await launchCheck('android', '1.0.4')
    expect(http.request).toHaveBeenCalledWith({
      url: config.updateBaseUrl + 'client/sysVersion/checkUpdate',
      method: 'GET',
      query: 'terminalCode=tovraAndroid&versionNo=1.0.4',
      headers: { 'Content-Type': 'application/json;charset=UTF-8' },
      background: true,
    })
  })

  it.each([
    ['a failed query', () => Promise.reject(new Error('offline'))],
    ['HTTP 500', () => Promise.resolve({ status: 500, data: offer(OFFER).data, headers: new Headers() })],
    ['no version record', () => Promise.resolve(offer(null))],
    ['a body that is not JSON', () => Promise.resolve({ status: 200, data: '<html>', headers: new Headers() })],
  ])('%s is silent, also for the manual check', async (_c, reply) => {
    http.request.mockImplementation(reply)
    await manualCheck()
    await launchCheck('android', '1.0.4')
    expect(ui.modal).not.toHaveBeenCalled()
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it.each(['ios', 'other'] as const)('on %s the query goes as tovraIOS and nothing follows', async (p) => {
    http.request.mockResolvedValue(offer(OFFER))
    await launchCheck(p, '1.0.4')
    expect(http.request.mock.calls[0][0].query).toBe('terminalCode=tovraIOS&versionNo=1.0.4')
    expect(ui.modal).not.toHaveBeenCalled()
  })

  it('reads the record under data, not result', () => {
    expect(versionRecord({ code: 200, result: OFFER })).toBeNull()
    expect(versionRecord({ data: { versionNo: 105 } })).toMatchObject({ versionNo: '105', remark: '', downloadUrl: '' })
  })
})

describe('version comparison and dialogs', () => {
  it.each([
    ['equal, launch: nothing', '1.0.4', false, null],
    ['equal, manual: already current', '1.0.4', true, { content: '当前已是最新版本！', showCancel: false, confirmText: '确认' }],
    ['older offer counts as different', '1.0.3', false, { title: '新版本 1.0.3', showCancel: true }],
    ['newer offer', '1.0.5', true, { title: '新版本 1.0.5', content: '修复问题', confirmText: '立即更新', cancelText: '稍候进行', showCancel: true }],
    ['text comparison: 1.0.40 is not 1.0.4', '1.0.40', false, { title: '新版本 1.0.40' }],
  ])('%s', async (_c, offered, manual, dialog) => {
    ui.modal.mockResolvedValue(false)
    http.request.mockResolvedValue(offer({ ...OFFER, versionNo: offered }))
    if (manual) await manualCheck()
    else await launchCheck('android', '1.0.4')
    if (dialog === null) expect(ui.modal).not.toHaveBeenCalled()
    else expect(ui.modal).toHaveBeenCalledWith(expect.objectContaining(dialog))
    expect(dl.startDownload).not.toHaveBeenCalled()
  })

  it.each([
    [1, false],
    [2, false],
    ['0', true],
    [null, false],
  ])('forceStatus %j: cancel button %s', async (forceStatus, cancel) => {
    http.request.mockResolvedValue(offer({ ...OFFER, forceStatus }))
    dl.startDownload.mockResolvedValue({ status: 200, file: apk, fileName: 'h.apk' })
    await launchCheck('android', '1.0.4')
    expect(ui.modal.mock.calls[0][0].showCancel).toBe(cancel)
  })
})

describe('download and install', () => {
  beforeEach(() => http.request.mockResolvedValue(offer(OFFER)))

  it('titles the waiting box by state and hands a finished package to the installer', async () => {
    dl.startDownload.mockImplementation((_url: string, on: (p: object) => void) => {
      on({ state: 1, downloadedSize: 0, totalSize: 0 })
      on({ state: 2, downloadedSize: 0, totalSize: 3145728 })
      on({ state: 3, downloadedSize: 1048576, totalSize: 3145728 })
      on({ state: 4, downloadedSize: 3145728, totalSize: 3145728 })
      return Promise.resolve({ status: 200, file: apk, fileName: 'halvane.apk' })
    })
    await launchCheck('android', '1.0.4')
    expect(dl.startDownload.mock.calls[0][0]).toBe(OFFER.downloadUrl)
    expect(wait.showWaiting).toHaveBeenCalledWith('正在下载')
    expect(wait.setWaitingTitle.mock.calls.map((c) => c[0])).toEqual(['正在下载', '已连接到服务器', '  正在下载33%  '])
    expect(wait.hideWaiting).toHaveBeenCalled()
    expect(inst.installPackage).toHaveBeenCalledWith(apk, 'halvane.apk', 'self')
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it.each([
    ['self-update, status 404', () => launchCheck('android', '1.0.4'), { status: 404, file: null }, true, '更新失败'],
    ['self-update, broken off', () => launchCheck('android', '1.0.4'), { status: 0, file: null }, true, '更新失败'],
    ['self-update, installer fails', () => launchCheck('android', '1.0.4'), { status: 200, file: apk }, false, '安装失败'],
    ['companion, status 500', () => companionDownload(), { status: 500, file: null }, true, '下载失败'],
    ['companion, installer fails', () => companionDownload(), { status: 200, file: apk }, false, '安装失败'],
  ])('%s: toast %s for 1500 ms', async (_c, run, result, installs, text) => {
    dl.startDownload.mockReturnValue(Promise.resolve({ fileName: 'x.apk', ...result }))
    inst.installPackage.mockResolvedValue(installs)
    await run()
    expect(ui.toast).toHaveBeenCalledWith(text, { duration: 1500 })
    expect(wait.hideWaiting).toHaveBeenCalled()
  })

  it.each([
    ['self-update', () => launchCheck('android', '1.0.4'), '更新失败-03'],
    ['companion', () => companionDownload(), '下载失败'],
  ])('%s that cannot start: box closed, toast without mask', async (_c, run, text) => {
    dl.startDownload.mockReturnValue(null)
    await run()
    expect(wait.hideWaiting).toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith(text, { duration: 1500, mask: false })
    expect(inst.installPackage).not.toHaveBeenCalled()
  })

  it.each([
    ['self-update', () => launchCheck('android', '1.0.4')],
    ['companion', () => companionDownload()],
  ])('%s: back while the box shows calls the download off and closes the box; nothing installed, no failure told', async (_c, run) => {
    let signal: AbortSignal | undefined
    let finish: (r: object) => void = () => {}
    dl.startDownload.mockImplementation((_url: string, _on: unknown, opts: { signal?: AbortSignal }) => {
      signal = opts.signal
      // the downloader reports the abort as a download that ended, called off
      return new Promise((r) => (finish = r))
    })
    const done = run()
    await vi.waitFor(() => expect(layerCount()).toBe(1))
    systemBack()
    expect(signal?.aborted).toBe(true)
    expect(wait.hideWaiting).toHaveBeenCalled()
    expect(layerCount()).toBe(0)
    finish({ status: 0, file: null, fileName: 'x.apk', cancelled: true })
    await done
    expect(inst.installPackage).not.toHaveBeenCalled()
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('a finished download leaves no layer behind', async () => {
    dl.startDownload.mockReturnValue(Promise.resolve({ status: 200, file: apk, fileName: 'h.apk' }))
    await launchCheck('android', '1.0.4')
    expect(layerCount()).toBe(0)
  })

  it('the companion query asks for iotapp 1.0.0 and needs no dialog', async () => {
    dl.startDownload.mockReturnValue(Promise.resolve({ status: 200, file: apk, fileName: 'c.apk' }))
    await companionDownload()
    expect(http.request.mock.calls[0][0].query).toBe('terminalCode=iotapp&versionNo=1.0.0')
    expect(ui.modal).not.toHaveBeenCalled()
    expect(inst.installPackage).toHaveBeenCalledWith(apk, 'c.apk', 'companion')
  })

  it('state 3 without a total leaves the title; the percentage is cut, not rounded', () => {
    expect(waitingTitle({ state: 3, downloadedSize: 10, totalSize: 0 })).toBeNull()
    expect(waitingTitle({ state: 3, downloadedSize: 2, totalSize: 3 })).toBe('  正在下载66%  ')
    expect(waitingTitle({ state: 3, downloadedSize: 42, totalSize: 100 })).toBe('  正在下载42%  ')
  })
})

describe('secure addresses', () => {
  it.each([
    ['https://update.example.com/pkg.apk', true],
    ['http://127.0.0.1:8080/update/', true],
    ['http://127.10.0.3/x', true],
    ['http://localhost:5173/x', true],
    ['http://[::1]:8080/x', true],
    ['http://192.168.1.20/x', false],
    ['http://update.example.com/pkg.apk', false],
    ['http://127.0.0.1.evil.example/x', false],
    ['http://localhost.evil.example/x', false],
    ['ftp://127.0.0.1/x', false],
    ['file:///sdcard/x.apk', false],
    ['javascript:alert(1)', false],
    ['https://user:pw@update.example.com/x', false],
    ['/update/packages/halvane.apk', false],
    ['', false],
  ])('%s -> %s', (url, ok) => {
    expect(isSecureAddress(url)).toBe(ok)
  })
})

describe('manual check in the web build', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['a page that is not secure', false, 'http://192.168.1.20:8080/update/', UPDATE_TEXTS.insecurePage],
    ['a secure page with an update service over plain http', true, 'http://updates.farm.example/update/', UPDATE_TEXTS.insecureService],
  ])('%s: says why it cannot check, and sends nothing', async (_, secure, base, reason) => {
    const before = config.updateBaseUrl
    vi.stubGlobal('isSecureContext', secure)
    config.updateBaseUrl = base
    try {
      await manualCheck()
    } finally {
      config.updateBaseUrl = before
    }
    expect(http.request).not.toHaveBeenCalled()
    expect(shell.checkShell).not.toHaveBeenCalled()
    expect(ui.modal).toHaveBeenCalledWith({ title: '无法检查更新', content: reason, showCancel: false, confirmText: '确认' })
  })

  it('a new shell waiting: offers the restart, and restarts on confirm; the package check does not follow', async () => {
    shell.shellSupported.mockReturnValue(true)
    shell.checkShell.mockResolvedValue('waiting')
    await manualCheck()
    expect(ui.modal).toHaveBeenCalledTimes(1)
    expect(ui.modal.mock.calls[0][0]).toMatchObject({ title: '发现新版本', confirmText: '立即重启', cancelText: '稍后' })
    expect(shell.restartIntoShell).toHaveBeenCalledTimes(1)
    expect(http.request).not.toHaveBeenCalled()

    ui.modal.mockResolvedValue(false)
    await manualCheck()
    expect(shell.restartIntoShell).toHaveBeenCalledTimes(1)
  })

  it('no new shell: the package check runs as before', async () => {
    shell.shellSupported.mockReturnValue(true)
    shell.checkShell.mockResolvedValue('current')
    http.request.mockResolvedValue(offer({ ...OFFER, versionNo: '1.0.4' }))
    await manualCheck()
    expect(http.request).toHaveBeenCalledTimes(1)
    expect(ui.modal).toHaveBeenCalledWith({ content: '当前已是最新版本！', showCancel: false, confirmText: '确认' })
    expect(shell.restartIntoShell).not.toHaveBeenCalled()
  })
})
