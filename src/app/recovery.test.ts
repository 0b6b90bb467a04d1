/*
 * Drives the recovery over fakes and checks what the terminal does when its link opens, drops,
 * fails or comes back, and at start-up, logout, guest calls and new orders. `setup` builds the
 * recovery with its recording fakes; `withLink` puts the real link between a scripted socket and
 * `onLinkStatus`, so a socket event runs on into state, navigation and dialogs. Data loads never
 * finish by themselves: the test calls the completions collected in `loads`. Timers are faked, so
 * each delay passes only when a test advances the clock.
 */
import type { CartLine } from '../core/cart'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PendraRes } from '../core/constants'
import { CONNECTMANAGE, type ConnectStatus } from '../core/status'
import { createPlainAppState } from '../core/state'
import { createEventBus } from '../core/bus'
import type { Navigator } from '../screen/navigator'
import type { EmployeeRow } from '../common/db/schema'
import {
  connectionAction,
  createRecovery,
  DISCONNECT_NOTICE,
  NETWORK_ERROR_MSG,
  NETWORK_CHECK,
  RECONNECTED_LOADING,
  REGISTER_NOT_LOGGED_IN,
  SERVICE_CENTER_TITLE,
  SYNC_FAILED_RETRY,
} from './recovery'
import { createLink } from '../link/link'
import { realTimers } from '../common/timers'
import { FakeSocket } from '../link/testing'
import type { LoadCompletion } from '../link/loading'
import type { PopupCompletion } from '../common/dialogs/types'
import type { PlatformName } from '../platform/platform'

/**
 * A popup as the fake recorded it. It stays in the list with `open` false once it ends, so a test
 * can tell a popup that was closed from one that was never shown.
 */
interface Shown {
  kind: 'alert' | 'confirm'
  title: string
  message: string
  priority: number
  open: boolean
  completion?: PopupCompletion
}

/** Dialogs with the priority rule of the real ones: AfterClose/AboutStatus close the current popup first. */
function fakeDialogs() {
  // The priority for the next popup only: a popup that opens takes it and sets it back to 0.
  let pending = 0
  const shown: Shown[] = []
  // Looks at the latest popup alone, and returns true when nothing is in the way. A popup gives
  // way to an equal or higher priority: with the notice open at 100 and 0 pending, 0 < 100 returns
  // false and the notice stays.
  const closePopup = () => {
    const current = shown.at(-1)
    if (!current || !current.open) return true
    if (pending < current.priority) return false
    current.open = false
    // False means closed by the program, as against true for the button and undefined for the back
    // key. `open` is cleared first, so a completion that shows another popup no longer finds this
    // one in the way.
    current.completion?.(false)
    return true
  }
  // Builds the variants that must first close the current popup. When that is refused, nothing is
  // recorded, the pending priority stays as it was and the caller gets undefined; otherwise the
  // returned popup is the token that `closePopupOf` accepts.
  const afterClose =
    (kind: Shown['kind']) => (title: string, message: string, completion?: PopupCompletion) => {
      if (!closePopup()) return undefined
      const popup: Shown = { kind, title, message, priority: pending, open: true, completion }
      shown.push(popup)
      pending = 0
      return popup
    }
  return {
    shown,
    open: () => shown.filter((s) => s.open),
    /** The user ends a popup: true for its button, undefined for the back key. */
    close(popup: Shown | undefined, result: unknown) {
      if (!popup) throw new Error('no popup')
      popup.open = false
      popup.completion?.(result)
    },
    closePopupOf: vi.fn((token: unknown) => {
      // A token that is unknown or whose popup has already ended is ignored, so a completion is
      // not run a second time from here.
      const popup = shown.find((s) => s === token && s.open)
      if (!popup) return
      popup.open = false
      popup.completion?.(false)
    }),
    setPopupPriority: vi.fn((p: number) => {
      pending = p
    }),
    showAlert: vi.fn((title: string, message: string, completion?: PopupCompletion) => {
      // The plain alert does not check the current popup, so it can be open together with another
      // one and `open()` then lists both.
      shown.push({ kind: 'alert', title, message, priority: pending, open: true, completion })
      pending = 0
    }),
    showAlertAfterClose: vi.fn(afterClose('alert')),
    showAlertAboutStatus: vi.fn(afterClose('alert')),
    showConfirmAboutStatus: vi.fn(afterClose('confirm')),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
  }
}

