import type { Database } from '../db/database'
import type { DrawOption, TierKey } from '@vantoro/contract'
import { tierKeys } from '@vantoro/contract'
import { fairPoolOf } from './fair'
import { toWire } from './money'
import { prepared } from './readCache'

/** Builds an address the client can load from a stored image-host path. */
export type ImageUrl = (path: string) => string

export const tierText: Record<TierKey, string> = {
  normal: '普通',
  rare: '稀有',
  supreme: '史诗',
  legend: '传说',
}

export function isTierKey(value: unknown): value is TierKey {
  return typeof value === 'string' && (tierKeys as readonly string[]).includes(value)
}

export interface BoxRow {
  id: number
  category_id: number
  name: string
  coin_price: number
  banner_images: string
  foot_image: string
  notice: string
  is_recommend: number
  is_hot: number
  on_sale: number
  sort: number
  created_at: number
  /** The guarantee: within this many paid draws, a prize of `guarantee_tier` or rarer (NULL: none). */
  guarantee_draws: number | null
  guarantee_tier: TierKey | null
}

export interface GoodsRow {
  id: number
  name: string
  image: string
  /** The picture for the prize bubbles, drawn at their size; NULL: the goods' own picture. */
  bubble_image?: string | null
  detail_images: string
  ref_price: number
  sale_price: number
  recycle_price: number
  tier: TierKey
}

export interface TierRow {
  tier: TierKey
  /** What decides the draw, in basis points; the published figure is made from it. */
  weight: number
  /** Left from before the figure was made from the weight; not published. */
  rate_text: string
}

/**
 * The published probability of each tier of a box, as the draw engine draws (from the same
 * `fairPoolOf`): a tier without goods in the pool cannot come up, so it is left out and the
 * others share its weight; with no weight at all, every stocked tier is equally likely.
 * 650 of 10000 → "6.5%". A box saved through `saveBox` (domain/odds.ts) publishes its
 * stored weights as they are, adding up to exactly 100 %.
 */
export function publishedRates(tiers: readonly TierRow[], pool: readonly { tier: TierKey }[]): Partial<Record<TierKey, string>> {
  // only the goods' tiers matter to the tier figures
  const drawn = fairPoolOf(pool.map((g, i) => ({ id: i, tier: g.tier }) as GoodsRow), tiers).tiers
  const allZero = drawn.every(([, w]) => w <= 0)
  const total = drawn.reduce((sum, [, w]) => sum + (allZero ? 1 : Math.max(0, w)), 0)
  const out: Partial<Record<TierKey, string>> = {}
  for (const [tier, w] of drawn) {
    const share = ((allZero ? 1 : Math.max(0, w)) * 100) / total
    out[tier] = `${Number(share.toFixed(2))}%`
  }
  return out
}

/** Recycling pays 70 % of the sale price, to the hundredth. */
export function recycleValue(salePrice: number): number {
  return Math.round((salePrice * 7) / 10)
}

export function parseList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

export async function boxById(db: Database, boxId: number): Promise<BoxRow | undefined> {
  return await prepared(db, 'SELECT * FROM boxes WHERE id = ? AND on_sale = 1').get(boxId) as BoxRow | undefined
}

/** The prize pool of a box, in the pool's own order. */
export async function poolOf(db: Database, boxId: number): Promise<GoodsRow[]> {
  return await prepared(
    db,
    `SELECT g.* FROM box_goods bg JOIN goods g ON g.id = bg.goods_id
     WHERE bg.box_id = ? ORDER BY bg.sort, g.id`,
  ).all(boxId) as GoodsRow[]
}

/** The tiers of a box from the commonest to the rarest. */
export async function tiersOf(db: Database, boxId: number): Promise<TierRow[]> {
  const rows = await prepared(db, 'SELECT tier, weight, rate_text FROM box_tiers WHERE box_id = ?').all(boxId) as TierRow[]
  return rows.sort((a, b) => tierKeys.indexOf(a.tier) - tierKeys.indexOf(b.tier))
}

export async function drawOptions(db: Database): Promise<DrawOption[]> {
  const rows = await prepared(db, 'SELECT id, name, count, rate_bp FROM draw_options ORDER BY sort, id').all() as {
    id: number
    name: string
    count: number
    rate_bp: number
  }[]
  return rows.map((r) => ({ id: r.id, name: r.name, count: r.count, rate: r.rate_bp / 10000 }))
}

/** The discount rate (basis points) of a number of draws: the option with that count, else none. */
export async function rateForCount(db: Database, count: number): Promise<number> {
  const row = await prepared(db, 'SELECT rate_bp FROM draw_options WHERE count = ? ORDER BY sort, id LIMIT 1').get(count) as
    | { rate_bp: number }
    | undefined
  return row?.rate_bp ?? 0
}

/** Pool pictures, rarest goods first: what a card or an order shows of a box. */
export function rarestImages(pool: readonly GoodsRow[], limit: number, url: ImageUrl): string[] {
  return pool
    .slice()
    .sort((a, b) => tierKeys.indexOf(b.tier) - tierKeys.indexOf(a.tier))
    .slice(0, limit)
    .map((g) => url(g.image))
}

