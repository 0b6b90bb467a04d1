/**
 * `ZyCtrl`: the side menu `zy`, reached from the ordering screen's menu icon. Home, the update
 * check by hand, the about screen, and log-out; the menu names who is logged in.
 *
 * "注销登录" asks first ("确定注销登录吗?"), and names the work a log-out would leave behind:
 * a cart not sent, a lost order or settlement still being checked, a payment code shown.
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
import type { EmployeeStore, RecoveryApi, PaymentDesk } from '../../screen/services'
import type { AppStateView } from '../../core/state'
import { clearSeller } from '../../core/session'
import { setCheckAsked } from '../../core/updateProgress'
import type { PlatformName } from '../../platform/platform'
import type { Dialogs } from '../../common/dialogs/types'
import { ALERT_TITLE } from '../../core/constants'
import {
  bannerLine,
  logoutQuestion,
  MENU_TITLE,
  menuEntries,
  signedInLine,
  type MenuEntry,
  type UnfinishedWork,
} from './menu'

export interface ZyCtrlOptions {
  state: AppStateView
  nav: Navigator
  platform: PlatformName
  store: Pick<EmployeeStore, 'deleteAllSellerEmployee'>
  recovery: Pick<RecoveryApi, 'setConnectStatus'>
  dialogs: Pick<Dialogs, 'showConfirmObject'>
  /** Whether a guest's payment code is open. */
  payments: Pick<PaymentDesk, 'open'>
  /** The shell's one update check, the one start-up runs too. */
  checkUpdate: (isHint?: boolean) => Promise<boolean>
  log?: (line: string) => void
}

export interface ZyCtrl {
  title: string
  banner: ComputedRef<string>
  /** "当前登录:张三(1001)". */
  signedIn: ComputedRef<string>
  entries: readonly MenuEntry[]
  choose(entry: MenuEntry): void
  back(): void
  home(): void
  checkVersion(): void
  about(): void
  /** "注销登录": the question, then the log-out on "确定". */
  askLogout(): void
  logoutSystem(): void
}

export function createZyCtrl(options: ZyCtrlOptions): ZyCtrl {
  const { state, nav, platform, store, recovery, checkUpdate, dialogs, payments } = options
  const log = options.log ?? ((line: string) => console.log(line))
  const entries = menuEntries(platform)
  let loggedOut = false
  let asking = false

  function home(): void {
    gotoTheView(nav, StateName.DCYM, { noBack: true })
  }

  function back(): void {
    // The menu is opened from dcym: going back returns there with its own back entry kept.
    if (!nav.goBack()) home()
  }

  function checkVersion(): void {
    // Marks the check as asked for, so that "nothing new" is told this time.
    setCheckAsked(state, true)
    checkUpdate().catch((err: unknown) => log(`update check failed: ${String(err)}`))
  }

  function about(): void {
    nav.navigate(StateName.GYAB)
  }

  function logoutSystem(): void {
    // A second tap before the login screen is up would log out twice.
    if (loggedOut) return
    loggedOut = true
    clearSeller(state)
    nav.navigate(StateName.LOGIN, { noBack: true })
    store.deleteAllSellerEmployee((ok) => {
      if (!ok) log('stored employee not deleted')
    })
    recovery.setConnectStatus(CONNECTMANAGE.DISCONNECT)
  }

  function unfinishedWork(): UnfinishedWork {
    const open = payments.open()
    return {
      cart: state.shoppingCatList.length > 0,
      lostOrder: state.pendingOrder !== undefined,
      lostSettlement: (state.unconfirmedSettlements?.length ?? 0) > 0,
      codeShown: open !== undefined && !open.settled,
    }
  }

  function askLogout(): void {
    // A second tap while the question is up would stack a second one.
    if (asking || loggedOut) return
    asking = true
    dialogs.showConfirmObject({ title: ALERT_TITLE, message: logoutQuestion(unfinishedWork()) }, (yes) => {
      asking = false
      if (yes === true) logoutSystem()
    })
  }

  const actions: Record<MenuEntry['action'], () => void> = {
    home,
    checkUpdate: checkVersion,
    about,
    logout: askLogout,
  }

  return {
    title: MENU_TITLE,
    banner: computed(() => bannerLine(state.versionShow)),
    signedIn: computed(() => signedInLine(state.seller)),
    entries,
    choose: (entry) => actions[entry.action](),
    back,
    home,
    checkVersion,
    about,
    askLogout,
    logoutSystem,
  }
}
