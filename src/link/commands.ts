/**
 * One operation per register command. Each passes the request record of its command, typed by
 * the command's keys in `wire.ts` and written in their order there; the link appends `sysType`
 * and `EVENT` and leaves out keys without a value. The operations hold no state and check no
 * arguments: the register answers a bad request with `success` false and its reason in `msg`.
 */
import type { Completion, SendCommand } from './types'
import type { RequestEvent, RequestOf } from './wire'

export interface CommandsOptions {
  send: SendCommand
  /** The logged-in employee's id, read at send time (`OPENPLACE` carries it as `waiterId`). */
  waiterId: () => unknown
}

/** Bill and order status sent with `LOADSELLINFO` and `LOADORDER`: the terminal only ever asks for open ones. */
export const OPEN_STATUS = '0'

/** The value type of one request key. */
type Arg<E extends RequestEvent, K extends keyof RequestOf<E>> = RequestOf<E>[K]

export function createCommands({ send, waiterId }: CommandsOptions) {
  function call<E extends RequestEvent>(event: E, record: RequestOf<E>, callBack?: Completion): void {
    send(event, record, callBack)
  }

  return {
    // Login
    loginCmd(workId: string, password: string, pendraVersion: string, callBack?: Completion) {
      call('LOGIN', { workId, password, pendraVersion }, callBack)
    },

    // Reference data
    loadPlaceTypeCmd(callBack?: Completion) {
      call('LOADPLACETYPE', {}, callBack)
    },
    loadPlaceCmd(callBack?: Completion) {
      call('LOADPLACE', {}, callBack)
    },
    loadSellInfoCmd(_status: string, callBack?: Completion) {
      call('LOADSELLINFO', { status: OPEN_STATUS }, callBack)
    },
    loadCommodityTypeCmd(callBack?: Completion) {
      call('LOADCOMMODITYTYPE', {}, callBack)
    },
    loadCommodityCmd(callBack?: Completion) {
      call('LOADCOMMODITY', {}, callBack)
    },
    loadRemarkCmd(callBack?: Completion) {
      call('LOADREMARK', {}, callBack)
    },
    loadMessageCmd(callBack?: Completion) {
      call('LOADMESSAGE', {}, callBack)
    },
    loadOrderCmd(_status: string, callBack?: Completion) {
      call('LOADORDER', { status: OPEN_STATUS }, callBack)
    },
    loadOpenPlaceSettingCmd(callBack?: Completion) {
      call('LOADOPENPLACESETTING', {}, callBack)
    },
    loadpaySetting(callBack?: Completion) {
      call('LOADPAYSETTING', {}, callBack)
    },
    loadMtOrderCountCmd(callBack?: Completion) {
      call('LOADMTORDERCOUNT', {}, callBack)
    },

    // Tables and bills
    openPlaceCmd(
      sellInfo: Arg<'OPENPLACE', 'sellInfo'>,
      detailList: Arg<'OPENPLACE', 'detailList'>,
      placeId: Arg<'OPENPLACE', 'placeId'>,
      extra: Arg<'OPENPLACE', 'extra'>,
      callBack?: Completion,
    ) {
      call('OPENPLACE', { sellInfo, detailList, placeId, extra, waiterId: waiterId() }, callBack)
    },
    dealPingTable(
      sellInfo: Arg<'SHARETABLE', 'sellInfo'>,
      detailList: Arg<'SHARETABLE', 'detailList'>,
      placeId: Arg<'SHARETABLE', 'placeId'>,
      extra: Arg<'SHARETABLE', 'extra'>,
      callBack?: Completion,
    ) {
      call('SHARETABLE', { sellInfo, detailList, placeId, extra }, callBack)
    },
    addSellDetail(
      sellId: Arg<'ADDSELLDETAIL', 'sellId'>,
      extra: Arg<'ADDSELLDETAIL', 'extra'>,
      detail: Arg<'ADDSELLDETAIL', 'detail'>,
      callBack?: Completion,
    ) {
      call('ADDSELLDETAIL', { sellId, extra, detail }, callBack)
    },
    getSellInfoByPlaceIdCmd(placeId: Arg<'GETSELLINFOBYPLACEID', 'placeId'>, callBack?: Completion) {
      call('GETSELLINFOBYPLACEID', { placeId }, callBack)
    },
    getSellInfoByIdCmd(id: Arg<'GETSELLINFOBYID', 'id'>, callBack?: Completion) {
      call('GETSELLINFOBYID', { id }, callBack)
    },
    changePlaceCmd(
      sellId: Arg<'CHANGEPLACE', 'sellId'>,
      placeId: Arg<'CHANGEPLACE', 'placeId'>,
      toPlaceId: Arg<'CHANGEPLACE', 'toPlaceId'>,
      personNum: Arg<'CHANGEPLACE', 'personNum'>,
      callBack?: Completion,
    ) {
      call('CHANGEPLACE', { sellId, placeId, toPlaceId, personNum }, callBack)
    },
    printPrePayOff(
      sellInfo: Arg<'PRINTPREPAYOFF', 'sellInfo'>,
      detailList: Arg<'PRINTPREPAYOFF', 'detailList'>,
      callBack?: Completion,
    ) {
      call('PRINTPREPAYOFF', { sellInfo, detailList }, callBack)
    },

    // Ordering
    currentPrice(timePriceInfo: Arg<'TIMEPRICEALERT', 'timePriceInfo'>, callBack?: Completion) {
      call('TIMEPRICEALERT', { timePriceInfo }, callBack)
    },
    getTeaPriceCmd(callBack?: Completion) {
      call('GETTEAPRICE', {}, callBack)
    },
    loadDiscountCmd(callBack?: Completion) {
      call('LOADDISCOUNT', {}, callBack)
    },

    // Bill and payment
    submitSellinfoCmd(
      sellInfo: Arg<'SUBMITSELLINFO', 'sellInfo'>,
      sellId: Arg<'SUBMITSELLINFO', 'sellId'>,
      extra: Arg<'SUBMITSELLINFO', 'extra'>,
      callBack?: Completion,
    ) {
      call('SUBMITSELLINFO', { sellInfo, sellId, extra }, callBack)
    },
    dealShoukuan(
      sellInfo: Arg<'IMMEDIATEPAYOFF', 'sellInfo'>,
      detailList: Arg<'IMMEDIATEPAYOFF', 'detailList'>,
      extra: Arg<'IMMEDIATEPAYOFF', 'extra'>,
      callBack?: Completion,
    ) {
      call('IMMEDIATEPAYOFF', { sellInfo, detailList, extra }, callBack)
    },
    loadCouponcompute(
      sourceType: Arg<'COUPONCOMPUTE', 'sourceType'>,
      commodityData: Arg<'COUPONCOMPUTE', 'commodityData'>,
      callBack?: Completion,
    ) {
      call('COUPONCOMPUTE', { sourceType, commodityData }, callBack)
    },
    loadGetpayurl(
      sellId: Arg<'GETPAYURL', 'sellId'>,
      sellAmount: Arg<'GETPAYURL', 'sellAmount'>,
      employeeId: Arg<'GETPAYURL', 'employeeId'>,
      payType: Arg<'GETPAYURL', 'payType'>,
      callBack?: Completion,
    ) {
      call('GETPAYURL', { sellId, sellAmount, employeeId, payType }, callBack)
    },
    cancelPay(sellId: Arg<'CANCELPAY', 'sellId'>, callBack?: Completion) {
      call('CANCELPAY', { sellId }, callBack)
    },

    // WeChat orders and messages
    getOrderByIdCmd(id: Arg<'GETORDERBYID', 'id'>, callBack?: Completion) {
      call('GETORDERBYID', { id }, callBack)
    },
    dealOrderCmd(
      orderId: Arg<'DEALORDER', 'orderId'>,
      extra: Arg<'DEALORDER', 'extra'>,
      callBack?: Completion,
    ) {
      call('DEALORDER', { orderId, extra }, callBack)
    },
    reverseOrder(orderId: Arg<'REVERSEORDER', 'orderId'>, callBack?: Completion) {
      call('REVERSEORDER', { orderId }, callBack)
    },
    consumeMessageCmd(id: Arg<'CONSUMEMESSAGE', 'id'>, callBack?: Completion) {
      call('CONSUMEMESSAGE', { id }, callBack)
    },

    // Meituan delivery orders
    receiveMTorder(
      orders: Arg<'RECEIVEMTORDER', 'orders'>,
      courierInfo: Arg<'RECEIVEMTORDER', 'courierInfo'>,
      callBack?: Completion,
    ) {
      call('RECEIVEMTORDER', { orders, courierInfo }, callBack)
    },
    rejectMTorder(
      orders: Arg<'REJECTMTORDER', 'orders'>,
      reasonInfo: Arg<'REJECTMTORDER', 'reasonInfo'>,
      callBack?: Completion,
    ) {
      call('REJECTMTORDER', { orders, reasonInfo }, callBack)
    },
    cancelMTorder(
      orders: Arg<'CANCELMTORDER', 'orders'>,
      reasonInfo: Arg<'CANCELMTORDER', 'reasonInfo'>,
      callBack?: Completion,
    ) {
      call('CANCELMTORDER', { orders, reasonInfo }, callBack)
    },
    deliverMTorder(orders: Arg<'DELIVERMTORDER', 'orders'>, callBack?: Completion) {
      call('DELIVERMTORDER', { orders }, callBack)
    },
    cancelfirmMTorder(orders: Arg<'CANCELCONFIRMORDER', 'orders'>, callBack?: Completion) {
      call('CANCELCONFIRMORDER', { orders }, callBack)
    },
    payoffMTorder(orders: Arg<'PAYOFFMTORDER', 'orders'>, callBack?: Completion) {
      call('PAYOFFMTORDER', { orders }, callBack)
    },
    loadcouriers(callBack?: Completion) {
      call('LOADCOURIERS', {}, callBack)
    },
    loadMTorder(pageInfo: Arg<'LOADMTORDER', 'pageInfo'>, callBack?: Completion) {
      call('LOADMTORDER', { pageInfo }, callBack)
    },
    loadWaitMTorder(pageInfo: Arg<'LOADMTWAITORDER', 'pageInfo'>, callBack?: Completion) {
      call('LOADMTWAITORDER', { pageInfo }, callBack)
    },
    loadWaitDeliverMTorder(pageInfo: Arg<'LOADMTWAITDELIVER', 'pageInfo'>, callBack?: Completion) {
      call('LOADMTWAITDELIVER', { pageInfo }, callBack)
    },
    loadPayMTorderMTorder(pageInfo: Arg<'LOADMTWAITPAYOFF', 'pageInfo'>, callBack?: Completion) {
      call('LOADMTWAITPAYOFF', { pageInfo }, callBack)
    },
    loadCancelConfirmMTorder(pageInfo: Arg<'LOADMTCANCELCONFIRM', 'pageInfo'>, callBack?: Completion) {
      call('LOADMTCANCELCONFIRM', { pageInfo }, callBack)
    },
    loadCanceledMTorder(pageInfo: Arg<'LOADMTCANCELED', 'pageInfo'>, callBack?: Completion) {
      call('LOADMTCANCELED', { pageInfo }, callBack)
    },
    loadrDersforStatus(status: Arg<'LOADORDERSFORSTATUS', 'status'>, callBack?: Completion) {
      call('LOADORDERSFORSTATUS', { status }, callBack)
    },
  }
}

export type Commands = ReturnType<typeof createCommands>
