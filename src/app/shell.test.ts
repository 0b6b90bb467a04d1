import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createShell } from './shell'
import { createDialogs, type DialogPresenter } from '../common/dialogs/dialogs'
import { StateName } from '../core/constants'
import { FakeSocket } from '../link/testing'
import type { Device } from '../platform/platform'
import type { EmployeeStore } from '../screen/services'

function shellOverFakeSocket(presenter: Partial<DialogPresenter> = {}) {
  const device: Device = {
    platform: 'android',
    isNative: false,
    prepareKeyboard: async () => {},
    statusBarDefault: async () => {},
    onBackKey: () => {},
    exitApp: () => {},
    availableSize: () => ({ width: 390, height: 844 }),
    innerSize: () => ({ width: 390, height: 844 }),
  }
  const dialogs = createDialogs({
    presenter: { open() {}, close() {}, overlay() {}, ...presenter },
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (id) => clearTimeout(id as number) },
  })
  const shell = createShell({
    router: { show() {} },
    device,
    dialogs,
    openStore: () => Promise.resolve({ deleteAllSellerEmployee: () => {} } as EmployeeStore),
    scanner: { scan: () => new Promise(() => {}) },
    createSocket: (url) => new FakeSocket(url),
    log: () => {},
  })
  shell.link.createConnection('ws://127.0.0.1:9527/')
  const ws = FakeSocket.instances.at(-1)!
  ws.open()
  return { shell, ws, dialogs }
}

beforeEach(() => {
  vi.useFakeTimers()
  FakeSocket.instances = []
})
afterEach(() => vi.useRealTimers())

describe('OPENPLACE as the shell sends it', () => {
  it.each([
    { id: 'e7', sent: 'e7' },
    { id: '', sent: '' },
  ])('carries waiterId $sent for the employee id $id', ({ id, sent }) => {
    const { shell, ws } = shellOverFakeSocket()
    shell.state.seller.id = id
    shell.commands.openPlaceCmd({}, [], '5', {})
    expect(ws.lastSent()).toHaveProperty('waiterId', sent)
  })
})

describe('a log-out push while a screen waits under its overlay', () => {
  it.each([
    { event: 'WINCLOSE', text: '收银台已退出！' },
    { event: 'CHANGEEMPLOYEE', text: '收银台商家已切换，请重新登录！' },
  ])('$event: the login screen is shown without the overlay, with its alert', ({ event, text }) => {
    const titles: string[] = []
    const { shell, ws, dialogs } = shellOverFakeSocket({ open: (p) => void titles.push(p.message) })
    shell.nav.navigate(StateName.PAY)
    dialogs.showLoading('正在生成二维码, 请稍等...')
    ws.receive({ EVENT: event, sysType: 2, success: true })
    expect(shell.nav.currentPath()).toBe('/login')
    expect(dialogs.loadingShown()).toBe(false)
    expect(titles).toEqual([text])
  })
})

describe('the payment owner as the shell wires it', () => {
  it("a register's FINISHPAY reaches the payment a checkout screen started, and only that one", async () => {
    const { shell, ws } = shellOverFakeSocket()
    await shell.servicesReady()
    shell.state.sellId = '10001'
    const settled: string[] = []
    const hold = shell.payments.hold('pay', { closeQr: () => {}, closeConfirm: () => {} })
    hold.start({ sellId: '10001', key: {}, settle: () => void settled.push('10001') })
    ws.receive({ EVENT: 'FINISHPAY', sysType: 2, success: true, sellId: '10002' })
    expect(settled).toEqual([])
    ws.receive({ EVENT: 'FINISHPAY', sysType: 2, success: true, sellId: 10001 })
    expect(settled).toEqual(['10001'])
    expect(shell.payments.open()).toEqual({ screen: 'pay', sellId: '10001', settled: true })
  })
})

describe('the order session and the payment owner, fetched at start-up', () => {
  it('a payment push that comes before they are in is handled once they are', async () => {
    const titles: string[] = []
    const { shell, ws } = shellOverFakeSocket({ open: (p) => void titles.push(p.message) })
    ws.receive({ EVENT: 'FINISHPAY', sysType: 2, success: false, msg: '顾客取消支付' })
    await shell.servicesReady()
    expect(titles).toEqual(['顾客取消支付'])
  })
})

describe('the update check', () => {
  it('the shell offers the one check the side menu runs; without an update service it finds none', async () => {
    vi.useRealTimers()
    const { shell } = shellOverFakeSocket()
    await expect(shell.checkUpdate(false)).resolves.toBe(false)
  })
})
