/**
 * What lies over what at a phone's size: the floating cart button, the offline line and the
 * overlay against the rows, the cart's footer and the toasts, measured by the boxes the browser
 * draws.
 */
import type { Locator, Page } from '@playwright/test'
import { appReady, expect, loginAsDemo, test } from './fixtures'
import { cartButton, confirmPay, dialogWith, dishRow, openBill, pickUp, plus, screen, tableRow } from './page'

interface Box {
  x: number
  y: number
  width: number
  height: number
}

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox()
  if (!box) throw new Error(`${String(locator)} is not drawn`)
  return box
}

/**
 * The texts of the rows' names and prices, and of the keys, that lie under a box, each cut to
 * what its list shows (rows drawn beyond a list's foot are hidden by it).
 */
function hiddenUnder(page: Page, box: Box): Promise<string[]> {
  return page.evaluate((b) => {
    const hit: string[] = []
    const parts = document.querySelectorAll<HTMLElement>(
      '.dish-row__name, .dish-row__prices, .dish-row .quantity-stepper, .search-keyboard__key',
    )
    for (const el of parts) {
      let r = el.getBoundingClientRect()
      const list = el.closest('.windowed-list')
      if (list) {
        const l = list.getBoundingClientRect()
        const top = Math.max(r.top, l.top)
        const bottom = Math.min(r.bottom, l.bottom)
        if (bottom <= top) continue
        r = new DOMRect(r.left, top, r.width, bottom - top)
      }
      if (r.width === 0 || r.height === 0) continue
      if (r.left < b.x + b.width && b.x < r.right && r.top < b.y + b.height && b.y < r.bottom)
        hit.push(el.textContent?.trim() ?? el.className)
    }
    return hit
  }, box)
}

/** Scrolls every list of the screen to its foot and waits for the last rows to be drawn. */
async function scrollListsToFoot(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const list of document.querySelectorAll<HTMLElement>('.windowed-list')) {
      list.scrollTop = list.scrollHeight
      list.dispatchEvent(new Event('scroll'))
    }
  })
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.windowed-list')].every(
          (l) => Math.ceil(l.scrollTop + l.clientHeight) >= l.scrollHeight,
        ),
      ),
    )
    .toBe(true)
}

/** At rest, and with every list scrolled to its foot, the cart button hides no row's name or price. */
async function expectCartButtonClear(page: Page): Promise<void> {
  const button = await boxOf(cartButton(page))
  await expect(page.locator('.dish-row__name').first()).toBeVisible()
  expect(await hiddenUnder(page, button)).toEqual([])
  await scrollListsToFoot(page)
  expect(await hiddenUnder(page, await boxOf(cartButton(page)))).toEqual([])
}

/** Logged in, one 宫保鸡丁 in the cart, and the cart open. */
async function openCartOfOne(page: Page, host: string): Promise<void> {
  await loginAsDemo(page, host)
  await plus(dishRow(page, '宫保鸡丁'))
  await cartButton(page).tap()
  await expect.poll(() => screen(page)).toBe('shopcart')
}

test.beforeEach(async ({ page }) => {
  await page.goto('/')
  await appReady(page)
})

test.describe('the floating cart button', () => {
  test('on dcym it hides no row, under every category and in the search', async ({ page, register }) => {
    await loginAsDemo(page, register.host)
    await expect(dishRow(page, '酸菜鱼')).toBeVisible()
    await expectCartButtonClear(page)
    for (const category of ['热菜', '海鲜', '套餐']) {
      await page.getByRole('button', { name: category, exact: true }).tap()
      await expectCartButtonClear(page)
    }
    await page.getByRole('button', { name: '搜索' }).tap()
    await expect(page.getByPlaceholder('请输入菜名拼音码')).toBeVisible()
    await expectCartButtonClear(page)
  })

  test('on "加菜" it hides no row either', async ({ page, register }) => {
    await loginAsDemo(page, register.host)
    await pickUp(page, 'A1')
    await page.getByRole('button', { name: '加菜' }).tap()
    await expect.poll(() => screen(page)).toBe('addcommdity')
    await expect(dishRow(page, '酸菜鱼')).toBeVisible()
    await expectCartButtonClear(page)
  })
})

