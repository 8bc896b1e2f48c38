import type { Database } from '../db/database'
import type { TierKey } from '@vantoro/contract'
import { tierKeys } from '@vantoro/contract'
import { isTierKey, tierText, type GoodsRow, type TierRow } from './catalogue'
import { DomainError } from './errors'
import { drawableTiers, fairPoolOf, type FairPool } from './fair'
import { guaranteeTiers, MAX_GUARANTEE_DRAWS, meets, MIN_GUARANTEE_DRAWS, type Guarantee } from './guarantee'
import { toWire } from './money'

/**
 * Odds and values of a box, made from the very pool the draw function draws by
 * (`fairPoolOf`), so that what is published is what is drawn.
 *
 * A pool is stored as integer tier weights in basis points (`box_tiers.weight`, 10000 =
 * 100 %) and the goods of each tier (`box_goods`). A tier's probability is its weight over
 * the weights of the tiers that have goods; a goods' probability is its tier's divided
 * evenly among the tier's goods in that box. `saveBox` only accepts pools whose stocked
 * tiers weigh exactly 10000 and whose weighted tiers all have goods, so for a saved box the
 * tier figures are the stored weights themselves and add up to exactly 100 %.
 */

/** The weights the draw really uses: all alike when none is set (as `fairDraw` does). */
function drawWeights(pool: FairPool): [TierKey, number][] {
  const allZero = pool.tiers.every(([, w]) => w <= 0)
  return pool.tiers.map(([tier, w]) => [tier, allZero ? 1 : Math.max(0, w)])
}

/**
 * Each goods' probability in percent, unrounded (a goods of a 1.5 % tier shared by two
 * goods: 0.75). Goods of a tier that cannot come up are 0.
 */
export function goodsOdds(pool: readonly GoodsRow[], tiers: readonly TierRow[]): Map<number, number> {
  const fair = fairPoolOf(pool, tiers)
  const weights = drawWeights(fair)
  const total = weights.reduce((sum, [, w]) => sum + w, 0)
  const odds = new Map<number, number>(pool.map((g) => [g.id, 0]))
  if (total <= 0) return odds
  for (const [tier, weight] of weights) {
    const ids = fair.goods[tier] ?? []
    for (const id of ids) odds.set(id, (weight * 100) / (total * ids.length))
  }
  return odds
}

const gcd = (a: bigint, b: bigint): bigint => (b === 0n ? a : gcd(b, a % b))

/**
 * The recycle value one draw yields on average, in hundredths: the sum over the goods of
 * probability × recycle value. Worked out exactly (as a fraction) and rounded down to the
 * hundredth, so the figure beside the price never promises more than the pool pays back.
 */
export function expectedRecycle(pool: readonly GoodsRow[], tiers: readonly TierRow[]): number {
  const fair = fairPoolOf(pool, tiers)
  const weights = drawWeights(fair)
  const recycle = new Map(pool.map((g) => [g.id, g.recycle_price]))
  const stocked = weights.map(([tier, w]) => ({ w: BigInt(w), ids: fair.goods[tier] ?? [] })).filter((t) => t.ids.length > 0)
  const total = stocked.reduce((sum, t) => sum + t.w, 0n)
  if (total === 0n) return 0
  // Σ w·(sum of the tier's values)/n over Σ w, on a common denominator of the tier sizes
  const lcm = stocked.reduce((l, t) => (l * BigInt(t.ids.length)) / gcd(l, BigInt(t.ids.length)), 1n)
  let numerator = 0n
  for (const t of stocked) {
    const sum = t.ids.reduce((s, id) => s + BigInt(recycle.get(id) ?? 0), 0n)
    numerator += t.w * sum * (lcm / BigInt(t.ids.length))
  }
  return Number(numerator / (total * lcm))
}

/** What a saved box is made of. Money in hundredths, weights in basis points. */
export interface BoxInput {
  categoryId: number
  name: string
  /** The price of a single draw. */
  coinPrice: number
  /** Image-host paths; entry 0 shakes before a reveal, entry 1 is the carousel picture. */
  banners?: string[]
  foot?: string
  notice?: string
  isRecommend?: boolean
  isHot?: boolean
  sort?: number
  /** Each tier's weight in basis points; the tiers with goods must weigh 10000 together. */
  tiers: Partial<Record<TierKey, number>>
  goods: GoodsInput[]
  /** Within `draws` paid draws a prize of `tier` or rarer; left out or null: none. */
  guarantee?: Guarantee | null
}

export interface GoodsInput {
  name: string
  image: string
  details?: string[]
  refPrice: number
  salePrice: number
  recyclePrice: number
  tier: TierKey
}

/** Everything that makes a pool unsellable, in the order a shop would fix it. */
export function poolProblem(input: Pick<BoxInput, 'name' | 'coinPrice' | 'tiers' | 'goods' | 'guarantee'>, priceCeiling: number): string | null {
  if (!input.name.trim()) return '盲盒名称不能为空'
  if (!Number.isSafeInteger(input.coinPrice) || input.coinPrice <= 0) return '单抽价格须为大于0的金额（分）'
  if (input.coinPrice > priceCeiling) return `单抽价格不能超过${toWire(priceCeiling)}元`
  if (input.goods.length === 0) return '奖池不能为空'
  for (const g of input.goods) {
    if (!g.name.trim()) return '奖品名称不能为空'
    if (!isTierKey(g.tier)) return `奖品「${g.name}」的档位不正确`
    if (![g.refPrice, g.salePrice, g.recyclePrice].every((p) => Number.isSafeInteger(p) && p >= 0)) return `奖品「${g.name}」的价格须为不小于0的金额（分）`
  }
  for (const key of Object.keys(input.tiers)) if (!isTierKey(key)) return `档位「${key}」不存在`
  const stocked = new Set(input.goods.map((g) => g.tier))
  let sum = 0
  for (const tier of tierKeys) {
    const weight = input.tiers[tier] ?? 0
    if (!Number.isSafeInteger(weight) || weight < 0 || weight > 10000) return `「${tierText[tier]}」档的概率须为0到10000的整数（万分比）`
    // A weighted tier without goods would silently hand its share to the others.
    if (weight > 0 && !stocked.has(tier)) return `「${tierText[tier]}」档设了概率，但没有奖品`
    // Goods that can never come up must not be shown as prizes.
    if (weight === 0 && stocked.has(tier)) return `「${tierText[tier]}」档有奖品，但概率为0`
    sum += weight
  }
  if (sum !== 10000) return `各档概率合计须为100%，现为${sum / 100}%`
  return guaranteeProblem(input.guarantee ?? null, input.tiers)
}

