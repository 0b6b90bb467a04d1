import { describe, expect, expectTypeOf, it } from 'vitest'
import { createPlainAppState, type AppState, type AppStateView } from './state'

/** The fields of `T` that may hold a function. */
type FunctionFields<T> = {
  [K in keyof T]-?: NonNullable<T[K]> extends (...args: never[]) => unknown ? K : never
}[keyof T]

describe('AppState', () => {
  it('holds data only: what a push or a screen does is a port or a bus event, never a field', () => {
    // Checked by the type checker: a function field names itself in the error.
    expectTypeOf<FunctionFields<AppState>>().toEqualTypeOf<never>()
    const state = createPlainAppState()
    expect(Object.keys(state).filter((k) => typeof state[k as keyof AppState] === 'function')).toEqual([])
  })
})

describe('AppStateView', () => {
  it('lets its holders read every field and write none, however deep', () => {
    // The shell's writable state is what it hands out as the view.
    expectTypeOf<AppState>().toExtend<AppStateView>()
    // Checked by the type checker only: each write must stay an error, since a screen changes a
    // slice through its writer alone.
    const screenSide = (view: AppStateView) => {
      // @ts-expect-error a field of a slice
      view.sellId = 'S1'
      // @ts-expect-error a field inside a record
      view.seller.workId = '1001'
      // @ts-expect-error a list replaced
      view.shoppingCatList = []
      // @ts-expect-error a list changed in place
      view.placeTypeList.push({ id: 1 })
      const line = view.shoppingCatList[0]
      // @ts-expect-error a line of the cart
      if (line) line.num = 2
      // @ts-expect-error a list inside a line
      line?.remark.push('少辣')
    }
    expectTypeOf(screenSide).parameter(0).toEqualTypeOf<AppStateView>()
  })
})