/**
 * The path follows `navigate`: after 'dcym' it is '/dcym'. Later events in the same test are thus
 * judged by the screen the recovery itself went to, not by the starting one.
 */
function fakeNav(start = '/pay') {
  let path = start
  const nav = {
    currentPath: () => path,
    navigate: vi.fn((name: string, _opts?: { noBack?: boolean }) => {
      path = '/' + name
    }),
    goBack: () => false,
    canGoBack: () => false,
  } satisfies Navigator
  return nav
}

/**
 * The defaults give an android terminal on /pay with no stored employee. Being off the login
 * screen matters, since on login the connection events change the status and nothing else.
 */
function setup({
  platform = 'android' as PlatformName,
  path = '/pay',
  stored = undefined as EmployeeRow | undefined,
  checkUpdate = undefined as undefined | ((onclick: boolean) => Promise<boolean>),
  afterReload = undefined as undefined | (() => void),
  notify = undefined as undefined | ((text: string) => void),
} = {}) {
  const vibrate = vi.fn()
  const state = createPlainAppState()
  const nav = fakeNav(path)
  const dialogs = fakeDialogs()
  // `getLocalUser` answers during the call, so a test can read the restored employee straight
  // after `checkLoginNew`.
  const store = {
    getLocalUser: vi.fn((cb: (found: boolean, row?: EmployeeRow) => void) =>
      cb(stored !== undefined, stored),
    ),
    deleteAllSellerEmployee: vi.fn(),
  }
  const loads: LoadCompletion[] = []
  // Keeps the completion instead of calling it. A test may call the same one several times, as a
  // load can report a time-out first and its success later.
  const loadLinkData = vi.fn((cb: LoadCompletion) => void loads.push(cb))
  const loadMtOrderCount = vi.fn()
  const createConnection = vi.fn()
  const setLinkStatus = (status: ConnectStatus) => {
    state.connectStatus = status
  }
  const logs: string[] = []
  const bus = createEventBus()
  const recovery = createRecovery({
    bus,
    state,
    nav,
    dialogs,
    platform,
    store,
    createConnection,
    setLinkStatus,
    loadLinkData,
    loadMtOrderCount,
    checkUpdate,
    afterReload,
    notify,
    vibrate,
    timers: realTimers,
    log: (l) => logs.push(l),
  })
  return {
    vibrate,
    state,
    nav,
    dialogs,
    store,
    loads,
    loadLinkData,
    loadMtOrderCount,
    createConnection,
    logs,
    bus,
    recovery,
  }
}

/** The real link wired to the recovery, over a scripted socket. */
function withLink(ctx: ReturnType<typeof setup>) {
  const link = createLink({
    createSocket: (url) => new FakeSocket(url),
    state: ctx.state,
    timers: realTimers,
    log: () => {},
  })
  // Subscribed before any socket is made, so that the recovery hears the first opening too.
  link.onStatus(ctx.recovery.onLinkStatus)
  // Makes a connection and opens it at once, then returns the newest socket for the test to drop.
  const connect = () => {
    link.createConnection('ws://127.0.0.1:9527/')
    const ws = FakeSocket.instances.at(-1)!
    ws.open()
    return ws
  }
  return { link, connect }
}

/**
 * One field is enough behind the cast, because the tests only compare the cart as a whole.
 */
const CART = [{ commodityId: '1' } as unknown as CartLine]

/** A terminal in the middle of work: lists, a cart with its order remarks, and a current table. */
function busy(state: ReturnType<typeof createPlainAppState>) {
  state.commodityList = [{ id: '1' }]
  // A copy, so that code emptying the state's list in place could not empty `CART` as well and
  // make the comparison with the kept cart pass wrongly.
  state.shoppingCatList = [...CART]
  state.showSellRemark = ['少辣']
  state.sellSelfRemark = '快点上'
  state.nowplaceId = '5'
  state.sellId = 'b1'
}

/** Lists, table and bill emptied; the unsent cart and its order remarks kept. */
const RESET_KEEPING_CART = {
  commodityList: [],
  nowplaceId: 0,
  sellId: 0,
  shoppingCatList: CART,
  showSellRemark: ['少辣'],
  sellSelfRemark: '快点上',
}

beforeEach(() => {
  vi.useFakeTimers()
  // The list belongs to the class and outlives a test; cleared here, it holds only the current
  // test's sockets.
  FakeSocket.instances = []
})
afterEach(() => {
  vi.useRealTimers()
})

