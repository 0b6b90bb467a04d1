/**
 * The keypad bodies the screens hand to their controllers: each is the one `NumberPadBody`
 * with its keys set, so that a controller's `bodyProps` stay `{ model }`.
 */
import { defineComponent, h, type Component, type PropType } from 'vue'
import NumberPadBody from './NumberPadBody.vue'
import type { PadName } from './pad'

function padBody(name: string, pad: PadName, placeholder?: string): Component {
  return defineComponent({
    name,
    inheritAttrs: false,
    props: { model: { type: Object as PropType<Record<string, unknown>>, required: true } },
    setup(props, { attrs }) {
      // What else the popup binds (another placeholder, say) goes over the preset.
      const preset = placeholder === undefined ? { pad } : { pad, placeholder }
      return () => h(NumberPadBody, { ...preset, ...attrs, model: props.model })
    },
  })
}

/** The market price or quantity: 1–9 . 0 "重置"; the model carries the placeholder. */
export const PricePadBody = padBody('PricePadBody', 'price')
/** What the password pad shows while empty; the popup it opens in has it as its title too. */
export const PASSWORD_PROMPT = '请输入密码'
/** The discount password: 1–9 0 "删除" "重置", masked. */
export const PasswordPadBody = padBody('PasswordPadBody', 'password', PASSWORD_PROMPT)
/** A number typed on the phone's keyboard; the model carries the placeholder. */
export const KeyboardNumberBody = padBody('KeyboardNumberBody', 'keyboard')