export async function poolImages(db: Database, boxId: number, limit: number, url: ImageUrl): Promise<string[]> {
  return rarestImages(await poolOf(db, boxId), limit, url)
}

/** The pools of many boxes in one read, each in the pool's own order. */
async function poolsOf(db: Database, boxIds: readonly number[]): Promise<Map<number, GoodsRow[]>> {
  const pools = new Map<number, GoodsRow[]>(boxIds.map((id) => [id, []]))
  if (boxIds.length === 0) return pools
  // the ids travel as one JSON array, so one statement serves any number of boxes
  const ids = db.dialect === 'postgres' ? 'SELECT value::bigint FROM json_array_elements_text(?::json)' : 'SELECT value FROM json_each(?)'
  const rows = (await prepared(
    db,
    `SELECT bg.box_id AS pool_box_id, g.* FROM box_goods bg JOIN goods g ON g.id = bg.goods_id
     WHERE bg.box_id IN (${ids}) ORDER BY bg.box_id, bg.sort, g.id`,
  ).all(JSON.stringify(boxIds))) as (GoodsRow & { pool_box_id: number })[]
  for (const { pool_box_id, ...goods } of rows) pools.get(pool_box_id)?.push(goods)
  return pools
}

/**
 * Boxes as the carousel and the box cards read them. The picture lists travel as
 * comma-joined text, which is why every address is encoded (no raw commas). All the pools
 * come in one read, not two queries per box.
 */
export async function boxCards(db: Database, boxes: readonly BoxRow[], url: ImageUrl) {
  const pools = await poolsOf(
    db,
    boxes.map((b) => b.id),
  )
  return boxes.map((box) => {
    const pool = pools.get(box.id) ?? []
    const prices = pool.map((g) => g.ref_price)
    return {
      box_id: box.id,
      box_name: box.name,
      coin_price: toWire(box.coin_price),
      box_banner_images: parseList(box.banner_images).map(url).join(','),
      box_foot_images: box.foot_image ? url(box.foot_image) : '',
      goods_images: rarestImages(pool, 6, url).join(','),
      goods_num: pool.length,
      price_min: toWire(prices.length ? Math.min(...prices) : 0),
      price_max: toWire(prices.length ? Math.max(...prices) : 0),
      category_id: box.category_id,
    }
  })
}

export function paginate(page: number, pagesize: number, total: number) {
  const size = Math.max(1, pagesize)
  return {
    current_page: page,
    per_page: size,
    total,
    last_page: Math.max(1, Math.ceil(total / size)),
  }
}

export async function recommended(db: Database, page: number, pagesize: number, url: ImageUrl) {
  const { total } = await prepared(db, 'SELECT COUNT(*) AS total FROM boxes WHERE on_sale = 1 AND is_recommend = 1').get() as {
    total: number
  }
  const rows = await prepared(
    db,
    `SELECT * FROM boxes WHERE on_sale = 1 AND is_recommend = 1
     ORDER BY sort, id LIMIT ? OFFSET ?`,
  ).all(pagesize, (page - 1) * pagesize) as BoxRow[]
  return { data: await boxCards(db, rows, url), ...paginate(page, pagesize, total) }
}

/**
 * The pictures that rise as bubbles over a box: one per goods of its pool, the small copy
 * where the goods has one (a bubble is a few dozen pixels wide, on the home's first view).
 */
export async function boxImages(db: Database, boxId: number, url: ImageUrl) {
  return { goodsimagelist: (await poolOf(db, boxId)).map((g) => ({ goods_id: g.id, image: url(g.bubble_image ?? g.image) })) }
}

/**
 * A winner's name as the public ticker may carry it. The ticker shows the first character,
 * "***" and the one before the last; the reply (open to anyone) holds just those two, laid
 * out so that the same mask gives the same text, and never the rest of the name (a default
 * name ends in digits of the phone number).
 */
export function tickerName(nickname: string | null): string {
  const chars = [...(nickname || '用户')]
  if (chars.length === 1) return chars[0]
  return `${chars[0]}${chars[chars.length - 2]}*`
}

/** The latest prizes won in paid draws, newest first. */
export async function latestWins(db: Database, limit: number, url: ImageUrl) {
  const rows = await prepared(
    db,
    `SELECT p.id, p.box_id, g.name AS goods_name, g.image AS goods_image, u.nickname
     FROM prizes p JOIN goods g ON g.id = p.goods_id JOIN users u ON u.id = p.user_id
     WHERE p.order_id IS NOT NULL AND p.transferred_from IS NULL
     ORDER BY p.id DESC LIMIT ?`,
  ).all(limit) as {
    id: number
    box_id: number
    goods_name: string
    goods_image: string
    nickname: string | null
  }[]
  return rows.map((r) => ({
    id: r.id,
    nickname: tickerName(r.nickname),
    goods_name: r.goods_name,
    goods_image: url(r.goods_image),
    box_id: r.box_id,
  }))
}
