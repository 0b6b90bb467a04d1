/**
 * Loading the register's reference data into `AppState`: everything at once after login and
 * after a reconnection (`loadData`), single lists when the register pushes a change, and a
 * full reload after the register has resynchronised itself (`synDate`).
 *
 * Lists are replaced whole, never merged; a failed load keeps the previous list (except
 * `openPlaceList`, which is emptied before the tables are asked for, so no screen offers a
 * table with a stale bill meanwhile).
 */
import { storeOrderList, type ReferenceListsWriter } from '../core/state'
import { setMeituanCount } from '../core/onlineOrders'
import type { EventBus } from '../core/bus'
import { PendraRes } from '../core/constants'
import type { Dialogs } from '../common/dialogs/types'
import { createCommands } from './commands'
import type { Timers } from '../common/timers'
import { buildPlaceLists } from './placeList'
import type { CommodityRecord } from '../core/records'
import { buildNormsCommoditySize, buildSoldoutCommodity } from './menuLists'
import type { Completion, SendCommand } from './types'
import { recordsOf, textOf } from './values'
import { carriedOut, type Reply, type ReplyListKey } from '../protocol/wire'

export const COMPLETION_CHECK_MS = 600
/** The completion check gives up on the check after this many (about 349 s). */
export const COMPLETION_CHECK_LIMIT = 581
export const LOAD_SUCCESS_MSG = '加载成功!'
export const LOAD_FAILED_MSG = '加载失败,是否重新加载!'
/** A list that failed to load is asked for again by itself, this many times, this far apart. */
export const LIST_RETRIES = 3
export const LIST_RETRY_MS = 3000

/**
 * The outcome of a reply that arrived but cannot be read. No transport success, as no usable
 * reply came, and no text of its own, so each caller says it in its own words.
 */
export const UNREADABLE_REPLY: Readonly<Reply> = Object.freeze({ success: false, msg: '' })

/** Like `Completion`, but `loadData` gives no record when the link was not open at all. */
export type LoadCompletion = (success: boolean, data?: Reply) => void

export type LoadKey = 'placeType' | 'place' | 'commodityType' | 'commodity' | 'remark' | 'message' | 'order'

export interface LoadEntry {
  isLoaded: boolean
  msg: string
}

export type LoadBook = Record<LoadKey, LoadEntry>

/** The lists the loading stores as the register sends them. */
type ListField = 'placeTypeList' | 'commodityTypeList' | 'remarkList' | 'messageList' | 'orderList'

export interface LoadingOptions {
  /** The link's `synExecuteCmd`. */
  send: SendCommand
  /** The link's `checkConnectStatus`. */
  checkConnectStatus: () => boolean
  state: ReferenceListsWriter
  dialogs: Pick<Dialogs, 'showAlertAfterClose' | 'hideLoading'>
  bus: Pick<EventBus, 'emit'>
  timers: Timers
  log?: (line: string) => void
}

function newLoadBook(): LoadBook {
  const entry = () => ({ isLoaded: false, msg: '' })
  return {
    placeType: entry(),
    place: entry(),
    commodityType: entry(),
    commodity: entry(),
    remark: entry(),
    message: entry(),
    order: entry(),
  }
}

function hasEntries(list: unknown): boolean {
  return Array.isArray(list) && list.length > 0
}

