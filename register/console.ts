/**
 * The console of the simulated register: a small web page for the person running it, the same
 * actions as a JSON API (POST /api/<action>) for tests, and the pay page that a guest opens from
 * the payment QR code. Everything shown that came from a terminal or the books is escaped.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { PUSH_EVENTS, type PushEvent } from '../src/protocol/wire'
import type { ProtocolSettings } from './protocol'
import type { Outcome } from './books'
import type { Restaurant } from './restaurant'
import type { RegisterServer } from './server'
import { asNumber, asText, isRecord, type Rec } from './values'

/**
 * The console works on the caller's own objects. Its actions change settings in place, so the
 * caller must pass the very object that the register consults, not a copy.
 */
export interface ConsoleOptions {
  host: string
  /** The address written into URLs (the LAN address when listening on all of them). */
  urlHost?: string
  /**
   * With 0 the system picks a free port; the URL is built from the port actually bound.
   */
  port: number
  restaurant: Restaurant
  register: RegisterServer
  settings: ProtocolSettings
  /** The text of the binding QR code and its picture (a data URL). */
  binding: { text: string; image: string }
  /** Called after an action that may have changed the books. */
  onChange?: () => void
  log?: (line: string) => void
}

/**
 * Replaces each special character by its numeric reference in a single pass, so the ampersand of a
 * reference just written is not escaped again. Both kinds of quote are covered, which lets the
 * result stand inside a quoted attribute. Null and undefined come out as those words.
 */
