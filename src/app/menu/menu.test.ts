/*
 * Runs the side menu and about screen controllers against fakes that write down what they were
 * asked to do. Navigation goes into one list of texts, and calls to the store, the link status and
 * the update check into another, so a single comparison covers both what happened and in which
 * order. The entry lists and the banner line are checked directly, without a controller.
 */
import { describe, expect, it } from 'vitest'
import { CONNECTMANAGE } from '../../core/status'
import type { Navigator } from '../../screen/navigator'
import { createPlainAppState } from '../../core/state'
import type { PlatformName } from '../../platform/platform'
import { appState } from '../../testing/fakes'
import { bannerLine, menuEntries } from './menu'
import { createGyabCtrl } from './gyabCtrl'
import { createZyCtrl } from './zyCtrl'

/** A navigator that records where it went; `back` says whether there is a screen behind. */
function recordingNav(back = true) {
  const went: string[] = []
  const nav: Navigator = {
    currentPath: () => '/zy',
    // The `noBack` flag becomes part of the recorded text, so a new root and a plain push cannot
    // be mistaken for each other: `dcym (no back)` against `dcym`.
    navigate: (name, options) => went.push(options?.noBack ? `${name} (no back)` : name),
    goBack: () => {
      // A refused step back leaves no trace, so the list then shows just the fallback navigation.
      if (back) went.push('<back>')
      return back
    },
    canGoBack: () => back,
  }
  return { nav, went }
}

function setupZy(opts: { platform?: PlatformName; back?: boolean; check?: () => Promise<boolean> } = {}) {
  const state = appState({
    seller: { id: '7', workId: '1001', workName: '张三', password: 'e10adc', ipAdress: '127.0.0.9' },
    connectStatus: CONNECTMANAGE.CONNECT,
  })
  const { nav, went } = recordingNav(opts.back ?? true)
  // Shared by the store, the status setter and the update check, which keeps their relative order
  // visible.
  const calls: string[] = []
  const logs: string[] = []
  const ctrl = createZyCtrl({
    state,
    nav,
    platform: opts.platform ?? 'android',
    store: { deleteAllSellerEmployee: (cb) => (calls.push('delete employees'), cb?.(true)) },
    loginState: { setConnectStatus: (s) => calls.push(`status ${String(s)}`) },
    checkUpdate: (isHint) => {
      // The flag is read at the moment of the call, which proves it was set before the check
      // started and not after.
      calls.push(`checkUpdate(${String(isHint)}) asked=${String(state.onclickCheckUpdate)}`)
      return opts.check ? opts.check() : Promise.resolve(false)
    },
    log: (line) => logs.push(line),
  })
  return { state, ctrl, went, calls, logs }
}

describe('the side menu', () => {
  it.each<[PlatformName, string[]]>([
    ['android', ['首页', '检查版本更新', '关于Menuvo', '注销登录']],
    ['web', ['首页', '检查版本更新', '关于Menuvo', '注销登录']],
    ['ios', ['首页', '关于Menuvo', '注销登录']],
  ])('on %s lists %j', (platform, texts) => {
    expect(menuEntries(platform).map((e) => e.text)).toEqual(texts)
  })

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
    // One microtask turn is enough: the promise is already rejected, so the controller's catch
    // handler was queued ahead of this continuation.
    await Promise.resolve()
    expect(t.calls).toEqual(['checkUpdate(undefined) asked=true'])
    expect(t.logs.join()).toContain('boom')
  })

  it('log-out empties the employee, shows login, deletes the stored one and marks the link disconnected', () => {
    const t = setupZy()
    const seller = t.state.seller
    t.ctrl.logoutSystem()
    // The repeated call must add nothing, so every list below holds the steps of one log-out.
    t.ctrl.logoutSystem()
    // Same object, emptied in place: whoever holds a reference to `seller` sees the empty fields
    // too.
    expect(t.state.seller).toBe(seller)
    expect(t.state.seller).toEqual({ id: '', workId: '', workName: '', password: '', ipAdress: '' })
    expect(t.went).toEqual(['login (no back)'])
    expect(t.calls).toEqual(['delete employees', `status ${CONNECTMANAGE.DISCONNECT}`])
  })
})

describe('the about screen', () => {
  it.each([
    [true, ['<back>']],
    [false, ['zy']],
  ])('返回 with a screen behind: %s', (back, went) => {
    // `back` false makes `goBack` answer false, which sends the about screen to the menu instead.
    const { nav, went: visited } = recordingNav(back)
    const ctrl = createGyabCtrl({ state: createPlainAppState(), nav })
    expect(ctrl.banner.value).toBe('Zelvan云Menuvo 1.56')
    ctrl.back()
    expect(visited).toEqual(went)
  })
})
