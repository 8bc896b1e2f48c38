import type { Database } from '../db/database'
import type { TierKey } from '@vantoro/contract'
import { boxById, boxCards, paginate, parseList, poolOf, publishedRates, tierText, tiersOf, type BoxRow, type ImageUrl } from './catalogue'
import { DomainError } from './errors'
import { toWire } from './money'
import { fairPoolOf } from './fair'
import { guaranteeOf, progressOf, type Guarantee } from './guarantee'
import { expectedRecycle, goodsOdds, guaranteeOdds } from './odds'
import { getOwn } from './owned'
import { prepared } from './readCache'

/** Page size of the lists whose callers send none. */
export const LIST_PAGE_SIZE = 10

const onSale = 'b.on_sale = 1'

/**
 * The detail of one box: banner, tier figures, the pool with its tiers and detail pictures,
 * each goods' own probability and recycle value, and the recycle value a draw yields on average.
 */
export async function boxDetail(db: Database, boxId: number, userId: number, url: ImageUrl) {
  const box = await boxById(db, boxId)
  if (!box) throw new DomainError('盲盒不存在')
  // The figures shown are the weights the draw engine uses, so what is published is what is drawn.
  const pool = await poolOf(db, box.id)
  const tiers = await tiersOf(db, box.id)
  const tags = publishedRates(tiers, pool)
  const odds = goodsOdds(pool, tiers)
  const guarantee = guaranteeView(guaranteeOf(box), pool, tiers)
  const perGoods = (g: { id: number; tier: TierKey }) => {
    const tier = guarantee?.tiers[g.tier]
    const inTier = pool.filter((o) => o.tier === g.tier).length
    return tier && inTier > 0 ? { guarantee_odds: tier.effective / inTier } : {}
  }
  return {
    box_id: box.id,
    box_name: box.name,
    coin_price: toWire(box.coin_price),
    box_banner: parseList(box.banner_images).map((image) => ({ image: url(image) })),
    notice: box.notice,
    more: { tags },
    goodslist: pool.map((g) => ({
      goods_id: g.id,
      goods_name: g.name,
      image: url(g.image),
      price: toWire(g.ref_price),
      tag: tierText[g.tier],
      xiangqing: parseList(g.detail_images).map(url),
      tier: g.tier,
      odds: odds.get(g.id) ?? 0,
      coin_price: toWire(g.sale_price),
      hui_price: toWire(g.recycle_price),
      ...perGoods(g),
    })),
    expected_hui_price: toWire(expectedRecycle(pool, tiers)),
    guarantee,
    ...await starOf(db, userId, box.id),
  }
}

/**
 * A box's guarantee as published: the rule, and per tier its chance per draw, on the
 * guaranteed draw and in the long run (`guaranteeOdds`), in percent. Null without one.
 */
function guaranteeView(g: Guarantee | null, pool: Awaited<ReturnType<typeof poolOf>>, tiers: Awaited<ReturnType<typeof tiersOf>>) {
  if (!g) return null
  const odds = guaranteeOdds(fairPoolOf(pool, tiers), g)
  if (!odds) return null
  return {
    draws: g.draws,
    tier: g.tier,
    tag: tierText[g.tier],
    tiers: Object.fromEntries(
      odds.tiers.map((t) => [t.tier, { per_draw: t.perDraw, guaranteed: t.onGuaranteed, effective: t.effective }]),
    ) as Partial<Record<TierKey, { per_draw: number; guaranteed: number; effective: number }>>,
    /** The long-run share of draws that are guaranteed ones. */
    guaranteed_share: odds.guaranteedShare,
  }
}

/** The caller's count towards the box's guarantee (null for a guest or a box without one). */
export async function guaranteeProgress(db: Database, userId: number, boxId: number) {
  const box = await boxById(db, boxId)
  return { guarantee_progress: box ? await progressOf(db, userId, boxId, guaranteeOf(box)) : null }
}

/** Whether the user has starred the box, and the favourite's id (0 for a guest). */
export async function starOf(db: Database, userId: number, boxId: number) {
  const star = userId
    ? (await prepared(db, 'SELECT id FROM box_stars WHERE user_id = ? AND box_id = ?').get(userId, boxId) as { id: number } | undefined)
    : undefined
  return { is_star: star ? 1 : 0, star_id: star?.id ?? 0 }
}

export async function categoryList(db: Database) {
  return await prepared(db, 'SELECT id AS category_id, name FROM box_categories ORDER BY sort, id').all() as {
    category_id: number
    name: string
  }[]
}

