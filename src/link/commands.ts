/**
 * One operation per register command, built from the command's keys in `wire.ts`: it takes
 * one value per key in the table's order, then the completion handler, and hands the request
 * record to the link, which appends `sysType` and `EVENT` and leaves out keys without a
 * value. The operations hold no state and check no arguments: the register answers a bad
 * request with `success` false and its reason in `msg`. Each completion is typed by its command:
 * `carriedOut(success, reply)` hands it `reply.decoded`, the body the link read from the decode
 * table (`protocol/replies.ts`): a bill, a list of tables or dishes, a pay URL, …
 */
import type { Completion, SendCommand } from './types'
import { COMMAND_KEYS, requestOf, type RequestEvent, type ValuesOf } from '../protocol/wire'

export interface CommandsOptions {
  send: SendCommand
  /** The logged-in employee's id, read at send time (`OPENPLACE` carries it as `waiterId`). */
  waiterId: () => unknown
}

/** Bill and order status sent with `LOADSELLINFO` and `LOADORDER`: the terminal only ever asks for open ones. */
export const OPEN_STATUS = '0'

/** The values of all keys but the last: `OPENPLACE` fills in its `waiterId` itself. */
type AllButLast<T extends unknown[]> = T extends [...infer Head, unknown] ? Head : never

export function createCommands({ send, waiterId }: CommandsOptions) {
  /** The operation of a command whose every key is an argument. */
  function operation<E extends RequestEvent>(event: E) {
    const count = COMMAND_KEYS[event].request.length
    return (...args: [...ValuesOf<E>, callBack?: Completion<E>]): void => {
      // The handler comes after one value per key, so it is found even where a value is undefined.
      const values = args.slice(0, count) as ValuesOf<E>
      // The link hands every completion the reply of the command it sent, decoded for that command.
      send(event, requestOf(event, values), args[count] as Completion | undefined)
    }
  }

  return {
    // Login
    // The login screen hands over texts only: the work number as typed and the password's digest.
    loginCmd(workId: string, password: string, pendraVersion: string, callBack?: Completion<'LOGIN'>) {
      operation('LOGIN')(workId, password, pendraVersion, callBack)
    },

    // Reference data
    loadPlaceTypeCmd: operation('LOADPLACETYPE'),
    loadPlaceCmd: operation('LOADPLACE'),
    // Kept under the register's own names; their status filter is always OPEN_STATUS, so they take none.
    loadSellInfoCmd(callBack?: Completion<'LOADSELLINFO'>) {
      operation('LOADSELLINFO')(OPEN_STATUS, callBack)
    },
    loadCommodityTypeCmd: operation('LOADCOMMODITYTYPE'),
    loadCommodityCmd: operation('LOADCOMMODITY'),
    loadRemarkCmd: operation('LOADREMARK'),
    loadMessageCmd: operation('LOADMESSAGE'),
    loadOrderCmd(callBack?: Completion<'LOADORDER'>) {
      operation('LOADORDER')(OPEN_STATUS, callBack)
    },
    loadOpenPlaceSettingCmd: operation('LOADOPENPLACESETTING'),
    loadpaySetting: operation('LOADPAYSETTING'),
    loadMtOrderCountCmd: operation('LOADMTORDERCOUNT'),

    // Tables and bills
    openPlaceCmd(...args: [...AllButLast<ValuesOf<'OPENPLACE'>>, callBack?: Completion<'OPENPLACE'>]) {
      const [sellInfo, detailList, placeId, extra, callBack] = args
      operation('OPENPLACE')(sellInfo, detailList, placeId, extra, waiterId(), callBack)
    },
    dealPingTable: operation('SHARETABLE'),
    addSellDetail: operation('ADDSELLDETAIL'),
    getSellInfoByPlaceIdCmd: operation('GETSELLINFOBYPLACEID'),
    getSellInfoByIdCmd: operation('GETSELLINFOBYID'),
    changePlaceCmd: operation('CHANGEPLACE'),
    printPrePayOff: operation('PRINTPREPAYOFF'),

    // Ordering
    currentPrice: operation('TIMEPRICEALERT'),
    getTeaPriceCmd: operation('GETTEAPRICE'),
    loadDiscountCmd: operation('LOADDISCOUNT'),

    // Bill and payment
    submitSellinfoCmd: operation('SUBMITSELLINFO'),
    dealShoukuan: operation('IMMEDIATEPAYOFF'),
    loadCouponcompute: operation('COUPONCOMPUTE'),
    loadGetpayurl: operation('GETPAYURL'),
    cancelPay: operation('CANCELPAY'),

    // WeChat orders and messages
    getOrderByIdCmd: operation('GETORDERBYID'),
    dealOrderCmd: operation('DEALORDER'),
    reverseOrder: operation('REVERSEORDER'),
    consumeMessageCmd: operation('CONSUMEMESSAGE'),

    // Meituan delivery orders
    receiveMTorder: operation('RECEIVEMTORDER'),
    rejectMTorder: operation('REJECTMTORDER'),
    cancelMTorder: operation('CANCELMTORDER'),
    deliverMTorder: operation('DELIVERMTORDER'),
    cancelfirmMTorder: operation('CANCELCONFIRMORDER'),
    payoffMTorder: operation('PAYOFFMTORDER'),
    loadcouriers: operation('LOADCOURIERS'),
    loadMTorder: operation('LOADMTORDER'),
    loadWaitMTorder: operation('LOADMTWAITORDER'),
    loadWaitDeliverMTorder: operation('LOADMTWAITDELIVER'),
    loadPayMTorderMTorder: operation('LOADMTWAITPAYOFF'),
    loadCancelConfirmMTorder: operation('LOADMTCANCELCONFIRM'),
    loadCanceledMTorder: operation('LOADMTCANCELED'),
    loadrDersforStatus: operation('LOADORDERSFORSTATUS'),
  }
}

export type Commands = ReturnType<typeof createCommands>
