/**
 * `ZyCtrl`: the side menu `zy`, reached from the ordering screen's menu icon. Home, the update
 * check by hand, the about screen, and log-out.
 *
 * Log-out here empties the employee in memory as well as the stored one, so that neither the
 * next start nor the login screen fills anything in. The socket stays open: the login screen
 * replaces it when an address is chosen again.
 */
import { computed, type ComputedRef } from 'vue'
import { StateName } from '../../core/constants'
import { CONNECTMANAGE } from '../../core/status'
import { gotoTheView } from '../navigation'
import type { Navigator } from '../../screen/navigator'
import type { EmployeeStore, LoginStateApi } from '../../screen/services'
import { emptySeller, type AppState } from '../../core/state'
import type { PlatformName } from '../../platform/platform'
import { bannerLine, MENU_TITLE, menuEntries, type MenuEntry } from './menu'

export interface ZyCtrlOptions {
  state: AppState
  nav: Navigator
  platform: PlatformName
  store: Pick<EmployeeStore, 'deleteAllSellerEmployee'>
  loginState: Pick<LoginStateApi, 'setConnectStatus'>
  /** The shell's one update check, the one start-up runs too. */
  checkUpdate: (isHint?: boolean) => Promise<boolean>
  log?: (line: string) => void
}

export interface ZyCtrl {
  title: string
  banner: ComputedRef<string>
  entries: readonly MenuEntry[]
  choose(entry: MenuEntry): void
  back(): void
  home(): void
  checkVersion(): void
  about(): void
  logoutSystem(): void
}

export function createZyCtrl(options: ZyCtrlOptions): ZyCtrl {
  const { state, nav, platform, store, loginState, checkUpdate } = options
  const log = options.log ?? ((line: string) => console.log(line))
  const entries = menuEntries(platform)
  let loggedOut = false

  function home(): void {
    gotoTheView(nav, StateName.DCYM, { noBack: true })
  }

  function back(): void {
    // The menu is opened from dcym: going back returns there with its own back entry kept.
    if (!nav.goBack()) home()
  }

  function checkVersion(): void {
    // Marks the check as asked for, so that "nothing new" is told this time.
    state.onclickCheckUpdate = true
    checkUpdate().catch((err: unknown) => log(`update check failed: ${String(err)}`))
  }

  function about(): void {
    nav.navigate(StateName.GYAB)
  }

  function logoutSystem(): void {
    // A second tap before the login screen is up would log out twice.
    if (loggedOut) return
    loggedOut = true
    Object.assign(state.seller, emptySeller())
    nav.navigate(StateName.LOGIN, { noBack: true })
    store.deleteAllSellerEmployee((ok) => {
      if (!ok) log('stored employee not deleted')
    })
    loginState.setConnectStatus(CONNECTMANAGE.DISCONNECT)
  }

  const actions: Record<MenuEntry['action'], () => void> = {
    home,
    checkUpdate: checkVersion,
    about,
    logout: logoutSystem,
  }

  return {
    title: MENU_TITLE,
    banner: computed(() => bannerLine(state.versionShow)),
    entries,
    choose: (entry) => actions[entry.action](),
    back,
    home,
    checkVersion,
    about,
    logoutSystem,
  }
}