export function createLoading(options: LoadingOptions) {
  const { send, checkConnectStatus, state, dialogs, bus, timers } = options
  const log = options.log ?? ((line: string) => console.log(line))
  const commands = createCommands({ send, waiterId: () => undefined })
  const runningChecks = new Set<unknown>()
  // The retry under way of each list that failed to load.
  const retries = new Map<LoadKey, unknown>()

  function listOf<T extends Record<string, unknown>>(reply: Reply, key: ReplyListKey): T[] {
    const value = reply[key]
    if (!Array.isArray(value)) log(`${textOf(reply.EVENT) || key} reply has no list ${key}; taken as empty`)
    return recordsOf<T>(value)
  }

  /** A caller's handler that throws must not stop the loads that are still under way. */
  function safely(report: () => void): void {
    try {
      report()
    } catch (err) {
      log(`load completion failed: ${String(err)}`)
    }
  }

  /** Reload tables and open bills and rebuild the table lists from them. */
  function synPlaceStatus(callback?: Completion): void {
    state.openPlaceList = []
    send('LOADPLACE', {}, (placeOk, placeReply) => {
      if (!carriedOut(placeOk, placeReply)) {
        safely(() => callback?.(placeOk, placeReply))
        return
      }
      const tables = listOf(placeReply, 'placeList')
      // The kept list holds the register's values only; the lists built below are annotated.
      let copy: typeof tables
      try {
        copy = structuredClone(tables)
      } catch (err) {
        // A reply too deep to copy cannot be read: a failed load, and the kept lists stay.
        log(`LOADPLACE reply cannot be read: ${String(err)}`)
        safely(() => callback?.(false, { ...UNREADABLE_REPLY }))
        return
      }
      state.placeList = copy
      commands.loadSellInfoCmd((sellOk, sellReply) => {
        if (!carriedOut(sellOk, sellReply)) {
          safely(() => callback?.(sellOk, sellReply))
          return
        }
        const lists = buildPlaceLists(tables, listOf(sellReply, 'sellList'))
        state.noPinopenPlaceList = lists.noPinopenPlaceList
        state.openPlaceList = lists.openPlaceList
        safely(() => callback?.(sellOk, sellReply))
      })
    })
  }

  /** Load the dishes and rebuild sizes and sold-out counts; the handler always hears the outcome. */
  function loadCommodityCmd(callback?: Completion): void {
    commands.loadCommodityCmd((success, reply) => {
      if (carriedOut(success, reply)) {
        const dishes = listOf<CommodityRecord>(reply, 'commodityList')
        for (const dish of dishes) dish.tempSoldoutNum = dish.soldoutNum
        state.commodityList = dishes
        state.normsCommoditySize = buildNormsCommoditySize(dishes)
        state.soldoutCommodity = buildSoldoutCommodity(dishes)
      }
      safely(() => callback?.(success, reply))
    })
  }

  /** `load` with the list it brings stored in `field` before its handler hears the outcome. */
  function storing(field: ListField, load: (cb: Completion) => void): (cb: Completion) => void {
    return (cb) =>
      load((success, reply) => {
        if (carriedOut(success, reply)) {
          if (field === 'orderList') storeOrderList(state, listOf(reply, field))
          else state[field] = listOf(reply, field)
        }
        cb(success, reply)
      })
  }

  /** Stores the list the register sends; the handler hears every outcome. */
  function storeList(
    event: 'LOADPLACETYPE' | 'LOADCOMMODITYTYPE' | 'LOADREMARK',
    field: 'placeTypeList' | 'commodityTypeList' | 'remarkList',
    callback: Completion,
  ) {
    storing(field, (cb) => send(event, {}, cb))((success, reply) => safely(() => callback(success, reply)))
  }

  /** As the register's own reloads do it: the handler hears only a failure. */
  function synList(
    event: 'LOADPLACETYPE' | 'LOADCOMMODITYTYPE' | 'LOADREMARK',
    field: 'placeTypeList' | 'commodityTypeList' | 'remarkList',
    callback?: Completion,
  ) {
    storeList(event, field, (success, reply) => {
      if (!carriedOut(success, reply)) callback?.(success, reply)
    })
  }

  const synPlacetype = (callback?: Completion) => synList('LOADPLACETYPE', 'placeTypeList', callback)
  const synCommodtiyType = (callback?: Completion) =>
    synList('LOADCOMMODITYTYPE', 'commodityTypeList', callback)
  const synRemarkList = (callback?: Completion) => synList('LOADREMARK', 'remarkList', callback)

  /** The taste remarks, asked for by a screen that needs them: the handler hears every outcome. */
  function loadRemarkList(callback: Completion): void {
    storeList('LOADREMARK', 'remarkList', callback)
  }

  function loadMtOrderCount(): void {
    commands.loadMtOrderCountCmd((success, reply) => {
      if (!carriedOut(success, reply)) return
      const count =
        typeof reply.count === 'string' && reply.count.trim() !== '' ? Number(reply.count) : reply.count
      if (typeof count === 'number' && Number.isFinite(count)) setMeituanCount(state, count)
      else log(`LOADMTORDERCOUNT reply with an odd count (${typeof reply.count})`)
    })
  }

  function loadSettings(onOpenPlaceFailure?: Completion): void {
    commands.loadOpenPlaceSettingCmd((success, reply) => {
      if (carriedOut(success, reply)) state.openPlaceSettingData = reply.openPlaceSettingData
      else onOpenPlaceFailure?.(success, reply)
    })
    commands.loadpaySetting((success, reply) => {
      if (carriedOut(success, reply)) state.paySettingData = reply.paySettingData
    })
  }

  /**
   * A list the load could not fill would stay empty until the next reconnection (the remarks
   * popup showing "暂无数据" for a whole shift): it is asked for again by itself, a few times,
   * a few seconds apart, until it is in. One retry at a time per list; a list filled meanwhile
   * (a push, another load) is not asked for again.
   */
  function retryList(key: LoadKey, missing: () => boolean, load: (cb: Completion) => void, tries = 1): void {
    if (tries === 1 && retries.has(key)) return
    const timer = timers.setTimeout(() => {
      retries.delete(key)
      if (!missing()) return
      load((success, reply) => {
        if (carriedOut(success, reply)) return
        if (tries < LIST_RETRIES) retryList(key, missing, load, tries + 1)
        else log(`${key} list still not loaded after ${LIST_RETRIES} retries: ${textOf(reply.msg)}`)
      })
    }, LIST_RETRY_MS)
    retries.set(key, timer)
  }

  /**
   * Load all reference data at once. Lists that already have entries are not asked for again.
   * The handler hears every failure, and once of success or of the give-up; it may therefore
   * be called more than once.
   */
  function loadData(callback?: LoadCompletion): void {
    if (!checkConnectStatus()) {
      safely(() => callback?.(false))
      dialogs.showAlertAfterClose(PendraRes.ALERT_HINT, PendraRes.UNCONNECTTAMLORE)
      return
    }
    const book = newLoadBook()
    let checkTimer: unknown
    let checking = true
    const stopCheck = () => {
      checking = false
      if (checkTimer !== undefined) {
        timers.clearInterval(checkTimer)
        runningChecks.delete(checkTimer)
        checkTimer = undefined
      }
    }
    const failed = (success: boolean, reply: Reply) => {
      stopCheck()
      safely(() => callback?.(success, reply))
    }
    /** Complete when the two awaited lists are in; run on every load reply and on the tick. */
    const completeIfLoaded = (): boolean => {
      if (!checking || !callback) return false
      if (!book.commodityType.isLoaded || !book.commodity.isLoaded) return false
      stopCheck()
      safely(() => callback(true, { success: true, msg: LOAD_SUCCESS_MSG }))
      return true
    }
    // A list that is kept because it already has entries counts as loaded: otherwise a run with
    // the dishes present could only ever end in the give-up, reporting a failure that never was.
    const keep = (key: LoadKey) => {
      book[key].isLoaded = true
      book[key].msg = 'kept'
    }
    const loadList = (key: LoadKey, field: ListField, load: (cb: Completion) => void) => {
      if (hasEntries(state[field])) {
        keep(key)
        return
      }
      const store = storing(field, load)
      store((success, reply) => {
        book[key].msg = textOf(reply.msg)
        if (!carriedOut(success, reply)) {
          failed(success, reply)
          retryList(key, () => !hasEntries(state[field]), store)
          return
        }
        book[key].isLoaded = true
        completeIfLoaded()
      })
    }

    loadList('placeType', 'placeTypeList', (cb) => commands.loadPlaceTypeCmd(cb))
    synPlaceStatus((success, reply) => {
      dialogs.hideLoading()
      book.place.msg = textOf(reply.msg)
      if (success) book.place.isLoaded = true
      if (!carriedOut(success, reply)) {
        failed(success, reply)
        retryList('place', () => !hasEntries(state.openPlaceList), synPlaceStatus)
      } else completeIfLoaded()
    })
    loadList('commodityType', 'commodityTypeList', (cb) => commands.loadCommodityTypeCmd(cb))
    if (hasEntries(state.commodityList)) {
      keep('commodity')
    } else {
      loadCommodityCmd((success, reply) => {
        book.commodity.msg = textOf(reply.msg)
        if (!carriedOut(success, reply)) {
          failed(success, reply)
          retryList('commodity', () => !hasEntries(state.commodityList), loadCommodityCmd)
          return
        }
        book.commodity.isLoaded = true
        completeIfLoaded()
      })
    }
    loadList('remark', 'remarkList', (cb) => commands.loadRemarkCmd(cb))
    loadList('message', 'messageList', (cb) => commands.loadMessageCmd(cb))
    loadList('order', 'orderList', (cb) => commands.loadOrderCmd(cb))

    if (callback && checking) {
      let checks = 0
      checkTimer = timers.setInterval(() => {
        checks++
        if (completeIfLoaded()) return
        if (checks > COMPLETION_CHECK_LIMIT) {
          stopCheck()
          safely(() => callback(false, { success: false, msg: LOAD_FAILED_MSG }))
        }
      }, COMPLETION_CHECK_MS)
      runningChecks.add(checkTimer)
    }

    loadSettings()
  }

  /** Reload everything after the register resynchronised; the handler hears each failure only. */
  function synDate(callback?: Completion): void {
    const fail = (success: boolean, reply: Reply) => safely(() => callback?.(success, reply))
    synPlacetype(callback)
    synPlaceStatus((success, reply) => {
      if (!carriedOut(success, reply)) fail(success, reply)
    })
    synCommodtiyType(callback)
    loadCommodityCmd((success, reply) => {
      bus.emit('refresher-commodityList', undefined)
      if (!carriedOut(success, reply)) fail(success, reply)
    })
    synRemarkList(callback)
    commands.loadOrderCmd((success, reply) => {
      if (carriedOut(success, reply)) storeOrderList(state, listOf(reply, 'orderList'))
      else fail(success, reply)
    })
    loadSettings(fail)
  }

  /** Stops every completion check and list retry still running (tests and hot reload). */
  function dispose(): void {
    for (const timer of runningChecks) timers.clearInterval(timer)
    runningChecks.clear()
    for (const timer of retries.values()) timers.clearTimeout(timer)
    retries.clear()
  }

  return {
    loadData,
    synPlaceStatus,
    loadCommodityCmd,
    synPlacetype,
    synCommodtiyType,
    synRemarkList,
    loadRemarkList,
    synDate,
    loadMtOrderCount,
    dispose,
  }
}

export type Loading = ReturnType<typeof createLoading>
