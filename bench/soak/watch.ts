/**
 * What a waiter sees, written down as it shows: installed in every terminal's page before the
 * app runs, it looks at the one overlay (loading and toasts) and the popups at every change of
 * the page and notes each text as it appears. The driver takes the notes; a toast shown while the driver
 * was busy elsewhere is not missed. A loading overlay up for longer than allowed is noted once.
 *
 * It also watches the wire under the app: the page's WebSocket is wrapped, so that the driver can
 * ask which commands went out on a socket still open and have had no reply of their name since
 * (the register answers a connection in order), and when a socket closed. That is how the soak
 * finds the terminal whose reply the register left unsent, and when that command's time-out is due.
 * And it can cut this page's link for a while (`cut`), as a phone that loses the network: its
 * sockets close, and new ones go to a loopback address where nothing listens until the time is up.
 */

export interface Seen {
  at: number
  what: 'toast' | 'loading' | 'popup' | 'screen'
  text: string
}

/** What the waiter has in front of them: the screen, its title, the popups over it by title. */
export interface Shot {
  screen: string
  title: string
  popups: string[]
}

export interface Watch {
  take(): Seen[]
  /** The notes not taken yet, left in place. */
  peek(): Seen[]
  /** `since`: when the overlay came up. */
  stuck: { text: string; ms: number; since: number }[]
  /** The loading overlay's text while it is up, else ''. */
  loading(): string
  shot(): Shot
  /** Commands of these names sent on an open socket and not answered yet, with when they were sent. */
  unanswered(events: string[]): { event: string; at: number }[]
  /**
   * A command of that name sent then gets no reply (the register left it unsent): the next reply
   * of its name is the next command's.
   */
  forget(event: string, at: number): void
  /** When a socket of the page closed, in order. */
  closes: number[]
  /** The pay URLs the register gave this page, with when. */
  codes(): { at: number; url: string }[]
  /** Closes the page's sockets; connecting fails for `ms`. */
  cut(ms: number): void
}

declare global {
  interface Window {
    __soak?: Watch
  }
}

