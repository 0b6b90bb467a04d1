import type { CartLine } from '../ordering/model/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import { CONNECTMANAGE } from '../link/status'
import { createPlainAppState, type AppState } from '../app/state'
import type { EmployeeRow } from '../common/db/schema'
import { KEEP_OPEN, type Dialogs, type PopupCompletion, type PopupDescription } from '../common/dialogs/types'
import { createDialogs, type OverlayState } from '../common/dialogs/dialogs'
import { realTimers } from '../common/timers'
import { createLoading } from '../link/loading'
import type { Completion, SendCommand } from '../link/types'
import type { Reply } from '../link/wire'
import { addressFromQr, createLoginCtrl, type LoginCtrl } from './loginCtrl'

const md5Latin1 = (s: string) => createHash('md5').update(s, 'latin1').digest('hex')
const HOST = '127.0.0.5'
const STORED: EmployeeRow = {
  id: '7',
  workId: '1001',
  workName: '张三',
  password: md5Latin1('123456'),
  ipAdress: '127.0.0.9',
}

/** One controller with fakes for every service, and the records of what it did. */
function setup(
  opts: {
    stored?: EmployeeRow
    binding?: boolean
    dialogs?: Dialogs
    /** The real data loading over this send, in place of the recorded one. */
    send?: SendCommand
  } = {},
) {
  const state: AppState = createPlainAppState()
  const toasts: string[] = []
  const overlay: string[] = []
  const popups: { description: PopupDescription; completion?: PopupCompletion }[] = []
  const navigations: { name: string; options?: unknown }[] = []
  const links: string[] = []
  const probes: { ip: string; report?: (found: boolean) => void; closed: boolean }[] = []
  const logins: { workId: string; password: string; version: string; reply: Completion }[] = []
  const loads: Completion[] = []
  const loadFails: { success: boolean; data: unknown; cb: (retry: boolean) => void }[] = []
  const reloads: (number | undefined)[] = []
  const statusCalls: string[] = []
  const storeCalls: string[] = []
  const logs: string[] = []
  const registry = new Map<string, unknown>()
  let scan: () => Promise<string> = () => new Promise(() => {})

  const ctrl: LoginCtrl = createLoginCtrl({
    state,
    nav: { navigate: (name, options) => navigations.push({ name, options }) },
    dialogs: opts.dialogs ?? {
      showToast: (t) => toasts.push(t),
      showLoading: (t) => overlay.push(`show:${t}`),
      hideLoading: () => overlay.push('hide'),
      hideLoadingOf: (token) => overlay.push(`hide:${String(token)}`),
      showPopupObject: (description, completion) => popups.push({ description, completion }),
    },
    link: {
      createConnection: (url) => links.push(`create:${url}`),
      reset: (next?: string) => links.push(next ? `reset:${next}` : 'reset'),
    },
    probe: (ip) => {
      const entry: (typeof probes)[number] = { ip, closed: false }
      probes.push(entry)
      return {
        connect: (cb) => {
          entry.report = cb
        },
        close: () => {
          entry.closed = true
        },
      }
    },
    commands: {
      loginCmd: (workId, password, version, reply) => {
        if (reply) logins.push({ workId, password, version, reply })
      },
    },
    loading: opts.send
      ? createLoading({
          send: opts.send,
          checkConnectStatus: () => true,
          state,
          dialogs: { showAlertAfterClose: () => {}, hideLoading: () => {} },
          bus: { emit: () => {} },
          timers: realTimers,
          log: () => {},
        })
      : { loadData: (cb) => cb && loads.push(cb) },
    loginState: {
      clearAllStatus: () => statusCalls.push('clearAllStatus'),
      setConnectStatus: (s) => {
        statusCalls.push(`status:${s}`)
        state.connectStatus = s ?? CONNECTMANAGE.NOT_CONNECT
      },
      loadFailOperation: (success, data, cb) => loadFails.push({ success, data, cb }),
      loadData: (delay) => reloads.push(delay),
    },
    store: {
      getLocalUser: (cb) => cb(!!opts.stored, opts.stored),
      deleteAllSellerEmployee: (cb) => {
        storeCalls.push('delete')
        cb?.(true)
      },
      addSellerEmployee: (record, cb) => {
        storeCalls.push(`add:${JSON.stringify(record)}`)
        cb?.(true)
      },
      getBinding: (cb) => cb(!!opts.binding, opts.binding ? { define1: '' } : undefined),
      addBinding: (record, cb) => {
        storeCalls.push(`binding:${JSON.stringify(record)}`)
        cb?.(true)
      },
    },
    ctrls: {
      register: (name, c) => {
        registry.set(name, c)
        return () => {
          if (registry.get(name) === c) registry.delete(name)
        }
      },
      getCtrl: (name) => registry.get(name),
    },
    scanner: { scan: () => scan() },
    log: (l) => logs.push(l),
  })

  const lastProbe = () => {
    const p = probes.at(-1)
    if (!p?.report) throw new Error('no probe started')
    return { ...p, report: p.report }
  }
  const popup = () => {
    const p = popups.at(-1)
    if (!p) throw new Error('no popup')
    return p
  }
  /** Taps a popup button the way the dialog host does: a KEEP_OPEN answer keeps it open. */
  const tap = (label: string) => {
    const { description, completion } = popup()
    const button = description.buttons?.find((b) => b.text === label)
    if (!button) throw new Error(`no button ${label}`)
    const result = button.onTap?.()
    if (result !== KEEP_OPEN) completion?.(result)
    return result
  }
  const connectedAfter = () => {
    state.connectStatus = CONNECTMANAGE.CONNECT
  }
  const lastLogin = () => {
    const l = logins.at(-1)
    if (!l) throw new Error('no login sent')
    return l
  }
  return {
    ctrl,
    f: ctrl.fields,
    state,
    toasts,
    overlay,
    popups,
    navigations,
    links,
    probes,
    logins,
    loads,
    loadFails,
    reloads,
    statusCalls,
    storeCalls,
    logs,
    registry,
    lastProbe,
    popup,
    tap,
    connectedAfter,
    lastLogin,
    setScan: (fn: () => Promise<string>) => (scan = fn),
  }
}

