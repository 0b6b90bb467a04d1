/**
 * What a waiter reads at a glance: the counts on the header icons, the marks on cart and bill
 * lines, and touch areas a thumb can hit (44 × 44 px at least) on the main screens.
 */
import type { Page } from '@playwright/test'
import { appReady, connectByTypedAddress, expect, loginAsDemo, test, type RegisterFixture } from './fixtures'
import { dialogWith, dishRow, pickUp, plus, screen } from './page'

/**
 * The name is matched in full and enters the pattern unescaped, so it may hold no characters
 * special to a regular expression.
 */
const cartLine = (page: Page, name: string) =>
  page
    .locator('.cart-line')
    .filter({ has: page.locator('.cart-line__name-text', { hasText: new RegExp(`^${name}$`) }) })

/** The figure on a header icon's badge; 0 when it shows none. */
async function badgeOf(page: Page, name: string): Promise<number> {
  const badge = page.getByRole('button', { name }).locator('.ordering__badge')
  // The count is asked first because `textContent` would wait for a missing badge until it times
  // out. A text that is no number gives NaN, which equals none of the expected counts, so the poll
  // goes on.
  return (await badge.count()) === 0 ? 0 : Number(await badge.textContent())
}

/**
 * The part of the simulator's state read here. The answer is cast and not checked, so these names
 * have to follow the console's.
 */
interface Books {
  wechatOrders: { status: string }[]
  messages: { handled: boolean }[]
}

/** What the register itself holds as waiting: orders to review, calls not handled. */
async function waiting(register: RegisterFixture): Promise<{ orders: number; calls: number }> {
  const books = (await register.console('state')) as Books
  return {
    orders: books.wechatOrders.filter((o) => o.status === '0').length,
    calls: books.messages.filter((m) => !m.handled).length,
  }
}

// Stops short of logging in, because one group below tests the login screen. Hooks of the file run
// before those of a group, so `loggedIn` finds a page that is ready.
test.beforeEach(async ({ page }) => {
  await page.goto('/')
  await appReady(page)
})

/** The tests past the login screen start on the ordering screen. */
async function loggedIn({ page, register }: { page: Page; register: RegisterFixture }): Promise<void> {
  await loginAsDemo(page, register.host)
}

test.describe('badges on the header icons', () => {
  test.beforeEach(loggedIn)

  test('the notice of a new WeChat order is drawn over an alert that is up', async ({ page, register }) => {
    await register.console('message', { placeName: 'B3', type: '0' })
    const alert = dialogWith(page, 'B3【呼叫服务员】')
    await expect(alert).toBeVisible()
    await register.console('wechatOrder', { placeName: 'B2', numberMeals: 2 })
    const notice = page.getByRole('status').filter({ hasText: 'B2【新微信订单】' })
    await expect(notice).toBeVisible()
    // What is drawn at the notice's middle: the notice itself, not the alert's backdrop. The
    // notice lets taps through, so it takes them for this one look.
    const onTop = await notice.evaluate((bar) => {
      const text = bar.firstElementChild as HTMLElement
      const box = text.getBoundingClientRect()
      bar.style.pointerEvents = 'auto'
      text.style.pointerEvents = 'auto'
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
      bar.style.pointerEvents = ''
      text.style.pointerEvents = ''
      return bar.contains(hit)
    })
    expect(onTop).toBe(true)
    await alert.getByRole('button', { name: '确定' }).tap()
  })

  test('a WeChat order and a call raise the counts; reviewing and handling them lower them', async ({
    page,
    register,
  }) => {
    const before = await waiting(register)
    await expect.poll(() => badgeOf(page, '订单审核')).toBe(before.orders)
    await expect.poll(() => badgeOf(page, '消息中心')).toBe(before.calls)

    // Both arrive while the waiter is on the ordering screen: the pushes bring them in.
    await register.console('wechatOrder', { placeName: 'B2', numberMeals: 2 })
    // The order is told without stopping the waiter: a notice, no popup to close.
    await expect(page.getByRole('status').filter({ hasText: 'B2【新微信订单】' })).toBeVisible()
    await register.console('message', { placeName: 'B3', type: '0' })
    await dialogWith(page, 'B3【呼叫服务员】').getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => badgeOf(page, '订单审核')).toBe(before.orders + 1)
    await expect.poll(() => badgeOf(page, '消息中心')).toBe(before.calls + 1)
    // The count is part of the icon's name, so a screen reader says it too.
    await expect(page.getByRole('button', { name: `订单审核 ${before.orders + 1}` })).toBeVisible()

    await page.getByRole('button', { name: '订单审核' }).tap()
    await expect.poll(() => screen(page)).toBe('wxorder')
    await page.locator('.order-row').filter({ hasText: 'B2' }).tap()
    await expect.poll(() => screen(page)).toBe('wxordercheck')
    await page.getByRole('button', { name: '驳回' }).tap()
    await dialogWith(page, '确定驳回此订单吗?').getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => screen(page)).toBe('wxorder')
    await page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => screen(page)).toBe('dcym')
    await expect.poll(() => badgeOf(page, '订单审核')).toBe(before.orders)

    await page.getByRole('button', { name: '消息中心' }).tap()
    await expect.poll(() => screen(page)).toBe('messagecenter')
    await page.locator('.message-row').filter({ hasText: 'B3呼叫服务员' }).tap()
    await dialogWith(page, '确定要处理吗?').getByRole('button', { name: '确定' }).tap()
    await expect(page.locator('.message-row').filter({ hasText: 'B3' })).toHaveCount(0)
    await page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => screen(page)).toBe('dcym')
    await expect.poll(() => badgeOf(page, '消息中心')).toBe(before.calls)
    expect(await waiting(register)).toEqual(before)
  })
})

