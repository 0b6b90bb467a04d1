/*
 * Drives the update check from its settings to its result, with the HTTP client, the package
 * download and the dialogs faked, and once over a real loopback server. `setup` builds a new check
 * with its own fakes and state; a test starts the check, lets pending promises run with `settle`,
 * answers the recorded request, then taps a dialog button and moves the download along. That order
 * is needed: a reply has nothing to answer until the request is recorded, and a tap needs the
 * dialog to be up. The start-up tests pass the same check to the recovery and look at whether a
 * connection is made.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { realTimers } from '../../common/timers'
import { createRecovery } from '../recovery'
import { createPlainAppState } from '../../core/state'
import { fakeDialogs } from '../../testing/fakes'
import type { PlatformName } from '../../platform/platform'
import {
  ALREADY_LATEST,
  ANDROID_UPDATE,
  APK_MIME,
  CHECK_FAILED,
  createUpdateCheck,
  DOWNLOAD_FAILED,
  IOS_UPDATE,
  OPEN_FAILED,
  progressPercent,
  QUERY_TIMEOUT_MS,
  type DownloadProgress,
  type FetchLike,
} from './updateCheck'
import { packageUrl, resolveUpdateSettings, versionQueryUrl } from './settings'

/**
 * The checks built by `setup` use a fake fetch, so this address only shows up in the URLs that the
 * tests compare.
 */
const BASE = 'http://127.0.0.1:8080/svc'

/** A fetch whose replies the test gives, in the order of the requests. */
function fakeFetch() {
  // A request stays pending until the test settles it. The signal is kept so that a test can see
  // whether the time-out aborted the request.
  const calls: {
    url: string
    signal?: AbortSignal
    resolve: (res: Awaited<ReturnType<FetchLike>>) => void
    reject: (err: unknown) => void
  }[] = []
  // The executor runs at once, so the request is listed in `calls` as soon as the check calls
  // fetch.
  const fn: FetchLike = (url, init) =>
    new Promise((resolve, reject) => calls.push({ url, signal: init.signal, resolve, reject }))
  return {
    fn,
    calls,
    // Answers the latest request. A string goes out as it is, which allows a body that is not
    // JSON; other values are encoded, so null arrives as the text "null". As with a real fetch, an
    // error status such as 502 resolves with `ok` false and does not reject.
    reply(body: unknown, status = 200) {
      const call = calls.at(-1)
      // Fails loudly when a test replies before `settle` has let the check send its request.
      if (!call) throw new Error('no request')
      const text = typeof body === 'string' ? body : JSON.stringify(body)
      call.resolve({ ok: status >= 200 && status < 300, status, text: async () => text })
    },
  }
}

/** A package download that the test drives: progress reports, then the end or a failure. */
function fakeInstaller() {
  const urls: string[] = []
  const opened: string[] = []
  // Both stay undefined until `download` is called; before that, `progress`, `finish` and `fail`
  // do nothing.
  let report: ((p: DownloadProgress) => void) | undefined
  let end: { resolve: () => void; reject: (err: unknown) => void } | undefined
  // Held in a variable because `openPackage` reads `openFails` when it is called, so a test may
  // set the flag after `setup`.
  const fake = {
    urls,
    opened,
    openFails: false,
    progress: (p: DownloadProgress) => report?.(p),
    finish: () => end?.resolve(),
    fail: () => end?.reject(new Error('HTTP 404')),
    installer: {
      download(url: string, onProgress: (p: DownloadProgress) => void) {
        urls.push(url)
        report = onProgress
        return new Promise<void>((resolve, reject) => {
          end = { resolve, reject }
        })
      },
      async openPackage(mime: string) {
        // Recorded before the failure is thrown, so a failed attempt to open the package is listed
        // too.
        opened.push(mime)
        if (fake.openFails) throw new Error('no activity for the package')
      },
    },
  }
  return fake
}

function setup(
  opts: { platform?: PlatformName; isNative?: boolean; osVersion?: () => Promise<string> } = {},
) {
  const state = createPlainAppState()
  const dialogs = fakeDialogs()
  const fetch = fakeFetch()
  const install = fakeInstaller()
  const openedUrls: string[] = []
  const logs: string[] = []
  // No `version` is passed, so the query carries the app's own version constant; the expected URLs
  // below therefore contain 1.56 and change with it.
  const update = createUpdateCheck({
    state,
    dialogs,
    platform: opts.platform ?? 'android',
    isNative: opts.isNative ?? true,
    settings: {
      baseUrl: BASE,
      updateFolder: 'upd',
      productFolder: 'waiter',
      storeUrl: 'https://127.0.0.1/app',
    },
    timers: realTimers,
    fetch: fetch.fn,
    osVersion: opts.osVersion ?? (async () => '13'),
    installer: install.installer,
    openUrl: (url) => openedUrls.push(url),
    log: (line) => logs.push(line),
  })
  return { state, dialogs, fetch, install, openedUrls, logs, update }
}

