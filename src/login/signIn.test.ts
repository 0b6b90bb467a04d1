/*
 * Checks the path from the "登录" button to the ordering screen: the guards on the form, the
 * password actually sent, the handling of the reply, the data load and the moment the employee is
 * stored. Replies and load outcomes are held by the fakes from `setup`, so a case decides when
 * each arrives and can leave the screen or drop the link in between. Storing waits for two steps
 * in order, a load outcome and then `drawn()`. The clock is never advanced here, so the delayed
 * prefill cannot overwrite a form that a case has filled in.
 */
import type { CartLine } from '../core/cart'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import { CONNECTMANAGE } from '../core/status'
import type { Completion } from '../link/types'
import type { Reply } from '../protocol/wire'
import { loadPasswordDigest } from '../common/utils/lazyDigest'
import { HOST, setup, STORED } from './testing'

/**
 * Node's latin1 encoding keeps one byte per UTF-16 unit, the low one, so text beyond that range
 * hashes differently than it would as UTF-8.
 */
const md5Latin1 = (s: string) => createHash('md5').update(s, 'latin1').digest('hex')

// The page fetches the digest's code after its first paint, long before a waiter taps "登录".
beforeAll(() => loadPasswordDigest())
// The digest is already loaded by `beforeAll`, so `toLogin` sends synchronously and a case can
// call `lastLogin()` right after `loginMain()` without awaiting anything.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loginMain and toLogin', () => {
  /** A controller connected to HOST with the given form. */
  const ready = (form: { workId?: string; password?: string; oldPassword?: string }) => {
    const t = setup()
    // `loginMain` needs both an address and the CONNECT status; with either missing it stops
    // before looking at the work number.
    t.f.ipAdress = HOST
    t.state.connectStatus = CONNECTMANAGE.CONNECT
    // A form without `oldPassword` leaves it undefined, so a password that was typed is digested.
    Object.assign(t.f, form)
    return t
  }

  it.each([
    ['no address', '', CONNECTMANAGE.CONNECT],
    ['not connected', HOST, CONNECTMANAGE.DISCONNECT],
    ['an error status', HOST, CONNECTMANAGE.ERROR],
  ])('%s: "请输入IP连接收银机" and nothing sent', (_label, ip, status) => {
    const t = setup()
    // Work number and password are filled in so that only the connection guard can stop the login.
    Object.assign(t.f, { ipAdress: ip, workId: '1001', password: '123456' })
    t.state.connectStatus = status
    t.ctrl.loginMain()
    expect(t.toasts).toEqual(['请输入IP连接收银机'])
    expect(t.logins).toHaveLength(0)
  })

  // The work number is checked before the password, so with both empty only the first message
  // appears.
  it.each([
    ['empty work number with a password', { workId: '', password: '123456' }, '请输入账号'],
    ['empty work number and password', { workId: '', password: '' }, '请输入账号'],
    ['empty password', { workId: '1001', password: '' }, '请输入密码'],
  ])('%s: %s', (_label, form, message) => {
    const t = ready(form)
    t.ctrl.loginMain()
    expect(t.toasts).toEqual([message])
    expect(t.logins).toHaveLength(0)
    // The overlay is shown after both checks; a rejected form must not leave one covering the
    // screen.
    expect(t.overlay).toEqual([])
  })

  // The choice is made by comparing values, not by tracking edits: `password === oldPassword`
  // sends the text as it is. So 'abc' against a stored 'abc' goes out as 'abc', while '123456'
  // against the stored digest differs and is hashed.
  it.each([
    ['an untouched stored digest is sent unchanged', STORED.password, STORED.password, STORED.password],
    [
      'a retyped password is digested (equal to the stored one)',
      '123456',
      STORED.password,
      md5Latin1('123456'),
    ],
    ['a typed text equal to the stored digest is sent unchanged', 'abc', 'abc', 'abc'],
    [
      'a typed password without a stored one is digested',
      '密码',
      undefined,
      '19f9a961abc5f24be25b955883bf97e3',
    ],
  ])('%s', (_label, password, oldPassword, sent) => {
    const t = ready({ workId: '1001', password, oldPassword })
    t.ctrl.loginMain()
    expect(t.overlay).toEqual(['show:正在登录，请稍后...'])
    expect(t.lastLogin()).toMatchObject({ workId: '1001', password: sent, version: '1.56' })
    // And it is stored exactly as sent.
    t.lastLogin().reply(true, { success: true, id: 7, workId: '1001', workName: '张三' })
    // The state must hold the sent form, not the typed one, because this value is what gets stored
    // and prefilled at the next start.
    expect(t.state.seller.password).toBe(sent)
  })

  // Both ways to fail are covered: the register answers but refuses (transport true), or no proper
  // answer came (transport false). `msg` is shown when there is one, with "登录失败" as the fallback.
  it.each<[string, boolean, Reply, string]>([
    ["the register's message", true, { success: false, msg: '密码错误' }, '密码错误'],
    ['"登录失败" when it has none', true, { success: false }, '登录失败'],
    ['the transport failure text', false, { success: false, msg: '未连接到收银台!' }, '未连接到收银台!'],
    [
      'the time-out text',
      false,
      { success: false, msg: '执行超时,请确认是否连接到收银台!' },
      '执行超时,请确认是否连接到收银台!',
    ],
  ])('a refused login shows %s and stores nothing', (_label, transport, reply, message) => {
    const t = ready({ workId: '1001', password: '123456' })
    t.ctrl.loginMain()
    t.lastLogin().reply(transport, reply)
    expect(t.overlay).toEqual(['show:正在登录，请稍后...', 'hide'])
    expect(t.toasts).toEqual([message])
    expect(t.storeCalls).toEqual([])
    expect(t.loads).toHaveLength(0)
    // The form is kept, so the waiter can correct the password without typing everything again.
    expect(t.f).toMatchObject({ workId: '1001', password: '123456' })
  })

  it('a reply after the screen was left only hides the overlay', () => {
    const t = ready({ workId: '1001', password: '123456' })
    t.ctrl.loginMain()
    t.ctrl.dispose()
    // The screen takes its own overlay (token 1) with it; the late reply hides again, harmlessly.
    t.lastLogin().reply(true, { success: true, id: '7', workId: '1001', workName: '张三' })
    // 'hide:1' comes from `dispose()`, which hides by token; the plain 'hide' comes from the reply
    // handler, which hides even when it goes no further.
    expect(t.overlay).toEqual(['show:正在登录，请稍后...', 'hide:1', 'hide'])
    expect(t.storeCalls).toEqual([])
    expect(t.loads).toHaveLength(0)
  })
})

