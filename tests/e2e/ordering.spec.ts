/*
 * Drives the ordering path of the terminal in a browser, from the menu through the cart to the
 * choice of a table, against the register supplied by the fixtures. The hook below loads the page
 * and logs in; the cart and table groups then add hooks that fill the cart and move one screen
 * further, so their tests start from known totals. Steps act through roles and visible text, and
 * polls on the screen name wait out the navigation between screens. Where the page alone can't
 * prove the result, the tests read the register's state, watch a second terminal or talk to the
 * register over a direct connection.
 */
import type { Page } from '@playwright/test'
import { appReady, expect, loginAsDemo, secondTerminal, test } from './fixtures'
import { dialogWith, dishRow, plus, screen, tableRow } from './page'
import { connectTerminal } from '../../register/testing'

/**
 * The match is exact because a string name otherwise matches any button whose name contains it.
 */
const category = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '菜品分类' }).getByRole('button', { name, exact: true })

async function openCart(page: Page): Promise<void> {
  // The name is matched as a substring, since this button's name also carries the amount and the
  // count, which change with the cart.
  await page.getByRole('button', { name: '购物车' }).tap()
  await expect.poll(() => screen(page)).toBe('shopcart')
}

/** A cart line with its swipe cell (which holds "删除"). */
const cartLine = (page: Page, name: string) =>
  page
    .locator('.shopcart__lines > li')
    .filter({ has: page.locator('.cart-line__name-text', { hasText: name }) })

// Runs before the hooks of the groups below, so those can start tapping dishes at once. The login
// comes after appReady because it works on the loaded page.
test.beforeEach(async ({ page, register }) => {
  await page.goto('/')
  await appReady(page)
  await loginAsDemo(page, register.host)
})

