/**
 * The terminal in MiniBrowser over W3C WebDriver, at a phone's 390×844 viewport: ways of finding
 * what the waiter sees and of tapping it, each waiting with an expiry.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { Builder, type WebDriver, type WebElement } from 'selenium-webdriver'
import { MINIBROWSER, waitUntil } from './environment'

export const WIDTH = 390
export const HEIGHT = 844
const EXPIRE_MS = 8000

/** An XPath test that an element carries a class (not merely a class name that starts alike). */
export const cls = (name: string) => `contains(concat(' ', normalize-space(@class), ' '), ' ${name} ')`

/** Locators, as XPath: the conventions' accessible names and visible texts. */
export const at = {
  /** An icon control by its agreed name; a count or figures may follow the name after a space. */
  label: (name: string) => `//*[@aria-label='${name}' or starts-with(@aria-label, '${name} ')]`,
  /** A button by its text, or by its name where it shows an icon beside the text. */
  button: (text: string) =>
    `//*[(self::button or @role='button') and (normalize-space(.)='${text}' or @aria-label='${text}')]`,
  radio: (name: string) => `//*[@role='radio' and (@aria-label='${name}' or normalize-space(.)='${name}')]`,
  placeholder: (text: string) => `//input[@placeholder='${text}']`,
  /** The open popup that holds a text; `inner` (starting with //) finds something in it. */
  dialog: (text: string, inner = '') =>
    `//*[@role='dialog'][contains(normalize-space(.), '${text}')]${inner}`,
  dishRow: (name: string, inner = '') =>
    `//*[${cls('dish-row')}][.//*[${cls('dish-row__name-text')} and normalize-space(.)='${name}']]${inner}`,
  tableRow: (name: string) =>
    `//*[${cls('table-row')}][.//*[${cls('table-row__name')} and normalize-space(.)='${name}']]`,
  billRow: (name: string) =>
    `//*[${cls('bill-row')}][.//*[${cls('bill-row__name')} and normalize-space(.)='${name}']]`,
  cls: (name: string) => `//*[${cls(name)}]`,
}

export interface Phone {
  driver: WebDriver
  open(path?: string): Promise<void>
  /** The first shown element the locator finds, waited for. */
  find(xpath: string, expireMs?: number): Promise<WebElement>
  /** Every shown element the locator finds now. */
  all(xpath: string): Promise<WebElement[]>
  /** Taps the first shown element, again while something (a toast, an overlay) covers it. */
  tap(xpath: string): Promise<void>
  fill(xpath: string, value: string): Promise<void>
  /** Waits until the page's shown text holds every one of `texts`. */
  sees(...texts: string[]): Promise<void>
  /** Waits until the shown text of the located element matches. */
  textOf(xpath: string, expected: string | RegExp): Promise<string>
  /** Waits for the shell to show a screen. */
  onScreen(name: string): Promise<void>
  gone(xpath: string): Promise<void>
  /** What the page's error catcher kept: uncaught errors and unhandled rejections. */
  pageErrors(): Promise<string[]>
  screenshot(file: string): Promise<void>
  close(): Promise<void>
}

/**
 * The elements an XPath finds that the page draws, judged by the page itself
 * (`checkVisibility`): WebDriver's own "displayed" and visible-text atoms take a one-line
 * ellipsis box (a dish's name, a title) for hidden in WebKitGTK.
 */
function shown(driver: WebDriver, xpath: string): Promise<WebElement[]> {
  return driver.executeScript(
    `const found = document.evaluate(arguments[0], document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null)
    const out = []
    for (let i = 0; i < found.snapshotLength; i++) {
      const el = found.snapshotItem(i)
      if (el.getClientRects().length && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) out.push(el)
    }
    return out`,
    xpath,
  ) as Promise<WebElement[]>
}

/** The text the page draws in an element, as a reader sees it (white space folded). */
async function drawnText(driver: WebDriver, el: WebElement): Promise<string> {
  const text = (await driver.executeScript('return arguments[0].innerText', el)) as string
  return text.replace(/\s+/g, ' ').trim()
}

