/*
 * Drives the favourites screen through a scripted backend: opening it loads page 1, page events
 * load more or refresh, and clicks delete a row or open its box. Results are read from the DOM,
 * from the requests recorded by sent, and from the mocked confirm and toast. After an action the
 * tests wait for settle, since replies and redraws arrive asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages } from '@/platform'
import { firePageEvent, top } from '@/platform/nav'
import { closeScreen, openScreen, script, sent, settle } from '../harness'
import { withHost } from '../host'

const host = { confirm: vi.fn(async () => true), toast: vi.fn() }
withHost({ confirm: host.confirm, toast: host.toast })

// Loaded ahead, so the first test does not wait for the screen to compile.
import '@/pages/me/coll.vue'

const $$ = (sel: string) => [...document.body.querySelectorAll(sel)] as HTMLElement[]
const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * box_id is ten times star_id, so a request or route carrying the wrong one of the two is noticed.
 */
const fav = (id: number) => ({ star_id: id, box_id: id * 10, image: `p${id}.png`, box_name: `盒子${id}`, coin_price: 29, star_time: '2026-12-01 10:00' })
const names = () => $$('.coll__name').map((n) => n.textContent)
const fire = async (name: 'reachBottom' | 'pullDownRefresh') => {
  firePageEvent(top()!, name)
  await settle()
}

function backend() {
  script({
    // Page 1 has three entries and page 2 has one; last_page 2 is what tells the screen to stop
    // after the second request.
    myStar: (input) => ok({ data: input.page === 1 ? [fav(1), fav(2), fav(3)] : [fav(4)], last_page: 2 }),
    cancelStar: { code: 1, msg: '删除成功', data: null },
  })
}

beforeEach(() => {
  // mockReset also discards an unused one-time answer, so a "no" from one test can't reach the
  // next; the default "yes" then has to be set again.
  host.confirm.mockReset().mockResolvedValue(true)
  host.toast.mockClear()
})
afterEach(closeScreen)

describe('favourites', () => {
  it('pages to the last page, then asks no more; a refresh shows page 1 alone', async () => {
    backend()
    await openScreen('/pages/me/coll')
    expect(sent('myStar')).toEqual([{ page: 1 }])
    // The name "盒子1" and the price 29 are adjacent in the row's text, hence "盒子129".
    expect($$('.coll__row')[0].textContent).toContain('盒子129元气石时间：2026-12-01 10:00')
    await fire('reachBottom')
    expect(names()).toEqual(['盒子1', '盒子2', '盒子3', '盒子4'])
    expect(document.body.textContent).toContain('没有更多了')
    await fire('reachBottom')
    expect(sent('myStar')).toHaveLength(2)
    await fire('pullDownRefresh')
    expect(sent('myStar').map((i) => i.page)).toEqual([1, 2, 1])
    expect(names()).toEqual(['盒子1', '盒子2', '盒子3'])
  })

  it('removes the second of three after confirmation, without asking for the list again', async () => {
    backend()
    await openScreen('/pages/me/coll')
    $$('.coll__delete')[1].click()
    await settle()
    expect(host.confirm).toHaveBeenCalledWith({ title: '删除', content: '是否删除收藏？' })
    // The request carries the star_id 2 of the row, not its box_id 20.
    expect(sent('cancelStar')).toEqual([{ star_id: 2, msg: '收藏删除中' }])
    expect(host.toast).toHaveBeenCalledWith('删除成功', 'success')
    expect(names()).toEqual(['盒子1', '盒子3'])
    // Still one list request: the row was taken out locally.
    expect(sent('myStar')).toHaveLength(1)
    // the delete icon does not open the box
    expect(getCurrentPages().at(-1)?.route).toBe('pages/me/coll')
  })

  it('keeps the row on cancel or on a refusal, and opens a box from its row', async () => {
    backend()
    await openScreen('/pages/me/coll')
    // This answer serves one dialog; the second click below gets the default "yes" and reaches the
    // server, which refuses.
    host.confirm.mockResolvedValueOnce(false)
    $$('.coll__delete')[0].click()
    await settle()
    expect(sent('cancelStar')).toHaveLength(0)
    script({ cancelStar: { code: 0, msg: '收藏不存在', data: null } })
    $$('.coll__delete')[0].click()
    await settle()
    expect(names()).toEqual(['盒子1', '盒子2', '盒子3'])

    $$('.coll__row')[2].click()
    await settle()
    // The third row is fav(3), whose box_id is 30; route queries hold text.
    expect(getCurrentPages().at(-1)).toEqual({ route: 'pages/index/details', query: { id: '30', type: '0' } })
  })

  it('shows its empty state', async () => {
    script({ myStar: ok({ data: [], last_page: 1 }) })
    await openScreen('/pages/me/coll')
    expect(document.body.textContent).toContain('暂无收藏')
  })
})
