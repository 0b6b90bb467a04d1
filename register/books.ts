/**
 * What the parts of the register's books share: the outcome of an operation with the notices it
 * pushes, the texts terminals test for, the limits every amount is held to, and the restaurant
 * they all work on.
 */
import type { PushEvent } from '../src/protocol/wire'
import type { Clock, Ids } from './clock'
import type { Commodity, CommodityType, Place, RestaurantData } from './types'
import type { Rec } from './values'

export interface Notice {
  event: PushEvent
  keys?: Rec
}

export type Outcome =
  | {
      ok: true
      reply: Rec
      notices: Notice[]
      /** Keys of the terminal's records that the register does not know and so did not keep. */
      ignored?: string[]
    }
  | { ok: false; msg: string; reply?: Rec }

export function fail(msg: string): Outcome {
  return { ok: false, msg }
}

export function ok(reply: Rec = {}, notices: Notice[] = [], ignored: string[] = []): Outcome {
  return ignored.length > 0 ? { ok: true, reply, notices, ignored } : { ok: true, reply, notices }
}

/** Each name once, in the order first met. */
export function unique(names: Iterable<string>): string[] {
  return [...new Set(names)]
}

/** The ignored keys of a request's header and its lines, for the log: "sellInfo.x", "line.y". */
export function ignoredOf(header: readonly string[], lines: readonly string[]): string[] {
  return [...header.map((k) => `sellInfo.${k}`), ...lines.map((k) => `line.${k}`)]
}

export function dedupe(notices: Notice[]): Notice[] {
  const seen = new Set<string>()
  return notices.filter((n) => {
    const key = n.event + JSON.stringify(n.keys ?? {})
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

export const SELL_NOTICE: Notice = { event: 'PUSHUPDATESELLNOTICE' }
export const COMMODITY_NOTICE: Notice = { event: 'PUSHCOMMODITYNOTICE' }

export const MSG = {
  alreadySettled: '该订单已买单或取消,买单失败!',
  wechatRejected: '订单已驳回!',
  wechatHandled: '此条订单已处理!',
  wechatHandledOnReject: '订单已处理!',
} as const

// Limits a real till has too: they keep every amount a finite number however odd the input.
export const MAX_AMOUNT = 1e9
export const MAX_QUANTITY = 1e6
export const MAX_GUESTS = 10_000
export const MAX_TEA_PRICE = 1e4

/** The restaurant every part of the books works on, with its menu and tables by id. */
export interface Books {
  data: RestaurantData
  clock: Clock
  ids: Ids
  commodities: Map<string, Commodity>
  types: Map<string, CommodityType>
  places: Map<string, Place>
  /** The register's time, written as it writes times. */
  now(): string
}

export function createBooks(data: RestaurantData, clock: Clock, ids: Ids): Books {
  return {
    data,
    clock,
    ids,
    commodities: new Map(data.commodities.map((c) => [c.id, c])),
    types: new Map(data.commodityTypes.map((t) => [t.id, t])),
    places: new Map(data.places.map((p) => [p.id, p])),
    now: () => clock.format(clock.now()),
  }
}
