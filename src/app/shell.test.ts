/*
 * Runs the real shell over a fake socket and a stub device, and checks what reaches the state, the
 * dialogs, the notice and the frames sent. A test plays the register: it hands frames to the
 * socket, the link passes them to the push handling, and the test looks at the outcome. The clock
 * is faked, so waits pass when a test advances the time. Tests that call the late-fetched services
 * directly first await `servicesReady`.
 */
import { writable } from '../testing/fakes'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createShell } from './shell'
import { createDialogs, type DialogPresenter } from '../common/dialogs/dialogs'
import { StateName } from '../core/constants'
import { FakeSocket } from '../link/testing'
import type { Device } from '../platform/platform'
import type { EmployeeStore } from '../screen/services'

/**
 * Returns a shell whose link is already open, so a test can push frames at once. `presenter`
 * replaces single dialog callbacks: a test that passes `open` sees the messages shown, while the
 * rest stay no-ops.
 */
function shellOverFakeSocket(presenter: Partial<DialogPresenter> = {}) {
  const device: Device = {
    platform: 'android',
    isNative: false,
    prepareKeyboard: async () => {},
    statusBarDefault: async () => {},
    onBackKey: () => {},
    exitApp: () => {},
    vibrate: () => {},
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
    // Holds just the one store operation, cast to the full type: a test that led the shell to
    // another, such as `getLocalUser`, would fail on an undefined function.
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
    // Written after the shell is built: `waiterId` is a getter read when a command is made, so the
    // id in force at that moment goes out.
    writable(shell.state).seller.id = id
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
    // The history callback hides the overlay for DCYM, ADD_COMMDITY and LOGIN but not for PAY, so
    // the loading shown next stays until the push leads to the login screen.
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
    // `hold` goes through `lateOrFault`, which throws until the payment owner has been fetched.
    await shell.servicesReady()
    writable(shell.state).sellId = '10001'
    const settled: string[] = []
    const hold = shell.payments.hold('pay', { closeQr: () => {}, closeConfirm: () => {} })
    hold.start({ sellId: '10001', key: {}, settle: () => void settled.push('10001') })
    // Bill 10002 has no payment here, so nothing settles; 10001 does next, although the register
    // sends it as a number and the screen started it as a string.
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
    // Another terminal's guest: a failure that names a bill this terminal holds no payment of.
    ws.receive({ EVENT: 'FINISHPAY', sysType: 2, success: false, msg: '余额不足', sellId: '10009' })
    // The two pushes have waited in the shell's queue, which is emptied in arrival order before
    // this promise resolves. The failure without a bill is told; the one naming 10009 is not.
    await shell.servicesReady()
    expect(titles).toEqual(['顾客取消支付'])
  })
})

describe('the update check', () => {
  it('the shell offers the one check the side menu runs; without an update service it finds none', async () => {
    // Any wait inside the check then runs on the real clock; on the faked one it would stand
    // still, as this test advances no time.
    vi.useRealTimers()
    const { shell } = shellOverFakeSocket()
    await expect(shell.checkUpdate(false)).resolves.toBe(false)
  })
})

describe('new WeChat orders around a reconnection', () => {
  // Ids follow position: `orders('A3', 'B1', 'C1')` gives w1, w2 and w3, so the first two match
  // the orders of the shorter list.
  const orders = (...names: string[]) => names.map((placeName, i) => ({ id: `w${i + 1}`, placeName }))
  /** The register's push of a changed order list, and its answer to the reload that follows. */
  const refreshOrders = (ws: FakeSocket, list: unknown[]) => {
    ws.receive({ EVENT: 'REFRESHORDER', sysType: 2 })
    ws.receive({ EVENT: 'LOADORDER', sysType: 2, success: true, orderList: list })
  }

  it('a push before the reload tells of no order that was already waiting; one after it tells of the new one', () => {
    const { shell, ws } = shellOverFakeSocket()
    shell.nav.navigate(StateName.DCYM)
    refreshOrders(ws, orders('A3', 'B1'))
    expect(shell.state.orderList).toHaveLength(2)
    vi.advanceTimersByTime(3000)

    ws.drop()
    // What the reconnect timer does a moment later.
    shell.link.createConnection('ws://127.0.0.1:9527/')
    const back = FakeSocket.instances.at(-1)!
    back.open()
    // The reconnection has emptied the list; its reload comes a second later.
    expect(shell.state.orderList).toEqual([])
    // This list arrives while the state's own is empty; judged against that, A3 and B1 would both
    // look new.
    refreshOrders(back, orders('A3', 'B1'))
    expect(shell.notice.text.value).toBe('')

    vi.advanceTimersByTime(1000)
    refreshOrders(back, orders('A3', 'B1', 'C1'))
    expect(shell.notice.text.value).toBe('C1【新微信订单】')
  })
})

