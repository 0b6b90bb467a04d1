/**
 * The restaurants the simulator can start with: the demo restaurant (what a training register
 * shows, and what the browser tests rely on) and a generated large one for benchmarks.
 * Both are built from the same helpers and are deterministic for a given clock.
 */
import { createHash } from 'node:crypto'
import type { Clock } from './clock'
import type {
  Commodity,
  CommodityType,
  Courier,
  Employee,
  MtOrder,
  MtOrderLine,
  Place,
  PlaceType,
  RestaurantData,
  WechatOrder,
} from './types'

export type SeedName = 'demo' | 'large'

/** MD5 over the low byte of each character, as the terminal and the register compare passwords. */
export function passwordDigest(password: string): string {
  // "latin1" keeps the low byte of a character code, so "中" (U+4E2D) is hashed as the single byte
  // 0x2D. For plain ASCII the result equals the usual UTF-8 digest. Changing the encoding would
  // break logins with other characters.
  return createHash('md5').update(password, 'latin1').digest('hex')
}

/**
 * One seller id shared by areas, tables and payment settings; areas and tables carry it as both
 * `sellerId` and `parentSellerId`.
 */
const SELLER = 'M001'

function area(id: string, typeName: string, teaUnitPrice: number, sequence: number): PlaceType {
  return {
    id,
    typeName,
    teaUnitPrice,
    isDelete: '0',
    parentSellerId: SELLER,
    remark: '',
    sellerId: SELLER,
    sequence,
    syned: '1',
  }
}

/**
 * The area's id and name are copied into the table, so the area has to exist first and a later
 * rename of it would not reach the table. `sequence` is the id as a number, so ids must be numeric
 * text; others would give NaN.
 */
function table(id: string, placeName: string, a: PlaceType, personNum: number, status = '0'): Place {
  return {
    id,
    placeName,
    typeId: a.id,
    typeName: a.typeName,
    personNum,
    status,
    isDelete: '0',
    parentSellerId: SELLER,
    remark: '',
    sellerId: SELLER,
    sequence: Number(id),
  }
}

/**
 * Five fields must be given and the rest have defaults in `dish`. Sizes are passed as tuples of
 * slot, name and price, not as `normsName` and `normsPrice` keys.
 */
type DishInput = Partial<Commodity> &
  Pick<Commodity, 'id' | 'name' | 'typeId' | 'price' | 'pinyinCode'> & {
    sizes?: Array<[slot: number, name: string, price: number]>
  }

function dish(input: DishInput): Commodity {
  // `sizes` is split off so that it does not end up as a field of the dish itself.
  const { sizes, ...rest } = input
  const d: Commodity = {
    specialPrice: 0,
    isSpecialPrice: '0',
    isTimePrice: '0',
    isSupportNorms: sizes?.length ? '1' : '0',
    specialNorms: '',
    soldoutStatus: '0',
    soldoutNum: 0,
    status: '1',
    category: '1',
    comboMealsJson: '',
    unit: '份',
    sellNum: 0,
    kitchenPrint: '1',
    labelPrint: '0',
    expectedTime: 15,
    ...rest,
  }
  // The eight slots are written after the spread of the input, so a `normsName1` passed directly
  // would be wiped; `sizes` is the way to set them. Blank slots matter: `timePrice` in the
  // register reads an empty name as "no such size".
  for (let n = 1; n <= 8; n++) {
    d[`normsName${n}`] = ''
    d[`normsPrice${n}`] = 0
  }
  // Slots need not be consecutive. Dish "9" fills 1 and 3, so slot 2 keeps its empty name and a
  // price of 0, and code reading sizes cannot stop at the first gap.
  for (const [slot, name, price] of sizes ?? []) {
    d[`normsName${slot}`] = name
    d[`normsPrice${slot}`] = price
  }
  return d
}

/**
 * The parts are stored as JSON text inside the dish. `sumAmount` covers the whole part, not one
 * portion: the two portions of rice in dish "37", at 2 a portion, are entered as 2 and 4.
 */
function combo(parts: Array<[name: string, normName: string, num: number, sumAmount: number]>): string {
  return JSON.stringify(
    parts.map(([commodityName, normName, commodityNum, sumAmount]) => ({
      commodityName,
      normName,
      commodityNum,
      sumAmount,
    })),
  )
}

