/**
 * The counts the ordering screen's header shows on its icons. The lists are the ones the
 * pushes keep fresh (orders awaiting review, calls not yet handled), so a badge is only a count
 * of their records: an odd entry the register sent is not a waiting order or call.
 */
import { recordsOf } from '../link/values'

/** Beyond this a badge reads "99+", so that it stays as small as the icon. */
export const BADGE_MAX = 99

export function pendingCount(list: unknown): number {
  return recordsOf(list).length
}
