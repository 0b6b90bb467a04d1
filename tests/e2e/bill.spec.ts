/*
 * Drives a waiter's terminal in the browser through the life of a table's bill: ordering, pick-up,
 * adding dishes, the pre-payment print and moves between tables. Each test works through the
 * screens and then compares the outcome with the register's own state, read through its console.
 * The same console delays chosen replies, to hold open the moments in which repeated taps land.
 * Where another waiter has to interfere, a second terminal is connected straight from the test
 * process. The tests expect open bills on A1, A2 and the shared place A2-1 from the start, and A5,
 * A6 and A7 free to take one.
 */
import type { Page } from '@playwright/test'
import { appReady, expect, loginAsDemo, test, type RegisterFixture } from './fixtures'
import { billRow, dialogWith, dishRow, keepShot, pickUp, plus, screen, tableRow } from './page'
import { connectTerminal } from '../../register/testing'

/**
 * The fields these tests read from the console's state; the cast in `openBills` does not check
 * them at run time. `placeId` is text because a shared bill has a key such as "2-1".
 */
interface BillAtRegister {
  id: string
  placeId: string
  placeName: string
  personNum: number
  details: { commodityName: string; sellNum: number }[]
  prints: number
}

/**
 * Takes a snapshot, so call it again after each action that changes a bill. The status is compared
 * as text, which accepts both 0 and "0"; a bill that is settled drops out of the result.
 */
async function openBills(register: RegisterFixture): Promise<BillAtRegister[]> {
  const state = (await register.console('state')) as { bills: (BillAtRegister & { status: unknown })[] }
  return state.bills.filter((b) => String(b.status) === '0')
}

/**
 * Switches the area filter and returns only once the popover is gone and the caption shows the new
 * area. Without that wait, the caller's next tap could land on the closing popover or on a row of
 * the old area.
 */
async function chooseArea(page: Page, name: string): Promise<void> {
  await page.locator('.area-popover__caption').tap()
  const popover = page.getByRole('dialog', { name: '餐桌区域' })
  await popover.getByRole('button', { name, exact: true }).tap()
  await expect(popover).toBeHidden()
  await expect(page.locator('.area-popover__caption')).toHaveText(name)
}

test.beforeEach(async ({ page, register }) => {
  await page.goto('/')
  await appReady(page)
  await loginAsDemo(page, register.host)
})

test('an order on a free table is picked up and dishes are added to its bill', async ({ page, register }) => {
  await plus(dishRow(page, '宫保鸡丁'))
  await page.getByRole('button', { name: '购物车' }).tap()
  await page.getByRole('button', { name: '选桌' }).tap()
  await page.locator('.table-row').filter({ hasText: 'A5' }).tap()
  const order = dialogWith(page, '确定下单')
  await expect(order.locator('.order-popup-body__table')).toHaveText(/餐桌号:\s*A5/)
  await order.getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => screen(page)).toBe('dcym')

  await page.getByRole('button', { name: '取单' }).tap()
  await expect(billRow(page, 'A5')).toContainText('座位4')
  await expect(billRow(page, 'A5')).toContainText('已坐1')
  await expect(billRow(page, 'A5')).toContainText('1001')
  await billRow(page, 'A5').tap()
  await expect.poll(() => screen(page)).toBe('ordered')
  // A locator is looked up anew at each use, so this one still works further down, after the
  // screen has been left and the bill picked up again.
  const bill = page.getByRole('region', { name: '单据' })
  // An array checks the number and order of the rows as well as their text: the heading and
  // exactly one dish.
  await expect(bill.getByRole('row')).toHaveText([
    /菜名\s*数量\s*价格\s*小计/,
    /宫保鸡丁\s*×1\s*¥38.00\s*¥38.00/,
  ])

  await page.getByRole('button', { name: '加菜' }).tap()
  await expect.poll(() => screen(page)).toBe('addcommdity')
  // The screen and its cart say whose bill the dishes go to.
  await expect(page.locator('.van-nav-bar__title')).toHaveText(/加菜\s*餐桌号: A5/)
  await plus(dishRow(page, '鱼香肉丝'), 2)
  await page.getByRole('button', { name: '购物车' }).tap()
  await expect.poll(() => screen(page)).toBe('addshopcart')
  await expect(page.locator('.van-nav-bar__title')).toHaveText(/购物车\s*餐桌号: A5/)
  await keepShot(page, 'add-dishes-cart')
  await page.getByRole('button', { name: '加菜' }).tap()
  await expect(page.getByText('加菜成功')).toBeVisible()
  await expect.poll(() => screen(page)).toBe('dcym')

  const a5 = (await openBills(register)).find((b) => b.placeName === 'A5')
  expect(a5?.details.map((d) => [d.commodityName, d.sellNum])).toEqual([
    ['宫保鸡丁', 1],
    ['鱼香肉丝', 2],
  ])
  // Picked up again, the bill shows the added line.
  await pickUp(page, 'A5')
  // The figures add up over both lines: 1 × 38.00 + 2 × 32.00 = 102.00. The count of 3 is the sum
  // of the quantities, 1 + 2, not the number of lines, which is 2.
  await expect(bill.getByRole('row').filter({ hasText: '鱼香肉丝' })).toHaveText(/×2\s*¥32.00\s*¥64.00/)
  await expect(bill).toContainText('合计3项')
  await expect(bill).toContainText('实收金额：¥102.00')
})

