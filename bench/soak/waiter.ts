/**
 * One waiter at one terminal: taps on the app's own screens and reads what it shows, nothing
 * else. Each flow ends with what the app told (a toast, an alert, the outcome of its check of a
 * lost reply) written into the terminal's ledger. Every wait has a deadline and every loop a
 * bound, so a screen that never answers ends the flow, never the run.
 */
import type { Locator, Page } from '@playwright/test'
import { prng } from '../../register/seed'
import { toFen } from '../../src/common/utils/money'
import { isSuccess, type FlowKind, type LedgerEntry, type LedgerLine, type Told } from './reconcile'
import type { Seen } from './watch'

/** Dishes without sizes, choices or counts, near the top of their category. */
export const DISHES: readonly { name: string; category: string }[] = [
  { name: '宫保鸡丁', category: '热菜' },
  { name: '鱼香肉丝', category: '热菜' },
  { name: '麻婆豆腐', category: '热菜' },
  { name: '回锅肉', category: '热菜' },
  { name: '凉拌木耳', category: '凉菜' },
  { name: '夫妻肺片', category: '凉菜' },
  { name: '米饭', category: '主食' },
  { name: '扬州炒饭', category: '主食' },
  { name: '西湖牛肉羹', category: '汤羹' },
  { name: '番茄蛋汤', category: '汤羹' },
  { name: '青岛啤酒', category: '酒水' },
  { name: '可乐', category: '酒水' },
  { name: '王老吉', category: '酒水' },
]

/** The tables the waiters serve: the hall's, shown first on every table screen. */
const HALL = /^[AB]\d$/
const HALL_BILL = /^[AB]\d(-\d+)?$/

export interface Rng {
  next(): number
  int(lo: number, hi: number): number
  pick<T>(items: readonly T[]): T
}

/** Mulberry32, as the seed restaurant uses it: the same seed gives the same choices. */
export function rng(seed: number): Rng {
  const next = prng(seed)
  return {
    next,
    int: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: (items) => items[Math.floor(next() * items.length)]!,
  }
}

/**
 * Where the waiters are: the table or bill one of them chose last. Another waiter sometimes
 * goes to the same one at the same moment (a race for a free table, dishes added to a bill
 * while it is being paid).
 */
export interface Meeting {
  table?: { name: string; at: number }
  bill?: { name: string; at: number }
}
const MEET_WITHIN_MS = 2500
const MEET_CHANCE = 0.35

export type FlowResult = 'told' | 'not sent' | 'broken'

export interface WaiterOptions {
  index: number
  page: Page
  host: string
  workId: string
  password: string
  rng: Rng
  meeting: Meeting
  ledger: LedgerEntry[]
  log: (line: string) => void
}

const DISCONNECTED = '与收银台断开, 请等待连接'
/** The questions the waiter answered to send: seen late, they are no outcome. */
const QUESTIONS = ['确定买单?', '确定下单', '确定拼桌']
const NOT_OURS = [DISCONNECTED, '菜单已更新', '服务中心提示']
/**
 * Told after "买单成功" when another waiter's round reached the register while the settlement
 * was on its way: the goods sent and the goods the closed bill holds.
 */
const UNPAID = /买单时账单新增了菜品\(商品金额￥([\d,.]+)→￥([\d,.]+)\)/
/** A lost order the register's bill cannot tell about: the waiter is sent to check the bill. */
const ORDER_UNCLEAR = '无法确认上一单是否送达收银台,请先核对账单'

const OUTCOMES: Record<
  FlowKind,
  { success: string[]; absent: string[]; unknown: string[]; lostMarks: string[]; failureDefault: string }
> = {
  open: {
    success: ['下单成功'],
    absent: ['上一单未送达收银台,可重新提交'],
    unknown: [ORDER_UNCLEAR],
    lostMarks: ['正在核对上一单'],
    failureDefault: '下单失败',
  },
  share: {
    success: ['拼桌成功'],
    absent: ['上一单未送达收银台,可重新提交'],
    unknown: [ORDER_UNCLEAR],
    lostMarks: ['正在核对上一单'],
    failureDefault: '拼桌失败',
  },
  add: {
    success: ['加菜成功'],
    absent: ['上一单未送达收银台,可重新提交'],
    unknown: [ORDER_UNCLEAR],
    lostMarks: ['正在核对上一单'],
    failureDefault: '下单失败',
  },
  settle: {
    success: ['买单成功'],
    absent: ['上次买单未完成,可重新付款'],
    unknown: ['无法确认是否已买单,请稍后重试'],
    lostMarks: ['正在核对买单结果'],
    failureDefault: '买单清台失败',
  },
  collect: {
    success: ['收款成功', '付款成功'],
    absent: ['上次买单未完成,可重新付款'],
    unknown: ['收款结果未知,请到收银台核对', '无法确认是否已买单,请稍后重试'],
    lostMarks: ['正在核对买单结果'],
    failureDefault: '收款失败',
  },
}

