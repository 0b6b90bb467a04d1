/** The app's version text: sent with LOGIN, compared by the local schema upgrade, shown in the side menu. */
export const version = '1.56'

/** Status messages. */
export const PendraRes = Object.freeze({
  ALERT_HINT: '提示',
  UNCONNECTTAMLORE: '未连接收银台',
  CONNECTTIMEOUT: '连接超时',
  CONNECTFAILED: '连接失败',
  CONNECTTAMLORE: '已连接收银台',
  LOADING_DATA: '正在加载数据中, 请稍后...',
  CHECK_LOGIN: '正在检查登录状态，请稍后...',
  CONNECTINGTAMLORE: '正在连接收银台,如果时间过长<br />,请查看收银台是否开启...',
})

/** The title of every alert and confirmation the terminal shows: one "提示" for all screens. */
export const ALERT_TITLE = PendraRes.ALERT_HINT

/** The discounts could not be read: the cart's discount and the bill screen say so alike. */
export const DISCOUNTS_NOT_LOADED = '加载折扣数据失败'

/** The cancelling button of every popup and of the camera view. */
export const CANCEL_TEXT = '取消'

/** The confirming button of every popup. */
export const OK_TEXT = '确定'

/** What an empty list shows, on every screen with a list. */
export const NO_DATA = '暂无数据'

/** The overlay while a bill is read (the ordered items, the bill screen). */
export const LOADING_BILL = '正在加载数据, 请稍等...'

/** The platform the terminal runs on: from Capacitor on a device, `web` in a browser. */
export type PlatformName = 'android' | 'ios' | 'web'

/** Screen names. */
export const StateName = Object.freeze({
  MAIN_MSG: 'messagecenter',
  MAIN_ORDER: 'wxorder',
  DCYM: 'dcym',
  SHOPCART: 'shopcart',
  ORDERED: 'ordered',
  PAY: 'pay',
  SHOUKUAN: 'shoukuan',
  LOGIN: 'login',
  Transition: 'transition',
  WXORDERCHECK: 'wxordercheck',
  GET_ORDER: 'getorder',
  BOARD: 'tableboard',
  SELECT_PLACE: 'selectplace',
  MEITUAN: 'meituan',
  ADD_COMMDITY: 'addcommdity',
  ADD_SHOPCART: 'addshopcart',
  ZY: 'zy',
  GYAB: 'gyab',
})

/** The name of a screen: what `navigate` accepts, so a misspelt screen does not compile. */
export type ScreenName = (typeof StateName)[keyof typeof StateName]