const FAILED_STATUS = ['clearAllStatus', `status:${CONNECTMANAGE.ERROR}`]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening the screen', () => {
  it('prefills from the stored employee after 1000 ms and sets the indicator at 1700 ms', () => {
    const t = setup({ stored: STORED })
    t.state.connectStatus = CONNECTMANAGE.CONNECT
    vi.advanceTimersByTime(999)
    expect(t.f.workId).toBe('')
    vi.advanceTimersByTime(1)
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
    vi.advanceTimersByTime(699)
    expect(t.f.isConnectStatus).toBe(false)
    vi.advanceTimersByTime(1)
    expect(t.f.isConnectStatus).toBe(true)
  })

  it('without a stored employee keeps the form empty and the indicator off while not connected', () => {
    const t = setup()
    vi.advanceTimersByTime(2000)
    expect(t.f).toMatchObject({ workId: '', password: '', ipAdress: '', oldPassword: undefined })
    expect(t.f.isConnectStatus).toBe(false)
  })

  it('is registered while alive; dispose clears its timers and unregisters', () => {
    const t = setup({ stored: STORED })
    expect(t.registry.get('LoginCtrl')).toBe(t.ctrl)
    t.ctrl.dispose()
    expect(t.registry.has('LoginCtrl')).toBe(false)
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
    const indicatorProbe = t.lastProbe()
    t.ctrl.inputIp()
    t.f.tempIPAdress = '127.0.0.6'
    t.tap('确定')
    t.lastProbe().report(true)
    t.ctrl.dispose()
    expect(vi.getTimerCount()).toBe(0)
    expect(t.probes[0]?.closed).toBe(true)
    const toasts = t.toasts.length
    indicatorProbe.report(true)
    vi.advanceTimersByTime(5000)
    expect(t.toasts).toHaveLength(toasts)
    expect(t.links).toEqual([`reset:ws://127.0.0.6:9527/`])
    expect(t.statusCalls).toEqual([])
  })
})

