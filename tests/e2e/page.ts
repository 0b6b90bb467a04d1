/** Ways of reading the terminal's page that the browser tests share. */
import { expect, type Locator, type Page } from '@playwright/test'

/** The screen shown, as the shell writes it on the body. */
export const screen = (page: Page) => page.evaluate(() => document.body.dataset.screen)

/** The open popup that holds a text. */
export const dialogWith = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

/** The dish row showing a name (the rows of the menu and of the search). */
export const dishRow = (page: Page, name: string) =>
  page
    .locator('.dish-row')
    .filter({ has: page.locator('.dish-row__name-text', { hasText: new RegExp(`^${name}$`) }) })

/** The table row of the table choice showing a name. */
export const tableRow = (page: Page, name: string) =>
  page
    .locator('.table-row')
    .filter({ has: page.locator('.table-row__name', { hasText: new RegExp(`^${name}$`) }) })

/** The floating cart button; its name carries the amount and the count. */
export const cartButton = (page: Page) => page.getByRole('button', { name: '购物车' })

/** Taps a row's "增加" that many times. */
export async function plus(row: Locator, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await row.getByRole('button', { name: '增加' }).tap()
}

/** The employee row in the terminal's local store, asked through the app's own store. */
export function storedEmployee(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        type Store = { getLocalUser(cb: (found: boolean, row?: unknown) => void): void }
        const el = document.querySelector('#app') as
          (Element & { __vue_app__?: { _context: { provides: Record<symbol, unknown> } } }) | null
        const provides = el?.__vue_app__?._context.provides ?? {}
        const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'shell')
        const shell = key ? (provides[key] as { store: Store }) : undefined
        if (!shell) throw new Error('no shell in the page')
        shell.store.getLocalUser((found, row) => resolve(found ? row : null))
      }),
  )
}

/** Chooses a way of paying on the bill or collection screen. */
export async function choosePayType(page: Page, name: string): Promise<void> {
  await page.getByRole('radio', { name }).tap()
  await expect(page.getByRole('radio', { name })).toHaveAttribute('aria-checked', 'true')
}

/** "付款", then "确定" on "确定买单?". */
export async function confirmPay(page: Page): Promise<void> {
  await page.getByRole('button', { name: '付款', exact: true }).tap()
  await dialogWith(page, '确定买单?').getByRole('button', { name: '确定' }).tap()
}

/** The row of the pick-up list showing a bill's name (exactly: "A2" is not the shared "A2-1"). */
export const billRow = (page: Page, name: string) =>
  page
    .locator('.bill-row')
    .filter({ has: page.locator('.bill-row__name', { hasText: new RegExp(`^${name}$`) }) })

/** From the ordering screen: "取单", then the table's bill, to the ordered items. */
export async function pickUp(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: '取单' }).tap()
  await expect.poll(() => screen(page)).toBe('getorder')
  await billRow(page, name).tap()
  await expect.poll(() => screen(page)).toBe('ordered')
}

/** From the ordering screen: the table's bill picked up, then "收款" to the bill screen. */
export async function openBill(page: Page, name: string): Promise<void> {
  await pickUp(page, name)
  await page.getByRole('button', { name: '收款' }).tap()
  await expect.poll(() => screen(page)).toBe('pay')
}

/**
 * Keeps a picture of the screen as a waiter sees it, when `SHOTS_DIR` names a folder for them:
 * two device pixels per CSS pixel, or one with `SHOTS_SCALE=css` (the README's tour, 390×844).
 */
export async function keepShot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR
  const scale = process.env.SHOTS_SCALE === 'css' ? 'css' : 'device'
  if (dir) await page.screenshot({ path: `${dir}/${name}.png`, scale })
}