export function escapeHtml(s: unknown): string {
  return String(s).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * An expected refusal with the HTTP status to answer with. It may be thrown at any depth below
 * route; the handler given to createServer turns it into a JSON reply, while other errors become a
 * 500.
 */
class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * Counted in bytes, not characters. A body of exactly 1,048,576 bytes still passes, since the
 * check asks for more than that.
 */
const MAX_BODY = 1024 * 1024

/**
 * Collects the raw chunks and decodes them once at the end, because a character of several bytes
 * may be split between two chunks and would be garbled if each were decoded alone.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size > MAX_BODY) {
        // Rejecting first fixes the result: a promise settles once, so an error event raised by
        // destroying the request cannot replace the 413.
        reject(new ApiError(413, 'body too large'))
        req.destroy()
        return
      }
      chunks.push(c)
    })
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  // The pages and replies show state that changes from moment to moment, so the browser is told
  // not to store them.
  res.writeHead(status, { 'content-type': `${type}; charset=utf-8`, 'cache-control': 'no-store' })
  res.end(body)
}

function json(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, 'application/json', JSON.stringify(value))
}

/**
 * Typed as a set of plain strings so that unchecked text from a request can be tested against it;
 * the casts to PushEvent in the push action rest on this test.
 */
const CONSOLE_PUSHES = new Set<string>(PUSH_EVENTS)

/**
 * Keys sent with a push when the request gives none. An event without an entry goes out with no
 * keys of its own.
 */
const DEFAULT_PUSH_KEYS: Partial<Record<PushEvent, Rec>> = {
  CHANGEEMPLOYEE: { success: true, msg: '收银台商家已切换' },
  FAILEDPAY: { msg: '收银台已关闭在线支付,请使用其他支付方式' },
  WINCLOSE: { msg: '收银台已退出' },
}

/**
 * Builds the console without opening a port; nothing is served until listen is called. The
 * functions inside share the url and the timer declared first, and both the JSON API and the pay
 * page finish payments through the restaurant.
 */
export function createConsole({
  host,
  urlHost = host,
  port,
  restaurant,
  register,
  settings,
  binding,
  onChange = () => {},
  log = () => {},
}: ConsoleOptions) {
  // Stays empty until the server is listening, because the port may not be known before.
  let url = ''
  // The pending end of a timed outage, at most one at a time. Stopping, starting and closing each
  // clear it first, so an older timer cannot reopen the register at the wrong moment.
  let resumeTimer: ReturnType<typeof setTimeout> | undefined

  // Turns a result from the books into an API reply. A refusal is thrown as a 400 before any push;
  // on success the notices go to the terminals first, and then the caller gets its answer.
  function outcome(r: Outcome): Rec {
    if (!r.ok) throw new ApiError(400, r.msg)
    register.pushAll(r.notices)
    return { ok: true, ...r.reply }
  }

  // A token finds its payment in whatever state the books hold it, while a sellId matches pending
  // payments only. A second call by sellId therefore finds nothing and gives a 404, but one by
  // token still reaches finishPayment.
  function findPayment(body: Rec) {
    const token = asText(body.token)
    if (token) return restaurant.payment(token)
    // Converted to text so that a sellId sent as the number 10001 matches the stored '10001'.
    const sellId = body.sellId === undefined ? undefined : String(body.sellId)
    return restaurant.snapshot().payments.find((p) => p.sellId === sellId && p.state === 'pending')
  }

  // Keyed by the last part of the path. Bodies arrive unchecked, so an action tests the values it
  // uses itself or leaves that to the restaurant. It may return directly or through a promise,
  // since api awaits both, and it refuses by throwing.
  const actions: Record<string, (body: Rec) => Rec | Promise<Rec>> = {
    // The console page polls this, so it sends the latest 60 frames and the pending payments, not
    // the full books. The faults are turned into a plain object because JSON would show a map as
    // empty.
    status: () => ({
      ok: true,
      host,
      wsPort: register.address()?.port,
      listening: register.isListening(),
      consoleUrl: url,
      binding: binding.text,
      settings,
      faults: Object.fromEntries(register.faults),
      terminals: register.terminals(),
      frames: register.frames().slice(-60),
      payments: restaurant.snapshot().payments.filter((p) => p.state === 'pending'),
    }),
    state: () => ({ ok: true, ...restaurant.snapshot() }),
    message: (b) => outcome(restaurant.injectMessage(b)),
    wechatOrder: (b) => outcome(restaurant.injectWechatOrder(b)),
    meituanOrder: (b) => outcome(restaurant.injectMtOrder(b)),
    meituanCancel: (b) => outcome(restaurant.requestMtCancel(b.orderId, b.reason)),
    commodity: (b) => outcome(restaurant.changeCommodity(b)),
    push: (b) => {
      const event = asText(b.event)
      if (!event || !CONSOLE_PUSHES.has(event)) throw new ApiError(400, `not a push: ${String(b.event)}`)
      // A copy, so that the two lines below cannot alter the shared defaults. Only msg and success
      // are taken over from the request; further keys in it are ignored.
      const keys: Rec = { ...DEFAULT_PUSH_KEYS[event as PushEvent] }
      if (typeof b.msg === 'string') keys.msg = b.msg
      if (typeof b.success === 'boolean') keys.success = b.success
      return { ok: true, terminals: register.broadcast(event as PushEvent, keys) }
    },
    registerLogin: (b) => {
      // Only a real boolean will do: the text 'false' is truthy and would otherwise count as
      // logged in.
      if (typeof b.loggedIn !== 'boolean') throw new ApiError(400, 'loggedIn must be a boolean')
      settings.registerLoggedIn = b.loggedIn
      return { ok: true, registerLoggedIn: settings.registerLoggedIn }
    },
    failedPay: (b) => {
      if (typeof b.enabled !== 'boolean') throw new ApiError(400, 'enabled must be a boolean')
      settings.failedPay.enabled = b.enabled
      // An absent or empty message keeps the one already set, which lets the page's checkbox
      // switch this setting without sending a text.
      if (typeof b.msg === 'string' && b.msg !== '') settings.failedPay.msg = b.msg
      return { ok: true, failedPay: settings.failedPay }
    },
    mergeLines: (b) => {
      if (typeof b.enabled !== 'boolean') throw new ApiError(400, 'enabled must be a boolean')
      settings.mergeLines = b.enabled
      return { ok: true, mergeLines: settings.mergeLines }
    },
    fault: (b) => {
      // A missing or empty event stands for all events, stored under '*'.
      const event = asText(b.event) || '*'
      const delayMs = b.delayMs === undefined ? undefined : asNumber(b.delayMs)
      // Both ends of the range are allowed, 0 as well as 600000. Text that is no number comes out
      // as undefined, passes this check and is caught by the next.
      if (delayMs !== undefined && (delayMs < 0 || delayMs > 600_000))
        throw new ApiError(400, 'delayMs out of range')
      if (b.delayMs !== undefined && delayMs === undefined)
        throw new ApiError(400, 'delayMs must be a number')
      // Replaces the event's earlier fault as a whole. Setting drop and later only delayMs 300 for
      // the same event leaves a delay without the drop.
      register.faults.set(event, {
        delayMs,
        drop: b.drop === true,
        hangUp: b.hangUp === true,
        once: b.once === true,
      })
      return { ok: true, faults: Object.fromEntries(register.faults) }
    },
    faultClear: (b) => {
      const event = asText(b.event)
      // Clearing '*' removes just that entry and leaves faults set for named events; leaving the
      // event out clears everything.
      if (event) register.faults.delete(event)
      else register.faults.clear()
      return { ok: true, faults: Object.fromEntries(register.faults) }
    },
    dropConnections: () => ({ ok: true, dropped: register.dropAll() }),
    stopListening: async (b) => {
      const forMs = b.forMs === undefined ? undefined : asNumber(b.forMs)
      // Checked before anything is changed, so a bad value leaves both the listening register and
      // a running timer as they were.
      if (b.forMs !== undefined && (forMs === undefined || forMs <= 0 || forMs > 600_000))
        throw new ApiError(400, 'forMs must be a number of milliseconds up to 600000')
      // A new stop overrides an earlier timed one: after forMs 300, a stop without a time keeps
      // the register down until it is started by hand.
      clearTimeout(resumeTimer)
      await register.stopListening()
      // The register comes back by itself: a run that injects the outage need not live to end it.
      if (forMs !== undefined) {
        resumeTimer = setTimeout(() => {
          resumeTimer = undefined
          // No request is waiting when the timer fires, so a failure is caught and logged here
          // instead of becoming an unhandled rejection.
          register.listen().catch((e: unknown) => log(`listening again failed: ${String(e)}`))
        }, forMs)
      }
      return { ok: true, listening: false, ...(forMs !== undefined ? { forMs } : {}) }
    },
    startListening: async () => {
      // Cleared before listening so that a timed outage ended early does not try to listen again
      // when its time is up.
      clearTimeout(resumeTimer)
      resumeTimer = undefined
      await register.listen()
      return { ok: true, listening: true }
    },
    pay: (b) => {
      const p = findPayment(b)
      if (!p) throw new ApiError(404, '没有待支付的订单')
      // Anything but 'fail' counts as paid, a missing outcome included, so a test can confirm a
      // payment with the sellId alone.
      const paid = b.outcome !== 'fail'
      return outcome(restaurant.finishPayment(p.token, paid, asText(b.msg)))
    },
  }

  // Checks in a fixed order: the action's name (404), the content type (415), then the body (400).
  // A method other than POST is accepted for status and state alone and gives 405 for the rest.
  async function api(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    const action = actions[name]
    if (!action) return json(res, 404, { ok: false, msg: `unknown action ${name}` })
    let body: Rec = {}
    if (req.method === 'POST') {
      // Only a JSON request may act: a plain form or a page elsewhere posting here cannot
      // send this type without the browser asking first, so it cannot confirm a payment.
      const type = String(req.headers['content-type'] ?? '')
      // Ignores case and lets parameters follow, so 'application/json; charset=utf-8' passes.
      if (!/^application\/json\b/i.test(type)) {
        return json(res, 415, { ok: false, msg: 'send application/json' })
      }
      const text = await readBody(req)
      // An empty body counts as an empty object, which suits actions that need no input.
      if (text.trim() !== '') {
        let parsed: unknown
        try {
          parsed = JSON.parse(text)
        } catch {
          throw new ApiError(400, 'body is not JSON')
        }
        // Valid JSON may also be a bare number or null, from which an action could not read its
        // keys.
        if (!isRecord(parsed)) throw new ApiError(400, 'body must be a JSON object')
        body = parsed
      }
    } else if (name !== 'status' && name !== 'state') {
      return json(res, 405, { ok: false, msg: 'use POST' })
    }
    const result = await action(body)
    // Runs after the action has succeeded and before the reply goes out, so a refused action does
    // not trigger it. The two reading actions are left out because they change nothing.
    if (name !== 'status' && name !== 'state') onChange()
    json(res, 200, result)
  }

  // Shows the payment as it stands when called, so after a confirmation the same function draws
  // the result. The note tells what the last click did.
  function payPage(res: ServerResponse, token: string, note?: string): void {
    const p = restaurant.payment(token)
    // A payment may have no bill or no table; the page then shows a label for direct collection in
    // place of the table's name.
    const bill = p ? restaurant.bill(p.sellId) : undefined
    // Only '9' selects the first label. Every other value gets the second, as does an unknown
    // token, whose page still needs a title.
    const method = p?.payType === '9' ? '支付宝' : '微信'
    // Three cases: an unknown token, a payment already finished or withdrawn, and a pending one.
    // Only the last gets the two buttons, so a settled payment offers nothing more to press.
    const body = !p
      ? '<p class="bad">支付链接不存在</p>'
      : p.state !== 'pending'
        ? `<p class="bad">该支付链接已失效 (${escapeHtml(
            { paid: '已支付', failed: '支付失败', cancelled: '已撤销', pending: '' }[p.state],
          )})</p>`
        : `<dl>
  <dt>订单号</dt><dd>${escapeHtml(p.sellId)}</dd>
  <dt>餐桌</dt><dd>${escapeHtml(bill?.info.placeName || '直接收款')}</dd>
  <dt>支付方式</dt><dd>${escapeHtml(method)}</dd>
  <dt>金额</dt><dd class="amount">¥${escapeHtml(p.amount.toFixed(2))}</dd>
</dl>
<form method="post" action="/pay/${encodeURIComponent(token)}/confirm"><button class="ok">确认支付</button></form>
<form method="post" action="/pay/${encodeURIComponent(token)}/fail"><button class="no">支付失败</button></form>`
    send(
      res,
      p ? 200 : 404,
      'text/html',
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(method)}支付</title><style>
body{font-family:sans-serif;max-width:420px;margin:2em auto;padding:0 1em}dl{display:grid;grid-template-columns:6em 1fr;gap:.5em}
dt{color:#666}.amount{font-size:1.6em;color:#e4393c}button{width:100%;padding:.8em;margin:.4em 0;font-size:1.1em;border:0;border-radius:6px;color:#fff}
.ok{background:#07c160}.no{background:#999}.bad{color:#c00}.note{color:#07c160}</style></head><body>
<h1>${escapeHtml(restaurant.data.merchantName)}</h1>${note ? `<p class="note">${escapeHtml(note)}</p>` : ''}${body}</body></html>`,
    )
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The request holds just a path, and URL needs a full address, so a placeholder host is put in
    // front. Taking pathname drops a query string.
    const path = new URL(req.url ?? '/', 'http://console').pathname
    if (path.startsWith('/api/')) return api(req, res, path.slice(5))
    // '/pay/abc' gives the token alone, and '/pay/abc/confirm' the token and the step to take.
    // Other endings do not match and fall through to the 404 below.
    const pay = /^\/pay\/([^/]+)(?:\/(confirm|fail))?$/.exec(path)
    if (pay) {
      const token = decodeURIComponent(pay[1]!)
      // Opening a confirm address with GET only shows the page; the payment changes on a POST,
      // which the two forms send.
      if (pay[2] && req.method === 'POST') {
        await readBody(req)
        // A refusal is not thrown here as it is in outcome: the guest gets the reason as a note on
        // the page, with no JSON error.
        const r = restaurant.finishPayment(token, pay[2] === 'confirm')
        if (r.ok) register.pushAll(r.notices)
        onChange()
        return payPage(
          res,
          token,
          r.ok ? (pay[2] === 'confirm' ? '支付成功' : '已通知收银台:支付失败') : r.msg,
        )
      }
      return payPage(res, token)
    }
    if (path === '/' || path === '/index.html') return send(res, 200, 'text/html', consolePage())
    send(res, 404, 'text/plain', 'not found')
  }

  // Builds the page once per visit with what seldom changes: tables, binding code and address. The
  // live parts are filled in by its script, which fetches status on loading, every 1.5 seconds and
  // after each action.
  function consolePage(): string {
    const r = restaurant
    const tables = r.data.places
      .map((p) => `<option value="${escapeHtml(p.id)}">${escapeHtml(p.placeName)}</option>`)
      .join('')
    // The names go into the markup and back to the push action as they stand, so each must be one
    // of the push events or its button would be refused.
    const pushButtons = [
      'TAMLORECONNECT',
      'TAMLOREDISCONNECT',
      'SYNCDATANOTICE',
      'CHANGEEMPLOYEE',
      'WINCLOSE',
      'FAILEDPAY',
    ]
      .map((e) => `<button data-push="${e}">${e}</button>`)
      .join(' ')
    // The page's script sits inside this template literal, so a backtick or a dollar sign before a
    // brace in it would be read on the server. That is why the script joins its strings with plus
    // signs. Its table rows are filled through textContent, which keeps frame text from being read
    // as markup.
    return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>收银台模拟器 ${escapeHtml(host)}</title>
<style>body{font-family:sans-serif;margin:1em;font-size:14px}section{border:1px solid #ddd;padding:.6em;margin:.6em 0;border-radius:4px}
h2{font-size:1em;margin:.2em 0 .5em}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #eee;padding:2px 4px;text-align:left;vertical-align:top}
td.t{font-family:monospace;word-break:break-all}.grid{display:grid;grid-template-columns:1fr 1fr;gap:.6em}input:not([type=checkbox]){width:7em}</style></head><body>
<h1>收银台模拟器 · ${escapeHtml(r.data.merchantName)}</h1>
<p>WebSocket: <b>${escapeHtml(host)}:${escapeHtml(register.address()?.port ?? '-')}</b> · 状态 <b id="listening"></b></p>
<div class="grid">
<section><h2>绑定二维码</h2><img alt="绑定二维码" src="${binding.image}" width="200" height="200"><div class="t">${escapeHtml(binding.text)}</div></section>
<section><h2>推送</h2>${pushButtons}
<p>呼叫: <select id="callTable">${tables}</select> <select id="callType"><option value="0">呼叫服务员</option><option value="1">呼叫结账</option></select> <button id="call">发送呼叫</button></p>
<p>微信订单: <select id="wxTable">${tables}</select> <button id="wx">新微信订单</button></p>
<p>美团: <button id="mt">新美团订单</button> 取消申请 订单号 <input id="mtCancelId"> <button id="mtCancel">申请取消</button></p>
<p>菜品 id <input id="cId"> 价格 <input id="cPrice"> 状态 <select id="cStatus"><option value="">不变</option><option value="1">在售</option><option value="0">下架</option><option value="2">卖完</option></select> 剩余 <input id="cNum"> <button id="commodity">修改</button></p>
</section>
<section><h2>收银台设置</h2>
<label><input type="checkbox" id="loggedIn"> 收银台已登录</label><br>
<label><input type="checkbox" id="failedPay"> 拒绝在线支付 (failedPay)</label><br>
<label><input type="checkbox" id="mergeLines"> 合并相同菜品行,不回传下单时间 (mergeLines)</label><br>
故障: 事件 <input id="fEvent" placeholder="* 或事件名"> 延迟ms <input id="fDelay"> <label><input type="checkbox" id="fDrop">丢弃</label> <label><input type="checkbox" id="fHangUp">执行后断开</label> <label><input type="checkbox" id="fOnce">仅一次</label> <button id="fault">设置</button> <button id="faultClear">清除</button> <span id="faults"></span><br>
<button id="drop">断开所有连接</button> <button id="stop">停止监听</button> <button id="start">重新监听</button>
</section>
<section><h2>已连接终端</h2><table id="terminals"></table></section>
<section><h2>待支付</h2><table id="payments"></table></section>
</div>
<section><h2>最新消息</h2><table id="frames"></table></section>
<script>
const api = (a, b) => fetch('/api/' + a, {method: 'POST', headers: {'content-type': 'application/json'}, body: JSON.stringify(b || {})})
  .then(r => r.json()).then(j => { if (!j.ok) alert(j.msg); refresh(); return j })
const $ = (id) => document.getElementById(id)
document.querySelectorAll('[data-push]').forEach(b => b.onclick = () => api('push', {event: b.dataset.push}))
$('call').onclick = () => api('message', {placeId: $('callTable').value, type: $('callType').value})
$('wx').onclick = () => api('wechatOrder', {placeId: $('wxTable').value})
$('mt').onclick = () => api('meituanOrder', {})
$('mtCancel').onclick = () => api('meituanCancel', {orderId: $('mtCancelId').value})
$('commodity').onclick = () => { const b = {id: $('cId').value}; if ($('cPrice').value) b.price = Number($('cPrice').value);
  if ($('cStatus').value) b.status = $('cStatus').value; if ($('cNum').value) b.soldoutNum = Number($('cNum').value); api('commodity', b) }
$('loggedIn').onchange = (e) => api('registerLogin', {loggedIn: e.target.checked})
$('failedPay').onchange = (e) => api('failedPay', {enabled: e.target.checked})
$('mergeLines').onchange = (e) => api('mergeLines', {enabled: e.target.checked})
$('fault').onclick = () => api('fault', {event: $('fEvent').value || '*', delayMs: $('fDelay').value ? Number($('fDelay').value) : undefined, drop: $('fDrop').checked, hangUp: $('fHangUp').checked, once: $('fOnce').checked})
$('faultClear').onclick = () => api('faultClear', {})
$('drop').onclick = () => api('dropConnections')
$('stop').onclick = () => api('stopListening')
$('start').onclick = () => api('startListening')
function row(cells) { const tr = document.createElement('tr'); for (const c of cells) { const td = document.createElement('td'); td.textContent = c; tr.appendChild(td) } tr.lastChild.className = 't'; return tr }
async function refresh() {
  const s = await fetch('/api/status').then(r => r.json())
  $('listening').textContent = s.listening ? '监听中' : '已停止'
  $('loggedIn').checked = s.settings.registerLoggedIn
  $('failedPay').checked = s.settings.failedPay.enabled
  $('mergeLines').checked = s.settings.mergeLines
  $('faults').textContent = JSON.stringify(s.faults)
  $('terminals').replaceChildren(...s.terminals.map(t => row([t.id, t.address, new Date(t.connectedAt).toLocaleTimeString()])))
  $('payments').replaceChildren(...s.payments.map(p => { const tr = row([p.sellId, '¥' + p.amount.toFixed(2), '']);
    const a = document.createElement('a'); a.href = '/pay/' + encodeURIComponent(p.token); a.target = '_blank'; a.textContent = '打开支付页'; tr.lastChild.appendChild(a); return tr }))
  $('frames').replaceChildren(...s.frames.slice().reverse().map(f => row([new Date(f.at).toLocaleTimeString(), f.dir, f.terminal, f.event, f.note || '', f.text])))
}
refresh(); setInterval(refresh, 1500)
</script></body></html>`
  }

  const http: Server = createServer((req, res) => {
    // Since route is async, errors thrown directly and rejected promises both end up in this one
    // catch.
    route(req, res).catch((e: unknown) => {
      const status = e instanceof ApiError ? e.status : 500
      // Refusals carry their own status and are not logged; only unexpected errors are, with their
      // stack where there is one.
      if (status === 500) log(`console error: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
      // Once headers are out a second set would throw, this time inside the catch handler, so a
      // reply already begun is left alone.
      if (!res.headersSent) json(res, status, { ok: false, msg: e instanceof Error ? e.message : String(e) })
    })
  })

  return {
    listen(): Promise<string> {
      return new Promise((resolve, reject) => {
        // Reports a failed start, such as a port already in use. It is removed once the server
        // listens, so that a promise already settled does not swallow a later error.
        http.once('error', reject)
        http.listen(port, host, () => {
          http.off('error', reject)
          const a = http.address() as AddressInfo
          // An IPv6 address contains colons and needs square brackets in a URL to keep it apart
          // from the port.
          url = `http://${urlHost.includes(':') ? `[${urlHost}]` : urlHost}:${a.port}`
          resolve(url)
        })
      })
    },
    /** The console's address, known once it listens. */
    url: () => url,
    close(): Promise<void> {
      // Otherwise a timed outage could bring the register back to listening after the console has
      // closed.
      clearTimeout(resumeTimer)
      return new Promise((resolve) => {
        // The callback comes only when every connection has ended. A browser polling the page may
        // keep one open, so the remaining ones are cut right after new ones are refused.
        http.close(() => resolve())
        http.closeAllConnections()
      })
    },
  }
}
