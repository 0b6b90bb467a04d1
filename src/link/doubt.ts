/**
 * What the link may decide about a reply while its event name is in doubt.
 *
 * Replies carry no request id: a reply is known only by its event name. A command that ended
 * without its reply (its time-out, or a network check that failed while the socket stayed) leaves
 * that name in doubt: the next reply of the name may be the late one. These rules tell the link
 * which waiting command a reply can belong to, and what a command gets when no one can tell.
 *
 * - A reply that names its subject (the bill's table, the bill's id) belongs only to a command
 *   asked about that subject, in doubt or not: a reply about table A never completes a command
 *   asked about table B, also when the register answers out of order.
 * - A read (a list, a bill) asked with the same request as a command in doubt is asked once more
 *   and takes the next reply: it answers the same question, and it was made after this read was
 *   asked, so a bill checked before money moves is never the late reply's older bill.
 * - A pay URL asked for the same bill, amount and pay type takes the reply: either code charges
 *   what the waiter asked for. Asked differently (another amount), it is asked again, never
 *   shown: the late code would charge the old amount. Asked again, it is asked exactly as the
 *   command in doubt ahead of it, so the next reply is taken.
 * - Any other command is told that its outcome is unknown, and runs its lost-reply check.
 * - A read asked exactly as an earlier read that is still waiting may see its reply taken by
 *   the earlier one (whose own reply was lost): when its own does not follow within
 *   `FOLLOWER_WAIT_MS`, it is asked once more instead of waiting out its time-out.
 */
import { isRecord, sameGivenId } from './values'
import type { EventName, Reply } from '../protocol/wire'

/** How long a command that ended without its reply keeps its name in doubt. */
export const DOUBT_MS = 70_000

export const OUTCOME_UNKNOWN_MSG = '收银台的回应无法确认,请核对后再操作!'

/** The failure record of a command whose reply could not be told from a late one. */
export const outcomeUnknown = (): Reply => ({
  success: false,
  msg: OUTCOME_UNKNOWN_MSG,
  outcomeUnknown: true,
})

/** The failure of a read whose reply came but could not be read. */
export const UNREADABLE: Readonly<Reply> = Object.freeze({ success: false, unreadable: true })

/** Whether `reply` can be the answer to a request: `undefined` when the reply does not say. */
type SubjectCheck = (request: Record<string, unknown>, reply: Reply) => boolean | undefined

/** The bill header of a reply, when it names the key asked for. */
function billKey(reply: Reply, key: 'placeId' | 'id'): unknown {
  const info = reply.sellInfo
  if (!isRecord(info)) return undefined
  const value = info[key]
  return value === undefined || value === null || value === '' ? undefined : value
}

/**
 * The reply names what was asked (true), something else (false), or a bill of the same table:
 * a table's shared bill ("5-1" of table "5") may answer a read of the table, and the other way
 * round, so that one is not told apart (`undefined`).
 */
function checkBy(requestKey: string, replyKey: 'placeId' | 'id'): SubjectCheck {
  return (request, reply) => {
    const named = billKey(reply, replyKey)
    const asked = request[requestKey]
    if (named === undefined) return undefined
    if (sameGivenId(asked, named)) return true
    if (replyKey === 'placeId' && sameTable(String(asked), String(named))) return undefined
    return false
  }
}

function sameTable(a: string, b: string): boolean {
  return a.startsWith(`${b}-`) || b.startsWith(`${a}-`)
}

/** The replies that name what they answer. */
const SUBJECT_CHECKS: Partial<Record<EventName, SubjectCheck>> = {
  GETSELLINFOBYPLACEID: checkBy('placeId', 'placeId'),
  GETSELLINFOBYID: checkBy('id', 'id'),
}

/** Commands that only read: their reply to the same request says the same thing. */
const READS: ReadonlySet<EventName> = new Set<EventName>([
  'LOADCOMMODITY',
  'LOADCOMMODITYTYPE',
  'LOADPLACETYPE',
  'LOADPLACE',
  'LOADSELLINFO',
  'GETSELLINFOBYID',
  'GETSELLINFOBYPLACEID',
  'LOADMESSAGE',
  'LOADREMARK',
  'LOADORDER',
  'GETORDERBYID',
  'LOADDISCOUNT',
  'LOADOPENPLACESETTING',
  'LOADPAYSETTING',
  'COUPONCOMPUTE',
  'GETTEAPRICE',
  'LOADMTORDER',
  'LOADCOURIERS',
  'LOADMTWAITORDER',
  'LOADMTWAITDELIVER',
  'LOADMTWAITPAYOFF',
  'LOADMTCANCELCONFIRM',
  'LOADMTCANCELED',
  'LOADORDERSFORSTATUS',
  'LOADMTORDERCOUNT',
])

/** Asked again when in doubt, once; never shown. */
const ASKED_AGAIN: ReadonlySet<EventName> = new Set<EventName>(['GETPAYURL'])

/**
 * Whether a command changes something at the register, so that a reply lost or unreadable leaves
 * its outcome open. A read does not, nor does a pay URL: no guest has seen a code not shown.
 */
export function changesSomething(event: EventName): boolean {
  return !READS.has(event) && !ASKED_AGAIN.has(event)
}

/** Whether a command only reads: asked once more, it asks the same question again. */
export function isRead(event: EventName): boolean {
  return READS.has(event)
}

/**
 * How long a read asked exactly as an earlier one still waiting may wait for its own reply once
 * the earlier one has taken a reply: that reply may have been this read's, the earlier one's own
 * lost on the way. Then it is asked once more, rather than waiting out its time-out.
 */
export const FOLLOWER_WAIT_MS = 5000

/** What a reply in doubt does to the first command still waiting behind the one in doubt. */
export type DoubtRule = 'take' | 'ask-again' | 'unknown'

export function subjectOf(
  event: EventName,
  request: Record<string, unknown>,
  reply: Reply,
): boolean | undefined {
  return SUBJECT_CHECKS[event]?.(request, reply)
}

/**
 * `sameRequest`: every command in doubt ahead of it was asked exactly the same; `askedAgain`:
 * this command already asks again for one whose reply was in doubt.
 */
export function doubtRule(event: EventName, sameRequest: boolean, askedAgain: boolean): DoubtRule {
  if (isRead(event)) {
    if (!sameRequest) return 'unknown'
    return askedAgain ? 'take' : 'ask-again'
  }
  if (ASKED_AGAIN.has(event)) {
    if (sameRequest) return 'take'
    return askedAgain ? 'unknown' : 'ask-again'
  }
  return 'unknown'
}

/** Two request records asked the same, key for key (ids as values: 10001 and "10001" are one). */
export function sameRequest(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  return JSON.stringify(normalised(a)) === JSON.stringify(normalised(b))
}

function normalised(value: unknown): unknown {
  if (typeof value === 'number') return String(value)
  if (Array.isArray(value)) return value.map(normalised)
  if (isRecord(value)) {
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(value).sort()) out[key] = normalised(value[key])
    return out
  }
  return value
}
