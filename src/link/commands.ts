/**
 * One operation per register command. Each builds the request record with its keys in the
 * protocol's order and hands it to the link; the link appends `sysType` and `EVENT` and leaves
 * out keys without a value. The operations hold no state and check no arguments: the register
 * answers a bad request with `success` false and its reason in `msg`.
 */
import type { Completion, SendCommand } from './types'

export interface CommandsOptions {
  send: SendCommand
  /** The logged-in employee's id, read at send time (`OPENPLACE` carries it as `waiterId`). */
  waiterId: () => unknown
}

/** Bill and order status sent with `LOADSELLINFO` and `LOADORDER`: the terminal only ever asks for open ones. */
export const OPEN_STATUS = '0'

export function createCommands({ send, waiterId }: CommandsOptions) {
  return {
    // Login
    loginCmd(workId: string, password: string, pendraVersion: string, callBack?: Completion) {
      send('LOGIN', { workId, password, pendraVersion }, callBack)
    },

    // Reference data
    loadPlaceTypeCmd(callBack?: Completion) {
      send('LOADPLACETYPE', {}, callBack)
    },
    loadPlaceCmd(callBack?: Completion) {
      send('LOADPLACE', {}, callBack)
    },
    loadSellInfoCmd(_status: string, callBack?: Completion) {
      send('LOADSELLINFO', { status: OPEN_STATUS }, callBack)
    },
    loadCommodityTypeCmd(callBack?: Completion) {
      send('LOADCOMMODITYTYPE', {}, callBack)
    },
    loadCommodityCmd(callBack?: Completion) {
      send('LOADCOMMODITY', {}, callBack)
    },
    loadRemarkCmd(callBack?: Completion) {
      send('LOADREMARK', {}, callBack)
    },
    loadMessageCmd(callBack?: Completion) {
      send('LOADMESSAGE', {}, callBack)
    },
    loadOrderCmd(_status: string, callBack?: Completion) {
      send('LOADORDER', { status: OPEN_STATUS }, callBack)
    },
    loadOpenPlaceSettingCmd(callBack?: Completion) {
      send('LOADOPENPLACESETTING', {}, callBack)
    },
    loadpaySetting(callBack?: Completion) {
      send('LOADPAYSETTING', {}, callBack)
    },
    loadMtOrderCountCmd(callBack?: Completion) {
      send('LOADMTORDERCOUNT', {}, callBack)
    },

    // Tables and bills
    openPlaceCmd(
      sellInfo: unknown,
      detailList: unknown,
      placeId: unknown,
      extra: unknown,
      callBack?: Completion,
    ) {
      send('OPENPLACE', { sellInfo, detailList, placeId, extra, waiterId: waiterId() }, callBack)
    },
    dealPingTable(
      sellInfo: unknown,
      detailList: unknown,
      placeId: unknown,
      extra: unknown,
      callBack?: Completion,
    ) {
      send('SHARETABLE', { sellInfo, detailList, placeId, extra }, callBack)
    },
    addSellDetail(sellId: unknown, extra: unknown, detail: unknown, callBack?: Completion) {
      send('ADDSELLDETAIL', { sellId, extra, detail }, callBack)
    },
    getSellInfoByPlaceIdCmd(placeId: unknown, callBack?: Completion) {
      send('GETSELLINFOBYPLACEID', { placeId }, callBack)
    },
    getSellInfoByIdCmd(id: unknown, callBack?: Completion) {
      send('GETSELLINFOBYID', { id }, callBack)
    },
    changePlaceCmd(
      sellId: unknown,
      placeId: unknown,
      toPlaceId: unknown,
      personNum: unknown,
      callBack?: Completion,
    ) {
      send('CHANGEPLACE', { sellId, placeId, toPlaceId, personNum }, callBack)
    },
    printPrePayOff(sellInfo: unknown, detailList: unknown, callBack?: Completion) {
      send('PRINTPREPAYOFF', { sellInfo, detailList }, callBack)
    },

    // Ordering
    currentPrice(timePriceInfo: unknown, callBack?: Completion) {
      send('TIMEPRICEALERT', { timePriceInfo }, callBack)
    },
    getTeaPriceCmd(callBack?: Completion) {
      send('GETTEAPRICE', {}, callBack)
    },
    loadDiscountCmd(callBack?: Completion) {
      send('LOADDISCOUNT', {}, callBack)
    },

    // Bill and payment
    submitSellinfoCmd(sellInfo: unknown, sellId: unknown, extra: unknown, callBack?: Completion) {
      send('SUBMITSELLINFO', { sellInfo, sellId, extra }, callBack)
    },
    dealShoukuan(sellInfo: unknown, detailList: unknown, extra: unknown, callBack?: Completion) {
      send('IMMEDIATEPAYOFF', { sellInfo, detailList, extra }, callBack)
    },
    loadCouponcompute(sourceType: unknown, commodityData: unknown, callBack?: Completion) {
      send('COUPONCOMPUTE', { sourceType, commodityData }, callBack)
    },
    loadGetpayurl(
      sellId: unknown,
      sellAmount: unknown,
      employeeId: unknown,
      payType: unknown,
      callBack?: Completion,
    ) {
      send('GETPAYURL', { sellId, sellAmount, employeeId, payType }, callBack)
    },
    cancelPay(sellId: unknown, callBack?: Completion) {
      send('CANCELPAY', { sellId }, callBack)
    },

    // WeChat orders and messages
    getOrderByIdCmd(id: unknown, callBack?: Completion) {
      send('GETORDERBYID', { id }, callBack)
    },
    dealOrderCmd(orderId: unknown, extra: unknown, callBack?: Completion) {
      send('DEALORDER', { orderId, extra }, callBack)
    },
    reverseOrder(orderId: unknown, callBack?: Completion) {
      send('REVERSEORDER', { orderId }, callBack)
    },
    consumeMessageCmd(id: unknown, callBack?: Completion) {
      send('CONSUMEMESSAGE', { id }, callBack)
    },

    // Meituan delivery orders
    receiveMTorder(orders: unknown, courierInfo: unknown, callBack?: Completion) {
      send('RECEIVEMTORDER', { orders, courierInfo }, callBack)
    },
    rejectMTorder(orders: unknown, reasonInfo: unknown, callBack?: Completion) {
      send('REJECTMTORDER', { orders, reasonInfo }, callBack)
    },
    cancelMTorder(orders: unknown, reasonInfo: unknown, callBack?: Completion) {
      send('CANCELMTORDER', { orders, reasonInfo }, callBack)
    },
    deliverMTorder(orders: unknown, callBack?: Completion) {
      send('DELIVERMTORDER', { orders }, callBack)
    },
    cancelfirmMTorder(orders: unknown, callBack?: Completion) {
      send('CANCELCONFIRMORDER', { orders }, callBack)
    },
    payoffMTorder(orders: unknown, callBack?: Completion) {
      send('PAYOFFMTORDER', { orders }, callBack)
    },
    loadcouriers(callBack?: Completion) {
      send('LOADCOURIERS', {}, callBack)
    },
    loadMTorder(pageInfo: unknown, callBack?: Completion) {
      send('LOADMTORDER', { pageInfo }, callBack)
    },
    loadWaitMTorder(pageInfo: unknown, callBack?: Completion) {
      send('LOADMTWAITORDER', { pageInfo }, callBack)
    },
    loadWaitDeliverMTorder(pageInfo: unknown, callBack?: Completion) {
      send('LOADMTWAITDELIVER', { pageInfo }, callBack)
    },
    loadPayMTorderMTorder(pageInfo: unknown, callBack?: Completion) {
      send('LOADMTWAITPAYOFF', { pageInfo }, callBack)
    },
    loadCancelConfirmMTorder(pageInfo: unknown, callBack?: Completion) {
      send('LOADMTCANCELCONFIRM', { pageInfo }, callBack)
    },
    loadCanceledMTorder(pageInfo: unknown, callBack?: Completion) {
      send('LOADMTCANCELED', { pageInfo }, callBack)
    },
    loadrDersforStatus(status: unknown, callBack?: Completion) {
      send('LOADORDERSFORSTATUS', { status }, callBack)
    },
  }
}

export type Commands = ReturnType<typeof createCommands>
