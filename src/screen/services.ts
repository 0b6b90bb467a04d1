/**
 * The services the shell builds at start-up and hands to every screen. Screens take what
 * they need from `useShell()`; their controllers take the same services as options, so they
 * are tested with fakes. The shell implements this record; nothing here knows a screen.
 */
import { inject, type InjectionKey } from 'vue'
import type { AppStateView } from '../core/state'
import type { Navigator } from './navigator'
import type { EventBus } from '../core/bus'
import type { Dialogs } from '../common/dialogs/types'
import type { Commands } from '../link/commands'
import type { Probe } from '../link/probe'
import type { Timers } from '../common/timers'
import type { CtrlRegistry as FullCtrlRegistry } from '../common/utils/ctrls'
import type { Completion, SendCommand } from '../link/types'
import type { Reply } from '../protocol/wire'
import type { Device, QrScanner } from '../platform/platform'
import type { ConnectStatus } from '../core/status'
import type { BackKeyRegistry } from './backKeys'
import type { SellerEmployeeDao } from '../common/db/schema'
import type { PendingOrder } from '../core/cart'
import type { Notice } from '../common/notice'
import type { ScreenName, StateName } from '../core/constants'
import type { RegisterRecord } from '../core/records'

/**
 * The employee store on the device. Completions run later; a failing statement only logs. The
 * screens keep the register's address through `keepRegisterAddress`, not the binding row itself.
 */
export type EmployeeStore = Omit<SellerEmployeeDao, 'upgradeCurrentVersion' | 'addBinding' | 'getBinding'>

/** The link as screens use it. */
export interface LinkApi {
  synExecuteCmd: SendCommand
  checkConnectStatus(): boolean
  isNetConnect(): boolean
  createConnection(url: string): void
  /** `nextUrl`: where the caller connects next; the reconnect timer then retries that one. */
  reset(nextUrl?: string): void
}

/** The recovery as the screens use it: the login state, the status setters, the reload with its retry dialogs, log-out. */
export interface RecoveryApi {
  isLoginView(): boolean
  setConnectStatus(status?: ConnectStatus): void
  /** Drops the popup priority a connection notice asked for. */
  clearAllStatus(): void
  gotoRootRouter(): void
  /** The reload wrapper: overlay, delay, retry dialogs. */
  loadData(timeDelay?: number): void
  loadFailOperation(success: boolean, data: unknown, cb: (retry: boolean) => void): void
  logoutSystem(): void
}

/** The data loading the screens call. */
export interface LoadingApi {
  /** Gives no record when the link was not open at all. */
  loadData(callback?: (success: boolean, data?: Reply) => void): void
  synPlaceStatus(callback?: Completion): void
  loadCommodityCmd(callback?: Completion): void
  loadMtOrderCount(): void
  /** The taste remarks, for a screen that needs them and finds none; the handler hears every outcome. */
  loadRemarkList(callback: Completion): void
}

/** Screens' controllers by name, so one screen can ask whether another is still displayed. */
/** The screens register their controllers; the shell's registry (`common/utils/ctrls.ts`) does more. */
export type CtrlRegistry = Pick<FullCtrlRegistry, 'register' | 'getCtrl'>

/** The order being taken across connection losses, as the send buttons see it. */
export interface OrderTracker {
  /** An order's reply was lost: remember what was sent, and look it up at the register. */
  track(pending: PendingOrder): void
  /** True while the send buttons must send nothing. */
  checking(): boolean
}

/** The checkout screens: the ones that start an online payment. */
export type CheckoutScreen = typeof StateName.PAY | typeof StateName.SHOUKUAN

/** The QR payment's popups of a checkout screen, which the register's payment pushes close. */
export interface PaymentPopups {
  closeQr(): void
  closeConfirm(): void
}

/** What carries out the payment owner's effects for one visit of a checkout screen. */
export interface VisitPort extends PaymentPopups {
  openConfirm?(): void
  /** The pay URL came and is shown as the code. */
  showCode?(url: string): void
  hideLoading?(): void
  /** `CANCELPAY` for bill `sellId`; `toast`: "取消成功" once the register has answered; `report`: a failure is logged. */
  sendCancel?(sellId: unknown, toast: boolean, report?: boolean): void
  toast?(text: string): void
  /** Every way back leads home, and home after a moment. */
  homeLater?(): void
}

/** An online payment a checkout screen asked a pay URL for. */
export interface OnlinePayment {
  /** The bill the guest pays: the one the pay URL names. */
  sellId: unknown
  /** What it settles: a payment is settled once for each, however often its push comes. */
  key: object
  /** Sends the settlement, once the guest has paid; may run after the screen is left. */
  settle(): void
}

/** The payment open, as the payment owner knows it. */
export interface OpenPayment {
  screen: CheckoutScreen
  sellId: unknown
  settled: boolean
}

