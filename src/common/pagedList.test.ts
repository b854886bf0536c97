/*
 * Drives the paged-list functions directly on plain list objects, with no page or server. The
 * cases play by hand the calls that a read makes: a reset or a begin, then a page accepted, then
 * the completion. Accepting a page moves the list to done or advances `startIndex`, while
 * completion only frees a busy list, so leaving the accept out plays a refused page. The later
 * cases check that reloads and seeding make older reads stale.
 */
import { describe, expect, it } from 'vitest'
import {
  LOADING_BUSY, LOADING_DONE, LOADING_IDLE, acceptPage, beginNextPage, completePage, createPagedList,
  beginRead, currentRead, resetList, seedList, showFooter,
} from './pagedList'

/**
 * Makes `n` records with consecutive ids from `from`: `page(2, 20)` gives ids 20 and 21.
 */
const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('paged list', () => {
  it('an empty first page is complete at once and shows no footer', () => {
    const l = createPagedList(20)
    resetList(l)
    acceptPage(l, { list: [], flag: 0 })
    completePage(l)
    // With a total of 0, holding 0 records already counts as complete, and `completePage` leaves
    // that state alone because it only releases a busy list.
    expect([l.loadingType, showFooter(l), beginNextPage(l)]).toEqual([LOADING_DONE, false, null])
  })

  it('exactly one full page is complete and shows the footer in its no-more state', () => {
    const l = createPagedList(5)
    resetList(l)
    acceptPage(l, { list: page(5), flag: 5 })
    completePage(l)
    // `startIndex` stays 0 because it advances only while records are still missing; here 5 of 5
    // are held.
    expect([l.loadingType, showFooter(l), l.startIndex]).toEqual([LOADING_DONE, true, 0])
  })

  it('asks page numbers, not offsets, and stops at the total', () => {
    const l = createPagedList(20)
    resetList(l)
    const asked: number[] = [0]
    acceptPage(l, { list: page(20), flag: 45 })
    completePage(l)
    // The guard bounds the loop, so a list that never completes fails the expectations below
    // instead of hanging.
    for (let guard = 0; guard < 10; guard++) {
      const keys = beginNextPage(l)
      if (!keys) break
      asked.push(keys.startIndex)
      expect(beginNextPage(l)).toBeNull() // one next-page read in flight at most
      // The last page is short: with 40 of 45 held, it brings 5 records, ids 40 to 44.
      acceptPage(l, { list: page(Math.min(20, 45 - l.records.length), l.records.length), flag: 45 })
      completePage(l)
    }
    expect(asked).toEqual([0, 1, 2])
    expect(l.records.map((r) => r.id)).toEqual(page(45).map((r) => r.id))
    expect(l.loadingType).toBe(LOADING_DONE)
  })

  it('a failed next page is asked again with the same page number', () => {
    const l = createPagedList(15)
    resetList(l)
    acceptPage(l, { list: page(15), flag: 40 })
    completePage(l)
    expect(beginNextPage(l)).toEqual({ startIndex: 1, pageSize: 15 })
    expect(l.loadingType).toBe(LOADING_BUSY)
    // No page was accepted, so `startIndex` is still 1 and only the busy state is released.
    completePage(l) // failure: completion only
    expect(l.loadingType).toBe(LOADING_IDLE)
    expect(beginNextPage(l)).toEqual({ startIndex: 1, pageSize: 15 })
  })

  it('a reload forgets everything', () => {
    const l = createPagedList(5)
    acceptPage(l, { list: page(5), flag: 5 })
    expect(resetList(l)).toEqual({ startIndex: 0, pageSize: 5 })
    expect([l.records, l.totalCount, l.loadingType, l.startIndex]).toEqual([[], 0, LOADING_IDLE, 0])
  })

  it('older pages go in front of what is held', () => {
    const l = createPagedList(2, { prepend: true })
    acceptPage(l, { list: page(2), flag: 4 })
    acceptPage(l, { list: page(2, 20), flag: 4 })
    // The newer page goes in front as a block; inside each page the order is unchanged.
    expect(l.records.map((r) => r.id)).toEqual([20, 21, 0, 1])
    expect(l.loadingType).toBe(LOADING_DONE)
  })

  it('a list that takes the page length as its total is complete after one page', () => {
    const l = createPagedList(15, { totalFromPage: true })
    acceptPage(l, { list: page(3), flag: 99 })
    expect([l.totalCount, l.loadingType]).toEqual([3, LOADING_DONE])
  })

  it('footer while busy shows only during a read; a handed-over first page continues from page 1', () => {
    const chat = createPagedList(20, { footerWhileBusy: true })
    acceptPage(chat, { list: page(20), flag: 45 })
    // The list holds a full page, yet it is idle, which is what counts under this option.
    expect(showFooter(chat)).toBe(false)
    beginNextPage(chat)
    expect(showFooter(chat)).toBe(true)

    const m = createPagedList(20)
    seedList(m, page(20), 30)
    expect(beginNextPage(m)).toEqual({ startIndex: 1, pageSize: 20 })
  })

  it('a reply without a list or with a bad flag does not throw', () => {
    const l = createPagedList(5)
    // `Number('x')` is NaN, which becomes a total of 0, and the absent list counts as an empty
    // page.
    acceptPage(l, { flag: 'x' as any })
    expect([l.records, l.loadingType]).toEqual([[], LOADING_DONE])
  })

  it('a read made before a reload is told apart from one made after it', () => {
    const l = createPagedList(5)
    const before = currentRead(l)
    expect(before()).toBe(true)
    resetList(l)
    const after = currentRead(l)
    expect([before(), after()]).toEqual([false, true])
    // Seeding also starts a new generation, so it outdates reads just as a reload does.
    seedList(l, page(2), 9)
    expect(after()).toBe(false)
  })

  it.each([
    ['a first load', (l: ReturnType<typeof createPagedList>) => l],
    ['a reload made while page 1 was on its way', (l: ReturnType<typeof createPagedList>) => {
      acceptPage(l, { list: page(5), flag: 12 })
      beginNextPage(l)
      beginRead(l)
      resetList(l)
      return l
    }],
  ])('while page 0 of %s is on its way, the bottom asks nothing; afterwards it asks the next page', (_name, before) => {
    const l = before(createPagedList(5))
    // A reset leaves the list idle, so without this call a bottom reach would ask page 0 a second
    // time.
    const read = beginRead(l)
    expect([beginNextPage(l), beginNextPage(l)]).toEqual([null, null])
    expect(read()).toBe(true)
    acceptPage(l, { list: page(5), flag: 12 })
    completePage(l)
    expect(beginNextPage(l)).toEqual({ startIndex: 1, pageSize: 5 })
  })
})