test.describe('line marks', () => {
  test.beforeEach(loggedIn)

  test('a discount, a charged remark and a give-away are marked in the cart and on the bill', async ({
    page,
  }) => {
    await plus(dishRow(page, '宫保鸡丁'))
    await plus(dishRow(page, '米饭'), 2)
    await page.getByRole('button', { name: '购物车' }).tap()
    await expect.poll(() => screen(page)).toBe('shopcart')

    const chicken = cartLine(page, '宫保鸡丁')
    const rice = cartLine(page, '米饭')
    await expect(chicken.locator('.cart-line__mark')).toHaveCount(0)

    await chicken.getByRole('button', { name: '口味' }).tap()
    const remarks = dialogWith(page, '口味')
    await remarks.getByRole('checkbox', { name: /加蛋/ }).tap()
    await remarks.getByRole('button', { name: '确定' }).tap()
    await expect(chicken.locator('.cart-line__mark')).toHaveText(['+￥2.00'])

    await chicken.getByRole('button', { name: '折扣' }).tap()
    const discounts = dialogWith(page, '折扣选择')
    await discounts.getByRole('radio', { name: '90' }).tap()
    await discounts.getByRole('button', { name: '确定' }).tap()
    await expect(chicken.locator('.cart-line__mark')).toHaveText(['9折', '+￥2.00'])
    await expect(chicken.locator('.cart-line__price')).toHaveText('36.20/份')

    await rice.getByRole('button', { name: '赠送' }).tap()
    await dialogWith(page, '确定赠送【米饭】吗?').getByRole('button', { name: '确定' }).tap()
    await expect(rice.locator('.cart-line__badge')).toHaveText('赠')
    await expect(rice.locator('.cart-line__mark')).toHaveCount(0)

    // "重设" takes the discount and its mark away again; the remark stays charged.
    await chicken.getByRole('button', { name: '折扣' }).tap()
    await dialogWith(page, '折扣选择').getByRole('button', { name: '重设' }).tap()
    await expect(chicken.locator('.cart-line__mark')).toHaveText(['+￥2.00'])
    await chicken.getByRole('button', { name: '折扣' }).tap()
    await dialogWith(page, '折扣选择').getByRole('radio', { name: '90' }).tap()
    await dialogWith(page, '折扣选择').getByRole('button', { name: '确定' }).tap()
    await expect(chicken.locator('.cart-line__mark')).toHaveText(['9折', '+￥2.00'])

    // Placed on a table, the bill's lines carry the same marks.
    await page.getByRole('button', { name: '选桌' }).tap()
    await page.locator('.table-row').filter({ hasText: 'A5' }).tap()
    await dialogWith(page, '确定下单').getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => screen(page)).toBe('dcym')
    await pickUp(page, 'A5')
    const bill = page.getByRole('region', { name: '单据' })
    const marksOf = (name: string) => bill.getByRole('row').filter({ hasText: name }).locator('.bill__mark')
    // Written with the "¥" of this screen's amounts.
    await expect(marksOf('宫保鸡丁')).toHaveText(['9折', '+¥2.00'])
    await expect(marksOf('米饭')).toHaveText(['赠'])
  })
})