describe('onShowIP (the connection indicator)', () => {
  it('connected: toasts the address and never reconnects', () => {
    const t = setup()
    t.f.isConnectStatus = true
    t.f.ipAdress = HOST
    t.ctrl.onShowIP()
    vi.advanceTimersByTime(5000)
    expect(t.toasts).toEqual([`已连接:${HOST}`])
    expect(t.probes).toHaveLength(0)
    expect(t.links).toEqual([])
  })

  it('not connected and no address: asks for one', () => {
    const t = setup()
    t.ctrl.onShowIP()
    expect(t.toasts).toEqual(['请先手动输入IP'])
    vi.advanceTimersByTime(1000)
    expect(t.probes).toHaveLength(0)
  })

  it('probe true and connected 2 s later: progress toasts, then success', () => {
    const t = setup()
    vi.advanceTimersByTime(1700)
    t.f.ipAdress = HOST
    t.ctrl.onShowIP()
    vi.advanceTimersByTime(499)
    expect(t.probes).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(t.lastProbe().ip).toBe(HOST)
    vi.advanceTimersByTime(400)
    expect(t.toasts).toEqual([`正在连接${HOST} ....`, `正在连接${HOST} .....`])
    t.lastProbe().report(true)
    expect(t.links).toEqual([`reset:ws://${HOST}:9527/`])
    vi.advanceTimersByTime(500)
    expect(t.links).toEqual([`reset:ws://${HOST}:9527/`, `create:ws://${HOST}:9527/`])
    t.connectedAfter()
    t.toasts.length = 0
    vi.advanceTimersByTime(1500)
    // The dots keep growing during the 2 s wait; the last toast carries the outcome.
    expect(t.toasts.length).toBeGreaterThanOrEqual(7)
    expect(t.toasts.at(-1)).toMatch(/^正在连接127\.0\.0\.5 \.{10,}连接成功$/)
    expect(t.f.isConnectStatus).toBe(true)
    const count = t.toasts.length
    vi.advanceTimersByTime(2000)
    expect(t.toasts).toHaveLength(count)
  })

  it.each([
    ['the probe reports false', false],
    ['the main connection is not up after 2 s', true],
  ])('fails when %s', (_label, found) => {
    const t = setup()
    t.f.ipAdress = HOST
    t.ctrl.onShowIP()
    vi.advanceTimersByTime(700)
    t.lastProbe().report(found)
    vi.advanceTimersByTime(2000)
    const last = t.toasts.at(-1) ?? ''
    expect(last.startsWith(`正在连接${HOST} ...`)).toBe(true)
    expect(last.endsWith('连接失败')).toBe(true)
    expect(t.f.isConnectStatus).toBe(false)
    expect(t.statusCalls).toEqual(FAILED_STATUS)
    const count = t.toasts.length
    vi.advanceTimersByTime(1000)
    expect(t.toasts).toHaveLength(count)
  })
})