describe('connection changes', () => {
  it('socket opens on login: status only', () => {
    const ctx = setup({ path: '/login' })
    withLink(ctx).connect()
    expect(ctx.state.connectStatus).toBe(CONNECTMANAGE.CONNECT)
    // Well past the 1000 ms after which a reload would start, so a delayed one would be caught
    // too.
    vi.advanceTimersByTime(5000)
    expect(ctx.nav.navigate).not.toHaveBeenCalled()
    expect(ctx.loadLinkData).not.toHaveBeenCalled()
    expect(ctx.dialogs.shown).toEqual([])
  })

  it('socket opens elsewhere: reset, dcym without back entry, overlay, count at once, reload after 1 s', () => {
    const ctx = setup()
    busy(ctx.state)
    withLink(ctx).connect()
    expect(ctx.state).toMatchObject(RESET_KEEPING_CART)
    expect(ctx.nav.navigate).toHaveBeenCalledExactlyOnceWith(
      'dcym',
      expect.objectContaining({ noBack: true }),
    )
    expect(ctx.dialogs.showLoading).toHaveBeenCalledWith(PendraRes.LOADING_DATA)
    expect(ctx.loadMtOrderCount).toHaveBeenCalledOnce()
    expect(ctx.dialogs.shown).toEqual([])
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms, while the order count above was
    // already asked for.
    vi.advanceTimersByTime(999)
    expect(ctx.loadLinkData).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(ctx.loadLinkData).toHaveBeenCalledOnce()
  })

  it.each([
    { how: 'its button', result: true, platform: 'android' as const },
    { how: 'the back key', result: undefined, platform: 'android' as const },
    { how: 'its button, in a browser', result: true, platform: 'web' as const },
  ])('socket closes: the notice at priority 100; closing it with $how resets and goes to dcym', (c) => {
    const ctx = setup({ platform: c.platform })
    const { connect } = withLink(ctx)
    const ws = connect()
    // Lets the reload of the opening run out; the navigation it caused is then cleared, so that
    // what follows counts only the effects of the loss.
    vi.runAllTimers()
    ctx.nav.navigate.mockClear()
    busy(ctx.state)
    ws.drop()
    const [notice] = ctx.dialogs.open()
    expect(notice).toMatchObject({ title: '提示', message: DISCONNECT_NOTICE, priority: 100 })
    // The loss alone leaves lists and screen as they are. The reset waits until the waiter has
    // ended the notice.
    expect(ctx.state.commodityList).toHaveLength(1)
    expect(ctx.nav.navigate).not.toHaveBeenCalled()
    // The button (true) and the back key (undefined) both lead to the reset; only a close by the
    // program, with false, does not.
    ctx.dialogs.close(notice, c.result)
    expect(ctx.state).toMatchObject(RESET_KEEPING_CART)
    expect(ctx.nav.navigate).toHaveBeenCalledExactlyOnceWith(
      'dcym',
      expect.objectContaining({ noBack: true }),
    )
  })

  it('socket closes on ios: reset at once, no notice', () => {
    const ctx = setup({ platform: 'ios' })
    const ws = withLink(ctx).connect()
    vi.runAllTimers()
    // Filled after the opening, whose own reset would otherwise have emptied it and hidden whether
    // the loss resets anything.
    busy(ctx.state)
    ws.drop()
    expect(ctx.dialogs.shown).toEqual([])
    expect(ctx.state).toMatchObject(RESET_KEEPING_CART)
    // The last call is checked, since the opening had already navigated to the same screen once.
    expect(ctx.nav.navigate).toHaveBeenLastCalledWith('dcym', expect.objectContaining({ noBack: true }))
  })

  it('socket closes on login: status only', () => {
    const ctx = setup({ path: '/login' })
    const ws = withLink(ctx).connect()
    ws.drop()
    expect(ctx.state.connectStatus).toBe(CONNECTMANAGE.DISCONNECT)
    expect(ctx.dialogs.shown).toEqual([])
  })

  it('comes back while the notice is open: the notice closes by itself and the reconnect runs once', () => {
    const ctx = setup()
    const { link } = withLink(ctx)
    link.createConnection('ws://127.0.0.1:9527/')
    FakeSocket.instances.at(-1)!.open()
    // Uses up the first opening's reload, so that the count of 2 at the end stands for one more
    // reload.
    vi.advanceTimersByTime(1000)
    expect(ctx.loadLinkData).toHaveBeenCalledTimes(1)
    FakeSocket.instances.at(-1)!.drop()
    const [notice] = ctx.dialogs.open()
    expect(notice).toMatchObject({ message: DISCONNECT_NOTICE })

    // The reconnect timer's next attempt succeeds.
    link.startReconnectTimer()
    // One interval of the reconnect timer, after which the newest socket is the new attempt.
    vi.advanceTimersByTime(2000)
    busy(ctx.state)
    ctx.nav.navigate.mockClear()
    FakeSocket.instances.at(-1)!.open()
    // The reconnect itself takes the notice away, with no press from the waiter.
    expect(ctx.dialogs.open()).toEqual([])
    expect(ctx.state).toMatchObject(RESET_KEEPING_CART)
    expect(ctx.nav.navigate).toHaveBeenCalledExactlyOnceWith(
      'dcym',
      expect.objectContaining({ noBack: true }),
    )
    // The notice closed with false ran nothing: one reload, not two.
    vi.advanceTimersByTime(10_000)
    expect(ctx.loadLinkData).toHaveBeenCalledTimes(2)
    expect(ctx.nav.navigate).toHaveBeenCalledOnce()
    link.dispose()
  })

  it.each([
    { how: 'the notice left open', closeNotice: false },
    { how: 'the notice closed by the waiter', closeNotice: true },
  ])('a link that stays down is told once, with $how; a later loss is told again', ({ closeNotice }) => {
    const ctx = setup()
    const { link, connect } = withLink(ctx)
    const ws = connect()
    vi.advanceTimersByTime(1000)
    // Forgets the opening's reload and navigation, so the counts below start at the loss.
    ctx.loadLinkData.mockClear()
    ctx.nav.navigate.mockClear()
    ws.drop()
    expect(ctx.dialogs.shown).toHaveLength(1)
    if (closeNotice) ctx.dialogs.close(ctx.dialogs.open()[0], true)
    // 0 while the notice is open and 1 once the waiter has closed it. The same number after six
    // failed attempts proves that they reset nothing.
    const resets = ctx.nav.navigate.mock.calls.length
    expect(resets).toBe(closeNotice ? 1 : 0)
    link.startReconnectTimer()
    // Six attempts in 12 s, each failing with an error and a close.
    for (let i = 0; i < 6; i++) {
      // Each interval brings a fresh attempt, so the socket to fail has to be looked up again in
      // every round.
      vi.advanceTimersByTime(2000)
      FakeSocket.instances.at(-1)!.fail()
    }
    expect(ctx.dialogs.shown).toHaveLength(1)
    expect(ctx.dialogs.open()).toHaveLength(closeNotice ? 0 : 1)
    expect(ctx.nav.navigate).toHaveBeenCalledTimes(resets)

    vi.advanceTimersByTime(2000)
    FakeSocket.instances.at(-1)!.open()
    vi.advanceTimersByTime(1000)
    // The link is back, so the data is loaded once for this opening; the failed attempts before it
    // started no load.
    expect(ctx.loadLinkData).toHaveBeenCalledOnce()
    expect(ctx.dialogs.open()).toEqual([])
    // A successful opening ends the earlier loss, so this drop counts as a new one and is told
    // again.
    FakeSocket.instances.at(-1)!.drop()
    expect(ctx.dialogs.open()).toEqual([expect.objectContaining({ message: DISCONNECT_NOTICE })])
    link.dispose()
  })

  it('on ios a link that stays down resets once, not at every failed attempt', () => {
    const ctx = setup({ platform: 'ios' })
    const { link, connect } = withLink(ctx)
    connect().drop()
    link.startReconnectTimer()
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(2000)
      FakeSocket.instances.at(-1)!.fail()
    }
    expect(ctx.nav.navigate).toHaveBeenCalledTimes(2)
    // The opening's reconnect, then the loss's reset; the attempts' errors show no alert either.
    expect(ctx.nav.navigate.mock.calls.map((c) => c[0])).toEqual(['dcym', 'dcym'])
    expect(ctx.dialogs.shown).toEqual([])
    link.dispose()
  })
})

