/**
 * The outlet shows the screen on top of the shell's own history: it keeps no history of its own.
 * Every visit is built anew (also a second visit of the shown screen), keyed by its own number,
 * while the screen being left is not rebuilt. A screen whose code the page does not hold yet is
 * fetched first; a later visit that is ready sooner wins, and the slower one is never shown.
 *
 * A screen the waiter is about to see can be built beforehand, out of sight (`prepare`): the
 * ordering screen while the login's data loads are on the wire. The next visit of that screen
 * shows the prepared one rather than building its own; a visit of any other screen drops it.
 */
import { shallowRef, type Component, type InjectionKey, type ShallowRef } from 'vue'
import type { ScreenName } from '../core/constants'
import type { ScreenRouter } from './history'
import { screenForPath, type ScreenDef } from './routes'

export interface ShownScreen {
  name: ScreenName
  path: string
  /** Unique to the visit: the view is keyed by it. */
  key: string
  component: Component
  /** Built beforehand, out of sight (`prepare`): it keeps the place it was built in. */
  ahead?: boolean
}

export interface ScreenOutlet extends ScreenRouter {
  shown: Readonly<ShallowRef<ShownScreen | undefined>>
  /** A screen built out of sight, until a visit of its path shows it (or another visit drops it). */
  prepared: Readonly<ShallowRef<ShownScreen | undefined>>
  /**
   * The screen left for a prepared one: out of sight until the prepared one's first frame is
   * drawn, so that taking it down is no part of that frame.
   */
  leaving: Readonly<ShallowRef<ShownScreen | undefined>>
  prepare(path: string): void
}

/** The parts of the frame around the screen that the first paint does without. */
export interface FrameParts {
  /** Draws the dialogs' popups and overlay. */
  dialogHost: Component
  /** The line over every screen that tells without asking. */
  noticeBar: Component
}

/**
 * What the app's frame draws besides the screen: the outlet, and the dialogs' host and the
 * notice line once their code is in (fetched at start-up, right after the first paint: a dialog
 * or a notice asked for before that is drawn as they come).
 */
export interface AppFrame {
  outlet: ScreenOutlet
  parts: Readonly<ShallowRef<FrameParts | undefined>>
}

export const FRAME_KEY: InjectionKey<AppFrame> = Symbol('app frame')

export interface ScreenOutletOptions {
  /** Screens whose code the page already holds, by screen name; the rest load on demand. */
  loaded: Readonly<Partial<Record<ScreenName, Component>>>
  log: (line: string) => void
  /** The screen table's entry for a path (an unknown path is the login screen's). */
  screenFor?: (path: string) => ScreenDef
  /** What a screen not held from the start waits for besides its code (the shell's services). */
  gate?: () => Promise<unknown>
  /** Runs a function once the next frame has been drawn; at once when absent. */
  afterFrame?: (fn: () => void) => void
}

export function createScreenOutlet(options: ScreenOutletOptions): ScreenOutlet {
  const { loaded, log } = options
  const screenFor = options.screenFor ?? screenForPath
  const gate = options.gate ?? (() => Promise.resolve())
  const afterFrame = options.afterFrame ?? ((fn: () => void) => fn())
  const shown = shallowRef<ShownScreen | undefined>()
  const prepared = shallowRef<ShownScreen | undefined>()
  const leaving = shallowRef<ShownScreen | undefined>()
  const ready = new Map<ScreenName, Component>(Object.entries(loaded) as [ScreenName, Component][])
  let visit = 0

  function reveal(screen: ShownScreen): void {
    shown.value = screen
    // Lets browser tests and styles see which screen is shown.
    if (typeof document !== 'undefined') document.body.dataset.screen = screen.name
  }

  /**
   * The screen's code, at once when the page holds it, else once it and the gate are in; then
   * only if no visit has come since `visitNo` (the slower of two visits is never shown).
   */
  function withComponent(
    path: string,
    visitNo: number,
    use: (screen: ScreenDef, component: Component) => void,
  ): void {
    const screen = screenFor(path)
    const component = ready.get(screen.name)
    if (component) {
      use(screen, component)
      return
    }
    Promise.all([screen.component(), gate()]).then(
      ([module]) => {
        ready.set(screen.name, module.default)
        if (visitNo === visit) use(screen, module.default)
      },
      (err: unknown) => log(`navigation to ${path} failed: ${String(err)}`),
    )
  }

  return {
    shown,
    prepared,
    leaving,
    show(path) {
      const visitNo = ++visit
      const early = prepared.value
      prepared.value = undefined
      leaving.value = undefined
      if (early && early.path === screenFor(path).path) {
        leaving.value = shown.value
        reveal(early)
        afterFrame(() => {
          if (visitNo === visit) leaving.value = undefined
        })
        return
      }
      withComponent(path, visitNo, (screen, component) =>
        reveal({ name: screen.name, path: screen.path, key: `${screen.path}?v=${visitNo}`, component }),
      )
    },
    prepare(path) {
      const screen = screenFor(path)
      if (prepared.value?.path === screen.path || shown.value?.path === screen.path) return
      // A visit meanwhile (of this screen or another) leaves nothing to build beforehand.
      const visitNo = visit
      withComponent(path, visitNo, (def, component) => {
        prepared.value = {
          name: def.name,
          path: def.path,
          key: `${def.path}?p=${visitNo}`,
          component,
          ahead: true,
        }
      })
    },
  }
}