describe('inputIp and testConnect (manual entry)', () => {
  it('opens the popup with the current address and a body bound to tempIPAdress', () => {
    const t = setup()
    t.f.ipAdress = '127.0.0.3'
    t.ctrl.inputIp()
    const { description } = t.popup()
    expect(description.title).toBe('手动输入收银台IP')
    expect(description.buttons?.map((b) => b.text)).toEqual(['取消', '确定'])
    expect(description.bodyProps).toMatchObject({ model: t.f, field: 'tempIPAdress', extraText: '测试' })
    expect(t.f.tempIPAdress).toBe('127.0.0.3')
  })

  it.each(['127.0.0.256', '127.0.0', '', ' 127.0.0.1', '127.0.0.001'])(
    'an invalid address (%j) keeps the popup open and still empties the form',
    (ip) => {
      const t = setup()
      t.f.workId = '1001'
      t.f.password = 'x'
      t.ctrl.inputIp()
      t.f.tempIPAdress = ip
      expect(t.tap('确定')).toBe(KEEP_OPEN)
      expect(t.toasts).toEqual(['请输入正确的IP'])
      expect(t.f).toMatchObject({ workId: '', password: '', ipAdress: '' })
      expect(t.probes).toHaveLength(0)
    },
  )

  it('a valid address: probe, connect, and "连接成功" 700 ms later when connected', () => {
    const t = setup()
    t.f.workId = '1001'
    t.ctrl.inputIp()
    t.f.tempIPAdress = HOST
    expect(t.tap('确定')).toBe(true)
    expect(t.f.ipAdress).toBe(HOST)
    expect(t.f.workId).toBe('')
    t.lastProbe().report(true)
    vi.advanceTimersByTime(500)
    expect(t.links).toEqual([`reset:ws://${HOST}:9527/`, `create:ws://${HOST}:9527/`])
    t.connectedAfter()
    vi.advanceTimersByTime(199)
    expect(t.toasts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.toasts).toEqual(['连接成功'])
    expect(t.f.isConnectStatus).toBe(true)
    expect(t.statusCalls).toEqual([])
  })

  it.each([
    ['the probe reports false', false],
    ['the main connection is not up after 700 ms', true],
  ])('"连接失败" when %s', (_label, found) => {
    const t = setup()
    t.f.isConnectStatus = true
    t.ctrl.inputIp()
    t.f.tempIPAdress = HOST
    t.tap('确定')
    t.lastProbe().report(found)
    vi.advanceTimersByTime(700)
    expect(t.toasts).toEqual(['连接失败'])
    expect(t.f.isConnectStatus).toBe(false)
    expect(t.statusCalls).toEqual(FAILED_STATUS)
  })

  it.each([
    ['取消', undefined],
    ['the back key', undefined],
    ['closePopup', false],
  ])('ending the popup by %s changes nothing', (how, result) => {
    const t = setup()
    t.f.ipAdress = '127.0.0.3'
    t.f.workId = '1001'
    t.ctrl.inputIp()
    t.f.tempIPAdress = HOST
    if (how === '取消') t.tap('取消')
    else t.popup().completion?.(result)
    expect(t.f).toMatchObject({ ipAdress: '127.0.0.3', workId: '1001' })
    expect(t.probes).toHaveLength(0)
  })

  it('testConnect probes the typed address, toasts the outcome and changes no state', () => {
    const t = setup()
    t.ctrl.inputIp()
    t.f.tempIPAdress = '300.1.1.1'
    t.ctrl.testConnect()
    expect(t.toasts).toEqual(['请输入正确的IP'])
    expect(t.probes).toHaveLength(0)
    t.f.tempIPAdress = HOST
    t.ctrl.testConnect()
    t.lastProbe().report(true)
    t.ctrl.testConnect()
    t.lastProbe().report(false)
    expect(t.toasts).toEqual(['请输入正确的IP', '连接成功', '连接失败'])
    expect(t.f.ipAdress).toBe('')
    expect(t.links).toEqual([])
    expect(t.statusCalls).toEqual([])
  })

  it('the popup body runs testConnect', () => {
    const t = setup()
    t.ctrl.inputIp()
    t.f.tempIPAdress = HOST
    const onExtra = t.popup().description.bodyProps?.onExtra as () => void
    onExtra()
    expect(t.lastProbe().ip).toBe(HOST)
  })
})