async function pageOfBoxes(db: Database, where: string, params: unknown[], page: number, size: number, order = 'b.sort, b.id') {
  const { total } = await prepared(db, `SELECT COUNT(*) AS total FROM boxes b WHERE ${onSale} AND ${where}`).get(...params) as { total: number }
  const rows = await prepared(db, `SELECT b.* FROM boxes b WHERE ${onSale} AND ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...params, size, (page - 1) * size) as BoxRow[]
  return { rows, meta: paginate(page, size, total) }
}

export async function boxesOfCategory(db: Database, categoryId: number, page: number, size: number, url: ImageUrl) {
  const { rows, meta } = await pageOfBoxes(db, 'b.category_id = ?', [categoryId], page, size)
  return {
    data: rows.map((b) => {
      const banners = parseList(b.banner_images)
      const image = banners[1] ?? banners[0]
      return { box_id: b.id, box_name: b.name, coin_price: toWire(b.coin_price), image: image ? url(image) : '' }
    }),
    ...meta,
  }
}

/** Hot or cheap boxes as cards, under the list's banner picture. */
export async function flaggedBoxes(db: Database, list: 'hot' | 'cheap', page: number, url: ImageUrl) {
  const column = list === 'hot' ? 'b.is_hot' : 'b.is_cheap'
  // cheap boxes come cheapest first
  const order = list === 'hot' ? 'b.sort, b.id' : 'b.coin_price, b.sort, b.id'
  const { rows, meta } = await pageOfBoxes(db, `${column} = 1`, [], page, LIST_PAGE_SIZE, order)
  return {
    banner: url(list === 'hot' ? 'demo/banners/banner-1.png' : 'demo/banners/banner-2.png'),
    list: { data: await boxCards(db, rows, url), ...meta },
  }
}

/** Boxes by their latest real win (a paid draw, not a transfer), the latest first. */
export async function newestOpened(db: Database, page: number, size: number, url: ImageUrl) {
  const { total } = await prepared(db, 
      `SELECT COUNT(DISTINCT p.box_id) AS total FROM prizes p JOIN boxes b ON b.id = p.box_id
       WHERE ${onSale} AND p.order_id IS NOT NULL AND p.transferred_from IS NULL`,
    )
    .get() as { total: number }
  const rows = await prepared(db, 
      `SELECT b.* FROM boxes b JOIN (
         SELECT box_id, MAX(id) AS last_prize FROM prizes
         WHERE order_id IS NOT NULL AND transferred_from IS NULL GROUP BY box_id
       ) w ON w.box_id = b.id
       WHERE ${onSale} ORDER BY w.last_prize DESC LIMIT ? OFFSET ?`,
    )
    .all(size, (page - 1) * size) as BoxRow[]
  return { data: await boxCards(db, rows, url), ...paginate(page, size, total) }
}

/** Boxes whose name holds `keyword` (taken literally: no wildcards of its own). */
export async function searchBoxes(db: Database, keyword: string, page: number, size: number, url: ImageUrl) {
  const words = keyword.trim()
  const pattern = '%' + words.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
  const { rows, meta } = await pageOfBoxes(db, "lower(b.name) LIKE lower(?) ESCAPE '\\'", [pattern], page, size)
  return { data: await boxCards(db, rows, url), ...meta }
}

/** Stars a box for the user; a box starred already keeps its one favourite. */
export async function star(db: Database, userId: number, boxId: number) {
  return await db.transaction(async () => {
    if (!(await boxById(db, boxId))) throw new DomainError('盲盒不存在')
    await prepared(db, 'INSERT INTO box_stars (user_id, box_id) VALUES (?, ?) ON CONFLICT (user_id, box_id) DO NOTHING').run(userId, boxId)
    const row = await prepared(db, 'SELECT id FROM box_stars WHERE user_id = ? AND box_id = ?').get(userId, boxId) as { id: number }
    return { star_id: row.id }
  })
}

export async function cancelStar(db: Database, userId: number, starId: number) {
  await db.transaction(async () => {
    await getOwn(db, 'box_stars', starId, userId, '收藏不存在')
    await prepared(db, 'DELETE FROM box_stars WHERE id = ? AND user_id = ?').run(starId, userId)
  })
}

function formatTime(unixSeconds: number): string {
  // Shown in the shop's own time zone, whatever the server's.
  const d = new Date((unixSeconds + 8 * 3600) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
}

/** The user's favourites, the latest first. */
export async function myStars(db: Database, userId: number, page: number, size: number, url: ImageUrl) {
  const { total } = await prepared(db, 'SELECT COUNT(*) AS total FROM box_stars WHERE user_id = ?').get(userId) as { total: number }
  const rows = await prepared(db, 
      `SELECT s.id, s.box_id, s.created_at, b.name, b.coin_price, b.banner_images
       FROM box_stars s JOIN boxes b ON b.id = s.box_id
       WHERE s.user_id = ? ORDER BY s.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, size, (page - 1) * size) as {
    id: number
    box_id: number
    created_at: number
    name: string
    coin_price: number
    banner_images: string
  }[]
  return {
    data: rows.map((r) => {
      const banners = parseList(r.banner_images)
      const image = banners[1] ?? banners[0]
      return {
        star_id: r.id,
        box_id: r.box_id,
        image: image ? url(image) : '',
        box_name: r.name,
        coin_price: toWire(r.coin_price),
        star_time: formatTime(r.created_at),
      }
    }),
    ...paginate(page, size, total),
  }
}
