/*
 * Drives the cart controller through its public methods and checks what the waiter sees, what the
 * register is asked and what the shared state holds afterwards. Each test builds its own
 * controller with `setup`, acts on it, and then answers the popups and the register commands by
 * hand, so it decides the moment and the order of every reply. Cart lines are held by reference:
 * the controller edits the same objects that `lines()` returns, and prices are read straight off
 * them. The clock is faked around each test, so the delayed return home happens only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import { realTimers } from '../common/timers'
import type { AppState } from '../core/state'
import { line } from '../domain/order/testing'
import { orderRemarks } from '../domain/order/submit'
import type { CartLine } from '../core/cart'
import {
  createShopcartCtrl,
  HOME_DELAY_MS,
  type CheckModel,
  type DiscountModel,
  type PasswordModel,
  type ShopcartScreen,
  type TextModel,
} from './shopcartCtrl'
import { appState, BODY, fakeCommand, fakeDialogs, fakeNav } from '../testing/fakes'
import type { Reply } from '../protocol/wire'
import { NOT_CONNECTED_MSG } from '../link/types'

/**
 * Serves both as the controller's `digest` and to build the stored password in `DISCOUNTS`, so a
 * typed "8888" matches only if the flow hashes what was typed before comparing.
 */
const md5 = (s: string) => createHash('md5').update(s, 'latin1').digest('hex')
/**
 * The controller passes these on to the popups without looking inside, so one component can serve
 * all four; the tests work on the popup's model instead.
 */
const bodies = { check: BODY, quantity: BODY, discount: BODY, password: BODY }

/**
 * The order matters: the popup opens with index 0 chosen, so a test that taps "确定" straight away
 * gets the 95 without a password, and index 1 is the one that leads to the keypad.
 */
const DISCOUNTS = [
  { discount: 95, isSupportPwd: '0', password: '' },
  { discount: 88, isSupportPwd: '1', password: md5('8888') },
]

/**
 * `fields` is spread after the default remarks, so a test can replace them, as the one with an
 * empty `remarkList` does. Without `loadRemarks` the controller never offers to reload remarks.
 */
function setup(
  fields: Partial<AppState> = {},
  screen: ShopcartScreen = 'shopcart',
  loadRemarks?: (cb: (ok: boolean, reply: Record<string, unknown>) => void) => void,
) {
  // Only id 3 has a price, which lets the tests tell the remarks offered for a line (all three)
  // from those offered for the whole order (the free ones, 2 and 5).
  const state = appState({
    remarkList: [
      { id: 2, remark: '少辣', price: 0 },
      { id: 3, remark: '加蛋', price: 2 },
      { id: 5, remark: '免葱', price: 0 },
    ],
    ...fields,
  })
  const dialogs = fakeDialogs()
  const nav = fakeNav()
  const loadDiscountCmd = fakeCommand('LOADDISCOUNT')
  const addSellDetail = fakeCommand('ADDSELLDETAIL')
  const billByPlace = fakeCommand('GETSELLINFOBYPLACEID')
  const billById = fakeCommand('GETSELLINFOBYID')
  const ctrl = createShopcartCtrl({
    state,
    screen,
    nav,
    dialogs,
    commands: {
      loadDiscountCmd: loadDiscountCmd.fn,
      addSellDetail: addSellDetail.fn,
      getSellInfoByPlaceIdCmd: billByPlace.fn,
      getSellInfoByIdCmd: billById.fn,
    },
    timers: realTimers,
    bodies,
    digest: md5,
    loadRemarks,
    log: () => {},
  })
  // Reads the state on each call, because some tests put a new array in `shoppingCatList` while a
  // popup is open.
  const lines = () => state.shoppingCatList as unknown as CartLine[]
  /** "加菜", with the bill read first as the register holds it. */
  const addToBill = (bill: Reply = { success: true, sellInfo: { id: state.sellId }, detailList: [] }) => {
    // The default bill carries the same id as `state.sellId`, so the bill counts as still at its
    // table: this one read is enough and the addition goes out as soon as it is answered.
    ctrl.addToBill()
    billByPlace.reply(true, bill)
  }
  return {
    state,
    dialogs,
    nav,
    loadDiscountCmd,
    addSellDetail,
    billByPlace,
    billById,
    addToBill,
    ctrl,
    lines,
  }
}

