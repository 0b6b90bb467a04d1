/*
 * Checks what guests send to the waiter: WeChat orders to be reviewed, and calls listed in the
 * message center. New orders and calls are made through the register's console and reach the page
 * as pushes, beside the demo's own orders and calls. connectTerminal plays a second terminal on
 * the same register, so that something handled there must show here. After the hook's login each
 * test opens its list from the ordering screen, acts on a row, and compares the page, and where
 * needed the register's state, with what should have come of it.
 */
import type { Page } from '@playwright/test'
import { connectTerminal } from '../../register/testing'
import { appReady, expect, loginAsDemo, test } from './fixtures'
import { dialogWith, keepShot, screen } from './page'

/**
 * The pattern is anchored, so A1 would not also match A10. The name goes into it unescaped and
 * must hold no characters special to a regular expression.
 */
const orderRow = (page: Page, placeName: string) =>
  page
    .locator('.order-row')
    .filter({ has: page.locator('.order-row__place', { hasText: new RegExp(`^${placeName}$`) }) })

/**
 * Matches part of the text: 'B3' alone finds any call from that table, so a count of 0 means none
 * is left.
 */
const messageRow = (page: Page, text: string) =>
  page.locator('.message-row').filter({ has: page.locator('.message-row__text', { hasText: text }) })

async function openWxOrders(page: Page): Promise<void> {
  await page.getByRole('button', { name: '订单审核' }).tap()
  await expect.poll(() => screen(page)).toBe('wxorder')
}

/**
 * Returns when the review screen is shown, which may be before the order's lines have arrived; the
 * slow-reply tests depend on that.
 */
async function review(page: Page, placeName: string): Promise<void> {
  await orderRow(page, placeName).tap()
  await expect.poll(() => screen(page)).toBe('wxordercheck')
}

async function openMessages(page: Page): Promise<void> {
  await page.getByRole('button', { name: '消息中心' }).tap()
  await expect.poll(() => screen(page)).toBe('messagecenter')
}

test.beforeEach(async ({ page, register }) => {
  await page.goto('/')
  await appReady(page)
  await loginAsDemo(page, register.host)
})

