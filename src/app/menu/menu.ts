/** The texts and entries of the side menu and the about screen. */
import type { PlatformName } from '../../platform/platform'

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
