/**
 * What the login screen's two halves share: the form they both fill in, the screen's texts, and
 * the scope that ends their timers and late completions when the screen is left.
 */
import { CONNECTMANAGE } from '../core/status'
import { PendraRes } from '../core/constants'
import type { AppStateView } from '../core/state'
import type { ScreenScope } from '../common/screenScope'
import type { LoadingOptions } from '../common/dialogs/types'

export const TEXTS = Object.freeze({
  CONNECTED_PREFIX: '已连接:',
  ENTER_IP_FIRST: '请先手动输入IP',
  CONNECTING: '正在连接',
  CONNECT_OK: '连接成功',
  CONNECT_FAILED: PendraRes.CONNECTFAILED,
  POPUP_TITLE: '手动输入收银台IP',
  INVALID_IP: '请输入正确的IP',
  NO_IP_SCANNED: '未扫描到IP地址',
  OPENING_SCANNER: '正在打开，请稍后...',
  NEED_CONNECTION: '请输入IP连接收银机',
  NEED_WORK_ID: '请输入账号',
  NEED_PASSWORD: '请输入密码',
  LOGGING_IN: '正在登录，请稍后...',
  LOGIN_FAILED: '登录失败',
  LOADING_DATA: '正在加载数据，请稍后...',
  TEST: '测试',
})

/** What the screen shows and edits. Every visit starts empty. */
export interface LoginFields {
  ipAdress: string
  tempIPAdress: string
  workId: string
  password: string
  /** The digest remembered from the last login; absent when none is stored. */
  oldPassword: string | undefined
  workName: string
  id: string
  isConnectStatus: boolean
}

export function emptyLoginFields(): LoginFields {
  return {
    ipAdress: '',
    tempIPAdress: '',
    workId: '',
    password: '',
    oldPassword: undefined,
    workName: '',
    id: '',
    isConnectStatus: false,
  }
}

/** What the two halves use of the screen's scope: timers, and whether the screen was left. */
export type LoginScope = Pick<ScreenScope, 'disposed' | 'setTimeout' | 'setInterval' | 'onDispose'>

/** The overlay this screen showed last, hidden with the screen unless replaced since. */
export interface ScreenOverlay {
  show(text: string, options?: LoadingOptions): void
}

export const registerConnected = (state: Pick<AppStateView, 'connectStatus'>): boolean =>
  state.connectStatus === CONNECTMANAGE.CONNECT
