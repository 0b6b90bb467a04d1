/**
 * What the browser benchmarks share: the app built into a folder of their own (so that a build
 * or preview of someone else's is left alone), served on a free port as `npm start` serves it, and
 * Debian's Chromium with a phone's screen.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer as createHttpServer } from 'node:http'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { createPagesServer } from '../scripts/serve'

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port
      srv.close(() => resolve(port))
    })
  })
}

const VITE = 'node_modules/vite/bin/vite.js'

export interface ServedApp {
  /** The build folder. */
  dir: string
  url: string
  close(): Promise<void>
}

/** Builds the app and serves the build on 127.0.0.1. */
export async function serveBuild(prefix: string): Promise<ServedApp> {
  const dir = mkdtempSync(join(tmpdir(), `${prefix}-`))
  const built = spawnSync(
    process.execPath,
    // --bypass-lock: another build of this project (a test run, another benchmark) may run at once.
    [VITE, 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
    { stdio: 'inherit' },
  )
  if (built.status !== 0) throw new Error('the app did not build')
  const served = await serveDir(dir)
  return {
    ...served,
    async close() {
      await served.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Serves a build made already (left in place) on 127.0.0.1, as `npm start` serves it. */
export async function serveDir(dir: string): Promise<ServedApp> {
  const server = createPagesServer(dir)
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', resolve)
  })
  const { port } = server.address() as AddressInfo
  return {
    dir,
    url: `http://127.0.0.1:${port}/`,
    async close() {
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
    },
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
}

/** A fresh profile (no stored login) with the phone's screen of the browser tests. */
export function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
}

/** Opens the app, finds the register at `host` with the pencil and fills in the demo waiter. */
export async function connectAndFill(page: Page, host: string): Promise<void> {
  await page.goto('/')
  await page.waitForFunction(() => document.body.dataset.ready === '1')
  await page.getByRole('button', { name: '手动输入收银台IP' }).tap()
  const dialog = page.getByRole('dialog').filter({ hasText: '手动输入收银台IP' })
  await dialog.getByRole('textbox').fill(host)
  await dialog.getByRole('button', { name: '确定' }).tap()
  await page.getByText('连接成功').waitFor()
  await page.getByPlaceholder('服务员工号').fill('1001')
  await page.getByPlaceholder('密码').fill('123456')
}

/** Finds the register at `host` with the pencil and logs in as the demo waiter, up to the dish list. */
export async function loginAsDemoWaiter(page: Page, host: string): Promise<void> {
  await connectAndFill(page, host)
  await page.getByRole('button', { name: '登录' }).tap()
  await page.waitForFunction(() => document.body.dataset.screen === 'dcym', undefined, { timeout: 30_000 })
  await page.locator('.dish-row').first().waitFor()
}

/** A page served from the loopback with nothing of the app: the floors' stage. */
export async function barePage(page: Page, body = ''): Promise<void> {
  const server = createHttpServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end(`<!doctype html><title>bare</title><body>${body}</body>`)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  try {
    await page.goto(`http://127.0.0.1:${port}/`)
  } finally {
    server.close()
  }
}

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b)
  if (s.length === 0) return NaN
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2
}