/**
 * Runs the promise callbacks that are waiting without moving the clock, so a test can settle as
 * often as it needs and come no closer to the 8000 ms time-out.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/** Runs a check until the update dialog is up (the service says there is an update). */
async function untilDialog(t: ReturnType<typeof setup>) {
  const result = t.update.checkUpdate(false)
  // The platform version is awaited before the request goes out, so without this step `reply`
  // would find no request. The second `settle` lets the reply be read and the dialog open.
  await settle()
  t.fetch.reply({ success: true, hasUpdate: true })
  await settle()
  // Wrapped: an async function that returned the promise itself would wait for its result.
  return { result }
}

// The query's time-out is reached by advancing the clock, so no test has to wait eight seconds for
// it.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('update settings', () => {
  it('builds the two endpoints under the base URL', () => {
    // The trailing slash of the base URL is removed before the path is joined, so the expected
    // URLs have no double slash.
    const s = resolveUpdateSettings({ baseUrl: `${BASE}/`, updateFolder: 'upd', productFolder: 'waiter' })
    expect(versionQueryUrl(s, { cOptSystem: 'android', cOptSystemVersion: '13', cVersionCode: '1.56' })).toBe(
      `${BASE}/upd/waiter/version?cOptSystem=android&cOptSystemVersion=13&cVersionCode=1.56`,
    )
    expect(packageUrl(s, 'android')).toBe(`${BASE}/upd/downLatestPackge?operatorSystem=android`)
  })

  // Each value breaks one rule of its setting: a scheme other than http(s), a query in the base
  // URL, a value that is not a string, a separator or nothing at all in a folder name, a script as
  // store page, a ".." segment, and a directory that is not listed.
  it.each([
    ['baseUrl', 'ftp://127.0.0.1/x'],
    ['baseUrl', `${BASE}?a=1`],
    ['baseUrl', 42],
    ['updateFolder', '../admin'],
    ['productFolder', 'a/b'],
    ['productFolder', ''],
    ['storeUrl', 'javascript:alert(1)'],
    ['packagePath', 'download/../../etc/x.apk'],
    ['packageDirectory', 'ROOT'],
  ])('keeps the default when %s is %j', (key, value) => {
    const logs: string[] = []
    const defaults = resolveUpdateSettings({})
    const s = resolveUpdateSettings({ [key]: value }, (line) => logs.push(line))
    // Compares the whole object, so a rejected value must leave the other settings untouched as
    // well.
    expect(s).toEqual(defaults)
    expect(logs.join()).toContain(key)
  })
})

describe('progressPercent', () => {
  // The whole percent is rounded down while the exact one is kept: 999 of 1000 gives 99 and 99.9.
  // The overlay is hidden by the exact figure, so it goes at 99.9 although the whole percent still
  // reads 99. Reports with a missing or zero total, or a loaded size that is not a number, give
  // undefined.
  it.each<[DownloadProgress, { process: number; exact: number } | undefined]>([
    [
      { loaded: 50, total: 200 },
      { process: 25, exact: 25 },
    ],
    [
      { loaded: 999, total: 1000 },
      { process: 99, exact: 99.9 },
    ],
    [
      { loaded: 1000, total: 1000 },
      { process: 100, exact: 100 },
    ],
    [{ loaded: 10 }, undefined],
    [{ loaded: 10, total: 0 }, undefined],
    [{ loaded: Number.NaN, total: 10 }, undefined],
  ])('%j gives %j', (progress, expected) => {
    expect(progressPercent(progress)).toEqual(expected)
  })
})

