/*
 * Drives the login screen against a running register: a typed address, the form's checks, a reload
 * with a remembered employee, and binding by camera. The tests of typing and logging in use the
 * suite's page, while the two camera tests launch a Chromium of their own through withFakeCamera.
 * For the scan, the register's binding text is drawn as a QR code into a video file, and the app
 * has to read it back from the fake camera. Whether the terminal is connected is read from the
 * indicator's aria-pressed, not from the passing messages alone.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import config from '../../playwright.config'
import { appReady, connectByTypedAddress, expect, loginAsDemo, test } from './fixtures'
import { dialogWith, screen, storedEmployee } from './page'

const indicator = (page: Page) => page.getByRole('button', { name: '连接状态' })
const ipPopup = (page: Page) => dialogWith(page, '手动输入收银台IP')

/**
 * A phone page of the suite's own settings in a browser whose camera is Chromium's fake one:
 * its moving test picture, or `video` when given. The browser is closed after `use`.
 */
async function withFakeCamera(video: string | undefined, use: (page: Page) => Promise<void>): Promise<void> {
  // A config without `use` gives an empty object, so each setting read below is undefined and
  // Playwright's default applies.
  const settings = config.use ?? {}
  // The camera's flags and its video are fixed when the browser process starts, so a browser
  // already running cannot be given them. `args` stands after the spread and replaces the suite's
  // own list, which is why that list is copied in first.
  const browser = await chromium.launch({
    ...settings.launchOptions,
    args: [
      ...(settings.launchOptions?.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
    ],
  })
  // Entered as soon as the browser runs, so a failure in the context, the page or `use` still
  // closes it and then reaches the test.
  try {
    // baseURL lets `use` open '/', and hasTouch is needed because tap() throws in a context
    // without touch.
    const context = await browser.newContext({
      baseURL: settings.baseURL,
      viewport: settings.viewport,
      deviceScaleFactor: settings.deviceScaleFactor,
      isMobile: settings.isMobile,
      hasTouch: settings.hasTouch,
      locale: settings.locale,
    })
    await use(await context.newPage())
  } finally {
    await browser.close()
  }
}

/** One 640×480 frame of a QR code, as Chromium's fake camera reads it (Y4M, 4:2:0). */
function qrFrameY4m(text: string): Buffer {
  const W = 640
  const H = 480
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  const quiet = 4
  // Whole pixels per module keep the squares sharp; code and margin take at most 60% of the
  // height. A code of 29 modules has 37 with its margins: floor(288 / 37) = 7 pixels each, a side
  // of 259, left 190 and top 110. Even the largest code, 177 modules, gets floor(288 / 185) = 1,
  // so the scale is never 0.
  const scale = Math.floor((H * 0.6) / (size + 2 * quiet))
  const side = (size + 2 * quiet) * scale
  const left = Math.floor((W - side) / 2)
  const top = Math.floor((H - side) / 2)
  // The brightness plane starts out white (235 in video range), so the quiet zone and the
  // background need no drawing; only dark modules are filled, with black (16).
  const y = Buffer.alloc(W * H, 235)
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (!data[r * size + c]) continue
      for (let dy = 0; dy < scale; dy++) {
        const row = top + (quiet + r) * scale + dy
        // One pixel row of one module. The end of fill() is exclusive, so neighbours meet without
        // gap or overlap: with scale 7 and left 190, column 0 covers x 218 to 224 and column 1
        // starts at 225.
        y.fill(16, row * W + left + (quiet + c) * scale, row * W + left + (quiet + c + 1) * scale)
      }
    }
  }
  // The two colour planes, each half as wide and half as high as the picture; 128 throughout means
  // no colour.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  // The order is fixed by the format: header line, FRAME line, then brightness and the two colour
  // planes. One frame is enough, as Chromium plays the file in a loop.
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), y, chroma])
}

