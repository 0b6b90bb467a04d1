/**
 * The controllers of the screens on display, by name (`LoginCtrl`, `DcymCtrl`, …), so that a
 * late completion can ask whether its screen is still the one shown.
 */
export interface CtrlRegistry {
  /** Returns the matching unregister, which leaves a newer controller of the same name alone. */
  register(name: string, ctrl: unknown): () => void
  /** Removes the name; with `ctrl` given, only when that controller is still the registered one. */
  unregister(name: string, ctrl?: unknown): void
  getCtrl(name: string): unknown
}

export function createCtrlRegistry(): CtrlRegistry {
  const ctrls = new Map<string, unknown>()

  const unregister = (name: string, ctrl?: unknown): void => {
    if (ctrl === undefined || ctrls.get(name) === ctrl) ctrls.delete(name)
  }

  return {
    register(name, ctrl) {
      ctrls.set(name, ctrl)
      return () => unregister(name, ctrl)
    },
    unregister,
    getCtrl: (name) => ctrls.get(name),
  }
}
