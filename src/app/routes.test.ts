/*
 * Exercises fetching screen code ahead with hand-made loaders, so no real view is imported. One
 * test checks that the prefetch keeps its order and outlives a failure, the other that a wrapped
 * loader shares one promise until a fetch fails.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { StateName, type ScreenName } from '../core/constants'
import { loadOnce, prefetchScreens, type ScreenDef } from './routes'

describe('prefetchScreens', () => {
  it('fetches the screens one after another and goes on past one that fails', async () => {
    const events: string[] = []
    const screen = (name: ScreenName, fails = false): ScreenDef => ({
      name,
      path: `/${name}`,
      title: name,
      controller: `${name}Ctrl`,
      component: async () => {
        events.push(`start ${name}`)
        // Gives way once between the two events: a prefetch that started the screens together
        // would log several starts before the first end.
        await Promise.resolve()
        events.push(`end ${name}`)
        if (fails) throw new Error('Failed to fetch dynamically imported module')
        return { default: defineComponent({}) }
      },
    })
    const logs: string[] = []
    await prefetchScreens(
      (l) => logs.push(l),
      [screen(StateName.DCYM), screen(StateName.SHOPCART, true), screen(StateName.PAY)],
    )
    expect(events).toEqual([
      'start dcym',
      'end dcym',
      'start shopcart',
      'end shopcart',
      'start pay',
      'end pay',
    ])
    expect(logs).toEqual([
      'screen shopcart not fetched ahead: Error: Failed to fetch dynamically imported module',
    ])
  })
})

describe('loadOnce', () => {
  it('fetches once for every later call, and again after a failed fetch', async () => {
    let calls = 0
    let fail = true
    const load = loadOnce(async () => {
      calls++
      if (fail) throw new Error('offline')
      return calls
    })
    await expect(load()).rejects.toThrow('offline')
    fail = false
    const first = load()
    expect(load()).toBe(first)
    // Traced: the rejected call made `calls` 1, the retry made it 2, and the later calls reuse
    // that promise without adding to it.
    expect(await first).toBe(2)
    expect(await load()).toBe(2)
    expect(calls).toBe(2)
  })
})
