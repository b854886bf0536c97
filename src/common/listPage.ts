// The wiring every list page shares: a paged list read page by page through the page's own
// request variant, the bottom reach, the pull-down where the page has one, the check that drops
// a reply to a read made before the last reload, and the values its footer and empty text read.
// A page with one list takes `listPage(...)` as a mixin and keeps its own rules in its options:
// the keys of its filter (`listKeys`), whether it may read at all (`canReadList`), what a refused
// page shows (`onListFailed`). A page with several lists reads each with `readListPage`.
// Every read goes through `readListPage`, which keeps the list busy while it is on its way: one
// read per list at a time, whether a load, a show, a pull-down, a filter or a bottom reach asked.
import { defineComponent } from 'vue'
import { pageOf } from '@/framework/page'
import { showToast } from '@/framework/ui'
import { isRecord } from './empty'
import {
  acceptPage, beginNextPage, beginRead, completePage, createPagedList, resetList, showFooter,
  type PagedList, type PagedListOptions,
} from './pagedList'
import type { ServerReply } from './records'
import type { createRequest } from './request'

export type ListRequest = ReturnType<typeof createRequest>

export interface ListRead {
  request: ListRequest
  path: string
  /** Keys sent besides `startIndex` and `pageSize` (the filter in force). */
  keys?: Record<string, unknown>
  /** A page arrived for the list as it still is (default: the paged-list rule). */
  accept?: (reply: ServerReply) => void
  /** A refused page of the list as it still is; the same page is asked again at the next bottom. */
  failed?: (status: number | string) => void
  /** After every outcome, a transport failure and a late reply included. */
  done?: () => void
}

/**
 * Reads page `startIndex` of the list, which stays busy (the bottom asks nothing) until the read
 * completes. A reply to a read made before the list was last reloaded changes nothing; whatever
 * the outcome (a transport failure too) the list leaves its busy state, so it never waits for
 * good on a page that went wrong.
 */
export function readListPage(list: PagedList, read: ListRead): void {
  const current = beginRead(list)
  read.request(
    read.path,
    { startIndex: list.startIndex, pageSize: list.pageSize, ...read.keys },
    (reply) => {
      if (!current()) return
      if (read.accept) read.accept(reply)
      else acceptPage(list, reply)
    },
    (status) => {
      if (current()) read.failed?.(status)
    },
    () => {
      if (current()) completePage(list)
      read.done?.()
    },
  )
}

/** The usual answer to a refused page: the toast "错误码:" with the status. */
export function showFailureToast(status: number | string, duration = 1500): void {
  showToast({ title: '错误码:' + status, icon: 'none', duration })
}

/** A page of records from which entries that are not records are left out. */
export function recordsOf(reply: ServerReply): Pick<ServerReply, 'list' | 'flag'> {
  return { list: Array.isArray(reply.list) ? reply.list.filter((r) => isRecord(r)) : [], flag: reply.flag }
}

export interface ListPageConfig {
  path: string
  pageSize: number
  request: ListRequest
  options?: PagedListOptions
  /** The page has the pull-down on: a pull reloads the list from page 0. */
  pullDown?: boolean
  /** Entries of a page that are not records are left out. */
  recordsOnly?: boolean
}

/** The options of a page with one paged list (a mixin: the page's own options win). */
export function listPage<T>(config: ListPageConfig) {
  const pull = config.pullDown
    ? {
        onPullDownRefresh(this: { reloadList(): void }) {
          this.reloadList()
        },
      }
    : {}
  return defineComponent({
    data() {
      return {
        list: createPagedList<T>(config.pageSize, config.options) as PagedList<T>,
      }
    },
    computed: {
      totalCount(): number {
        return this.list.totalCount
      },
      startIndex(): number {
        return this.list.startIndex
      },
      pageSize(): number {
        return this.list.pageSize
      },
      loadingType(): number {
        return this.list.loadingType
      },
      listEmpty(): boolean {
        return this.list.records.length === 0
      },
      listFooter(): boolean {
        return showFooter(this.list)
      },
    },
    onReachBottom() {
      this.nextListPage()
    },
    ...pull,
    methods: {
      /** Load or reload: back to page 0, which is asked at once. */
      reloadList() {
        resetList(this.list)
        this.readList()
      },
      /** The bottom was reached: the next page, unless one is in flight or nothing more exists. */
      nextListPage() {
        if (beginNextPage(this.list)) this.readList()
      },
      readList() {
        if (!this.canReadList()) {
          completePage(this.list)
          this.endPullDown()
          return
        }
        readListPage(this.list, {
          request: config.request,
          path: config.path,
          keys: this.listKeys(),
          accept: (reply) => this.acceptListPage(reply),
          failed: (status) => this.onListFailed(status),
          done: () => this.endPullDown(),
        })
      },
      /** The keys of the page's filter, sent with every page. */
      listKeys(): Record<string, unknown> {
        return {}
      },
      /** Whether the page may read its list now (a guest has none on some pages). */
      canReadList(): boolean {
        return true
      },
      acceptListPage(reply: ServerReply) {
        acceptPage(this.list, config.recordsOnly ? recordsOf(reply) : reply)
      },
      onListFailed(status: number | string) {
        showFailureToast(status)
      },
      endPullDown() {
        if (!config.pullDown) return
        try {
          pageOf(this).stopPullDownRefresh()
        } catch {
          // The page has gone: nothing to stop.
        }
      },
    },
  })
}
