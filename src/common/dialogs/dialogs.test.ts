/*
 * Drives the dialogs made by `createDialogs` without a DOM: a recording presenter takes the popups
 * and overlay states, and the tests press buttons through the callback it was handed. Ending a
 * popup only queues its completion, so a test has to call `flush` before it can see the result.
 * Two priorities run through the popup tests: a pending one, set ahead and taken by the next popup
 * shown, and the current one, held by the newest popup. The overlay is a single slot shared by
 * toasts and loading texts, and its timing is checked with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createDialogs,
  screenLoading,
  SLOW_REPLY_MS,
  TOAST_MS,
  type OverlayState,
  type PresentedPopup,
} from './dialogs'
import { KEEP_OPEN, type PopupDescription } from './types'

/**
 * A popup as the presenter received it. Closing only sets `open` to false and keeps the entry, so
 * a test can still press a button of a popup that has ended.
 */
interface Shown {
  popup: PresentedPopup
  press: (index: number) => void
  open: boolean
}

/** A presenter that records what would be on screen; `flush` runs the deferred completions. */
function setup() {
  const shown: Shown[] = []
  const overlays: OverlayState[] = []
  // Completions wait here until `flush`, which lets a test look at the state between the end of a
  // popup and the run of its completion.
  const deferred: (() => void)[] = []
  const logs: string[] = []
  const dialogs = createDialogs({
    presenter: {
      // `press` is the way back into the dialogs: it takes the index of a button in the list the
      // presenter was given.
      open: (popup, press) => shown.push({ popup, press, open: true }),
      close: (id) => {
        const entry = shown.find((s) => s.popup.id === id)
        if (entry) entry.open = false
      },
      overlay: (state) => overlays.push(state),
    },
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (id) => clearTimeout(id as never) },
    log: (line) => logs.push(line),
    defer: (fn) => deferred.push(fn),
  })
  // The length is read again on each round, so a completion that queues another one has it run in
  // the same flush.
  const flush = () => {
    while (deferred.length) deferred.shift()?.()
  }
  // Finds closed popups too and returns the first match, so titles should differ within a test.
  const byTitle = (title: string) => {
    const entry = shown.find((s) => s.popup.title === title)
    if (!entry) throw new Error(`no popup "${title}"`)
    return entry
  }
  const openTitles = () => shown.filter((s) => s.open).map((s) => s.popup.title)
  // The last state reported is what would be on screen; before the first report that is "hidden".
  const overlay = () => overlays[overlays.length - 1] ?? { kind: 'hidden' }
  return { dialogs, shown, byTitle, openTitles, overlay, flush, logs }
}

type Fixture = ReturnType<typeof setup>

