/*
 * Tests the side menu, its log-out question and the about screen on their controllers, without
 * rendering a view. The controller tests use recording doubles, act as a tap would, then compare
 * the recorded navigations, calls, log lines and dialogs with expected values. Those records are
 * made anew by each setup, so no test sees another's. The pure text functions are checked directly
 * with tables of inputs.
 */
import { describe, expect, it } from 'vitest'
import { CONNECTMANAGE } from '../../core/status'
import type { Navigator } from '../../screen/navigator'
import { createPlainAppState } from '../../core/state'
import type { PlatformName } from '../../platform/platform'
import { appState, fakeDialogs } from '../../testing/fakes'
import type { OpenPayment } from '../../screen/services'
import { bannerLine, logoutQuestion, menuEntries, signedInLine, type UnfinishedWork } from './menu'
import { createGyabCtrl } from './gyabCtrl'
import { createZyCtrl } from './zyCtrl'

/** A navigator that records where it went; `back` says whether there is a screen behind. */
function recordingNav(back = true) {
  // The test gets this same array, so an entry appears as soon as the controller navigates; a
  // refused goBack leaves nothing in it.
  const went: string[] = []
  const nav: Navigator = {
    currentPath: () => '/zy',
    // The suffix lets one string tell both target and stack: home from the menu reads "dcym (no
    // back)", opening the about screen reads "gyab".
    navigate: (name, options) => went.push(options?.noBack ? `${name} (no back)` : name),
    goBack: () => {
      if (back) went.push('<back>')
      return back
    },
    canGoBack: () => back,
  }
  return { nav, went }
}

function setupZy(
  opts: {
    platform?: PlatformName
    back?: boolean
    check?: () => Promise<boolean>
    open?: OpenPayment
  } = {},
) {
  const state = appState({
    seller: { id: '7', workId: '1001', workName: '张三', password: 'e10adc', ipAdress: '127.0.0.9' },
    connectStatus: CONNECTMANAGE.CONNECT,
  })
  const { nav, went } = recordingNav(opts.back ?? true)
  const calls: string[] = []
  const logs: string[] = []
  const dialogs = fakeDialogs()
  const ctrl = createZyCtrl({
    dialogs,
    payments: { open: () => opts.open },
    state,
    nav,
    platform: opts.platform ?? 'android',
    store: { deleteAllSellerEmployee: (cb) => (calls.push('delete employees'), cb?.(true)) },
    recovery: { setConnectStatus: (s) => calls.push(`status ${String(s)}`) },
    // The flag is read at the moment of the call, which shows that the controller set it
    // beforehand; reading it after the run could not tell the order.
    checkUpdate: (isHint) => {
      calls.push(`checkUpdate(${String(isHint)}) asked=${String(state.onclickCheckUpdate)}`)
      return opts.check ? opts.check() : Promise.resolve(false)
    },
    log: (line) => logs.push(line),
  })
  return { state, ctrl, went, calls, logs, dialogs }
}

