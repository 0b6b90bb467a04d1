/**
 * What the WebKit suite runs against: a virtual display, WebKitGTK's WebDriver on it, and the
 * built app served by vite preview with a page-error catcher put into its page. Each is started
 * on a free display number or port and stopped in one place.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { preview, type Plugin } from 'vite'

export const WEBKIT_WEBDRIVER = process.env.WEBKIT_WEBDRIVER_PATH ?? 'WebKitWebDriver'
export const MINIBROWSER =
  process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'

/** The one line a developer sees when the suite cannot run here. */
export function missingTools(): string | undefined {
  const missing = [
    onPath(WEBKIT_WEBDRIVER) ? '' : WEBKIT_WEBDRIVER,
    existsSync(MINIBROWSER) ? '' : MINIBROWSER,
    process.env.WEBKIT_DISPLAY || onPath('Xvfb') ? '' : 'Xvfb',
  ].filter(Boolean)
  if (missing.length === 0) return undefined
  return (
    `WebKit suite: ${missing.join(', ')} not found; install with: sudo apt-get install -y ` +
    'webkit2gtk-driver xvfb'
  )
}

function onPath(cmd: string): boolean {
  if (cmd.includes('/')) return existsSync(cmd)
  return (process.env.PATH ?? '').split(':').some((dir) => dir && existsSync(join(dir, cmd)))
}

/** Thrown by a check to stop waiting at once (a process that ended will not come up). */
export class GiveUp extends Error {}

/**
 * Polls until `check` holds, or fails with `what` once `expireMs` has passed. A check that throws
 * counts as "not yet", except with GiveUp.
 */
