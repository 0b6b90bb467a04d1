/** The texts, reasons and checks of the six actions on delivery orders. */
import { checkPhone } from '../../../common/utils/validators'
import { ACTION_LABELS, text, type ActionName, type MtCourier } from './orders'

export const SELECT_ORDERS = '请选择订单'
export const CHOOSE_COURIER = '请选择送货员'
export const WRONG_PHONE = '请输入正确的号码'
export const CHOOSE_REASON = '请选择取消理由'
export const DELIVER_TITLE = '确认配送'
export const DELIVER_QUESTION = '确认配送吗？'
export const SETTLE_TITLE = '确认结算'
export const SETTLE_TOTAL_LABEL = '总额'
export const HANDLE_TITLE = '确认处理'
export const HANDLE_QUESTION = '确认要处理吗'

export interface Reason {
  reason: string
  reasonCode: string
}

export const REJECT_REASONS: readonly Reason[] = [
  { reason: '商家超时接单', reasonCode: '2001' },
  { reason: '非顾客原因修改订单', reasonCode: '2002' },
  { reason: '非顾客原因取消订单', reasonCode: '2003' },
  { reason: '配送延迟', reasonCode: '2004' },
  { reason: '售后投诉', reasonCode: '2005' },
  { reason: '用户要求取消', reasonCode: '2006' },
  { reason: '其他', reasonCode: '2007' },
]

export const VOID_REASONS: readonly Reason[] = [
  { reason: '用户取消', reasonCode: '1103' },
  { reason: '系统取消，超时未确认', reasonCode: '1001' },
  { reason: '客服取消，重复订单', reasonCode: '1203' },
  { reason: '其他原因', reasonCode: '1301' },
]

/** The reason to mark when a reason popup opens: the last one marked, if this popup lists it. */
export function initialReason(reasons: readonly Reason[], lastMarked: string | undefined): string {
  return reasons.some((r) => r.reason === lastMarked) ? (lastMarked as string) : ''
}

export function reasonRecord(reasons: readonly Reason[], marked: unknown): Reason | undefined {
  return reasons.find((r) => r.reason === marked)
}

/** A courier's stored mobile as the phone field shows it: its digits, or empty. */
export function phoneFieldOf(courier: MtCourier | undefined): string {
  if (!courier) return ''
  return text(courier.mobile).trim()
}

export type CourierCheck =
  { ok: true; courierInfo: { courierName: string; courierPhone: number } } | { ok: false; toast: string }

/** "确定" of the accept popup: a courier must be chosen and the phone be a mobile number. */
export function checkCourier(courier: MtCourier | undefined, phone: string): CourierCheck {
  if (!courier) return { ok: false, toast: CHOOSE_COURIER }
  const digits = phone.trim()
  if (!checkPhone(digits)) return { ok: false, toast: WRONG_PHONE }
  return { ok: true, courierInfo: { courierName: courier.workName, courierPhone: Number(digits) } }
}

/** The action as the toast names it: its button's word, but "拒单" for the button "不接". */
const VERBS: Readonly<Record<ActionName, string>> = { ...ACTION_LABELS, reject: '拒单' }

/** What the toast says after an action: the register's `msg`, else a text of our own. */
export function outcomeText(action: ActionName, succeeded: boolean, msg: unknown): string {
  const told = text(msg).trim()
  if (told !== '') return told
  return `${VERBS[action]}${succeeded ? '成功' : '失败'}`
}
