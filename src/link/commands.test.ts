import { describe, expect, it } from 'vitest'
import { createCommands } from './commands'
import { serialiseRequest, type EventName } from './wire'

function capture() {
  const frames: string[] = []
  const commands = createCommands({
    send: (event: EventName, data) => frames.push(serialiseRequest(event, data)),
    waiterId: () => 'emp-1',
  })
  return { frames, commands }
}

const S = { id: 's' }
const D = [{ d: 1 }]
const X = { isPtKitchen: false }
const P = { limitCount: 10, offset: 0 }

type Case = [string, (c: ReturnType<typeof createCommands>) => void, string]
// Each command with its exact frame: request keys in order, then sysType and EVENT.
const cases: Case[] = [
  [
    'loginCmd',
    (c) => c.loginCmd('1001', 'abc', '1.56'),
    '{"workId":"1001","password":"abc","pendraVersion":"1.56","sysType":1,"EVENT":"LOGIN"}',
  ],
  ['loadPlaceTypeCmd', (c) => c.loadPlaceTypeCmd(), '{"sysType":1,"EVENT":"LOADPLACETYPE"}'],
  ['loadPlaceCmd', (c) => c.loadPlaceCmd(), '{"sysType":1,"EVENT":"LOADPLACE"}'],
  ['loadSellInfoCmd', (c) => c.loadSellInfoCmd('1'), '{"status":"0","sysType":1,"EVENT":"LOADSELLINFO"}'],
  ['loadCommodityTypeCmd', (c) => c.loadCommodityTypeCmd(), '{"sysType":1,"EVENT":"LOADCOMMODITYTYPE"}'],
  ['loadCommodityCmd', (c) => c.loadCommodityCmd(), '{"sysType":1,"EVENT":"LOADCOMMODITY"}'],
  ['loadRemarkCmd', (c) => c.loadRemarkCmd(), '{"sysType":1,"EVENT":"LOADREMARK"}'],
  ['loadMessageCmd', (c) => c.loadMessageCmd(), '{"sysType":1,"EVENT":"LOADMESSAGE"}'],
  ['loadOrderCmd', (c) => c.loadOrderCmd('3'), '{"status":"0","sysType":1,"EVENT":"LOADORDER"}'],
  [
    'loadOpenPlaceSettingCmd',
    (c) => c.loadOpenPlaceSettingCmd(),
    '{"sysType":1,"EVENT":"LOADOPENPLACESETTING"}',
  ],
  ['loadpaySetting', (c) => c.loadpaySetting(), '{"sysType":1,"EVENT":"LOADPAYSETTING"}'],
  ['loadMtOrderCountCmd', (c) => c.loadMtOrderCountCmd(), '{"sysType":1,"EVENT":"LOADMTORDERCOUNT"}'],
  [
    'openPlaceCmd',
    (c) => c.openPlaceCmd(S, D, '5', X),
    '{"sellInfo":{"id":"s"},"detailList":[{"d":1}],"placeId":"5","extra":{"isPtKitchen":false},"waiterId":"emp-1","sysType":1,"EVENT":"OPENPLACE"}',
  ],
  [
    'dealPingTable',
    (c) => c.dealPingTable(S, D, '5', X),
    '{"sellInfo":{"id":"s"},"detailList":[{"d":1}],"placeId":"5","extra":{"isPtKitchen":false},"sysType":1,"EVENT":"SHARETABLE"}',
  ],
  [
    'addSellDetail',
    (c) => c.addSellDetail(9, X, D),
    '{"sellId":9,"extra":{"isPtKitchen":false},"detail":[{"d":1}],"sysType":1,"EVENT":"ADDSELLDETAIL"}',
  ],
  [
    'getSellInfoByPlaceIdCmd',
    (c) => c.getSellInfoByPlaceIdCmd('5'),
    '{"placeId":"5","sysType":1,"EVENT":"GETSELLINFOBYPLACEID"}',
  ],
  ['getSellInfoByIdCmd', (c) => c.getSellInfoByIdCmd(9), '{"id":9,"sysType":1,"EVENT":"GETSELLINFOBYID"}'],
  [
    'changePlaceCmd',
    (c) => c.changePlaceCmd(9, '5', '6', 3),
    '{"sellId":9,"placeId":"5","toPlaceId":"6","personNum":3,"sysType":1,"EVENT":"CHANGEPLACE"}',
  ],
  [
    'printPrePayOff',
    (c) => c.printPrePayOff(S, D),
    '{"sellInfo":{"id":"s"},"detailList":[{"d":1}],"sysType":1,"EVENT":"PRINTPREPAYOFF"}',
  ],
  [
    'currentPrice',
    (c) => c.currentPrice({ p: 1 }),
    '{"timePriceInfo":{"p":1},"sysType":1,"EVENT":"TIMEPRICEALERT"}',
  ],
  ['getTeaPriceCmd', (c) => c.getTeaPriceCmd(), '{"sysType":1,"EVENT":"GETTEAPRICE"}'],
  ['loadDiscountCmd', (c) => c.loadDiscountCmd(), '{"sysType":1,"EVENT":"LOADDISCOUNT"}'],
  [
    'submitSellinfoCmd',
    (c) => c.submitSellinfoCmd(S, 9, X),
    '{"sellInfo":{"id":"s"},"sellId":9,"extra":{"isPtKitchen":false},"sysType":1,"EVENT":"SUBMITSELLINFO"}',
  ],
  [
    'dealShoukuan',
    (c) => c.dealShoukuan(S, D, X),
    '{"sellInfo":{"id":"s"},"detailList":[{"d":1}],"extra":{"isPtKitchen":false},"sysType":1,"EVENT":"IMMEDIATEPAYOFF"}',
  ],
  [
    'loadCouponcompute',
    (c) => c.loadCouponcompute(1, D),
    '{"sourceType":1,"commodityData":[{"d":1}],"sysType":1,"EVENT":"COUPONCOMPUTE"}',
  ],
  [
    'loadGetpayurl',
    (c) => c.loadGetpayurl(9, 12.5, 'emp-1', '6'),
    '{"sellId":9,"sellAmount":12.5,"employeeId":"emp-1","payType":"6","sysType":1,"EVENT":"GETPAYURL"}',
  ],
  ['cancelPay', (c) => c.cancelPay(9), '{"sellId":9,"sysType":1,"EVENT":"CANCELPAY"}'],
  ['getOrderByIdCmd', (c) => c.getOrderByIdCmd('o1'), '{"id":"o1","sysType":1,"EVENT":"GETORDERBYID"}'],
  [
    'dealOrderCmd',
    (c) => c.dealOrderCmd('o1', X),
    '{"orderId":"o1","extra":{"isPtKitchen":false},"sysType":1,"EVENT":"DEALORDER"}',
  ],
  ['reverseOrder', (c) => c.reverseOrder('o1'), '{"orderId":"o1","sysType":1,"EVENT":"REVERSEORDER"}'],
  ['consumeMessageCmd', (c) => c.consumeMessageCmd('m1'), '{"id":"m1","sysType":1,"EVENT":"CONSUMEMESSAGE"}'],
  [
    'receiveMTorder',
    (c) => c.receiveMTorder(D, { c: 1 }),
    '{"orders":[{"d":1}],"courierInfo":{"c":1},"sysType":1,"EVENT":"RECEIVEMTORDER"}',
  ],
  [
    'rejectMTorder',
    (c) => c.rejectMTorder(D, { r: 1 }),
    '{"orders":[{"d":1}],"reasonInfo":{"r":1},"sysType":1,"EVENT":"REJECTMTORDER"}',
  ],
  [
    'cancelMTorder',
    (c) => c.cancelMTorder(D, { r: 1 }),
    '{"orders":[{"d":1}],"reasonInfo":{"r":1},"sysType":1,"EVENT":"CANCELMTORDER"}',
  ],
  ['deliverMTorder', (c) => c.deliverMTorder(D), '{"orders":[{"d":1}],"sysType":1,"EVENT":"DELIVERMTORDER"}'],
  [
    'cancelfirmMTorder',
    (c) => c.cancelfirmMTorder(D),
    '{"orders":[{"d":1}],"sysType":1,"EVENT":"CANCELCONFIRMORDER"}',
  ],
  ['payoffMTorder', (c) => c.payoffMTorder(D), '{"orders":[{"d":1}],"sysType":1,"EVENT":"PAYOFFMTORDER"}'],
  ['loadcouriers', (c) => c.loadcouriers(), '{"sysType":1,"EVENT":"LOADCOURIERS"}'],
  [
    'loadMTorder',
    (c) => c.loadMTorder(P),
    '{"pageInfo":{"limitCount":10,"offset":0},"sysType":1,"EVENT":"LOADMTORDER"}',
  ],
  [
    'loadWaitMTorder',
    (c) => c.loadWaitMTorder(P),
    '{"pageInfo":{"limitCount":10,"offset":0},"sysType":1,"EVENT":"LOADMTWAITORDER"}',
  ],
  [
    'loadWaitDeliverMTorder',
    (c) => c.loadWaitDeliverMTorder(P),
    '{"pageInfo":{"limitCount":10,"offset":0},"sysType":1,"EVENT":"LOADMTWAITDELIVER"}',
  ],
  [
    'loadPayMTorderMTorder',
    (c) => c.loadPayMTorderMTorder(P),
    '{"pageInfo":{"limitCount":10,"offset":0},"sysType":1,"EVENT":"LOADMTWAITPAYOFF"}',
  ],
  [
    'loadCancelConfirmMTorder',
    (c) => c.loadCancelConfirmMTorder(P),
    '{"pageInfo":{"limitCount":10,"offset":0},"sysType":1,"EVENT":"LOADMTCANCELCONFIRM"}',
  ],
  [
    'loadCanceledMTorder',
    (c) => c.loadCanceledMTorder(P),
    '{"pageInfo":{"limitCount":10,"offset":0},"sysType":1,"EVENT":"LOADMTCANCELED"}',
  ],
  [
    'loadrDersforStatus',
    (c) => c.loadrDersforStatus('2'),
    '{"status":"2","sysType":1,"EVENT":"LOADORDERSFORSTATUS"}',
  ],
]

describe('command frames', () => {
  it.each(cases)('%s', (_name, call, expected) => {
    const { frames, commands } = capture()
    call(commands)
    expect(frames).toEqual([expected])
  })

  it('leaves out keys without a value and keeps the rest', () => {
    const { frames, commands } = capture()
    commands.changePlaceCmd(9, undefined, '6', undefined)
    expect(frames).toEqual(['{"sellId":9,"toPlaceId":"6","sysType":1,"EVENT":"CHANGEPLACE"}'])
  })

  it('takes waiterId of OPENPLACE from the employee logged in at send time', () => {
    let id = 'a'
    const frames: Record<string, unknown>[] = []
    const c = createCommands({ send: (_e, d) => frames.push(d), waiterId: () => id })
    c.openPlaceCmd({}, [], '1', {})
    id = 'b'
    c.openPlaceCmd({}, [], '1', {})
    expect(frames.map((f) => f.waiterId)).toEqual(['a', 'b'])
  })
})
