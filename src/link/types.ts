import type { EventName, Reply, RequestEvent } from '../protocol/wire'
import type { BodyOf } from '../protocol/replies'

/**
 * A command's reply as its completion gets it: the frame as it came and, when the register
 * carried the command out, `decoded`, its body read once by the link from the decode table.
 */
export type ReplyOf<E extends EventName = EventName> = Reply & {
  readonly decoded?: E extends RequestEvent ? BodyOf<E> : unknown
}

/**
 * Completion handler of every command: `success` is the transport outcome (true only when a
 * readable reply frame arrived), `data` the reply or the terminal's own failure record. Callers
 * read both at once with `carriedOut(success, data)` (wire.ts), which also hands them `decoded`.
 */
export type Completion<E extends EventName = EventName> = (success: boolean, data: ReplyOf<E>) => void

/** Send one command and wait for its reply (the link's `synExecuteCmd`). */
export type SendCommand = (event: EventName, data: Record<string, unknown>, callBack?: Completion) => void

export const NOT_CONNECTED_MSG = '未连接到收银台!'
export const NET_FAILED_MSG = '网络异常,执行失败!'
export const TIMEOUT_MSG = '执行超时,请确认是否连接到收银台!'