test.describe('WeChat orders', () => {
  test('an order from the guests is approved with the guests set, and its table is in service', async ({
    page,
    register,
  }) => {
    await openWxOrders(page)
    await expect(orderRow(page, 'A5')).toBeVisible()
    // The order arrives while the list is shown: the register's push brings it in.
    await register.console('wechatOrder', { placeName: 'B2', numberMeals: 3 })
    const row = orderRow(page, 'B2')
    await expect(row).toContainText('件数：3')
    // The list leaves out the tea charge: 32 + 4 = 36 for 1 + 2 = 3 portions.
    await expect(row).toContainText('￥36.00')

    await review(page, 'B2')
    await expect(page.getByText('桌号:B2')).toBeVisible()
    await expect(page.getByRole('row')).toHaveText([
      /菜品\s*数量\s*小计/,
      /鱼香肉丝\s*1份\s*32/,
      /米饭\s*2份\s*4/,
    ])
    const tea = page.getByRole('region', { name: '茶位' })
    // Tea is 2.00 a guest: 3 guests make 6.00, and 36 + 6 gives the total of 42.00.
    await expect(tea).toContainText('￥6.00')
    await expect(page.getByText('共点3份，合计:￥42.00')).toBeVisible()
    // One guest more: 4 × 2 = 8.00 and 36 + 8 = 44.00, while the portions stay at 3 because tea is
    // not counted among them.
    await tea.getByRole('button', { name: '增加' }).tap()
    await expect(tea).toContainText('￥8.00')
    await expect(page.getByText('人数: 4')).toBeVisible()
    await expect(page.getByText('共点3份，合计:￥44.00')).toBeVisible()

    // Without `exact` the name is matched as part of a longer one, such as 订单审核.
    await page.getByRole('button', { name: '审核', exact: true }).tap()
    await expect(page.getByText('审核成功!')).toBeVisible()
    await expect.poll(() => screen(page)).toBe('wxorder')
    await expect(orderRow(page, 'A5')).toBeVisible()
    await expect(orderRow(page, 'B2')).toHaveCount(0)

    const books = (await register.console('state')) as { bills: { placeId: string; personNum: number }[] }
    // '10' is B2's place. The comparison wants exactly one bill there, with the 4 guests set in
    // the review and not the 3 of the order.
    expect(books.bills.filter((b) => b.placeId === '10').map((b) => b.personNum)).toEqual([4])

    // The waiter's table choice now shows B2 in service with the guests approved.
    await page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => screen(page)).toBe('dcym')
    // Which dish does not matter: the table choice is reached through the cart, so something has
    // to be in it.
    await page.locator('.dish-row').first().getByRole('button', { name: '增加' }).tap()
    await page.getByRole('button', { name: '购物车' }).tap()
    await page.getByRole('button', { name: '选桌' }).tap()
    await expect.poll(() => screen(page)).toBe('selectplace')
    const b2 = page
      .locator('.table-row')
      .filter({ has: page.locator('.table-row__name', { hasText: /^B2$/ }) })
    await expect(b2).toContainText('已坐4')
    await expect(b2.getByRole('button', { name: '拼桌' })).toBeVisible()
  })

  test('a rejection is asked first and then leaves the list; one approved meanwhile elsewhere leads back to the list', async ({
    page,
    register,
  }) => {
    // Asks the register anew at each call and gives undefined when it has no order for that table.
    // In this test '0' is an order still open and '3' a rejected one.
    const statusAtRegister = async (placeName: string) => {
      const { wechatOrders } = (await register.console('state')) as {
        wechatOrders: { placeName: string; status: string }[]
      }
      return wechatOrders.find((o) => o.placeName === placeName)?.status
    }
    await openWxOrders(page)
    await review(page, 'A5')
    await page.getByRole('button', { name: '驳回' }).tap()
    const question = dialogWith(page, '确定驳回此订单吗?')
    await question.getByRole('button', { name: '取消' }).tap()
    await expect(question).toBeHidden()
    expect(await screen(page)).toBe('wxordercheck')
    expect(await statusAtRegister('A5')).toBe('0')
    await page.getByRole('button', { name: '驳回' }).tap()
    // A locator is looked up again at each use, so `question` also finds the dialog of the second
    // attempt.
    await question.getByRole('button', { name: '确定' }).tap()
    await expect(page.getByText('驳回成功!')).toBeVisible()
    expect(await statusAtRegister('A5')).toBe('3')
    await expect.poll(() => screen(page)).toBe('wxorder')
    await expect(orderRow(page, 'A5')).toHaveCount(0)

    await review(page, '牡丹厅')
    // Makes sure the order was loaded while still open, before the other terminal deals with it.
    await expect(page.getByText('共点8份')).toBeVisible()
    const other = await connectTerminal(register.host)
    // The second connection is closed even when the expectation fails, so it does not outlive the
    // test.
    try {
      const reply = await other.request('DEALORDER', { orderId: '2', extra: { personNum: 5 } })
      expect(reply.success).toBe(true)
    } finally {
      other.close()
    }
    await page.getByRole('button', { name: '审核', exact: true }).tap()
    const alert = dialogWith(page, '此条订单已处理!')
    await expect(alert).toBeVisible()
    // The review stays behind the alert; only the answer to it leads back to the list.
    expect(await screen(page)).toBe('wxordercheck')
    await alert.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => screen(page)).toBe('wxorder')
    // One order was rejected here and the other handled elsewhere, so neither of the two is left.
    await expect(page.getByText('暂无订单')).toBeVisible()
  })
})

