/** The texts and entries of the side menu and the about screen. */
import type { PlatformName } from '../../platform/platform'
import type { Seller } from '../../core/state'

export const MENU_TITLE = 'Menuvo'
export const ABOUT_TITLE = '关于ZelvanMenuvo'
export const ABOUT_TEXT =
  '专门提供给服务员使用的应用，服务员可以在该应用上完成日常的开单、点菜等操作，也可以接收来自微信点餐的订单和呼叫消息，并对订单和消息进行处理，不仅提升服务效率，还可以提高服务质量'

/** The banner's line: the app's name, a blank, the version code. */
export function bannerLine(versionShow: unknown): string {
  const shown = typeof versionShow === 'string' || typeof versionShow === 'number' ? String(versionShow) : ''
  return `Zelvan云Menuvo ${shown}`
}

export type MenuAction = 'home' | 'checkUpdate' | 'about' | 'logout'

export interface MenuEntry {
  action: MenuAction
  text: string
  /** A Vant icon name. */
  icon: string
}

const ENTRIES: readonly MenuEntry[] = [
  { action: 'home', text: '首页', icon: 'wap-home-o' },
  { action: 'checkUpdate', text: '检查版本更新', icon: 'upgrade' },
  { action: 'about', text: '关于Menuvo', icon: 'info-o' },
  { action: 'logout', text: '注销登录', icon: 'revoke' },
]

/** The menu's entries in their order; iOS takes updates from its store, so it has no update entry. */
export function menuEntries(platform: PlatformName): MenuEntry[] {
  return ENTRIES.filter((e) => e.action !== 'checkUpdate' || platform !== 'ios')
}

export const LOGOUT_QUESTION = '确定注销登录吗?'

/** Work that a log-out would leave behind, named in the question so the waiter sees it first. */
export interface UnfinishedWork {
  /** Dishes in the cart not yet sent. */
  cart: boolean
  /** An order whose reply was lost, not yet checked against the register's bill. */
  lostOrder: boolean
  /** A settlement whose reply was lost, not yet checked at the register. */
  lostSettlement: boolean
  /** A payment code shown to a guest who has not paid yet. */
  codeShown: boolean
}

export const UNFINISHED_TEXTS: Readonly<Record<keyof UnfinishedWork, string>> = {
  cart: '购物车中还有未下单的菜品',
  lostOrder: '上一单尚在核对,未确认是否送达收银台',
  lostSettlement: '买单结果尚在核对,未确认收银台是否已买单',
  codeShown: '付款二维码已出示,客人尚未付款',
}

/** "确定注销登录吗?", then one line for each piece of unfinished work. */
export function logoutQuestion(work: UnfinishedWork): string {
  const lines = (Object.keys(UNFINISHED_TEXTS) as (keyof UnfinishedWork)[])
    .filter((k) => work[k])
    .map((k) => UNFINISHED_TEXTS[k])
  return [LOGOUT_QUESTION, ...lines].join('\n')
}

/** Who is logged in, as the side menu names him: "当前登录:张三(1001)"; empty when no one is. */
export function signedInLine(seller: Pick<Seller, 'workId' | 'workName'>): string {
  const name = seller.workName.trim()
  const id = seller.workId.trim()
  if (!name || !id) return name || id ? `当前登录:${name || id}` : ''
  return `当前登录:${name}(${id})`
}
