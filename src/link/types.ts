import type { EventName, Reply } from '../protocol/wire'

/**
 * Completion handler of every command: `success` is the transport outcome (true only when a
 * reply frame arrived), `data` the reply or the terminal's own failure record. Callers read
 * both at once with `carriedOut(success, data)` (wire.ts).
 */
export type Completion = (success: boolean, data: Reply) => void

/** Send one command and wait for its reply (the link's `synExecuteCmd`). */
export type SendCommand = (event: EventName, data: Record<string, unknown>, callBack?: Completion) => void

export const NOT_CONNECTED_MSG = '未连接到收银台!'
export const NET_FAILED_MSG = '网络异常,执行失败!'
export const TIMEOUT_MSG = '执行超时,请确认是否连接到收银台!'