describe('the register program attached again', () => {
  it('on login only resets the status', () => {
    const ctx = setup({ path: '/login' })
    ctx.recovery.registerReattached()
    vi.runAllTimers()
    // The status is reset even on login; the steps after it are the ones left out there.
    expect(ctx.dialogs.setPopupPriority).toHaveBeenCalledExactlyOnceWith(0)
    expect(ctx.nav.navigate).not.toHaveBeenCalled()
    expect(ctx.dialogs.showLoading).not.toHaveBeenCalled()
    expect(ctx.loadLinkData).not.toHaveBeenCalled()
  })

  it('elsewhere: reset the status, dcym without back entry, the overlay, and the reload 1000 ms later', () => {
    const ctx = setup()
    ctx.recovery.registerReattached()
    const { setPopupPriority, showLoading, hideLoading } = ctx.dialogs
    expect(setPopupPriority).toHaveBeenCalledExactlyOnceWith(0)
    expect(ctx.nav.navigate).toHaveBeenCalledExactlyOnceWith(
      'dcym',
      expect.objectContaining({ noBack: true }),
    )
    expect(showLoading).toHaveBeenCalledExactlyOnceWith(RECONNECTED_LOADING)
    // Vitest numbers calls across all mocks, so a list that equals its sorted copy proves the
    // order: status, navigation, overlay. The copy is needed because `sort` changes its array in
    // place.
    const order = [setPopupPriority, ctx.nav.navigate, showLoading].map((f) => f.mock.invocationCallOrder[0])
    expect(order).toEqual([...order].sort((a, b) => a! - b!))

    vi.advanceTimersByTime(999)
    expect(ctx.loadLinkData).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(ctx.loadLinkData).toHaveBeenCalledOnce()
    // The overlay is hidden each time the load reports, whatever it reports; no retry dialog.
    ctx.loads[0]!(false, { success: false, msg: 'x' })
    // The same load reporting a second time: a failure and a later success each hide the overlay.
    // This path shows no dialog for the failure, unlike `loadData`.
    ctx.loads[0]!(true, { success: true })
    expect(hideLoading).toHaveBeenCalledTimes(2)
    expect(ctx.dialogs.shown).toEqual([])
  })

  it('a reload still waiting for its delay is dropped on dispose', () => {
    const ctx = setup()
    ctx.recovery.registerReattached()
    // Called within the 1000 ms delay, while the reload is still only scheduled.
    ctx.recovery.dispose()
    vi.advanceTimersByTime(5000)
    expect(ctx.loadLinkData).not.toHaveBeenCalled()
  })
})