/**
 * Plain data, as it is handed from the browser to the test; a failed check prints it.
 */
interface SmallControl {
  what: string
  width: number
  height: number
}

/**
 * Every control the waiter can tap right now whose touch area is below 44 × 44 px. Controls are
 * drawn no smaller than they can be touched (any drawing smaller sits inside the control), so
 * the bounding box is the touch area. A control counts only where a tap reaches it: its centre,
 * probed with `elementFromPoint`, must be the control itself or inside it (not hidden under a
 * popup, nor scrolled or swiped away).
 */
async function smallControls(page: Page, skip?: string): Promise<SmallControl[]> {
  // The function runs in the browser and cannot see this scope, so `skip` is passed as an
  // argument. Left out, it excludes nothing.
  return page.evaluate((skip) => {
    // Controls are found by tag or ARIA role. An element that merely has a tap handler is not
    // among them and goes unmeasured.
    const selector = [
      'button',
      'a[href]',
      '[role="button"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="radio"]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
    ].join(',')
    const found: SmallControl[] = []
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      const box = el.getBoundingClientRect()
      // Elements that are not laid out have an empty box. `closest` begins with the element
      // itself, so `skip` leaves out the matching element as well as what lies inside it.
      if (box.width === 0 || box.height === 0 || (skip && el.closest(skip))) continue
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      // Outside the viewport `elementFromPoint` gives null. The right and bottom edges are
      // excluded: at a width of 390, a centre at 389.5 is probed and one at 390 is not. Controls
      // further down a scrolled page are therefore not measured.
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue
      const hit = document.elementFromPoint(x, y)
      // A hit on an icon inside a button counts as the button. When a popup lies on top, the hit
      // belongs to the popup and the covered control is passed over.
      if (!hit || !(el === hit || el.contains(hit))) continue
      // Both sides must reach 44, and the unrounded size decides. A box 43.6 px high is therefore
      // reported although its rounded height reads 44.
      if (box.width >= 44 && box.height >= 44) continue
      // The label comes first, then the first twelve characters of the text. An empty label is
      // kept as it is, since `??` passes on only null and undefined.
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 12) ?? ''
      found.push({
        what: `${el.tagName.toLowerCase()}.${el.className} "${name}"`,
        width: Math.round(box.width),
        height: Math.round(box.height),
      })
    }
    return found
  }, skip)
}

/**
 * Draws every glyph with no room of its own, as the extreme of a font narrower than the one we
 * test with: a phone without a Chinese font draws each character as a narrow box, and an icon
 * font not yet decoded leaves its icons the width of a fallback glyph.
 */
async function withoutGlyphWidths<T>(page: Page, look: () => Promise<T>): Promise<T> {
  const style = await page.addStyleTag({
    content: '*, *::before, *::after { letter-spacing: -3em !important; }',
  })
  try {
    return await look()
  } finally {
    await style.evaluate((el) => (el as Element).remove())
  }
}

async function expectNoSmall(page: Page, where: string, skip?: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  expect.soft(await smallControls(page, skip), where).toEqual([])
  // A touch area must not hang on the font its text is drawn in.
  const narrow = await withoutGlyphWidths(page, () => smallControls(page, skip))
  expect.soft(narrow, `${where}, whatever the font`).toEqual([])
}

test.describe('touch areas on the login screen', () => {
  test('no control under 44 × 44 px, before and after connecting', async ({ page, register }) => {
    await expectNoSmall(page, 'login')
    await connectByTypedAddress(page, register.host)
    await expectNoSmall(page, 'login, connected')
  })
})

