/*
 * Drives the login screen's register finder through its three ways in: the connection indicator,
 * the typed address and the scanned code. Time is faked, so a test steps through the finder's
 * delays by advancing the clock to the exact millisecond. Probes are answered by hand with
 * `lastProbe().report(...)`, while toasts, link calls, overlay changes and logs collect in lists
 * that are compared in order. `connectedAfter()` has to come before the finder's final check,
 * because a successful probe alone does not count as being connected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEEP_OPEN } from '../common/dialogs/types'
import { createDialogs, type OverlayState } from '../common/dialogs/dialogs'
import { addressFromQr } from './findRegister'
import { FAILED_STATUS, HOST, setup } from './testing'

// Has to run before `setup()`, since creating the finder already starts its 1700 ms indicator
// timer.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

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
    // Well past the 500 ms retry delay, so a probe wrongly scheduled by the tap would have shown
    // up.
    vi.advanceTimersByTime(1000)
    expect(t.probes).toHaveLength(0)
  })

  it('probe true and connected 2 s later: progress toasts, then success', () => {
    const t = setup()
    // Lets the one-time indicator read at 1700 ms happen first, so it cannot touch
    // `isConnectStatus` during the steps below.
    vi.advanceTimersByTime(1700)
    t.f.ipAdress = HOST
    t.ctrl.onShowIP()
    vi.advanceTimersByTime(499)
    expect(t.probes).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(t.lastProbe().ip).toBe(HOST)
    // Two 200 ms ticks. Each adds its dot before it toasts, so the starting three dots are never
    // shown alone: the first toast has four, the second five.
    vi.advanceTimersByTime(400)
    expect(t.toasts).toEqual([`正在连接${HOST} ....`, `正在连接${HOST} .....`])
    t.lastProbe().report(true)
    // The reset comes in the same step as the probe's answer; the new connection follows only 500
    // ms later.
    expect(t.links).toEqual([`reset:ws://${HOST}:9527/`])
    vi.advanceTimersByTime(500)
    expect(t.links).toEqual([`reset:ws://${HOST}:9527/`, `create:ws://${HOST}:9527/`])
    t.connectedAfter()
    t.toasts.length = 0
    // The 2 s check counts from the probe's answer, and 500 ms of it are already used up.
    vi.advanceTimersByTime(1500)
    // The dots keep growing during the 2 s wait; the last toast carries the outcome.
    expect(t.toasts.length).toBeGreaterThanOrEqual(7)
    // Eleven ticks (200 to 2200 ms) surely precede the check at 2400 ms, which makes at least 14
    // dots with the starting three; the pattern asks for ten, so it does not depend on which timer
    // wins at 2400.
    expect(t.toasts.at(-1)).toMatch(/^正在连接127\.0\.0\.5 \.{10,}连接成功$/)
    expect(t.f.isConnectStatus).toBe(true)
    const count = t.toasts.length
    // Ten more ticks would fit in here if the interval had not been stopped.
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
    // 500 ms until the probe starts, then one progress tick.
    vi.advanceTimersByTime(700)
    t.lastProbe().report(found)
    // A false probe has already failed inside `report`; the other row needs the whole 2 s to reach
    // its check.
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
    // The popup edits a copy, so `ipAdress` keeps its value until the entry is confirmed.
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
      // The OK handler empties the login fields before it checks the address, so they are gone
      // even though the popup stays. `ipAdress` is written only by the completion, on a result of
      // exactly `true`.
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
    // The 700 ms also count from the probe's answer: 500 + 199 is one millisecond short of the
    // check.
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
    // Starts as connected so that the change to false is visible. The test ends before the 1700 ms
    // indicator read, so only the failure path can have cleared it.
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
    // Called without its controller, as the popup body would do it, so `testConnect` must not rely
    // on `this`.
    const onExtra = t.popup().description.bodyProps?.onExtra as () => void
    onExtra()
    expect(t.lastProbe().ip).toBe(HOST)
  })
})

describe('scanBarcode', () => {
  it('reads the address after the four-character prefix', () => {
    expect(addressFromQr(`WTRM${HOST},1001,x`)).toBe(HOST)
    // Exactly four characters leave nothing after the prefix, and a value that is no text is read
    // as an empty address.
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
    // The async form also runs promise callbacks, which the scan result needs to arrive.
    await vi.advanceTimersByTimeAsync(400)
    return t
  }

  // The prefix is skipped by length and never compared, so any four characters will do, even
  // spaces; without a comma the whole rest is the address.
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
    // Unlike typed entry, a scan empties the form only after the address has passed the check.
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
    // Real dialogs over a recording presenter, because these tests depend on which overlay is
    // showing when the screen is left.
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
      // One millisecond before the camera would open: the pending timer must be dropped on
      // dispose, as its callback does not check for it.
      vi.advanceTimersByTime(399)
      t.ctrl.dispose()
      expect(overlay()).toEqual({ kind: 'hidden' })
      await vi.advanceTimersByTimeAsync(1000)
      expect(scan).not.toHaveBeenCalled()
    })

    it('left while the camera opens: the scan is told, so its view closes at once', async () => {
      const { t } = withRealDialogs()
      let signal: AbortSignal | undefined
      t.setScan((options?: { signal?: AbortSignal }) => {
        signal = options?.signal
        return new Promise<string>(() => {})
      })
      t.ctrl.scanBarcode()
      // The scan is now running and its promise never settles, so the abort signal is the only way
      // to reach it.
      await vi.advanceTimersByTimeAsync(400)
      expect(signal?.aborted).toBe(false)
      t.ctrl.dispose()
      expect(signal?.aborted).toBe(true)
    })

    it('leaves an overlay shown after it (the next screen loading) as it is', () => {
      const { t, dialogs, overlay } = withRealDialogs()
      t.ctrl.scanBarcode()
      // Replaces the scanner's overlay, so dispose may no longer hide what is showing.
      dialogs.showLoading('正在加载数据中, 请稍后...')
      t.ctrl.dispose()
      expect(overlay()).toEqual({ kind: 'loading', text: '正在加载数据中, 请稍后...' })
    })
  })

  it('a scanner that throws at once is handled like an error', async () => {
    const t = setup()
    // Throws instead of returning a rejected promise; the finder turns this into a rejection, so
    // logging and hiding the overlay share one path.
    t.setScan(() => {
      throw new Error('no camera')
    })
    t.ctrl.scanBarcode()
    await vi.advanceTimersByTimeAsync(400)
    expect(t.overlay.at(-1)).toBe('hide')
    expect(t.logs.some((l) => l.includes('no camera'))).toBe(true)
  })
})