/**
 * The first entry is the one under whose id the register places the opening bills, so reordering
 * changes who they belong to. Passwords are held as digests because `login` compares them with
 * what the terminal sends.
 */
const EMPLOYEES: Employee[] = [
  { id: '101', workId: '1001', workName: '张三', password: passwordDigest('123456') },
  { id: '102', workId: '1002', workName: '李四', password: passwordDigest('888888') },
]

/**
 * The last courier has an empty number, so the case of a courier without a phone can be shown. The
 * first one's name and phone are repeated in `mtOrder` and have to be changed there too.
 */
const COURIERS: Courier[] = [
  { id: '1', workName: '李师傅', mobile: '13812345678' },
  { id: '2', workName: '王小明', mobile: '13987654321' },
  { id: '3', workName: '赵强', mobile: '' },
]

/**
 * The two lower values, 88 and 80, have `isSupportPwd` "1" and a password digest; the other two
 * have "0" and an empty password.
 */
const DISCOUNTS = [
  { id: '1', discount: 95, isSupportPwd: '0', password: '' },
  { id: '2', discount: 90, isSupportPwd: '0', password: '' },
  { id: '3', discount: 88, isSupportPwd: '1', password: passwordDigest('8888') },
  { id: '4', discount: 80, isSupportPwd: '1', password: passwordDigest('8888') },
]

/**
 * `id` is a running number and not the payment type: entry "4" has `payType` "8". Requests name
 * the `payType`. The last entry has `openStatus` "0", the one case that is not open.
 */
const PAY_SETTINGS = [
  { id: '1', payType: '3', payTypeName: '银联卡', status: '1', openStatus: '1' },
  { id: '2', payType: '4', payTypeName: '微信(离线)', status: '1', openStatus: '1' },
  { id: '3', payType: '5', payTypeName: '支付宝(离线)', status: '1', openStatus: '1' },
  { id: '4', payType: '8', payTypeName: '微信(在线)', status: '1', openStatus: '1' },
  { id: '5', payType: '9', payTypeName: '支付宝(在线)', status: '1', openStatus: '1' },
  { id: '6', payType: '11', payTypeName: '免单', status: '1', openStatus: '1' },
  { id: '7', payType: '2', payTypeName: '储值卡', status: '1', openStatus: '1' },
  { id: '8', payType: '12', payTypeName: '美团团购券', status: '1', openStatus: '1' },
  { id: '9', payType: '13', payTypeName: '大众点评券', status: '1', openStatus: '0' },
].map((p) => ({ ...p, sellerId: SELLER }))

/**
 * These lists sit at module level and `demoRestaurant` returns them as they are, so restaurants
 * built in the same process share the entries. A change to one entry is seen by the others.
 */
const REMARKS = [
  { id: '1', remark: '少辣', price: 0 },
  { id: '2', remark: '微辣', price: 0 },
  { id: '3', remark: '特辣', price: 0 },
  { id: '4', remark: '不要香菜', price: 0 },
  { id: '5', remark: '少盐', price: 0 },
  { id: '6', remark: '加蛋', price: 2 },
  { id: '7', remark: '加饭', price: 2 },
  { id: '8', remark: '打包', price: 1 },
  { id: '9', remark: '多加肉', price: 5 },
]

const OPEN_PLACE_SETTING = { isTeaPrice: '1', defaultPersonNum: 1, isPrintKitchen: '0', isPrintClient: '0' }

function mtLines(orderId: string, items: Array<[string, number, number]>): MtOrderLine[] {
  // One box per portion at 1 each, so two portions add 2 to the order.
  return items.map(([foodName, quantity, price]) => ({
    orderId,
    foodName,
    quantity,
    price,
    boxNum: quantity,
    boxPrice: 1,
  }))
}

/**
 * Derives the money from the items, so an entry in the lists below cannot disagree with its own
 * lines. `more` is for what the parameters do not cover, such as a note or a cancel request.
 */
