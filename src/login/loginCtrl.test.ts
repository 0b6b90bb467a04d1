/*
 * Checks the login controller's screen lifetime: the form filling after opening, the address
 * offered after a logout, and the silence required once the screen is left. Cases build their own
 * controller with `setup`, which starts its timers at once, then move a fake clock and read the
 * form, the shared state and the recorded calls. Connection status is written straight into the
 * state, since the fakes connect nothing themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CONNECTMANAGE } from '../core/status'
import { HOST, setup, STORED } from './testing'

// Must run before `setup`: the controller schedules its 1000 ms store read while it is being
// created.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening the screen', () => {
  it('prefills from the stored employee after 1000 ms and sets the indicator at 1700 ms', () => {
    const t = setup({ stored: STORED })
    t.state.connectStatus = CONNECTMANAGE.CONNECT
    vi.advanceTimersByTime(999)
    expect(t.f.workId).toBe('')
    vi.advanceTimersByTime(1)
    // `password` and `oldPassword` start equal, which is how an untouched stored digest is later
    // recognised and sent without digesting it again.
    expect(t.f).toMatchObject({
      id: '7',
      workId: '1001',
      workName: '张三',
      password: STORED.password,
      oldPassword: STORED.password,
      ipAdress: '127.0.0.9',
    })
    expect(t.state.seller).toEqual({
      id: '7',
      workId: '1001',
      workName: '张三',
      password: STORED.password,
      ipAdress: '127.0.0.9',
    })
    // 1000 + 699 leaves the clock at 1699 ms, one short of the indicator's deadline.
    vi.advanceTimersByTime(699)
    expect(t.f.isConnectStatus).toBe(false)
    vi.advanceTimersByTime(1)
    expect(t.f.isConnectStatus).toBe(true)
  })

  it('builds dcym out of sight once the page is idle, unless the screen was left before', () => {
    const idle: (() => void)[] = []
    const t = setup({ whenIdle: (fn) => idle.push(fn) })
    expect(t.prepared).toEqual([])
    idle.splice(0).forEach((fn) => fn())
    expect(t.prepared).toEqual(['dcym'])
    const left = setup({ whenIdle: (fn) => idle.push(fn) })
    left.ctrl.dispose()
    idle.splice(0).forEach((fn) => fn())
    expect(left.prepared).toEqual([])
  })

  it('without a stored employee keeps the form empty and the indicator off while not connected', () => {
    const t = setup()
    vi.advanceTimersByTime(2000)
    expect(t.f).toMatchObject({ workId: '', password: '', ipAdress: '', oldPassword: undefined })
    expect(t.f.isConnectStatus).toBe(false)
  })

  describe('after a logout: the last register address is offered, and nothing connects', () => {
    it.each<[string, Parameters<typeof setup>[0], string]>([
      ['no employee: the kept address', { lastAddress: HOST }, HOST],
      ['an employee stored: his own address wins', { stored: STORED, lastAddress: HOST }, '127.0.0.9'],
      ['nothing kept: no address', {}, ''],
    ])('%s', (_label, opts, shown) => {
      const t = setup(opts)
      vi.advanceTimersByTime(999)
      expect(t.f.ipAdress).toBe('')
      vi.advanceTimersByTime(1001)
      expect(t.f.ipAdress).toBe(shown)
      expect(t.f.workId).toBe(opts?.stored ? '1001' : '')
      // The offered address goes into the form only; the seller in the state is written by a
      // prefill or an accepted login.
      if (!opts?.stored) expect(t.state.seller.ipAdress ?? '').toBe('')
      expect(t.probes).toHaveLength(0)
      expect(t.links).toEqual([])
    })

    it('one tap on the indicator connects to the offered address', () => {
      const t = setup({ lastAddress: HOST })
      vi.advanceTimersByTime(1700)
      t.ctrl.onShowIP()
      vi.advanceTimersByTime(500)
      t.lastProbe().report(true)
      expect(t.lastProbe().ip).toBe(HOST)
      expect(t.links).toEqual([`reset:ws://${HOST}:9527/`])
    })

    it('an address typed within the first second is not replaced', () => {
      const t = setup({ lastAddress: HOST })
      // Typed before the 1000 ms store read, so `offerLastAddress` finds the field filled and
      // returns.
      t.f.ipAdress = '127.0.0.6'
      vi.advanceTimersByTime(1000)
      expect(t.f.ipAdress).toBe('127.0.0.6')
    })
  })

  it('is registered while alive; dispose clears its timers and unregisters', () => {
    const t = setup({ stored: STORED })
    expect(t.registry.get('LoginCtrl')).toBe(t.ctrl)
    t.ctrl.dispose()
    expect(t.registry.has('LoginCtrl')).toBe(false)
    // Connected on purpose: an indicator timer that survived `dispose` would now turn
    // `isConnectStatus` true.
    t.state.connectStatus = CONNECTMANAGE.CONNECT
    vi.advanceTimersByTime(5000)
    expect(t.f.workId).toBe('')
    expect(t.f.isConnectStatus).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaving mid-attempt stops the progress toasts, closes the probe and drops late outcomes', () => {
    const t = setup()
    t.f.ipAdress = HOST
    t.ctrl.onShowIP()
    vi.advanceTimersByTime(900)
    // Held on to so that it can report after the screen is gone; `lastProbe()` will return the
    // popup's probe by then.
    const indicatorProbe = t.lastProbe()
    t.ctrl.inputIp()
    t.f.tempIPAdress = '127.0.0.6'
    t.tap('确定')
    t.lastProbe().report(true)
    t.ctrl.dispose()
    expect(vi.getTimerCount()).toBe(0)
    // Read from the live record, because `lastProbe()` returns a copy whose `closed` does not
    // change.
    expect(t.probes[0]?.closed).toBe(true)
    const toasts = t.toasts.length
    indicatorProbe.report(true)
    vi.advanceTimersByTime(5000)
    expect(t.toasts).toHaveLength(toasts)
    // Only the popup's probe, which reported before `dispose`, reset the link; the indicator's
    // late success added nothing for HOST.
    expect(t.links).toEqual([`reset:ws://127.0.0.6:9527/`])
    expect(t.statusCalls).toEqual([])
  })
})