describe('the side menu', () => {
  it.each<[PlatformName, string[]]>([
    ['android', ['首页', '检查版本更新', '关于Menuvo', '注销登录']],
    ['web', ['首页', '检查版本更新', '关于Menuvo', '注销登录']],
    ['ios', ['首页', '关于Menuvo', '注销登录']],
  ])('on %s lists %j', (platform, texts) => {
    expect(menuEntries(platform).map((e) => e.text)).toEqual(texts)
  })

  // An object is neither string nor number, so it gives the same line as a missing version, with
  // the trailing blank kept.
  it.each([
    ['1.56', 'Zelvan云Menuvo 1.56'],
    [undefined, 'Zelvan云Menuvo '],
    [{ v: 1 }, 'Zelvan云Menuvo '],
  ])('shows the version %j as %j', (versionShow, line) => {
    expect(bannerLine(versionShow)).toBe(line)
  })

  it.each<[string, (c: ReturnType<typeof setupZy>['ctrl']) => void, boolean, string[]]>([
    ['首页 starts a new root', (c) => c.home(), true, ['dcym (no back)']],
    ['返回 goes back to the ordering screen', (c) => c.back(), true, ['<back>']],
    ['返回 without a screen behind goes home', (c) => c.back(), false, ['dcym (no back)']],
    ['关于 opens the about screen', (c) => c.about(), true, ['gyab']],
  ])('%s', (_name, act, back, went) => {
    const t = setupZy({ back })
    act(t.ctrl)
    expect(t.went).toEqual(went)
  })

  it('an update check by hand is marked as asked before it runs, with no hint', async () => {
    const t = setupZy({ check: () => Promise.reject(new Error('boom')) })
    const entry = t.ctrl.entries.find((e) => e.action === 'checkUpdate')
    if (!entry) throw new Error('no update entry')
    t.ctrl.choose(entry)
    // One microtask turn is enough: the catch handler on the rejected promise is queued before
    // this await continues, so the line with "boom" is already logged.
    await Promise.resolve()
    expect(t.calls).toEqual(['checkUpdate(undefined) asked=true'])
    expect(t.logs.join()).toContain('boom')
  })

  it('log-out empties the employee, shows login, deletes the stored one and marks the link disconnected', () => {
    const t = setupZy()
    // Kept to show that log-out blanks the fields in place: whoever already holds this object sees
    // the empty employee too.
    const seller = t.state.seller
    t.ctrl.logoutSystem()
    // The second call returns at the loggedOut flag, so the lists below hold one navigation, one
    // deletion and one status change.
    t.ctrl.logoutSystem()
    expect(t.state.seller).toBe(seller)
    expect(t.state.seller).toEqual({ id: '', workId: '', workName: '', password: '', ipAdress: '' })
    expect(t.went).toEqual(['login (no back)'])
    expect(t.calls).toEqual(['delete employees', `status ${CONNECTMANAGE.DISCONNECT}`])
  })

  it('"注销登录" asks first: "取消" keeps the waiter logged in, "确定" logs out', () => {
    const t = setupZy()
    const entry = t.ctrl.entries.find((e) => e.action === 'logout')
    if (!entry) throw new Error('no log-out entry')
    t.ctrl.choose(entry)
    // asking is still true from the first tap, so this one opens nothing.
    t.ctrl.choose(entry)
    expect(t.dialogs.popups).toHaveLength(1)
    expect(t.dialogs.top()?.description).toMatchObject({ title: '提示', message: '确定注销登录吗?' })
    // Cancelling must also clear asking, or the next choose would open no question for "确定" to
    // answer.
    t.dialogs.tap('取消')
    expect([t.went, t.calls, t.state.seller.workId]).toEqual([[], [], '1001'])
    t.ctrl.choose(entry)
    t.dialogs.tap('确定')
    expect(t.went).toEqual(['login (no back)'])
    expect(t.state.seller.workId).toBe('')
  })

  it('the question names the work left behind', () => {
    const t = setupZy({ open: { screen: 'pay', sellId: '10001', settled: false } })
    // The casts suffice because the controller looks only at the list's length and at whether
    // pendingOrder is undefined, not at their contents.
    t.state.shoppingCatList.push({ id: '1', num: 1 } as never)
    t.state.pendingOrder = {} as never
    t.state.unconfirmedSettlements = [{ sellId: '10002' }]
    t.ctrl.askLogout()
    expect(t.dialogs.top()?.description.message).toBe(
      [
        '确定注销登录吗?',
        '购物车中还有未下单的菜品',
        '上一单尚在核对,未确认是否送达收银台',
        '买单结果尚在核对,未确认收银台是否已买单',
        '付款二维码已出示,客人尚未付款',
      ].join('\n'),
    )
  })

  it('a payment code the guest has paid is no unfinished work', () => {
    const t = setupZy({ open: { screen: 'pay', sellId: '10001', settled: true } })
    t.ctrl.askLogout()
    expect(t.dialogs.top()?.description.message).toBe('确定注销登录吗?')
  })

  it('names who is logged in', () => {
    const t = setupZy()
    expect(t.ctrl.signedIn.value).toBe('当前登录:张三(1001)')
    t.ctrl.logoutSystem()
    expect(t.ctrl.signedIn.value).toBe('')
  })
})

describe('logoutQuestion and signedInLine', () => {
  // Each case overrides only what it names. In the last one codeShown comes first in the input but
  // last in the text, because the lines follow the key order of UNFINISHED_TEXTS.
  const none: UnfinishedWork = { cart: false, lostOrder: false, lostSettlement: false, codeShown: false }
  it.each<[Partial<UnfinishedWork>, string]>([
    [{}, '确定注销登录吗?'],
    [{ cart: true }, '确定注销登录吗?\n购物车中还有未下单的菜品'],
    [
      { codeShown: true, lostOrder: true },
      '确定注销登录吗?\n上一单尚在核对,未确认是否送达收银台\n付款二维码已出示,客人尚未付款',
    ],
  ])('%j', (work, text) => {
    expect(logoutQuestion({ ...none, ...work })).toBe(text)
  })

  // The blank name trims to nothing, so the second case falls back to the id alone, without
  // brackets.
  it.each([
    [{ workId: '1001', workName: '张三' }, '当前登录:张三(1001)'],
    [{ workId: '1002', workName: ' ' }, '当前登录:1002'],
    [{ workId: '', workName: '' }, ''],
  ])('%j reads %j', (seller, line) => {
    expect(signedInLine(seller)).toBe(line)
  })
})

describe('the about screen', () => {
  // The fallback to zy is a plain navigate, so it is recorded without the "(no back)" suffix.
  it.each([
    [true, ['<back>']],
    [false, ['zy']],
  ])('返回 with a screen behind: %s', (back, went) => {
    const { nav, went: visited } = recordingNav(back)
    const ctrl = createGyabCtrl({ state: createPlainAppState(), nav })
    expect(ctrl.banner.value).toBe('Zelvan云Menuvo 1.56')
    ctrl.back()
    expect(visited).toEqual(went)
  })
})
