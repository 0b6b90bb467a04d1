/*
 * Checks moving between screens: the route table, the back stack, starting over on a root screen,
 * and the back key. Most navigation tests run the real history over a router double that only
 * records the paths shown, so the stack rules and the back key are tried together. The clock is
 * faked around each test, because the exit confirmation depends on the time between two presses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StateName } from '../core/constants'
import { createScreenHistory } from './history'
import {
  chenkLoginStates,
  createBackKeyHandler,
  EXIT_CONFIRM,
  EXIT_HINT,
  gotoTheView,
  type RootScreen,
} from './navigation'
import { realTimers } from '../common/timers'
import { SCREENS, screenForPath } from './routes'

function setup() {
  const shown: string[] = []
  const nav = createScreenHistory({ show: (p) => shown.push(p) }, () => {})
  const toasts: string[] = []
  // done is kept unanswered here, so a test decides when and how the question is answered.
  const confirms: { message?: string; done: (r: unknown) => void }[] = []
  let popupOpen = false
  const dialogs = {
    // Reads popupOpen at each press, so setPopup can change the answer after the handler is built.
    handleBackKey: () => popupOpen,
    showToast: (t: string) => toasts.push(t),
    showConfirmObject: (d: { message?: string }, done?: (r: unknown) => void) =>
      confirms.push({ message: d.message, done: done ?? (() => {}) }),
  }
  const state = { backButtonPressedOnceToExit: false, isLogin: false }
  const exitApp = vi.fn()
  // Fake timers are installed before each test, after the modules have loaded, so realTimers must
  // reach the global timer functions at call time for advanceTimersByTime to drive the exit
  // window.
  const back = createBackKeyHandler({ nav, dialogs, state, exitApp, timers: realTimers })
  return { nav, shown, toasts, confirms, state, exitApp, back, setPopup: (v: boolean) => (popupOpen = v) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('routes', () => {
  it('has all 18 screens with unique paths, and shows login for an unknown path', () => {
    expect(SCREENS).toHaveLength(18)
    expect(new Set(SCREENS.map((s) => s.path)).size).toBe(18)
    expect(screenForPath('/no-such-screen').name).toBe('login')
    expect(screenForPath('/dcym/').name).toBe('dcym')
  })
})

describe('screen history', () => {
  it('pushes, goes back, and starts a new stack when asked for no back entry', () => {
    const { nav } = setup()
    nav.navigate(StateName.DCYM)
    nav.navigate(StateName.SHOPCART)
    expect(nav.stack()).toEqual(['/login', '/dcym', '/shopcart'])
    expect(nav.goBack()).toBe(true)
    expect(nav.currentPath()).toBe('/dcym')
    nav.navigate(StateName.DCYM, { noBack: true })
    expect(nav.stack()).toEqual(['/dcym'])
    // noBack emptied the stack before the push, so one entry is left and goBack refuses without
    // showing anything.
    expect(nav.goBack()).toBe(false)
  })

  it('takes only screen names; one that slips past the compiler shows login', () => {
    const { nav } = setup()
    // @ts-expect-error a misspelt screen name does not compile
    nav.navigate('zyy')
    // The unknown name resolves to /login, already at index 0, so the stack is cut to nothing and
    // /login pushed again: still one entry.
    expect(nav.currentPath()).toBe('/login')
  })

  it('goes back to a screen already in the history instead of stacking it again', () => {
    const { nav } = setup()
    nav.navigate(StateName.DCYM)
    nav.navigate(StateName.SHOPCART)
    nav.navigate(StateName.SELECT_PLACE)
    nav.navigate(StateName.DCYM)
    // /dcym is found at index 1 of four entries; the stack is cut to length 1 and /dcym pushed
    // again, which drops the cart and the table choice.
    expect(nav.stack()).toEqual(['/login', '/dcym'])
    nav.navigate(StateName.DCYM)
    expect(nav.stack()).toEqual(['/login', '/dcym'])
  })

  it('runs the entry hook at the navigation, before the screen is shown', () => {
    const events: string[] = []
    const nav = createScreenHistory(
      { show: (p) => events.push(`show:${p}`) },
      () => {},
      (name) => events.push(`enter:${name}`),
    )
    nav.navigate(StateName.DCYM)
    nav.navigate(StateName.SHOPCART)
    nav.goBack()
    // The starting login screen is absent because creating the history shows nothing; goBack runs
    // the hook just as navigate does.
    expect(events).toEqual([
      'enter:dcym',
      'show:/dcym',
      'enter:shopcart',
      'show:/shopcart',
      'enter:dcym',
      'show:/dcym',
    ])
  })

  it('builds a screen anew on every visit, even of the same screen', () => {
    const { nav, shown } = setup()
    nav.navigate(StateName.DCYM)
    const v = nav.visit()
    nav.navigate(StateName.DCYM, { noBack: true })
    expect(nav.visit()).toBe(v + 1)
    expect(shown).toEqual(['/dcym', '/dcym'])
  })
})

describe('gotoTheView', () => {
  it.each([
    [StateName.DCYM, '/dcym'],
    [StateName.MAIN_ORDER, '/wxorder'],
  ])('%s → %s', (name, path) => {
    const { nav } = setup()
    gotoTheView(nav, name)
    expect(nav.currentPath()).toBe(path)
  })

  it('takes only a root screen, and does nothing with another that slips through', () => {
    const { nav } = setup()
    // @ts-expect-error the cart is no screen to start over on
    gotoTheView(nav, StateName.SHOPCART)
    gotoTheView(nav, undefined as unknown as RootScreen)
    expect(nav.currentPath()).toBe('/login')
  })

  it('passes on the back entry asked for', () => {
    const calls: unknown[][] = []
    // Replaces navigate on a copy of the navigator, so the arguments are recorded and no stack
    // changes.
    const nav = { ...setup().nav, navigate: (...args: unknown[]) => void calls.push(args) }
    gotoTheView(nav, StateName.MAIN_ORDER, { noBack: true })
    // Without options an options object is still passed on, with noBack undefined, so navigate
    // would stack the screen rather than empty the history.
    gotoTheView(nav, StateName.DCYM)
    expect(calls).toEqual([
      [StateName.MAIN_ORDER, { noBack: true }],
      [StateName.DCYM, { noBack: undefined }],
    ])
  })

  it('chenkLoginStates follows the current path', () => {
    const { nav, state } = setup()
    chenkLoginStates(state, nav)
    expect(state.isLogin).toBe(true)
    nav.navigate(StateName.DCYM)
    // isLogin does not follow the navigation by itself; it is brought up to date by this call.
    chenkLoginStates(state, nav)
    expect(state.isLogin).toBe(false)
  })
})

describe('back key', () => {
  it('on login: toast, then within 2 s the exit confirmation; "确定" leaves the app', () => {
    const { back, toasts, confirms, exitApp } = setup()
    back()
    expect(toasts).toEqual([EXIT_HINT])
    // One millisecond short of the window's end, so the first press still counts; the next test
    // shows that at 2000 it no longer does.
    vi.advanceTimersByTime(1999)
    back()
    expect(confirms.map((c) => c.message)).toEqual([EXIT_CONFIRM])
    confirms[0]!.done(false)
    expect(exitApp).not.toHaveBeenCalled()
    confirms[0]!.done(true)
    expect(exitApp).toHaveBeenCalledOnce()
  })

  it('on login: a second press after 2 s shows the toast again', () => {
    const { back, toasts, confirms } = setup()
    back()
    vi.advanceTimersByTime(2000)
    back()
    expect(toasts).toEqual([EXIT_HINT, EXIT_HINT])
    expect(confirms).toHaveLength(0)
  })

  it('elsewhere goes back one screen, and stays on a screen without a back entry', () => {
    const { back, nav } = setup()
    nav.navigate(StateName.DCYM)
    nav.navigate(StateName.SHOPCART)
    back()
    expect(nav.currentPath()).toBe('/dcym')
    nav.navigate(StateName.DCYM, { noBack: true })
    back()
    expect(nav.currentPath()).toBe('/dcym')
  })

  it('lets a view outside the dialogs (the camera) close on the key first', () => {
    const { nav, toasts } = setup()
    // The interceptor closes the camera and returns true on the first press, then false. Had the
    // first press also reached the login handling, the second would bring the confirmation instead
    // of the hint.
    let cameraOpen = true
    const back = createBackKeyHandler({
      nav,
      dialogs: {
        handleBackKey: () => false,
        showToast: (t: string) => toasts.push(t),
        showConfirmObject: () => {},
      },
      state: { backButtonPressedOnceToExit: false },
      exitApp: () => {},
      timers: realTimers,
      interceptors: [() => (cameraOpen ? ((cameraOpen = false), true) : false)],
    })
    back()
    expect(toasts).toEqual([])
    back()
    expect(toasts).toEqual([EXIT_HINT])
  })

  it('leaves the key to an open popup or overlay', () => {
    const { back, nav, setPopup, toasts } = setup()
    // The popup stays open for both presses, so neither the exit hint on login nor the step back
    // from dcym happens.
    setPopup(true)
    back()
    expect(toasts).toEqual([])
    nav.navigate(StateName.DCYM)
    back()
    expect(nav.currentPath()).toBe('/dcym')
  })
})
