// The two lists of a page where the user decides requests made to him (friend requests, requests
// to join his projects): pending ones on the first tab, handled ones on the second. The first
// pending page comes from the mine tab, so that list goes on with page 1; the handled list is
// read from page 0. Decisions and deletions change the lists at once, whatever the server says.
// A page spreads `requestListsPage(...)` into its options (adding its own methods to `methods`)
// and keeps its cells, texts and the way it opens the requester.
import { isRecord as isPlainRecord, sameId } from '@/common/empty'
import { readListPage, showFailureToast } from '@/common/listPage'
import {
  LOADING_BUSY, LOADING_DONE, LOADING_IDLE, acceptPage, beginNextPage, createPagedList, seedList, type PagedList,
} from '@/common/pagedList'
import { decodeList } from '@/common/query'
import { CheckStatus, type ServerReply } from '@/common/records'
import type { createRequest } from '@/common/request'

type Request = ReturnType<typeof createRequest>
type Decided = { id?: unknown }

export function isRecord<T extends object = Decided>(v: unknown): v is T {
  return isPlainRecord<T>(v)
}

/** Where the first request with this id stands in the list; -1 when none has it. */
export function indexById(list: unknown[], id: unknown): number {
  return list.findIndex((r) => isRecord(r) && sameId(r.id, id))
}

/**
 * A page arrived for `list`. Decisions taken here shift the server's pages, so a page may repeat
 * a request already shown (in any of `shown`): those are left out. A page with nothing in it
 * ends the list, whatever the total says, so the bottom does not ask for empty pages forever.
 */
export function acceptJoinPage<T>(list: PagedList<T>, reply: ServerReply, shown: unknown[][]): void {
  const received = Array.isArray(reply.list) ? reply.list : []
  const fresh = received.filter(
    (r) => !isRecord(r) || r.id === undefined || r.id === null || shown.every((l) => indexById(l, r.id) < 0),
  )
  acceptPage(list, { list: fresh, flag: reply.flag })
  if (received.length === 0) list.loadingType = LOADING_DONE
}

export type Cell<T> = { key: string; record: T }

/** One cell per record; an empty entry draws no cell. Keys stay apart when ids repeat. */
export function cellsOf<T extends object>(list: unknown[]): Cell<T>[] {
  const cells: Cell<T>[] = []
  list.forEach((record, index) => {
    if (isRecord<T & Decided>(record)) cells.push({ key: String(record.id ?? '') + '@' + index, record })
  })
  return cells
}

export interface RequestListsConfig {
  pageSize: number
  request: Request
  /** The pending list (asked with status PENDING), the handled list, a decision, a deletion. */
  paths: { pending: string; handled: string; decide: string; remove: string }
  /** The query fields the mine tab hands the first pending page and its total in. */
  query: { list: string; count: string }
  /** The body field naming the request when it is decided or deleted. */
  idField: string
}

interface Host<T> {
  $store: { baseDownloadUrl?: string | null }
  current: number
  pre: PagedList<T>
  checked: PagedList<T>
  requestPreCheckJoinList(): void
  requestCheckedJoinList(): void
  onListFailed(status: number | string): void
  decide(record: T | null | undefined, status: number): void
  transferItemToChecked(record: T): void
  deleteItemFromMemory(record: T): void
}

export function requestListsPage<T extends { id: unknown }>(config: RequestListsConfig) {
  const { pageSize, request, paths, query, idField } = config
  return {
    data() {
      return {
        titles: ['未处理', '已处理'],
        current: 0,
        pageSize,
        pre: createPagedList<T>(pageSize) as PagedList<T>,
        checked: createPagedList<T>(pageSize) as PagedList<T>,
      }
    },
    computed: {
      preCheckList(this: Host<T>): T[] {
        return this.pre.records
      },
      totalPreCheckListCount(this: Host<T>): number {
        return this.pre.totalCount
      },
      startPreCheckIndex(this: Host<T>): number {
        return this.pre.startIndex
      },
      loadingPreType(this: Host<T>): number {
        return this.pre.loadingType
      },
      checkedList(this: Host<T>): T[] {
        return this.checked.records
      },
      totalCheckedListCount(this: Host<T>): number {
        return this.checked.totalCount
      },
      startCheckedIndex(this: Host<T>): number {
        return this.checked.startIndex
      },
      loadingCheckedType(this: Host<T>): number {
        return this.checked.loadingType
      },
      preCheckCells(this: Host<T>): Cell<T>[] {
        return cellsOf<T>(this.pre.records)
      },
      checkedCells(this: Host<T>): Cell<T>[] {
        return cellsOf<T>(this.checked.records)
      },
      baseDownloadUrl(this: Host<T>): string {
        return this.$store.baseDownloadUrl ?? ''
      },
    },
    onLoad(this: Host<T>, q: Record<string, string> = {}) {
      seedList(this.pre, decodeList<T>(q[query.list]), Number(q[query.count]) || 0)
      // The handed-in page is page 0: the next bottom asks page 1 even when the count says it had all.
      this.pre.loadingType = LOADING_IDLE
      this.checked.loadingType = LOADING_BUSY
      this.requestCheckedJoinList()
    },
    onReachBottom(this: Host<T>) {
      if (this.current === 0) {
        if (beginNextPage(this.pre)) this.requestPreCheckJoinList()
      } else if (beginNextPage(this.checked)) {
        this.requestCheckedJoinList()
      }
    },
    methods: {
      onClickItem(this: Host<T>, e: { currentIndex?: number } | undefined) {
        const index = Number(e?.currentIndex)
        if (index === 0 || index === 1) this.current = index
      },

      // -- the two lists -----------------------------------------------------------------------

      requestPreCheckJoinList(this: Host<T>) {
        readListPage(this.pre, {
          request,
          path: paths.pending,
          keys: { status: CheckStatus.PENDING },
          accept: (reply) => acceptJoinPage(this.pre, reply, [this.pre.records, this.checked.records]),
          failed: (status) => this.onListFailed(status),
        })
      },
      requestCheckedJoinList(this: Host<T>) {
        readListPage(this.checked, {
          request,
          path: paths.handled,
          accept: (reply) => acceptJoinPage(this.checked, reply, [this.checked.records]),
          failed: (status) => this.onListFailed(status),
        })
      },
      onListFailed(status: number | string) {
        showFailureToast(status, 1500)
      },

      // -- decisions: the lists change at once, whatever the server answers --------------------

      onJoinAgree(this: Host<T>, record: T | null | undefined) {
        this.decide(record, CheckStatus.AGREED)
      },
      onJoinReject(this: Host<T>, record: T | null | undefined) {
        this.decide(record, CheckStatus.REJECTED)
      },
      decide(this: Host<T>, record: T | null | undefined, status: number) {
        if (!isRecord<T>(record)) return
        request(paths.decide, { [idField]: record.id, status }, () => {}, () => {})
        this.transferItemToChecked(record)
      },
      transferItemToChecked(this: Host<T>, record: T) {
        const at = indexById(this.pre.records, record.id)
        if (at < 0) return
        const [moved] = this.pre.records.splice(at, 1)
        this.checked.records.push(moved)
      },
      onJoinDelete(this: Host<T>, record: T | null | undefined) {
        if (!isRecord<T>(record)) return
        request(paths.remove, { [idField]: record.id }, () => {}, () => {})
        this.deleteItemFromMemory(record)
      },
      deleteItemFromMemory(this: Host<T>, record: T) {
        const at = indexById(this.checked.records, record.id)
        if (at >= 0) this.checked.records.splice(at, 1)
      },
    },
  }
}
