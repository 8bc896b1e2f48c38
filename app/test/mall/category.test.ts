/*
 * Drives the category screen through its column headers and the bottom event, then compares the
 * prices shown with the requests sent. Price order is made in the page from goods already loaded,
 * while the other columns ask the server again from page 1. `page` holds the screen the helpers
 * read, so a test must open one before it taps or reads prices.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { firePageEvent, top } from '@/platform/nav'
import { closeScreen, openScreen, script, sent, settle } from '../harness'
import { goodsPage, pagedGoods } from './fixtures'

let page: VueWrapper
const prices = () => page.findAll('.goods-grid__price').map((n) => Number(n.text().replace('价值:￥', '')))
/**
 * Matched by its start, so whatever a header shows after its name does not matter.
 */
const column = (name: string) => page.findAll('.category__column').find((b) => b.text().startsWith(name))!
async function tap(name: string) {
  await column(name).trigger('click')
  await settle()
}

afterEach(() => closeScreen())

describe('category list', () => {
  // prices out of order on purpose: 30, 10, 20, 40, …
  const price = (i: number) => [30, 10, 20, 40][(i - 1) % 4] + i

  it('cycles the price column: low to high, high to low, then the server order again', async () => {
    script({ getGoodsList: pagedGoods(4, { price }) })
    page = await openScreen('pages/index/categoryData/index?id=3&name=鞋')
    expect(page.find('.category__head h1').text()).toBe('鞋')
    expect(sent('getGoodsList')).toEqual([{ limit: '10', page: '1', cid: '3', msg: '数据加载中' }])
    // The four goods cost 31, 12, 23 and 44, so server, rising and falling order all differ.
    const server = prices()
    await tap('价格')
    expect(prices()).toEqual([...server].sort((a, b) => a - b))
    await tap('价格')
    expect(prices()).toEqual([...server].sort((a, b) => b - a))
    expect(sent('getGoodsList')).toHaveLength(1)
    await tap('价格')
    expect(sent('getGoodsList')[1]).toEqual({ limit: '10', page: '1', cid: '3' })
    expect(prices()).toEqual(server)
  })

  it('reloads from page 1 in the order of "综合" and of "销量", which alternates', async () => {
    script({ getGoodsList: pagedGoods(25) })
    page = await openScreen('pages/index/categoryData/index?id=3&name=鞋')
    // Load a second page first, so that the ten goods at the end show that a reload replaces the
    // list.
    firePageEvent(top()!, 'reachBottom')
    await settle()
    await tap('销量')
    await tap('销量')
    await tap('综合')
    expect(sent('getGoodsList').map((s) => [s.page, s.order])).toEqual([
      ['1', undefined],
      ['2', undefined],
      ['1', 'combine_asc'],
      ['1', 'combine_desc'],
      ['1', 'new'],
    ])
    expect(page.findAll('.goods-grid__item')).toHaveLength(10)
  })

  it('keeps a price order for pages loaded later, and never asks past the last page', async () => {
    script({ getGoodsList: pagedGoods(12, { price }) })
    page = await openScreen('pages/index/categoryData/index?id=3&name=鞋')
    await tap('价格')
    firePageEvent(top()!, 'reachBottom')
    await settle()
    // Page 2 brings 31 and 52. The 31 belongs among the prices of page 1, which run up to 48, so
    // simply appending the page would break the order.
    const shown = prices()
    expect(shown).toHaveLength(12)
    expect(shown).toEqual([...shown].sort((a, b) => a - b))
    firePageEvent(top()!, 'reachBottom')
    await settle()
    expect(sent('getGoodsList').map((s) => s.page)).toEqual(['1', '2'])
  })

  it('asks no second page for a category of fewer than ten goods, and says when it is empty', async () => {
    script({ getGoodsList: goodsPage({ count: 4, last_page: 1, total: 4 }) })
    page = await openScreen('pages/index/categoryData/index?id=3&name=鞋')
    firePageEvent(top()!, 'reachBottom')
    await settle()
    expect(sent('getGoodsList')).toHaveLength(1)
    expect(page.find('.category__end').exists()).toBe(true)

    script({ getGoodsList: goodsPage({ count: 0, last_page: 1, total: 0 }) })
    page = await openScreen('pages/index/categoryData/index?id=9&name=空')
    expect(page.text()).toContain('该分类暂无商品')
  })
})