beforeEach(() => {
  // Must be in place before the controller schedules its return home, or the wait would run on the
  // real clock.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('ShopcartCtrl discounts', () => {
  it('applies a discount with the right password; a wrong one shows the alert, then the popup again', () => {
    const { dialogs, loadDiscountCmd, ctrl, lines } = setup({
      shoppingCatList: [line({ price: 30, origPrice: 30 })],
    })
    const l = lines()[0]!
    // Only the request goes out here; the popup appears once the reply below is given.
    ctrl.discount(l)
    loadDiscountCmd.reply(true, { success: true, discounts: DISCOUNTS })
    expect(dialogs.top()?.description.title).toBe('折扣选择')
    expect(dialogs.model<DiscountModel>()).toMatchObject({
      options: [
        { label: '95', lock: false },
        { label: '88', lock: true },
      ],
      chosen: 0,
    })
    dialogs.model<DiscountModel>().chosen = 1
    dialogs.tap('确定')
    expect(dialogs.top()?.description.title).toBe('请输入密码')
    // One digit off the stored password. The refusal must leave the line alone and lead back to
    // the list rather than close everything.
    dialogs.model<PasswordModel>().text = '8887'
    dialogs.tap('确定')
    expect(dialogs.top()?.description).toMatchObject({ title: '提示', message: '输入密码错误' })
    expect(l.price).toBe(30)
    dialogs.tap('确定')
    // Back with the first discount chosen, as none was applied.
    expect(dialogs.top()?.description.title).toBe('折扣选择')
    expect(dialogs.model<DiscountModel>().chosen).toBe(0)
    dialogs.model<DiscountModel>().chosen = 1
    dialogs.tap('确定')
    dialogs.model<PasswordModel>().text = '8888'
    dialogs.tap('确定')
    expect(dialogs.popups).toHaveLength(0)
    // 88 means 88 percent of the full price: 30 × 0.88 = 26.4.
    expect(l).toMatchObject({ discount: 88, price: 26.4 })
  })

  it('applies a discount without password at once, and "重设" goes back to the full price', () => {
    // The price of 32 is made of the dish at 30 and a remark at 2, so the test shows which part a
    // discount touches.
    const { dialogs, loadDiscountCmd, ctrl, lines } = setup({
      shoppingCatList: [line({ price: 32, origPrice: 30, remarkPrice: 2 })],
    })
    const l = lines()[0]!
    ctrl.discount(l)
    loadDiscountCmd.reply(true, { success: true, discounts: DISCOUNTS })
    dialogs.tap('确定')
    // Only the dish is discounted: 30 × 0.95 = 28.5, plus the remark's 2, gives 30.5. Discounting
    // the whole 32 would give 30.4.
    expect(l).toMatchObject({ discount: 95, price: 30.5 })
    ctrl.discount(l)
    loadDiscountCmd.reply(true, { success: true, discounts: DISCOUNTS })
    dialogs.model<DiscountModel>().reset()
    expect(dialogs.popups).toHaveLength(0)
    // A discount of 100 stands for the full price, so 30 + 2 = 32 comes back from `origPrice` and
    // `remarkPrice`, not from the discounted figure.
    expect(l).toMatchObject({ discount: 100, price: 32 })
  })

  // The first flag is the link's and `success` is the register's; either one being false counts as
  // failure. The text is fixed here, so even the "执行超时" in the first reply is not shown.
  it.each([
    ['no transport', false, { success: false, msg: '执行超时' }],
    ['a refusal', true, { success: false }],
  ])('alerts "加载折扣数据失败" on %s and keeps the line', (_name, transport, reply) => {
    const { dialogs, loadDiscountCmd, ctrl, lines } = setup({ shoppingCatList: [line()] })
    ctrl.discount(lines()[0]!)
    loadDiscountCmd.reply(transport, reply)
    expect(dialogs.top()?.description).toMatchObject({ title: '提示', message: '加载折扣数据失败' })
    expect(lines()[0]).toMatchObject({ discount: 100, price: 20 })
  })

  // The line itself is checked before the command is sent, so a dish that cannot be discounted
  // costs no round trip.
  it.each([
    [{ isSpecialPrice: '1' }, '特价菜不能打折'],
    [{ isDiscount: '0' }, '该商品不支持打折'],
  ])('refuses %o with a toast and asks the register nothing', (fields, toast) => {
    const { dialogs, loadDiscountCmd, ctrl, lines } = setup({ shoppingCatList: [line(fields)] })
    ctrl.discount(lines()[0]!)
    expect(dialogs.toasts).toEqual([toast])
    expect(loadDiscountCmd.calls).toHaveLength(0)
  })

  it('does nothing on "确定" with an empty discount list', () => {
    const { dialogs, loadDiscountCmd, ctrl, lines } = setup({ shoppingCatList: [line()] })
    ctrl.discount(lines()[0]!)
    // The reply succeeds but its `discounts` is text and not a list, so this is the case of
    // nothing to choose and not the failure alert.
    loadDiscountCmd.reply(true, { success: true, discounts: 'none' })
    expect(dialogs.tap('确定')).toBe(false)
    expect(lines()[0]?.discount).toBe(100)
  })
})

