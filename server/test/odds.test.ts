import { describe, expect, it } from 'vitest'
import type { TierKey } from '@vantoro/contract'
import { ConfigError, loadConfig, resolveConfig } from '../src/config'
import { poolOf, publishedRates, tiersOf } from '../src/domain/catalogue'
import { fairPoolOf } from '../src/domain/fair'
import { saveBox, type BoxInput } from '../src/domain/odds'
import { createBox, unevenPool } from './factories'
import { useServer } from './fixture'

const { weights, goods } = unevenPool

describe('published odds and values of a box', () => {
  const shop = useServer()

  it('gives each goods its share of its tier; the shares add up to the tier figures and to 100 %', async () => {
    const box = await createBox(shop.app, { weights, goods })
    const d = (await shop.call('boxDetail', { box_id: box.id })).data
    expect(d.more.tags).toEqual({ normal: '70%', rare: '25%', legend: '5%' })
    expect(d.more.tags).toEqual(publishedRates(await tiersOf(shop.db, box.id), await poolOf(shop.db, box.id)))

    const byTier: Record<string, number> = {}
    for (const g of d.goodslist) byTier[g.tier] = (byTier[g.tier] ?? 0) + g.odds
    for (const [tier, figure] of Object.entries(d.more.tags as Record<string, string>)) expect(byTier[tier]).toBeCloseTo(parseFloat(figure), 10)
    expect(d.goodslist.reduce((sum: number, g: { odds: number }) => sum + g.odds, 0)).toBeCloseTo(100, 10)
    expect(d.goodslist.map((g: { odds: number }) => g.odds)).toEqual([70 / 3, 70 / 3, 70 / 3, 12.5, 12.5, 5])

    // the weights published are those the draw function is handed
    const fair = fairPoolOf(await poolOf(shop.db, box.id), await tiersOf(shop.db, box.id))
    expect(Object.fromEntries(fair.tiers.map(([t, w]) => [t, `${w / 100}%`]))).toEqual(d.more.tags)

    // existing fields are as they were; the values come beside them
    expect(d.goodslist[5]).toMatchObject({ goods_name: '传说', price: 200, tag: '传说', tier: 'legend', hui_price: 100 })
  })

  it('computes the expected recycle value per draw exactly and rounds it down to the hundredth', async () => {
    const box = await createBox(shop.app, { weights, goods })
    // 0.7 × (1 + 2 + 5) / 3 + 0.25 × (10 + 20) / 2 + 0.05 × 100 = 10.61666…
    expect((await shop.call('boxDetail', { box_id: box.id })).data.expected_hui_price).toBe(10.61)
    expect((await shop.call('tryBoxDetail', { box_id: box.id })).data.expected_hui_price).toBe(10.61)

    const single = await createBox(shop.app, { weights: { rare: 10000 }, goods: [{ name: '唯一', tier: 'rare', price: 1, recycle: 0.07 }] })
    const d = (await shop.call('boxDetail', { box_id: single.id })).data
    expect(d).toMatchObject({ expected_hui_price: 0.07, more: { tags: { rare: '100%' } }, goodslist: [{ odds: 100, hui_price: 0.07 }] })
  })

  it('publishes for every demo box odds adding up to 100 % and a value below its price', async () => {
    for (let i = 0; i < 6; i += 1) {
      const d = (await shop.call('boxDetail', { box_id: (await shop.box(i)).id })).data
      expect(Object.values(d.more.tags as Record<string, string>).reduce((sum, t) => sum + parseFloat(t), 0)).toBe(100)
      expect(d.goodslist.reduce((sum: number, g: { odds: number }) => sum + g.odds, 0)).toBeCloseTo(100, 10)
      expect(d.expected_hui_price).toBeGreaterThan(0)
      expect(d.expected_hui_price).toBeLessThan(d.coin_price)
    }
  })
})