test.describe('the lines of an order left while its reply is slow', () => {
  /** The register has sent the reply it held back. */
  const delayedReplySent = async (register: { console(action: string): Promise<unknown> }) => {
    const status = (await register.console('status')) as { frames: { event: string; note?: string }[] }
    return status.frames.some((f) => f.event === 'GETORDERBYID' && f.note?.startsWith('delayed'))
  }

  // Both cases leave A5's review before its reply has come and open another order. A5 adds up to 4
  // portions and 44. The first case has 8 portions and 48 + 78 + 48 = 174, which cannot be taken
  // for A5's, so its lines show at once. The second has the same sums as A5, so it has to wait
  // until the first reply is out of the way.
  for (const c of [
    {
      name: 'another order shows its own lines at once',
      table: '牡丹厅',
      add: undefined,
      lines: [/红烧肉\s*1份\s*48/, /水煮鱼\(大份\)\s*1份\s*78/, /青岛啤酒\s*6份\s*48/],
      total: '共点8份',
      waits: false,
    },
    {
      // 皮蛋豆腐 14 and 葱油饼 3 × 10: 4 portions and 44, as A5's order adds up.
      name: 'an order that adds up alike waits under the overlay for the first reply, then shows its own',
      table: 'B2',
      add: {
        placeName: 'B2',
        lines: [
          { commodityId: '19', sellNum: 1 },
          { commodityId: '27', sellNum: 3 },
        ],
      },
      lines: [/皮蛋豆腐\s*1份\s*14/, /葱油饼\s*3份\s*30/],
      total: '共点4份',
      waits: true,
    },
  ]) {
    test(c.name, async ({ page, register }) => {
      if (c.add) await register.console('wechatOrder', c.add)
      await openWxOrders(page)
      await expect(orderRow(page, c.table)).toBeVisible()
      // Set just before A5 is opened, and only once: A5's request is the one held back, and the
      // request for the next order is answered without delay.
      await register.console('fault', { event: 'GETORDERBYID', delayMs: 3000, once: true })
      await review(page, 'A5')
      await page.getByRole('button', { name: '返回' }).tap()
      await expect.poll(() => screen(page)).toBe('wxorder')
      await review(page, c.table)

      const overlay = page.getByText('正在加载数据中, 请稍后...')
      if (c.waits) {
        await expect(overlay).toBeVisible()
        // The overlay is up while the held reply is still unsent, so it is that reply the review
        // is waiting for.
        expect(await delayedReplySent(register)).toBe(false)
        await keepShot(page, 'wechat-review-waits')
      }
      const rows = page.getByRole('row')
      await expect(rows).toHaveText([/菜品\s*数量\s*小计/, ...c.lines])
      await expect(overlay).toBeHidden()
      // The lines are complete before the held reply has gone out, which proves that this review
      // did not wait for it.
      if (!c.waits) expect(await delayedReplySent(register)).toBe(false)
      // A5's reply, once it has come, is no one's: the review still shows its own order. A push
      // sent after it, on the same connection, tells that the terminal has had it.
      await expect.poll(() => delayedReplySent(register)).toBe(true)
      await register.console('wechatOrder', { placeName: 'B3' })
      await expect(page.getByRole('status').filter({ hasText: 'B3【新微信订单】' })).toBeVisible()
      await expect(rows).toHaveText([/菜品\s*数量\s*小计/, ...c.lines])
      await expect(page.getByText(c.total)).toBeVisible()
    })
  }
})