/** Runs in the page (serialised by Playwright: it must not use anything from outside). */
export function installWatch(stuckAfterMs: number): void {
  const notes: Seen[] = []
  const stuck: { text: string; ms: number; since: number }[] = []
  let toast = ''
  let loading = ''
  let loadingSince = 0
  let reported = false
  let popups = new Set<string>()
  let screen = ''

  const shown = (el: Element | null): el is HTMLElement => {
    // A popup fading out is gone for the waiter (and its text is already emptied).
    if (!el || el.classList.contains('van-fade-leave-active')) return false
    const style = getComputedStyle(el)
    return style.display !== 'none' && style.visibility !== 'hidden' && el.getClientRects().length > 0
  }
  const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim()

  function look(): void {
    const now = Date.now()
    const first = (selector: string) => [...document.querySelectorAll(selector)].find(shown) ?? null
    const t = first('.dialog-host__overlay--toast')
    const toastNow = t ? text(t) : ''
    if (toastNow && toastNow !== toast) notes.push({ at: now, what: 'toast', text: toastNow })
    toast = toastNow

    const l = first('.dialog-host__overlay--loading')
    const loadingNow = l ? text(l) || '(loading)' : ''
    if (loadingNow && !loading) {
      loadingSince = now
      reported = false
    }
    if (loadingNow && loadingNow !== loading) notes.push({ at: now, what: 'loading', text: loadingNow })
    if (loadingNow && !reported && now - loadingSince > stuckAfterMs) {
      reported = true
      stuck.push({ text: loadingNow, ms: now - loadingSince, since: loadingSince })
    }
    if (!loadingNow && loading && reported) {
      const last = stuck[stuck.length - 1]
      if (last) last.ms = now - loadingSince
    }
    loading = loadingNow

    const next = new Set<string>()
    for (const p of document.querySelectorAll('.dialog-host__popup')) {
      if (!shown(p)) continue
      const title = text(p.querySelector('.van-dialog__header'))
      const message = text(p.querySelector('.dialog-host__message'))
      const key = `${title}|${message}`
      next.add(key)
      if (!popups.has(key))
        notes.push({ at: now, what: 'popup', text: message ? `${title}: ${message}` : title })
    }
    popups = next
    const screenNow = document.body.dataset.screen ?? ''
    if (screenNow !== screen) notes.push({ at: now, what: 'screen', text: screenNow })
    screen = screenNow
  }

  function shot(): Shot {
    const titles: string[] = []
    for (const d of document.querySelectorAll('.van-dialog')) {
      if (shown(d))
        titles.push(text(d.querySelector('.van-dialog__header')) || d.getAttribute('aria-label') || '')
    }
    return {
      screen: document.body.dataset.screen ?? '',
      title: text([...document.querySelectorAll('.van-nav-bar__title')].find(shown) ?? null),
      popups: titles,
    }
  }

  // The wire: per socket, the send times of each command name still waiting for its reply.
  const open = new Set<Map<string, number[]>>()
  const live = new Set<WebSocket>()
  let cutUntil = 0
  const closes: number[] = []
  const frameOf = (data: unknown): Record<string, unknown> => {
    if (typeof data !== 'string') return {}
    try {
      const frame = JSON.parse(data) as unknown
      return typeof frame === 'object' && frame !== null ? (frame as Record<string, unknown>) : {}
    } catch {
      return {}
    }
  }
  const eventOf = (data: unknown): string => {
    const event = frameOf(data).EVENT
    return typeof event === 'string' ? event : ''
  }
  // The pay URLs the register gave, the latest last: the code a guest scans.
  const codes: { at: number; url: string }[] = []
  const Native = window.WebSocket
  class WatchedSocket extends Native {
    private readonly sent = new Map<string, number[]>()
    constructor(url: string | URL, protocols?: string | string[]) {
      // While the link is cut, nothing answers: refused at once, as an unreachable register.
      super(Date.now() < cutUntil ? 'ws://127.255.255.254:9527/' : url, protocols)
      open.add(this.sent)
      live.add(this)
      this.addEventListener('message', (ev) => {
        const frame = frameOf(ev.data)
        if (typeof frame.EVENT !== 'string') return
        this.sent.get(frame.EVENT)?.shift()
        if (frame.EVENT === 'GETPAYURL' && typeof frame.codeUrl === 'string')
          codes.push({ at: Date.now(), url: frame.codeUrl })
      })
      this.addEventListener('close', () => {
        live.delete(this)
        if (open.delete(this.sent)) closes.push(Date.now())
      })
    }
    override send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
      const event = eventOf(data)
      if (event && this.readyState === Native.OPEN) {
        const list = this.sent.get(event) ?? []
        list.push(Date.now())
        this.sent.set(event, list)
      }
      super.send(data)
    }
  }
  window.WebSocket = WatchedSocket

  window.__soak = {
    take: () => notes.splice(0, notes.length),
    peek: () => notes.slice(),
    stuck,
    loading: () => loading,
    shot,
    unanswered: (events) =>
      [...open].flatMap((sent) =>
        events.flatMap((event) => (sent.get(event) ?? []).map((at) => ({ event, at }))),
      ),
    forget(event, at) {
      for (const sent of open) {
        const list = sent.get(event) ?? []
        const i = list.indexOf(at)
        if (i >= 0) list.splice(i, 1)
      }
    },
    closes,
    codes: () => codes.slice(),
    cut(ms) {
      cutUntil = Date.now() + ms
      for (const socket of live) socket.close()
    },
  }
  // A toast may be up for a moment only (the next screen clears it): every change of the page
  // is looked at too, not only the ticks.
  const start = () => {
    setInterval(look, 100)
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['class', 'style'],
    })
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start)
  else start()
}
