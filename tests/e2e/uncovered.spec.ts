/** Toasts, notices and the loading box stand where they hide nothing the waiter needs next. */
import type { Locator, Page } from '@playwright/test'
import { appReady, expect, loginAsDemo, test } from './fixtures'
import { dialogWith, dishRow, plus, screen, tableRow } from './page'

type Box = { x: number; y: number; width: number; height: number }

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a from x 0 to 10 and
 * b starting at x 10, 10 < 10 is false. A shared area needs both axes to cross.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

async function boxOf(locator: Locator): Promise<Box> {
  // boundingBox gives null for an element that is not visible. Throwing keeps a missing element
  // from passing as one that covers nothing.
  const box = await locator.boundingBox()
  if (!box) throw new Error(`${String(locator)} is not drawn`)
  return box
}

/** The boxes of every button drawn on the page outside `except`, named. */
async function buttons(page: Page, except: string): Promise<{ name: string; box: Box }[]> {
  // The callback runs inside the browser and cannot see variables of the test, so the selector
  // goes in as an argument and plain objects come back.
  return page.evaluate((skip) => {
    const out: { name: string; box: Box }[] = []
    for (const el of document.querySelectorAll('button, [role="button"], [role="radio"]')) {
      if (el.closest(skip)) continue
      const r = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden') continue
      // Buttons scrolled wholly above or below the window are left out, since nothing on the
      // screen can cover them. One that is partly in view still counts.
      if (r.bottom <= 0 || r.top >= window.innerHeight) continue
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''
      out.push({ name, box: { x: r.x, y: r.y, width: r.width, height: r.height } })
    }
    return out
  }, except)
}

test('"连接成功" on the login screen stands clear of the three icons and the form', async ({
  page,
  register,
}) => {
  await page.goto('/')
  await appReady(page)
  await page.getByRole('button', { name: '手动输入收银台IP' }).tap()
  const entry = dialogWith(page, '手动输入收银台IP')
  await entry.getByRole('textbox').fill(register.host)
  await entry.getByRole('button', { name: '确定' }).tap()
  const toast = page.locator('.dialog-host__overlay--toast').filter({ hasText: '连接成功' })
  await expect(toast).toBeVisible()
  // Measured as soon as the toast is seen, because it is the one box here that goes away by
  // itself. The form's boxes can be read afterwards.
  const box = await boxOf(toast)
  for (const name of ['连接状态', '手动输入收银台IP', '扫码绑定收银台', '登录']) {
    expect(overlap(box, await boxOf(page.getByRole('button', { name, exact: true }))), name).toBe(false)
  }
  expect(overlap(box, await boxOf(page.getByPlaceholder('服务员工号'))), '服务员工号').toBe(false)
})

test.describe('logged in', () => {
  test.beforeEach(async ({ page, register }) => {
    await page.goto('/')
    await appReady(page)
    await loginAsDemo(page, register.host)
  })

  test('the notice of a new WeChat order covers no button of the ordering screen', async ({
    page,
    register,
  }) => {
    // Any loading box left from the login has to be gone first, so the measurement is of the
    // screen at rest.
    await expect(page.locator('.dialog-host__overlay--loading')).toBeHidden()
    await register.console('wechatOrder', { placeName: 'B2', numberMeals: 2 })
    const notice = page.getByRole('status').filter({ hasText: 'B2【新微信订单】' })
    await expect(notice).toBeVisible()
    const box = await boxOf(notice)
    // The notice's own bar is skipped, as a button inside it would overlap the notice by its
    // nature.
    const all = await buttons(page, '.notice-bar')
    // These four must be among the buttons found, otherwise the loop below could pass on an empty
    // or half-drawn screen. Comparing the start of the name lets a label carry more text, such as
    // an amount.
    for (const name of ['取单', '美团订单', '订单审核', '购物车']) {
      expect(
        all.some((b) => b.name.startsWith(name)),
        name,
      ).toBe(true)
    }
    for (const b of all) expect(overlap(box, b.box), b.name).toBe(false)
  })

  test('an alert over a loading box leaves its text readable', async ({ page, register }) => {
    // With the exchange dropped, the order stays unanswered and its loading box stays up long
    // enough for the alert to come over it.
    await register.console('fault', { event: 'OPENPLACE', drop: true, once: true })
    await plus(dishRow(page, '宫保鸡丁'))
    await page.getByRole('button', { name: '购物车' }).tap()
    await page.getByRole('button', { name: '选桌' }).tap()
    await expect.poll(() => screen(page)).toBe('selectplace')
    await tableRow(page, 'A3').tap()
    await dialogWith(page, '确定下单').getByRole('button', { name: '确定' }).tap()
    const loading = page.locator('.dialog-host__overlay--loading').filter({ hasText: '正在下单,请稍候...' })
    await expect(loading).toBeVisible()
    // A guest calls while the order is on its way: the alert comes up over the page.
    await register.console('message', { placeName: 'B3', type: '0' })
    const alert = dialogWith(page, 'B3【呼叫服务员】')
    await expect(alert).toBeVisible()
    // The box moves clear of the alert (with the kit's short transition).
    await expect.poll(async () => overlap(await boxOf(loading), await boxOf(alert))).toBe(false)
  })
})