describe('ShopcartCtrl taste remarks the login could not load', () => {
  const REMARKS = [
    { id: 2, remark: '少辣', price: 0 },
    { id: 3, remark: '加蛋', price: 2 },
  ]

  // The offer to reload needs both conditions set here: an empty `remarkList` and a loader. With
  // either one missing the remark popup opens directly.
  function missing() {
    const load = fakeCommand()
    const t = setup(
      { remarkList: [], shoppingCatList: [line({ price: 30, origPrice: 30 })] },
      'shopcart',
      load.fn,
    )
    return { ...t, load }
  }

  it.each([
    { popup: 'a line', open: (t: ReturnType<typeof missing>) => t.ctrl.openLineRemarks(t.lines()[0]!) },
    { popup: 'the whole order', open: (t: ReturnType<typeof missing>) => t.ctrl.openOrderRemarks() },
  ])('$popup: offers to load them, and shows the popup with them once they are in', ({ open }) => {
    const t = missing()
    open(t)
    expect(t.dialogs.top()?.description.message).toBe('暂无口味数据,是否重新加载?')
    expect(t.dialogs.tap('确定')).toBe(true)
    expect(t.load.calls).toHaveLength(1)
    // The controller takes the remarks from the state and not from the reply, so the list has to
    // be in the state before the callback runs.
    t.state.remarkList = REMARKS
    t.load.reply(true, { success: true, remarkList: REMARKS })
    expect(t.dialogs.top()?.description.title).toBe('口味')
    // A line's labels end in the price ("少辣    ¥0") while the whole order's are the bare name;
    // cutting at the first space lets one check serve both.
    expect(t.dialogs.model<CheckModel>().options.map((o) => o.label.split(' ')[0])).toContain('少辣')
  })

  it('a refused load says why; "取消" loads nothing; a list that is there opens at once', () => {
    const t = missing()
    t.ctrl.openLineRemarks(t.lines()[0]!)
    t.dialogs.tap('确定')
    // The link worked but the register refused, so its own message is shown as a toast and the
    // remark popup is not opened.
    t.load.reply(true, { success: false, msg: '收银台未登录' })
    expect(t.dialogs.toasts).toEqual(['收银台未登录'])
    expect(t.dialogs.popups).toEqual([])
    t.ctrl.openLineRemarks(t.lines()[0]!)
    t.dialogs.tap('取消')
    // Still the one call from the first offer: "取消" on the second added none.
    expect(t.load.calls).toHaveLength(1)

    const u = setup({ shoppingCatList: [line({ price: 30, origPrice: 30 })] }, 'shopcart', vi.fn())
    u.ctrl.openLineRemarks(u.lines()[0]!)
    expect(u.dialogs.top()?.description.title).toBe('口味')
  })
})