describe('a guest call', () => {
  it.each([
    { path: '/dcym', isLogin: false, shown: [{ title: SERVICE_CENTER_TITLE, message: 'B2【呼叫服务员】' }] },
    { path: '/login', isLogin: true, shown: [] },
  ])('on $path', ({ path, isLogin, shown }) => {
    const ctx = setup({ path })
    // Left over from an earlier screen: the call asks the screen shown now.
    ctx.state.isLogin = !isLogin
    ctx.recovery.guestCalled('B2【呼叫服务员】')
    expect(ctx.state.isLogin).toBe(isLogin)
    expect(ctx.dialogs.shown).toEqual(shown.map((s) => expect.objectContaining(s)))
    // The phone vibrates with the alert, and only with it.
    expect(ctx.vibrate).toHaveBeenCalledTimes(shown.length)
  })
})

// The names are joined with '、' and empty ones are left out: 'A5', '' and 'B2' give
// 'A5、B2【新微信订单】'. When no name remains, the notice is the bare '新微信订单', without the brackets.
describe('new WeChat orders', () => {
  it.each([
    { path: '/dcym', names: ['A5'], notices: ['A5【新微信订单】'] },
    { path: '/pay', names: ['A5', '', 'B2'], notices: ['A5、B2【新微信订单】'] },
    { path: '/shopcart', names: [''], notices: ['新微信订单'] },
    { path: '/login', names: ['A5'], notices: [] },
  ])('on $path, for $names', ({ path, names, notices }) => {
    const shown: string[] = []
    const ctx = setup({ path, notify: (text) => void shown.push(text) })
    ctx.recovery.wechatOrdersArrived(names)
    expect(shown).toEqual(notices)
    // One vibration for each notice, however many names it carries, and none on login, where
    // nothing is shown.
    expect(ctx.vibrate).toHaveBeenCalledTimes(notices.length)
    // A notice, not a popup: nothing waits for the waiter.
    expect(ctx.dialogs.shown).toEqual([])
  })
})

