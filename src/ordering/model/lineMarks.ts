/**
 * The small marks beside a cart line or a bill line that say why its price is not the menu's:
 * a discount ("8.8折", "9折"), a give-away ("赠") and a taste remark's charge ("+￥2.00").
 */
import { money2, round2 } from '../../common/utils/money'
import { zheOf } from '../../common/utils/zhe'
import { toNumber, toNumberOrUndefined } from '../../link/values'
import { GIVEN_MARK } from '../../domain/order/cartEdits'

/** The fields a line carries for its marks, as the cart keeps them and the bill sends them back. */
export interface MarkedLine {
  discount?: unknown
  isPresented?: unknown
  remarkPrice?: unknown
}

/**
 * A give-away line: flagged "1", or with the discount 0 (lines added to an open bill travel
 * without the flag, only with the text discount "0").
 */
export function isGivenAway(line: MarkedLine): boolean {
  if (line.isPresented === '1' || line.isPresented === 1) return true
  return toNumberOrUndefined(line.discount) === 0
}

/** "8.8折" for 88 % to pay, "9折" for 90 %; nothing for the full price or an odd value. */
export function discountMark(line: MarkedLine): string | undefined {
  const d = toNumberOrUndefined(line.discount)
  if (d === undefined || isGivenAway(line)) return undefined
  const percent = round2(d)
  if (percent <= 0 || percent >= 100) return undefined
  return zheOf(percent)
}

/**
 * "+￥2.00": what the line's taste remarks add to each unit, with the yuan sign of the screen it
 * is shown on (the cart writes "￥", the ordered items "¥").
 */
export function remarkChargeMark(line: MarkedLine, yuanSign = '￥'): string | undefined {
  const charge = toNumber(line.remarkPrice)
  return round2(charge) > 0 ? `+${yuanSign}${money2(charge)}` : undefined
}

function marksOf(line: MarkedLine, yuanSign: string): string[] {
  return [discountMark(line), remarkChargeMark(line, yuanSign)].filter((m): m is string => m !== undefined)
}

/** The marks a cart line adds to its badges ("特" and "赠" are already among those). */
export function cartLineMarks(line: MarkedLine): string[] {
  return marksOf(line, '￥')
}

/** The marks of a line of an open bill, from the fields the register keeps with it. */
export function billLineMarks(line: MarkedLine): string[] {
  const marks = isGivenAway(line) ? [GIVEN_MARK] : []
  return [...marks, ...marksOf(line, '¥')]
}
