/** The screen table: every screen's name, path, title and controller. */
import type { Component } from 'vue'
import { StateName, type ScreenName } from '../core/constants'

export interface ScreenDef {
  name: ScreenName
  path: string
  title: string
  controller: string
  component: () => Promise<{ default: Component }>
}

/**
 * A screen's loader that runs once: every later call gets the same promise. The router then
 * opens a screen fetched ahead with no trip through the module loader, only a resolved promise.
 * A fetch that failed is forgotten, so opening the screen tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined
      throw err
    }))
}

export const SCREENS: readonly ScreenDef[] = [
  {
    name: StateName.LOGIN,
    path: '/login',
    title: '登录',
    controller: 'LoginCtrl',
    component: loadOnce(() => import('../login/LoginView.vue')),
  },
  {
    name: StateName.DCYM,
    path: '/dcym',
    title: '点餐',
    controller: 'DcymCtrl',
    component: loadOnce(() => import('../ordering/OrderingView.vue')),
  },
  {
    name: StateName.ADD_COMMDITY,
    path: '/addcommdity',
    title: '加菜',
    controller: 'DcymCtrl',
    component: loadOnce(() => import('../ordering/OrderingView.vue')),
  },
  {
    name: StateName.SHOPCART,
    path: '/shopcart',
    title: '购物车',
    controller: 'ShopcartCtrl',
    component: loadOnce(() => import('../ordering/ShopcartView.vue')),
  },
  {
    name: StateName.ADD_SHOPCART,
    path: '/addshopcart',
    title: '购物车',
    controller: 'ShopcartCtrl',
    component: loadOnce(() => import('../ordering/ShopcartView.vue')),
  },
  {
    name: StateName.SELECT_PLACE,
    path: '/selectplace',
    title: '选桌',
    controller: 'SelectplaceCtrl',
    component: loadOnce(() => import('../tables/TableChoiceView.vue')),
  },
  {
    name: StateName.ORDERED,
    path: '/ordered',
    title: '已点菜品',
    controller: 'OrderedCtrl',
    component: loadOnce(() => import('../ordering/ordered/OrderedItemsView.vue')),
  },
  {
    name: StateName.Transition,
    path: '/transition',
    title: '转台',
    controller: 'TransCtrl',
    component: loadOnce(() => import('../tables/transition/TableChangeView.vue')),
  },
  {
    name: StateName.PAY,
    path: '/pay',
    title: '结账',
    controller: 'PaynewCtrl',
    component: loadOnce(() => import('../checkout/PayView.vue')),
  },
  {
    name: StateName.SHOUKUAN,
    path: '/shoukuan',
    title: '收款',
    controller: 'ShoukuanCtrl',
    component: loadOnce(() => import('../checkout/CollectionView.vue')),
  },
  {
    name: StateName.MAIN_ORDER,
    path: '/wxorder',
    title: '订单审核',
    controller: 'WxOrderCtrl',
    component: loadOnce(() => import('../online/wxorder/WechatOrdersView.vue')),
  },
  {
    name: StateName.WXORDERCHECK,
    path: '/wxordercheck',
    title: '订单审核',
    controller: 'WxordercheckCtrl',
    component: loadOnce(() => import('../online/wxorder/WechatReviewView.vue')),
  },
  {
    name: StateName.GET_ORDER,
    path: '/getorder',
    title: '取单',
    controller: 'GetorderCtrl',
    component: loadOnce(() => import('../tables/getorder/BillPickupView.vue')),
  },
  {
    name: StateName.BOARD,
    path: '/tableboard',
    title: '桌台',
    controller: 'BoardCtrl',
    component: loadOnce(() => import('../tables/board/TableBoardView.vue')),
  },
  {
    name: StateName.MAIN_MSG,
    path: '/messagecenter',
    title: '消息中心',
    controller: 'MessageCenterCtrl',
    component: loadOnce(() => import('../online/messages/MessageCenterView.vue')),
  },
  {
    name: StateName.MEITUAN,
    path: '/meituan',
    title: '美团订单',
    controller: 'MeituanCtrl',
    component: loadOnce(() => import('../online/meituan/MeituanView.vue')),
  },
  {
    name: StateName.ZY,
    path: '/zy',
    title: '菜单',
    controller: 'ZyCtrl',
    component: loadOnce(() => import('./menu/SideMenuView.vue')),
  },
  {
    name: StateName.GYAB,
    path: '/gyab',
    title: '关于',
    controller: 'GyabCtrl',
    component: loadOnce(() => import('./menu/AboutView.vue')),
  },
]

export const LOGIN_PATH = '/login'

/**
 * Fetches every screen's code one after another, so that going to a screen later never waits
 * for the network. A screen that fails here is fetched again when it is opened.
 */
export async function prefetchScreens(
  log: (line: string) => void,
  screens: readonly ScreenDef[] = SCREENS,
): Promise<void> {
  for (const screen of screens) {
    try {
      await screen.component()
    } catch (err) {
      log(`screen ${screen.name} not fetched ahead: ${String(err)}`)
    }
  }
}

export function screenByName(name: ScreenName): ScreenDef | undefined {
  return SCREENS.find((s) => s.name === name)
}

/** The screen for a path; an unknown path shows the login screen. */
export function screenForPath(path: string): ScreenDef {
  const clean = path.split('?')[0]?.replace(/\/+$/, '') ?? ''
  return SCREENS.find((s) => s.path === clean) ?? (SCREENS[0] as ScreenDef)
}