test('dishes refused by a bill settled meanwhile are the waiter\'s to place: "选桌" makes them a new order', async ({
  page,
  register,
}) => {
  await pickUp(page, 'A1')
  await page.getByRole('button', { name: '加菜' }).tap()
  await plus(dishRow(page, '米饭'), 2)
  await page.getByRole('button', { name: '购物车' }).tap()
  await expect.poll(() => screen(page)).toBe('addshopcart')

  // Another terminal settles A1 while the dishes wait in this cart.
  const a1 = (await openBills(register)).find((b) => b.placeName === 'A1')!
  // `a1` had to be read before this point: once settled, the bill is no longer in `openBills` and
  // its id could not be found there.
  const other = await connectTerminal(register.host)
  try {
    const settled = await other.request('SUBMITSELLINFO', {
      sellInfo: { payType: '1', sellAmount: 0 },
      sellId: a1.id,
      extra: {},
    })
    // Makes sure the bill really is settled. If it were still open, the addition below would be
    // accepted and the test would fail later, at a dialog that never appears.
    expect(settled.success).toBe(true)
  } finally {
    // Closes the extra connection even when the request or its check throws.
    other.close()
  }

  await page.getByRole('button', { name: '加菜' }).tap()
  const ways = dialogWith(page, '该订单已买单或取消,加菜失败!')
  await expect(ways).toContainText('菜品仍在购物车中')
  await expect(ways.getByRole('button')).toHaveText(['保留', '清空', '选桌'])
  await keepShot(page, 'addition-refused')
  await ways.getByRole('button', { name: '选桌' }).tap()
  await expect.poll(() => screen(page)).toBe('selectplace')
  // Back through the cart that holds them, not to the settled bill.
  await page.getByRole('button', { name: '返回' }).tap()
  // The way back leads to "shopcart", not to the "addshopcart" the dishes came from: they are now
  // an ordinary cart, no longer tied to A1's bill.
  await expect.poll(() => screen(page)).toBe('shopcart')
  await expect(page.locator('.cart-line__name-text')).toHaveText(['米饭'])
  await page.getByRole('button', { name: '选桌' }).tap()
  await tableRow(page, 'A6').tap()
  await dialogWith(page, '确定下单').getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('下单成功')).toBeVisible()
  const a6 = (await openBills(register)).find((b) => b.placeName === 'A6')
  // Exactly one line of 2 shows that the refused attempt neither lost the dishes nor doubled them.
  expect(a6?.details.map((d) => [d.commodityName, d.sellNum])).toEqual([['米饭', 2]])
})