describe('saving a box', () => {
  const shop = useServer({ boxPriceCeiling: 20000 })
  const count = async () => (await shop.db.prepare('SELECT (SELECT COUNT(*) FROM boxes) + (SELECT COUNT(*) FROM goods) AS n').get() as { n: number }).n

  function input(o: {
    price?: number
    tiers?: Partial<Record<TierKey, number>>
    goods?: [string, TierKey][]
    guarantee?: { draws: number; tier: TierKey }
  }): BoxInput {
    const pool = o.goods ?? [['甲', 'normal'], ['乙', 'rare']]
    return {
      categoryId: 1,
      name: '新盒',
      coinPrice: o.price ?? 1000,
      tiers: o.tiers ?? { normal: 8000, rare: 2000 },
      goods: pool.map(([name, tier]) => ({ name, image: 'x.png', refPrice: 100, salePrice: 100, recyclePrice: 70, tier })),
      guarantee: o.guarantee,
    }
  }

  it.each([
    ['odds adding up to 99 %', input({ tiers: { normal: 7900, rare: 2000 } }), '各档概率合计须为100%，现为99%'],
    ['odds adding up to more than 100 %', input({ tiers: { normal: 8000, rare: 2001 } }), '各档概率合计须为100%，现为100.01%'],
    ['a weighted tier without goods', input({ tiers: { normal: 7000, rare: 2000, legend: 1000 } }), '「传说」档设了概率，但没有奖品'],
    ['goods in a tier without weight', input({ tiers: { normal: 10000 } }), '「稀有」档有奖品，但概率为0'],
    ['a weight that is not whole basis points', input({ tiers: { normal: 7999.5, rare: 2000.5 } }), '「普通」档的概率须为0到10000的整数（万分比）'],
    ['an unknown tier', input({ tiers: { normal: 8000, rare: 2000, mythic: 0 } as never }), '档位「mythic」不存在'],
    ['no goods', input({ tiers: {}, goods: [] }), '奖池不能为空'],
    ['a single price over the ceiling', input({ price: 20001 }), '单抽价格不能超过200元'],
    ['no price', input({ price: 0 }), '单抽价格须为大于0的金额（分）'],
    ['a guarantee of the commonest tier', input({ guarantee: { draws: 10, tier: 'normal' } }), '保底档位须为稀有、史诗或传说'],
    ['a guarantee on every draw', input({ guarantee: { draws: 1, tier: 'rare' } }), '保底抽数须为2到1000的整数'],
    ['a guarantee of a part of a draw', input({ guarantee: { draws: 2.5, tier: 'rare' } }), '保底抽数须为2到1000的整数'],
    ['a guarantee of a tier the pool has not', input({ guarantee: { draws: 10, tier: 'legend' } }), '保底的「传说」及以上档位没有概率'],
  ])('refuses %s and writes nothing', async (_, box, message) => {
    const before = await count()
    await expect(saveBox(shop.db, box, shop.app.vantoro.config.boxPriceCeiling)).rejects.toThrow(message)
    expect(await count()).toBe(before)
  })

  it('saves a pool at the ceiling, with the tiers that have goods only', async () => {
    const id = await saveBox(shop.db, input({ price: 20000, tiers: { normal: 8000, rare: 2000, legend: 0 } }), 20000)
    expect((await tiersOf(shop.db, id)).map((t) => [t.tier, t.weight])).toEqual([
      ['normal', 8000],
      ['rare', 2000],
    ])
    expect((await poolOf(shop.db, id)).map((g) => g.name)).toEqual(['甲', '乙'])
  })

  it.each([
    [{ BOX_PRICE_CEILING_YUAN: '50' }, 5000],
    [{}, 20000],
  ])('reads the price ceiling from %j', (env, hundredths) => {
    expect(loadConfig(env).boxPriceCeiling).toBe(hundredths)
  })

  it.each(['0', '12.5', 'abc', '2000000'])('refuses the price ceiling %j', (value) => {
    expect(() => loadConfig({ BOX_PRICE_CEILING_YUAN: value })).toThrow(/BOX_PRICE_CEILING_YUAN/)
  })

  it('refuses a price ceiling given in code that is not whole hundredths', () => {
    expect(() => resolveConfig({ boxPriceCeiling: 0.5 })).toThrow(ConfigError)
  })
})
