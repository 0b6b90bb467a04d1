/**
 * The pay types a checkout screen offers, built from the register's pay settings: cash first,
 * then every setting switched on, in the register's order.
 */
import { stringOf } from '../../link/values'

/** A pay setting of `paySettingData` (`LOADPAYSETTING`). */
export interface PaySetting {
  id?: unknown
  payType?: unknown
  sellerId?: unknown
  status?: unknown
  openStatus?: unknown
  payTypeName?: unknown
}

export interface PayTypeEntry {
  id: unknown
  payType: string
  sellerId: unknown
  status: unknown
  /** Icon file name of `assets/`. */
  imgPay: string
  payTypeName: string
}

export const CASH = '1'
export const FREE_OF_CHARGE = '11'
/** Stored-value cards are not taken on the terminal. */
const STORED_VALUE = '2'

const KNOWN: Record<string, { imgPay: string; payTypeName: string }> = {
  '3': { imgPay: 'ylpayNew.svg', payTypeName: '银联卡' },
  '4': { imgPay: 'wxlxpay.svg', payTypeName: '微信(离线)' },
  '5': { imgPay: 'zfblxpay.svg', payTypeName: '支付宝(离线)' },
  '8': { imgPay: 'wxpayNew.svg', payTypeName: '微信(在线)' },
  '9': { imgPay: 'zfbpayNew.svg', payTypeName: '支付宝(在线)' },
  '11': { imgPay: 'fee.png', payTypeName: '免单' },
}

export function payTypeList(settings: unknown): PayTypeEntry[] {
  const list: PayTypeEntry[] = [
    { id: '', payType: CASH, sellerId: '', status: '1', imgPay: 'xjpayNew2.svg', payTypeName: '现金' },
  ]
  if (!Array.isArray(settings)) return list
  for (const s of settings as unknown[]) {
    if (s === null || typeof s !== 'object') continue
    const setting = s as PaySetting
    if (stringOf(setting.openStatus) !== '1' || stringOf(setting.status) !== '1') continue
    const code = stringOf(setting.payType)
    if (code === STORED_VALUE) continue
    const known = KNOWN[code] ?? { imgPay: 'selfpay.png', payTypeName: stringOf(setting.payTypeName) }
    list.push({ id: setting.id, payType: code, sellerId: setting.sellerId, status: setting.status, ...known })
  }
  return list
}

/** WeChat and Alipay online: paid by the guest through a QR code before the settlement. */
export function isOnlinePayType(code: string): boolean {
  return code === '8' || code === '9'
}

/** A code of two or more characters other than "11" is a pay type set up at the register. */
export function isCustomPayType(code: string): boolean {
  return code.length >= 2 && code !== FREE_OF_CHARGE
}