test.describe('menu', () => {
  test('plain, sized, set-meal and market-price dishes go into the cart', async ({ page }) => {
    await plus(dishRow(page, '宫保鸡丁'), 2)
    await expect(dishRow(page, '宫保鸡丁').locator('.dish-row__qty')).toHaveText('2')

    await category(page, '热菜').tap()
    await dishRow(page, '水煮鱼').tap()
    const sizes = page.getByRole('dialog', { name: '选择规格' })
    await expect(sizes).toBeVisible()
    // Confirming without a size has to be refused with a message while the dialog stays open; the
    // next steps go on in that same dialog.
    await sizes.getByRole('button', { name: '选好了' }).tap()
    await expect(page.getByText('请选择规格！')).toBeVisible()
    await sizes.getByRole('button', { name: /大份/ }).tap()
    await expect(sizes.locator('.size-popover__price')).toHaveText('￥78')
    await sizes.getByRole('button', { name: '选好了' }).tap()
    await expect(sizes).toBeHidden()

    await page
      .getByRole('navigation', { name: '菜品分类' })
      .getByRole('button', { name: '套餐', exact: true })
      .tap()
    await dishRow(page, '双人套餐').tap()
    const meal = dialogWith(page, '双人套餐')
    await expect(meal.getByRole('columnheader', { name: '小计' })).toBeVisible()
    await meal.getByRole('button', { name: '确认' }).tap()

    await category(page, '海鲜').tap()
    await dishRow(page, '清蒸石斑鱼').tap()
    const market = page.getByRole('dialog', { name: '时价菜设置' })
    await expect(market.getByLabel('价格:')).toHaveValue('188')
    await market.getByLabel('价格:').tap()
    const pad = dialogWith(page, '请输入价格')
    // The field starts at 188, so the pad is reset first and the digits 1, 6, 6 then give 166.
    await pad.getByRole('button', { name: '重置' }).tap()
    for (const key of ['1', '6', '6']) await pad.getByRole('button', { name: key, exact: true }).tap()
    await pad.getByRole('button', { name: '确定' }).tap()
    await expect(market.getByLabel('价格:')).toHaveValue('166')
    await market.getByRole('button', { name: '确定' }).tap()
    await expect(market).toBeHidden()

    // Two 宫保鸡丁 at 38 make 76, the large fish is 78 and the market-price fish 166, which leaves 128
    // for the set meal: 448 in all. The count adds portions, not lines: 2+1+1+1 = 5.
    await expect(page.getByRole('button', { name: '购物车' })).toHaveText(/￥448\.00\s*5\.00/)
    await openCart(page)
    // Given an array, toHaveText checks the number of lines and their order as well as the texts.
    // The chosen size is part of the line's name.
    await expect(page.locator('.cart-line__name-text')).toHaveText([
      '宫保鸡丁',
      '水煮鱼(大份)',
      '双人套餐',
      '清蒸石斑鱼',
    ])
  })

  test('one tap on a field of the market price, on its figure or on its label, opens one pad', async ({
    page,
  }) => {
    await category(page, '海鲜').tap()
    await dishRow(page, '清蒸石斑鱼').tap()
    const market = page.getByRole('dialog', { name: '时价菜设置' })
    // Locators are looked up when used, so both can be built before any pad is open. The first
    // case taps the figure, the second the label text.
    const cases = [
      {
        tap: market.getByLabel('价格:'),
        pad: '请输入价格',
        keys: ['1', '5', '8'],
        field: '价格:',
        value: '158',
      },
      {
        tap: market.getByText('数量:', { exact: true }),
        pad: '请输入数量',
        keys: ['2'],
        field: '数量:',
        value: '2',
      },
    ]
    for (const { tap, pad, keys, field, value } of cases) {
      await tap.tap()
      const pads = dialogWith(page, pad)
      // A count of one fails if a single tap stacked two pads, and the count of zero after "确定"
      // fails if another was left underneath.
      await expect(pads).toHaveCount(1)
      await pads.getByRole('button', { name: '重置' }).tap()
      for (const key of keys) await pads.getByRole('button', { name: key, exact: true }).tap()
      await pads.getByRole('button', { name: '确定' }).tap()
      await expect(pads).toHaveCount(0)
      await expect(market.getByLabel(field)).toHaveValue(value)
    }
    await market.getByRole('button', { name: '确定' }).tap()
    await expect(market).toBeHidden()
    await openCart(page)
    await expect(cartLine(page, '清蒸石斑鱼')).toContainText('158.00')
    await expect(cartLine(page, '清蒸石斑鱼').locator('.cart-line__num')).toHaveText('2')
  })

  test('a count-limited dish refuses the unit beyond what is left; an off-shelf dish is refused', async ({
    page,
  }) => {
    await category(page, '热菜').tap()
    const fish = dishRow(page, '酸菜鱼')
    await expect(fish).toContainText('剩5.00份')
    // Five units use up the stock of 5.00, so the counter reads 0.00 and the sixth tap below is
    // the one refused.
    await plus(fish, 5)
    await expect(fish).toContainText('剩0.00份')
    await plus(fish)
    const alert = dialogWith(page, '当前菜品数量不足')
    await expect(alert).toBeVisible()
    await alert.getByRole('button', { name: '确定' }).tap()
    await expect(fish.locator('.dish-row__qty')).toHaveText('5')

    await expect(dishRow(page, '北京烤鸭')).toContainText('沽')
    await dishRow(page, '东坡肉').tap()
    const off = dialogWith(page, '抱歉, 当前菜品已下架')
    await expect(off).toBeVisible()
    await off.getByRole('button', { name: '确定' }).tap()
    // Five portions at 58 make 290, so neither the refused sixth unit nor the off-shelf dish has
    // reached the cart.
    await expect(page.getByRole('button', { name: '购物车' })).toContainText('￥290.00')
  })

  test('the pinyin search finds dishes letter by letter, every letter as fast as it is typed', async ({
    page,
  }) => {
    await page.getByRole('button', { name: '搜索' }).tap()
    const field = page.getByPlaceholder('请输入菜名拼音码')
    await expect(field).toBeVisible()
    // Looked up inside the keyboard and matched exactly, so a one-letter name can't match some
    // other button that merely contains that letter.
    const key = (k: string) => page.locator('.search-keyboard').getByRole('button', { name: k, exact: true })
    // The keys wait a moment after the search view is opened, then take each letter at once.
    await expect(key('G')).toBeEnabled({ timeout: 3000 })
    // Two taps straight after each other, as a thumb types them (a tap of Playwright's own would
    // wait for a locked key to come back).
    const at = async (k: string) => {
      const box = await key(k).boundingBox()
      // boundingBox gives null for an element that isn't visible; throwing here names the key
      // instead of failing later on its coordinates.
      if (!box) throw new Error(`no key ${k}`)
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    }
    // Both positions are measured before the first tap, so no lookup comes between the two taps.
    const [g, b] = [await at('G'), await at('B')]
    await page.touchscreen.tap(g.x, g.y)
    await page.touchscreen.tap(b.x, b.y)
    // Both letters must have registered: a key lock that swallowed the second tap would leave "G".
    await expect(field).toHaveValue('GB')
    await expect(page.locator('.dish-row__name-text')).toHaveText(['宫保鸡丁'])
    await plus(dishRow(page, '宫保鸡丁'))
    await expect(dishRow(page, '宫保鸡丁').locator('.dish-row__qty')).toHaveText('1')
    // Takes off the last letter and leaves the rest, "GB" to "G".
    await key('删除').tap()
    await expect(field).toHaveValue('G')
  })
  test('the cart button follows a drag, stays on the screen, and a tap opens the cart', async ({ page }) => {
    const button = page.getByRole('button', { name: '购物车' })
    const box = await button.boundingBox()
    if (!box) throw new Error('no cart button')
    await page.mouse.move(box.x + 20, box.y + 20)
    await page.mouse.down()
    // The target lies far beyond the top left corner, so the button has to stop at 0,0. The steps
    // send intermediate moves, as a real drag does.
    await page.mouse.move(box.x - 500, box.y - 2000, { steps: 6 })
    await page.mouse.up()
    await expect.poll(async () => (await button.boundingBox())?.x).toBe(0)
    await expect.poll(async () => (await button.boundingBox())?.y).toBe(0)
    // Letting go after a drag must not count as a tap, which would have opened the cart.
    await expect.poll(() => screen(page)).toBe('dcym')
    // The button now sits at 0,0, so this point is inside it and the second drag grabs it again.
    await page.mouse.move(20, 20)
    await page.mouse.down()
    await page.mouse.move(1000, 2000, { steps: 6 })
    await page.mouse.up()
    // Kept 52 px from the right edge and its own height from the bottom.
    await expect.poll(async () => (await button.boundingBox())?.x).toBe(390 - 52)
    await expect.poll(async () => (await button.boundingBox())?.y).toBe(844 - 50)
    await button.tap()
    await expect.poll(() => screen(page)).toBe('shopcart')
  })
})

