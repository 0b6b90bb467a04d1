/** Paging of the delivery-order lists: five orders a page, `offset` is the page number. */
import { newestFirst, type MtOrder } from './orders'

export const LIMIT_COUNT = 5
/** The page limit before any tab has been tapped. */
export const INITIAL_TOTAL_PAGE = 5
/** The list asks for more when the view is within this share of its end. */
export const NEAR_END_SHARE = 0.1

export interface PageInfo {
  limitCount: number
  offset: number
}

export function pageInfo(offset: number): PageInfo {
  return { limitCount: LIMIT_COUNT, offset }
}

/**
 * The page limit from a tab's count: the whole part of count ÷ 5. With 12 orders that is 2,
 * so pages 0, 1 and 2 can be loaded; with 4 it is 0, the first page only.
 */
export function totalPageFor(count: unknown): number | undefined {
  if (typeof count !== 'number' && typeof count !== 'string') return undefined
  const n = Number(count)
  if (String(count).trim() === '' || !Number.isFinite(n) || n < 0) return undefined
  return Math.floor(n / LIMIT_COUNT)
}

export interface TabPaging {
  /** The page loaded last. */
  page: number
  /** The first page has been asked for and its reply has not come. */
  loadingFirst: boolean
  /** A next page has been asked for and its reply has not come. */
  loadingMore: boolean
  /** The last page came back short: the register has no more. */
  exhausted: boolean
}

export function freshPaging(): TabPaging {
  return { page: 0, loadingFirst: false, loadingMore: false, exhausted: false }
}

/** The page to ask for next, or undefined when none may be asked for now. */
export function nextPageToLoad(paging: TabPaging, totalPage: number): number | undefined {
  if (paging.loadingFirst || paging.loadingMore || paging.exhausted) return undefined
  return paging.page < totalPage ? paging.page + 1 : undefined
}

/**
 * A later page joins the listed orders: the ones listed keep their place (and so their
 * selection), and an order that moved onto this page since (its id already listed) is taken
 * once, as the register now sends it.
 */
export function mergePage(listed: readonly MtOrder[], received: readonly MtOrder[]): MtOrder[] {
  const byId = new Map(received.map((o) => [o.orderId, o]))
  const kept = listed.map((o) => byId.get(o.orderId) ?? o)
  const seen = new Set(listed.map((o) => o.orderId))
  const added = received.filter((o) => {
    if (seen.has(o.orderId)) return false
    seen.add(o.orderId)
    return true
  })
  return newestFirst([...kept, ...added])
}

/** The first page replaces the tab's list; an order listed twice in one reply counts once. */
export function firstPage(received: readonly MtOrder[]): MtOrder[] {
  return mergePage([], received)
}

/** Whether a scrolled list is within the last tenth of its height (or shows all of it). */
export function isNearEnd(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  if (scrollHeight <= 0) return true
  return scrollTop + clientHeight >= scrollHeight * (1 - NEAR_END_SHARE)
}
