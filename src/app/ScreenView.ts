/**
 * One screen of the outlet, shown or prepared out of sight. It tells the screen which screen it
 * is (`useShownScreen`): a screen built beforehand is not yet the one the outlet shows.
 */
import { defineComponent, h, provide, type PropType } from 'vue'
import { SHOWN_SCREEN_KEY } from '../screen/services'
import type { ShownScreen } from './outlet'

export const ScreenView = defineComponent({
  name: 'ScreenView',
  props: { screen: { type: Object as PropType<ShownScreen>, required: true } },
  setup(props) {
    provide(SHOWN_SCREEN_KEY, () => props.screen.name)
    return () => h(props.screen.component)
  },
})
