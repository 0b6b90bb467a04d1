/**
 * The layout helpers as Vue directives. Each takes the owning screen's value as its binding:
 * `v-calc-height="cHeight"`, `v-calc-dcym-search="dcymsHeight"`, `v-calc-position="position"`,
 * `v-cart-content`. The size is read when the element is mounted and when the value changes,
 * not on every resize (see `viewSize`).
 */
import type { App, Directive, Plugin } from 'vue'
import { type ScreenSizes, heightLeft, sideOffsets, viewSize } from './layout'

export interface LayoutDirectives {
  calcHeight: Directive<HTMLElement, unknown>
  calcDcymSearch: Directive<HTMLElement, unknown>
  calcPosition: Directive<HTMLElement, unknown>
  cartContent: Directive<HTMLElement, unknown>
}

/** The content areas of a list item (Vant's cell) whose inner spacing the cart lines drop. */
export const CART_CONTENT_SELECTOR = '.van-cell__title, .van-cell__value'

export function createLayoutDirectives(screen: ScreenSizes): LayoutDirectives {
  const both = (apply: (el: HTMLElement, value: unknown) => void): Directive<HTMLElement, unknown> => ({
    mounted: (el, binding) => apply(el, binding.value),
    updated: (el, binding) => {
      if (binding.value !== binding.oldValue) apply(el, binding.value)
    },
  })

  const cartContent = (el: HTMLElement) => {
    el.style.padding = '0'
    el.querySelectorAll<HTMLElement>(CART_CONTENT_SELECTOR).forEach((inner) => (inner.style.padding = '0'))
  }

  return {
    calcHeight: both((el, cHeight) => {
      el.style.height = `${heightLeft(viewSize(screen).height, cHeight)}px`
    }),
    calcDcymSearch: both((el, dcymsHeight) => {
      el.style.height = `${heightLeft(viewSize(screen).height, dcymsHeight)}px`
    }),
    calcPosition: both((el, position) => {
      for (const [side, px] of Object.entries(sideOffsets(position, viewSize(screen)))) {
        el.style.setProperty(side, `${px}px`)
      }
    }),
    cartContent: { mounted: cartContent, updated: cartContent },
  }
}

/** Registers the four directives under their names (`v-calc-height`, …) for the whole app. */
export function layoutPlugin(screen: ScreenSizes): Plugin {
  return {
    install(app: App) {
      const directives = createLayoutDirectives(screen)
      app.directive('calcHeight', directives.calcHeight)
      app.directive('calcDcymSearch', directives.calcDcymSearch)
      app.directive('calcPosition', directives.calcPosition)
      app.directive('cartContent', directives.cartContent)
    },
  }
}
