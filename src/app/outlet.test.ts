/*
 * Checks which screen the outlet shows when visits, code loads, the gate and drawn frames finish
 * in different orders. Each test takes a fresh outlet from `table()`, where the code of a screen
 * arrives only through `settle`, the gate opens only through `openGate`, and a frame counts as
 * drawn only when `drawn` runs. The order of a test's own calls is therefore the order of events
 * the outlet sees, and the results are read from its refs. The login screen's component is held
 * from the start, so a visit of it shows at once.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { StateName, type ScreenName } from '../core/constants'
import { createScreenOutlet } from './outlet'
import type { ScreenDef } from './routes'

const Login: Component = { name: 'Login' }
const Ordering: Component = { name: 'Ordering' }
const Cart: Component = { name: 'Cart' }

/** A screen table whose loaders the test settles by hand, in any order. */
function table() {
  const pending = new Map<string, { resolve: (c: Component) => void; reject: (e: Error) => void }>()
  const def = (name: ScreenName, path: string): ScreenDef => ({
    name,
    path,
    title: name,
    controller: '',
    // The settlers are kept by path once the outlet asks for the code, so `settle` needs an
    // earlier `show` or `prepare` of that path; without one it throws.
    component: () =>
      new Promise((resolve, reject) =>
        pending.set(path, { resolve: (c) => resolve({ default: c }), reject }),
      ),
  })
  const screens = [
    def(StateName.LOGIN, '/login'),
    def(StateName.DCYM, '/dcym'),
    def(StateName.SHOPCART, '/shopcart'),
  ]
  const logs: string[] = []
  let openGate: () => void = () => {}
  // A promise runs its executor at once, so `openGate` is already the real resolver when `table`
  // returns it.
  const gate = new Promise<void>((r) => (openGate = r))
  const frames: (() => void)[] = []
  const outlet = createScreenOutlet({
    afterFrame: (fn) => frames.push(fn),
    gate: () => gate,
    loaded: { [StateName.LOGIN]: Login },
    log: (l) => logs.push(l),
    // An unknown path falls back to the first entry, login, which is why '/nowhere' is shown with
    // the path '/login'.
    screenFor: (path) => screens.find((s) => s.path === path) ?? screens[0]!,
  })
  const settle = async (path: string, c: Component | Error) => {
    const p = pending.get(path)!
    if (c instanceof Error) p.reject(c)
    else p.resolve(c)
    // A zero-delay timer fires after the waiting promise callbacks, so the outlet has handled the
    // load by the time `settle` returns.
    await new Promise((r) => setTimeout(r, 0))
  }
  /** Draws the next frame. */
  const drawn = () => frames.splice(0).forEach((fn) => fn())
  return { outlet, settle, logs, openGate, drawn }
}

describe('the screen outlet', () => {
  it('shows a screen it holds at once, and an unknown path as the login screen', () => {
    const { outlet } = table()
    outlet.show('/nowhere')
    expect(outlet.shown.value).toMatchObject({ name: StateName.LOGIN, path: '/login', component: Login })
  })

  it('builds each visit anew, also a second visit of the shown screen', () => {
    const { outlet } = table()
    outlet.show('/login')
    const first = outlet.shown.value?.key
    outlet.show('/login')
    // The visit number is part of the key: '/login?v=1' becomes '/login?v=2'.
    expect(outlet.shown.value?.key).not.toBe(first)
  })

  it('shows a fetched screen only once the gate is open too', async () => {
    const { outlet, settle, openGate } = table()
    outlet.show('/login')
    outlet.show('/dcym')
    await settle('/dcym', Ordering)
    // The code is in, but the outlet waits for the code and the gate together, so login stays.
    expect(outlet.shown.value?.name).toBe(StateName.LOGIN)
    openGate()
    await new Promise((r) => setTimeout(r, 0))
    expect(outlet.shown.value?.name).toBe(StateName.DCYM)
  })

  it('never shows a screen that finished loading after a later visit was shown', async () => {
    const { outlet, settle, openGate } = table()
    openGate()
    outlet.show('/dcym')
    outlet.show('/shopcart')
    await settle('/shopcart', Cart)
    // This load belongs to visit 1 while the counter stands at 2, so its code is kept but the
    // screen is not shown.
    await settle('/dcym', Ordering)
    expect(outlet.shown.value).toMatchObject({ name: StateName.SHOPCART, component: Cart })
  })

  it('keeps the shown screen when the next one cannot be fetched, and says so', async () => {
    const { outlet, settle, logs, openGate } = table()
    openGate()
    outlet.show('/login')
    outlet.show('/dcym')
    await settle('/dcym', new Error('offline'))
    expect(outlet.shown.value?.name).toBe(StateName.LOGIN)
    expect(logs).toEqual(['navigation to /dcym failed: Error: offline'])
  })

  describe('a screen built beforehand', () => {
    it('is shown by the next visit of its path as it was built, not built again', async () => {
      const { outlet, settle, openGate } = table()
      openGate()
      outlet.show('/login')
      outlet.prepare('/dcym')
      await settle('/dcym', Ordering)
      const prepared = outlet.prepared.value
      expect(prepared).toMatchObject({ name: StateName.DCYM, component: Ordering })
      expect(outlet.shown.value?.name).toBe(StateName.LOGIN)
      outlet.show('/dcym')
      // The very same object moves from `prepared` to `shown`, so its key stays '/dcym?p=1' and
      // the keyed view is not rebuilt.
      expect(outlet.shown.value).toBe(prepared)
      expect(outlet.prepared.value).toBeUndefined()
      // A later visit is built anew, as every visit is.
      outlet.show('/dcym')
      expect(outlet.shown.value?.key).not.toBe(prepared?.key)
    })

    it('takes the place of the screen shown, which stays beneath it until its first frame is drawn', async () => {
      const { outlet, settle, openGate, drawn } = table()
      openGate()
      outlet.show('/login')
      const login = outlet.shown.value
      outlet.prepare('/dcym')
      await settle('/dcym', Ordering)
      outlet.show('/dcym')
      expect(outlet.shown.value).toMatchObject({ name: StateName.DCYM, ahead: true })
      expect(outlet.leaving.value).toBe(login)
      drawn()
      expect(outlet.leaving.value).toBeUndefined()
    })

    it('is dropped by a visit of another screen', async () => {
      const { outlet, settle, openGate } = table()
      openGate()
      outlet.prepare('/dcym')
      await settle('/dcym', Ordering)
      outlet.show('/login')
      expect(outlet.prepared.value).toBeUndefined()
      outlet.show('/dcym')
      await settle('/dcym', Ordering)
      // A key with `?v=` comes from a visit and one with `?p=` from `prepare`, so the match proves
      // that the dropped screen did not return.
      expect(outlet.shown.value?.key).toMatch(/\?v=/)
    })

    it('is not built when a visit came before its code', async () => {
      const { outlet, settle, openGate } = table()
      openGate()
      outlet.show('/login')
      outlet.prepare('/dcym')
      outlet.show('/shopcart')
      await settle('/dcym', Ordering)
      // `prepare` noted visit 1 and the visit of /shopcart made it 2, so the late code is only
      // kept for later.
      expect(outlet.prepared.value).toBeUndefined()
      await settle('/shopcart', Cart)
      expect(outlet.shown.value?.name).toBe(StateName.SHOPCART)
    })
  })
})