describe('loadData wrapper and loadFailOperation', () => {
  it('hides the overlay and shows nothing when the load succeeds; the kept cart is checked then', () => {
    const afterReload = vi.fn()
    const ctx = setup({ afterReload })
    ctx.recovery.loadData()
    vi.advanceTimersByTime(1000)
    ctx.loads[0]!(false, { success: false, msg: '执行超时,请确认是否连接到收银台!' })
    // The failed report must not start the check of the cart, since the fresh lists it needs have
    // not arrived; the success that follows does.
    expect(afterReload).not.toHaveBeenCalled()
    ctx.loads[0]!(true, { success: true, msg: '加载成功!' })
    expect(ctx.dialogs.hideLoading).toHaveBeenCalledTimes(2)
    expect(afterReload).toHaveBeenCalledOnce()
    expect(ctx.dialogs.shown.map((s) => s.message)).toEqual(['执行超时,请确认是否连接到收银台!'])
  })

  // `ok` and `data.success` are separate answers. With `ok` true and `success` false the register
  // refused, which is an alert; with `ok` false, `netFailed` also gives an alert, and any other
  // failure asks whether to load again. A `msg` that is missing or not a text is replaced by the
  // fixed text of its case.
  it.each([
    {
      name: 'register refused, no msg',
      ok: true,
      data: { success: false },
      kind: 'alert',
      text: REGISTER_NOT_LOGGED_IN,
    },
    {
      name: 'register refused with msg',
      ok: true,
      data: { success: false, msg: '拒绝' },
      kind: 'alert',
      text: '拒绝',
    },
    {
      name: 'register refused with a msg that is not a text',
      ok: true,
      // What a malformed frame may carry, whatever the record's type says.
      data: { success: false, msg: { toString: 1 } as unknown as string },
      kind: 'alert',
      text: REGISTER_NOT_LOGGED_IN,
    },
    {
      name: 'network lost',
      ok: false,
      data: { success: false, msg: '网络异常,执行失败!', netFailed: true },
      kind: 'alert',
      text: '网络异常,执行失败!',
    },
    {
      name: 'network lost, no msg',
      ok: false,
      data: { success: false, netFailed: true },
      kind: 'alert',
      text: NETWORK_CHECK,
    },
    {
      name: 'time-out',
      ok: false,
      data: { success: false, msg: '加载失败,是否重新加载!' },
      kind: 'confirm',
      text: '加载失败,是否重新加载!',
    },
    { name: 'odd record', ok: false, data: { success: false }, kind: 'confirm', text: SYNC_FAILED_RETRY },
  ])('$name: $kind "$text"', ({ ok, data, kind, text }) => {
    const ctx = setup()
    ctx.recovery.loadData()
    vi.advanceTimersByTime(1000)
    ctx.loads[0]!(ok, data)
    expect(ctx.dialogs.open()).toEqual([expect.objectContaining({ kind, title: '提示', message: text })])
    // Closing an alert does nothing; only a confirmed retry loads again.
    ctx.dialogs.close(ctx.dialogs.open()[0], true)
    // No time passes, yet a confirmed retry has loaded by then, so the retry does not wait for the
    // 1000 ms of the first load.
    vi.advanceTimersByTime(0)
    expect(ctx.loadLinkData).toHaveBeenCalledTimes(kind === 'confirm' ? 2 : 1)
  })

  it('a cancelled retry loads nothing; a missing record (link closed) shows nothing more', () => {
    const ctx = setup()
    ctx.recovery.loadData()
    vi.advanceTimersByTime(1000)
    ctx.loads[0]!(false, { success: false, msg: '执行超时,请确认是否连接到收银台!' })
    ctx.dialogs.close(ctx.dialogs.open()[0], false)
    // A failure without a record: the popup count stays at 1, that of the time-out before it.
    ctx.loads[0]!(false)
    vi.advanceTimersByTime(5000)
    expect(ctx.loadLinkData).toHaveBeenCalledOnce()
    expect(ctx.dialogs.shown).toHaveLength(1)
  })

  it('a load-failure dialog is not shown over the disconnect notice', () => {
    const ctx = setup()
    const ws = withLink(ctx).connect()
    vi.advanceTimersByTime(1000)
    ws.drop()
    // The load began before the drop and reports only now. The notice must stay the one open
    // popup, because ending it is what resets the terminal.
    ctx.loads[0]!(false, { success: false, msg: '网络异常,执行失败!', netFailed: true })
    expect(ctx.dialogs.open()).toEqual([expect.objectContaining({ message: DISCONNECT_NOTICE })])
  })
})