describe('scanBarcode', () => {
  it('reads the address after the four-character prefix', () => {
    expect(addressFromQr(`WTRM${HOST},1001,x`)).toBe(HOST)
    expect(addressFromQr('abcd')).toBe('')
    expect(addressFromQr(42)).toBe('')
  })

  const scanned = async (text: string) => {
    const t = setup()
    t.f.workId = '1001'
    t.f.password = 'pw'
    t.setScan(() => Promise.resolve(text))
    t.ctrl.scanBarcode()
    expect(t.overlay).toEqual(['show:正在打开，请稍后...'])
    await vi.advanceTimersByTimeAsync(400)
    return t
  }

  it.each([`WTRM${HOST},1001`, `点餐宝!${HOST},1001,abc`, `    ${HOST}`])(
    '%j connects to the address',
    async (text) => {
      const t = await scanned(text)
      expect(t.overlay).toEqual(['show:正在打开，请稍后...', 'hide'])
      expect(t.f).toMatchObject({ ipAdress: HOST, tempIPAdress: HOST, workId: '', password: '' })
      t.lastProbe().report(true)
      vi.advanceTimersByTime(500)
      expect(t.links).toEqual([`reset:ws://${HOST}:9527/`, `create:ws://${HOST}:9527/`])
      t.connectedAfter()
      vi.advanceTimersByTime(200)
      expect(t.toasts).toEqual(['连接成功'])
    },
  )

  it.each([
    ['four characters', 'WTRM'],
    ['fewer than four', 'ab'],
    ['an empty first field', 'WTRM,127.0.0.1'],
    ['"null"', 'WTRMnull,1001'],
    ['an address with a path', 'WTRM127.0.0.1/evil,1001'],
    ['a host name', 'WTRMexample.com,1001'],
    ['a part above 255', 'WTRM127.0.0.300,1001'],
  ])('%s gives "未扫描到IP地址" and never reaches the network', async (_label, text) => {
    const t = await scanned(text)
    expect(t.toasts).toEqual(['未扫描到IP地址'])
    expect(t.probes).toHaveLength(0)
    expect(t.f).toMatchObject({ ipAdress: '', workId: '1001', password: 'pw' })
  })

  it('a scanner error is logged and hides the overlay', async () => {
    const t = setup()
    t.setScan(() => Promise.reject(new Error('camera denied')))
    t.ctrl.scanBarcode()
    await vi.advanceTimersByTimeAsync(400)
    expect(t.overlay).toEqual(['show:正在打开，请稍后...', 'hide'])
    expect(t.logs.some((l) => l.includes('camera denied'))).toBe(true)
    expect(t.toasts).toEqual([])
  })

  describe('the screen left before the camera opens', () => {
    const withRealDialogs = () => {
      const shown: OverlayState[] = []
      const dialogs = createDialogs({
        presenter: { open() {}, close() {}, overlay: (o) => shown.push(o) },
        timers: {
          setTimeout: (fn, ms) => setTimeout(fn, ms),
          clearTimeout: (id) => clearTimeout(id as number),
        },
      })
      const t = setup({ dialogs })
      return { t, dialogs, overlay: () => shown.at(-1) }
    }

    it('takes its "正在打开，请稍后..." overlay with it, and the camera never opens', async () => {
      const { t, overlay } = withRealDialogs()
      const scan = vi.fn(() => new Promise<string>(() => {}))
      t.setScan(scan)
      t.ctrl.scanBarcode()
      expect(overlay()).toEqual({ kind: 'loading', text: '正在打开，请稍后...' })
      vi.advanceTimersByTime(399)
      t.ctrl.dispose()
      expect(overlay()).toEqual({ kind: 'hidden' })
      await vi.advanceTimersByTimeAsync(1000)
      expect(scan).not.toHaveBeenCalled()
    })

    it('leaves an overlay shown after it (the next screen loading) as it is', () => {
      const { t, dialogs, overlay } = withRealDialogs()
      t.ctrl.scanBarcode()
      dialogs.showLoading('正在加载数据中, 请稍后...')
      t.ctrl.dispose()
      expect(overlay()).toEqual({ kind: 'loading', text: '正在加载数据中, 请稍后...' })
    })
  })

  it('a scanner that throws at once is handled like an error', async () => {
    const t = setup()
    t.setScan(() => {
      throw new Error('no camera')
    })
    t.ctrl.scanBarcode()
    await vi.advanceTimersByTimeAsync(400)
    expect(t.overlay.at(-1)).toBe('hide')
    expect(t.logs.some((l) => l.includes('no camera'))).toBe(true)
  })
})

describe('loginMain and toLogin', () => {
  /** A controller connected to HOST with the given form. */
  const ready = (form: { workId?: string; password?: string; oldPassword?: string }) => {
    const t = setup()
    t.f.ipAdress = HOST
    t.state.connectStatus = CONNECTMANAGE.CONNECT
    Object.assign(t.f, form)
    return t
  }

  it.each([
    ['no address', '', CONNECTMANAGE.CONNECT],
    ['not connected', HOST, CONNECTMANAGE.DISCONNECT],
    ['an error status', HOST, CONNECTMANAGE.ERROR],
  ])('%s: "请输入IP连接收银机" and nothing sent', (_label, ip, status) => {
    const t = setup()
    Object.assign(t.f, { ipAdress: ip, workId: '1001', password: '123456' })
    t.state.connectStatus = status
    t.ctrl.loginMain()
    expect(t.toasts).toEqual(['请输入IP连接收银机'])
    expect(t.logins).toHaveLength(0)
  })

  it.each([
    ['empty work number with a password', { workId: '', password: '123456' }, '请输入账号'],
    ['empty work number and password', { workId: '', password: '' }, '请输入账号'],
    ['empty password', { workId: '1001', password: '' }, '请输入密码'],
  ])('%s: %s', (_label, form, message) => {
    const t = ready(form)
    t.ctrl.loginMain()
    expect(t.toasts).toEqual([message])
    expect(t.logins).toHaveLength(0)
    expect(t.overlay).toEqual([])
  })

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
    expect(t.state.seller.password).toBe(sent)
  })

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
    expect(t.f).toMatchObject({ workId: '1001', password: '123456' })
  })

  it('a reply after the screen was left only hides the overlay', () => {
    const t = ready({ workId: '1001', password: '123456' })
    t.ctrl.loginMain()
    t.ctrl.dispose()
    // The screen takes its own overlay (token 1) with it; the late reply hides again, harmlessly.
    t.lastLogin().reply(true, { success: true, id: '7', workId: '1001', workName: '张三' })
    expect(t.overlay).toEqual(['show:正在登录，请稍后...', 'hide:1', 'hide'])
    expect(t.storeCalls).toEqual([])
    expect(t.loads).toHaveLength(0)
  })
})

