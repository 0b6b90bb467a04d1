/**
 * Starts one simulated register: its books, the WebSocket side on port 9527 at the given
 * address, and its console. Several can run side by side on different loopback addresses.
 */
import { networkInterfaces } from 'node:os'
import QRCode from 'qrcode'
import { PORT } from '../src/protocol/wire'
import { createClock, createIds } from './clock'
import { createConsole } from './console'
import { createProtocol, type Protocol, type ProtocolSettings } from './protocol'
import { createRestaurant } from './restaurant'
import { seedRestaurant, type SeedName } from './seed'
import { createRegisterServer } from './server'
import { createStateFile } from './stateFile'

export interface StartOptions {
  /** The address to listen on; 127.0.0.1 unless told otherwise. */
  host?: string
  seed?: SeedName
  /** The large restaurant's number of dishes; 2000 unless a benchmark asks for more. */
  dishes?: number
  /** Fixed clock and ids, so runs can be compared frame by frame. */
  deterministic?: boolean
  /** The console's port; 0 (or absent) picks a free one. */
  consolePort?: number
  /** The WebSocket port; the protocol's 9527 unless a benchmark or test needs another. */
  wsPort?: number
  /** Keep the books in this file across restarts; in memory only when absent. */
  stateFile?: string
  /** Bill lines sent merged and without `orderByTime` (the console's `mergeLines`); off by default. */
  mergeLines?: boolean
  /** Log lines (connections, refused frames); silent by default. */
  log?: (line: string) => void
}

export interface Simulator {
  consoleUrl: string
  host: string
  stop(): Promise<void>
}

/** The register's IPv4 for the binding code: the address itself, or the first LAN address when listening on all. */
function bindingAddress(host: string): string {
  if (host !== '0.0.0.0' && host !== '::') return host
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address
  }
  return '127.0.0.1'
}

/** The binding code's text: four characters of prefix, then the register's address and further fields. */
export function bindingText(address: string, merchantName: string): string {
  return `TMLR${address},${PORT},${merchantName}`
}

export async function start({
  host = '127.0.0.1',
  seed = 'demo',
  dishes,
  deterministic = false,
  consolePort = 0,
  wsPort = PORT,
  stateFile,
  mergeLines = false,
  log = () => {},
}: StartOptions = {}): Promise<Simulator> {
  const clock = createClock(deterministic)
  const store = stateFile ? createStateFile({ path: stateFile, seed, log }) : undefined
  const saved = store?.read()
  const ids = createIds(deterministic, saved?.ids ?? { sell: 10001, detail: 1 })
  const data = seedRestaurant(seed, clock, dishes)
  const settings: ProtocolSettings = {
    registerLoggedIn: true,
    failedPay: { enabled: false, msg: '收银台已关闭在线支付,请使用其他支付方式' },
    mergeLines,
  }
  // The pay URL needs the console's address, known only once it listens; URLs are made later than that.
  let consoleUrl = ''
  const restaurant = createRestaurant({
    data,
    saved: saved?.books,
    clock,
    ids,
    payUrl: (token) => `${consoleUrl}/pay/${token}`,
  })
  store?.attach(() => ({ seed, ids: ids.counters(), books: restaurant.save() }))
  const plain = createProtocol({ restaurant, settings, log })
  // Loads change nothing; every other frame may, so it marks the books for saving.
  const protocol: Protocol = store
    ? {
        handle(text) {
          const handled = plain.handle(text)
          if (!handled.event?.startsWith('LOAD')) store.changed()
          return handled
        },
      }
    : plain
  const register = createRegisterServer({ host, port: wsPort, protocol, log })
  const address = bindingAddress(host)
  const text = bindingText(address, data.merchantName)
  const image = await QRCode.toDataURL(text, { width: 200, margin: 1 })
  const consoleServer = createConsole({
    host,
    urlHost: address,
    port: consolePort,
    restaurant,
    register,
    settings,
    binding: { text, image },
    onChange: () => store?.changed(),
    log,
  })
  await register.listen()
  try {
    consoleUrl = await consoleServer.listen()
  } catch (e) {
    await register.close()
    throw e
  }
  return {
    consoleUrl,
    host,
    async stop() {
      await Promise.all([register.close(), consoleServer.close()])
      store?.flush()
    },
  }
}