describe('logoutSystem', () => {
  it('goes to login, forgets the stored employee, marks the link disconnected and closes the area popover', () => {
    const ctx = setup()
    ctx.state.connectStatus = CONNECTMANAGE.CONNECT
    ctx.state.seller.workId = '1001'
    const close = vi.fn()
    // The popover is reached only through this bus event; the recovery holds no reference to it.
    ctx.bus.on('logged-out', close)
    ctx.recovery.logoutSystem()
    expect(ctx.nav.navigate).toHaveBeenCalledExactlyOnceWith('login')
    expect(ctx.store.deleteAllSellerEmployee).toHaveBeenCalledOnce()
    expect(ctx.state.connectStatus).toBe(CONNECTMANAGE.DISCONNECT)
    expect(close).toHaveBeenCalledOnce()
    // Only the stored row is deleted. The employee in memory stays, so code that runs after a
    // logout still finds the last one there.
    expect(ctx.state.seller.workId).toBe('1001')
  })

  it('on the login screen already: the screen is not built anew, so what was typed stays', () => {
    const ctx = setup({ path: '/login' })
    ctx.recovery.logoutSystem()
    expect(ctx.nav.navigate).not.toHaveBeenCalled()
    expect(ctx.store.deleteAllSellerEmployee).toHaveBeenCalledOnce()
    expect(ctx.state.connectStatus).toBe(CONNECTMANAGE.DISCONNECT)
  })

  it('with no area popover listening still logs out in full', () => {
    const ctx = setup()
    ctx.state.connectStatus = CONNECTMANAGE.CONNECT
    // The event goes out with nobody listening, which must not keep the other steps from running.
    ctx.recovery.logoutSystem()
    expect(ctx.nav.navigate).toHaveBeenCalledExactlyOnceWith('login')
    expect(ctx.store.deleteAllSellerEmployee).toHaveBeenCalledOnce()
    expect(ctx.state.connectStatus).toBe(CONNECTMANAGE.DISCONNECT)
  })
})

describe('checkLoginNew', () => {
  const employee: EmployeeRow = {
    id: '7',
    workId: '1001',
    workName: '张三',
    password: 'e10adc',
    ipAdress: '127.0.0.9',
  }

  it('restores the employee and connects once the update check says no update', async () => {
    // The test holds the answer back, so it can look at the state between the start of the check
    // and its result.
    let answer!: (taken: boolean) => void
    const checkUpdate = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)))
    const ctx = setup({ stored: employee, path: '/login', checkUpdate })
    const cb = vi.fn()
    ctx.recovery.checkLoginNew(cb)
    expect(ctx.state.seller).toEqual({
      id: '7',
      workId: '1001',
      workName: '张三',
      password: 'e10adc',
      ipAdress: '127.0.0.9',
    })
    // The employee is restored and the callback run before the update check has answered; only the
    // connection waits for it.
    expect(cb).toHaveBeenCalledExactlyOnceWith(true, employee)
    expect(checkUpdate).toHaveBeenCalledExactlyOnceWith(false)
    // Runs the waiting promise callbacks, so a connection that did not wait for the answer would
    // show up here.
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.createConnection).not.toHaveBeenCalled()
    answer(false)
    await vi.advanceTimersByTimeAsync(0)
    // The address is built from the stored `ipAdress` with port 9527.
    expect(ctx.createConnection).toHaveBeenCalledExactlyOnceWith('ws://127.0.0.9:9527/')
    expect(ctx.nav.navigate).not.toHaveBeenCalled()
  })

  // The first row stops at the update, which resolved true. The others have no update check at
  // all, so only the stored address can be what prevents the connection.
  it.each([
    { name: 'an update is taken', stored: employee, update: () => Promise.resolve(true) },
    { name: 'the stored address is empty', stored: { ...employee, ipAdress: '' }, update: undefined },
    { name: 'the stored address is blank', stored: { ...employee, ipAdress: '  ' }, update: undefined },
    {
      name: 'the stored address is no IPv4 address',
      stored: { ...employee, ipAdress: 'evil/x?y' },
      update: undefined,
    },
  ])('makes no connection when $name', async ({ stored, update }) => {
    const ctx = setup({ stored, checkUpdate: update })
    ctx.recovery.checkLoginNew()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.createConnection).not.toHaveBeenCalled()
  })

  it('still connects when the update check fails', async () => {
    const ctx = setup({ stored: employee, checkUpdate: () => Promise.reject(new Error('offline')) })
    ctx.recovery.checkLoginNew()
    await vi.advanceTimersByTimeAsync(0)
    // A failed check counts as no update: a terminal that is offline to the update source can
    // still reach its register.
    expect(ctx.createConnection).toHaveBeenCalledExactlyOnceWith('ws://127.0.0.9:9527/')
    // The failure is not swallowed; its reason goes to the log.
    expect(ctx.logs.some((l) => l.includes('offline'))).toBe(true)
  })

  it('without a stored employee shows login, runs the update check and connects nowhere', async () => {
    const checkUpdate = vi.fn(() => Promise.resolve(false))
    const ctx = setup({ checkUpdate })
    const cb = vi.fn()
    ctx.recovery.checkLoginNew(cb)
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.nav.navigate).toHaveBeenCalledExactlyOnceWith('login')
    expect(checkUpdate).toHaveBeenCalledExactlyOnceWith(false)
    // The callback is only for a restored employee; a caller is not told when there is none.
    expect(cb).not.toHaveBeenCalled()
    expect(ctx.createConnection).not.toHaveBeenCalled()
    expect(ctx.state.seller.workId).toBe('')
  })

  it('without a stored employee leaves the login screen that is already shown as it is', async () => {
    const ctx = setup({ path: '/login' })
    ctx.recovery.checkLoginNew()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.nav.navigate).not.toHaveBeenCalled()
  })
})

