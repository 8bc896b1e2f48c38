/*
 * Checks the mall tab as one list fed by pages: how it grows at the bottom, starts over on a
 * search or on coming back, and recovers from a failed page. `script` sets the replies, user
 * actions are played on the screen, and `sent` then gives the requests in order, which is where a
 * skipped or repeated page shows up. With 25 goods the pages hold 10, 10 and 5, so the list reads
 * 10, 20 and 25 as it grows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigateBack, navigateTo } from '@/platform'
import { firePageEvent, top } from '@/platform/nav'
import { closeScreen, openScreen, script, sent, settle } from '../harness'
import { withHost } from '../host'
import { goodsPage, pagedGoods } from './fixtures'

const feedback = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }
withHost(feedback)

let page: VueWrapper
const base = { code: 1, data: { banner: [{ image: 'https://img.example/b1.png' }], index_below: [{ image: 'https://img.example/strip.png' }] } }
const cats = { code: 1, data: [{ id: 4, name: '潮鞋数码', image: 'https://img.example/c4.png' }] }
/**
 * `status` is the field the tests vary: 0 shows the strip, 1 hides it.
 */
const version = (status: number) => ({ code: 1, data: { vivoStatus: 0, status } })
const names = () => page.findAll('.goods-grid__name').map((n) => n.text())
/**
 * Waits until the reply is shown. A test that needs two arrivals during one load fires the event
 * itself.
 */
const bottom = async () => {
  firePageEvent(top()!, 'reachBottom')
  await settle()
}
async function search(word: string) {
  await page.find('input[type="search"]').setValue(word)
  await page.find('form').trigger('submit')
  await settle()
}

beforeEach(() => Object.values(feedback).forEach((f) => f.mockReset()))
afterEach(() => closeScreen())

describe('mall tab', () => {
  it.each([
    [0, true],
    [1, false],
  ])('with status %i loads banners, categories and the first page; the strip shows: %s', async (status, strip) => {
    script({ baseInfo: base, getGoodsCategoryList: cats, checkAppVersion: version(status), getGoodsList: pagedGoods(25) })
    page = await openScreen('pages/index/more')
    expect(sent('getGoodsList')).toEqual([{ limit: '10', page: '1', cid: '0', keyword: '', msg: '数据加载中' }])
    expect(page.find('.mall-banner__slide').attributes('src')).toBe('https://img.example/b1.png')
    expect(page.find('.mall__cat-name').text()).toBe('潮鞋数码')
    expect(page.find('.mall__strip').exists()).toBe(strip)
    expect(names()).toHaveLength(10)
    expect(page.text()).toContain('价值:￥1')
  })

  it('a bottom reached again while the next page is on its way neither skips nor loses a page', async () => {
    script({ baseInfo: base, getGoodsCategoryList: cats, checkAppVersion: version(0), getGoodsList: pagedGoods(25) })
    page = await openScreen('pages/index/more')
    // one large jump: the bottom is reported twice before page 2 has come
    firePageEvent(top()!, 'reachBottom')
    firePageEvent(top()!, 'reachBottom')
    await settle()
    // If each report moved the page number on, 3 would be asked for here already, or 2 would be
    // missing.
    expect(sent('getGoodsList').map((s) => s.page)).toEqual(['1', '2'])
    expect(names()).toHaveLength(20)
    await bottom()
    expect(sent('getGoodsList').map((s) => s.page)).toEqual(['1', '2', '3'])
    expect(names()).toHaveLength(25)
    expect(page.find('.mall__end').exists()).toBe(true)
  })

  it('pages to the end, searches from page 1, and goes back to the full list when the keyword is cleared', async () => {
    script({
      baseInfo: base,
      getGoodsCategoryList: cats,
      checkAppVersion: version(0),
      // One script serves both lists: a keyword gives a single page of three, none gives the 25
      // goods.
      getGoodsList: (input) => (input.keyword ? goodsPage({ count: 3, last_page: 1, total: 3, name: '鞋' }) : pagedGoods(25)(input)),
    })
    page = await openScreen('pages/index/more')
    await bottom()
    await bottom()
    expect(names()).toHaveLength(25)
    expect(page.find('.mall__end').exists()).toBe(true)
    // A further arrival after page 3, the last one, must send nothing.
    await bottom()
    expect(sent('getGoodsList').map((s) => s.page)).toEqual(['1', '2', '3'])

    // an empty search sends nothing and changes nothing
    await page.find('form').trigger('submit')
    await settle()
    expect(sent('getGoodsList')).toHaveLength(3)

    await search('鞋')
    expect(sent('getGoodsList')[3]).toMatchObject({ page: '1', keyword: '鞋' })
    expect(names()).toEqual(['鞋1', '鞋2', '鞋3'])
    // The result fits on one page, so its end is reached with the first reply.
    expect(feedback.toast).toHaveBeenCalledWith('已经到底了!')

    await page.find('button[aria-label="清除关键词"]').trigger('click')
    await settle()
    expect(sent('getGoodsList')[4]).toMatchObject({ page: '1', keyword: '' })
    expect(names()).toHaveLength(10)
  })

  it('shows the toast when the last page of a longer keyword result arrives, and only then', async () => {
    // `pagedGoods` ignores the keyword, so the search also finds 15 goods: ten on page 1, which is
    // not yet the end, and five on page 2.
    script({ baseInfo: base, getGoodsCategoryList: cats, checkAppVersion: version(0), getGoodsList: pagedGoods(15) })
    page = await openScreen('pages/index/more')
    await search('熊')
    expect(feedback.toast).not.toHaveBeenCalled()
    await bottom()
    expect(names()).toHaveLength(15)
    expect(feedback.toast).toHaveBeenCalledWith('已经到底了!')
  })

  it('shows the first page again on coming back, and "暂无数据" when the list is empty', async () => {
    script({ baseInfo: base, getGoodsCategoryList: cats, checkAppVersion: version(0), getGoodsList: pagedGoods(25) })
    page = await openScreen('pages/index/more')
    await bottom()
    expect(names()).toHaveLength(20)
    // Leaving and returning shows the tab again, which drops page 2 and starts over.
    await navigateTo('/pages/index/details')
    await navigateBack()
    await settle()
    expect(names()).toHaveLength(10)

    // Replaces the list reply while the screen stays open; the next return asks again and gets no
    // goods.
    script({ getGoodsList: { code: 1, data: { data: [], last_page: 1, per_page: 10, total: 0 } } })
    await navigateTo('/pages/index/details')
    await navigateBack()
    await settle()
    expect(page.text()).toContain('暂无数据')
  })

  it('asks a page that failed again on the next arrival at the bottom', async () => {
    // Read when a request is answered, so a change affects the requests that come after it.
    let fail = false
    script({
      baseInfo: base,
      getGoodsCategoryList: cats,
      checkAppVersion: version(0),
      getGoodsList: (input) => (fail ? { code: 0, msg: '服务器繁忙，请稍后再试', data: null } : pagedGoods(25)(input)),
    })
    page = await openScreen('pages/index/more')
    fail = true
    await bottom()
    fail = false
    await bottom()
    // The failed page 2 is asked for again, not passed over; its goods are then added once, giving
    // 20.
    expect(sent('getGoodsList').map((s) => s.page)).toEqual(['1', '2', '2'])
    expect(names()).toHaveLength(20)
  })
})
