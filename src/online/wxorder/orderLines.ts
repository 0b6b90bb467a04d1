/**
 * The lines of the WeChat orders under review (`GETORDERBYID`), one asker for the whole app, as
 * the review screens come and go while their requests are still out.
 *
 * The reply names no order, and replies are matched to requests by event name alone. A waiter
 * who leaves a review whose reply is slow and opens another has two requests out; the first
 * reply to come may be handed to either. So a reply is taken by its lines, not by the handler
 * it reached: the lines go to the request whose order they add up to (portions and amount, as
 * the order list gives them), and lines that fit no request still out are dropped. Two orders
 * that add up alike cannot be told apart by their replies: the later one is asked only once the
 * earlier has had its reply, failed or timed out, and its screen waits meanwhile. A review whose
 * request heard no reply of its own (another order's, or one the link could not tell from a late
 * reply and says so) is asked once more: the next reply of the same request is its own.
 *
 * A left screen's request stays out until its reply comes (or its time is up): its reply is
 * still on the way, and must not be taken for the next one's.
 */
import type { RegisterRecord } from '../../core/records'
import type { Timers } from '../../common/timers'
import type { Commands } from '../../link/commands'
import { POLL_INTERVAL_MS, TIMEOUT_TICKS } from '../../link/link'
import type { ReplyOf } from '../../link/types'
import { carriedOut } from '../../protocol/wire'
import type { WechatLinesAsk, WechatOrderLines } from '../../screen/services'
import { confusable, linesCheckOf, linesFit, text, type LinesCheck } from './model'

/**
 * How long a request whose handler heard another order's reply still waits for its own: the
 * link's time-out, and one poll more.
 */
export const LINES_WAIT_MS = TIMEOUT_TICKS * POLL_INTERVAL_MS + POLL_INTERVAL_MS

export interface OrderLinesOptions {
  commands: Pick<Commands, 'getOrderByIdCmd'>
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  log?: (line: string) => void
}

interface Request {
  orderId: unknown
  check: LinesCheck
  /** Who hears the outcome; gone once heard, or once the screen no longer wants it. */
  done: ((lines: RegisterRecord[] | undefined) => void) | undefined
  phase: 'held' | 'out' | 'over'
  /** The request has been sent a second time (its first handler heard no reply of its own). */
  askedAgain: boolean
  expiry: unknown
}

export function createOrderLines(options: OrderLinesOptions): WechatOrderLines {
  const { commands, timers } = options
  const log = options.log ?? ((line: string) => console.warn(line))
  // Held and out, in the order they were asked for.
  const requests: Request[] = []

  function end(request: Request, lines: RegisterRecord[] | undefined): void {
    if (request.phase === 'over') return
    request.phase = 'over'
    timers.clearTimeout(request.expiry)
    requests.splice(requests.indexOf(request), 1)
    const done = request.done
    request.done = undefined
    try {
      done?.(lines)
    } catch (err) {
      log(`GETORDERBYID completion failed: ${String(err)}`)
    }
    sendDue()
  }

  /** A held request goes out once no request asked before it could take its reply. */
  function mayGo(request: Request): boolean {
    for (const earlier of requests) {
      if (earlier === request) return true
      if (confusable(earlier.check, request.check)) return false
    }
    return true
  }

  function sendDue(): void {
    for (;;) {
      const next = requests.find((r) => r.phase === 'held' && mayGo(r))
      if (!next) return
      send(next)
    }
  }

  function send(request: Request): void {
    request.phase = 'out'
    timers.clearTimeout(request.expiry)
    request.expiry = timers.setTimeout(() => {
      log(`GETORDERBYID ${text(request.orderId)}: no reply of its own`)
      end(request, undefined)
    }, LINES_WAIT_MS)
    commands.getOrderByIdCmd(request.orderId, (success, reply) => heard(request, success, reply))
  }

  /** The handler of `own`'s request heard a reply: the lines go to the order they fit. */
  function heard(own: Request, success: boolean, reply: ReplyOf<'GETORDERBYID'>): void {
    if (!carriedOut(success, reply)) {
      // The link could not tell the reply from a late one of an earlier request: the next
      // reply of the same request is this order's.
      if (reply.outcomeUnknown === true && askAgain(own)) return
      // A refusal or a failure says nothing of its order: it ends the request it reached.
      log(`GETORDERBYID ${text(own.orderId)} failed: ${text(reply.msg)}`)
      end(own, undefined)
      return
    }
    const lines = reply.decoded.lines
    const fits = (r: Request) => r.phase === 'out' && linesFit(r.check, lines)
    const owner = fits(own) ? own : requests.find(fits)
    // The screen shows the lines as the register sent them.
    if (owner)
      end(
        owner,
        lines.map((l) => l.raw),
      )
    else log(`GETORDERBYID lines that fit no order asked for (${text(own.orderId)}): dropped`)
    // A review that is left has its request wait for its own reply, or for its time to run out.
    if (owner === own || own.phase !== 'out' || !own.done) return
    // Its handler is spent on another reply, and its own may reach no handler.
    if (!askAgain(own)) end(own, undefined)
  }

  /** Sends a review's request once more, the first time only; false when that is used up. */
  function askAgain(request: Request): boolean {
    if (request.phase !== 'out' || !request.done || request.askedAgain) return false
    request.askedAgain = true
    log(`GETORDERBYID ${text(request.orderId)}: asked again`)
    send(request)
    return true
  }

  return {
    ask(order, done) {
      const request: Request = {
        orderId: order.orderId,
        check: linesCheckOf(order),
        done,
        phase: 'held',
        askedAgain: false,
        expiry: undefined,
      }
      requests.push(request)
      sendDue()
      const ask: WechatLinesAsk = {
        get held() {
          return request.phase === 'held'
        },
        cancel() {
          request.done = undefined
          // A request that is out stays: its reply is still to come.
          if (request.phase === 'held') end(request, undefined)
        },
      }
      return ask
    },
  }
}
