/**
 * The main job: build the terminal, start the register simulator, and serve the terminal.
 * Options: --host ADDRESS (the register's address, default 127.0.0.1), --port N (the terminal's
 * web port, default 5173), --console-port N (the register console, default 9528),
 * --seed demo|large, --no-build (serve the existing dist/).
 */
import { spawnSync } from 'node:child_process'
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join, normalize, resolve } from 'node:path'
import { start } from '../register/index'

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`)
  const v = i >= 0 ? process.argv[i + 1] : undefined
  return v ?? fallback
}

const host = arg('host', '127.0.0.1')
const webPort = Number(arg('port', '5173'))
const consolePort = Number(arg('console-port', '9528'))
const seed = arg('seed', 'demo') === 'large' ? 'large' : 'demo'

if (!process.argv.includes('--no-build') || !existsSync('dist/index.html')) {
  const r = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
}
const root = resolve('dist')

const web = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
  // Only files below dist/ are served; anything else is the app's page.
  let file = normalize(join(root, path))
  if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory())
    file = join(root, 'index.html')
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
  createReadStream(file).pipe(res)
})

const sim = await start({ host, seed, deterministic: false, consolePort })
web.listen(webPort, 'localhost', () => {
  console.log('')
  console.log(`  终端 (terminal):      http://localhost:${webPort}/`)
  console.log(`  收银台 (register):    ${host}  (port 9527; enter this address on the login screen)`)
  console.log(`  收银台控制台 (console): ${sim.consoleUrl}/`)
  console.log('  演示账号 (demo login): 1001 / 123456   or   1002 / 888888')
  console.log('')
})

const stop = async () => {
  web.close()
  await sim.stop()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