function mtOrder(
  orderId: string,
  ctime: number,
  status: string,
  who: [name: string, phone: string, address: string],
  items: Array<[string, number, number]>,
  more: Partial<MtOrder> = {},
): MtOrder {
  const lines = mtLines(orderId, items)
  const shippingFee = 5
  // For the first demo order: 38 × 1 + 1 box is 39, rice 2 × 2 + 2 boxes is 6, so goods come to 45
  // and `total` to 50 with the shipping fee of 5.
  const goods = lines.reduce((s, l) => s + l.price * l.quantity + l.boxNum * l.boxPrice, 0)
  // Orders with status "4", "6" or "8" have a courier filled in; "2" and "9" leave both courier
  // fields empty.
  const accepted = status === '4' || status === '6' || status === '8'
  // `more` is spread last and so wins over everything computed here. `total` is not worked out
  // again, so passing other `lines` or another `shippingFee` that way means passing `total` as
  // well.
  return {
    orderId,
    ctime,
    status,
    recipientName: who[0],
    recipientPhone: who[1],
    recipientAddress: who[2],
    payType: '2',
    courierName: accepted ? '李师傅' : '',
    courierPhone: accepted ? '13812345678' : '',
    total: goods + shippingFee,
    shippingFee,
    invoiceTitle: '',
    caution: '',
    cancelRequest: false,
    cancelReason: '',
    lines,
    ...more,
  }
}

/**
 * Ids in these lists are referred to from elsewhere: openings and WeChat orders name tables and
 * dishes, and the tests name dishes, tables and Meituan orders. Adding at the end is harmless to
 * them, renumbering is not.
 */
