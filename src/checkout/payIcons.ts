/** The pay types' icons by the names the pay-type list carries. */
import cash from './assets/xjpayNew2.svg?url'
import unionPay from './assets/ylpayNew.svg?url'
import wechatOffline from './assets/wxlxpay.svg?url'
import alipayOffline from './assets/zfblxpay.svg?url'
import wechatOnline from './assets/wxpayNew.svg?url'
import alipayOnline from './assets/zfbpayNew.svg?url'
import free from './assets/fee.svg?url'
import custom from './assets/selfpay.svg?url'

/**
 * The keys are the names as the list spells them, extension included, so 'fee.png' and
 * 'selfpay.png' stay although the images behind them are SVG files.
 */
const ICONS: Record<string, string> = {
  'xjpayNew2.svg': cash,
  'ylpayNew.svg': unionPay,
  'wxlxpay.svg': wechatOffline,
  'zfblxpay.svg': alipayOffline,
  'wxpayNew.svg': wechatOnline,
  'zfbpayNew.svg': alipayOnline,
  'fee.png': free,
  'selfpay.png': custom,
}

/**
 * A name without an entry gets the custom pay type's icon, so a caller receives a URL for an
 * unknown name too.
 */
export function payIconUrl(name: string): string {
  return ICONS[name] ?? custom
}