test('the ordered items show the bill; three quick taps on "预结算" print one receipt, and say so', async ({
  page,
  register,
}) => {
  await pickUp(page, 'A1')
  const bill = page.getByRole('region', { name: '单据' })
  await expect(bill).toContainText('餐桌号: A1')
  await expect(bill).toContainText('人数: 3')
  await expect(bill).toContainText(/时间: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
  // Read before any printing, to give the expected number of lines; the table has one more row,
  // its heading.
  const at = (await openBills(register)).find((b) => b.placeName === 'A1')!
  await expect(bill.getByRole('row')).toHaveCount(at.details.length + 1)

  // The register answers late: the taps that follow the first one find the print still out.
  await register.console('fault', { event: 'PRINTPREPAYOFF', delayMs: 1500 })
  const prePay = page.getByRole('button', { name: '预结算' })
  // The taps go to raw coordinates because a locator's `tap` waits for the button to be enabled.
  // With the button disabled after the first tap, the second would wait for the answer instead of
  // landing while the print is still out.
  const box = (await prePay.boundingBox())!
  for (let i = 0; i < 3; i++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await expect(prePay).toBeDisabled()
  await expect(page.getByText('预结算已发送')).toBeVisible()
  await expect(prePay).toBeEnabled()
  // Counted only after the button is enabled again, when the delayed answer has arrived.
  expect((await openBills(register)).find((b) => b.placeName === 'A1')?.prints).toBe(1)
  await expect.poll(() => screen(page)).toBe('ordered')
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

test('a register that answers "预结算" at once still prints one receipt for a double tap', async ({
  page,
  register,
}) => {
  await pickUp(page, 'A1')
  // Gives undefined if A1 has no open bill, so a vanished bill fails the comparison instead of
  // passing as zero prints.
  const prints = async () => (await openBills(register)).find((b) => b.placeName === 'A1')?.prints
  // With an answer after only 50 ms, blocking the button while the request is out would not stop
  // the second tap. This test covers the time after the answer.
  await register.console('fault', { event: 'PRINTPREPAYOFF', delayMs: 50 })
  const prePay = page.getByRole('button', { name: '预结算' })
  const box = (await prePay.boundingBox())!
  const tap = () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await tap()
  const sent = page.getByText('预结算已发送')
  await expect(sent).toBeVisible()
  // The second tap of the double tap lands after the answer, while its toast is up.
  await tap()
  await expect(sent).toBeHidden()
  await expect(prePay).toBeEnabled()
  // Checked once the toast has gone and the button is enabled, so the second tap has had its
  // chance to print.
  expect(await prints()).toBe(1)
  // A third tap, made after the toast, must print again: the block is temporary. The count is
  // polled because the print reaches the register some time after the tap.
  await tap()
  await expect.poll(prints).toBe(2)
})

test('a bill moves to a free table, the tables marked by their state, and the move is told', async ({
  page,
  register,
}) => {
  await pickUp(page, 'A1')
  await page.getByRole('button', { name: '转台' }).tap()
  await expect.poll(() => screen(page)).toBe('transition')
  await expect(page.locator('.van-nav-bar__title')).toHaveText('A1')

  const changeButton = page.locator('.table-change__footer').getByRole('button', { name: '转台' })
  // Tapped with no table chosen, which must ask for one rather than send a move.
  await changeButton.tap()
  const none = dialogWith(page, '请选择餐桌')
  await none.getByRole('button', { name: '确定' }).tap()

  // Each table once, marked as the table choice marks it.
  const target = (name: string) => page.getByRole('radio', { name: new RegExp(`^${name} `) })
  // A2 also holds a shared bill: still one row.
  await expect(target('A2')).toHaveCount(1)
  const names = (await page.getByRole('radio').locator('.target__name').allTextContents()).sort()
  // A set drops duplicates and keeps the order, so the two lists are equal only if no table is
  // listed twice.
  expect(names).toEqual([...new Set(names)])
  await expect(target('A1')).toHaveText(/A1\s*座位4\s*已坐3\s*￥\d/)
  await expect(target('A2')).toHaveText(/A2\s*座位4\s*已坐\d+\s*￥\d/)
  await expect(target('A6')).toHaveText(/A6\s*座位4\s*无客/)
  await expect(target('竹韵厅')).toHaveText(/竹韵厅\s*座位10\s*已预订/)
  // Every table can be chosen whatever its mark: the register says which takes the bill.
  for (const name of ['A1', 'A2', '竹韵厅', 'A6']) await expect(target(name)).toBeEnabled()
  const a2 = (await target('A2').boundingBox())!
  await page.touchscreen.tap(a2.x + a2.width / 2, a2.y + a2.height / 2)
  await expect(target('A2')).toHaveAttribute('aria-checked', 'true')
  await keepShot(page, 'table-change')
  await changeButton.tap()
  await dialogWith(page, '确定转台至 " A2 " 餐桌吗?').getByRole('button', { name: '确定' }).tap()
  const refusal = dialogWith(page, '餐桌【A2】已有客人,不能转台!')
  await expect(refusal).toBeVisible()
  await refusal.getByRole('button', { name: '确定' }).tap()
  // A refused move leaves the waiter on this screen with A2 still chosen, so that another table
  // can be picked at once.
  await expect.poll(() => screen(page)).toBe('transition')
  await expect(target('A2')).toHaveAttribute('aria-checked', 'true')

  // Chosen in the hall, confirmed while the private rooms are shown.
  await chooseArea(page, '大厅')
  await target('A6').tap()
  await expect(target('A6')).toHaveAttribute('aria-checked', 'true')
  await chooseArea(page, '包厢')
  // A6's row is no longer in the page, yet the confirmation below still names A6: the choice does
  // not depend on the row being shown.
  await expect(target('A6')).toHaveCount(0)
  await keepShot(page, 'table-change-rooms')
  await page.locator('.table-change__footer').getByRole('button', { name: '转台' }).tap()
  await dialogWith(page, '确定转台至 " A6 " 餐桌吗?').getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => screen(page)).toBe('dcym')
  await expect(page.getByText('转台成功:【A1】→【A6】')).toBeVisible()

  const bills = await openBills(register)
  // The guests move with the bill: it had 3 people at A1 and has 3 at A6.
  expect(bills.find((b) => b.placeName === 'A6')).toMatchObject({ placeId: '6', personNum: 3 })
  expect(bills.find((b) => b.placeName === 'A1')).toBeUndefined()
  // The pick-up list follows the register's push.
  await page.getByRole('button', { name: '取单' }).tap()
  await expect(billRow(page, 'A6')).toBeVisible()
  await expect(billRow(page, 'A1')).toHaveCount(0)
})

test('a shared bill is picked up by its own key and moves on its own', async ({ page, register }) => {
  await pickUp(page, 'A2-1')
  const bill = page.getByRole('region', { name: '单据' })
  // Found by the place key "2-1", since table 2 also holds a bill of its own; from here on
  // `shared.id` identifies it.
  const shared = (await openBills(register)).find((b) => b.placeId === '2-1')!
  await expect(bill).toContainText(`餐桌号: ${shared.placeName}`)
  await expect(bill.getByRole('row')).toHaveCount(shared.details.length + 1)

  await page.getByRole('button', { name: '转台' }).tap()
  await page.getByRole('radio', { name: 'A7' }).tap()
  await page.locator('.table-change__footer').getByRole('button', { name: '转台' }).tap()
  await dialogWith(page, '确定转台至 " A7 " 餐桌吗?').getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => screen(page)).toBe('dcym')

  const bills = await openBills(register)
  expect(bills.find((b) => b.id === shared.id)).toMatchObject({ placeId: '7', placeName: 'A7' })
  // The bill on place "2" has stayed behind: only the shared one moved.
  expect(bills.filter((b) => b.placeId === '2')).toHaveLength(1)
  // Home has no way back to the screen of a bill that has moved.
  const backKeyHandled = page.evaluate(
    () =>
      new Promise((done) => window.addEventListener('popstate', () => setTimeout(done, 0), { once: true })),
  )
  // The listener above is set up before going back, and its promise is deliberately not awaited
  // there, since it settles only once `popstate` fires. The zero timeout lets the app's own
  // handlers for that event run first.
  await page.goBack()
  await backKeyHandled
  // Reaching the pick-up list from here shows that the back key did not bring up the moved bill's
  // screen.
  await page.getByRole('button', { name: '取单' }).tap()
  await expect.poll(() => screen(page)).toBe('getorder')
  await expect(billRow(page, 'A7')).toBeVisible()
})