describe('the version query', () => {
  it('asks nothing without a device runtime', async () => {
    const t = setup({ isNative: false })
    await expect(t.update.checkUpdate(false)).resolves.toBe(false)
    expect(t.fetch.calls).toHaveLength(0)
  })

  it('sends the platform, its version and the app version', async () => {
    const t = setup({ platform: 'ios' })
    void t.update.checkUpdate(false)
    await settle()
    expect(t.fetch.calls.map((c) => c.url)).toEqual([
      `${BASE}/upd/waiter/version?cOptSystem=ios&cOptSystemVersion=13&cVersionCode=1.56`,
    ])
  })

  it('gives up silently at 8000 ms and ignores a late reply', async () => {
    const t = setup()
    // Stays undefined while the check is pending, which tells "no result yet" apart from the
    // result false.
    let result: boolean | undefined
    void t.update.checkUpdate(false).then((r) => (result = r))
    // Stops at 7999 ms, where there must be no result yet; the one millisecond that follows brings
    // it.
    await vi.advanceTimersByTimeAsync(QUERY_TIMEOUT_MS - 1)
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toBe(false)
    expect(t.fetch.calls[0]?.signal?.aborted).toBe(true)
    // The fake does not reject when its signal is aborted, so this reply really does arrive late.
    // The query has already settled and drops it, so neither a dialog nor a toast appears.
    t.fetch.reply({ success: true, hasUpdate: true })
    await settle()
    expect(t.dialogs.events).toEqual([])
  })

  it('gives up at 8000 ms also when the device never tells its version', async () => {
    // The timer starts before the device is asked for its version, so a promise that never settles
    // still ends in false, and no request is sent.
    const t = setup({ osVersion: () => new Promise(() => {}) })
    let result: boolean | undefined
    void t.update.checkUpdate(false).then((r) => (result = r))
    await vi.advanceTimersByTimeAsync(QUERY_TIMEOUT_MS)
    expect(result).toBe(false)
    expect(t.fetch.calls).toHaveLength(0)
  })

  // Both count as no reply, so the evaluation that would toast a failure is never reached. A
  // successful response with an unreadable body is different: it counts as a reply and does toast,
  // as the table of replies below shows.
  it.each([
    ['a network failure', (f: ReturnType<typeof fakeFetch>) => f.calls[0]?.reject(new TypeError('offline'))],
    ['an HTTP error', (f: ReturnType<typeof fakeFetch>) => f.reply('<html>bad gateway</html>', 502)],
  ])('takes no update after %s, silently', async (_name, fail) => {
    const t = setup()
    const result = t.update.checkUpdate(false)
    await settle()
    fail(t.fetch)
    await expect(result).resolves.toBe(false)
    expect(t.dialogs.events).toEqual([])
  })

  it('joins a check that is still running', async () => {
    const t = setup()
    const first = t.update.checkUpdate(false)
    // Called before the first check has finished, so it gets the same promise; one request and one
    // reply serve both callers.
    const second = t.update.checkUpdate()
    await settle()
    expect(t.fetch.calls).toHaveLength(1)
    t.fetch.reply({ success: true, hasUpdate: false })
    await expect(Promise.all([first, second])).resolves.toEqual([false, false])
  })
})

describe('the reply', () => {
  // Both fields must be exactly true. The text "true" for `success` is a failed check, and the
  // text "1" for `hasUpdate` means no update. A failed check toasts at start-up too, whereas
  // "already latest" appears only when the user asked by hand.
  it.each<[string, unknown, boolean, string[]]>([
    ['refused', { success: false, hasUpdate: true }, false, [CHECK_FAILED]],
    ['success as text', { success: 'true', hasUpdate: true }, false, [CHECK_FAILED]],
    ['not JSON', 'Service Unavailable', false, [CHECK_FAILED]],
    ['null', null, false, [CHECK_FAILED]],
    ['no update, at start-up', { success: true, hasUpdate: false }, false, []],
    ['no update, asked by hand', { success: true, hasUpdate: false }, true, [ALREADY_LATEST]],
    ['hasUpdate as text, asked by hand', { success: true, hasUpdate: '1' }, true, [ALREADY_LATEST]],
  ])('%s: toasts %j', async (_name, body, byHand, toasts) => {
    const t = setup()
    // This flag in the state, not the argument of `checkUpdate`, decides whether a reply without
    // an update is announced. It is read when the reply is evaluated, so it has to be set before
    // then.
    t.state.onclickCheckUpdate = byHand
    const result = t.update.checkUpdate(false)
    await settle()
    t.fetch.reply(body)
    await expect(result).resolves.toBe(false)
    expect(t.dialogs.toasts).toEqual(toasts)
    expect(t.dialogs.popups).toEqual([])
  })

  it('offers nothing on a device platform without an update dialog', async () => {
    // With `isNative` true the query is sent, so the result false comes from the platform choice
    // after the reply and not from the early return.
    const t = setup({ platform: 'web', isNative: true })
    const result = t.update.checkUpdate(false)
    await settle()
    t.fetch.reply({ success: true, hasUpdate: true })
    await expect(result).resolves.toBe(false)
    expect(t.dialogs.popups).toEqual([])
  })
})

