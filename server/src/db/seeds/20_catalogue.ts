import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Database } from '../database'
import type { SeedContext } from '../index'
import { defaults } from '../../config'
import type { TierKey } from '@vantoro/contract'
import { recycleValue } from '../../domain/catalogue'
import type { Guarantee } from '../../domain/guarantee'
import { saveBox } from '../../domain/odds'

/**
 * Demo catalogue from the demo pictures' manifest: its boxes with their categories and
 * goods, the tier weights below, the draw options and a few coupons.
 */

const manifestFile = fileURLToPath(new URL('../../../static/img/demo/manifest.json', import.meta.url))

interface ManifestGoods {
  name: string
  tier: TierKey
  price: number
  image: string
  /** A copy drawn at the size the prize bubbles show it. */
  bubble?: string
  details?: string[]
}

interface ManifestBox {
  key: string
  name: string
  category: string
  coin_price: number
  banner: string
  foot: string
  goods: ManifestGoods[]
}

function manifestBoxes(): ManifestBox[] {
  if (!existsSync(manifestFile)) throw new Error(`demo catalogue: ${manifestFile} is missing`)
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { boxes?: ManifestBox[] }
  return (manifest.boxes ?? []).filter((b) => b.goods?.length > 0)
}

const tiers: [TierKey, number][] = [
  ['normal', 7000],
  ['rare', 2200],
  ['supreme', 650],
  ['legend', 150],
]

/**
 * One box with a short guarantee, so that it can be seen and reached in a few draws; one
 * with a long one; the rest without.
 */
const guarantees: Record<string, Guarantee> = {
  forest: { draws: 5, tier: 'rare' },
  sneaker: { draws: 100, tier: 'legend' },
}

const drawOptions: [name: string, count: number, rateBp: number][] = [
  ['一发入魂', 1, 0],
  ['三连抽', 3, 300],
  ['五连抽', 5, 500],
  ['十连抽', 10, 1000],
]

const coupons: [boxKey: string, name: string, value: number][] = [
  ['space', '星河宇航员专享', 5],
  ['sweet', '甜心派对专享', 5],
  ['bear', '云朵小熊专享', 3],
  ['sneaker', '街头潮鞋专享', 10],
]

/**
 * Sale prices in coins: the goods' reference prices scaled so that recycling what a box
 * yields returns about 80 % of its price on average — recycling must not be a money pump.
 */
function saleFactor(box: ManifestBox): number {
  const totalWeight = tiers.reduce((sum, [, w]) => sum + w, 0)
  let expectedRef = 0
  for (const [tier, weight] of tiers) {
    const inTier = box.goods.filter((g) => g.tier === tier)
    if (inTier.length === 0) continue
    expectedRef += (weight / totalWeight) * (inTier.reduce((sum, g) => sum + g.price, 0) / inTier.length)
  }
  return expectedRef > 0 ? (0.8 * box.coin_price) / (0.7 * expectedRef) : 0
}

const cents = (yuan: number) => Math.round(yuan * 100)

export async function seed(db: Database, ctx: SeedContext): Promise<void> {
  const boxes = manifestBoxes()
  const ceiling = ctx.config.boxPriceCeiling ?? defaults.boxPriceCeiling

  const insCategory = db.prepare('INSERT INTO box_categories (name, sort) VALUES (?, ?) RETURNING id')
  const categoryIds = new Map<string, number>()
  for (const b of boxes) {
    if (!categoryIds.has(b.category)) {
      categoryIds.set(b.category, (await insCategory.get(b.category, categoryIds.size) as { id: number }).id)
    }
  }

  const boxIds = new Map<string, number>()
  const setBubble = db.prepare(
    'UPDATE goods SET bubble_image = ? WHERE id = (SELECT goods_id FROM box_goods WHERE box_id = ? AND sort = ?)',
  )
  for (const [i, b] of boxes.entries()) {
    const factor = saleFactor(b)
    // the same rule as any box: a demo box that breaks it stops the seed
    const boxId = await saveBox(
      db,
      {
        categoryId: categoryIds.get(b.category)!,
        name: b.name,
        coinPrice: cents(b.coin_price),
        // entry 0 is the box that shakes before a reveal, entry 1 the carousel picture
        banners: [b.banner, b.banner],
        foot: b.foot,
        notice: '盲盒商品为随机抽取，拆开后不支持退换；不满意的奖品可按规则回收为元气石。',
        isHot: i % 2 === 0,
        sort: i,
        tiers: Object.fromEntries(tiers.map(([tier, weight]) => [tier, weight])),
        guarantee: guarantees[b.key] ?? null,
        goods: b.goods.map((g) => {
          // whole tenths of a coin keep the demo figures readable
          const sale = Math.max(10, Math.round(g.price * factor * 10) * 10)
          return { name: g.name, image: g.image, details: g.details, refPrice: cents(g.price), salePrice: sale, recyclePrice: recycleValue(sale), tier: g.tier }
        }),
      },
      ceiling,
    )
    // the pool keeps the manifest's order, so the n-th goods of the box is the n-th entry
    for (const [n, g] of b.goods.entries()) {
      if (g.bubble) await setBubble.run(g.bubble, boxId, n)
    }
    boxIds.set(b.key, boxId)
  }

  const insOption = db.prepare('INSERT INTO draw_options (name, count, rate_bp, sort) VALUES (?, ?, ?, ?)')
  for (const [i, [name, count, rate]] of drawOptions.entries()) await insOption.run(name, count, rate, i)

  const insCoupon = db.prepare('INSERT INTO coupons (box_id, name, value, sort) VALUES (?, ?, ?, ?)')
  for (const [i, [key, name, value]] of coupons.entries()) {
    const boxId = boxIds.get(key)
    if (boxId) await insCoupon.run(boxId, name, cents(value), i)
  }
}
