/**
 * One waiter at one terminal: taps on the app's own screens and reads what it shows, nothing
 * else. Each flow ends with what the app told (a toast, an alert, the outcome of its check of a
 * lost reply) written into the terminal's ledger. Every wait has a deadline and every loop a
 * bound, so a screen that never answers ends the flow, never the run.
 *
 * The waiter can be told to hold still for a while (`hold`): every tap, and the guest's payment,
 * waits until the hold is over, so that whatever moves the screen meanwhile is the app's doing.
 */
import type { Locator, Page } from '@playwright/test'
import { prng } from '../../register/seed'
import { toFen } from '../../src/common/utils/money'
import {
  isSuccess,
  type FlowKind,
  type LedgerEntry,
  type LedgerLine,
  type QrPay,
  type Told,
} from './reconcile'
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
/** The flows by name: a settlement is in cash (`settle`) or by QR code (`qr`). */
export type FlowName = FlowKind | 'qr'
export const FLOW_NAMES: readonly FlowName[] = ['open', 'add', 'share', 'settle', 'qr', 'collect']

/**
 * The guest at a QR code pays the pay URL it holds (its token), or the bill's pending payment
 * where the URL was not seen: what the register said.
 */
export type GuestPays = (code: { token?: string; sellId: string }) => Promise<{ ok: boolean; msg: string }>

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
  /** The guest pays the code of this bill (the register's pay page). */
  guestPays: GuestPays
  /** A QR code is up on this terminal, the guest about to pay. */
  onCode?: (terminal: number) => void
}

const DISCONNECTED = '与收银台断开, 请等待连接'
/** The questions the waiter answered to send: seen late, they are no outcome. */
const QUESTIONS = ['确定买单?', '确定下单', '确定拼桌', '确定取消支付关闭窗口吗？']
const NOT_OURS = [DISCONNECTED, '菜单已更新', '服务中心提示']
/**
 * Told after "买单成功" when another waiter's round reached the register while the settlement
 * was on its way: the goods sent and the goods the closed bill holds.
 */
const UNPAID =
  /(?:买单时账单新增了菜品|顾客已按原金额付款,账单还有未付款的菜品)\(商品金额￥([\d,.]+)→￥([\d,.]+)[,)]/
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
/** The guest at the code: scans and pays after a few seconds. */
const GUEST_MIN_MS = 1500
const GUEST_MAX_MS = 6000
/** How long the code may take to show after "确定" (the bill read again, then the pay URL). */
const CODE_MS = 20_000
const ONLINE = ['微信(在线)', '支付宝(在线)']
/** How long the app may take to tell anything once the guest found nothing to pay. */
const REFUSED_MS = 8000
/**
 * A hold this far ahead: the waiter shows a code and its guest pays only after the hold, the
 * case where a lost reply's time-out met a guest paying.
 */
const HOLD_AHEAD_MIN_MS = 12_000
const HOLD_AHEAD_MAX_MS = 50_000

/**
 * Writes onto the last settlement told done the unpaid dishes an alert told after it was sent;
 * an alert from `payingSince` on belongs to the payment on its way, and is left to it.
 */
/** The goods a settlement was sent with and the goods its bill holds, as an alert told them. */
export function unpaidIn(text: string): { sentFen: number; nowFen: number } | undefined {
  const m = UNPAID.exec(text)
  return m ? { sentFen: yuanFen(m[1]!), nowFen: yuanFen(m[2]!) } : undefined
}

export function tellUnpaid(
  notes: readonly Seen[],
  last: { entry: LedgerEntry; sentAt: number },
  payingSince?: number,
): void {
  for (const n of notes) {
    const unpaid = unpaidIn(n.text)
    if (!unpaid || n.at < last.sentAt) continue
    if (payingSince !== undefined && n.at >= payingSince) continue
    last.entry.unpaid ??= unpaid
  }
}

/**
 * The amount to pay a question names ("确定买单?" with "￥236.00"): the one labelled as the amount
 * to pay (应付, 实收, 付款 …), else the only one, else the last. Undefined when it names none.
 */
export function namedAmountFen(question: string): number | undefined {
  const AMOUNT = '￥\\s*([\\d,]+(?:\\.\\d+)?)'
  const labelled = new RegExp(`(?:应付|实付|实收|付款|支付|收款|待付)[^￥\\d]{0,8}${AMOUNT}`).exec(question)
  if (labelled) return yuanFen(labelled[1]!)
  const last = [...question.matchAll(new RegExp(AMOUNT, 'g'))].at(-1)
  return last ? yuanFen(last[1]!) : undefined
}