describe('on Android', () => {
  it('asks first; "取消" or the back key takes no update', async () => {
    // Each answer needs its own check and dialog, because an answer closes the dialog and ends the
    // check.
    for (const answer of ['取消', 'back'] as const) {
      const t = setup()
      const { result } = await untilDialog(t)
      expect(t.dialogs.top()?.description).toMatchObject({
        title: '提示',
        message: ANDROID_UPDATE,
        center: true,
        okText: '确定',
      })
      if (answer === 'back') t.dialogs.handleBackKey()
      else t.dialogs.tap('取消')
      await expect(result).resolves.toBe(false)
      expect(t.install.urls).toEqual([])
    }
  })

  it('downloads with the percentage in the overlay, then opens the installer', async () => {
    const t = setup()
    let result: boolean | undefined
    void (await untilDialog(t)).result.then((r) => (result = r))
    t.dialogs.tap('确定')
    await settle()
    expect(t.install.urls).toEqual([`${BASE}/upd/downLatestPackge?operatorSystem=android`])
    expect(t.state.process).toBe(0)

    // Carries no total, so it changes nothing. Next, 50 of 200 gives 25; 51 of 200 is 25.5, which
    // rounds down to 25 again, so the overlay is not redrawn.
    t.install.progress({ loaded: 300 })
    t.install.progress({ loaded: 50, total: 200 })
    t.install.progress({ loaded: 51, total: 200 })
    expect(t.state.process).toBe(25)
    // 99.1 % is past 99, so the overlay is hidden here. The next report still moves `process` to
    // 100.
    t.install.progress({ loaded: 991, total: 1000 })
    t.install.progress({ loaded: 1000, total: 1000 })
    expect(t.state.process).toBe(100)
    // Read before `finish`, which hides the overlay once more and would add a second "hideLoading"
    // to the list.
    const overlay = () => t.dialogs.events.filter((e) => e.startsWith('loading:') || e === 'hideLoading')
    // Past 99 % the overlay goes, and the last report does not bring it back.
    expect(overlay()).toEqual(['loading:已经下载：0%', 'loading:已经下载：25%', 'hideLoading'])
    // Reaching 100 % is not the end: the result waits for the download's promise to resolve.
    expect(result).toBeUndefined()

    t.install.finish()
    await settle()
    expect(result).toBe(true)
    expect(t.install.opened).toEqual([APK_MIME])
    expect(t.dialogs.popups).toEqual([])
  })

  it('shows 0 % until the end when the reports carry no size', async () => {
    const t = setup()
    const { result } = await untilDialog(t)
    t.dialogs.tap('确定')
    await settle()
    t.install.progress({ loaded: 1000 })
    t.install.progress({ loaded: 900_000 })
    t.install.finish()
    await expect(result).resolves.toBe(true)
    // Without a total there is no percentage to show, so the first text is the only one, and the
    // end of the download takes the overlay away.
    expect(t.dialogs.loading).toEqual(['已经下载：0%'])
    expect(t.dialogs.events.at(-1)).toBe('hideLoading')
  })

  it('a failed download takes no update and says so', async () => {
    const t = setup()
    const { result } = await untilDialog(t)
    t.dialogs.tap('确定')
    await settle()
    t.install.fail()
    await expect(result).resolves.toBe(false)
    // The overlay has to go before the alert comes up, so the order of the two events is checked
    // as well.
    expect(t.dialogs.events.slice(-2)).toEqual(['hideLoading', `alert:提示:${DOWNLOAD_FAILED}`])
  })

  it('an installer that cannot open the file still counts as the update taken', async () => {
    const t = setup()
    t.install.openFails = true
    const { result } = await untilDialog(t)
    t.dialogs.tap('确定')
    await settle()
    t.install.finish()
    await expect(result).resolves.toBe(true)
    // The result does not wait for the installer to open, so the alert about the failure may come
    // after it; this lets that rejection be handled.
    await settle()
    expect(t.dialogs.events.at(-1)).toBe(`alert:提示:${OPEN_FAILED}`)
  })
})