export async function waitUntil(
  check: () => Promise<boolean> | boolean,
  expireMs: number,
  what: string,
): Promise<void> {
  const end = Date.now() + expireMs
  for (;;) {
    try {
      if (await check()) return
    } catch (e) {
      if (e instanceof GiveUp) throw e
    }
    if (Date.now() > end) throw new Error(`gave up after ${expireMs} ms waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const srv = createServer()
    srv.once('error', () => done(false))
    srv.listen(port, '127.0.0.1', () => srv.close(() => done(true)))
  })
}

async function freePortFrom(first: number): Promise<number> {
  for (let port = first; port < first + 200; port++) if (await portIsFree(port)) return port
  throw new Error(`no free port in ${first}..${first + 199}`)
}

const exited = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null

/**
 * A page script, run before the app's own, that keeps every uncaught error and unhandled
 * rejection (and every fault the app's Vue error handler logs) in sessionStorage, so that a
 * reload in the middle of a walk does not lose one.
 */
export const ERROR_CATCHER = `<script>(() => {
  const key = '__webkitSuiteErrors'
  const keep = (text) => {
    const list = JSON.parse(sessionStorage.getItem(key) || '[]')
    list.push(text)
    sessionStorage.setItem(key, JSON.stringify(list))
  }
  addEventListener('error', (e) => {
    if (e instanceof ErrorEvent) keep('error: ' + e.message + ' at ' + e.filename + ':' + e.lineno)
  })
  addEventListener('unhandledrejection', (e) => {
    const r = e.reason
    keep('unhandledrejection: ' + (r && r.stack ? r.stack : String(r)))
  })
  // A fault in a component never reaches the window: the app's Vue error handler logs it as
  // "error in <hook>: …" and the screen goes on. It is a page error all the same.
  const log = console.log
  console.log = (...args) => {
    if (typeof args[0] === 'string' && args[0].startsWith('error in ')) keep('vue: ' + args[0])
    log.apply(console, args)
  }
})()</script>`

/** Serves the app's pages with the catcher put at the top of their head. */
function errorCatcher(outDir: string): Plugin {
  return {
    name: 'webkit-suite-error-catcher',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '/').split('?')[0] ?? '/'
        // The app is one page: every path without a file extension is index.html.
        if (path !== '/' && !path.endsWith('.html') && /\.[a-z0-9]+$/i.test(path)) return next()
        const html = readFileSync(join(outDir, 'index.html'), 'utf8').replace(
          '<head>',
          `<head>${ERROR_CATCHER}`,
        )
        res.setHeader('content-type', 'text/html; charset=utf-8')
        res.setHeader('cache-control', 'no-store')
        res.end(html)
      })
    },
  }
}

export interface Environment {
  webdriverUrl: string
  appUrl: string
  display: string
  stop(): Promise<void>
}

/**
 * The GTK style of the test profile: MiniBrowser's toolbar asks for about 450 px by default,
 * wider than a phone; shrunk, the window (and so the page) can be 390 px wide. The page itself
 * is drawn by WebKit and takes nothing from this style.
 */
const NARROW_TOOLBAR =
  '* { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px; -gtk-icon-transform: scale(0.1); }\n'

export async function startEnvironment(
  options: { outDir?: string; displayFrom?: number; portFrom?: number; previewFrom?: number } = {},
): Promise<Environment> {
  const outDir = resolve(options.outDir ?? process.env.PREVIEW_DIR ?? 'dist')
  if (!existsSync(join(outDir, 'index.html')))
    throw new Error(`no build in ${outDir}: run npx vite build first`)
  const children: ChildProcess[] = []
  const profile = mkdtempSync(join(tmpdir(), 'webkit-suite-'))
  mkdirSync(join(profile, 'gtk-3.0'))
  writeFileSync(join(profile, 'gtk-3.0', 'gtk.css'), NARROW_TOOLBAR)
  let server: Awaited<ReturnType<typeof preview>> | undefined

  async function stop(): Promise<void> {
    await server?.close()
    // The driver first: it ends its browsers; the display last.
    for (const child of children.reverse()) {
      if (exited(child)) continue
      const gone = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      const forced = setTimeout(() => child.kill('SIGKILL'), 5000)
      await gone
      clearTimeout(forced)
    }
    rmSync(profile, { recursive: true, force: true })
  }

  try {
    // WEBKIT_DISPLAY runs the browser on a real display, to watch the walk.
    const display = process.env.WEBKIT_DISPLAY ?? (await startXvfb(options.displayFrom ?? 47, children))
    const port = await freePortFrom(options.portFrom ?? 4447)
    const driver = spawn(WEBKIT_WEBDRIVER, [`--port=${port}`, '--host=127.0.0.1'], {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        DISPLAY: display,
        XDG_CONFIG_HOME: profile,
        // Two device pixels per CSS pixel, as the Playwright suite's phone (WEBKIT_SCALE=1: one).
        GDK_SCALE: process.env.WEBKIT_SCALE ?? '2',
      },
    })
    children.push(driver)
    let driverErr = ''
    driver.stderr?.on('data', (d: Buffer) => (driverErr += d.toString()))
    const webdriverUrl = `http://127.0.0.1:${port}`
    await waitUntil(
      async () => {
        if (exited(driver)) throw new GiveUp(`WebKitWebDriver ended: ${driverErr.trim()}`)
        return (await fetch(`${webdriverUrl}/status`)).ok
      },
      10_000,
      `WebKitWebDriver on port ${port}`,
    )

    // A port free on 127.0.0.1 may still be taken on ::1, which "localhost" may also mean.
    for (let port = options.previewFrom ?? 4917; !server; port++) {
      try {
        server = await preview({
          configFile: false,
          logLevel: 'warn',
          root: process.cwd(),
          build: { outDir },
          plugins: [errorCatcher(outDir)],
          preview: { host: 'localhost', port: await freePortFrom(port), strictPort: true },
        })
      } catch (e) {
        if (!/already in use/i.test(String(e)) || port > (options.previewFrom ?? 4917) + 20) throw e
      }
    }
    const appUrl = server.resolvedUrls?.local[0]
    if (!appUrl) throw new Error('vite preview gave no address')
    return { webdriverUrl, appUrl, display, stop }
  } catch (e) {
    await stop()
    throw e
  }
}

/** Xvfb on the first display number from `first` that is free; its DISPLAY value. */
async function startXvfb(first: number, children: ChildProcess[]): Promise<string> {
  for (let n = first; n < first + 50; n++) {
    if (existsSync(`/tmp/.X${n}-lock`) || existsSync(`/tmp/.X11-unix/X${n}`)) continue
    const xvfb = spawn('Xvfb', [`:${n}`, '-screen', '0', '1280x2048x24', '-nolisten', 'tcp'], {
      stdio: 'ignore',
    })
    children.push(xvfb)
    try {
      // Another run may take the number between the look and the start: then Xvfb ends at once.
      await waitUntil(
        () => {
          if (exited(xvfb)) throw new GiveUp('ended')
          return existsSync(`/tmp/.X11-unix/X${n}`)
        },
        10_000,
        `Xvfb :${n}`,
      )
      if (!exited(xvfb)) return `:${n}`
    } catch {
      // next number
    }
    if (!exited(xvfb)) xvfb.kill('SIGKILL')
    children.pop()
  }
  throw new Error(`no free display in :${first}..:${first + 49}`)
}
