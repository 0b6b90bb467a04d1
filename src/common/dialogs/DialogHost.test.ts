// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import DialogHost from './DialogHost.vue'
import NumberPadBody from './NumberPadBody.vue'
import TextFieldBody from './TextFieldBody.vue'
import ChoiceListBody from './ChoiceListBody.vue'
import { createDialogs } from './dialogs'
import { createDialogView } from './presenter'

/**
 * Hosts mounted by the running test. `setup` adds to it and `afterEach` empties it, because each
 * one is attached to the shared document body and would otherwise show up in the next test.
 */
const mounted: VueWrapper[] = []

/**
 * Joins the dialogs to a mounted host through the presenter from `createDialogView`, so a call
 * such as `showAlert` ends up as DOM that can be searched and clicked. `popups` and `top` are
 * functions because they must search again after each render; a stored result would describe an
 * earlier state.
 */
function setup() {
  const { view, presenter } = createDialogView()
  const dialogs = createDialogs({
    presenter,
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (id) => clearTimeout(id as never) },
    log: () => {},
  })
  const wrapper = mount(DialogHost, { props: { view }, attachTo: document.body })
  mounted.push(wrapper)
  const popups = () => wrapper.findAll('.dialog-host__popup')
  // The last popup in DOM order counts as the top one: after an alert and then a confirm, this
  // returns the confirm. It throws when none is up, so a test fails here with a clear message.
  const top = () => {
    const all = popups()
    const last = all[all.length - 1]
    if (!last) throw new Error('no popup shown')
    return last
  }
  // Looks only inside the top popup and needs the exact button text, so with two popups up the
  // same label in the lower one is not hit. The flush after the click lets the deferred completion
  // and the re-render finish before the caller asserts.
  const tap = async (text: string) => {
    const button = top()
      .findAll('button')
      .find((b) => b.text() === text)
    if (!button) throw new Error(`no button "${text}"`)
    await button.trigger('click')
    await flushPromises()
  }
  return { dialogs, wrapper, popups, top, tap }
}

afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue still finds its own nodes when it removes
  // them.
  while (mounted.length) mounted.pop()?.unmount()
  document.body.innerHTML = ''
  document.body.className = ''
})

