/**
 * The outlet shows the screen on top of the shell's own history: it keeps no history of its own.
 * Every visit is built anew (also a second visit of the shown screen), keyed by its own number,
 * while the screen being left is not rebuilt. A screen whose code the page does not hold yet is
 * fetched first; a later visit that is ready sooner wins, and the slower one is never shown.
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
}

export interface ScreenOutlet extends ScreenRouter {
  shown: Readonly<ShallowRef<ShownScreen | undefined>>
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
}

export function createScreenOutlet(options: ScreenOutletOptions): ScreenOutlet {
  const { loaded, log } = options
  const screenFor = options.screenFor ?? screenForPath
  const gate = options.gate ?? (() => Promise.resolve())
  const shown = shallowRef<ShownScreen | undefined>()
  const ready = new Map<ScreenName, Component>(Object.entries(loaded) as [ScreenName, Component][])
  let visit = 0

  function put(visitNo: number, name: ScreenName, path: string, component: Component): void {
    if (visitNo !== visit) return
    shown.value = { name, path, key: `${path}?v=${visitNo}`, component }
    // Lets browser tests and styles see which screen is shown.
    if (typeof document !== 'undefined') document.body.dataset.screen = name
  }

  return {
    shown,
    show(path) {
      const visitNo = ++visit
      const screen = screenFor(path)
      const component = ready.get(screen.name)
      if (component) {
        put(visitNo, screen.name, screen.path, component)
        return
      }
      Promise.all([screen.component(), gate()]).then(
        ([module]) => {
          ready.set(screen.name, module.default)
          put(visitNo, screen.name, screen.path, module.default)
        },
        (err: unknown) => log(`navigation to ${path} failed: ${String(err)}`),
      )
    },
  }
}
