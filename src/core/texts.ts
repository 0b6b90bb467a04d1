/**
 * Texts that several screens after the login show. They are apart from `constants.ts`, which the
 * first page loads, so that they come with the screens that show them.
 */

/** The column heads of every list of dishes: a bill, a WeChat order, a Meituan order, a set meal. */
export const LINE_HEADS = Object.freeze({ dish: '菜名', quantity: '数量', price: '价格', subtotal: '小计' })

/** The screens of the WeChat orders, the list and one order's review; the icon on `dcym` names them. */
export const WECHAT_ORDERS_TITLE = '订单审核'

/** The table choice: its screen's title, and what leads there from the cart and from an ended bill. */
export const TABLE_CHOICE = '选桌'

/** The direct collection: its screen's title, and the cart's button that leads there. */
export const COLLECTION = '收款'

/** The names of the controls agreed for every screen (the minus and plus of a count, the back arrow). */
export const CONTROL_NAMES = Object.freeze({ minus: '减少', plus: '增加', back: '返回' })
