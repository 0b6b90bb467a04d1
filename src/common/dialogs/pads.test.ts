// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive, type Component } from 'vue'
import { KeyboardNumberBody, PasswordPadBody, PricePadBody } from './pads'

/**
 * Mounts a body around the caller's own record, so a test can read typed text straight from the
 * object it passed in.
 */
function show(body: Component, model: Record<string, unknown>) {
  const wrapper = mount(body, { props: { model } })
  const field = wrapper.find<HTMLInputElement>('input').element
  const keys = wrapper.findAll('button')
  // Finds keys by their visible label. An unknown label throws, so a missing key fails the test
  // instead of being skipped silently.
  const tap = async (label: string) => {
    const key = keys.find((b) => b.text() === label)
    if (!key) throw new Error(`no key "${label}"`)
    // Awaiting the trigger lets Vue finish its update before the next key is pressed.
    await key.trigger('click')
  }
  return { wrapper, field, keys: keys.map((b) => b.text()), tap }
}

describe('the keypad bodies of the screens', () => {
  it.each([
    {
      body: PricePadBody,
      model: { text: '188', placeholder: '请输入价格' },
      keys: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', '重置'],
      type: 'text',
      placeholder: '请输入价格',
    },
    {
      body: PasswordPadBody,
      model: { text: '' },
      keys: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '删除', '重置'],
      type: 'password',
      placeholder: '请输入密码',
    },
  ])('$placeholder: its keys, a read-only field', ({ body, model, keys, type, placeholder }) => {
    const shown = show(body, reactive(model))
    expect(shown.keys).toEqual(keys)
    // The password model has no placeholder, so its expected text must come from the preset given
    // to `padBody`.
    expect(shown.field).toMatchObject({ type, placeholder, readOnly: true, value: model.text })
    expect(shown.field.getAttribute('aria-label')).toBe(placeholder)
  })

  it('the keys write into the screen’s record', async () => {
    const price = reactive({ text: '188', placeholder: '请输入价格' })
    const pad = show(PricePadBody, price)
    // Starting from '188', the reset empties the text, then the keys build '16.6' and the last dot
    // is kept, since the price pad puts keys down as typed.
    for (const key of ['重置', '1', '6', '.', '6', '.']) await pad.tap(key)
    expect(price.text).toBe('16.6.')
    const password = reactive({ text: '' })
    const masked = show(PasswordPadBody, password)
    // '889' loses its 9 to the delete key, and two more eights make '8888'.
    for (const key of ['8', '8', '9', '删除', '8', '8']) await masked.tap(key)
    expect(password.text).toBe('8888')
  })

  it('the quantity is typed on the phone’s keyboard, and a long value is kept for the check', async () => {
    const model = reactive({ text: '', placeholder: '输入数量', maxlength: 8 })
    const shown = show(KeyboardNumberBody, model)
    expect(shown.keys).toEqual([])
    expect(shown.field).toMatchObject({ readOnly: false, inputMode: 'decimal', placeholder: '输入数量' })
    // Nine characters against a `maxlength` of 8: the record must receive all nine, not a
    // shortened value.
    await shown.wrapper.find('input').setValue('123456789')
    expect(model.text).toBe('123456789')
  })
})