/** One visit of a checkout screen as the payment owner holds it (its guards, in one place). */
export interface PaymentVisit {
  /** The code popup is up. */
  qr: boolean
  /** The cancel question is up. */
  confirm: boolean
  /** The newest pay URL asked for: a reply to an older one is not shown. */
  attempt: number
  /** Pay URL replies still out, of any attempt: the figures are being paid from the request on. */
  urlsOut: number
  /** The bill is read once more before money moves. */
  verifying: boolean
  /** The register is making a direct collection's bill (`IMMEDIATEPAYOFF`). */
  sending: boolean
  /** `SUBMITSELLINFO` is on its way. */
  submitting: boolean
  /** A settlement whose reply was lost is being asked about. */
  checking: boolean
  /** The bill is closed at the register: every way back leads home. */
  settled: boolean
  /** The bill left its table: its whereabouts are asked (`locating`), or told (`gone`); nothing here pays it. */
  locating: boolean
  gone: boolean
  left: boolean
}

/** What a visit tells the payment owner. */
export type VisitEvent =
  | { type: 'screenLeft'; codeBill: unknown }
  /** The pay URL's reply: `url` when it can be shown; else `refusal` (`failedPay`: the register refused the payment). */
  | {
      type: 'codeArrived'
      attempt: number
      sellId: unknown
      url?: string
      refusal?: { text: string; failedPay: boolean; line: string }
    }
  | { type: 'cancelAsked' }
  | { type: 'cancelKept' }
  | { type: 'cancelConfirmed'; codeBill: unknown }
  /** The screen closes its own code (the guest paid). */
  | { type: 'codeClosed' }
  | { type: 'verifying'; on: boolean }
  | { type: 'locating'; on: boolean }
  /** The bill left its table: a code up for it (of bill `codeBill`) is withdrawn. */
  | { type: 'billGone'; codeBill: unknown }
  | { type: 'collecting'; on: boolean }
  | { type: 'settlementSent' }
  | { type: 'settlementAnswered' }
  | { type: 'checkAsked' }
  | { type: 'checkAnswered' }
  /** The bill is closed: `text` toasted (none when an alert tells it), then home. */
  | { type: 'settledHome'; text?: string }

/** What a checkout screen holds of the payments for one visit. */
export interface PaymentHold {
  /** The visit as the owner holds it now. */
  visit(): PaymentVisit
  /** More of the visit's effects carried out here (the QR payment's, the tail's). */
  attach(port: Partial<VisitPort>): void
  /** The screen asks a pay URL for this payment: the one its bill's guest pays from now. Returns the attempt. */
  start(payment: OnlinePayment): number
  send(event: VisitEvent): void
  /**
   * The code of bill `sellId` was up while the link was lost and nobody has heard of it since:
   * leaving must not withdraw it, a guest may be paying it.
   */
  keepsOpen(sellId: unknown): boolean
}

/** The payment owner (one for the app), as the checkout screens see it. */
export interface PaymentDesk {
  /**
   * A checkout screen is shown: the one shown last holds the payments, also after it is left,
   * since a guest may still pay a code that was closed or cancelled. `kept`: a payment started
   * by an earlier visit that this screen settles while it has started none of its own.
   */
  hold(screen: CheckoutScreen, port?: Partial<VisitPort>, kept?: () => OnlinePayment | undefined): PaymentHold
  /** The payment open, if any. */
  open(): OpenPayment | undefined
}

/** A review's ask for its order's lines. */
export interface WechatLinesAsk {
  /** True while it waits for an earlier request whose reply could be taken for its own. */
  readonly held: boolean
  /** The lines are no longer wanted (the screen is left); `done` hears nothing from now on. */
  cancel(): void
}

/** The lines of WeChat orders under review, asked so that no review shows another order's. */
export interface WechatOrderLines {
  /**
   * Asks for the lines of `order` (AppState `orderData`). `done` hears once: the lines, or
   * undefined when there are none to show (refused, failed, or no reply that fits the order).
   */
  ask(order: RegisterRecord, done: (lines: RegisterRecord[] | undefined) => void): WechatLinesAsk
}

export interface Shell {
  /** The app's state, read-only: each slice changes only through its writer's operations. */
  state: AppStateView
  nav: Navigator
  dialogs: Dialogs
  bus: EventBus
  link: LinkApi
  probe: (ip: string) => Probe
  commands: Commands
  loading: LoadingApi
  recovery: RecoveryApi
  /** The order being taken across connection losses: a lost order reply, the kept cart. */
  orderSession: OrderTracker
  /** The line over every screen that tells without asking (new WeChat orders). */
  notice: Notice
  /** The payment owner: which online payment is open, for which bill, and whether it is settled. */
  payments: PaymentDesk
  /** The lines of the WeChat orders under review, for every visit of the review screen. */
  wechatLines: WechatOrderLines
  /** The one update check that start-up and the side menu share. */
  checkUpdate(isHint?: boolean): Promise<boolean>
  store: EmployeeStore
  ctrls: CtrlRegistry
  device: Device
  scanner: QrScanner
  /** Popovers and sheets register here to close on the back key while open. */
  backKeys: BackKeyRegistry
  timers: Timers
  log: (line: string) => void
}

export const SHELL_KEY: InjectionKey<Shell> = Symbol('shell')

/** The screen being built, for a view that shows two screens (ordering and adding dishes). */
export const SHOWN_SCREEN_KEY: InjectionKey<() => ScreenName | undefined> = Symbol('shown screen')

export function useShownScreen(): ScreenName | undefined {
  return inject(SHOWN_SCREEN_KEY, () => undefined)()
}

export function useShell(): Shell {
  const shell = inject(SHELL_KEY)
  if (!shell) throw new Error('useShell() outside the app')
  return shell
}