export function demoRestaurant(clock: Clock): RestaurantData {
  // The clock is read once, so the order and call times keep fixed distances from one another.
  const start = clock.now()
  const hall = area('1', '大厅', 2, 1)
  const rooms = area('2', '包厢', 5, 2)
  const terrace = area('3', '露台', 0, 3)
  const places: Place[] = []
  // Ids run on across the areas: 1 to 8 here, 9 to 12 for the B tables, 13 to 16 for the rooms and
  // 17 to 20 for the C tables. A table's index is therefore its id minus 1, which the WeChat
  // orders below rely on.
  for (let i = 1; i <= 8; i++) places.push(table(String(i), `A${i}`, hall, 4))
  for (let i = 1; i <= 4; i++) places.push(table(String(8 + i), `B${i}`, hall, 2))
  ;['牡丹厅', '梅花厅', '兰花厅', '竹韵厅'].forEach((name, i) =>
    places.push(table(String(13 + i), name, rooms, 10, name === '竹韵厅' ? '3' : '0')),
  )
  for (let i = 1; i <= 4; i++) places.push(table(String(16 + i), `C${i}`, terrace, 4))

  // Type "6" is the one with `isDiscount` "0", so discounts can be tried on a bill that mixes both
  // sorts.
  const types: CommodityType[] = [
    { id: '1', name: '热菜', isDiscount: '1', sequence: 1 },
    { id: '2', name: '凉菜', isDiscount: '1', sequence: 2 },
    { id: '3', name: '海鲜', isDiscount: '1', sequence: 3 },
    { id: '4', name: '主食', isDiscount: '1', sequence: 4 },
    { id: '5', name: '汤羹', isDiscount: '1', sequence: 5 },
    { id: '6', name: '酒水', isDiscount: '0', sequence: 6 },
    { id: '7', name: '超值组合', isDiscount: '1', sequence: 7 },
  ]
  // Beside plain dishes the list covers the special cases: sizes, special prices, a limit with
  // some left ("10", "31") and with none ("11"), market prices, set menus, and dishes whose status
  // is not "1" ("13", "14", "40"). Dish "9" has its special price for one size in `specialNorms`,
  // keyed by the size's name, so the two names must stay equal.
  const commodities: Commodity[] = [
    dish({ id: '1', name: '宫保鸡丁', typeId: '1', price: 38, pinyinCode: 'gbjd', sellNum: 320 }),
    dish({ id: '2', name: '鱼香肉丝', typeId: '1', price: 32, pinyinCode: 'yxrs', sellNum: 280 }),
    dish({ id: '3', name: '麻婆豆腐', typeId: '1', price: 22, pinyinCode: 'mpdf', sellNum: 260 }),
    dish({ id: '4', name: '回锅肉', typeId: '1', price: 36, pinyinCode: 'hgr', sellNum: 210 }),
    dish({
      id: '5',
      name: '水煮鱼',
      typeId: '1',
      price: 48,
      pinyinCode: 'szy',
      sellNum: 190,
      sizes: [
        [1, '小份', 48],
        [2, '大份', 78],
      ],
    }),
    dish({
      id: '6',
      name: '糖醋排骨',
      typeId: '1',
      price: 46,
      pinyinCode: 'tcpg',
      sellNum: 175,
      isSpecialPrice: '1',
      specialPrice: 39,
    }),
    dish({ id: '7', name: '红烧肉', typeId: '1', price: 48, pinyinCode: 'hsr', sellNum: 160 }),
    dish({ id: '8', name: '干锅花菜', typeId: '1', price: 28, pinyinCode: 'gghc', sellNum: 120 }),
    dish({
      id: '9',
      name: '辣子鸡',
      typeId: '1',
      price: 42,
      pinyinCode: 'lzj',
      sellNum: 150,
      isSpecialPrice: '1',
      specialPrice: 42,
      specialNorms: JSON.stringify({ 大份: 58 }),
      sizes: [
        [1, '小份', 42],
        [3, '大份', 68],
      ],
    }),
    dish({
      id: '10',
      name: '酸菜鱼',
      typeId: '1',
      price: 58,
      pinyinCode: 'scy',
      sellNum: 230,
      soldoutStatus: '1',
      soldoutNum: 5,
    }),
    dish({
      id: '11',
      name: '北京烤鸭',
      typeId: '1',
      price: 98,
      pinyinCode: 'bjky',
      sellNum: 140,
      soldoutStatus: '1',
      soldoutNum: 0,
      unit: '只',
    }),
    dish({ id: '12', name: '地三鲜', typeId: '1', price: 24, pinyinCode: 'dsx', sellNum: 110 }),
    dish({ id: '13', name: '东坡肉', typeId: '1', price: 52, pinyinCode: 'dpr', sellNum: 60, status: '0' }),
    dish({
      id: '14',
      name: '小炒黄牛肉',
      typeId: '1',
      price: 56,
      pinyinCode: 'xchnr',
      sellNum: 90,
      status: '2',
    }),
    dish({
      id: '15',
      name: '拍黄瓜',
      typeId: '2',
      price: 12,
      pinyinCode: 'phg',
      sellNum: 240,
      isSpecialPrice: '1',
      specialPrice: 9.9,
    }),
    dish({ id: '16', name: '凉拌木耳', typeId: '2', price: 16, pinyinCode: 'lbme', sellNum: 130 }),
    dish({ id: '17', name: '夫妻肺片', typeId: '2', price: 32, pinyinCode: 'fqfp', sellNum: 100 }),
    dish({ id: '18', name: '口水鸡', typeId: '2', price: 28, pinyinCode: 'ksj', sellNum: 95 }),
    dish({ id: '19', name: '皮蛋豆腐', typeId: '2', price: 14, pinyinCode: 'pddf' }),
    dish({
      id: '20',
      name: '清蒸石斑鱼',
      typeId: '3',
      price: 188,
      pinyinCode: 'qzsby',
      sellNum: 40,
      isTimePrice: '1',
      unit: '条',
    }),
    dish({
      id: '21',
      name: '白灼基围虾',
      typeId: '3',
      price: 68,
      pinyinCode: 'bzjwx',
      sellNum: 55,
      isTimePrice: '1',
      sizes: [
        [1, '半斤', 68],
        [2, '一斤', 128],
      ],
    }),
    dish({ id: '22', name: '蒜蓉扇贝', typeId: '3', price: 8, pinyinCode: 'srsb', sellNum: 85, unit: '只' }),
    dish({
      id: '23',
      name: '香辣蟹',
      typeId: '3',
      price: 128,
      pinyinCode: 'xlx',
      sellNum: 35,
      isTimePrice: '1',
      unit: '斤',
    }),
    dish({ id: '24', name: '米饭', typeId: '4', price: 2, pinyinCode: 'mf', sellNum: 500, unit: '碗' }),
    dish({ id: '25', name: '扬州炒饭', typeId: '4', price: 18, pinyinCode: 'yzcf', sellNum: 150 }),
    dish({
      id: '26',
      name: '手工水饺',
      typeId: '4',
      price: 20,
      pinyinCode: 'sgsj',
      sellNum: 80,
      sizes: [
        [1, '半斤', 20],
        [2, '一斤', 36],
      ],
    }),
    dish({ id: '27', name: '葱油饼', typeId: '4', price: 10, pinyinCode: 'cyb', sellNum: 70 }),
    dish({ id: '28', name: '担担面', typeId: '4', price: 16, pinyinCode: 'ddm', sellNum: 65, unit: '碗' }),
    dish({ id: '29', name: '西湖牛肉羹', typeId: '5', price: 28, pinyinCode: 'xhnrg', sellNum: 75 }),
    dish({ id: '30', name: '番茄蛋汤', typeId: '5', price: 16, pinyinCode: 'fqdt', sellNum: 88 }),
    dish({
      id: '31',
      name: '老鸭汤',
      typeId: '5',
      price: 58,
      pinyinCode: 'lyt',
      sellNum: 45,
      soldoutStatus: '1',
      soldoutNum: 8,
    }),
    dish({ id: '32', name: '青岛啤酒', typeId: '6', price: 8, pinyinCode: 'qdpj', sellNum: 400, unit: '瓶' }),
    dish({ id: '33', name: '可乐', typeId: '6', price: 5, pinyinCode: 'kl', sellNum: 300, unit: '罐' }),
    dish({ id: '34', name: '王老吉', typeId: '6', price: 6, pinyinCode: 'wlj', sellNum: 200, unit: '罐' }),
    dish({
      id: '35',
      name: '鲜榨橙汁',
      typeId: '6',
      price: 15,
      pinyinCode: 'xzczz',
      sellNum: 60,
      unit: '',
      sizes: [
        [1, '杯', 15],
        [2, '扎', 38],
      ],
    }),
    dish({
      id: '36',
      name: '飞天茅台',
      typeId: '6',
      price: 1499,
      pinyinCode: 'ftmt',
      sellNum: 3,
      unit: '瓶',
    }),
    dish({
      id: '37',
      name: '双人套餐',
      typeId: '7',
      price: 128,
      pinyinCode: 'srtc',
      sellNum: 50,
      category: '2',
      unit: '套',
      comboMealsJson: combo([
        ['宫保鸡丁', '', 1, 38],
        ['水煮鱼', '小份', 1, 48],
        ['拍黄瓜', '', 1, 12],
        ['米饭', '', 2, 4],
      ]),
    }),
    dish({
      id: '38',
      name: '四人套餐',
      typeId: '7',
      price: 258,
      pinyinCode: 'sirtc',
      sellNum: 30,
      category: '2',
      unit: '套',
      comboMealsJson: combo([
        ['红烧肉', '', 1, 48],
        ['水煮鱼', '大份', 1, 78],
        ['白灼基围虾', '半斤', 1, 68],
        ['西湖牛肉羹', '', 1, 28],
        ['米饭', '', 4, 8],
      ]),
    }),
    dish({
      id: '39',
      name: '商务午餐',
      typeId: '7',
      price: 48,
      pinyinCode: 'swwc',
      sellNum: 20,
      category: '2',
      unit: '套',
      comboMealsJson: combo([
        ['回锅肉', '', 1, 36],
        ['番茄蛋汤', '', 1, 16],
        ['米饭', '', 1, 2],
      ]),
    }),
    dish({ id: '40', name: '茶位费', typeId: '6', price: 2, pinyinCode: 'cwf', unit: '位', status: '0' }),
  ]

  // Tables are picked by index, so `places[4]` is table "5" and `places[12]` is table "13". The
  // first has no opening and the second does, which gives one waiting order for a free table and
  // one for a table with a bill. Orders "3" and "4" replace the waiting status after the spread.
  const wechatOrders: WechatOrder[] = [
    wechat(
      '1',
      places[4]!,
      3,
      2,
      [
        ['1', '宫保鸡丁', 1, 38],
        ['24', '米饭', 3, 2],
      ],
      clock.format(start - 5 * 60_000),
    ),
    wechat(
      '2',
      places[12]!,
      6,
      5,
      [
        ['7', '红烧肉', 1, 48],
        ['5', '水煮鱼(大份)', 1, 78],
        ['32', '青岛啤酒', 6, 8],
      ],
      clock.format(start - 2 * 60_000),
    ),
    {
      ...wechat('3', places[6]!, 2, 2, [['3', '麻婆豆腐', 1, 22]], clock.format(start - 60 * 60_000)),
      status: '1',
    },
    {
      ...wechat('4', places[7]!, 2, 2, [['2', '鱼香肉丝', 1, 32]], clock.format(start - 50 * 60_000)),
      status: '3',
    },
  ]

  const min = 60_000
  // The statuses "2", "4", "6", "8" and "9" all occur, so there is an order for the various
  // actions. The last one has status "4" with a cancel request pending, which is the state
  // `CANCELCONFIRMORDER` is tested on.
  const mtOrders: MtOrder[] = [
    mtOrder(
      'MT20260502001',
      start - 3 * min,
      '2',
      ['王女士', '13800001111', '朝阳区建国路88号SOHO现代城A座1201'],
      [
        ['宫保鸡丁', 1, 38],
        ['米饭', 2, 2],
      ],
      { caution: '不要辣，多放醋' },
    ),
    mtOrder(
      'MT20260502002',
      start - 6 * min,
      '2',
      ['陈先生', '13900002222', '海淀区中关村大街1号'],
      [['酸菜鱼', 1, 58]],
      { invoiceTitle: '北京某某科技有限公司' },
    ),
    mtOrder(
      'MT20260502003',
      start - 9 * min,
      '2',
      ['刘同学', '15000003333', '海淀区学院路37号宿舍楼5栋'],
      [
        ['扬州炒饭', 1, 18],
        ['可乐', 1, 5],
      ],
    ),
    mtOrder(
      'MT20260502004',
      start - 20 * min,
      '4',
      ['赵女士', '13600004444', '东城区东直门南大街3号'],
      [
        ['水煮鱼', 1, 48],
        ['米饭', 2, 2],
      ],
    ),
    mtOrder(
      'MT20260502005',
      start - 25 * min,
      '4',
      ['孙先生', '18600005555', '西城区金融街7号'],
      [['回锅肉', 1, 36]],
    ),
    mtOrder(
      'MT20260502006',
      start - 40 * min,
      '6',
      ['周女士', '13700006666', '朝阳区望京SOHO T1'],
      [
        ['糖醋排骨', 1, 39],
        ['米饭', 1, 2],
      ],
    ),
    mtOrder(
      'MT20260502007',
      start - 45 * min,
      '6',
      ['吴先生', '13500007777', '丰台区丽泽桥东路12号'],
      [
        ['麻婆豆腐', 1, 22],
        ['番茄蛋汤', 1, 16],
      ],
    ),
    mtOrder(
      'MT20260502008',
      start - 90 * min,
      '8',
      ['郑女士', '13400008888', '朝阳区三里屯路19号'],
      [['担担面', 2, 16]],
    ),
    mtOrder(
      'MT20260502009',
      start - 100 * min,
      '9',
      ['冯先生', '13300009999', '海淀区五道口华清嘉园'],
      [['葱油饼', 2, 10]],
    ),
    mtOrder(
      'MT20260502010',
      start - 15 * min,
      '4',
      ['钱女士', '15800001010', '朝阳区国贸三期B座'],
      [['红烧肉', 1, 48]],
      {
        cancelRequest: true,
        cancelReason: '用户要求取消',
      },
    ),
  ]

  // Openings are placed in list order when the register starts without saved books: table 2 is
  // opened first and then shared. Of the two calls, the one from table 1 leads to an open bill,
  // while table 3 has none until somebody opens it.
  return {
    merchantName: '湘味小馆',
    employees: EMPLOYEES,
    placeTypes: [hall, rooms, terrace],
    places,
    commodityTypes: types,
    commodities,
    remarks: REMARKS,
    discounts: DISCOUNTS,
    paySettings: PAY_SETTINGS,
    couriers: COURIERS,
    openPlaceSetting: OPEN_PLACE_SETTING,
    teaPrice: 2,
    openings: [
      {
        placeId: '1',
        personNum: 3,
        lines: [
          ['1', 1],
          ['6', 1],
          ['24', 3],
        ],
      },
      {
        placeId: '2',
        personNum: 2,
        lines: [
          ['3', 1],
          ['32', 2],
        ],
      },
      { placeId: '2', personNum: 2, share: true, lines: [['25', 2]] },
      {
        placeId: '13',
        personNum: 8,
        lines: [
          ['38', 1],
          ['32', 6],
        ],
      },
    ],
    wechatOrders,
    messages: [
      {
        id: '1',
        type: '1',
        placeId: '1',
        placeName: 'A1',
        createTime: clock.format(start - 60_000),
        handled: false,
      },
      {
        id: '2',
        type: '0',
        placeId: '3',
        placeName: 'A3',
        createTime: clock.format(start - 30_000),
        handled: false,
      },
    ],
    mtOrders,
  }
}

