/*
 * Tests the rules of a draw without a server: which tier and goods a roll gives, what an order
 * costs, and which hand picks are accepted. Randomness is passed in as a source, so fixed
 * sequences replace chance and the expected counts are exact instead of statistical.
 */
import { describe, expect, it } from 'vitest'
import type { TierKey } from '@vantoro/contract'
import type { GoodsRow, TierRow } from '../src/domain/catalogue'
import { drawGoods, orderAmount, parsePicks } from '../src/domain/draws'
import type { RandomSource } from '../src/domain/random'

/**
 * The weights add up to 10000, so each can be read as hundredths of a percent: 7000 is 70%.
 */
const tiers: TierRow[] = [
  { tier: 'normal', weight: 7000, rate_text: '70%' },
  { tier: 'rare', weight: 2200, rate_text: '22%' },
  { tier: 'supreme', weight: 650, rate_text: '6.5%' },
  { tier: 'legend', weight: 150, rate_text: '1.5%' },
]

function goods(id: number, tier: TierKey): GoodsRow {
  return { id, name: `g${id}`, image: `g${id}.png`, detail_images: '[]', ref_price: 100, sale_price: 100, recycle_price: 70, tier }
}

/**
 * Walks every tier roll 0 … total-1 once and cycles through goods indexes, so that a draw
 * of `total` prizes hits each tier exactly by its weight.
 */
function exhaustiveSource(): RandomSource {
  let roll = 0
  let pick = 0
  return {
    int(n) {
      // The size of the range tells the two kinds of roll apart: 10000 is the total tier weight,
      // and a smaller range chooses among the goods of a tier.
      if (n === 10000) return roll++ % n
      return pick++ % n
    },
  }
}

function countBy<T>(list: T[], key: (t: T) => string | number) {
  const out: Record<string, number> = {}
  for (const item of list) out[key(item)] = (out[key(item)] ?? 0) + 1
  return out
}

describe('draw engine', () => {
  const pool = [
    goods(1, 'normal'),
    goods(2, 'normal'),
    goods(3, 'normal'),
    goods(4, 'normal'),
    goods(5, 'rare'),
    goods(6, 'rare'),
    goods(7, 'supreme'),
    goods(8, 'legend'),
  ]

  it('draws tiers by their weights and goods uniformly within a tier', () => {
    const won = drawGoods(pool, tiers, 10000, exhaustiveSource())
    expect(countBy(won, (g) => g.tier)).toEqual({ normal: 7000, rare: 2200, supreme: 650, legend: 150 })
    const byGoods = countBy(won, (g) => g.id)
    // 7000 normal prizes over four goods make 1750 each, and 2200 rare ones over two make 1100.
    expect([byGoods[1], byGoods[2], byGoods[3], byGoods[4]]).toEqual([1750, 1750, 1750, 1750])
    expect([byGoods[5], byGoods[6]]).toEqual([1100, 1100])
  })

  it('never lands on a tier that has no goods in the pool', () => {
    const noLegend = pool.filter((g) => g.tier !== 'legend')
    // every roll of the 9850 left: the legend weight is taken out of the total
    let roll = 0
    // 10000 less the legend weight of 150 is 9850. If the empty tier still counted, the range
    // would be 10000 and this source would answer 0 every time.
    const source: RandomSource = { int: (n) => (n === 9850 ? roll++ % n : 0) }
    const won = drawGoods(noLegend, tiers, 9850, source)
    expect(countBy(won, (g) => g.tier)).toEqual({ normal: 7000, rare: 2200, supreme: 650 })
  })

  it('follows the highest roll to the rarest tier', () => {
    const source: RandomSource = { int: (n) => n - 1 }
    // The highest roll, 9999, falls in the last 150 of the range, which belong to the legend tier,
    // and 8 is its only goods.
    expect(drawGoods(pool, tiers, 1, source)[0].id).toBe(8)
  })
})

describe('order amount', () => {
  // The rate is a discount in basis points. 990 × 3 is 2970, and 3% off leaves 2880.9, which is
  // charged as the whole amount 2881.
  it.each([
    // unit price (hundredths), count, rate (basis points), coins due
    [1000, 1, 0, 1000],
    [1000, 5, 500, 4750],
    [990, 5, 1000, 4455],
    [990, 3, 300, 2881],
    [3900, 10, 1000, 35100],
  ])('%i × %i at %i bp costs %i', (price, count, rate, due) => {
    expect(orderAmount(price, count, rate)).toBe(due)
  })
})

describe('hand picks of the opening stage', () => {
  // Accepted picks are kept in the order they were made, not sorted.
  it.each([
    ['', 5, ''],
    ['3', 1, '3'],
    ['0,4,8,2,6', 5, '0,4,8,2,6'],
  ])('%j for %i draws is kept as %j', (select, num, kept) => {
    expect(parsePicks(select, num)).toBe(kept)
  })

  // Refused in turn: more picks than draws, a position out of range, a repeated position,
  // something that is not a number, and a gap between commas.
  it.each([
    ['1,2', 1],
    ['9', 1],
    ['1,1,2,3,4', 5],
    ['a', 1],
    ['1,,2', 2],
  ])('%j for %i draws is refused', (select, num) => {
    expect(() => parsePicks(select, num)).toThrow()
  })
})
