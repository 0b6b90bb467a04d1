/**
 * A waiter's shift in WebKit (the iPhone's engine): the main jobs once each, in order, in one
 * MiniBrowser session against one register simulator. Every step checks the screen, the
 * register's books, and that the page raised no error.
 */
import { afterAll, beforeAll, describe, expect, inject, it, onTestFailed } from 'vitest'
import type { Simulator } from '../../register/index'
import { consoleCall, startOnLoopback } from '../../register/testing'
import { waitUntil } from './environment'
import { at, cls, openPhone, type Phone } from './phone'

interface Bill {
  id: string
  placeName: string
  status: unknown
  payType?: unknown
  discount?: unknown
  sellAmount?: unknown
  personNum: number
  tableless: boolean
  details: { commodityName: string; sellNum: number }[]
}

interface Books {
  bills: Bill[]
  wechatOrders: { placeName: string; status?: unknown }[]
  mtOrders: { orderId: string; status: string; cancelRequest: boolean }[]
}

let phone: Phone
let sim: Simulator

/**
 * With WEBKIT_SHOTS=dir, screenshots of the ordering screen, the cart and the bill, to look at
 * beside Chromium's; taken once the overlay of the last load has faded (the walk is quicker than
 * a waiter).
 */
async function shot(name: string): Promise<void> {
  if (!process.env.WEBKIT_SHOTS) return
  await phone.gone(at.cls('dialog-host__overlay'))
  await phone.screenshot(`${process.env.WEBKIT_SHOTS}/webkit-${name}.png`)
}

const registerApi = <T>(action: string, body?: unknown) => consoleCall<T>(sim.consoleUrl, action, body)

const books = () => registerApi<Books>('state')
const openBill = async (place: string) =>
  (await books()).bills.find((b) => b.placeName === place && String(b.status) === '0')

/** Polls the register's books until `check` holds (the terminal's frame may still be on its way). */
async function registerHolds<T>(read: () => Promise<T>, check: (v: T) => boolean, what: string): Promise<T> {
  let seen: T | undefined
  await waitUntil(async () => check((seen = await read())), 8000, `the register to hold ${what}`)
  return seen as T
}

async function plus(dish: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await phone.tap(at.dishRow(dish, at.label('增加')))
}

/** The floating cart's name carries its amount and quantity. */
const cartButton = async () => (await phone.find(at.label('购物车'))).getAttribute('aria-label')

async function typeOnPad(dialogText: string, keys: string): Promise<void> {
  for (const k of keys) await phone.tap(at.dialog(dialogText, at.button(k)))
  await phone.tap(at.dialog(dialogText, at.button('确定')))
}

beforeAll(async () => {
  // A loopback address of its own, beside the browser tests' (their third octets stay below 240).
  sim = await startOnLoopback(
    (attempt) => `127.${20 + ((process.pid + attempt * 37) % 200)}.240.${(attempt % 250) + 1}`,
  )
  phone = await openPhone(inject('webdriverUrl'), inject('appUrl'))
  await phone.open('/')
})

afterAll(async () => {
  await phone?.close()
  await sim?.stop()
})