test.describe('login screen', () => {
  test('typing the register address: invalid kept open, "测试", then connected', async ({
    page,
    gotoApp,
    register,
  }) => {
    await gotoApp()
    await appReady(page)
    await expect.poll(() => screen(page)).toBe('login')
    await expect(indicator(page)).toHaveAttribute('aria-pressed', 'false')

    await page.getByRole('button', { name: '手动输入收银台IP' }).tap()
    const popup = ipPopup(page)
    const field = popup.getByRole('textbox')
    // The text has the shape of an address, but 256 is more than the 255 one part can hold.
    await field.fill('127.0.0.256')
    await popup.getByRole('button', { name: '确定' }).tap()
    await expect(page.getByText('请输入正确的IP')).toBeVisible()
    await expect(popup).toBeVisible()

    // Nothing listens on this loopback address.
    await field.fill('127.0.0.254')
    await popup.getByRole('button', { name: '测试' }).tap()
    await expect(page.getByText('连接失败')).toBeVisible()
    await field.fill(register.host)
    await popup.getByRole('button', { name: '测试' }).tap()
    await expect(page.getByText('连接成功')).toBeVisible()
    await expect(popup).toBeVisible()
    // "测试" only tries the address: after a success the popup is still open and the terminal still
    // unconnected.
    await expect(indicator(page)).toHaveAttribute('aria-pressed', 'false')

    await popup.getByRole('button', { name: '确定' }).tap()
    await expect(popup).toBeHidden()
    // The trial showed the same words, so the pressed indicator below is what proves the
    // connection.
    await expect(page.getByText('连接成功')).toBeVisible()
    await expect(indicator(page)).toHaveAttribute('aria-pressed', 'true')
    await expect(page.getByText(register.host)).toBeVisible()

    // Connected: a tap only tells the address.
    await indicator(page).tap()
    await expect(page.getByText(`已连接:${register.host}`)).toBeVisible()
  })

  test('the indicator with no address known asks for one', async ({ page, gotoApp }) => {
    await gotoApp()
    await appReady(page)
    await expect.poll(() => screen(page)).toBe('login')
    await indicator(page).tap()
    await expect(page.getByText('请先手动输入IP')).toBeVisible()
  })

  test('logging in: the form checks, a wrong password, then the ordering screen', async ({
    page,
    gotoApp,
    register,
  }) => {
    await gotoApp()
    await appReady(page)
    await expect.poll(() => screen(page)).toBe('login')
    const login = page.getByRole('button', { name: '登录' })

    await page.getByPlaceholder('服务员工号').fill('1001')
    // The password is empty as well, yet the message is about the address: the connection is
    // checked before the fields.
    await login.tap()
    await expect(page.getByText('请输入IP连接收银机')).toBeVisible()

    await connectByTypedAddress(page, register.host)
    // A new address empties the form.
    await expect(page.getByPlaceholder('服务员工号')).toHaveValue('')
    await page.getByPlaceholder('密码').fill('123456')
    await login.tap()
    await expect(page.getByText('请输入账号')).toBeVisible()

    await page.getByPlaceholder('密码').fill('')
    await page.getByPlaceholder('服务员工号').fill('1001')
    await login.tap()
    await expect(page.getByText('请输入密码')).toBeVisible()

    await page.getByPlaceholder('密码').fill('654321')
    await login.tap()
    await expect(page.getByText('密码错误!')).toBeVisible()
    await expect.poll(() => screen(page)).toBe('login')

    await page.getByPlaceholder('密码').fill('123456')
    await login.tap()
    await page.waitForFunction(() => document.body.dataset.screen === 'dcym')
  })

  test('a reload with a stored employee connects by itself and prefills the form', async ({
    page,
    gotoApp,
    register,
  }) => {
    await gotoApp()
    await appReady(page)
    await loginAsDemo(page, register.host)
    // The employee is remembered once the ordering screen is drawn.
    await expect.poll(() => storedEmployee(page)).not.toBeNull()
    await page.reload()
    await appReady(page)
    await expect.poll(() => screen(page)).toBe('login')
    await expect(page.getByPlaceholder('服务员工号')).toHaveValue('1001')
    // The masked field holds the stored digest itself.
    await expect(page.getByPlaceholder('密码')).toHaveValue('e10adc3949ba59abbe56e057f20f883e')
    // No address was typed after the reload, so the connection was made from what the browser had
    // kept.
    await expect(indicator(page)).toHaveAttribute('aria-pressed', 'true')
    await expect(page.getByText(register.host)).toBeVisible()
    await page.getByRole('button', { name: '登录' }).tap()
    await page.waitForFunction(() => document.body.dataset.screen === 'dcym')
  })

  test("scanning the register's binding code with the camera connects to it", async ({ register }) => {
    const status = (await register.console('status')) as { binding: string }
    // The address follows four leading characters and ends at the first comma. Checking it here
    // keeps a wrong binding text from looking like a camera failure.
    expect(status.binding.substring(4).split(',')[0]).toBe(register.host)
    // Not under test-results/: another run may empty that folder while the camera reads the file.
    const dir = mkdtempSync(join(tmpdir(), 'login-camera-'))
    const video = join(dir, 'binding.y4m')
    writeFileSync(video, qrFrameY4m(status.binding))

    try {
      await withFakeCamera(video, async (page) => {
        await page.goto('/')
        await appReady(page)
        await expect.poll(() => screen(page)).toBe('login')
        await page.getByRole('button', { name: '扫码绑定收银台' }).tap()
        await expect(page.getByText('连接成功')).toBeVisible({ timeout: 15_000 })
        await expect(indicator(page)).toHaveAttribute('aria-pressed', 'true')
        await expect(page.getByText(register.host)).toBeVisible()
        // The camera overlay is gone once the code is read.
        await expect(page.getByRole('button', { name: '取消' })).toHaveCount(0)
      })
    } finally {
      // By now withFakeCamera has closed its browser, so the video is no longer being read.
      rmSync(dir, { recursive: true, force: true })
    }
  })

  test('a register that exits while the camera opens: after its alert the camera\'s "取消" still answers', async ({
    register,
  }) => {
    // Chromium's own moving test picture: a camera that shows no code.
    await withFakeCamera(undefined, async (page) => {
      await page.goto('/')
      await appReady(page)
      await connectByTypedAddress(page, register.host)
      await page.getByRole('button', { name: '扫码绑定收银台' }).tap()
      // Sent without waiting for the camera view, so that the exit arrives while it is still
      // opening.
      await register.console('push', { event: 'WINCLOSE' })
      const alert = dialogWith(page, '收银台已退出！')
      await expect(alert).toBeVisible()
      const camera = page.getByRole('dialog', { name: '扫码' })
      await expect(camera).toBeVisible({ timeout: 15_000 })
      // The alert stands above the camera view and is answered first.
      await alert.getByRole('button').tap()
      await camera.getByRole('button', { name: '取消' }).tap({ timeout: 3_000 })
      await expect(camera).toHaveCount(0)
      await expect(page.getByText('正在打开，请稍后...')).toBeHidden()
      // tap() waits until the field itself would receive the touch, so an overlay left behind
      // would fail here.
      await page.getByPlaceholder('服务员工号').tap({ timeout: 3_000 })
    })
  })
})