test.describe('the offline line', () => {
  const line = (page: Page) => page.getByRole('status').filter({ hasText: '未连接收银台' })

  /** Stops the register and waits for the line; the notice stands over the screen meanwhile. */
  async function goOffline(page: Page, register: { console(a: string): Promise<unknown> }): Promise<Box> {
    await register.console('stopListening')
    await expect(dialogWith(page, '与收银台断开, 请等待连接')).toBeVisible()
    await expect(line(page)).toBeVisible()
    const box = await boxOf(line(page))
    expect(box.y + box.height).toBeLessThanOrEqual(844)
    return box
  }

  test('covers no dish row and not the cart button', async ({ page, register }) => {
    await loginAsDemo(page, register.host)
    const lineBox = await goOffline(page, register)
    await expect(dishRow(page, '酸菜鱼')).toBeVisible()
    expect(await hiddenUnder(page, lineBox)).toEqual([])
    expect(overlap(await boxOf(cartButton(page)), lineBox)).toBe(false)
    expect(await hiddenUnder(page, await boxOf(cartButton(page)))).toEqual([])
  })

  test("covers nothing of the cart's footer", async ({ page, register }) => {
    await openCartOfOne(page, register.host)
    const lineBox = await goOffline(page, register)
    await expect(page.locator('.shopcart__count')).toHaveText('总数:1.00')
    for (const part of [
      page.locator('.shopcart__total'),
      page.locator('.shopcart__count'),
      page.getByRole('button', { name: '收款' }),
      page.getByRole('button', { name: '选桌' }),
    ]) {
      expect(overlap(await boxOf(part), lineBox), String(part)).toBe(false)
    }
  })

  for (const c of [
    { name: 'the bill screen', go: (page: Page) => openBill(page, 'A1'), at: 'pay' },
    {
      name: 'the collection screen',
      go: async (page: Page) => {
        await plus(dishRow(page, '宫保鸡丁'))
        await cartButton(page).tap()
        await page.getByRole('button', { name: '收款' }).tap()
      },
      at: 'shoukuan',
    },
  ]) {
    test(`covers nothing of the footer of ${c.name}`, async ({ page, register }) => {
      await loginAsDemo(page, register.host)
      await c.go(page)
      await expect.poll(() => screen(page)).toBe(c.at)
      await expect(page.getByLabel('应付金额')).toHaveText(/￥\d/)
      const lineBox = await goOffline(page, register)
      for (const part of [
        page.getByLabel('应付金额'),
        page.getByRole('button', { name: '抹零' }),
        page.getByRole('button', { name: '付款', exact: true }),
      ]) {
        expect(overlap(await boxOf(part), lineBox), String(part)).toBe(false)
      }
    })
  }
})