describe.sequential('a shift in WebKit', () => {
  // Every step ends with the page's errors read: a step that leaves one fails. A step goes on
  // from where the one before left the terminal, so after a failure the rest are skipped (the
  // run has failed already) rather than failing on a screen they never reached.
  let failed = ''
  const step = (name: string, body: () => Promise<void>) =>
    it(name, async ({ task, skip }) => {
      if (failed) skip(`after the failed step "${failed}"`)
      onTestFailed(async () => {
        failed = name
        await phone.screenshot(`test-results/webkit/${task.name.replace(/[^\w]+/g, '-')}.png`).catch(() => {})
        // A check that failed first may hide the page error behind it.
        const errors = await phone.pageErrors().catch(() => [])
        if (errors.length) console.error(`page errors up to "${name}":\n${errors.join('\n')}`)
      })
      await body()
      expect(await phone.pageErrors()).toEqual([])
    })

  step('connect by the pencil and log in', async () => {
    await phone.tap(at.label('手动输入收银台IP'))
    await phone.fill(at.dialog('手动输入收银台IP', '//input'), sim.host)
    await phone.tap(at.dialog('手动输入收银台IP', at.button('确定')))
    await phone.sees('连接成功')
    await phone.fill(at.placeholder('服务员工号'), '1001')
    await phone.fill(at.placeholder('密码'), '123456')
    await phone.tap(at.button('登录'))
    await phone.onScreen('dcym')
    expect(await cartButton()).toBe('购物车 ￥0.00 0.00')

    const status = await registerApi<{ terminals: unknown[]; frames: { dir: string; event: string }[] }>(
      'status',
    )
    expect(status.terminals).toHaveLength(1)
    expect(status.frames.some((f) => f.dir === 'in' && f.event === 'LOGIN')).toBe(true)
  })

  step('order on a free table', async () => {
    await plus('宫保鸡丁')
    await plus('米饭', 2)
    await phone.textOf(at.dishRow('米饭', at.cls('dish-row__qty')), '2')
    expect(await cartButton()).toBe('购物车 ￥42.00 3.00')
    await shot('ordering')

    await phone.tap(at.label('购物车'))
    await phone.onScreen('shopcart')
    await phone.sees('宫保鸡丁', '米饭', '合计:￥42.00元', '总数:3.00')
    await shot('cart')

    await phone.tap(at.button('选桌'))
    await phone.onScreen('selectplace')
    await phone.textOf(at.tableRow('A5'), /无客/)
    await phone.tap(at.tableRow('A5'))
    // Typed as a waiter does, into the field as it comes: the key takes the place of the "1".
    const guests = await phone.find(at.dialog('确定下单', "//input[@aria-label='客人数:']"))
    await guests.click()
    await guests.sendKeys('2')
    expect(await guests.getAttribute('value')).toBe('2')
    await phone.tap(at.dialog('确定下单', at.button('确定')))
    await phone.sees('下单成功')
    await phone.onScreen('dcym')
    expect(await cartButton()).toBe('购物车 ￥0.00 0.00')

    const a5 = await registerHolds(() => openBill('A5'), Boolean, 'a bill on A5')
    expect(a5?.personNum).toBe(2)
    expect(a5?.details.map((d) => [d.commodityName, d.sellNum])).toEqual([
      ['宫保鸡丁', 1],
      ['米饭', 2],
    ])
  })

  step('add to the bill from 取单', async () => {
    await phone.tap(at.label('取单'))
    await phone.onScreen('getorder')
    await phone.textOf(at.billRow('A5'), /已坐2/)
    await phone.tap(at.billRow('A5'))
    await phone.onScreen('ordered')
    await phone.textOf("//section[@aria-label='单据']//tr[contains(., '宫保鸡丁')]", /×1 ¥38.00 ¥38.00/)

    await phone.tap(at.button('加菜'))
    await phone.onScreen('addcommdity')
    await plus('鱼香肉丝', 2)
    await phone.tap(at.label('购物车'))
    await phone.onScreen('addshopcart')
    await phone.sees('鱼香肉丝', '合计:￥64.00元')
    await phone.tap(at.button('加菜'))
    await phone.sees('加菜成功')
    await phone.onScreen('dcym')

    await registerHolds(
      () => openBill('A5'),
      (b) => b?.details.some((d) => d.commodityName === '鱼香肉丝' && d.sellNum === 2) === true,
      'the added dish on A5',
    )
    // Picked up again, the bill shows every line.
    await phone.tap(at.label('取单'))
    await phone.tap(at.billRow('A5'))
    await phone.onScreen('ordered')
    await phone.textOf("//section[@aria-label='单据']//tr[contains(., '鱼香肉丝')]", /×2 ¥32.00 ¥64.00/)
    await phone.sees('合计5项', '实收金额：¥106.00')
    await shot('bill')
  })

  step('settle in cash with a discount', async () => {
    const before = await openBill('A5')
    await phone.tap(at.button('收款'))
    await phone.onScreen('pay')
    await phone.sees('付款详情', before!.id)
    await phone.tap("//*[normalize-space(.)='选择折扣']")
    // Each discount also as the waiter says it.
    await phone.tap(at.dialog('折扣选择', at.radio('88 8.8折')))
    await phone.tap(at.dialog('折扣选择', at.button('确定')))
    await typeOnPad('请输入密码', '8888')
    await phone.textOf(`//*[${cls('van-cell')}][contains(., '选择折扣')]`, /88% 8\.8折/)
    // 106.00 of dishes at 88 %, and the tea of two guests undiscounted: 93.28 + 4.00.
    await phone.sees('商品金额 ￥106.00', '茶位费 ￥4.00')
    const due = await phone.textOf("//*[@aria-label='应付金额']", '￥97.28')

    await phone.tap(at.radio('现金'))
    await phone.tap(at.button('付款'))
    await phone.tap(at.dialog('确定买单?', at.button('确定')))
    await phone.sees('买单成功')
    await phone.onScreen('dcym')

    const after = await registerHolds(
      async () => (await books()).bills.find((b) => b.id === before!.id),
      (b) => String(b?.status) === '1',
      'A5 settled',
    )
    expect(after).toMatchObject({ payType: '1', discount: 88 })
    expect(`￥${Number(after!.sellAmount).toFixed(2)}`).toBe(due)
  })

  step('a direct collection', async () => {
    await plus('宫保鸡丁', 3)
    expect(await cartButton()).toBe('购物车 ￥114.00 3.00')
    await phone.tap(at.label('购物车'))
    await phone.onScreen('shopcart')
    await phone.tap(at.button('收款'))
    await phone.onScreen('shoukuan')
    await phone.sees('满100减10')
    await phone.textOf("//*[@aria-label='应付金额']", '￥104.00')
    await phone.tap(at.button('付款'))
    await phone.tap(at.dialog('确定买单?', at.button('确定')))
    await phone.sees('收款成功')
    await phone.onScreen('dcym')

    const { bills } = await books()
    const collected = bills.filter((b) => b.tableless)
    expect(collected).toHaveLength(1)
    expect(collected[0]).toMatchObject({ payType: '1', sellAmount: 104 })
    expect(String(collected[0]?.status)).toBe('1')
  })

  step('a WeChat order is opened and approved; the Meituan screen', async () => {
    await phone.tap(at.label('订单审核'))
    await phone.onScreen('wxorder')
    await registerApi('wechatOrder', { placeName: 'B2', numberMeals: 3 })
    const b2 = `//*[${cls('order-row')}][.//*[${cls('order-row__place')} and normalize-space(.)='B2']]`
    await phone.textOf(b2, /件数：3.*￥36\.00/)
    await phone.tap(b2)
    await phone.onScreen('wxordercheck')
    await phone.sees('桌号:B2', '共点3份，合计:￥42.00')
    await phone.tap(at.button('审核'))
    await phone.sees('审核成功!')
    await phone.onScreen('wxorder')
    await phone.gone(b2)
    await registerHolds(
      books,
      (s) => s.bills.some((b) => b.placeName === 'B2' && String(b.status) === '0'),
      'a bill on B2',
    )

    await phone.tap(at.button('返回'))
    await phone.onScreen('dcym')
    const { orderId } = await registerApi<{ orderId: string }>('meituanOrder', {
      recipientName: '测试顾客',
      recipientPhone: '13900001234',
      recipientAddress: '朝阳区测试路1号',
    })
    await phone.tap(at.label('美团订单'))
    await phone.onScreen('meituan')
    await phone.textOf("//*[@role='tab' and @aria-selected='true']", '待接单')
    await phone.textOf(
      `//*[${cls('mt-row')}][contains(., '测试顾客(13900001234)')]`,
      /已支付.*待接单|待接单.*已支付/,
    )
    // The tab lists what the register holds as new: the demo's orders and this one.
    const { mtOrders } = await books()
    expect(mtOrders.find((o) => o.orderId === orderId)?.status).toBe('2')
    const waiting = mtOrders.filter((o) => o.status === '2' && !o.cancelRequest)
    expect(await phone.all(at.cls('mt-row'))).toHaveLength(waiting.length)
  })
})