/**
 * Builds a waiting order and adds up its totals. Being a function declaration it can be used by
 * `demoRestaurant` above.
 */
function wechat(
  id: string,
  place: Place,
  numberMeals: number,
  teaPrice: number,
  items: Array<[commodityId: string, name: string, num: number, price: number]>,
  createTime: string,
): WechatOrder {
  const lines = items.map(([commodityId, commodityName, sellNum, sellPrice]) => ({
    commodityId,
    commodityName,
    sellNum,
    sellPrice,
    totalAmount: sellNum * sellPrice,
  }))
  // `sellNum` counts portions, not lines, and `sellAmount` leaves the tea charge out. Order "2"
  // has 1 + 1 + 6 = 8 portions and 48 + 78 + 48 = 174, with the tea price of 5 kept apart.
  return {
    id,
    placeId: place.id,
    placeName: place.placeName,
    numberMeals,
    sellNum: lines.reduce((s, l) => s + l.sellNum, 0),
    sellAmount: lines.reduce((s, l) => s + l.totalAmount, 0),
    teaPrice,
    createTime,
    status: '0',
    lines,
  }
}

/** A small seeded generator, so the large restaurant is the same on every run. */
export function prng(seed: number): () => number {
  // Brings the seed into the unsigned 32-bit range, so -1 starts at 4294967295. The state lives in
  // the closure, and generators made from the same seed run independently.
  let a = seed >>> 0
  return () => {
    // The step is odd and the sum wraps at 2^32, so the state passes through all 2^32 values
    // before it repeats, whatever the seed.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // `Math.imul` keeps the exact low 32 bits of the product. An ordinary multiplication would
    // pass 2^53 and round them away, giving other numbers.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` makes the mixed value unsigned; divided by 2^32 it is at least 0 and below 1, so
    // `Math.floor(rnd() * 150)` gives 0 to 149.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Name and pinyin initials stay paired, because the dish's name and its search code are joined
 * from the same two entries: "香辣" and "鸡丁" give "xl" + "jd".
 */
const FLAVOURS: Array<[string, string]> = [
  ['香辣', 'xl'],
  ['红烧', 'hs'],
  ['清蒸', 'qz'],
  ['干煸', 'gb'],
  ['酱爆', 'jb'],
  ['糖醋', 'tc'],
  ['蒜蓉', 'sr'],
  ['椒盐', 'jy'],
  ['孜然', 'zr'],
  ['麻辣', 'ml'],
]
const INGREDIENTS: Array<[string, string]> = [
  ['鸡丁', 'jd'],
  ['牛肉', 'nr'],
  ['排骨', 'pg'],
  ['鱼片', 'yp'],
  ['虾仁', 'xr'],
  ['豆腐', 'df'],
  ['茄子', 'qz'],
  ['土豆', 'td'],
  ['羊肉', 'yr'],
  ['鸭血', 'yx'],
]

/** 200 tables, 2000 dishes (or `dishes`) and 300 Meituan orders, for benchmarks. */
export function largeRestaurant(clock: Clock, dishes = 2000): RestaurantData {
  // Supplies what does not depend on size: employees, couriers, remarks, discounts and payment
  // settings.
  const demo = demoRestaurant(clock)
  // With a fixed seed the dishes repeat on each run as long as the calls keep their order: price
  // first, then `sellNum`. One more call in the loop would shift the numbers of the dishes after
  // it.
  const rnd = prng(20260502)
  const start = clock.now()
  // The third area has a tea price of 5, the others 2.
  const areas = ['大厅', '二楼大厅', '包厢', '露台', '吧台'].map((n, i) =>
    area(String(i + 1), n, i === 2 ? 5 : 2, i + 1),
  )
  const places: Place[] = []
  for (let i = 1; i <= 200; i++) {
    // Areas take turns, and the letter follows the same turn, so an area has one letter and 40
    // tables. Table 7 falls in the second area, is named "B2" and gets a `personNum` of 2 + 3 × 2
    // = 8.
    const a = areas[(i - 1) % areas.length]!
    places.push(
      table(String(i), `${String.fromCharCode(65 + ((i - 1) % 5))}${Math.ceil(i / 5)}`, a, 2 + (i % 4) * 2),
    )
  }
  // The remainder test picks indexes 6 and 13, so types "7" and "14" are the ones without
  // discount.
  const types: CommodityType[] = Array.from({ length: 20 }, (_, i) => ({
    id: String(i + 1),
    name: `菜系${i + 1}`,
    isDiscount: i % 7 === 6 ? '0' : '1',
    sequence: i + 1,
  }))
  const commodities: Commodity[] = []
  for (let i = 1; i <= dishes; i++) {
    // The last digit picks the flavour, the tens digit the ingredient and the hundreds make the
    // suffix, so names do not repeat. Dish 123 gets flavour 3, ingredient 2 and suffix 1: "干煸排骨1"
    // with code "gbpg1". Below 100 there is no suffix.
    const [fn, fp] = FLAVOURS[i % FLAVOURS.length]!
    const [inName, inPy] = INGREDIENTS[Math.floor(i / FLAVOURS.length) % INGREDIENTS.length]!
    const suffix = Math.floor(i / 100)
    const sized = i % 9 === 0
    // Special cases are spread by remainders: sizes on multiples of 9, special prices on 13,
    // limits on 17 and market prices on 31, so some dishes combine several. Dish 117 has both
    // sizes and a special price. The limit of 1,000,000 leaves room for long order runs before it
    // is used up.
    commodities.push(
      dish({
        id: String(i),
        name: `${fn}${inName}${suffix ? suffix : ''}`,
        typeId: String(((i - 1) % 20) + 1),
        price: 10 + Math.floor(rnd() * 150),
        pinyinCode: `${fp}${inPy}${suffix ? suffix : ''}`,
        sellNum: Math.floor(rnd() * 1000),
        isSpecialPrice: i % 13 === 0 ? '1' : '0',
        specialPrice: i % 13 === 0 ? 9.9 : 0,
        isTimePrice: i % 31 === 0 ? '1' : '0',
        soldoutStatus: i % 17 === 0 ? '1' : '0',
        soldoutNum: i % 17 === 0 ? 1_000_000 : 0,
        sizes: sized
          ? [
              [1, '小份', 20],
              [2, '大份', 36],
            ]
          : undefined,
      }),
    )
  }
  const statuses = ['2', '4', '6', '8', '9']
  // Takes the first 300 dishes by index, so `dishes` must be at least 300; with fewer, reading the
  // name of a missing dish throws. The five statuses take turns, which makes 60 orders of each.
  const mtOrders: MtOrder[] = Array.from({ length: 300 }, (_, i) => {
    const status = statuses[i % statuses.length]!
    // Order i lies i minutes back, so the list runs from newest to oldest over about five hours.
    // The cancel request falls on i = 5, 42, 79 and so on, eight orders in all, whatever their
    // status.
    return mtOrder(
      `MT${String(900000 + i)}`,
      start - i * 60_000,
      status,
      [`顾客${i + 1}`, `138${String(10000000 + i)}`, `朝阳区测试路${i + 1}号`],
      [
        [commodities[i]!.name, 1 + (i % 3), commodities[i]!.price],
        ['米饭', 1, 2],
      ],
      { cancelRequest: i % 37 === 5 },
    )
  })
  // The demo's openings, WeChat orders and calls refer to demo tables and dishes. The same ids
  // mean something else here, so those lists are emptied instead of being inherited through the
  // spread.
  return {
    ...demo,
    merchantName: '大型演示餐厅',
    placeTypes: areas,
    places,
    commodityTypes: types,
    commodities,
    openings: [],
    wechatOrders: [],
    messages: [],
    mtOrders,
  }
}

/** `dishes`: the large restaurant's number of dishes (2000 unless a benchmark asks for more). */
export function seedRestaurant(name: SeedName, clock: Clock, dishes?: number): RestaurantData {
  // An undefined `dishes` falls back to the default of 2000. The demo restaurant has a fixed menu
  // and ignores the number.
  return name === 'large' ? largeRestaurant(clock, dishes) : demoRestaurant(clock)
}