describe('loginCallBack and loadAllData', () => {
  // Stops at the point where the login is accepted and the data load is waiting: `t.loads[0]`
  // holds its callback and nothing has been stored yet.
  const loggedIn = () => {
    const t = setup()
    Object.assign(t.f, { ipAdress: HOST, workId: '1001', password: '123456' })
    t.state.connectStatus = CONNECTMANAGE.CONNECT
    // A leftover cart line and sale id, there to show that an accepted login clears the previous
    // session's data.
    t.state.shoppingCatList = [{ commodityId: 'x' } as unknown as CartLine]
    t.state.sellId = 'S1'
    t.ctrl.loginMain()
    t.lastLogin().reply(true, { success: true, id: 7, workId: '1001', workName: '张三' })
    return t
  }
  // The numeric id 7 of the reply is expected as the string '7'. Key order matters too, since the
  // store record is compared as JSON text.
  const seller = { id: '7', workId: '1001', workName: '张三', password: md5Latin1('123456'), ipAdress: HOST }

  it('resets and loads, and remembers the employee only once the load has ended and dcym is drawn', () => {
    const t = loggedIn()
    expect(t.f).toMatchObject({ id: '7', workId: '1001', workName: '张三' })
    expect(t.state.seller).toEqual(seller)
    expect(t.state.shoppingCatList).toEqual([])
    expect(t.state.sellId).toBe(0)
    expect(t.overlay).toEqual(['show:正在登录，请稍后...', 'hide', 'show:正在加载数据，请稍后...'])
    expect(t.loads).toHaveLength(1)
    expect(t.storeCalls).toEqual([])
    t.loads[0]?.(true, { success: true })
    // The outcome has only queued the write; `drawn()` stands for the ordering screen having been
    // painted.
    expect(t.storeCalls).toEqual([])
    t.drawn()
    // The delete comes first, and the insert runs in its callback, so two employees are never
    // stored side by side. The address is kept separately so that it outlasts a logout.
    expect(t.storeCalls).toEqual(['delete', `add:${JSON.stringify(seller)}`, `address:${HOST}`])
    // A failure reported later, on dcym, remembers nothing more.
    t.loads[0]?.(false, { success: false, msg: '执行超时' })
    t.drawn()
    // The second report runs the outcome callback again, but the `remembered` flag makes it return
    // before queuing another write.
    expect(t.storeCalls).toHaveLength(3)
  })

  it.each([
    [
      'a refused load, the link still open',
      CONNECTMANAGE.CONNECT,
      ['delete', `add:${JSON.stringify(seller)}`, `address:${HOST}`],
    ],
    ['a log-out while loading', CONNECTMANAGE.DISCONNECT, []],
    ['the link lost while loading', CONNECTMANAGE.NOT_CONNECT, []],
  ])('a failed load remembers the employee as the link stands: %s', (_label, status, calls) => {
    const t = loggedIn()
    // Set before the load reports, as a log-out would. The status is read when the queued write
    // runs, so a closed link cancels it and a forgotten employee is not written back.
    t.state.connectStatus = status
    t.loads[0]?.(false, { success: false, msg: '同步失败' })
    t.drawn()
    expect(t.storeCalls).toEqual(calls)
    if (calls.length === 0)
      expect(t.logs).toContain('employee not remembered: the link closed before the data load ended')
  })

  /** Logged in with the real data load, its requests waiting for `answer`. */
  function loadingForReal() {
    // Keyed by event name, so a case can answer the requests in whatever order it needs; a
    // repeated event would replace the earlier callback.
    const waiting = new Map<string, Completion>()
    const t = setup({ send: (event, _data, cb) => cb && waiting.set(event, cb) })
    Object.assign(t.f, { ipAdress: HOST, workId: '1001', password: '123456' })
    t.state.connectStatus = CONNECTMANAGE.CONNECT
    t.ctrl.loginMain()
    t.lastLogin().reply(true, { success: true, id: 7, workId: '1001', workName: '张三' })
    // `keys` is spread last, so a case can override the defaults, `success` included.
    const answer = (event: string, keys: Record<string, unknown>) =>
      waiting.get(event)?.(true, { EVENT: event, sysType: 2, success: true, ...keys })
    return { t, answer }
  }

  it('the login loads the Meituan count with its data, so the badge shows orders that wait', () => {
    const { t, answer } = loadingForReal()
    expect(t.state.mtOrderCount).toBe(0)
    answer('LOADMTORDERCOUNT', { count: 3 })
    expect(t.state.mtOrderCount).toBe(3)
  })

  it('a successful load opens dcym without resetting', () => {
    const t = loggedIn()
    t.loads[0]?.(true, { success: true })
    expect(t.overlay.at(-1)).toBe('hide')
    expect(t.navigations).toEqual([{ name: 'dcym', options: { params: { isRefresh: false } } }])
  })

  it('opens dcym on the reply that completes the load, with no tick of the completion check', () => {
    const { t, answer } = loadingForReal()
    answer('LOADCOMMODITYTYPE', { commodityTypeList: [{ id: 'C' }] })
    // The commodity types alone do not complete the load; the commodity list that follows does.
    expect(t.navigations).toEqual([])
    answer('LOADCOMMODITY', { commodityList: [{ id: '1', isSupportNorms: '0' }] })
    // No fake time has passed: no 600 ms check has run.
    expect(t.navigations).toEqual([{ name: 'dcym', options: { params: { isRefresh: false } } }])
  })

  it('a failed load goes to loadFailOperation; a retry loads again, a refusal does not', () => {
    const t = loggedIn()
    const failure = { success: false, msg: '同步失败' }
    t.loads[0]?.(false, failure)
    expect(t.overlay.at(-1)).toBe('hide')
    expect(t.navigations).toEqual([])
    expect(t.loadFails).toHaveLength(1)
    expect(t.loadFails[0]).toMatchObject({ success: false, data: failure })
    // Declining leaves the waiter on the login screen with no further request.
    t.loadFails[0]?.cb(false)
    expect(t.loads).toHaveLength(1)
    // A retry goes through `loadAllData` again, with a fresh overlay and its own `opened` flag, so
    // its success can still open dcym.
    t.loadFails[0]?.cb(true)
    expect(t.loads).toHaveLength(2)
    expect(t.overlay.at(-1)).toBe('show:正在加载数据，请稍后...')
    t.loads[1]?.(true, { success: true })
    expect(t.navigations.map((n) => n.name)).toEqual(['dcym'])
  })

  it('a failure reported after dcym opened still reaches loadFailOperation, whose retry reloads', () => {
    const t = loggedIn()
    t.loads[0]?.(true, { success: true })
    t.ctrl.dispose()
    const timeout = { success: false, msg: '执行超时,请确认是否连接到收银台!' }
    // The same callback reports twice. After the first success `opened` is true, and that is
    // tested before `scope.disposed`, so the failure is still raised although the login screen is
    // gone.
    t.loads[0]?.(false, timeout)
    expect(t.overlay.at(-1)).toBe('hide')
    expect(t.loadFails).toHaveLength(1)
    expect(t.loadFails[0]).toMatchObject({ success: false, data: timeout })
    t.loadFails[0]?.cb(false)
    expect(t.reloads).toEqual([])
    t.loadFails[0]?.cb(true)
    // The retry uses `recovery.loadData(0)` instead of `loadAllData`, which belongs to the screen
    // that was left; hence `loads` stays at one.
    expect(t.reloads).toEqual([0])
    expect(t.loads).toHaveLength(1)
    expect(t.navigations.map((n) => n.name)).toEqual(['dcym'])
  })

  it('an outcome after the screen was left without opening dcym is only logged', () => {
    const t = loggedIn()
    // Left before a success, so `opened` is still false and the disposed check ends the handling:
    // no question and no navigation.
    t.ctrl.dispose()
    t.loads[0]?.(false, { success: false, msg: '拒绝' })
    expect(t.loadFails).toEqual([])
    expect(t.navigations).toEqual([])
  })

  it('a load reported as transport success but refused by the register is a failure', () => {
    const t = loggedIn()
    // Transport success alone is not enough; `carriedOut` must also see the register's own
    // `success`.
    t.loads[0]?.(true, { success: false })
    expect(t.navigations).toEqual([])
    expect(t.loadFails).toHaveLength(1)
  })
})
