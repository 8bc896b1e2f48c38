/*
 * Exercises the box operations: detail, lists, search and favourites, and checks that the
 * published tier figures match how the engine draws. Most checks go through a server's operations;
 * the rates and the long run of draws call the domain functions directly, the latter with a seeded
 * generator in place of chance. Each describe block has a server of its own, so purchases and
 * stars in one do not show up in another. Within a block the tests share that server's data.
 */
import { describe, expect, it } from 'vitest'
import type { OperationName, TierKey } from '@vantoro/contract'
import { schemas } from '@vantoro/contract/schemas'
import Value from 'typebox/value'
import { publishedRates, poolOf, tiersOf } from '../src/domain/catalogue'
import { drawGoods } from '../src/domain/draws'
import type { RandomSource } from '../src/domain/random'
import { useServer } from './fixture'

/** A small seeded generator (mulberry32), so a long run of draws is the same every time. */
function seededSource(seed: number): RandomSource {
  let a = seed >>> 0
  const next = () => {
    // The shift by zero brings the sum back to an unsigned 32-bit number, so the state wraps round
    // at 2^32.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication could pass 2^53
    // and lose just those bits, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so int(n) below stays
    // within 0 to n - 1. For example, 0.25 with n = 10000 gives 2500.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return { int: (n) => Math.floor(next() * n) }
}

describe('box detail', () => {
  const shop = useServer()

  it('gives banner, published tier figures, and the pool with tier names and detail pictures', async () => {
    const box = await shop.box(0)
    // The id goes in as a string here and as a number further down; both forms must be accepted.
    const res = await shop.call('boxDetail', { box_id: String(box.id) })
    expect(res.code).toBe(1)
    const d = res.data
    expect(d.coin_price).toBe(box.price)
    expect(d.box_banner.length).toBeGreaterThanOrEqual(2)
    expect(d.box_banner[1].image).toMatch(/^http:\/\/shop\.test\/img\//)
    expect(d.more.tags).toEqual({ normal: '70%', rare: '22%', supreme: '6.5%', legend: '1.5%' })
    expect(new Set(d.goodslist.map((g: { tag: string }) => g.tag))).toEqual(new Set(['普通', '稀有', '史诗', '传说']))
    for (const g of d.goodslist) {
      expect(g.xiangqing.length).toBeGreaterThan(0)
      expect(g.xiangqing[0]).toMatch(/^http:\/\/shop\.test\/img\//)
    }
    expect(d).toMatchObject({ is_star: 0, star_id: 0 })
    expect(await shop.call('boxDetail', { box_id: 999999 })).toMatchObject({ code: 0, msg: '盲盒不存在' })
    expect(await shop.call('tryBoxDetail', { box_id: box.id })).toMatchObject({ code: 1, data: { box_id: box.id } })
  })

  // The weights of stocked tiers are scaled to 100%. With only normal and rare in stock, 7000 of
  // 9200 is 76.09% and 2200 of 9200 is 23.91%. When the weights are all zero, three stocked tiers
  // get a third each, and the rounded figures add up to 99.99.
  it.each([
    ['all stocked', ['normal', 'rare', 'supreme', 'legend'], [7000, 2200, 650, 150], { normal: '70%', rare: '22%', supreme: '6.5%', legend: '1.5%' }],
    ['an empty tier shares its weight', ['normal', 'rare'], [7000, 2200, 650, 150], { normal: '76.09%', rare: '23.91%' }],
    ['no weights: stocked tiers alike', ['normal', 'rare', 'legend'], [0, 0, 0, 0], { normal: '33.33%', rare: '33.33%', legend: '33.33%' }],
  ] as const)('publishes the figures the engine draws by: %s', (_, stocked, weights, figures) => {
    const keys: TierKey[] = ['normal', 'rare', 'supreme', 'legend']
    const tiers = keys.map((tier, i) => ({ tier, weight: weights[i], rate_text: '' }))
    expect(publishedRates(tiers, stocked.map((tier) => ({ tier })))).toEqual(figures)
  })

  it('draws each tier within 1 % of its published figure over 100,000 draws', async () => {
    const box = await shop.box(2)
    const published = (await shop.call('boxDetail', { box_id: box.id })).data.more.tags as Record<TierKey, string>
    // Draws straight from the box's pool and tiers, without orders or payment. The fixed seed
    // makes the outcome repeatable, so this test cannot fail by bad luck on some runs.
    const goods = drawGoods(await poolOf(shop.db, box.id), await tiersOf(shop.db, box.id), 100_000, seededSource(20261224))
    const counts: Record<string, number> = {}
    for (const g of goods) counts[g.tier] = (counts[g.tier] ?? 0) + 1
    for (const [tier, text] of Object.entries(published)) {
      // A tier that was never drawn has no entry and counts as a share of 0.
      const share = ((counts[tier] ?? 0) / goods.length) * 100
      // parseFloat stops at the percent sign, so '6.5%' becomes 6.5. The limit is one percentage
      // point; at 70% the spread over 100,000 draws is about 0.14 points, which leaves ample room.
      expect(Math.abs(share - parseFloat(text)), tier).toBeLessThan(1)
    }
  })
})

describe('box lists', () => {
  const shop = useServer()

  it('lists categories and pages a category to its end', async () => {
    const cats = await shop.call('categoryList', {})
    expect(cats.data.length).toBeGreaterThanOrEqual(3)
    const { category_id } = cats.data[0]
    // The comparisons below need the whole category on this one page, so they hold for a category
    // of at most 10 boxes.
    const all = await shop.call('boxListByCategory', { page: 1, pagesize: '10', category_id })
    expect(all.data.data.length).toBeGreaterThan(1)
    expect(all.data.data[0]).toMatchObject({ box_id: expect.any(Number), box_name: expect.any(String), image: expect.stringMatching(/^http/) })
    const first = await shop.call('boxListByCategory', { page: 1, pagesize: 1, category_id })
    const second = await shop.call('boxListByCategory', { page: 2, pagesize: 1, category_id })
    // With one box to a page, the number of the last page equals the number of boxes, and page 2
    // must hold the second box of the full list.
    expect(first.data.last_page).toBe(all.data.data.length)
    expect(second.data.data[0].box_id).toBe(all.data.data[1].box_id)
    expect((await shop.call('boxListByCategory', { page: 1 })).msg).toBe('请选择分类')
  })

  it('gives hot and cheap boxes as cards under a banner; cheap ones cheapest first', async () => {
    for (const op of ['hotBox', 'cheapBox'] as const) {
      const res = await shop.call(op, { page: 1, msg: '数据加载中' })
      expect(res.data.banner).toMatch(/^http:\/\/shop\.test\/img\//)
      expect(res.data.list.data.length).toBeGreaterThan(0)
      expect(res.data.list.data[0]).toMatchObject({ goods_num: expect.any(Number), price_min: expect.any(Number), goods_images: expect.any(String) })
    }
    const cheap = (await shop.call('cheapBox', { page: 1 })).data.list.data.map((b: { coin_price: number }) => b.coin_price)
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(cheap).toEqual([...cheap].sort((a, b) => a - b))
  })

  it('lists the boxes of the latest paid wins, the latest first', async () => {
    // Starts from an empty list, so no test before this one in the block may pay for an order.
    expect((await shop.call('newestOpen', { page: 1 })).data.data).toEqual([])
    const user = await shop.user({ coins: 1000 })
    for (const index of [1, 4, 1]) {
      const order = await shop.call('createOrder', { box_id: (await shop.box(index)).id, num: 1 }, user)
      await shop.call('coinPay', { order_id: order.data.order_id, type: 1 }, user)
    }
    await shop.call('haveATry', { box_id: (await shop.box(5)).id, num: 1 })
    const res = await shop.call('newestOpen', { page: 1, pagesize: 10 })
    // The wins were of boxes 1, 4 and 1 again. Box 1 appears once, placed by its latest win, ahead
    // of box 4; the trial on box 5 leaves no trace.
    expect(res.data.data.map((b: { box_id: number }) => b.box_id)).toEqual([(await shop.box(1)).id, (await shop.box(4)).id])
    expect(res.data.total).toBe(2)
  })

  it('searches boxes by name, taking the keyword literally', async () => {
    const box = await shop.box(0)
    const name = (await shop.call('boxDetail', { box_id: box.id })).data.box_name as string
    const hit = await shop.call('search', { keyword: name.slice(0, 2) })
    expect(hit.data.data.map((b: { box_id: number }) => b.box_id)).toContain(box.id)
    // In an SQL LIKE pattern a bare percent sign would match any name, so an empty result shows
    // that it is taken as plain text. The next line does the same for the underscore and a closing
    // quote.
    expect((await shop.call('search', { keyword: '%' })).data.data).toEqual([])
    expect((await shop.call('search', { keyword: "_' OR 1=1 --" })).data.data).toEqual([])
  })
})

describe('favourites', () => {
  const shop = useServer()

  it('stars once, shows the state on the detail, pages, and removes only the caller\'s own', async () => {
    const me = await shop.user()
    const other = await shop.user()
    const a = (await shop.box(0)).id
    const b = (await shop.box(1)).id
    expect((await shop.call('star', { box_id: a })).code).toBe(401)
    const first = await shop.call('star', { box_id: a }, me)
    const again = await shop.call('star', { box_id: a }, me)
    expect(first).toMatchObject({ code: 1, msg: '收藏成功' })
    // Starring again returns the star that exists and makes no second one, which the page count of
    // 2 below also relies on.
    expect(again.data.star_id).toBe(first.data.star_id)
    await shop.call('star', { box_id: b }, me)
    expect((await shop.call('star', { box_id: 999999 }, me)).msg).toBe('盲盒不存在')

    expect((await shop.call('boxDetail', { box_id: a }, me)).data).toMatchObject({ is_star: 1, star_id: first.data.star_id })
    expect((await shop.call('boxDetail', { box_id: a }, other)).data).toMatchObject({ is_star: 0, star_id: 0 })

    const page1 = await shop.call('myStar', { page: 1, pagesize: 1 }, me)
    expect(page1.data.last_page).toBe(2)
    // Box b was starred after box a, so it comes first.
    expect(page1.data.data[0]).toMatchObject({ box_id: b, box_name: expect.any(String), image: expect.stringMatching(/^http/) })
    expect(page1.data.data[0].star_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect((await shop.call('myStar', { page: 1 }, other)).data.data).toEqual([])

    // Another user's star gets the same reply as one that does not exist. The owner's call that
    // follows succeeds, which proves this one removed nothing.
    expect(await shop.call('cancelStar', { star_id: first.data.star_id, msg: '收藏删除中' }, other)).toMatchObject({ code: 0, msg: '收藏不存在' })
    expect(await shop.call('cancelStar', { star_id: first.data.star_id }, me)).toMatchObject({ code: 1 })
    expect(await shop.call('cancelStar', { star_id: first.data.star_id }, me)).toMatchObject({ code: 0, msg: '收藏不存在' })
    const left = await shop.call('myStar', { page: 1 }, me)
    expect(left.data.data.map((s: { box_id: number }) => s.box_id)).toEqual([b])
  })
})

describe('replies of the box operations', () => {
  const shop = useServer()

  it('carry the shapes the contract gives them', async () => {
    const me = await shop.user({ coins: 100 })
    const box = await shop.box(0)
    // The paid order and the star come first so that the latest wins and the favourites have an
    // entry whose shape can be checked.
    const order = await shop.call('createOrder', { box_id: box.id, num: 1 }, me)
    await shop.call('coinPay', { order_id: order.data.order_id, type: 1 }, me)
    const { star_id } = (await shop.call('star', { box_id: box.id }, me)).data
    const calls: [OperationName, Record<string, unknown>][] = [
      ['boxDetail', { box_id: box.id }],
      ['tryBoxDetail', { box_id: box.id }],
      ['categoryList', {}],
      ['boxListByCategory', { page: 1, pagesize: '10', category_id: 1 }],
      ['hotBox', { page: 1 }],
      ['cheapBox', { page: 1 }],
      ['newestOpen', { page: 1 }],
      ['search', { keyword: '' }],
      ['myStar', { page: 1 }],
      ['cancelStar', { star_id }],
    ]
    // The calls run one after another in the listed order. cancelStar has to stay behind myStar,
    // since it removes the only star.
    for (const [name, input] of calls) {
      const res = await shop.call(name, input, me)
      expect(res.code, name).toBe(1)
      // Each mismatch becomes its path and message, so a failure shows which field broke the
      // contract and not just that one did.
      const errors = [...Value.Errors(schemas[name].reply, res.data)].map((e) => `${e.instancePath} ${e.message}`)
      expect(errors, name).toEqual([])
    }
  })
})