/**
 * Once a code has shown, a popup that sends the waiter to the register about the payment: the
 * app could not tell whether the guest paid, or whether it was settled. The link's time-out text
 * is not one.
 */
const CHECK_PAYMENT = (t: string) =>
  t.includes('收银台') && /核对|确认|查/.test(t) && /付款|支付|买单/.test(t) && !t.includes('连接到收银台')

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

  const holds: { from: number; to: number }[] = []
  let preferQr = false
  /** Waits while a hold is on. */
  async function gate(): Promise<void> {
    for (;;) {
      const now = Date.now()
      const on = holds.find((h) => now >= h.from && now < h.to)
      if (!on) return
      await sleep(on.to - now)
    }
  }
  /** The next hold to come: how far ahead it starts, and when it ends. */
  function nextHold(): { ahead: number; to: number } | undefined {
    const now = Date.now()
    const next = holds.filter((h) => h.from > now).sort((a, b) => a.from - b.from)[0]
    return next && { ahead: next.from - now, to: next.to }
  }
  async function tap(locator: Locator, options?: { timeout?: number }): Promise<void> {
    await gate()
    await locator.tap(options)
  }
  async function fill(locator: Locator, value: string): Promise<void> {
    await gate()
    await locator.fill(value)
  }

  /** The last settlement told done, and when it was sent: the unpaid dishes told later are its. */
  let lastSettle: { entry: LedgerEntry; sentAt: number } | undefined
  /**
   * A payment on its way, from "确定" until its outcome is written: what is told from then on is
   * its own, not the settlement's before it (a guest's payment tells both at once).
   */
  let payingSince: number | undefined

  function noteUnpaid(notes: readonly Seen[]): void {
    if (lastSettle) tellUnpaid(notes, lastSettle, payingSince)
  }

  async function collectNotes(): Promise<void> {
    const got = await page.evaluate(() => window.__soak?.take() ?? []).catch(() => [] as Seen[])
    seen.push(...got)
    noteUnpaid(got)
  }

  const screen = () => page.evaluate(() => document.body.dataset.screen ?? '').catch(() => '')
  const popups = () => page.locator('.dialog-host__popup:visible')
  const codeUp = () =>
    page
      .locator('.qr-popup:visible')
      .count()
      .then(
        (n) => n > 0,
        () => false,
      )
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
    await tap(button, { timeout: 3000 }).catch(() => {})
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
          await tap(page.getByRole('button', { name: '手动输入收银台IP' }))
          const dialog = popups().filter({ hasText: '手动输入收银台IP' })
          await fill(dialog.getByRole('textbox'), o.host)
          await tap(dialog.getByRole('button', { name: '确定' }))
          await page
            .getByText('连接成功')
            .waitFor({ timeout: 8000 })
            .catch(() => {})
        }
      }
      while (await dismissTop()) {
        /* the address popup or an alert over the login form */
      }
      await fill(work, o.workId)
      await fill(page.getByPlaceholder('密码'), o.password)
      await tap(page.getByRole('button', { name: '登录' }))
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
      // A code left up (a payment never finished): the waiter withdraws it, as "取消支付", "确定".
      const cancel = popups().filter({ hasText: '确定取消支付关闭窗口吗？' })
      if ((await cancel.count().catch(() => 0)) > 0) {
        await tap(cancel.getByRole('button', { name: '确定' }), { timeout: 3000 }).catch(() => {})
        await sleep(200)
        continue
      }
      if (await codeUp()) {
        await tap(page.locator('.qr-popup__cancel'), { timeout: 3000 }).catch(() => {})
        await sleep(200)
        continue
      }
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
      if (await back.isVisible().catch(() => false)) await tap(back, { timeout: 3000 }).catch(() => {})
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
    await tap(cartButton())
    if (!(await waitScreen('shopcart'))) return false
    await tap(page.getByRole('button', { name: '清空购物车' }))
    await tap(popups().last().getByRole('button', { name: '确定' }), { timeout: 3000 })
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
      await tap(category(dish.category))
      const plus = dishRow(dish.name).getByRole('button', { name: '增加' })
      for (let k = 0; k < num; k++) await tap(plus)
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
      // A figure the register changed shows its earlier value struck out before it: the last is now.
      const m = [...text.matchAll(/￥([\d,.]+)/g)].at(-1)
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
  async function outcome(
    kind: FlowKind,
    sentAt: number,
    /** A code was shown from then on: a popup after it that sends the waiter to check tells. */
    codeAt?: number,
    ms = OUTCOME_MS,
  ): Promise<{ told: Told; text: string }> {
    const texts = OUTCOMES[kind]
    const started = Date.now()
    // A hold on this terminal (a reply of its own the register never sent) adds its time.
    const deadline = () =>
      Math.max(started + ms, ...holds.filter((h) => h.from > started - ms).map((h) => h.to + ms / 3))
    let lost = false
    // A send whose reply was lost is always checked at the register once the link is back; a
    // link that went down with no check after it means nothing was sent (the bill read first failed).
    let down = false
    let checked = false
    let cursor = seen.length
    // Notes already taken before the send that belong to it (the same tick) are read too.
    for (let i = seen.length - 1; i >= 0 && seen[i]!.at >= sentAt; i--) cursor = i
    while (Date.now() < deadline()) {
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
        if (codeAt !== undefined && note.what === 'popup' && note.at >= codeAt && CHECK_PAYMENT(t))
          return { told: 'unknown', text: t }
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
    pay?: { payFen: number; qr?: QrPay },
  ) {
    const entry: LedgerEntry = {
      terminal: o.index,
      kind,
      place,
      lines,
      amountFen,
      told: said.told,
      text: said.text,
      ...pay,
    }
    o.ledger.push(entry)
    payingSince = undefined
    if (kind === 'settle' && isSuccess(said.told)) {
      lastSettle = { entry, sentAt }
      noteUnpaid(seen.filter((n) => n.at >= sentAt))
    }
    o.log(
      `T${o.index} ${kind}${pay?.qr ? ` by ${pay.qr.payType}` : ''} ${place || '(cart)'} ${lines.map((l) => `${l.name}×${l.num}`).join(',')} ￥${(amountFen / 100).toFixed(2)}${pay ? ` to pay ￥${(pay.payFen / 100).toFixed(2)}` : ''}${pay?.qr ? `, guest ${pay.qr.guest}` : ''}: ${said.told} ${said.text}`,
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
    await tap(cartButton())
    if (!(await waitScreen('shopcart'))) return 'broken'
    const amount = await cartTotalFen()
    await tap(page.getByRole('button', { name: '选桌' }))
    if (!(await waitScreen('selectplace'))) return 'broken'
    await page.locator('.table-row').first().waitFor({ timeout: 5000 })
    const rows = (await tableRows()).filter((t) => HALL.test(t.name) && t.free === (kind === 'open'))
    const name = choose(
      rows.map((t) => t.name),
      'table',
    )
    if (!name) return 'not sent'
    const row = tableRow(name)
    if (kind === 'open') await tap(row)
    else await tap(row.getByRole('button', { name: '拼桌' }))
    const title = kind === 'open' ? '确定下单' : '确定拼桌'
    const popup = popups().filter({ hasText: title })
    // The table may have changed under the tap (another waiter opened it): then nothing opens.
    if (!(await appears(popup, 3000))) return 'not sent'
    const sentAt = Date.now()
    await tap(popup.getByRole('button', { name: '确定' }))
    write(kind, name, lines, amount, await outcome(kind, sentAt), sentAt)
    return 'told'
  }

  /** From home: "取单" and one of the hall's bills, to the ordered items. */
  async function pickBill(): Promise<string | undefined> {
    await tap(page.getByRole('button', { name: '取单' }))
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
    await tap(billRow(name).first())
    if (!(await waitScreen('ordered'))) return undefined
    return name
  }

  async function addToBill(): Promise<FlowResult> {
    const name = await pickBill()
    if (!name) return 'not sent'
    await tap(page.getByRole('button', { name: '加菜' }))
    if (!(await waitScreen('addcommdity'))) return 'broken'
    const lines = await chooseDishes()
    await tap(cartButton())
    if (!(await waitScreen('addshopcart'))) return 'broken'
    const amount = await cartTotalFen()
    const sentAt = Date.now()
    await tap(page.locator('.shopcart__go').filter({ hasText: '加菜' }))
    write('add', name, lines, amount, await outcome('add', sentAt), sentAt)
    return 'told'
  }

  async function dueFen(): Promise<number> {
    const text = await page.getByLabel('应付金额').innerText({ timeout: 3000 })
    const m = /￥([\d,.]+)/.exec(text)
    if (!m) throw new Error(`no amount due on the pay screen (${text})`)
    return yuanFen(m[1]!)
  }

  /** The pay screen's 订单号: the bill's id, for the guest's payment. */
  async function orderNo(): Promise<string> {
    const cell = page.locator('.van-cell').filter({ hasText: '订单号' }).locator('.van-cell__value')
    return (await cell.innerText({ timeout: 3000 })).trim()
  }

  /**
   * "付款" and "确定买单?": the figures the screen shows at the tap, and the amount the waiter
   * confirms: the one the question names, or the amount due shown when it names none.
   * Undefined when the question did not come.
   */
  async function confirmPay(): Promise<{ amount: number; payFen: number; sentAt: number } | undefined> {
    // What the screen shows when "付款" is tapped.
    const amount = await goodsAmountFen()
    const due = await dueFen()
    // The app may tell something first (the bill settled elsewhere): then nothing is paid here.
    const told = async () =>
      (await popups()
        .count()
        .catch(() => 0)) > 0
    if (await told()) return undefined
    const tapped = await tap(page.getByRole('button', { name: '付款', exact: true })).then(
      () => true,
      async (err: unknown) => {
        if (await told()) return false
        throw err
      },
    )
    if (!tapped) return undefined
    const ask = popups().filter({ hasText: '确定买单?' })
    if (!(await appears(ask, 3000))) return undefined
    const question = await ask.innerText({ timeout: 2000 }).catch(() => '')
    const payFen = namedAmountFen(question) ?? due
    const sentAt = Date.now()
    payingSince = sentAt
    await tap(ask.getByRole('button', { name: '确定' }))
    return { amount, payFen, sentAt }
  }

  async function pay(kind: 'settle' | 'collect', place: string, lines: LedgerLine[]): Promise<FlowResult> {
    await goodsAmountFen()
    // The guest looks for the money; meanwhile another waiter may add a round to the bill.
    await sleep(r.int(0, PAY_PAUSE_MS))
    const asked = await confirmPay()
    if (!asked) return 'not sent'
    const { amount, payFen, sentAt } = asked
    write(kind, place, lines, amount, await outcome(kind, sentAt), sentAt, { payFen })
    return 'told'
  }

  /**
   * A bill paid by the guest's phone: an online pay type, "付款", "确定买单?", the code; the
   * guest pays through the register's pay page after a few seconds (after a hold on this
   * terminal, when one is near), and the app settles the bill.
   */
  async function payByQr(place: string): Promise<FlowResult> {
    await goodsAmountFen()
    const payType = r.pick(ONLINE)
    await tap(page.getByRole('radio', { name: payType }))
    await sleep(r.int(0, PAY_PAUSE_MS))
    const sellId = await orderNo()
    const asked = await confirmPay()
    if (!asked) return 'not sent'
    const { amount, payFen, sentAt } = asked
    // The code, or whatever the app says instead (the bill changed, no code).
    const until = Date.now() + CODE_MS
    while (
      Date.now() < until &&
      !(await codeUp()) &&
      (await popups()
        .count()
        .catch(() => 0)) === 0
    )
      await sleep(150)
    if (!(await codeUp())) {
      const qr: QrPay = { sellId, payType, guest: 'no code' }
      write('settle', place, [], amount, await outcome('settle', sentAt), sentAt, { payFen, qr })
      return 'told'
    }
    const figure = await page
      .locator('.qr-popup__figure')
      .innerText({ timeout: 2000 })
      .catch(() => '')
    const codeFen = /￥([\d,.]+)/.test(figure) ? yuanFen(/￥([\d,.]+)/.exec(figure)![1]!) : undefined
    const codeAt = Date.now()
    // The code's pay URL, as the register gave it to this page: the guest scans this one, not
    // another terminal's newer code of the same bill.
    const url = await page.evaluate(() => window.__soak?.codes().at(-1)?.url ?? '').catch(() => '')
    const found = /\/pay\/([^/?#]+)/.exec(url)?.[1]
    const token = found === undefined ? undefined : decodeURIComponent(found)
    o.onCode?.(o.index)
    await sleep(r.int(GUEST_MIN_MS, GUEST_MAX_MS))
    const hold = nextHold()
    if (hold && hold.ahead < HOLD_AHEAD_MAX_MS) await sleep(hold.to - Date.now())
    await gate()
    const guest = await o.guestPays({ token, sellId })
    const qr: QrPay = guest.ok
      ? { sellId, token, payType, codeFen, guest: 'paid' }
      : { sellId, token, payType, codeFen, guest: 'refused', why: guest.msg }
    o.log(`T${o.index} the guest of bill ${sellId} (${place}) pays: ${guest.ok ? 'paid' : guest.msg}`)
    if (!guest.ok) {
      // Nothing to pay for this code (withdrawn, or the bill settled): what the app says of it
      // all the same, for a while; the waiter withdraws the code at home.
      const said = await outcome('settle', sentAt, codeAt, REFUSED_MS)
      const told =
        said.told === 'untold'
          ? { told: 'failure' as const, text: `the guest could not pay: ${guest.msg}` }
          : said
      write('settle', place, [], amount, told, sentAt, { payFen, qr })
      return 'told'
    }
    write('settle', place, [], amount, await outcome('settle', sentAt, codeAt), sentAt, { payFen, qr })
    return 'told'
  }

  async function settleBill(by: 'cash' | 'qr'): Promise<FlowResult> {
    const name = await pickBill()
    if (!name) return 'not sent'
    await tap(page.getByRole('button', { name: '收款' }))
    if (!(await waitScreen('pay'))) return 'broken'
    return by === 'qr' ? payByQr(name) : pay('settle', name, [])
  }

  async function collectCart(): Promise<FlowResult> {
    const lines = await chooseDishes()
    await tap(cartButton())
    if (!(await waitScreen('shopcart'))) return 'broken'
    await tap(page.getByRole('button', { name: '收款' }))
    if (!(await waitScreen('shoukuan'))) return 'broken'
    return pay('collect', '', lines)
  }

  const FLOWS: readonly [FlowName, number, () => Promise<FlowResult>][] = [
    ['open', 30, () => toTable('open')],
    ['add', 25, addToBill],
    ['share', 8, () => toTable('share')],
    ['settle', 13, () => settleBill('cash')],
    ['qr', 12, () => settleBill('qr')],
    ['collect', 12, collectCart],
  ]

  function pickFlow() {
    let x = r.next() * 100
    // A hold ahead: the waiter is at a code when it comes, the guest about to pay.
    const hold = nextHold()
    const qr = FLOWS.find((f) => f[0] === 'qr')!
    if (hold && hold.ahead > HOLD_AHEAD_MIN_MS && hold.ahead < HOLD_AHEAD_MAX_MS) return qr
    if (preferQr) {
      preferQr = false
      return qr
    }
    for (const f of FLOWS) {
      x -= f[1]
      if (x < 0) return f
    }
    return FLOWS[0]!
  }

  return {
    login,
    /** One random flow; its kind and how it ended. Never throws. */
    async flow(): Promise<{ kind: FlowName; result: FlowResult; error?: string }> {
      const [kind, , run] = pickFlow()
      // A payment of a flow broken off before its outcome was written is on its way no more.
      payingSince = undefined
      try {
        if (!(await home())) return { kind, result: 'broken', error: 'home not reached' }
        if (!(await emptyCart())) return { kind, result: 'broken', error: 'cart not emptied' }
        const result = await run()
        return { kind, result }
      } catch (err) {
        // The first line, and what it waited for (the locator) and met last, if it says.
        const lines = String(err)
          .replace(/\u001b\[\d+m/g, '')
          .split('\n')
        const log = lines.filter((l) => l.trim().startsWith('- ')).map((l) => l.trim())
        const met = log.filter((l) => !/^- (waiting|retrying)/.test(l)).at(-1)
        const why = [log[0], met].filter(Boolean).join(' … ')
        return { kind, result: 'broken', error: why ? `${lines[0]} (${why})` : lines[0] }
      }
    },
    home,
    notes: () => seen,
    /** Holds every tap and the guest's payment from `from` until `to` (epoch ms). */
    hold(from: number, to: number) {
      holds.push({ from, to })
    },
    /** The next flow settles a bill by QR code. */
    preferQr() {
      preferQr = true
    },
  }
}

export type Waiter = ReturnType<typeof createWaiter>