test.describe('a success toast, a notice', () => {
  /**
   * Watches every frame from now on: a frame that draws the toast (or the popup) showing `text`
   * while the loading box or its backdrop is still drawn is a fault. Returns a reader of what
   * was seen.
   */
  async function watchFrames(
    page: Page,
    text: string,
    over = '.dialog-host__overlay--toast',
  ): Promise<() => Promise<Record<string, number>>> {
    await page.evaluate(
      ([toastText, selector]) => {
        const drawn = (el: Element | null) => {
          if (!el) return false
          const style = getComputedStyle(el)
          const r = el.getBoundingClientRect()
          return (
            style.display !== 'none' &&
            style.visibility !== 'hidden' &&
            Number(style.opacity) > 0 &&
            r.width > 0 &&
            r.height > 0
          )
        }
        const seen = { loading: 0, toast: 0, both: 0, ended: 0 }
        ;(window as unknown as { __frames: typeof seen }).__frames = seen
        // Whether the loading has been seen to end while the toast (or popup) was up.
        let endedUnder = false
        const tick = () => {
          const toastOn = [...document.querySelectorAll(selector)].some(
            (el) => drawn(el) && (el.textContent ?? '').includes(toastText),
          )
          const box = document.querySelector('.dialog-host__overlay--loading')
          const backdrop = document.querySelector('.dialog-host__backdrop')
          const loadingOn = drawn(box) || drawn(backdrop)
          if (toastOn && !loadingOn && seen.both > 0) endedUnder = true
          // A leave transition's class: the loading has ended and its box is fading out.
          const fading = [box, backdrop].some((el) =>
            [...(el?.classList ?? [])].some((c) => c.endsWith('-leave-active')),
          )
          if (loadingOn) seen.loading++
          if (toastOn) seen.toast++
          if (toastOn && loadingOn) seen.both++
          // A box of a loading that has ended (fading out, or back after it went) under the toast.
          if (toastOn && loadingOn && (fading || endedUnder)) seen.ended++
          requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      },
      [text, over] as const,
    )
    return () =>
      page.evaluate(() => ({ ...(window as unknown as { __frames: Record<string, number> }).__frames }))
  }

  // The register answers `event` 400 ms late, so the loading box is surely drawn on the way.
  const cases: { name: string; text: string; event: string; act: (page: Page) => Promise<void> }[] = [
    {
      name: 'an order placed',
      text: '下单成功',
      event: 'OPENPLACE',
      async act(page) {
        await page.getByRole('button', { name: '选桌' }).tap()
        await tableRow(page, 'A5').tap()
        await dialogWith(page, '确定下单').getByRole('button', { name: '确定' }).tap()
      },
    },
    {
      name: 'a cart collected in cash',
      text: '收款成功',
      event: 'IMMEDIATEPAYOFF',
      async act(page) {
        await page.getByRole('button', { name: '收款' }).tap()
        await expect.poll(() => screen(page)).toBe('shoukuan')
        await confirmPay(page)
      },
    },
  ]
  for (const c of cases) {
    test(`after ${c.name}, "${c.text}" is drawn only once the loading box is gone`, async ({
      page,
      register,
    }) => {
      await openCartOfOne(page, register.host)
      await register.console('fault', { event: c.event, delayMs: 400, once: true })
      const frames = await watchFrames(page, c.text)
      await c.act(page)
      await expect(page.getByText(c.text)).toBeVisible()
      await expect.poll(async () => (await frames()).toast).toBeGreaterThan(3)
      const seen = await frames()
      // The loading box was up on the way (the watch saw it), and never under the toast.
      expect(seen.loading).toBeGreaterThan(0)
      expect(seen.both).toBe(0)
    })
  }

  test('the lost-connection notice that comes while an order is out is drawn without the loading box under it', async ({
    page,
    register,
  }) => {
    await openCartOfOne(page, register.host)
    await page.getByRole('button', { name: '选桌' }).tap()
    await tableRow(page, 'A5').tap()
    await register.console('fault', { event: 'OPENPLACE', delayMs: 5000, once: true })
    const notice = '与收银台断开, 请等待连接'
    const frames = await watchFrames(page, notice, '.dialog-host__popup')
    await dialogWith(page, '确定下单').getByRole('button', { name: '确定' }).tap()
    await expect.poll(async () => (await frames()).loading).toBeGreaterThan(0)
    // The register goes away while the order is out: its loading ends as the notice opens.
    await register.console('stopListening')
    await expect(dialogWith(page, notice)).toBeVisible()
    await expect.poll(async () => (await frames()).toast).toBeGreaterThan(30)
    // The order's loading may still run a moment under the notice (it ends at the link's next
    // tick); once it has ended, its box is never drawn there.
    expect((await frames()).ended).toBe(0)
  })
})

test.describe('refused dishes', () => {
  test('off-shelf and sold-out dishes are marked on their rows', async ({ page, register }) => {
    // 东坡肉 is off the shelf in the demo menu; 宫保鸡丁 is sold out from now on.
    await register.console('commodity', { id: '1', status: '2' })
    await loginAsDemo(page, register.host)
    await page.getByRole('button', { name: '热菜', exact: true }).tap()
    const cases: [string, string][] = [
      ['东坡肉', '(下架)'],
      ['宫保鸡丁', '(卖完了)'],
      ['鱼香肉丝', ''],
    ]
    for (const [name, mark] of cases) {
      const row = dishRow(page, name)
      await row.scrollIntoViewIfNeeded()
      if (mark) {
        await expect(row.locator('.dish-row__name')).toContainText(mark)
        await expect(row).toHaveClass(/dish-row--unavailable/)
      } else {
        await expect(row.locator('.dish-row__hint')).toHaveCount(0)
        await expect(row).not.toHaveClass(/dish-row--unavailable/)
      }
    }
    // The mark says what the tap would: the refusal stays as it was.
    await dishRow(page, '东坡肉').tap()
    await expect(dialogWith(page, '抱歉, 当前菜品已下架')).toBeVisible()
  })
})