test.describe('cart', () => {
  // The lines are 38, 2 × 2 and 8, which makes 50 for 4 portions. The totals expected in this
  // group all start from that, so a change here shifts them.
  test.beforeEach(async ({ page }) => {
    await plus(dishRow(page, '宫保鸡丁'))
    await plus(dishRow(page, '米饭'), 2)
    await plus(dishRow(page, '青岛啤酒'))
    await openCart(page)
  })

  test('a remark with a price raises the line and the total', async ({ page }) => {
    const chicken = cartLine(page, '宫保鸡丁')
    await chicken.getByRole('button', { name: '口味' }).tap()
    const remarks = dialogWith(page, '口味')
    await remarks.getByRole('checkbox', { name: /加蛋/ }).tap()
    await remarks.getByRole('button', { name: '确定' }).tap()
    await expect(chicken.locator('.cart-line__price')).toHaveText('40.00/份')
    await expect(chicken.getByPlaceholder('添加口味')).toHaveValue('加蛋')
    // The remark adds 2 to the dish, 38 to 40, and the total follows: 40 + 4 + 8 = 52. The count
    // stays at 4 because a remark is not a portion.
    await expect(page.getByText('合计:￥52.00元')).toBeVisible()
    await expect(page.getByText('总数:4.00')).toBeVisible()
  })

  test('discount 88 needs the password 8888; a wrong one is refused and the popup returns', async ({
    page,
  }) => {
    const chicken = cartLine(page, '宫保鸡丁')
    await chicken.getByRole('button', { name: '折扣' }).tap()
    let discounts = dialogWith(page, '折扣选择')
    await discounts.getByRole('radio', { name: '88' }).tap()
    await discounts.getByRole('button', { name: '确定' }).tap()
    const keypad = (text: string) => dialogWith(page, text)
    let pad = keypad('请输入密码')
    for (const k of ['8', '8', '8', '7']) await pad.getByRole('button', { name: k, exact: true }).tap()
    await pad.getByRole('button', { name: '确定' }).tap()
    const wrong = dialogWith(page, '输入密码错误')
    await wrong.getByRole('button', { name: '确定' }).tap()
    discounts = dialogWith(page, '折扣选择')
    // After the wrong password the popup comes back with 95 marked, not the refused 88, and the
    // line still costs 38.00. The 88 therefore has to be chosen again below.
    await expect(discounts.getByRole('radio', { name: '95' })).toBeChecked()
    await expect(chicken.locator('.cart-line__price')).toHaveText('38.00/份')

    await discounts.getByRole('radio', { name: '88' }).tap()
    await discounts.getByRole('button', { name: '确定' }).tap()
    pad = keypad('请输入密码')
    for (const k of ['8', '8', '8', '8']) await pad.getByRole('button', { name: k, exact: true }).tap()
    await pad.getByRole('button', { name: '确定' }).tap()
    await expect(pad).toBeHidden()
    // 88 means paying 88 percent: 38 × 0.88 = 33.44. The other lines keep their price, so the
    // total is 33.44 + 4 + 8 = 45.44.
    await expect(chicken.locator('.cart-line__price')).toHaveText('33.44/份')
    await expect(page.getByText('合计:￥45.44元')).toBeVisible()
  })

  test('a long press on a line opens the discounts', async ({ page }) => {
    const name = cartLine(page, '宫保鸡丁').locator('.cart-line__name-text')
    const box = await name.boundingBox()
    if (!box) throw new Error('no cart line on the screen')
    // Uses the mouse, because a Playwright tap lets go at once and could not be held.
    await page.mouse.move(box.x + 10, box.y + 5)
    await page.mouse.down()
    // Held until the popup is there: the press becomes "折扣".
    await expect(dialogWith(page, '折扣选择')).toBeVisible()
    await page.mouse.up()
    await dialogWith(page, '折扣选择').getByRole('button', { name: '取消' }).tap()
    await expect(dialogWith(page, '折扣选择')).toBeHidden()
  })

  test('drinks are not discounted; give-away, swipe delete and the trash', async ({ page }) => {
    await cartLine(page, '青岛啤酒').getByRole('button', { name: '折扣' }).tap()
    await expect(page.getByText('该商品不支持打折')).toBeVisible()

    const rice = cartLine(page, '米饭')
    await rice.getByRole('button', { name: '赠送' }).tap()
    await dialogWith(page, '确定赠送【米饭】吗?').getByRole('button', { name: '确定' }).tap()
    await expect(rice.locator('.cart-line__badge')).toHaveText('赠')
    // The rice given away stays in the cart with its badge but costs nothing: 50 - 4 = 46.
    await expect(page.getByText('合计:￥46.00元')).toBeVisible()

    const beer = cartLine(page, '青岛啤酒')
    const box = await beer.boundingBox()
    if (!box) throw new Error('no cart line on the screen')
    // Swipe the line open to show "删除".
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
    await page.mouse.down()
    // Moves 140 px to the left in small steps, so the line sees a swipe and not one jump.
    await page.mouse.move(box.x + box.width - 160, box.y + box.height / 2, { steps: 8 })
    await page.mouse.up()
    await beer.getByRole('button', { name: '删除' }).tap()
    await expect(beer).toHaveCount(0)
    // Without the beer 46 - 8 = 38 is left, the one dish still charged.
    await expect(page.getByText('合计:￥38.00元')).toBeVisible()

    await page.getByRole('button', { name: '清空购物车' }).tap()
    const confirm = dialogWith(page, '是否删除购物车内容?')
    await confirm.getByRole('button', { name: '确定' }).tap()
    await expect(page.getByText('您的购物车还没添加东西!')).toBeVisible()
  })
})

