// The paged-list rule: a list that grows page by page. `startIndex` is the number of the next
// page to ask for (counted from 0), not a record offset.
//
// One read per list at a time: every read, page 0 of a load or reload included, keeps the list
// busy until it completes, and reaching the bottom asks only from idle; so a bottom reach while
// any page is on its way asks nothing. A reload does not wait for a read under way: it starts a
// new generation, and the reply and completion of the read it superseded change nothing.
import type { ServerReply } from './records'

export const LOADING_IDLE = 0
export const LOADING_BUSY = 1
export const LOADING_DONE = 2

export interface PagedListOptions {
  /** Put each new page in front of the records (older chat history). */
  prepend?: boolean
  /** Take the length of the page received as the total (a list complete after one page). */
  totalFromPage?: boolean
  /** Show the footer only while loadingType is not idle (instead of once a page is full). */
  footerWhileBusy?: boolean
  /**
   * At completion, whatever the outcome, the list is complete exactly when it holds the total
   * (the market's end-of-request rule), instead of a busy list simply going back to idle.
   */
  completeByCount?: boolean
}

export interface PagedList<T = any> {
  records: T[]
  startIndex: number
  pageSize: number
  totalCount: number
  loadingType: number
  options: PagedListOptions
  /** Counts reloads, so that a reply to a read made before the last reload can be told apart. */
  generation: number
}

export function createPagedList<T = any>(pageSize: number, options: PagedListOptions = {}): PagedList<T> {
  return { records: [], startIndex: 0, pageSize, totalCount: 0, loadingType: LOADING_IDLE, options, generation: 0 }
}

/**
 * Load or reload: back to page 0 with nothing held, superseding any read under way. Returns the
 * keys to ask with; the read of page 0 then marks the list busy (`beginRead`).
 */
export function resetList(list: PagedList): { startIndex: number; pageSize: number } {
  list.records = []
  list.startIndex = 0
  list.totalCount = 0
  list.loadingType = LOADING_IDLE
  list.generation++
  return { startIndex: 0, pageSize: list.pageSize }
}

/**
 * Taken when a read is sent: tells, when its reply comes, whether the list is still the one it
 * was read for (no reload since), so that a late page is not added to a fresh list.
 */
export function currentRead(list: PagedList): () => boolean {
  const generation = list.generation
  return () => generation === list.generation
}

/**
 * A read of the list is sent: the list is busy until that read completes. Returns the check that
 * tells, when its reply comes, whether the read is still the list's own (no reload since).
 */
export function beginRead(list: PagedList): () => boolean {
  list.loadingType = LOADING_BUSY
  return currentRead(list)
}

/**
 * Starts over with records already in hand (page 0 handed over by another page): the next
 * read asks for page 1.
 */
export function seedList<T>(list: PagedList<T>, records: T[], total: number): void {
  list.generation++
  list.records = [...records]
  list.totalCount = Number(total) || 0
  list.startIndex = 1
  list.loadingType = list.records.length >= list.totalCount ? LOADING_DONE : LOADING_IDLE
}

/**
 * Reaching the bottom: when idle, marks the list busy and returns the keys for the next page;
 * otherwise null (a read is in flight or nothing more exists).
 */
export function beginNextPage(list: PagedList): { startIndex: number; pageSize: number } | null {
  if (list.loadingType !== LOADING_IDLE) return null
  list.loadingType = LOADING_BUSY
  return { startIndex: list.startIndex, pageSize: list.pageSize }
}

/** A page arrived. */
export function acceptPage<T>(list: PagedList<T>, reply: Pick<ServerReply, 'list' | 'flag'>): void {
  const page = Array.isArray(reply.list) ? (reply.list as T[]) : []
  list.records = list.options.prepend ? [...page, ...list.records] : [...list.records, ...page]
  const flag = Number(reply.flag)
  list.totalCount = list.options.totalFromPage ? page.length : Number.isFinite(flag) ? flag : 0
  if (list.records.length >= list.totalCount) {
    list.loadingType = LOADING_DONE
  } else {
    list.startIndex += 1
  }
}

/** Completion, whatever the outcome: a busy list goes back to idle; a complete one stays. */
export function completePage(list: PagedList): void {
  if (list.options.completeByCount) {
    list.loadingType = list.records.length >= list.totalCount ? LOADING_DONE : LOADING_IDLE
    return
  }
  if (list.loadingType === LOADING_BUSY) list.loadingType = LOADING_IDLE
}

/** Whether the load-more footer is shown below the list. */
export function showFooter(list: PagedList): boolean {
  if (list.options.footerWhileBusy) return list.loadingType !== LOADING_IDLE
  return list.records.length >= list.pageSize
}