describe('the lines of WeChat orders as the shell wires them', () => {
  it('over the link, a review left while slow hands the next review none of its lines', async () => {
    const { shell, ws } = shellOverFakeSocket()
    await shell.servicesReady()
    const heard: unknown[] = []
    shell.wechatLines.ask({ orderId: '1', sellNum: 1, totalCost: 38 }, (l) => heard.push(['1', l])).cancel()
    shell.wechatLines.ask({ orderId: '2', sellNum: 6, totalCost: 48 }, (l) => heard.push(['2', l]))
    const reply = (detailList: unknown[]) =>
      ws.receive({ EVENT: 'GETORDERBYID', sysType: 2, success: true, detailList })
    // Replies carry no order id. This one adds up to 6 pieces and 48, the second order's figures,
    // so it is heard though it comes first; the next, 1 and 38, fits the cancelled order and is
    // dropped.
    reply([{ commodityName: '青岛啤酒', sellNum: 6, totalAmount: 48 }])
    reply([{ commodityName: '宫保鸡丁', sellNum: 1, totalAmount: 38 }])
    expect(heard).toEqual([['2', [{ commodityName: '青岛啤酒', sellNum: 6, totalAmount: 48 }]]])
  })

  it('an order that adds up like one timed out is asked after it, and its late reply is taken for neither', async () => {
    const { shell, ws } = shellOverFakeSocket()
    await shell.servicesReady()
    const heard: unknown[] = []
    const alike = { sellNum: 4, totalCost: 44 }
    shell.wechatLines.ask({ orderId: '1', ...alike }, (l) => heard.push(['1', l])).cancel()
    // Same totals as the cancelled order, whose reply is still due, so this request is held back
    // instead of sent.
    const held = shell.wechatLines.ask({ orderId: '3', ...alike }, (l) => heard.push(['3', l]))
    const asked = () =>
      ws.sent.map((f) => JSON.parse(f) as Record<string, unknown>).filter((f) => f.EVENT === 'GETORDERBYID')
    expect(asked().map((f) => f.id)).toEqual(['1'])
    // Long enough for the wait on the first order's reply to run out, which releases the held
    // request.
    vi.advanceTimersByTime(70_000)
    expect(held.held).toBe(false)
    expect(asked().map((f) => f.id)).toEqual(['1', '3'])
    const reply = (detailList: unknown[]) =>
      ws.receive({ EVENT: 'GETORDERBYID', sysType: 2, success: true, detailList })
    // Totals 4 and 44. The late reply below has other lines but also 1 + 3 = 4 and 38 + 6 = 44, so
    // sums cannot tell the two apart.
    const lines3 = [{ commodityName: '葱油饼', sellNum: 4, totalAmount: 44 }]
    // The first order's late reply: the link cannot tell it from the second's, which is asked again.
    reply([
      { commodityName: '宫保鸡丁', sellNum: 1, totalAmount: 38 },
      { commodityName: '米饭', sellNum: 3, totalAmount: 6 },
    ])
    expect(heard).toEqual([])
    expect(asked().map((f) => f.id)).toEqual(['1', '3', '3'])
    // The second's first asking is in doubt now: its reply makes the link ask once more, and the
    // reply to that is the one heard.
    reply(lines3)
    expect(asked().map((f) => f.id)).toEqual(['1', '3', '3', '3'])
    expect(heard).toEqual([])
    reply(lines3)
    expect(heard).toEqual([['3', lines3]])
  })
})