describe('status setters', () => {
  it('setConnectStatus defaults to NOT_CONNECT; clearAllStatus drops the pending priority', () => {
    const ctx = setup()
    // Sets another status first, so that the default is seen to be written and not just left over
    // from the start.
    ctx.recovery.setConnectStatus(CONNECTMANAGE.ERROR)
    ctx.recovery.setConnectStatus()
    expect(ctx.state.connectStatus).toBe(CONNECTMANAGE.NOT_CONNECT)
    ctx.recovery.clearAllStatus()
    expect(ctx.dialogs.setPopupPriority).toHaveBeenLastCalledWith(0)
  })
})

// The table of what each link status leads to. Only 'closed' depends on the platform: ios resets
// without a notice. 'replaced' and 'unreachable' lead to nothing, which keeps a link that stays
// down from being told again.
describe('connectionAction', () => {
  it.each([
    { status: 'opened', android: 'reconnect', ios: 'reconnect' },
    { status: 'closed', android: 'disconnect-notice', ios: 'disconnect' },
    { status: 'failed', android: 'network-error', ios: 'network-error' },
    { status: 'replaced', android: 'none', ios: 'none' },
    { status: 'unreachable', android: 'none', ios: 'none' },
  ] as const)('$status: $android on android, $ios on ios, none on login', ({ status, android, ios }) => {
    // The second argument says whether login is shown. A browser is expected to act as android
    // does, so the table has no column for it.
    expect(connectionAction(status, false, 'android')).toBe(android)
    expect(connectionAction(status, false, 'web')).toBe(android)
    expect(connectionAction(status, false, 'ios')).toBe(ios)
    // On login every status gives 'none' on all three platforms, including the ones that reset or
    // alert elsewhere.
    for (const platform of ['android', 'ios', 'web'] as const)
      expect(connectionAction(status, true, platform)).toBe('none')
  })

  it('a socket error off the login screen shows the network-error alert', () => {
    const ctx = setup()
    const { link } = withLink(ctx)
    link.createConnection('ws://127.0.0.1:9527/')
    // The error handler is called directly, with no opening and no close around it, so the alert
    // can only come from the error. This is a first connection; errors of attempts after a loss
    // already told show no alert.
    FakeSocket.instances.at(-1)!.onerror?.({})
    expect(ctx.state.connectStatus).toBe(CONNECTMANAGE.ERROR)
    expect(ctx.dialogs.open()).toEqual([
      expect.objectContaining({ title: '提示', message: NETWORK_ERROR_MSG }),
    ])
  })
})
