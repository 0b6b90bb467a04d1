/**
 * The main job: build the terminal, start the register simulator, and serve the terminal.
 * Options: --host ADDRESS (where the register and the terminal's pages listen, default 127.0.0.1;
 * 0.0.0.0 puts both on the LAN), --port N (the terminal's web port, default 5173; 0 picks a free
 * one), --console-port N (the register console, default 9528), --seed demo|large|huge, --no-build
 * (serve the existing dist/).
 * Prints two QR codes: the terminal's address, to open it with a phone's camera, and the
 * register's binding code, to scan on the login screen.
 */
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import QRCode from 'qrcode'
import { start } from '../register/index'
import { createPagesServer } from './serve'

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`)
  const v = i >= 0 ? process.argv[i + 1] : undefined
  return v ?? fallback
}

const host = arg('host', '127.0.0.1')
const webPort = Number(arg('port', '5173'))
const consolePort = Number(arg('console-port', '9528'))
const seedArg = arg('seed', 'demo')
const seed = seedArg === 'large' || seedArg === 'huge' ? seedArg : 'demo'

if (!process.argv.includes('--no-build') || !existsSync('dist/index.html')) {
  const r = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const web = createPagesServer('dist')

const sim = await start({ host, seed, deterministic: false, consolePort })

/**
 * The register's binding code, as its console shows it. Its address field is the register's
 * IPv4 (the first LAN address when it listens on all), which is the terminal's address too.
 */
async function bindingCode(): Promise<{ text: string; address: string }> {
  try {
    const status = (await (await fetch(`${sim.consoleUrl}/api/status`)).json()) as { binding?: unknown }
    const text = typeof status.binding === 'string' ? status.binding : ''
    return { text, address: text.slice(4).split(',')[0] || host }
  } catch (err) {
    console.error(`the register's binding code could not be read: ${String(err)}`)
    return { text: '', address: host }
  }
}

/** Columns a text takes in a terminal: CJK characters and full-width forms take two. */
function columns(text: string): number {
  let n = 0
  for (const ch of text.replace(/\x1b\[[0-9;]*m/g, '')) {
    const c = ch.codePointAt(0) ?? 0
    n +=
      (c >= 0x1100 && c <= 0x115f) ||
      (c >= 0x2e80 && c <= 0xa4cf) ||
      (c >= 0xac00 && c <= 0xd7a3) ||
      (c >= 0xf900 && c <= 0xfaff) ||
      (c >= 0xfe30 && c <= 0xfe4f) ||
      (c >= 0xff00 && c <= 0xff60) ||
      (c >= 0xffe0 && c <= 0xffe6)
        ? 2
        : 1
  }
  return n
}

function padTo(text: string, width: number): string {
  return text + ' '.repeat(Math.max(0, width - columns(text)))
}

/** Two QR codes side by side, each with its caption above it; one without a text is left out. */
async function qrPair(left: [string, string], right: [string, string]): Promise<string> {
  const render = async ([caption, text]: [string, string]) => {
    if (!text) return { width: 0, lines: [] }
    const lines = (await QRCode.toString(text, { type: 'terminal', small: true })).split('\n')
    while (lines.length && columns(lines[lines.length - 1]!) === 0) lines.pop()
    const width = Math.max(columns(caption), ...lines.map(columns))
    return { width, lines: [caption, ...lines] }
  }
  const a = await render(left)
  const b = await render(right)
  const rows: string[] = []
  for (let i = 0; i < Math.max(a.lines.length, b.lines.length); i++)
    rows.push(`  ${padTo(a.lines[i] ?? '', a.width)}\x1b[0m    ${b.lines[i] ?? ''}\x1b[0m`)
  return rows.join('\n')
}

web.once('error', (err) => {
  console.error(`the terminal's pages cannot listen on ${host}:${webPort}: ${err.message}`)
  void sim.stop().then(() => process.exit(1))
})
web.listen(webPort, host, () => {
  void (async () => {
    const { port } = web.address() as AddressInfo
    const binding = await bindingCode()
    const terminalUrl = `http://${binding.address.includes(':') ? `[${binding.address}]` : binding.address}:${port}/`
    console.log('')
    console.log(`  终端 (terminal):      ${terminalUrl}`)
    console.log(
      `  收银台 (register):    ${binding.address}  (port 9527; enter this address on the login screen)`,
    )
    console.log(`  收银台控制台 (console): ${sim.consoleUrl}/`)
    console.log('  演示账号 (demo login): 1001 / 123456   or   1002 / 888888')
    console.log('')
    console.log(
      await qrPair(
        ['手机扫码打开终端 (open the terminal)', terminalUrl],
        ['收银台绑定码 (scan on login)', binding.text],
      ),
    )
    console.log('')
  })()
})

const stop = async () => {
  web.close()
  await sim.stop()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