test.describe('message center', () => {
  test("a guest's call is announced, listed and handled", async ({ page, register }) => {
    await register.console('message', { placeName: 'B3', type: '0' })
    const notice = dialogWith(page, '服务中心提示')
    await expect(notice).toContainText('B3【呼叫服务员】')
    await notice.getByRole('button', { name: '确定' }).tap()

    await openMessages(page)
    // The list is compared in order: the new call comes last, after the demo's two.
    await expect(page.locator('.message-row__text')).toHaveText([
      'A1呼叫结账',
      'A3呼叫服务员',
      'B3呼叫服务员',
    ])

    await messageRow(page, 'B3呼叫服务员').tap()
    const question = dialogWith(page, '确定要处理吗?')
    await question.getByRole('button', { name: '取消' }).tap()
    await expect(question).toBeHidden()
    await expect(messageRow(page, 'B3')).toBeVisible()

    await messageRow(page, 'B3呼叫服务员').tap()
    await dialogWith(page, '确定要处理吗?').getByRole('button', { name: '确定' }).tap()
    await expect(page.getByText('处理消息成功')).toBeVisible()
    await expect(messageRow(page, 'B3')).toHaveCount(0)
    await expect(page.locator('.message-row')).toHaveCount(2)
  })

  test('a call for the bill at a table with an open bill leads to that bill, its table named', async ({
    page,
    register,
  }) => {
    const books = (await register.console('state')) as { bills: { id: string; placeId: string }[] }
    // '1' is the place of A1, the table whose call for the bill is answered below.
    const bill = books.bills.find((b) => b.placeId === '1')
    expect(bill).toBeDefined()
    await openMessages(page)
    await messageRow(page, 'A1呼叫结账').tap()
    await dialogWith(page, '确定要处理吗?').getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => screen(page)).toBe('pay')
    // An empty text is contained in any cell, so a missing id becomes '?', which makes the check
    // fail instead of passing unnoticed.
    await expect(page.locator('.van-cell').filter({ hasText: '订单号' })).toContainText(bill?.id ?? '?')
    await expect(page.locator('.van-cell').filter({ hasText: '餐桌号' })).toHaveText(/餐桌号\s*A1/)
    await expect(page.getByLabel('应付金额')).toHaveText(/￥\d/)
    await expect(page.locator('.dialog-host__overlay--loading')).toBeHidden()
    await keepShot(page, 'pay-from-call')
  })

  test('a call for a waiter at a table with an open bill is handled on the list, no pay screen', async ({
    page,
    register,
  }) => {
    await register.console('message', { placeName: 'A1', type: '0' })
    await dialogWith(page, 'A1【呼叫服务员】').getByRole('button', { name: '确定' }).tap()
    await openMessages(page)
    await messageRow(page, 'A1呼叫服务员').tap()
    await dialogWith(page, '确定要处理吗?').getByRole('button', { name: '确定' }).tap()
    await expect(page.getByText('处理消息成功')).toBeVisible()
    await expect(messageRow(page, 'A1呼叫服务员')).toHaveCount(0)
    // The same table has an open bill and led to the pay screen in the test above, so it is the
    // kind of call that decides, not the table.
    expect(await screen(page)).toBe('messagecenter')
    // Handling one call leaves the other call of the same table in the list.
    await expect(messageRow(page, 'A1呼叫结账')).toBeVisible()
  })

  test.describe('in the time zone of the register', () => {
    // The register's times carry no zone of their own, so the browser is put in the same zone for
    // its clock to be comparable with them.
    test.use({ timezoneId: 'Asia/Shanghai' })

    test('the list shows how long each call has waited; in a browser a call does not vibrate', async ({
      page,
      register,
    }) => {
      // The recorder is placed in the loaded page before the call is made, as a vibration earlier
      // than that would go unnoticed; a later reload would remove it.
      await page.evaluate(() => {
        const calls: unknown[] = []
        ;(window as unknown as { __vibrations: unknown[] }).__vibrations = calls
        // Notes the pattern and, through the comma, returns true as the browser's own function
        // does when it accepts one.
        navigator.vibrate = (pattern: unknown) => (calls.push(pattern), true)
      })
      await register.console('message', { placeName: 'B3', type: '0' })
      await dialogWith(page, 'B3【呼叫服务员】').getByRole('button', { name: '确定' }).tap()
      const { messages } = (await register.console('state')) as {
        messages: { placeName: string; createTime: string }[]
      }
      const b3 = messages.find((m) => m.placeName === 'B3')!
      // The phone's clock 2½ minutes after B3's call (the register writes China time).
      const called = Date.parse(`${b3.createTime.replace(' ', 'T')}+08:00`)
      // Only the date stands still; the page's timers go on, so it can still redraw. 150 s are 2
      // full minutes and a half, shown as 2.
      await page.clock.setFixedTime(called + 150_000)
      await openMessages(page)
      const waited = messageRow(page, 'B3呼叫服务员').locator('.message-row__waited')
      await expect(waited).toHaveText('已等2分钟')
      // The list is not opened again, so the text has to renew itself: 185 s are 3 full minutes.
      // The demo's calls are older; a lead of 55 s or more over B3 brings them to 240 s and thus 4
      // minutes, a smaller one leaves them at 3.
      await page.clock.setFixedTime(called + 185_000)
      await expect(waited).toHaveText('已等3分钟')
      // The demo's own calls came before B3's.
      await expect(page.locator('.message-row__waited')).toHaveText([
        /^已等[34]分钟$/,
        /^已等[34]分钟$/,
        '已等3分钟',
      ])
      // Read at the end, when the call has been both announced and listed, so an entry from either
      // would be found.
      expect(
        await page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations),
      ).toEqual([])
    })
  })

  test('a call handled elsewhere closes the open question', async ({ page, register }) => {
    await openMessages(page)
    await messageRow(page, 'A3呼叫服务员').tap()
    const question = dialogWith(page, '确定要处理吗?')
    await expect(question).toBeVisible()
    const other = await connectTerminal(register.host)
    try {
      // '2' is the call from A3, the one whose question is open on the page.
      const reply = await other.request('CONSUMEMESSAGE', { id: '2' })
      expect(reply.success).toBe(true)
    } finally {
      other.close()
    }
    // Nobody answers the question here; it has to close because of what the other terminal did.
    await expect(question).toBeHidden()
    await expect(page.locator('.message-row__text')).toHaveText(['A1呼叫结账'])
  })

  test('an empty list says so', async ({ page, register }) => {
    const other = await connectTerminal(register.host)
    try {
      // These are the demo's two calls. Both are handled before the list is opened, so it is empty
      // from its first display.
      for (const id of ['1', '2']) expect((await other.request('CONSUMEMESSAGE', { id })).success).toBe(true)
    } finally {
      other.close()
    }
    await openMessages(page)
    await expect(page.getByText('暂无消息')).toBeVisible()
  })
})
