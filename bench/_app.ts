/**
 * What the browser benchmarks share: the app built into a folder of their own (so that a build
 * or preview of someone else's is left alone), served by vite preview on a free port, and
 * Debian's Chromium with a phone's screen.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext } from '@playwright/test'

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

async function waitForHttp(url: string, expireMs: number): Promise<void> {
  const until = Date.now() + expireMs
  for (;;) {
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer within ${expireMs} ms`)
    await new Promise((r) => setTimeout(r, 100))
  }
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
    [VITE, 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'],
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

/** Serves a build made already (left in place) on 127.0.0.1. */
export async function serveDir(dir: string): Promise<ServedApp> {
  const port = await freePort()
  // --bypass-lock: another preview of this project (a test run) may be up at the same time.
  const server: ChildProcess = spawn(
    process.execPath,
    [
      VITE,
      'preview',
      '--outDir',
      dir,
      '--port',
      String(port),
      '--strictPort',
      '--host',
      '127.0.0.1',
      '--bypass-lock',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  )
  const url = `http://127.0.0.1:${port}/`
  try {
    await waitForHttp(url, 20_000)
  } catch (err) {
    server.kill()
    throw err
  }
  return {
    dir,
    url,
    async close() {
      const exited = new Promise((r) => server.once('exit', r))
      server.kill()
      await exited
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

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b)
  if (s.length === 0) return NaN
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2
}