/** A guarantee the pool cannot keep, or one that promises nothing. */
function guaranteeProblem(g: Guarantee | null, tiers: Partial<Record<TierKey, number>>): string | null {
  if (g === null) return null
  if (!guaranteeTiers.includes(g.tier)) return '保底档位须为稀有、史诗或传说'
  if (!Number.isSafeInteger(g.draws) || g.draws < MIN_GUARANTEE_DRAWS || g.draws > MAX_GUARANTEE_DRAWS) {
    return `保底抽数须为${MIN_GUARANTEE_DRAWS}到${MAX_GUARANTEE_DRAWS}的整数`
  }
  if (!tierKeys.some((t) => meets(t, g.tier) && (tiers[t] ?? 0) > 0)) return `保底的「${tierText[g.tier]}」及以上档位没有概率`
  return null
}

/**
 * Saves a new box with its tiers, goods and guarantee, in one transaction; refuses
 * (DomainError) a pool whose odds do not add up to 100 %, a single price above
 * `priceCeiling`, or a guarantee the pool cannot keep. Answers its id.
 */
export async function saveBox(db: Database, input: BoxInput, priceCeiling: number): Promise<number> {
  const problem = poolProblem(input, priceCeiling)
  if (problem) throw new DomainError(problem)
  return await db.transaction(async () => {
    const boxId = (
      await db
        .prepare(
          `INSERT INTO boxes (category_id, name, coin_price, banner_images, foot_image, notice, is_recommend, is_hot, sort,
             guarantee_draws, guarantee_tier)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           RETURNING id`,
        )
        .get(
          input.categoryId,
          input.name.trim(),
          input.coinPrice,
          JSON.stringify(input.banners ?? []),
          input.foot ?? '',
          input.notice ?? '',
          input.isRecommend === false ? 0 : 1,
          input.isHot ? 1 : 0,
          input.sort ?? 0,
          input.guarantee?.draws ?? null,
          input.guarantee?.tier ?? null,
        ) as { id: number }
    ).id
    const insTier = db.prepare('INSERT INTO box_tiers (box_id, tier, weight, rate_text) VALUES (?, ?, ?, ?)')
    for (const tier of tierKeys) {
      const weight = input.tiers[tier] ?? 0
      if (weight > 0) await insTier.run(boxId, tier, weight, `${weight / 100}%`)
    }
    const insGoods = db.prepare(
      `INSERT INTO goods (name, image, detail_images, ref_price, sale_price, recycle_price, tier)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       RETURNING id`,
    )
    const insPool = db.prepare('INSERT INTO box_goods (box_id, goods_id, sort) VALUES (?, ?, ?)')
    for (const [i, g] of input.goods.entries()) {
      const goods = (await insGoods.get(g.name, g.image, JSON.stringify(g.details ?? []), g.refPrice, g.salePrice, g.recyclePrice, g.tier)) as { id: number }
      await insPool.run(boxId, goods.id, i)
    }
    return boxId
  })
}

/**
 * How a guarantee changes the odds in the long run. Each prize of the guaranteed tier or
 * rarer starts the count afresh, so the draws fall into cycles that end with such a prize —
 * a renewal process. With q the per-draw chance of such a prize, a cycle lasts
 * E[L] = (1 − (1 − q)^N) / q draws on average and reaches the guaranteed draw with chance
 * (1 − q)^(N−1). So in the long run a share g = (1 − q)^(N−1) / E[L] of all draws are
 * guaranteed ones, and a tier's effective chance is (1 − g) × its per-draw chance + g × its
 * chance on a guaranteed draw (its weight over the guaranteed tiers' weights, or 0).
 * Answers per tier, in percent, the per-draw and the guaranteed-draw chances, the effective
 * chance, and g; null when the pool cannot honour the guarantee.
 */
export function guaranteeOdds(pool: FairPool, g: Guarantee) {
  const weights = drawWeights(pool)
  const total = weights.reduce((sum, [, w]) => sum + w, 0)
  const floorTiers = drawWeights({ ...pool, tiers: drawableTiers(pool, g.tier) }).filter(([tier]) => meets(tier, g.tier))
  const floorTotal = floorTiers.reduce((sum, [, w]) => sum + w, 0)
  if (total <= 0 || floorTotal <= 0) return null
  const q = floorTotal / total
  const miss = 1 - q
  const cycle = q >= 1 ? 1 : (1 - miss ** g.draws) / q
  const share = miss ** (g.draws - 1) / cycle
  const tiers = weights.map(([tier, w]) => {
    const perDraw = w / total
    const onGuaranteed = meets(tier, g.tier) ? w / floorTotal : 0
    return { tier, perDraw: perDraw * 100, onGuaranteed: onGuaranteed * 100, effective: ((1 - share) * perDraw + share * onGuaranteed) * 100 }
  })
  return { tiers, guaranteedShare: share }
}
