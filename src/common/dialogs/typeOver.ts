/**
 * `v-type-over`: a field that comes filled with a figure offered in advance (the guests of the
 * last order, the area's tea fee) takes the first thing typed after the waiter enters it in
 * place of that figure, as a pad does, rather than after it: "1", then 4 typed, is 4, not 14.
 *
 * The figure is selected on entry, so the waiter sees what his key will replace. Not every
 * browser keeps that selection (WebKit puts the caret where the tap landed, or at the end), so
 * the first insertion is also checked once it has landed: whatever it left beside the figure is
 * replaced by what was typed. Any other first edit (a delete, say) edits as usual, and so does
 * everything after the first key, until the field is left and entered again.
 */
import type { Directive } from 'vue'

interface Listeners {
  focus: () => void
  input: (event: Event) => void
}

const attached = new WeakMap<HTMLInputElement, Listeners>()

/**
 * The field's text after the first insertion since it was entered showing `shown`: the text
 * typed or pasted alone. Undefined where nothing needs changing, or where what was typed
 * cannot be told from the figure (no data, and the figure is no longer whole at either end).
 */
export function typedOver(shown: string, now: string, data: string | null): string | undefined {
  if (shown === '' || now === shown) return undefined
  let typed = data ?? undefined
  if (typed === undefined) {
    if (now.startsWith(shown)) typed = now.slice(shown.length)
    else if (now.endsWith(shown)) typed = now.slice(0, now.length - shown.length)
  }
  return typed === undefined || typed === now ? undefined : typed
}

export const vTypeOver: Directive<HTMLInputElement> = {
  mounted(el) {
    // The figure shown when the field was entered; undefined once the first edit has been made.
    let shown: string | undefined
    const listeners: Listeners = {
      focus() {
        shown = el.value
        el.select()
      },
      input(event) {
        if (shown === undefined) return
        const figure = shown
        shown = undefined
        // A phone's word keyboard composes its own text as it goes: left alone.
        if (!(event instanceof InputEvent) || event.isComposing) return
        if (!event.inputType.startsWith('insert') || event.inputType === 'insertCompositionText') return
        const typed = typedOver(figure, el.value, event.data)
        if (typed === undefined) return
        el.value = typed
        // The field's binding has already read the text with the figure in it: it reads again.
        el.dispatchEvent(new Event('input', { bubbles: true }))
      },
    }
    el.addEventListener('focus', listeners.focus)
    el.addEventListener('input', listeners.input)
    attached.set(el, listeners)
  },
  unmounted(el) {
    const listeners = attached.get(el)
    if (!listeners) return
    el.removeEventListener('focus', listeners.focus)
    el.removeEventListener('input', listeners.input)
    attached.delete(el)
  },
}