const PAY_PAUSE_MS = 5000

/** How long the app may take to tell the outcome of one send, a reconnection included. */
const OUTCOME_MS = 45_000

/** An amount as the screens show it after "￥" (1,234.50), in fen. */
const yuanFen = (shown: string) => toFen(Number(shown.replace(/,/g, '')))

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Whether the element shows within `ms`. */
const appears = (locator: Locator, ms: number) =>
  locator.waitFor({ timeout: ms }).then(
    () => true,
    () => false,
  )

export function createWaiter(o: WaiterOptions) {
  const { page, rng: r } = o
  const seen: Seen[] = []

  /** The last settlement told done, and when it was sent: the unpaid dishes told later are its. */
  let lastSettle: { entry: LedgerEntry; sentAt: number } | undefined

  function noteUnpaid(notes: readonly Seen[]): void {
    for (const n of notes) {
      const m = UNPAID.exec(n.text)
      if (!m || !lastSettle || n.at < lastSettle.sentAt) continue
      lastSettle.entry.unpaid = { sentFen: yuanFen(m[1]!), nowFen: yuanFen(m[2]!) }
    }
  }

  async function collectNotes(): Promise<void> {
    const got = await page.evaluate(() => window.__soak?.take() ?? []).catch(() => [] as Seen[])
    seen.push(...got)
    noteUnpaid(got)
  }

  const screen = () => page.evaluate(() => document.body.dataset.screen ?? '').catch(() => '')
  const popups = () => page.locator('.dialog-host__popup:visible')
  const loadingUp = () => page.evaluate(() => window.__soak?.loading() ?? '').catch(() => '')

  async function waitScreen(name: string, ms = 8000): Promise<boolean> {
    const until = Date.now() + ms
    while (Date.now() < until) {
      if ((await screen()) === name) return true
      await sleep(100)
    }
    return false
  }

  /** Closes the popup on top: "取消" where it offers one (never agree blindly), else its button. */
  async function dismissTop(): Promise<boolean> {
    const list = popups()
    const n = await list.count().catch(() => 0)
    if (n === 0) return false
    const top = list.last()
    const cancel = top.getByRole('button', { name: '取消', exact: true })
    const button = (await cancel.count().catch(() => 0)) > 0 ? cancel : top.locator('button').first()
    await button.tap({ timeout: 3000 }).catch(() => {})
    await sleep(150)
    return true
  }

  async function login(): Promise<boolean> {
    const ready = await page
      .waitForFunction(() => document.body.dataset.ready === '1', undefined, { timeout: 20_000 })
      .then(() => true)
      .catch(() => false)
    if (!ready) return false
    for (let i = 0; i < 5 && (await screen()) === 'login'; i++) {
      const work = page.getByPlaceholder('服务员工号')
      if (await page.getByRole('button', { name: '手动输入收银台IP' }).isVisible()) {
        const connected = await page
          .getByText('连接成功')
          .isVisible()
          .catch(() => false)
        if (!connected) {
          await page.getByRole('button', { name: '手动输入收银台IP' }).tap()
          const dialog = popups().filter({ hasText: '手动输入收银台IP' })
          await dialog.getByRole('textbox').fill(o.host)
          await dialog.getByRole('button', { name: '确定' }).tap()
          await page
            .getByText('连接成功')
            .waitFor({ timeout: 8000 })
            .catch(() => {})
        }
      }
      while (await dismissTop()) {
        /* the address popup or an alert over the login form */
      }
      await work.fill(o.workId)
      await page.getByPlaceholder('密码').fill(o.password)
      await page.getByRole('button', { name: '登录' }).tap()
      if (await waitScreen('dcym', 15_000)) return true
      await dismissTop()
    }
    return (await screen()) === 'dcym'
  }

  /**
   * Back to the ordering screen with nothing over it: alerts closed, overlays waited for, "返回"
   * tapped, a log-out answered with a log-in. False when it cannot be reached within 40 s.
   */
  async function home(): Promise<boolean> {
    const until = Date.now() + 40_000
    while (Date.now() < until) {
      await collectNotes()
      if (await dismissTop()) continue
      if (await loadingUp()) {
        await sleep(200)
        continue
      }
      const s = await screen()
      if (s === 'dcym') return true
      if (s === 'login') {
        await login()
        continue
      }
      const back = page.locator('.van-nav-bar__left').first()
      if (await back.isVisible().catch(() => false)) await back.tap({ timeout: 3000 }).catch(() => {})
      await sleep(300)
    }
    return false
  }

  const cartButton = () => page.getByRole('button', { name: '购物车' })

  async function cartIsEmpty(): Promise<boolean> {
    const text = await cartButton()
      .innerText({ timeout: 3000 })
      .catch(() => '')
    return /￥0\.00/.test(text)
  }

  /** A cart left over from a refused order or a collection of unknown outcome is emptied. */
  async function emptyCart(): Promise<boolean> {
    if (await cartIsEmpty()) return true
    await cartButton().tap()
    if (!(await waitScreen('shopcart'))) return false
    await page.getByRole('button', { name: '清空购物车' }).tap()
    await popups().last().getByRole('button', { name: '确定' }).tap({ timeout: 3000 })
    await page.getByText('您的购物车还没添加东西!').waitFor({ timeout: 5000 })
    return home()
  }

  const category = (name: string) =>
    page.getByRole('navigation', { name: '菜品分类' }).getByRole('button', { name, exact: true })
  const dishRow = (name: string) =>
    page
      .locator('.dish-row')
      .filter({ has: page.locator('.dish-row__name-text', { hasText: new RegExp(`^${name}$`) }) })

  /** 1–4 different dishes, 1–3 of each, tapped in on the menu shown. */
  async function chooseDishes(): Promise<LedgerLine[]> {
    const pool = [...DISHES]
    const lines: LedgerLine[] = []
    const n = r.int(1, 4)
    for (let i = 0; i < n; i++) {
      const dish = pool.splice(r.int(0, pool.length - 1), 1)[0]!
      const num = r.int(1, 3)
      await category(dish.category).tap()
      const plus = dishRow(dish.name).getByRole('button', { name: '增加' })
      for (let k = 0; k < num; k++) await plus.tap()
      lines.push({ name: dish.name, num })
    }
    return lines
  }

  async function cartTotalFen(): Promise<number> {
    const text = await page.getByText(/合计:￥[\d,.]+元/).innerText({ timeout: 5000 })
    return yuanFen(/￥([\d,.]+)/.exec(text)![1]!)
  }

  async function goodsAmountFen(): Promise<number> {
    const cell = page.locator('.van-cell').filter({ hasText: '商品金额' }).locator('.van-cell__value')
    const until = Date.now() + 8000
    while (Date.now() < until) {
      const text = await cell.innerText({ timeout: 2000 }).catch(() => '')
      const m = /￥([\d,.]+)/.exec(text)
      if (m && !(await loadingUp())) return yuanFen(m[1]!)
      await sleep(150)
    }
    throw new Error('no goods amount on the pay screen')
  }

  /** A table or bill: now and then the one another waiter has just gone to. */
  function choose(names: string[], kind: 'table' | 'bill'): string | undefined {
    if (names.length === 0) return undefined
    const met = o.meeting[kind]
    const name =
      met && Date.now() - met.at < MEET_WITHIN_MS && names.includes(met.name) && r.next() < MEET_CHANCE
        ? met.name
        : r.pick(names)
    o.meeting[kind] = { name, at: Date.now() }
    return name
  }

  /**
   * After a send: reads what the app shows until it tells the outcome, closing its alerts as a
   * waiter would. The toasts and alerts of other concerns (the disconnection notice, a changed
   * cart) are closed and passed over.
   */
  async function outcome(kind: FlowKind, sentAt: number): Promise<{ told: Told; text: string }> {
    const texts = OUTCOMES[kind]
    const until = Date.now() + OUTCOME_MS
    let lost = false
    // A send whose reply was lost is always checked at the register once the link is back; a
    // link that went down with no check after it means nothing was sent (the bill read first failed).
    let down = false
    let checked = false
    let cursor = seen.length
    // Notes already taken before the send that belong to it (the same tick) are read too.
    for (let i = seen.length - 1; i >= 0 && seen[i]!.at >= sentAt; i--) cursor = i
    while (Date.now() < until) {
      await collectNotes()
      for (; cursor < seen.length; cursor++) {
        const note = seen[cursor]!
        // Shown before the tap (the question that led to it), though taken after it.
        if (note.at < sentAt || note.what === 'screen') continue
        const t = note.text
        if (QUESTIONS.some((q) => t.includes(q)) || UNPAID.test(t)) continue
        if (t.includes(DISCONNECTED)) down = lost = true
        if (texts.lostMarks.some((m) => t.includes(m))) checked = lost = true
        if (texts.success.some((s) => t === s || t.endsWith(`: ${s}`)))
          return { told: lost ? 'lostFound' : 'success', text: t }
        if (texts.absent.some((s) => t.includes(s))) return { told: 'lostAbsent', text: t }
        if (texts.unknown.some((s) => t.includes(s))) return { told: 'unknown', text: t }
        if (note.what === 'popup' && t.startsWith('提示') && !NOT_OURS.some((n) => t.includes(n)))
          return { told: 'failure', text: t }
      }
      // The notes were just read, and the watch notes each alert as it shows: closing the top one loses none.
      await dismissTop()
      await sleep(150)
    }
    const shown = seen.filter((n) => n.at >= sentAt).map((n) => `${n.what} ${n.text}`)
    if (down && !checked)
      return { told: 'failure', text: `not sent, the link went down: ${shown.join(' / ')}` }
    return { told: 'untold', text: shown.length ? `shown only: ${shown.join(' / ')}` : '' }
  }

  function write(
    kind: FlowKind,
    place: string,
    lines: LedgerLine[],
    amountFen: number,
    said: { told: Told; text: string },
    sentAt: number,
  ) {
    const entry: LedgerEntry = {
      terminal: o.index,
      kind,
      place,
      lines,
      amountFen,
      told: said.told,
      text: said.text,
    }
    o.ledger.push(entry)
    if (kind === 'settle' && isSuccess(said.told)) {
      lastSettle = { entry, sentAt }
      noteUnpaid(seen.filter((n) => n.at >= sentAt))
    }
    o.log(
      `T${o.index} ${kind} ${place || '(cart)'} ${lines.map((l) => `${l.name}×${l.num}`).join(',')} ￥${(amountFen / 100).toFixed(2)}: ${said.told} ${said.text}`,
    )
  }

  async function tableRows(): Promise<{ name: string; free: boolean }[]> {
    return page.locator('.table-row').evaluateAll((rows) =>
      rows.map((row) => ({
        name: (row.querySelector('.table-row__name')?.textContent ?? '').trim(),
        free: (row.textContent ?? '').includes('无客'),
      })),
    )
  }

  const tableRow = (name: string) =>
    page
      .locator('.table-row')
      .filter({ has: page.locator('.table-row__name', { hasText: new RegExp(`^${name}$`) }) })
  const billRow = (name: string) =>
    page
      .locator('.bill-row')
      .filter({ has: page.locator('.bill-row__name', { hasText: new RegExp(`^${name}$`) }) })

  /** A new bill on a free table, or a further one on a table in service. */
  async function toTable(kind: 'open' | 'share'): Promise<FlowResult> {
    const lines = await chooseDishes()
    await cartButton().tap()
    if (!(await waitScreen('shopcart'))) return 'broken'
    const amount = await cartTotalFen()
    await page.getByRole('button', { name: '选桌' }).tap()
    if (!(await waitScreen('selectplace'))) return 'broken'
    await page.locator('.table-row').first().waitFor({ timeout: 5000 })
    const rows = (await tableRows()).filter((t) => HALL.test(t.name) && t.free === (kind === 'open'))
    const name = choose(
      rows.map((t) => t.name),
      'table',
    )
    if (!name) return 'not sent'
    const row = tableRow(name)
    if (kind === 'open') await row.tap()
    else await row.getByRole('button', { name: '拼桌' }).tap()
    const title = kind === 'open' ? '确定下单' : '确定拼桌'
    const popup = popups().filter({ hasText: title })
    // The table may have changed under the tap (another waiter opened it): then nothing opens.
    if (!(await appears(popup, 3000))) return 'not sent'
    const sentAt = Date.now()
    await popup.getByRole('button', { name: '确定' }).tap()
    write(kind, name, lines, amount, await outcome(kind, sentAt), sentAt)
    return 'told'
  }

  /** From home: "取单" and one of the hall's bills, to the ordered items. */
  async function pickBill(): Promise<string | undefined> {
    await page.getByRole('button', { name: '取单' }).tap()
    if (!(await waitScreen('getorder'))) return undefined
    await page
      .locator('.bill-row')
      .first()
      .waitFor({ timeout: 5000 })
      .catch(() => {})
    const names = (await page.locator('.bill-row__name').allInnerTexts()).map((n) => n.trim())
    const name = choose(
      names.filter((n) => HALL_BILL.test(n)),
      'bill',
    )
    if (!name) return undefined
    await billRow(name).first().tap()
    if (!(await waitScreen('ordered'))) return undefined
    return name
  }

  async function addToBill(): Promise<FlowResult> {
    const name = await pickBill()
    if (!name) return 'not sent'
    await page.getByRole('button', { name: '加菜' }).tap()
    if (!(await waitScreen('addcommdity'))) return 'broken'
    const lines = await chooseDishes()
    await cartButton().tap()
    if (!(await waitScreen('addshopcart'))) return 'broken'
    const amount = await cartTotalFen()
    const sentAt = Date.now()
    await page.locator('.shopcart__go').filter({ hasText: '加菜' }).tap()
    write('add', name, lines, amount, await outcome('add', sentAt), sentAt)
    return 'told'
  }

  async function pay(kind: 'settle' | 'collect', place: string, lines: LedgerLine[]): Promise<FlowResult> {
    await goodsAmountFen()
    // The guest looks for the money; meanwhile another waiter may add a round to the bill.
    await sleep(r.int(0, PAY_PAUSE_MS))
    // What the screen shows when "付款" is tapped.
    const amount = await goodsAmountFen()
    await page.getByRole('button', { name: '付款', exact: true }).tap()
    const ask = popups().filter({ hasText: '确定买单?' })
    if (!(await appears(ask, 3000))) return 'not sent'
    const sentAt = Date.now()
    await ask.getByRole('button', { name: '确定' }).tap()
    write(kind, place, lines, amount, await outcome(kind, sentAt), sentAt)
    return 'told'
  }

  async function settleBill(): Promise<FlowResult> {
    const name = await pickBill()
    if (!name) return 'not sent'
    await page.getByRole('button', { name: '收款' }).tap()
    if (!(await waitScreen('pay'))) return 'broken'
    return pay('settle', name, [])
  }

  async function collectCart(): Promise<FlowResult> {
    const lines = await chooseDishes()
    await cartButton().tap()
    if (!(await waitScreen('shopcart'))) return 'broken'
    await page.getByRole('button', { name: '收款' }).tap()
    if (!(await waitScreen('shoukuan'))) return 'broken'
    return pay('collect', '', lines)
  }

  const FLOWS: readonly [FlowKind, number, () => Promise<FlowResult>][] = [
    ['open', 30, () => toTable('open')],
    ['add', 25, addToBill],
    ['share', 8, () => toTable('share')],
    ['settle', 25, settleBill],
    ['collect', 12, collectCart],
  ]

  function pickFlow() {
    let x = r.next() * 100
    for (const f of FLOWS) {
      x -= f[1]
      if (x < 0) return f
    }
    return FLOWS[0]!
  }

  return {
    login,
    /** One random flow; its kind and how it ended. Never throws. */
    async flow(): Promise<{ kind: FlowKind; result: FlowResult; error?: string }> {
      const [kind, , run] = pickFlow()
      try {
        if (!(await home())) return { kind, result: 'broken', error: 'home not reached' }
        if (!(await emptyCart())) return { kind, result: 'broken', error: 'cart not emptied' }
        const result = await run()
        return { kind, result }
      } catch (err) {
        return { kind, result: 'broken', error: String(err).split('\n')[0] }
      }
    },
    home,
    notes: () => seen,
  }
}

export type Waiter = ReturnType<typeof createWaiter>
