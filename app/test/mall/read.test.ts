/*
 * Feeds the mall readers broken and partial replies and checks the plain values they give back.
 * Prices are turned into whole hundredths, and `totalText` turns such a figure into the text
 * shown. Entries that cannot be used are dropped, while a single unreadable field becomes
 * undefined.
 */
import { describe, expect, it } from 'vitest'
import { readBaseInfo, readCategories, readGoodsDetail, readGoodsPage, readHistory, totalText } from '@/api/read/mall'

describe('mall readers', () => {
  // A refused reply gives null, unlike a successful one without data, which gives an empty page.
  // '59.9' is kept as text and also read as 5990; `total` stays 11 although one entry is left.
  it.each([
    ['a failure', { code: 0, msg: 'x', data: null }, null],
    ['no data', { code: 1 }, { list: [], lastPage: 0, per_page: 0, total: 0 }],
    [
      'odd entries and figures as text',
      { code: 1, data: { data: [{ id: 3, goods_name: '杯', coin_price: '59.9', image: 7 }, { goods_name: '无编号' }, 'x'], last_page: '2', per_page: 10, total: '11' } },
      { list: [{ id: 3, goods_name: '杯', coin_price: '59.9', cents: 5990, image: undefined }], lastPage: 2, per_page: 10, total: 11 },
    ],
  ])('goods page: %s', (_l, reply, expected) => {
    expect(readGoodsPage(reply)).toEqual(expected)
  })

  it('reads categories, pictures and details defensively', () => {
    expect(readCategories({ code: 1, data: [{ id: 1, name: '鞋', image: 'a.png' }, { name: '无编号' }, null] })).toEqual([{ id: 1, name: '鞋', image: 'a.png' }])
    expect(readCategories({ code: 0, data: [{ id: 1 }] })).toEqual([])
    // the pictures are read whatever the code says
    expect(readBaseInfo({ code: 0, data: { banner: [{ image: 'b.png' }, { image: '' }, 3], index_below: 'x' } })).toEqual({ banner: ['b.png'], index_below: [] })
    expect(readGoodsDetail({ code: 1, data: { goods_name: '杯', coin_price: 10.1, xiangqing: {} } })).toEqual({ goods_name: '杯', cents: 1010, image: undefined, xiangqing: undefined })
    expect(readGoodsDetail({ code: 0 })).toBeNull()
    // A repeated word keeps its first place; empty and non-text entries are dropped.
    expect(readHistory({ code: 1, data: { history: ['熊', 3, '', '熊', '鞋'] } })).toEqual(['熊', '鞋'])
  })

  // Whole amounts lose the decimals, others show two: 2990 gives 29.90, not 29.9.
  it.each([[3000, '30'], [2997, '29.97'], [2990, '29.90'], [0, '0']])('total of %i hundredths shows %s', (cents, shown) => {
    expect(totalText(cents)).toBe(shown)
  })
})
