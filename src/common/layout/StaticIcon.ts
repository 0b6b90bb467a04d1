/**
 * One of the kit's font icons as a bare element, with the kit icon's own classes: for icons in a
 * screen's first frame that never carry a badge. The kit's icon component builds two component
 * instances around the same element; a screen that opens while the waiter waits (the ordering
 * screen after a login) draws sooner without them. Importing the kit's icon brings its
 * stylesheet into the build.
 */
import { h, type FunctionalComponent } from 'vue'
import { Icon } from 'vant'

export const StaticIcon: FunctionalComponent<{ name: string }> = (props) =>
  h('i', { class: ['van-badge__wrapper', 'van-icon', `van-icon-${props.name}`] })

StaticIcon.props = { name: Icon.props.name }