describe('on iOS', () => {
  // On iOS the result is true as soon as the store page is handed over, and no package is
  // downloaded.
  it.each([
    ['确定', true, ['https://127.0.0.1/app']],
    ['取消', false, []],
  ])('"%s" gives %s', async (button, taken, opened) => {
    const t = setup({ platform: 'ios' })
    const { result } = await untilDialog(t)
    expect(t.dialogs.top()?.description.message).toBe(IOS_UPDATE)
    t.dialogs.tap(button)
    await expect(result).resolves.toBe(taken)
    expect(t.openedUrls).toEqual(opened)
    expect(t.install.urls).toEqual([])
  })
})

describe('at start-up with a stored employee', () => {
  // Wires a recovery to the same check, state and dialogs that the test drives, with an employee
  // already stored. Connections are only recorded by address, so a test can tell whether start-up
  // went on to connect.
  function startUp() {
    const t = setup()
    const connections: string[] = []
    const recovery = createRecovery({
      state: t.state,
      nav: { currentPath: () => '/login', navigate: () => {}, goBack: () => false, canGoBack: () => false },
      dialogs: t.dialogs,
      platform: 'android',
      store: {
        // Calls back at once with the stored employee; the address expected in the connection
        // tests comes from this record's `ipAdress`.
        getLocalUser: (cb) =>
          cb(true, { id: '7', workId: '1001', workName: '张三', password: 'x', ipAdress: '127.0.0.9' }),
        deleteAllSellerEmployee: () => {},
      },
      createConnection: (url) => connections.push(url),
      setLinkStatus: (status) => {
        t.state.connectStatus = status
      },
      loadLinkData: () => {},
      loadMtOrderCount: () => {},
      checkUpdate: t.update.checkUpdate,
      bus: { emit: () => {} },
      timers: realTimers,
    })
    recovery.checkLoginNew(() => {})
    return { ...t, connections }
  }

  it('declining the update connects to the register', async () => {
    const t = startUp()
    await settle()
    t.fetch.reply({ success: true, hasUpdate: true })
    await settle()
    t.dialogs.tap('取消')
    await settle()
    expect(t.connections).toEqual(['ws://127.0.0.9:9527/'])
  })

  it('accepting it leaves the terminal unconnected while it downloads, and after', async () => {
    const t = startUp()
    await settle()
    t.fetch.reply({ success: true, hasUpdate: true })
    await settle()
    t.dialogs.tap('确定')
    await settle()
    // Checked twice: here the download is still pending, and after `finish` the check has resolved
    // true. Neither may lead to a connection.
    expect(t.connections).toEqual([])
    t.install.finish()
    await settle()
    expect(t.connections).toEqual([])
  })

  it('a service that does not answer lets it connect after 8000 ms', async () => {
    const t = startUp()
    // The request is left unanswered, so only the time-out can end the check; its result false
    // lets start-up go on.
    await vi.advanceTimersByTimeAsync(QUERY_TIMEOUT_MS)
    expect(t.connections).toEqual(['ws://127.0.0.9:9527/'])
  })
})

describe('against an update service on a loopback address', () => {
  it('sends the query keys over HTTP and reads the reply', async () => {
    // The exchange with the server needs real time and real I/O, so the fake timers set before the
    // test are removed first.
    vi.useRealTimers()
    const asked: string[] = []
    const server = createServer((req, res) => {
      asked.push(req.url ?? '')
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify({ success: true, hasUpdate: false }))
    })
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the wait before `address()` is read.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    try {
      const { port } = server.address() as AddressInfo
      const state = createPlainAppState()
      // Makes the reply visible: without this flag, a reply with no update would leave no toast to
      // prove that it was read.
      state.onclickCheckUpdate = true
      const dialogs = fakeDialogs()
      // No `fetch` is passed, so the check uses the global one and the request really goes over
      // HTTP.
      const update = createUpdateCheck({
        state,
        dialogs,
        platform: 'android',
        isNative: true,
        settings: { baseUrl: `http://127.0.0.1:${port}/svc`, updateFolder: 'upd', productFolder: 'waiter' },
        timers: realTimers,
        // The space tests the encoding of the query: it must reach the server as "14+beta".
        osVersion: async () => '14 beta',
        log: () => {},
      })
      await expect(update.checkUpdate()).resolves.toBe(false)
      expect(asked).toEqual([
        '/svc/upd/waiter/version?cOptSystem=android&cOptSystemVersion=14+beta&cVersionCode=1.56',
      ])
      expect(dialogs.toasts).toEqual([ALREADY_LATEST])
    } finally {
      // Also runs when an expectation fails, so the server does not keep listening after the test.
      await new Promise((resolve) => server.close(resolve))
    }
  })
})