describe('ShopcartCtrl line edits', () => {
  it('keeps the quantity popup open on a bad number and sets a good one', () => {
    const { dialogs, ctrl, lines } = setup({ shoppingCatList: [line()] })
    ctrl.quantity(lines()[0]!)
    const model = dialogs.model<TextModel>()
    expect(dialogs.top()?.description.title).toBe('商品数量')
    // Written straight into the model, so the field's `maxlength` of 8 cannot stop these nine
    // digits; `setQuantity` has to refuse them. The handler then returns `KEEP_OPEN`, which makes
    // the tap report false.
    model.text = '123456789'
    expect(dialogs.tap('确定')).toBe(false)
    expect(dialogs.toasts).toEqual(['请输入数字'])
    // The same model is used again: the popup was kept, so the waiter corrects the number without
    // reopening it.
    model.text = '2.5'
    expect(dialogs.tap('确定')).toBe(true)
    expect(lines()[0]?.num).toBe(2.5)
  })

  // The guard is in `quantity` itself, so a call from `addshopcart` opens nothing even if a
  // template were to offer the button.
  it('has no quantity button on the add-dishes cart', () => {
    const { dialogs, ctrl, lines } = setup({ shoppingCatList: [line()] }, 'addshopcart')
    ctrl.quantity(lines()[0]!)
    expect(dialogs.popups).toHaveLength(0)
  })

  it('charges the checked remarks on the line and toggles its remark field', () => {
    const { dialogs, ctrl, lines } = setup({ shoppingCatList: [line()] })
    const l = lines()[0]!
    // The first tap opens the remark field and the popup together; the second, further down, only
    // closes the field, which is why no popup is left at the end.
    ctrl.tasteButton(l)
    expect(ctrl.remarkOpen(l)).toBe(true)
    const model = dialogs.model<CheckModel>()
    expect(model.options.map((o) => o.label)).toEqual(['少辣    ¥0', '加蛋    ¥2', '免葱    ¥0'])
    // Checking a box changes the model only; the line is charged when "确定" is tapped.
    model.options[1]!.checked = true
    dialogs.tap('确定')
    // The line starts at 20 and the checked remark adds 2, giving 22. `remarkPrice` keeps that 2
    // apart, so a later discount or gift can leave it out.
    expect(l).toMatchObject({ price: 22, remarkPrice: 2, remark: ['加蛋'], remarkIds: [3] })
    ctrl.tasteButton(l)
    expect(ctrl.remarkOpen(l)).toBe(false)
    expect(dialogs.popups).toHaveLength(0)
  })

  it('offers only free remarks for the whole order and composes sellRemark on "选桌"', () => {
    const { state, dialogs, nav, ctrl } = setup()
    ctrl.openOrderRemarks()
    const model = dialogs.model<CheckModel>()
    // "加蛋" is left out because it costs 2 and an order-wide remark has no line to charge it to.
    // The free ones are shown without a price.
    expect(model.options.map((o) => o.label)).toEqual(['少辣', '免葱'])
    model.options.forEach((o) => (o.checked = true))
    dialogs.tap('确定')
    expect(state.showSellRemark).toEqual(['少辣', '免葱'])
    expect(state.showSellRemarkId).toEqual([2, 5])
    ctrl.customRemark.value = '快点上'
    ctrl.chooseTable()
    // The chosen remarks come first and the typed text last, joined by commas; the typed text is
    // also kept on its own in `sellSelfRemark`.
    expect(state).toMatchObject({ sellRemark: '少辣,免葱,快点上', sellSelfRemark: '快点上' })
    expect(nav.visited).toEqual(['selectplace'])
  })

  it('keeps the order\'s own text when the cart is left by "返回", for an order sent from another screen', () => {
    const { state, ctrl } = setup({ showSellRemark: ['少辣'] })
    ctrl.customRemark.value = '快点上'
    // `back` composes nothing. The text is already in the state because the watcher on
    // `customRemark` runs synchronously with each change, and `orderRemarks` joins it to the
    // chosen remarks when an order is sent.
    ctrl.back()
    expect(state.sellSelfRemark).toBe('快点上')
    expect(orderRemarks(state).sellRemark).toBe('少辣,快点上')
  })

  it('gives a line away only after "确定" on its question, and asks nothing for a line already given', () => {
    const { dialogs, ctrl, lines } = setup({
      shoppingCatList: [line({ name: '水煮鱼(大份)', price: 80, origPrice: 78, remarkPrice: 2, num: 2 })],
    })
    const l = lines()[0]!
    ctrl.give(l)
    expect(dialogs.top()?.description).toMatchObject({
      title: '提示',
      message: '确定赠送【水煮鱼(大份)】吗?',
    })
    dialogs.tap('取消')
    ctrl.give(l)
    // The back key closes the question without a yes, and only an answer of exactly true gives the
    // line away.
    dialogs.handleBackKey()
    expect(l).toMatchObject({ price: 80, discount: 100 })
    expect(l.isPresented).toBeUndefined()
    ctrl.give(l)
    dialogs.tap('确定')
    // The dish's 78 is dropped but the remark's 2 is still charged. `price` is per unit, so the
    // quantity of 2 does not enter into it.
    expect(l).toMatchObject({ price: 2, discount: '0', isPresented: '1' })
    ctrl.give(l)
    expect(dialogs.popups).toEqual([])
  })

  it('gives nothing away when the line left the cart or the screen was left before the answer', () => {
    const { state, dialogs, ctrl, lines } = setup({ shoppingCatList: [line(), line({ id: 2 })] })
    const [first, second] = lines()
    ctrl.give(first!)
    // The question is still open while the cart is emptied under it. The answer looks for the line
    // object in the current cart and, not finding it, does nothing.
    state.shoppingCatList = []
    dialogs.tap('确定')
    expect(first!.isPresented).toBeUndefined()
    state.shoppingCatList = [second!]
    ctrl.give(second!)
    // This time the line is still in the cart, so only the check for a left screen can hold the
    // gift back.
    ctrl.dispose()
    dialogs.tap('确定')
    expect(second!.isPresented).toBeUndefined()
  })

  it('clears the cart after the trash confirmation, giving the counts back', () => {
    // Three of this dish are in the cart and the register's count below says 2 are left, so
    // clearing the cart must bring the count to 2 + 3 = 5.
    const limited = line({ id: 8, soldoutStatus: '1', tempSoldoutNum: 5, num: 3 })
    const { state, dialogs, ctrl } = setup({
      shoppingCatList: [limited],
      soldoutCommodity: [{ id: 8, soldoutStatus: '1', soldoutNum: 2 }],
    })
    ctrl.trash()
    expect(dialogs.top()?.description.message).toBe('是否删除购物车内容?')
    dialogs.tap('取消')
    expect(state.shoppingCatList).toHaveLength(1)
    ctrl.trash()
    dialogs.tap('确定')
    expect(state.shoppingCatList).toHaveLength(0)
    expect(state.soldoutCommodity?.[0]?.soldoutNum).toBe(5)
    // With an empty cart there is nothing to confirm, so no question appears.
    ctrl.trash()
    expect(dialogs.popups).toHaveLength(0)
  })
})