test.describe('table choice', () => {
  // The cart holds 38 + 2 × 2 = 42, the base of the order amounts below, to which the tea fee is
  // added per guest.
  test.beforeEach(async ({ page }) => {
    await plus(dishRow(page, '宫保鸡丁'))
    await plus(dishRow(page, '米饭'), 2)
    await openCart(page)
    await page.getByRole('button', { name: '选桌' }).tap()
    await expect.poll(() => screen(page)).toBe('selectplace')
  })

  test('an order on a free table shows in service at a second terminal by the push; then sharing it', async ({
    page,
    register,
    browser,
  }) => {
    // The second terminal waits on its table choice, with a cart of its own.
    const { context, page: second } = await secondTerminal(browser, register.host)
    // Sharing a table later sends this terminal's own cart, so it needs a dish before it goes to
    // the table choice.
    await plus(dishRow(second, '可乐'))
    await second.getByRole('button', { name: '购物车' }).tap()
    await second.getByRole('button', { name: '选桌' }).tap()
    const a3 = tableRow(second, 'A3')
    // Seen as free before the order is placed; the second page is not touched again until its row
    // has changed, so the change can't come from a reload made by the test.
    await expect(a3).toContainText('无客')

    await tableRow(page, 'A3').tap()
    const order = dialogWith(page, '确定下单')
    // An empty guest count is refused with a message and the popup stays open for the correction.
    await order.getByLabel('客人数:').fill('')
    await order.getByRole('button', { name: '确定' }).tap()
    await expect(page.getByText('请输入客人数')).toBeVisible()
    await order.getByLabel('客人数:').fill('3')
    // The tea price is read from the popup, not assumed. With a price of 2, three guests would
    // give 42 + 3 × 2 = 48.00.
    const tea = Number(await order.getByLabel('茶位单价:').inputValue())
    // The popup writes the half-width ¥, while the cart button and the table rows write the
    // full-width ￥. The two are different characters to a text match.
    await expect(order.locator('.order-popup-body__amount')).toHaveText(`¥${(42 + 3 * tea).toFixed(2)}`)
    await order.getByRole('button', { name: '确定' }).tap()
    await expect(page.getByText('下单成功')).toBeVisible()
    await expect.poll(() => screen(page)).toBe('dcym')
    await expect(page.getByRole('button', { name: '购物车' })).toHaveText(/￥0\.00\s*0\.00/)

    await expect(a3).toContainText('已坐3')
    await expect(a3).toContainText(`￥${(42 + 3 * tea).toFixed(2)}`)
    await a3.getByRole('button', { name: '拼桌' }).tap()
    await dialogWith(second, '确定拼桌').getByRole('button', { name: '确定' }).tap()
    await expect(second.getByText('拼桌成功')).toBeVisible()
    await expect.poll(() => screen(second)).toBe('dcym')
    await context.close()
  })

  test('the guests and the tea fee typed in "确定拼桌" and "确定下单" take the place of the figures shown', async ({
    page,
    register,
  }) => {
    // The openers are functions so that each popup opens in its own turn of the loop, after the
    // one before has been closed.
    const cases = [
      { title: '确定拼桌', open: () => tableRow(page, 'A1').getByRole('button', { name: '拼桌' }).tap() },
      { title: '确定下单', open: () => tableRow(page, 'A5').tap() },
    ]
    for (const { title, open } of cases) {
      await open()
      const popup = dialogWith(page, title)
      const guests = popup.getByLabel('客人数:')
      await expect(guests).toHaveValue('1')
      await guests.tap()
      // The first key after entering the field replaces the shown 1, so the result is 4 and not
      // 14.
      await page.keyboard.type('4')
      await expect(guests).toHaveValue('4')
      // Past the first key the field edits as any other, until it is entered again.
      await guests.tap()
      await page.keyboard.type('2')
      await expect(guests).toHaveValue('42')
      await page.keyboard.press('Backspace')
      await popup.getByLabel('茶位单价:').tap()
      await page.keyboard.type('3')
      await expect(popup.getByLabel('茶位单价:')).toHaveValue('3')
      // Entering the field again makes the next key replace once more: the 4 left by the Backspace
      // becomes 5, not 45.
      await guests.tap()
      await page.keyboard.type('5')
      await expect(guests).toHaveValue('5')
      // 42 for the dishes plus 5 guests at 3 each makes 57.
      await expect(popup.locator('.order-popup-body__amount')).toHaveText('¥57.00')
      // Sharing is cancelled so that the cart and the table choice survive for the second case;
      // the order itself is confirmed, and its bill is checked below.
      await popup.getByRole('button', { name: title === '确定下单' ? '确定' : '取消' }).tap()
    }
    await expect(page.getByText('下单成功')).toBeVisible()
    const { bills } = (await register.console('state')) as {
      bills: { placeName?: string; status?: unknown; personNum?: number; teaPrice?: number }[]
    }
    // toMatchObject on an array also requires the same length, so exactly one such bill may exist.
    // String() lets the status be a number or a text.
    expect(bills.filter((b) => b.placeName === 'A5' && String(b.status) === '0')).toMatchObject([
      { personNum: 5, teaPrice: 3 },
    ])
  })

  test('"确定" tapped twice quickly opens one bill', async ({ page, register }) => {
    await tableRow(page, 'A5').tap()
    const ok = dialogWith(page, '确定下单').getByRole('button', { name: '确定' })
    // Both taps land before the popup has gone, as a quick double tap does.
    await ok.evaluate((button) => {
      ;(button as HTMLElement).click()
      ;(button as HTMLElement).click()
    })
    // Waits for the success message before reading the state, so the register has handled an order
    // by then.
    await expect(page.getByText('下单成功')).toBeVisible()
    const { bills } = (await register.console('state')) as {
      bills: { placeName?: string; status?: string }[]
    }
    expect(bills.filter((b) => b.placeName === 'A5')).toHaveLength(1)
  })

  test('a refusal of the register shows its msg and keeps the cart', async ({ page, register }) => {
    await tableRow(page, 'A4').tap()
    const popup = dialogWith(page, '确定下单')
    await expect(popup).toBeVisible()
    // Another terminal opens the table while the popup is up.
    const other = await connectTerminal(register.host)
    try {
      // One portion of rice is enough to occupy the table; placeId '4' is the table shown as A4.
      const line = { sellPrice: 8, sellNum: 1, commodityId: '2', commodityName: '米饭', discount: 100 }
      const opened = await other.request('OPENPLACE', {
        sellInfo: { saleId: '1', personNum: 2, teaPrice: 2, placeId: '4', remark: '', remarkIds: '' },
        detailList: [line],
        placeId: '4',
        extra: {},
      })
      // Checks the setup itself: had this order failed, the table would still be free and the
      // refusal below could not happen.
      expect(opened.success).toBe(true)
    } finally {
      other.close()
    }
    await popup.getByRole('button', { name: '确定' }).tap()
    const alert = dialogWith(page, '餐桌【A4】已开台,请使用拼桌')
    await expect(alert).toBeVisible()
    await alert.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => screen(page)).toBe('selectplace')
    await page.getByRole('button', { name: '返回' }).tap()
    await expect(cartLine(page, '宫保鸡丁')).toBeVisible()
    // The refused order has changed nothing in the cart: 38 + 2 × 2 is still 42.
    await expect(page.getByText('合计:￥42.00元')).toBeVisible()
  })
})
