/*
 * Checks how a fetched page is merged into a paged list and how raw records become keyed cells.
 * busyList puts a list in the state it has while page 1 is being read; acceptJoinPage then changes
 * that list in place, and the cases read its records, loading state and next index.
 */
import { describe, expect, it } from 'vitest'
import { LOADING_BUSY, LOADING_DONE, createPagedList, type PagedList } from '@/common/pagedList'
import { acceptJoinPage, cellsOf } from './requestLists'

/**
 * The records are copied, so a merge that grows the array in place cannot alter the rows of the
 * case table.
 */
function busyList(records: unknown[]): PagedList<any> {
  const list = createPagedList<any>(20)
  list.records = [...records]
  list.startIndex = 1
  list.loadingType = LOADING_BUSY
  return list
}

describe('acceptJoinPage', () => {
  // The total of 5 is above what any row ends up holding, so these cases are about filtering
  // alone.
  it.each([
    ['a repeat of a shown request is left out', [{ id: 1 }], [], [{ id: 1 }, { id: 2 }], 5, [{ id: 1 }, { id: 2 }]],
    ['ids compare by value', [{ id: '1' }], [], [{ id: 1 }, { id: 2 }], 5, [{ id: '1' }, { id: 2 }]],
    ['a request already in the other list is left out', [], [{ id: 3 }], [{ id: 3 }, { id: 4 }], 5, [{ id: 4 }]],
    ['requests without an id, and non-records, are kept', [{ id: null }], [], [{ id: null }, {}, 'x'], 5, [{ id: null }, { id: null }, {}, 'x']],
  ])('%s', (_, held, other, page, flag, records) => {
    const list = busyList(held)
    acceptJoinPage(list, { status: 0, list: page, flag }, [list.records, other])
    expect(list.records).toEqual(records)
  })

  // Row one holds 1 of 40, so the index moves to 2, and the empty page then forces the end. In row
  // two nothing new is added, but the page was not empty, so the list stays open. In row three 1 +
  // 1 reaches the total of 2 and the index stays at 1.
  it.each([
    ['an empty page ends the list whatever the total', [], 40, LOADING_DONE, 2],
    ['a page of repeats only does not end it', [{ id: 1 }], 40, LOADING_BUSY, 2],
    ['a page reaching the total ends it', [{ id: 2 }], 2, LOADING_DONE, 1],
  ])('%s', (_, page, flag, loadingType, startIndex) => {
    const list = busyList([{ id: 1 }])
    acceptJoinPage(list, { status: 0, list: page, flag }, [list.records])
    expect([list.loadingType, list.startIndex]).toEqual([loadingType, startIndex])
  })

  it('a reply without a list counts as an empty page', () => {
    const list = busyList([])
    acceptJoinPage(list, { status: 0, flag: 10 } as any, [list.records])
    expect([list.records, list.loadingType]).toEqual([[], LOADING_DONE])
  })
})

describe('cellsOf', () => {
  it('draws no cell for empty entries and keeps keys apart when ids repeat', () => {
    const cells = cellsOf<{ id: unknown }>([null, { id: 7 }, 'x', [1], { id: 7 }, {}])
    // The number after '@' is the position in the source list, skipped entries included: null
    // takes 0, so the first record is '7@1'. The record without an id keeps an empty prefix.
    expect(cells.map((c) => c.key)).toEqual(['7@1', '7@4', '@5'])
    expect(cells[0].record).toEqual({ id: 7 })
  })
})
