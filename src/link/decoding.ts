/**
 * What the link reads the register's frames with: the decode table (`protocol/replies.ts`) and
 * the answer a command's completion gets for its reply. The app fetches it right after the first
 * paint, off the first page's download; the link holds the frames that come before it is in.
 */
import type { EventName, Frame, Reply } from '../protocol/wire'
import { decodePush, decodeReply, isRequestEvent } from '../protocol/replies'
import { changesSomething, outcomeUnknown, UNREADABLE } from './doubt'
import type { Decoding } from './link'

/**
 * What a command's completion gets for its reply frame: the frame, decoded once from the table
 * (`replies.ts`). A reply that cannot be read ends its command as a failure: a read's (and a
 * pay URL's, which no guest has seen) with no text of its own, so each caller says it in its own
 * words; a change's as "outcome unknown", since the register may have carried it out, so its
 * lost-reply check runs.
 */
export function answerOf(event: EventName, frame: Frame, log: (line: string) => void): [boolean, Reply] {
  if (!isRequestEvent(event)) return [true, frame]
  const decoded = decodeReply(event, frame)
  if (!decoded.ok) {
    log(`unreadable reply ${event}: ${decoded.reason}`)
    return [false, changesSomething(event) ? outcomeUnknown() : UNREADABLE]
  }
  for (const note of decoded.notes ?? []) log(`reply ${event}: ${note}`)
  // The body rides on the frame without being one of its keys: a reply logged or copied stays
  // the frame as it came. The frame was parsed for this command alone.
  if (decoded.value !== undefined)
    Object.defineProperty(frame, 'decoded', { value: decoded.value, configurable: true })
  return [true, frame]
}

export const decoding: Decoding = { answerOf, decodePush }
