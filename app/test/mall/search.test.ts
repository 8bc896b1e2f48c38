/*
 * Checks the search page for a user with a stored token, whose recent keywords can be tapped to
 * search, and for a guest, who types one. `script` supplies the replies, and `sent` shows which
 * requests the page made.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { storage } from '@/platform'
import { closeScreen, openScreen, script, sent, settle } from '../harness'
import { goodsPage } from './fixtures'

let page: VueWrapper
afterEach(() => closeScreen())

describe('search page', () => {
  it('shows the recent keywords, searches one when tapped, and shows its results', async () => {
    // Stands for a signed-in user; the guest test below stores none and the history is not asked
    // for.
    storage.set('token', 'tok')
    script({
      searchHistory: { code: 1, data: { history: ['熊', '跑鞋'] } },
      getGoodsList: goodsPage({ count: 2, last_page: 1, total: 2, name: '跑鞋' }),
    })
    page = await openScreen('pages/index/search')
    const words = page.findAll('.search-bar__word')
    expect(words.map((w) => w.text())).toEqual(['熊', '跑鞋'])
    await words[1].trigger('click')
    await settle()
    expect(sent('getGoodsList')).toEqual([{ limit: '10', page: '1', cid: '0', keyword: '跑鞋', msg: '数据加载中' }])
    expect(page.findAll('.goods-grid__name').map((n) => n.text())).toEqual(['跑鞋1', '跑鞋2'])
    expect(page.find('.search-bar__history').exists()).toBe(false)
  })

  it('asks a guest for no history and says when a keyword finds nothing', async () => {
    script({ getGoodsList: goodsPage({ count: 0, last_page: 1, total: 0 }) })
    page = await openScreen('pages/index/search')
    expect(sent('searchHistory')).toEqual([])
    // Before a search and after a fruitless one the page shows two different notices.
    expect(page.text()).toContain('搜索暂无数据')
    await page.find('input[type="search"]').setValue('不存在')
    await page.find('form').trigger('submit')
    await settle()
    expect(page.text()).toContain('没有找到相关商品')
  })
})