describe('DialogHost', () => {
  it('shows title and message as text, line breaks kept', async () => {
    const { dialogs, top } = setup()
    dialogs.showAlert('提示', '菜品<b>红烧肉</b>\n已沽清')
    await flushPromises()
    expect(top().find('.van-dialog__header').text()).toBe('提示')
    const message = top().find('.dialog-host__message')
    expect(message.text()).toBe('菜品<b>红烧肉</b>\n已沽清')
    // The text comparison alone shows the tags as literal characters; this line also proves that
    // no `b` element was created from the message.
    expect(message.find('b').exists()).toBe(false)
  })

  it.each([
    { show: 'confirm', button: '确定', result: true },
    { show: 'confirm', button: '取消', result: false },
    { show: 'alert', button: '确定', result: true },
  ])('$show: "$button" ends it with $result', async ({ show, button, result }) => {
    const { dialogs, popups, tap } = setup()
    const done = vi.fn()
    if (show === 'confirm') dialogs.showConfirm('提示', '确定清空购物车?', done)
    else dialogs.showAlert('提示', '下单成功', done)
    await flushPromises()
    await tap(button)
    // Comparing the whole call list checks three things at once: one call, one argument, and its
    // value.
    expect(done.mock.calls).toEqual([[result]])
    expect(popups()).toHaveLength(0)
  })

  it('stacks popups: the newer on top, the older back when it ends', async () => {
    const { dialogs, popups, top, tap } = setup()
    dialogs.showAlert('旧', '')
    dialogs.showConfirm('新', '')
    await flushPromises()
    expect(popups()).toHaveLength(2)
    expect(top().find('.van-dialog__header').text()).toBe('新')
    await tap('取消')
    expect(popups()).toHaveLength(1)
    expect(top().find('.van-dialog__header').text()).toBe('旧')
  })

  it('binds a body to the screen’s data and keeps an invalid entry open', async () => {
    const { dialogs, top, tap, popups } = setup()
    const model = reactive({ text: '', placeholder: '请输入价格' })
    const done = vi.fn()
    dialogs.showPopupObject(
      {
        title: '时价',
        body: NumberPadBody,
        bodyProps: { model },
        buttons: [
          { text: '取消' },
          { text: '确定', type: 'primary', onTap: () => (model.text ? Number(model.text) : undefined) },
        ],
      },
      done,
    )
    await flushPromises()
    // Looks the input up again on each use and returns the element itself, as `value` is a live
    // property and not an attribute.
    const field = () => top().find<HTMLInputElement>('.number-pad-body__field').element
    expect([field().value, field().placeholder]).toEqual(['', '请输入价格'])
    // The keys build the string "12.5" in `model.text`; the button's handler then turns it into
    // the number 12.5, which is what the completion receives.
    for (const key of ['1', '2', '.', '5']) await tap(key)
    expect(model.text).toBe('12.5')
    expect(field().value).toBe('12.5')
    await tap('确定')
    expect(done.mock.calls).toEqual([[12.5]])
    expect(popups()).toHaveLength(0)
  })

  it('a text field and a choice list write into the record they are given', async () => {
    const { dialogs, top } = setup()
    const model = reactive({ ip: '192.168', mode: 'a' })
    const onExtra = vi.fn()
    dialogs.showPopupObject({
      title: '手动输入',
      body: TextFieldBody,
      bodyProps: { model, field: 'ip', extraText: '测试', onExtra },
    })
    await flushPromises()
    const input = top().find('input')
    expect((input.element as HTMLInputElement).value).toBe('192.168')
    await input.setValue('127.0.0.1')
    expect(model.ip).toBe('127.0.0.1')
    await top()
      .findAll('button')
      .find((b) => b.text() === '测试')
      ?.trigger('click')
    // The click above uses `?.`, so a missing button would pass silently there; this count is what
    // catches it.
    expect(onExtra).toHaveBeenCalledTimes(1)

    const options = [
      { value: 'a', label: '堂食' },
      { value: 'b', label: '外带' },
    ]
    // The text field popup is still open, so from here `top()` means this second one. It shares
    // the same `model` but is bound to `mode`.
    dialogs.showConfirmScope('方式', '', {
      title: '',
      body: ChoiceListBody,
      bodyProps: { model, field: 'mode', options },
    })
    await flushPromises()
    const radios = top().findAll('[role="radio"]')
    expect(radios.map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false'])
    // The second radio stands for the option with value "b", and that value, not its label, is
    // written to `model.mode`.
    await radios[1]?.trigger('click')
    expect(model.mode).toBe('b')
  })

  it('the overlay: loading with a backdrop, a toast without, both as text', async () => {
    // With the clock stopped, the toast's timer cannot run out between showing it and checking it.
    vi.useFakeTimers()
    try {
      const { dialogs, wrapper } = setup()
      dialogs.showLoading('正在加载<i>数据</i>')
      await flushPromises()
      // Counts visible overlays only, so one that is still in the DOM but hidden does not count.
      const shown = () => wrapper.findAll('.dialog-host__overlay').filter((o) => o.isVisible())
      expect(shown()).toHaveLength(1)
      expect(shown()[0]?.find('.dialog-host__text').text()).toBe('正在加载<i>数据</i>')
      expect(shown()[0]?.find('.dialog-host__spinner').exists()).toBe(true)
      const backdrop = () => wrapper.find('.dialog-host__backdrop')
      expect(backdrop().isVisible()).toBe(true)
      dialogs.showToast('下单成功')
      await flushPromises()
      expect(shown()).toHaveLength(1)
      expect(shown()[0]?.find('.dialog-host__text').text()).toBe('下单成功')
      expect(shown()[0]?.find('.dialog-host__spinner').exists()).toBe(false)
      // The `exists()` test comes first because `isVisible()` throws on an element that was not
      // found. Both a removed and a hidden backdrop pass.
      expect(backdrop().exists() && backdrop().isVisible()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a popup opened before the loading overlay stays above its backdrop; a toast is above both', async () => {
    const { dialogs, wrapper, top } = setup()
    // Reads the z-index from the inline style. Without one the result is NaN, and a comparison
    // with NaN fails, so a missing z-index cannot pass unnoticed.
    const z = (el: { attributes(name: string): string | undefined }) =>
      Number(/z-index:\s*(\d+)/.exec(el.attributes('style') ?? '')?.[1])
    dialogs.showAlert('提示', '与收银台断开, 请等待连接')
    await flushPromises()
    // The alert was opened first on purpose: being older must not put it under the backdrop, where
    // its button could not be reached.
    dialogs.showLoading('正在加载数据中, 请稍后...')
    await flushPromises()
    const loading = wrapper.find('.dialog-host__overlay--loading')
    const backdrop = wrapper.find('.dialog-host__backdrop')
    expect(z(top())).toBeGreaterThan(z(loading))
    expect(z(top())).toBeGreaterThan(z(backdrop))
    dialogs.showToast('连接成功')
    await flushPromises()
    expect(z(wrapper.find('.dialog-host__overlay--toast'))).toBeGreaterThan(z(top()))
  })

  it('a toast stands in the middle, and at the top while a popup is up, off its text', async () => {
    const { dialogs, wrapper, tap } = setup()
    const toast = () => wrapper.find('.dialog-host__overlay--toast')
    dialogs.showToast('买单成功')
    await flushPromises()
    expect(toast().classes()).toContain('dialog-host__overlay--middle')
    dialogs.showAlert('提示', '买单时账单新增了菜品(商品金额￥38.00→￥70.00),新增的菜品未付款,请到收银台核对')
    await flushPromises()
    // No new toast was shown since the last check: the one already up has to move when the popup
    // opens.
    expect(toast().classes()).toContain('dialog-host__overlay--top')
    await tap('确定')
    dialogs.showToast('加菜成功')
    await flushPromises()
    expect(toast().classes()).toContain('dialog-host__overlay--middle')
  })
})