/** A MiniBrowser session whose page is 390×844 CSS pixels. */
export async function openPhone(webdriverUrl: string, appUrl: string): Promise<Phone> {
  const driver = await new Builder()
    .usingServer(webdriverUrl)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
    })
    .build()
  // The window's size holds MiniBrowser's toolbar: grow it by the toolbar's height.
  await driver.manage().window().setRect({ x: 0, y: 0, width: WIDTH, height: HEIGHT })
  const inner = (await driver.executeScript('return [innerWidth, innerHeight]')) as [number, number]
  await driver
    .manage()
    .window()
    .setRect({ width: WIDTH, height: HEIGHT + HEIGHT - inner[1] })
  const size = (await driver.executeScript('return [innerWidth, innerHeight]')) as [number, number]
  if (size[0] !== WIDTH || size[1] !== HEIGHT) {
    await driver.quit()
    throw new Error(`MiniBrowser's page is ${size.join('×')}, not ${WIDTH}×${HEIGHT}`)
  }

  const phone: Phone = {
    driver,
    async open(path = '/') {
      await driver.get(new URL(path, appUrl).href)
      await waitUntil(
        async () => (await driver.executeScript('return document.body.dataset.ready')) === '1',
        15_000,
        'the shell to start',
      )
    },
    async find(xpath, expireMs = EXPIRE_MS) {
      let el: WebElement | undefined
      await waitUntil(async () => !!(el = (await shown(driver, xpath))[0]), expireMs, xpath)
      return el!
    },
    all: (xpath) => shown(driver, xpath),
    async tap(xpath) {
      await waitUntil(
        async () => {
          const el = (await shown(driver, xpath))[0]
          if (!el) return false
          await el.click()
          return true
        },
        EXPIRE_MS,
        `a tap on ${xpath}`,
      )
    },
    async fill(xpath, value) {
      const el = await phone.find(xpath)
      await el.clear()
      await el.sendKeys(value)
    },
    async sees(...texts) {
      let last = ''
      await waitUntil(
        async () => {
          last = ((await driver.executeScript('return document.body.innerText')) as string).replace(
            /\s+/g,
            ' ',
          )
          return texts.every((t) => last.includes(t))
        },
        EXPIRE_MS,
        `${texts.map((t) => `"${t}"`).join(', ')} on the page; it shows:\n${last}`,
      ).catch(() => {
        throw new Error(
          `expected ${texts
            .filter((t) => !last.includes(t))
            .map((t) => `"${t}"`)
            .join(', ')} on the page; it shows:\n${last}`,
        )
      })
    },
    async textOf(xpath, expected) {
      let last = ''
      const ok = (t: string) => (typeof expected === 'string' ? t === expected : expected.test(t))
      await waitUntil(
        async () => {
          const el = (await shown(driver, xpath))[0]
          last = el ? await drawnText(driver, el) : '(not shown)'
          return ok(last)
        },
        EXPIRE_MS,
        xpath,
      ).catch(() => {
        throw new Error(`expected ${String(expected)} in ${xpath}, found "${last}"`)
      })
      return last
    },
    async onScreen(name) {
      let last: unknown
      await waitUntil(
        async () => (last = await driver.executeScript('return document.body.dataset.screen')) === name,
        EXPIRE_MS,
        `screen ${name}`,
      ).catch(() => {
        throw new Error(`expected screen "${name}", the shell shows "${String(last)}"`)
      })
    },
    async gone(xpath) {
      await waitUntil(async () => (await shown(driver, xpath)).length === 0, EXPIRE_MS, `${xpath} to go`)
    },
    async pageErrors() {
      return JSON.parse(
        ((await driver.executeScript("return sessionStorage.getItem('__webkitSuiteErrors')")) as
          string | null) ?? '[]',
      ) as string[]
    },
    async screenshot(file) {
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, Buffer.from(await driver.takeScreenshot(), 'base64'))
    },
    close: () => driver.quit(),
  }
  return phone
}
