/*
 * Drives usePagedList with fetches whose replies a test releases by hand, so that they can come
 * out of order, fail, or arrive after the list was restarted or stopped. In these runs a null
 * reply stands for a failed page, and settle lets the composable take a released reply before its
 * state is read. The runs that page to the end use replies that come at once, in both shapes a
 * list can have, and compare the page numbers asked for with the items gathered.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ListPage } from '@/api/read'
import { barePage, usePagedList } from '@/composables/usePagedList'
import { settle } from './harness'

describe('a paged list', () => {
  // An index into replies is the order of asking, not a page number: in the retry test below,
  // index 2 is the second request for page 2. Replying before the request was made throws, so
  // these tests rely on the composable calling fetch synchronously.
  function deferred() {
    const replies: Array<(p: ListPage<number> | null) => void> = []
    const fetch = vi.fn((_page: number) => new Promise<ListPage<number> | null>((r) => replies.push(r)))
    return { fetch, reply: (i: number, p: ListPage<number> | null) => replies[i](p) }
  }

  it('drops the reply of a list the user has left', async () => {
    const d = deferred()
    const paged = usePagedList(d.fetch)
    const left = paged.restart()
    const current = paged.restart()
    // The newer request is answered first, so the older reply lands on a list that is already
    // filled. It must resolve to false and leave [2] in place.
    d.reply(1, { list: [2], lastPage: 1 })
    d.reply(0, { list: [1], lastPage: 1 })
    expect([await left, await current]).toEqual([false, true])
    expect(paged.list.value).toEqual([2])
  })

  it('asks for no page past the last, nor while one is on its way, and retries a failed one', async () => {
    const d = deferred()
    const paged = usePagedList(d.fetch)
    void paged.reload()
    d.reply(0, { list: [1], lastPage: 2 })
    await settle()
    // The first call puts page 2 on its way, and the second finds it pending and sends nothing.
    // With page 1 that makes two requests.
    void paged.more()
    void paged.more()
    expect(d.fetch).toHaveBeenCalledTimes(2)
    // A failed page does not advance the page number, so the next call asks for page 2 again and
    // not for page 3.
    d.reply(1, null)
    await settle()
    expect(paged.page.value).toBe(1)
    void paged.more()
    d.reply(2, { list: [2], lastPage: 2 })
    await settle()
    expect(paged.list.value).toEqual([1, 2])
    expect(await paged.more()).toBe(false)
    expect(d.fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
  })

  // Lists number their last page, or answer bare arrays of `limit` (2 here) where a short page is the last.
  const numbered = (pages: number[][]) => (page: number) => Promise.resolve({ list: pages[page - 1], lastPage: pages.length })
  // A page past the end becomes an empty array. With [[1, 2], [3, 4]] both pages are full, so page
  // 3 has to be asked for to learn that the list is over; with [[1, 2], [3]] the short second page
  // already says so.
  const bare = (pages: number[][]) => (page: number) => Promise.resolve(barePage(pages[page - 1] ?? [], page, 2))

  it.each([
    ['numbered, three pages', numbered, [[1, 2], [3, 4], [5]], [1, 2, 3]],
    ['numbered, an empty one', numbered, [[]], [1]],
    ['bare, ending on a short page', bare, [[1, 2], [3]], [1, 2]],
    ['bare, a full page asks once more', bare, [[1, 2], [3, 4]], [1, 2, 3]],
    ['bare, an empty first page', bare, [[]], [1]],
  ])('pages to the end: %s', async (_, convention, pages, asked) => {
    const fetch = vi.fn(convention(pages))
    const paged = usePagedList<number>(fetch)
    await paged.reload()
    // The loop ends only when more resolves to false, so a list that never noticed its end would
    // hang here.
    while (await paged.more()) {
      /* the next page */
    }
    expect(fetch.mock.calls.map((c) => c[0])).toEqual(asked)
    expect(paged.list.value).toEqual(pages.flat())
    // An empty list is complete but not ended: ended also needs at least one item.
    expect([paged.complete.value, paged.ended.value]).toEqual([true, pages.flat().length > 0])
  })

  it.each([
    ['numbered', (list: number[]) => ({ list, lastPage: 1 })],
    ['bare', (list: number[]) => barePage(list, 1, 10)],
  ])('drops a late reply of a list started again: %s', async (_, page) => {
    const d = deferred()
    const paged = usePagedList(d.fetch)
    void paged.restart()
    const current = paged.restart()
    d.reply(1, page([2]))
    await current
    d.reply(0, page([1]))
    await settle()
    expect(paged.list.value).toEqual([2])
  })

  it('asks for a failed first page again on reaching the end, and says none has arrived till then', async () => {
    const d = deferred()
    const paged = usePagedList(d.fetch)
    // Before a first load, more sends nothing. The later count of two requests comes from reload
    // and its retry alone.
    expect(await paged.more()).toBe(false)
    void paged.reload()
    d.reply(0, null)
    await settle()
    // loaded turns true even when the request failed, while arrived waits for a real page. That is
    // what tells a failed list from an empty one.
    expect([paged.loaded.value, paged.arrived.value]).toEqual([true, false])
    expect(paged.failed.value).toBe(true)
    void paged.more()
    d.reply(1, { list: [], lastPage: 1 })
    await settle()
    expect(d.fetch.mock.calls.map((c) => c[0])).toEqual([1, 1])
    expect(paged.arrived.value).toBe(true)
    expect(paged.failed.value).toBe(false)
  })

  it('drops the page on its way once stopped, keeping the list, and asks again on the next bottom', async () => {
    const d = deferred()
    const taken = vi.fn()
    const paged = usePagedList(d.fetch, taken)
    void paged.reload()
    d.reply(0, { list: [1], lastPage: 3 })
    await settle()
    void paged.more()
    // Loading clears at once, without waiting for the pending reply. When that reply comes it
    // changes neither list nor page, and taken is not called for it.
    paged.stop()
    expect(paged.loading.value).toBe(false)
    d.reply(1, { list: [2], lastPage: 3 })
    await settle()
    expect([paged.list.value, paged.page.value]).toEqual([[1], 1])
    void paged.more()
    d.reply(2, { list: [2], lastPage: 3 })
    await settle()
    expect(paged.list.value).toEqual([1, 2])
    expect(d.fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(taken.mock.calls.map((c) => c[1])).toEqual([1, 2])
  })

  it('takes a first page asked for in another way, and tells onPage what else it carried', async () => {
    const d = deferred()
    const taken = vi.fn()
    const paged = usePagedList<number, { list: number[]; lastPage: number; note: string }>(d.fetch as never, taken)
    void paged.reload()
    const other = paged.restartWith(async () => ({ list: [7, 8], lastPage: 2, note: 'fetched elsewhere' }))
    // This answers the reload that restartWith has replaced, so it is dropped and taken hears of
    // one page only.
    d.reply(0, { list: [1], lastPage: 1 })
    expect(await other).toBe(true)
    await settle()
    expect(paged.list.value).toEqual([7, 8])
    expect(taken).toHaveBeenCalledTimes(1)
    expect(taken).toHaveBeenCalledWith({ list: [7, 8], lastPage: 2, note: 'fetched elsewhere' }, 1)
    void paged.more()
    // restartWith did not go through fetch, yet it counts as page 1: the calls are the reload's 1
    // and then 2.
    expect(d.fetch.mock.calls.map((c) => c[0])).toEqual([1, 2])
  })
})