describe('loginCallBack and loadAllData', () => {
  const loggedIn = (binding = false) => {
    const t = setup({ binding })
    Object.assign(t.f, { ipAdress: HOST, workId: '1001', password: '123456' })
    t.state.connectStatus = CONNECTMANAGE.CONNECT
    t.state.shoppingCatList = [{ commodityId: 'x' } as unknown as CartLine]
    t.state.sellId = 'S1'
    t.ctrl.loginMain()
    t.lastLogin().reply(true, { success: true, id: 7, workId: '1001', workName: '张三' })
    return t
  }
  const seller = { id: '7', workId: '1001', workName: '张三', password: md5Latin1('123456'), ipAdress: HOST }

  it('stores the employee (delete, then insert), adds the binding row, resets and loads', () => {
    const t = loggedIn()
    expect(t.f).toMatchObject({ id: '7', workId: '1001', workName: '张三' })
    expect(t.state.seller).toEqual(seller)
    expect(t.storeCalls).toEqual(['delete', `add:${JSON.stringify(seller)}`, 'binding:{"define1":""}'])
    expect(t.state.shoppingCatList).toEqual([])
    expect(t.state.sellId).toBe(0)
    expect(t.overlay).toEqual(['show:正在登录，请稍后...', 'hide', 'show:正在加载数据，请稍后...'])
    expect(t.loads).toHaveLength(1)
  })

  it('keeps an existing binding row', () => {
    const t = loggedIn(true)
    expect(t.storeCalls.filter((c) => c.startsWith('binding'))).toEqual([])
  })

  it('a successful load opens dcym without resetting', () => {
    const t = loggedIn()
    t.loads[0]?.(true, { success: true })
    expect(t.overlay.at(-1)).toBe('hide')
    expect(t.navigations).toEqual([{ name: 'dcym', options: { params: { isRefresh: false } } }])
  })

  it('opens dcym on the reply that completes the load, with no tick of the completion check', () => {
    const waiting = new Map<string, Completion>()
    const t = setup({ send: (event, _data, cb) => cb && waiting.set(event, cb) })
    Object.assign(t.f, { ipAdress: HOST, workId: '1001', password: '123456' })
    t.state.connectStatus = CONNECTMANAGE.CONNECT
    t.ctrl.loginMain()
    t.lastLogin().reply(true, { success: true, id: 7, workId: '1001', workName: '张三' })
    const answer = (event: string, keys: Record<string, unknown>) =>
      waiting.get(event)?.(true, { EVENT: event, sysType: 2, success: true, ...keys })
    answer('LOADCOMMODITYTYPE', { commodityTypeList: [{ id: 'C' }] })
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
    t.loadFails[0]?.cb(false)
    expect(t.loads).toHaveLength(1)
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
    t.loads[0]?.(false, timeout)
    expect(t.overlay.at(-1)).toBe('hide')
    expect(t.loadFails).toHaveLength(1)
    expect(t.loadFails[0]).toMatchObject({ success: false, data: timeout })
    t.loadFails[0]?.cb(false)
    expect(t.reloads).toEqual([])
    t.loadFails[0]?.cb(true)
    expect(t.reloads).toEqual([0])
    expect(t.loads).toHaveLength(1)
    expect(t.navigations.map((n) => n.name)).toEqual(['dcym'])
  })

  it('an outcome after the screen was left without opening dcym is only logged', () => {
    const t = loggedIn()
    t.ctrl.dispose()
    t.loads[0]?.(false, { success: false, msg: '拒绝' })
    expect(t.loadFails).toEqual([])
    expect(t.navigations).toEqual([])
  })

  it('a load reported as transport success but refused by the register is a failure', () => {
    const t = loggedIn()
    t.loads[0]?.(true, { success: false })
    expect(t.navigations).toEqual([])
    expect(t.loadFails).toHaveLength(1)
  })
})
