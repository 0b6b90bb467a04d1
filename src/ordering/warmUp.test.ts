// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { warmUpOrdering } from './warmUp'
import { visibleWindow } from './windowing'

describe('warmUpOrdering', () => {
  it('draws the sample rows out of sight for one frame, then leaves the page as it was', async () => {
    document.body.innerHTML = '<div id="app"></div>'
    const frames: (() => void)[] = []
    // The callbacks are only collected, so the drawn state can be checked before the test itself
    // decides when the frame has passed.
    const done = warmUpOrdering({ document, afterFrame: (fn) => frames.push(fn) })
    const host = document.body.lastElementChild as HTMLElement
    expect(host.getAttribute('aria-hidden')).toBe('true')
    expect(host.style.visibility).toBe('hidden')
    // Through the windowed list: the 13 sample rows as far as its first frame draws them.
    const drawn = visibleWindow(13, 76, 0, window.innerHeight, 0)
    // An empty range would let the row count below pass with nothing drawn.
    expect(drawn.end).toBeGreaterThan(0)
    expect(host.querySelectorAll('.windowed-list .dish-row')).toHaveLength(drawn.end - drawn.start)
    expect(host.querySelectorAll('.side-rail__item')).toHaveLength(20)
    expect(frames).toHaveLength(1)
    // Running the held callback unmounts the app and removes the host; awaiting the promise before
    // this would never return.
    frames[0]?.()
    await done
    expect(document.body.innerHTML).toBe('<div id="app"></div>')
  })

  it('a page it cannot draw into is logged and left alone', async () => {
    const logs: string[] = []
    // Creating the host still works, so the failure comes from append and lands in the catch
    // branch.
    const broken = {
      createElement: document.createElement.bind(document),
      body: {
        append: () => {
          throw new Error('no body')
        },
      },
    } as unknown as Document
    // This callback never runs, so the await returns only because the failure path resolves
    // without waiting for a frame.
    await warmUpOrdering({ document: broken, afterFrame: () => {}, log: (l) => logs.push(l) })
    expect(logs).toEqual(['ordering screen not warmed up: Error: no body'])
  })
})