test.describe('touch areas', () => {
  test.beforeEach(loggedIn)

  test('a kit icon takes its room from the first frame, before its font is drawn', async ({ page }) => {
    // The ordering screen's header and the cart button are drawn with the kit's icons.
    const icons = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.van-icon')]
          .filter((el) => getComputedStyle(el, '::before').content !== 'none')
          .map((el) => ({
            icon: el.className,
            width: Math.round(el.getBoundingClientRect().width),
            size: Math.round(parseFloat(getComputedStyle(el).fontSize)),
          })),
      )
    const drawn = await icons()
    expect(drawn.length).toBeGreaterThan(0)
    const unsettled = await withoutGlyphWidths(page, icons)
    expect(unsettled.filter((i) => i.width < i.size)).toEqual([])
    expect(unsettled.map((i) => i.width)).toEqual(drawn.map((i) => i.width))
  })

  test('the main screens have no control under 44 × 44 px', async ({ page }) => {
    await expectNoSmall(page, 'ordering')
    await page.getByRole('button', { name: '搜索' }).tap()
    await expect(page.getByPlaceholder('请输入菜名拼音码')).toBeVisible()
    // Ten letter keys side by side cannot each be 44 px wide on a 390 px phone: the keys touch
    // one another instead, and are checked for their height and for leaving no gap untouchable.
    await expectNoSmall(page, 'search', '.search-keyboard')
    const keys = await page.locator('.search-keyboard__key').evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect()
        return { key: el.textContent?.trim(), left: box.left, right: box.right, height: box.height }
      }),
    )
    expect(keys.filter((k) => k.height < 44)).toEqual([])
    for (const [a, b] of keys.slice(0, -1).map((k, i) => [k, keys[i + 1]!] as const)) {
      // Keys in one row meet; a new row starts again from the left.
      if (b.left > a.left) expect(b.left - a.right, `${a.key}–${b.key}`).toBeLessThan(1)
    }
    // The search icon is locked for a second after each toggle.
    await expect(page.getByRole('button', { name: '搜索' })).toBeEnabled()
    await page.getByRole('button', { name: '搜索' }).tap()
    await expect(page.getByPlaceholder('请输入菜名拼音码')).toBeHidden()

    // A dish in sizes: the size popover with its "取消".
    await page.locator('.ordering__category', { hasText: /^\s*热菜\s*$/ }).tap()
    await dishRow(page, '水煮鱼').tap()
    const sizes = page.getByRole('dialog', { name: '选择规格' })
    await expect(sizes).toBeVisible()
    await expectNoSmall(page, 'size popover')
    await sizes.getByRole('button', { name: '取消' }).tap()
    await expect(sizes).toBeHidden()
    await page.locator('.ordering__category', { hasText: /^\s*热销\s*$/ }).tap()

    await plus(dishRow(page, '宫保鸡丁'))
    await page.getByRole('button', { name: '购物车' }).tap()
    await expect.poll(() => screen(page)).toBe('shopcart')
    await cartLine(page, '宫保鸡丁').getByRole('button', { name: '口味' }).tap()
    await dialogWith(page, '口味').getByRole('button', { name: '取消' }).tap()
    await expect(page.getByPlaceholder('添加口味')).toBeVisible()
    await expectNoSmall(page, 'cart')
    await page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => screen(page)).toBe('dcym')

    await page.getByRole('button', { name: '美团订单' }).tap()
    await expect.poll(() => screen(page)).toBe('meituan')
    await expect(page.locator('.mt-row').first()).toBeVisible()
    await expectNoSmall(page, 'Meituan')
    await page.locator('.mt-row__text').first().tap()
    await expect(page.getByRole('dialog', { name: '美团订单详情' })).toBeVisible()
    await expectNoSmall(page, 'Meituan detail')
  })

  test('all six Meituan tabs lie within a 390 px screen', async ({ page }) => {
    await page.getByRole('button', { name: '美团订单' }).tap()
    await expect.poll(() => screen(page)).toBe('meituan')
    const tabs = page.getByRole('tab')
    await expect(tabs).toHaveCount(6)
    for (const tab of await tabs.all()) {
      const label = (await tab.textContent()) ?? ''
      const box = await tab.boundingBox()
      expect(box, label).not.toBeNull()
      expect(box!.x, label).toBeGreaterThanOrEqual(0)
      expect(box!.x + box!.width, label).toBeLessThanOrEqual(390)
    }
  })
})

