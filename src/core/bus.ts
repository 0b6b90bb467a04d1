/**
 * Application events: named notices that the shell raises and open screens listen to.
 * A screen subscribes when it is shown and calls the returned function when it is left.
 */
export interface AppEvents {
  'refresher-commodityList': void
  'refresh-message': void
  'refresh-order': void
  /** The register changed or settled a bill; which one, its push does not say. */
  'bill-changed': void
  /** A Meituan order changed while the Meituan screen acted on one in this status: its tab reloads. */
  'meituan-order-changed': MeituanListStatus
  /** The waiter was logged out: the table screens' area popover closes. */
  'logged-out': void
}

/** The Meituan order statuses a tab of the Meituan screen lists, which a change push reloads. */
export type MeituanListStatus = '2' | '4' | '6' | '-1'

export type AppEventName = keyof AppEvents

export interface EventBus {
  on<K extends AppEventName>(name: K, listener: (payload: AppEvents[K]) => void): () => void
  emit<K extends AppEventName>(name: K, payload: AppEvents[K]): void
  listenerCount(name: AppEventName): number
}

export function createEventBus(log: (line: string) => void = console.error): EventBus {
  const listeners = new Map<AppEventName, Set<(payload: never) => void>>()
  return {
    on(name, listener) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(listener as (payload: never) => void)
      return () => {
        set.delete(listener as (payload: never) => void)
      }
    },
    emit(name, payload) {
      // Copy first: a listener may unsubscribe (its screen was left) while we deliver.
      for (const listener of [...(listeners.get(name) ?? [])]) {
        try {
          ;(listener as (p: typeof payload) => void)(payload)
        } catch (err) {
          log(`listener of ${name} failed: ${String(err)}`)
        }
      }
    },
    listenerCount(name) {
      return listeners.get(name)?.size ?? 0
    },
  }
}
