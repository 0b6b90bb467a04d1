import { computed, type WritableComputedRef } from 'vue'

/**
 * The text of `model[field]` as a popup body edits it. The record belongs to the screen;
 * writing into it is how the body reports. A number shows as written, anything else as empty.
 */
export function modelText(props: {
  model: Record<string, unknown>
  field: string
}): WritableComputedRef<string> {
  return computed<string>({
    get() {
      const v = props.model[props.field]
      return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
    },
    set(v) {
      props.model[props.field] = v
    },
  })
}
