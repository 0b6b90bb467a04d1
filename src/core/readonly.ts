/**
 * The shapes of a record as its readers and its resets see it.
 */

/**
 * A record as its readers hold it: no field, no element of a list and nothing inside them can be
 * assigned. Functions are left as they are (the state holds none).
 */
export type DeepReadonly<T> = T extends (...args: never[]) => unknown
  ? T
  : T extends readonly (infer E)[]
    ? readonly DeepReadonly<E>[]
    : T extends object
      ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
      : T

/**
 * The fields of a slice that are not optional. Those are the ones `resetRootData` sets; the
 * optional ones are written by the screen or load that uses them and outlive a reset.
 */
export type ResetPart<T> = { [K in keyof T as Record<never, never> extends Pick<T, K> ? never : K]: T[K] }