describe('popup results', () => {
  // Button 0 has no handler and button 1 returns 42, so the two results can be told apart.
  const withButtons: PopupDescription = {
    title: 'P',
    buttons: [{ text: '取消' }, { text: '确定', type: 'primary', onTap: () => 42 }],
  }
  // The ways a popup can end, each with the value its completion must get. The back key gives
  // undefined, whereas `closePopup` gives false, the same as Cancel on a confirm; a caller can
  // tell "dismissed" from "refused" only by keeping the two apart.
  const cases: {
    name: string
    show: (f: Fixture, done: (r: unknown) => void) => void
    end: (f: Fixture) => void
    result: unknown
  }[] = [
    {
      name: 'alert button',
      show: (f, d) => f.dialogs.showAlert('P', 'm', d),
      end: (f) => f.byTitle('P').press(0),
      result: true,
    },
    {
      name: 'confirm OK',
      show: (f, d) => f.dialogs.showConfirm('P', 'm', d),
      // A confirm lists Cancel first, so index 1 is OK and index 0 is Cancel.
      end: (f) => f.byTitle('P').press(1),
      result: true,
    },
    {
      name: 'confirm Cancel',
      show: (f, d) => f.dialogs.showConfirm('P', 'm', d),
      end: (f) => f.byTitle('P').press(0),
      result: false,
    },
    {
      name: 'own button with handler',
      show: (f, d) => f.dialogs.showPopupObject(withButtons, d),
      end: (f) => f.byTitle('P').press(1),
      result: 42,
    },
    {
      name: 'own button without handler',
      show: (f, d) => f.dialogs.showPopupObject(withButtons, d),
      end: (f) => f.byTitle('P').press(0),
      result: undefined,
    },
    {
      name: 'alert, back key',
      show: (f, d) => f.dialogs.showAlert('P', 'm', d),
      end: (f) => f.dialogs.handleBackKey(),
      result: undefined,
    },
    {
      name: 'confirm, back key',
      show: (f, d) => f.dialogs.showConfirm('P', 'm', d),
      end: (f) => f.dialogs.handleBackKey(),
      result: undefined,
    },
    {
      name: 'popup, back key',
      show: (f, d) => f.dialogs.showPopupObject(withButtons, d),
      end: (f) => f.dialogs.handleBackKey(),
      result: undefined,
    },
    {
      name: 'confirm, closePopup',
      show: (f, d) => f.dialogs.showConfirm('P', 'm', d),
      end: (f) => f.dialogs.closePopup(),
      result: false,
    },
    {
      name: 'popup, closePopup',
      show: (f, d) => f.dialogs.showPopupObject(withButtons, d),
      end: (f) => f.dialogs.closePopup(),
      result: false,
    },
  ]

  it.each(cases)('$name ends once with $result', ({ show, end, result }) => {
    const f = setup()
    const done = vi.fn()
    show(f, done)
    end(f)
    expect(f.openTitles()).toEqual([])
    // The popup is gone from the screen already, but its completion must not have run inside the
    // call that ended it.
    expect(done).not.toHaveBeenCalled()
    f.flush()
    expect(done.mock.calls).toEqual([[result]])
    // Whatever comes after the end reaches no one.
    f.byTitle('P').press(0)
    // An alert has one button, so for those rows this index is also out of range and has to be
    // ignored without throwing.
    f.byTitle('P').press(1)
    f.dialogs.handleBackKey()
    f.dialogs.closePopup()
    f.flush()
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('a handler returning KEEP_OPEN keeps the popup and its completion waiting', () => {
    const f = setup()
    const done = vi.fn()
    let valid = false
    // `valid` is read at each press, so the first returns KEEP_OPEN and the second "saved". Only
    // the second value may reach the completion.
    const onTap = vi.fn(() => (valid ? 'saved' : KEEP_OPEN))
    f.dialogs.showPopupObject({ title: 'P', buttons: [{ text: '确定', onTap }] }, done)
    f.byTitle('P').press(0)
    f.flush()
    expect(f.openTitles()).toEqual(['P'])
    expect(done).not.toHaveBeenCalled()
    valid = true
    f.byTitle('P').press(0)
    f.flush()
    expect(onTap).toHaveBeenCalledTimes(2)
    expect(done.mock.calls).toEqual([['saved']])
  })

  it('a handler that throws leaves the popup open and logs', () => {
    const f = setup()
    const done = vi.fn()
    const onTap = () => {
      throw new Error('boom')
    }
    f.dialogs.showPopupObject({ title: 'P', buttons: [{ text: '确定', onTap }] }, done)
    f.byTitle('P').press(0)
    f.flush()
    // A throw counts as not finished: the popup stays and can be pressed again, with the error in
    // the log only.
    expect(f.openTitles()).toEqual(['P'])
    expect(done).not.toHaveBeenCalled()
    expect(f.logs.join('\n')).toContain('boom')
  })

  it('a completion that throws is logged and the next one still runs', () => {
    const f = setup()
    const second = vi.fn()
    f.dialogs.showAlert('A', '', () => {
      throw new Error('bad completion')
    })
    f.dialogs.showAlert('B', '', second)
    f.byTitle('B').press(0)
    f.byTitle('A').press(0)
    // If the error from A's completion escaped, it would come out of this call and fail the test.
    f.flush()
    expect(second).toHaveBeenCalledWith(true)
    expect(f.logs.join('\n')).toContain('bad completion')
  })
})

describe('the priority rule', () => {
  it('closePopup with no popup ever shown returns true', () => {
    // Nothing to close counts as success, so a caller that wants to show its own popup next may go
    // on.
    expect(setup().dialogs.closePopup()).toBe(true)
  })

  it('a regained connection closes an ordinary alert; a later ordinary AfterClose is dropped', () => {
    const f = setup()
    const ordinary = vi.fn()
    f.dialogs.showAlert('普通', 'm', ordinary)
    // This sets the pending priority only; the alert already on screen keeps its 0. The next popup
    // shown takes the 100 and resets pending to 0.
    f.dialogs.setPopupPriority(100)
    f.dialogs.showAlertAfterClose('状态', '与收银台断开, 请等待连接')
    f.flush()
    expect(ordinary.mock.calls).toEqual([[false]])
    expect(f.openTitles()).toEqual(['状态'])
    expect(f.dialogs.priorities()).toEqual({ current: 100, pending: 0, currentOpen: true })

    const dropped = vi.fn()
    // Pending is 0 again and the current popup holds 100, so both calls are refused: no popup
    // opens, and the completions are dropped, not called with false.
    f.dialogs.showAlertAfterClose('后来', 'm', dropped)
    f.dialogs.showConfirmAboutStatus('后来2', 'm', dropped)
    f.flush()
    expect(f.shown.map((s) => s.popup.title)).toEqual(['普通', '状态'])
    expect(dropped).not.toHaveBeenCalled()
  })

  it('closePopupOf ends the popup it names, under another or at priority 100, with false; once', () => {
    const f = setup()
    const done = vi.fn()
    f.dialogs.setPopupPriority(100)
    const notice = f.dialogs.showAlertAfterClose('状态', '与收银台断开, 请等待连接', done)
    // Refused by the notice's priority: no popup, no token.
    expect(f.dialogs.showAlertAfterClose('拒绝', 'm')).toBeUndefined()
    // This alert becomes the newest popup at priority 0, so `closePopup` would act on it. The
    // token still reaches the notice underneath.
    f.dialogs.showAlert('服务中心提示', 'A3【呼叫结账】')
    f.dialogs.closePopupOf(notice)
    // The token of an ended popup does nothing; `done` must still have a single call after the
    // flush.
    f.dialogs.closePopupOf(notice)
    f.flush()
    expect(done.mock.calls).toEqual([[false]])
    expect(f.openTitles()).toEqual(['服务中心提示'])
  })

  it('a refused AfterClose leaves the pending priority to the next popup shown', () => {
    const f = setup()
    f.dialogs.setPopupPriority(100)
    f.dialogs.showAlert('状态', 'm')
    // 50 is less than the current 100, so the next call is refused. A refusal does not use up the
    // 50, which goes to the plain alert shown after it.
    f.dialogs.setPopupPriority(50)
    f.dialogs.showAlertAfterClose('拒绝', 'm')
    expect(f.openTitles()).toEqual(['状态'])
    expect(f.dialogs.priorities().pending).toBe(50)
    f.dialogs.showAlert('下一个', 'm')
    expect(f.dialogs.priorities()).toEqual({ current: 50, pending: 0, currentOpen: true })
    // A plain closePopup at priority 0 cannot close the priority-50 popup.
    expect(f.dialogs.closePopup()).toBe(false)
    expect(f.openTitles()).toEqual(['状态', '下一个'])
  })

  // The rule is pending >= current: 100 over 100 closes, 50 over 100 does not. Equal priorities
  // therefore replace each other.
  it.each([
    { pending: 0, current: 0, closes: true },
    { pending: 100, current: 0, closes: true },
    { pending: 100, current: 100, closes: true },
    { pending: 0, current: 100, closes: false },
    { pending: 50, current: 100, closes: false },
  ])('closePopup at pending $pending over a popup of $current: $closes', ({ pending, current, closes }) => {
    const f = setup()
    const done = vi.fn()
    // The confirm takes this value when it is shown. The second `setPopupPriority` comes after it
    // and stays pending, which is how a row sets the two numbers independently.
    f.dialogs.setPopupPriority(current)
    f.dialogs.showConfirm('P', 'm', done)
    f.dialogs.setPopupPriority(pending)
    expect(f.dialogs.isCloseValidOfPriority()).toBe(closes)
    expect(f.dialogs.closePopup()).toBe(closes)
    f.flush()
    expect(done.mock.calls).toEqual(closes ? [[false]] : [])
    // closePopup never consumes the pending priority; a close lowers the current one to 0.
    expect(f.dialogs.priorities()).toEqual({ current: closes ? 0 : current, pending, currentOpen: !closes })
  })

  it('a popup that has already ended gives way whatever its priority', () => {
    const f = setup()
    f.dialogs.setPopupPriority(100)
    f.dialogs.showAlert('状态', 'm')
    // Pressing the button ends the popup, so its 100 no longer protects anything, although pending
    // is 0.
    f.byTitle('状态').press(0)
    expect(f.dialogs.closePopup()).toBe(true)
    f.dialogs.showAlertAfterClose('之后', 'm')
    expect(f.openTitles()).toEqual(['之后'])
  })

  it('plain operations ignore the priorities and track only the newest popup', () => {
    const f = setup()
    f.dialogs.setPopupPriority(100)
    f.dialogs.showAlert('状态', 'm')
    f.dialogs.showConfirm('普通', 'm')
    expect(f.openTitles()).toEqual(['状态', '普通'])
    // The confirm opened at priority 0 because the alert had used up the 100. Only this newest
    // popup is compared and closed, so 0 over 0 succeeds and the older alert stays.
    expect(f.dialogs.closePopup()).toBe(true)
    expect(f.openTitles()).toEqual(['状态'])
  })

  it('the closed popup’s completion runs after the new popup took the priority', () => {
    const f = setup()
    // A completion that answers a Cancel by showing another popup, as retry dialogs do.
    f.dialogs.showConfirm('重试', 'm', (r) => {
      if (r === false) f.dialogs.showAlert('取消了', 'm')
    })
    f.dialogs.setPopupPriority(100)
    f.dialogs.showAlertAfterClose('状态', 'm')
    // The completion runs only now, after the status popup has taken the 100, so the alert it
    // opens gets priority 0. Run earlier, inside the close, that alert would have taken the 100
    // meant for the status popup.
    f.flush()
    expect(f.openTitles()).toEqual(['状态', '取消了'])
    expect(f.dialogs.priorities().current).toBe(0)
    // The status popup kept its 100: an ordinary AfterClose after the retry popup ended cannot close it.
    f.byTitle('取消了').press(0)
    f.dialogs.setPopupPriority(0)
    // The newest popup has ended, so there is nothing left for this call to close; the older one
    // does not become the tracked popup again.
    f.dialogs.closePopup()
    expect(f.openTitles()).toEqual(['状态'])
  })
})

describe('what the presenter is given', () => {
  it('alert and confirm buttons, own buttons and the scope body', () => {
    const f = setup()
    const body = { name: 'Body' }
    f.dialogs.showAlert('A', '第一行\n<b>第二行</b>')
    f.dialogs.showConfirm('C', 'm')
    // The title argument wins over the one in the scope object; the body and its props are taken
    // from the object.
    f.dialogs.showConfirmScope('S', 'm', { title: 'ignored', body, bodyProps: { x: 1 } })
    // `okText` replaces the label of the alert's one button, which stays "primary".
    f.dialogs.showAlertObject({ title: 'O', message: 'm', center: true, okText: '知道了', cssClass: 'c' })
    f.dialogs.showPopupObject({
      title: 'P',
      buttons: [
        { text: '测试', type: 'danger' },
        { text: '确定', type: 'primary' },
      ],
    })
    // `shown` keeps the order of opening, so the five names match the five calls above.
    const [a, c, s, o, p] = f.shown.map((x) => x.popup)
    expect(a).toMatchObject({
      kind: 'alert',
      message: '第一行\n<b>第二行</b>',
      buttons: [{ text: '确定', type: 'primary' }],
    })
    // The presenter gets text and type only. What a button does stays with the dialogs, which
    // learn of a tap through its index.
    expect(c?.buttons).toEqual([
      { text: '取消', type: 'default' },
      { text: '确定', type: 'primary' },
    ])
    expect(s).toMatchObject({ kind: 'confirm', title: 'S', body, bodyProps: { x: 1 } })
    expect(o).toMatchObject({ center: true, cssClass: 'c', buttons: [{ text: '知道了', type: 'primary' }] })
    expect(p?.buttons).toEqual([
      { text: '测试', type: 'danger' },
      { text: '确定', type: 'primary' },
    ])
  })

  it('odd values from the register become text and do not break the popup', () => {
    const f = setup()
    const done = vi.fn()
    // A number becomes its text, null becomes the empty string, and a completion that is not a
    // function must not break the press further down.
    f.dialogs.showAlert(404 as never, null as never, 'not a function' as never)
    f.dialogs.showAlert('记录', { msg: '失败' } as never, done)
    // The null entry is dropped, so the second button becomes index 0. Its number label turns into
    // "7" and the unknown type into "default".
    f.dialogs.showPopupObject({ title: 'P', buttons: [null, { text: 7, type: 'odd' }] as never })
    expect(f.shown.map((s) => [s.popup.title, s.popup.message])).toEqual([
      ['404', ''],
      ['记录', '{"msg":"失败"}'],
      ['P', ''],
    ])
    expect(f.byTitle('P').popup.buttons).toEqual([{ text: '7', type: 'default' }])
    f.byTitle('404').press(0)
    f.byTitle('记录').press(0)
    f.flush()
    expect(done).toHaveBeenCalledWith(true)
  })
})

describe('the back key', () => {
  it('ends the newest open popup first, then the older one that comes back', () => {
    const f = setup()
    const older = vi.fn()
    const newer = vi.fn()
    f.dialogs.showAlert('旧', 'm', older)
    f.dialogs.showConfirm('新', 'm', newer)
    expect(f.dialogs.handleBackKey()).toBe(true)
    expect(f.openTitles()).toEqual(['旧'])
    expect(f.dialogs.handleBackKey()).toBe(true)
    // With nothing open the key is not taken. The return value is how a caller learns that it may
    // handle the key itself.
    expect(f.dialogs.handleBackKey()).toBe(false)
    f.flush()
    expect(newer.mock.calls).toEqual([[undefined]])
    expect(older.mock.calls).toEqual([[undefined]])
  })

  it('is swallowed by the loading backdrop but not by a toast', () => {
    vi.useFakeTimers()
    try {
      const f = setup()
      f.dialogs.showLoading('加载中')
      // The key is reported as handled, yet the loading overlay stays: back cannot dismiss a wait,
      // only be absorbed by it.
      expect(f.dialogs.handleBackKey()).toBe(true)
      expect(f.overlay()).toEqual({ kind: 'loading', text: '加载中' })
      f.dialogs.showToast('再按一次退出系统')
      // Showing the toast replaced the loading overlay, so nothing blocks the key any more.
      expect(f.dialogs.handleBackKey()).toBe(false)
      f.dialogs.hideLoading()
      expect(f.dialogs.handleBackKey()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the overlay', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('a toast hides itself 1500 ms after it was shown', () => {
    const f = setup()
    f.dialogs.showToast('下单成功')
    expect(f.overlay()).toEqual({ kind: 'toast', text: '下单成功' })
    // Still up at 1499 ms and gone at 1500 ms, which pins the limit to the millisecond.
    vi.advanceTimersByTime(TOAST_MS - 1)
    expect(f.overlay().kind).toBe('toast')
    vi.advanceTimersByTime(1)
    expect(f.overlay()).toEqual({ kind: 'hidden' })
  })

  it('a second toast replaces the first and lasts its own 1500 ms', () => {
    const f = setup()
    f.dialogs.showToast('一')
    vi.advanceTimersByTime(1000)
    f.dialogs.showToast('二')
    // The second toast starts at 1000 ms, so it must last until 2500 ms. The first one's timer
    // would have fired at 1500 ms; if it were left running, the toast would be gone at this check,
    // made at 2499 ms.
    vi.advanceTimersByTime(TOAST_MS - 1)
    expect(f.overlay()).toEqual({ kind: 'toast', text: '二' })
    vi.advanceTimersByTime(1)
    expect(f.overlay()).toEqual({ kind: 'hidden' })
  })

  it('a toast over a loading text leaves nothing behind once it has gone', () => {
    const f = setup()
    f.dialogs.showLoading('正在登录...')
    f.dialogs.showToast('连接失败')
    vi.advanceTimersByTime(TOAST_MS)
    // The toast took the loading text's place and did not cover it, so nothing comes back when it
    // ends, and the back key is free again.
    expect(f.overlay()).toEqual({ kind: 'hidden' })
    expect(f.dialogs.handleBackKey()).toBe(false)
  })

  it('showLoading replaces a toast and outlives the toast’s time', () => {
    const f = setup()
    f.dialogs.showToast('提示')
    f.dialogs.showLoading('加载中\n请稍候')
    // 3000 ms is well past the toast's own time but short of the ten seconds after which a loading
    // text gets its second line.
    vi.advanceTimersByTime(TOAST_MS * 2)
    expect(f.overlay()).toEqual({ kind: 'loading', text: '加载中\n请稍候' })
  })

  it('tells whether a loading overlay is up, and a toast is none', () => {
    const f = setup()
    const shown = () => f.dialogs.loadingShown()
    expect(shown()).toBe(false)
    f.dialogs.showLoading('加载中')
    expect(shown()).toBe(true)
    f.dialogs.showToast('提示')
    expect(shown()).toBe(false)
    f.dialogs.showLoading('加载中')
    f.dialogs.hideLoading()
    expect(shown()).toBe(false)
  })

  it('hideLoading removes a toast before its time, and the old timer shows nothing later', () => {
    const f = setup()
    f.dialogs.showToast('提示')
    f.dialogs.hideLoading()
    expect(f.overlay()).toEqual({ kind: 'hidden' })
    f.dialogs.showLoading('加载中')
    // The removed toast's timer would fall due here. It must not hide the loading text that has
    // taken the slot since.
    vi.advanceTimersByTime(TOAST_MS)
    expect(f.overlay()).toEqual({ kind: 'loading', text: '加载中' })
  })
})

describe('a loading text the register has not answered for ten seconds', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('gets the second line at 10 s, and the screen that showed it still hides it', () => {
    const f = setup()
    // The token stands for this one showing of the overlay and is what `hideLoadingOf` needs
    // later.
    const token = f.dialogs.showLoading('正在下单,请稍候...')
    vi.advanceTimersByTime(SLOW_REPLY_MS - 1)
    expect(f.overlay()).toEqual({ kind: 'loading', text: '正在下单,请稍候...' })
    vi.advanceTimersByTime(1)
    expect(f.overlay()).toEqual({ kind: 'loading', text: '正在下单,请稍候...\n收银台尚未回应,请稍候' })
    expect(f.dialogs.loadingShown()).toBe(true)
    // Adding the second line changes the text but not the overlay's identity, so the token from
    // before still matches.
    f.dialogs.hideLoadingOf(token)
    expect(f.overlay()).toEqual({ kind: 'hidden' })
  })

  it('a text that waits on something else (a download, the camera) gets no second line', () => {
    const f = setup()
    // `awaitsRegister: false` turns the second line off; even after twice the waiting time the
    // text is unchanged.
    f.dialogs.showLoading('正在下载更新 35%', { awaitsRegister: false })
    vi.advanceTimersByTime(SLOW_REPLY_MS * 2)
    expect(f.overlay()).toEqual({ kind: 'loading', text: '正在下载更新 35%' })
  })

  // Each row ends the first loading text in another way; the last column is what must be on screen
  // when its ten seconds are over.
  it.each<[string, (d: ReturnType<typeof setup>['dialogs']) => void, OverlayState]>([
    ['hidden before', (d) => d.hideLoading(), { kind: 'hidden' }],
    ['replaced by a toast', (d) => d.showToast('下单成功'), { kind: 'toast', text: '下单成功' }],
    [
      'replaced by another loading text',
      (d) => d.showLoading('正在加载数据中, 请稍后...'),
      {
        kind: 'loading',
        text: '正在加载数据中, 请稍后...',
      },
    ],
  ])('%s: its ten seconds say nothing', (_name, after, left) => {
    const f = setup()
    f.dialogs.showLoading('正在下单,请稍候...')
    // `after` runs at 9000 ms and the next step lands on 10000 ms, when the first text's timer
    // would be due. The replacement is then 1000 ms old: too young for a toast to expire or for a
    // new loading text to get its own second line.
    vi.advanceTimersByTime(SLOW_REPLY_MS - 1000)
    after(f.dialogs)
    vi.advanceTimersByTime(1000)
    expect(f.overlay()).toEqual(left)
  })
})

describe('screenLoading: a screen takes its own overlay with it', () => {
  // The timers here never fire, so the overlay changes only through direct calls, and the last
  // recorded state is the result of those calls alone.
  function withOverlay() {
    const shown: OverlayState[] = []
    const dialogs = createDialogs({
      presenter: { open() {}, close() {}, overlay: (o) => shown.push(o) },
      timers: { setTimeout: () => 0, clearTimeout() {} },
    })
    return { dialogs, last: () => shown.at(-1) }
  }

  it.each([
    { what: 'still up: hidden', after: () => {}, left: { kind: 'hidden' } },
    {
      what: 'replaced by a newer loading text: that one stays',
      after: (d: ReturnType<typeof withOverlay>['dialogs']) => d.showLoading('正在加载数据中, 请稍后...'),
      left: { kind: 'loading', text: '正在加载数据中, 请稍后...' },
    },
    {
      what: 'hidden and shown again by another: that one stays',
      // Hiding first and showing again matters: a check for "some loading overlay is up" would
      // pass here, though the overlay now belongs to someone else.
      after: (d: ReturnType<typeof withOverlay>['dialogs']) => {
        d.hideLoading()
        d.showLoading('正在登录，请稍后...')
      },
      left: { kind: 'loading', text: '正在登录，请稍后...' },
    },
  ])('the overlay $what', ({ after, left }) => {
    const { dialogs, last } = withOverlay()
    const screen = screenLoading(dialogs)
    screen.show('正在下单,请稍候...')
    after(dialogs)
    // Disposing hides the overlay only while it is still the one this screen showed.
    screen.dispose()
    expect(last()).toEqual(left)
  })

  it('a screen that showed nothing hides nothing', () => {
    const { dialogs, last } = withOverlay()
    dialogs.showLoading('正在加载数据中, 请稍后...')
    // This screen never called `show`, so it owns no overlay, and disposing it has to leave the
    // other caller's text alone.
    screenLoading(dialogs).dispose()
    expect(last()).toEqual({ kind: 'loading', text: '正在加载数据中, 请稍后...' })
  })
})
