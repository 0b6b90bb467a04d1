// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { heightLeft, offsetPx, sideOffsets, viewSize, type ScreenSizes } from './layout'
import { createLayoutDirectives } from './directives'

/**
 * Width and height differ, so an offset measured on the wrong dimension gives a wrong number.
 */
const phone = { width: 390, height: 844 }
/**
 * Only the heights differ between the two sizes, 800 against 700, so the height alone tells which
 * one was read.
 */
const screenOf = (platform: ScreenSizes['platform']): ScreenSizes => ({
  platform,
  availableSize: () => ({ width: 390, height: 800 }),
  innerSize: () => ({ width: 390, height: 700 }),
})

describe('view size', () => {
  it.each([
    ['ios', 800],
    ['android', 700],
    ['web', 700],
  ] as const)('%s uses height %d', (platform, height) => {
    expect(viewSize(screenOf(platform)).height).toBe(height)
  })
})

describe('heights', () => {
  it.each([
    [844, 45, 799],
    [844, 88, 756],
    [844, undefined, 844],
    [844, 'x', 844],
    [40, 45, 0],
    [844, 270, 574],
  ])('view %d less %j taken is %d', (view, taken, px) => {
    // Undefined and 'x' count as nothing taken and leave the full 844; 40 less 45 would be -5 and
    // is held at 0.
    expect(heightLeft(view, taken)).toBe(px)
  })
})

describe('calcPosition', () => {
  it.each([
    [-100, 844, 744],
    [-0.5, 844, 843.5],
    [0, 844, 0],
    [0.5, 844, 422],
    [0.999, 1000, 999],
    [1, 844, 1],
    [120, 844, 120],
  ])('offset %d of %d is %d px', (value, full, px) => {
    // Exactly 1 already counts as pixels, so it gives 1 and not the full 844, while 0.999 is still
    // a fraction. Closeness to 9 decimals allows for binary noise in the product.
    expect(offsetPx(value, full)).toBeCloseTo(px, 9)
  })

  it('measures top and bottom on the height, left and right on the width', () => {
    // On 390 by 844, bottom is 844 - 44 = 800 and left is 0.25 × 390 = 97.5; right, at 10, passes
    // through as pixels.
    expect(sideOffsets({ top: 0.5, bottom: -44, left: 0.25, right: 10 }, phone)).toEqual({
      top: 422,
      bottom: 800,
      left: 97.5,
      right: 10,
    })
  })

  it.each([
    [{ top: 0.5, left: 'x', right: Number.NaN }, { top: 422 }],
    [{}, {}],
    [null, {}],
    [undefined, {}],
  ])('sets only the sides given as numbers: %j', (position, expected) => {
    expect(sideOffsets(position, phone)).toEqual(expected)
  })
})

describe('directives', () => {
  it("size and place the element from the screen's value, and follow a change", async () => {
    const d = createLayoutDirectives(screenOf('ios'))
    const cHeight = ref(45)
    // The inner function is the render function. It reads cHeight.value itself, so a change to the
    // ref renders again and reaches the directive's updated hook.
    const Host = defineComponent(
      () => () =>
        h('div', [
          withDirectives(h('div', { id: 'list' }), [[d.calcHeight, cHeight.value]]),
          withDirectives(h('div', { id: 'search' }), [[d.calcDcymSearch, 270]]),
          withDirectives(h('form', { id: 'form' }), [[d.calcPosition, { top: 0.5 }]]),
          withDirectives(h('div', { id: 'line' }, [h('div', { class: 'van-cell__value' })]), [
            [d.cartContent],
          ]),
        ]),
    )
    const wrapper = mount(Host)
    const style = (id: string) => (wrapper.find(`#${id}`).element as HTMLElement).style
    // The ios screen measures on the available height of 800: 800 - 45 = 755, then 800 - 270 =
    // 530, and half of 800 is 400.
    expect(style('list').height).toBe('755px')
    expect(style('search').height).toBe('530px')
    expect(style('form').top).toBe('400px')
    expect(style('line').padding).toBe('0px')
    expect((wrapper.find('.van-cell__value').element as HTMLElement).style.padding).toBe('0px')

    cHeight.value = 88
    // Vue renders in a batch after the change, so the new height, 800 - 88 = 712, can be read only
    // after the tick.
    await nextTick()
    expect(style('list').height).toBe('712px')
    wrapper.unmount()
  })
})
