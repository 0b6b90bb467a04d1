import { describe, expect, expectTypeOf, it } from 'vitest'
import { createPlainAppState, type AppState } from './state'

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