test.describe('touch areas on the way to settling', () => {
  test.beforeEach(loggedIn)

  test('table choice, a bill and its payment have no control under 44 × 44 px', async ({ page }) => {
    await plus(dishRow(page, '宫保鸡丁'))
    await page.getByRole('button', { name: '购物车' }).tap()
    await page.getByRole('button', { name: '选桌' }).tap()
    await expect.poll(() => screen(page)).toBe('selectplace')
    await expectNoSmall(page, 'table choice')
    await page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => screen(page)).toBe('shopcart')
    await page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => screen(page)).toBe('dcym')
    // The cart is held meanwhile.
    await page.getByRole('button', { name: '取单' }).tap()
    await expect.poll(() => screen(page)).toBe('getorder')
    await page.locator('.bill-row').first().tap()
    await expect.poll(() => screen(page)).toBe('ordered')
    await expect(page.getByText('单据')).toBeVisible()
    await expectNoSmall(page, 'ordered items')
    await page.getByRole('button', { name: '收款' }).tap()
    await expect.poll(() => screen(page)).toBe('pay')
    await expectNoSmall(page, 'bill')
  })
})

test.describe('touch areas on the other screens', () => {
  test.beforeEach(loggedIn)

  test('bill pick-up, change of table, adding dishes, WeChat orders, calls, the table board and the side menu', async ({
    page,
  }) => {
    const go = async (name: string, to: string) => {
      await page.getByRole('button', { name }).tap()
      await expect.poll(() => screen(page)).toBe(to)
    }
    await go('取单', 'getorder')
    await expectNoSmall(page, 'bill pick-up')
    await page.locator('.bill-row').first().tap()
    await expect.poll(() => screen(page)).toBe('ordered')
    await go('转台', 'transition')
    await expectNoSmall(page, 'change of table')
    await go('返回', 'ordered')
    await go('加菜', 'addcommdity')
    await expectNoSmall(page, 'adding dishes')
    await plus(dishRow(page, '米饭'))
    await go('购物车', 'addshopcart')
    await expectNoSmall(page, 'cart of the additions')
    await go('返回', 'addcommdity')
    await dishRow(page, '米饭').getByRole('button', { name: '减少' }).tap()
    await go('返回', 'ordered')
    await go('返回', 'getorder')
    await go('返回', 'dcym')

    await go('订单审核', 'wxorder')
    await expectNoSmall(page, 'WeChat orders')
    await page.locator('.order-row').first().tap()
    await expect.poll(() => screen(page)).toBe('wxordercheck')
    await expectNoSmall(page, 'WeChat order review')
    await go('返回', 'wxorder')
    await go('返回', 'dcym')
    await go('消息中心', 'messagecenter')
    await expectNoSmall(page, 'calls')
    await go('返回', 'dcym')
    await go('桌台', 'tableboard')
    await expectNoSmall(page, 'table board')
    await page.getByRole('button', { name: '只看我的' }).tap()
    await expectNoSmall(page, "table board, this waiter's tables")
    await go('返回', 'dcym')
    await go('菜单', 'zy')
    await expectNoSmall(page, 'side menu')
  })
})

test.describe('the QR popup', () => {
  test.beforeEach(loggedIn)

  test('shows the amount being paid next to the code', async ({ page }) => {
    // Two portions, so the amount expected below is 2 × 38.00 = 76.00 and cannot be mistaken for
    // the price of one.
    await plus(dishRow(page, '宫保鸡丁'), 2)
    await page.getByRole('button', { name: '购物车' }).tap()
    await page.getByRole('button', { name: '收款' }).tap()
    // Paying straight from the cart opens `shoukuan`; a bill picked up from a table is paid on
    // `pay`.
    await expect.poll(() => screen(page)).toBe('shoukuan')
    await page.getByRole('radio', { name: '微信(在线)' }).tap()
    // `exact` leaves out buttons whose names merely contain "付款".
    await page.getByRole('button', { name: '付款', exact: true }).tap()
    await dialogWith(page, '确定买单?').getByRole('button', { name: '确定' }).tap()
    const qr = dialogWith(page, '扫二维码向我付款')
    // The pattern allows white space between label and amount, and its escaped point matches only
    // a point.
    await expect(qr.locator('.qr-popup__amount')).toHaveText(/付款金额\s*￥76\.00/)
    // The amount due on the payment screen must agree with the one in the popup.
    await expect(page.getByLabel('应付金额')).toHaveText('￥76.00')
  })
})
