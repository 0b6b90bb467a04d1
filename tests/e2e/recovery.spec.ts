import { appReady, expect, loginAsDemo, test } from './fixtures'
import { dialogWith, screen } from './page'

type Frames = { frames: { dir: string; event: string; at: string; text: string }[] }
type Register = { console(action: string): Promise<unknown> }

/** The register's latest frame, to count what it receives after it. */
async function lastFrame(register: Register) {
  return ((await register.console('status')) as Frames).frames.at(-1)
}

/** The names of the commands the register received after `mark`. */
async function framesAfter(register: Register, mark: Frames['frames'][number] | undefined) {
  const { frames } = (await register.console('status')) as Frames
  const at = frames.findIndex((f) => f.at === mark?.at && f.text === mark?.text)
  return frames
    .slice(at + 1)
    .filter((f) => f.dir === 'in')
    .map((f) => f.event)
}

test.beforeEach(async ({ page, register }) => {
  await page.goto('/')
  await appReady(page)
  await loginAsDemo(page, register.host)
})

test('the register dropping every connection: the notice, then a reconnection and a reload by itself', async ({
  page,
  register,
}) => {
  await register.console('dropConnections')
  const notice = dialogWith(page, '与收银台断开, 请等待连接')
  await expect(notice).toBeVisible()
  // The reconnect timer is back within 2 s; the terminal resets, goes home and reloads.
  await expect(page.getByText('正在加载数据中, 请稍后...')).toBeVisible({ timeout: 10_000 })
  await expect(page.getByText('正在加载数据中, 请稍后...')).toBeHidden({ timeout: 10_000 })
  // The link is back: the notice says so by going away.
  await expect(notice).toBeHidden()
  await expect.poll(() => screen(page)).toBe('dcym')
  await page.goBack()
  await expect.poll(() => screen(page)).toBe('dcym')
})

test('a register that stops listening: one notice while it is down, gone when it is back, one reload', async ({
  page,
  register,
}) => {
  let attempts = 0
  page.on('websocket', () => attempts++)
  await register.console('stopListening')
  const notice = dialogWith(page, '与收银台断开, 请等待连接')
  const offline = page.getByRole('status').filter({ hasText: '未连接收银台' })
  await expect(notice).toBeVisible()
  await expect(offline).toBeVisible()
  await notice.getByRole('button').tap()
  await expect(notice).toBeHidden()
  // The reconnect timer tries every 2 s; three failed attempts tell the waiter nothing new.
  const tapped = attempts
  await expect.poll(() => attempts, { timeout: 15_000 }).toBeGreaterThanOrEqual(tapped + 3)
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(offline).toBeVisible()

  await register.console('startListening')
  await expect(offline).toBeHidden({ timeout: 10_000 })
  await expect(page.getByText('正在加载数据中, 请稍后...')).toBeHidden({ timeout: 10_000 })
  await expect.poll(() => screen(page)).toBe('dcym')
  // No back entry: the back key leaves the terminal where it is.
  await page.goBack()
  await expect.poll(() => screen(page)).toBe('dcym')

  // Lost again, and back while the notice is still open: it closes by itself, one reload.
  await register.console('stopListening')
  await expect(notice).toBeVisible()
  const mark = await lastFrame(register)
  await register.console('startListening')
  await expect(notice).toBeHidden({ timeout: 10_000 })
  await expect(offline).toBeHidden()
  await expect(page.getByText('正在加载数据中, 请稍后...')).toBeHidden({ timeout: 10_000 })
  await expect.poll(async () => (await framesAfter(register, mark)).includes('LOADCOMMODITY')).toBe(true)
  expect((await framesAfter(register, mark)).filter((e) => e === 'LOADPLACE')).toEqual(['LOADPLACE'])
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

test('a guest call from the console shows the service notice with the table', async ({ page, register }) => {
  await register.console('message', { placeName: 'A3', type: '1' })
  const alert = dialogWith(page, '服务中心提示')
  await expect(alert).toBeVisible()
  await expect(alert).toContainText('A3【呼叫结账】')
  // The first alert is closed before the second call, so the next check can't be met by the old
  // popup.
  await alert.getByRole('button').tap()
  await register.console('message', { placeName: 'A3', type: '0' })
  await expect(dialogWith(page, '服务中心提示')).toContainText('A3【呼叫服务员】')
})

test.describe('the register logs the terminal out', () => {
  // Makes one test per pair; "as const" keeps the pairs as fixed tuples, so event and text are
  // typed as strings.
  for (const [event, text] of [
    ['CHANGEEMPLOYEE', '收银台商家已切换，请重新登录！'],
    ['WINCLOSE', '收银台已退出！'],
  ] as const) {
    test(`${event} returns to login with its alert`, async ({ page, register }) => {
      await register.console('push', { event, success: true })
      await expect(dialogWith(page, text)).toBeVisible()
      // The alert must outlast or accompany the change of screen: both are expected after a single
      // push.
      await expect.poll(() => screen(page)).toBe('login')
    })
  }
})
