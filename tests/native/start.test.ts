/**
 * `npm start` on the restaurant's LAN: the terminal's pages are served where the register
 * listens, and the console shows both QR codes. Runs the start script on a loopback address of
 * its own, as it would run on the PC's LAN address.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

// No other test listens here; the register takes port 9527 on it.
const HOST = '127.0.0.37'

let child: ChildProcess
let output = ''
let exited: Promise<number | null>

/** Output lines of one QR code as qrcode's terminal renderer draws them. */
async function qrLines(text: string): Promise<string[]> {
  return (await QRCode.toString(text, { type: 'terminal', small: true }))
    .split('\n')
    .filter((line) => line.replace(/\x1b\[[0-9;]*m/g, '').trim() !== '')
}

function printed(pattern: RegExp): string {
  const m = pattern.exec(output)
  if (!m) throw new Error(`not printed: ${pattern}\n${output}`)
  return m[1]!
}

beforeAll(async () => {
  child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'scripts/start.ts',
      '--host',
      HOST,
      '--port',
      '0',
      '--console-port',
      '0',
      '--no-build',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  )
  exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)))
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  // Up when both codes are out: the last line printed is the blank one after them.
  await new Promise<void>((resolve, reject) => {
    const timer = setInterval(() => {
      if (/收银台绑定码[\s\S]*\n\n$/.test(output)) {
        clearInterval(timer)
        resolve()
      }
    }, 50)
    void exited.then((code) => {
      clearInterval(timer)
      reject(new Error(`npm start ended (${code}) before it was up:\n${output}`))
    })
  })
}, 60_000)

afterAll(async () => {
  if (child.exitCode === null) child.kill('SIGTERM')
  await exited
})

describe('npm start -- --host ADDRESS', () => {
  it("serves the terminal's page and its scripts on the register's address", async () => {
    const url = printed(/终端 \(terminal\):\s+(\S+)/)
    expect(new URL(url).hostname).toBe(HOST)
    const page = await fetch(url)
    expect(page.status).toBe(200)
    expect(page.headers.get('content-type')).toMatch(/^text\/html/)
    const html = await page.text()
    const script = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1]
    expect(script).toBeDefined()
    const js = await fetch(new URL(script!, url))
    expect(js.status).toBe(200)
    expect(js.headers.get('content-type')).toMatch(/^text\/javascript/)
    expect(printed(/收银台 \(register\):\s+(\S+)/)).toBe(HOST)
  })

  it("prints the terminal's address and the register's binding code as QR codes", async () => {
    const url = printed(/终端 \(terminal\):\s+(\S+)/)
    const consoleUrl = printed(/收银台控制台 \(console\):\s+(\S+)/)
    const { binding } = (await (await fetch(`${consoleUrl}api/status`)).json()) as { binding: string }
    expect(binding.slice(4).split(',')[0]).toBe(HOST)
    for (const text of [url, binding]) for (const line of await qrLines(text)) expect(output).toContain(line)
  })

  it('stops cleanly on SIGTERM and frees the address', async () => {
    const url = printed(/终端 \(terminal\):\s+(\S+)/)
    child.kill('SIGTERM')
    expect(await exited).toBe(0)
    await expect(fetch(url)).rejects.toThrow()
  })
})
