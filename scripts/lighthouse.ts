/**
 * Lighthouse's accessibility score of the login screen and of the ordering screen, at a phone's
 * 390 × 844. The ordering screen is only reached by logging in, so both are measured in one
 * user flow against a demo register on a loopback address. Needs a built app served by
 * `vite preview` (the URL is the first argument, http://localhost:4173/ by default).
 *
 *   npx vite build && npx vite preview --port 4173 &
 *   npx tsx scripts/lighthouse.ts http://localhost:4173/
 */
import puppeteer from 'puppeteer-core'
import { startFlow } from 'lighthouse'
import { start } from '../register/index'

const url = process.argv[2] ?? 'http://localhost:4173/'
const host = process.env.REGISTER_HOST ?? '127.0.9.9'
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const SCREEN = { mobile: true, width: 390, height: 844, deviceScaleFactor: 2, disabled: false }

const sim = await start({ host, seed: 'demo', deterministic: true })
const browser = await puppeteer.launch({
  executablePath: chromium,
  headless: true,
  args: ['--no-sandbox', '--disable-gpu'],
})
try {
  const page = await browser.newPage()
  await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const flow = await startFlow(page, {
    config: {
      extends: 'lighthouse:default',
      settings: { onlyCategories: ['accessibility'], formFactor: 'mobile', screenEmulation: SCREEN },
    },
  })
  await flow.navigate(url, { name: 'login' })

  await page.waitForFunction(() => document.body.dataset.ready === '1')
  await page.click('button[aria-label="手动输入收银台IP"]')
  const field = await page.waitForSelector('.van-dialog input')
  await field!.type(host)
  const [confirm] = await page.$$(
    'xpath/.//div[contains(@class,"van-dialog")]//button[normalize-space()="确定"]',
  )
  await confirm!.click()
  await page.waitForFunction(() => document.body.innerText.includes('连接成功'))
  await page.type('input[placeholder="服务员工号"]', '1001')
  await page.type('input[placeholder="密码"]', '123456')
  await page.click('button[type="submit"]')
  await page.waitForFunction(() => document.body.dataset.screen === 'dcym')
  await page.waitForSelector('.dish-row')
  await flow.snapshot({ name: 'ordering' })

  const result = await flow.createFlowResult()
  for (const step of result.steps) {
    const a11y = step.lhr.categories.accessibility
    const failing = Object.values(step.lhr.audits)
      .filter((a) => a.scoreDisplayMode === 'binary' && a.score !== null && a.score < 1)
      .map((a) => a.id)
    console.log(`${step.name}: accessibility ${Math.round((a11y?.score ?? 0) * 100)}`)
    if (failing.length > 0) console.log(`  failing: ${failing.join(', ')}`)
  }
} finally {
  await browser.close()
  await sim.stop()
}