describe('ShopcartCtrl "加菜"', () => {
  it('reads the bill, then sends once; a success empties the cart at once and goes home a second later', () => {
    const { state, dialogs, nav, addSellDetail, billByPlace, ctrl } = setup(
      {
        shoppingCatList: [line({ isPresented: '1', discount: '0', price: 0 })],
        sellId: 'S-7',
        nowplaceId: '9',
        showSellRemark: ['少辣'],
      },
      'addshopcart',
    )
    ctrl.addToBill()
    // `sending` is set before the bill is read, so this second tap is ignored although no addition
    // has gone out yet.
    ctrl.addToBill()
    expect(billByPlace.calls).toEqual([['9']])
    expect(addSellDetail.calls).toHaveLength(0)
    billByPlace.reply(true, { success: true, sellInfo: { id: 'S-7' }, detailList: [] })
    expect(addSellDetail.calls).toHaveLength(1)
    const [sellId, extra, detail] = addSellDetail.calls[0] as [
      unknown,
      unknown,
      Array<Record<string, unknown>>,
    ]
    expect(sellId).toBe('S-7')
    expect(extra).toEqual({ isPtKitchen: false, isPtClient: false, isPtInternal: false, isPtTag: false })
    // The line was given away in the cart, but `orderLines` leaves that mark out of what an
    // addition sends.
    expect(detail[0]).not.toHaveProperty('isPresented')
    addSellDetail.reply(true, { success: true })
    expect(dialogs.toasts).toEqual(['加菜成功'])
    // Checked before the clock moves: the cart must be empty from the moment of the reply, or the
    // dishes could be sent again during the wait.
    expect(state.shoppingCatList).toHaveLength(0)
    expect(state.showSellRemark).toEqual([])
    // One millisecond short of the delay: the screen has not changed and `sending` still blocks
    // another "加菜".
    vi.advanceTimersByTime(HOME_DELAY_MS - 1)
    expect(nav.visited).toEqual([])
    expect(ctrl.sending.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(nav.visited).toEqual(['dcym'])
    expect(ctrl.sending.value).toBe(false)
    // Sending an addition clears the cart and its remarks but leaves the state's bill id as it
    // was.
    expect(state.sellId).toBe('S-7')
  })

  // The ways out are offered only when the read succeeds, names this very bill and shows it ended.
  // Each case breaks one of these conditions, so the waiter gets the plain alert.
  it.each([
    { what: 'the bill still open', ok: true, byId: { success: true, sellInfo: { id: 'S-7', status: '0' } } },
    { what: 'another bill', ok: true, byId: { success: true, sellInfo: { id: 'S-8', status: '1' } } },
    { what: 'a refused read', ok: true, byId: { success: false, msg: '订单不存在' } },
    { what: 'a failed read', ok: false, byId: { success: false, msg: NOT_CONNECTED_MSG } },
  ])(
    "shows the register's msg on a refusal when the bill reads back as $what, keeps the cart and lets the waiter try again",
    ({ ok, byId }) => {
      const { state, dialogs, addSellDetail, billByPlace, billById, addToBill, ctrl } = setup(
        { shoppingCatList: [line()], sellId: 'S-7' },
        'addshopcart',
      )
      addToBill()
      addSellDetail.reply(true, { success: false, msg: '账单已结' })
      expect(billById.calls).toEqual([['S-7']])
      // Until the waiter is told, "加菜" sends nothing more.
      ctrl.addToBill()
      expect(billByPlace.calls).toHaveLength(1)
      billById.reply(ok, byId)
      expect(ctrl.sending.value).toBe(false)
      expect(dialogs.top()).toMatchObject({
        kind: 'alert',
        description: { title: '提示', message: '账单已结' },
      })
      expect(state.shoppingCatList).toHaveLength(1)
      dialogs.tap('确定')
      addToBill()
      // The first flag is false now, unlike the refusal above, so the controller reports at once
      // and does not read the bill by its id. There is no message either, hence the general text
      // below.
      addSellDetail.reply(false, { success: false })
      // A failed link tells nothing of the bill: nothing more is asked.
      expect(billById.calls).toHaveLength(1)
      expect(dialogs.top()?.description.message).toBe('下单失败')
    },
  )

  describe('refused because the bill has ended', () => {
    const REFUSAL = '该订单已买单或取消,加菜失败!'
    // Brings the controller to the open choice popup: the bill is read, the addition refused, and
    // the bill read again by its id with the given status. Dish 8 has 2 in the cart and 3 left, so
    // a cleared cart shows as 5.
    const refusedOnEndedBill = (status: string) => {
      const t = setup(
        {
          shoppingCatList: [
            line({ id: 8, soldoutStatus: '1', num: 2, tempSoldoutNum: 5 }),
            line({ id: 3, num: 1 }),
          ],
          soldoutCommodity: [{ id: 8, soldoutStatus: '1', soldoutNum: 3 }],
          sellId: 'S-7',
          showSellRemark: ['少辣'],
          sellSelfRemark: '快上',
        },
        'addshopcart',
      )
      t.addToBill()
      t.addSellDetail.reply(true, { success: false, msg: REFUSAL })
      t.billById.reply(true, { success: true, sellInfo: { id: 'S-7', status } })
      return t
    }

    // Both statuses count as ended, and the waiter gets the same message and choices for either.
    it.each(['1', '3'])('(status %s) says where the dishes are and offers three ways', (status) => {
      const { dialogs } = refusedOnEndedBill(status)
      expect(dialogs.popups).toHaveLength(1)
      expect(dialogs.top()?.description).toMatchObject({
        title: '提示',
        message: `${REFUSAL}\n菜品仍在购物车中:可选桌另下新单,清空购物车,或先保留`,
      })
      expect(dialogs.top()?.description.buttons?.map((b) => b.text)).toEqual(['保留', '清空', '选桌'])
    })

    // `remaining` tells whether the dishes are still held: 3 while they stay in the cart, 3 + 2 =
    // 5 once it is cleared.
    it.each([
      {
        choice: '选桌',
        // The table choice with the cart behind it, and nothing of the ended bill.
        shown: [
          ['shopcart', { noBack: true }],
          ['selectplace', undefined],
        ],
        lines: 2,
        remaining: 3,
      },
      { choice: '清空', shown: [['dcym', { noBack: true }]], lines: 0, remaining: 5 },
      { choice: '保留', shown: [], lines: 2, remaining: 3 },
    ])('$choice takes the dishes its way', ({ choice, shown, lines, remaining }) => {
      const { state, dialogs, nav } = refusedOnEndedBill('1')
      expect(dialogs.tap(choice)).toBe(true)
      expect(dialogs.popups).toEqual([])
      expect(nav.shown).toEqual(shown)
      expect(state.shoppingCatList).toHaveLength(lines)
      expect(state.soldoutCommodity).toMatchObject([{ id: 8, soldoutNum: remaining }])
      // "选桌" composes the order's remark on its way out, as `chooseTable` does, so the new order
      // carries both the chosen remark and the typed text.
      if (choice === '选桌') expect(state.sellRemark).toBe('少辣,快上')
    })
  })

  it('sends nothing when the bill cannot be read first, and says why', () => {
    const { state, dialogs, addSellDetail, billByPlace, ctrl } = setup(
      { shoppingCatList: [line()] },
      'addshopcart',
    )
    ctrl.addToBill()
    // A failed first read ends the attempt before anything is sent, so trying again cannot double
    // the dishes; `sending` is released for that.
    billByPlace.reply(false, { success: false, msg: NOT_CONNECTED_MSG })
    expect(addSellDetail.calls).toHaveLength(0)
    expect(dialogs.top()?.description).toMatchObject({ title: '提示', message: NOT_CONNECTED_MSG })
    expect(state.shoppingCatList).toHaveLength(1)
    expect(ctrl.sending.value).toBe(false)
  })

  it('still empties the cart when the screen is left before the reply', () => {
    const { state, nav, addSellDetail, addToBill, ctrl } = setup({ shoppingCatList: [line()] }, 'addshopcart')
    addToBill()
    ctrl.dispose()
    // The cart is emptied before the check for a left screen, since the dishes are on the bill
    // whether or not anyone is watching. The toast, the timer and the return home come after that
    // check and are skipped.
    addSellDetail.reply(true, { success: true })
    expect(state.shoppingCatList).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
    expect(nav.visited).toEqual([])
  })

  describe('a bill that is not at the table on screen', () => {
    // The bill read by its id: still open, but at place 23 instead of the 11 on screen. That
    // `placeId` is where the next read goes.
    const MOVED = { success: true, sellInfo: { id: 'S-7', placeId: '23', placeName: 'C2', status: '0' } }
    const AT_C2 = {
      success: true,
      sellInfo: { id: 'S-7', placeName: 'C2' },
      detailList: [{ commodityId: 3 }],
    }
    // A refusal and a bill with another id mean the same here: S-7 is not at A1, so it has to be
    // looked up by its id.
    it.each([
      { what: 'no bill at A1 now', atA1: { success: false, msg: '该餐桌没有未结账单' } },
      {
        what: "another party's bill at A1 now",
        atA1: { success: true, sellInfo: { id: 'S-9' }, detailList: [] },
      },
    ])('moved to C2 ($what): sent, and the answer names C2', ({ atA1 }) => {
      const t = setup(
        { shoppingCatList: [line()], sellId: 'S-7', nowplaceId: '11', nowplaceName: 'A1' },
        'addshopcart',
      )
      t.ctrl.addToBill()
      t.billByPlace.reply(true, atA1)
      expect(t.billById.calls).toEqual([['S-7']])
      t.billById.reply(true, MOVED)
      // The bill is read again at its new table, so the lines it held before the addition are
      // known there too.
      expect(t.billByPlace.calls).toEqual([['11'], ['23']])
      t.billByPlace.reply(true, AT_C2)
      expect(t.addSellDetail.calls.map((c) => c[0])).toEqual(['S-7'])
      t.addSellDetail.reply(true, { success: true })
      expect(t.state.shoppingCatList).toHaveLength(0)
      // The news comes in an alert that has to be answered, not in a toast that could pass unread
      // while the dishes go to the wrong table.
      expect(t.dialogs.toasts).toEqual([])
      expect(t.dialogs.top()?.description).toEqual({ title: '提示', message: '加菜成功,该账单已转到【C2】' })
      // Home only once the waiter has read it: entering the home screen would close it.
      vi.advanceTimersByTime(HOME_DELAY_MS)
      expect(t.nav.visited).toEqual([])
      t.dialogs.tap('确定')
      expect(t.nav.visited).toEqual(['dcym'])
    })

    // An unanswered read leaves the bill's place unknown and stops the attempt. A settled bill is
    // a definite answer, so the addition goes out and the register's refusal can explain it.
    it.each([
      {
        what: 'the header unanswered: nothing sent, and why',
        byId: [false, { success: false, msg: NOT_CONNECTED_MSG }],
        sent: 0,
      },
      // The register's refusal of the addition says why.
      {
        what: 'the bill settled: sent all the same',
        byId: [true, { ...MOVED, sellInfo: { ...MOVED.sellInfo, status: '1' } }],
        sent: 1,
      },
    ] as const)('$what', ({ byId, sent }) => {
      const t = setup({ shoppingCatList: [line()], sellId: 'S-7', nowplaceId: '11' }, 'addshopcart')
      t.ctrl.addToBill()
      t.billByPlace.reply(true, { success: false, msg: '该餐桌没有未结账单' })
      t.billById.reply(byId[0], byId[1])
      // Neither case leads to a table to look at, so no second read by place follows.
      expect(t.billByPlace.calls).toHaveLength(1)
      expect(t.addSellDetail.calls).toHaveLength(sent)
      if (sent === 0) expect(t.dialogs.top()?.description.message).toBe(NOT_CONNECTED_MSG)
      expect(t.state.shoppingCatList).toHaveLength(1)
    })
  })

  // The check on the empty cart comes before the bill is read, so the register hears nothing at
  // all.
  it('asks for dishes first with an empty cart', () => {
    const { dialogs, addSellDetail, billByPlace, ctrl } = setup({}, 'addshopcart')
    ctrl.addToBill()
    expect(dialogs.top()?.description.message).toBe('抱歉,您的购物车没内容,请先加菜!')
    expect(billByPlace.calls).toHaveLength(0)
    expect(addSellDetail.calls).toHaveLength(0)
  })
})

describe('the whole-order remarks', () => {
  it.each([
    { screen: 'shopcart' as const, shown: true },
    // An addition carries lines only: a remark typed there would never reach the kitchen.
    { screen: 'addshopcart' as const, shown: false },
  ])('on $screen: offered $shown', ({ screen, shown }) => {
    const { dialogs, ctrl } = setup({ shoppingCatList: [line()] }, screen)
    // The flag tells the screen whether to show the remarks, and `openOrderRemarks` checks the
    // screen again for itself; both have to agree.
    expect(ctrl.orderRemarksShown).toBe(shown)
    ctrl.openOrderRemarks()
    expect(dialogs.popups).toHaveLength(shown ? 1 : 0)
  })
})
