/**
 * The ordering screen's parts drawn once, out of sight, while the login screen waits for the
 * waiter. The first time a component is built, the browser compiles its code and works out its
 * styles; after a login that first time would fall between the last reply of the data load and
 * the dish list on the screen. Done here beforehand, the dish list opens in the time a later
 * visit takes.
 *
 * It builds a separate little app with sample rows (no state, no link, no screen of its own),
 * lets one frame lay it out, and removes it again: nothing stays in the page.
 */
import { createApp, h, type App } from 'vue'
import SideRail from '../common/layout/SideRail.vue'
import { StaticIcon } from '../common/layout/StaticIcon'
import DishRow from './DishRow.vue'
import FloatingCart from './FloatingCart.vue'
import WindowedList from './WindowedList.vue'
import type { DishRowView } from './dcymCtrl'

/** As many rows and categories as a phone's first screen of the ordering screen shows. */
const ROWS = 13
const CATEGORIES = 20
const HEADER_ICONS = ['wap-nav', 'orders-o', 'shop-o', 'todo-list-o', 'chat-o', 'search']

const SAMPLE_ROW: DishRowView = {
  name: '宫保鸡丁',
  special: '¥32/份',
  regular: '¥38/份',
  superseded: true,
  badges: ['特'],
  remaining: { kind: 'count', text: '剩5' },
  unavailable: '',
  quantity: '1',
}

export interface WarmUpOptions {
  document: Document
  /** Runs a function once the next frame has been drawn. */
  afterFrame: (fn: () => void) => void
  log?: (line: string) => void
}

function sampleScreen(): App {
  const categories = Array.from({ length: CATEGORIES }, (_, i) => `菜系${i + 1}`)
  return createApp({
    render: () =>
      h('div', { class: 'ordering' }, [
        h(
          'header',
          { class: 'ordering__header' },
          HEADER_ICONS.map((name) =>
            h('button', { type: 'button', class: 'ordering__icon' }, [h(StaticIcon, { name })]),
          ),
        ),
        h('section', { class: 'ordering__browse' }, [
          h(SideRail<string>, {
            name: '',
            class: 'ordering__categories',
            itemClass: 'ordering__category',
            items: categories,
            label: (c: string) => c,
            isChosen: (c: string) => c === categories[0],
          }),
          h('div', { class: 'ordering__dishes' }, [
            h(
              WindowedList<DishRowView>,
              { items: Array.from({ length: ROWS }, () => SAMPLE_ROW), rowHeight: 76 },
              { default: ({ item }: { item: DishRowView }) => h(DishRow, { row: item }) },
            ),
          ]),
        ]),
        h(FloatingCart, { amount: '¥38.00', num: '1' }),
      ]),
  })
}

/** Draws the sample screen out of sight for one frame; resolves once it is gone again. */
export function warmUpOrdering(options: WarmUpOptions): Promise<void> {
  const { document } = options
  const host = document.createElement('div')
  host.setAttribute('aria-hidden', 'true')
  host.setAttribute('inert', '')
  // Laid out (so styles and text are worked out) but never seen, never in the way of a touch.
  Object.assign(host.style, {
    position: 'fixed',
    left: '-10000px',
    top: '0',
    width: '390px',
    height: '844px',
    visibility: 'hidden',
    pointerEvents: 'none',
    overflow: 'hidden',
  })
  const app = sampleScreen()
  try {
    document.body.append(host)
    app.mount(host)
  } catch (err) {
    host.remove()
    options.log?.(`ordering screen not warmed up: ${String(err)}`)
    return Promise.resolve()
  }
  return new Promise((resolve) =>
    options.afterFrame(() => {
      try {
        app.unmount()
      } finally {
        host.remove()
        resolve()
      }
    }),
  )
}
