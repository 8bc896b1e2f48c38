import type { Database } from '../db/database'
import type { TierKey } from '@vantoro/contract'
import { tierKeys } from '@vantoro/contract'
import { prepared } from './readCache'

/**
 * A box's guarantee: within `draws` paid draws a buyer gets at least one prize of `tier` or
 * a rarer one. It is part of the draw function: a buyer's count is the number of their paid
 * draws on the box since their last prize of that tier or rarer, and a draw made with the
 * count at `draws − 1` (or more) is a guaranteed one, whose tier is drawn among the tier and
 * the rarer ones only, by their own weights.
 */
export interface Guarantee {
  draws: number
  tier: TierKey
}

/** A guarantee with the buyer's count at the start of an order, as its proof carries it. */
export interface GuaranteeState extends Guarantee {
  count: number
}

/** Fewer draws than this would turn the published per-draw odds into no odds at all. */
export const MIN_GUARANTEE_DRAWS = 2
export const MAX_GUARANTEE_DRAWS = 1000

/** The tiers a guarantee may name: a guarantee of 普通 or better would promise nothing. */
export const guaranteeTiers: readonly TierKey[] = ['rare', 'supreme', 'legend']

/** Whether `tier` is `floor` or rarer, by the tiers' published order. */
export const meets = (tier: TierKey, floor: TierKey) => tierKeys.indexOf(tier) >= tierKeys.indexOf(floor)

/** Whether a draw made at `count` is the guaranteed one. */
export const isGuaranteedDraw = (g: Guarantee, count: number) => count >= g.draws - 1

/** The count after a draw of `tier` at `count`: back to 0 on a prize the guarantee names. */
export const nextCount = (g: Guarantee, count: number, tier: TierKey) => (meets(tier, g.tier) ? 0 : count + 1)

/** Draws left up to and including the guaranteed one (1: the next draw is guaranteed). */
export const drawsLeft = (g: Guarantee, count: number) => Math.max(1, g.draws - count)

/** The guarantee of a box row, or null. */
export function guaranteeOf(row: { guarantee_draws?: number | null; guarantee_tier?: string | null }): Guarantee | null {
  const tier = row.guarantee_tier as TierKey | null | undefined
  if (!row.guarantee_draws || !tier || !guaranteeTiers.includes(tier)) return null
  return { draws: row.guarantee_draws, tier }
}

/**
 * The buyer's count on a box: their paid draws of it since their last prize of the
 * guarantee's tier or rarer (a prize received by transfer is someone else's draw).
 */
export async function buyerCount(db: Database, userId: number, boxId: number, g: Guarantee): Promise<number> {
  const tiers = tierKeys.filter((t) => meets(t, g.tier))
  const own = 'box_id = ? AND user_id = ? AND order_id IS NOT NULL AND transferred_from IS NULL'
  const row = await prepared(
    db,
    `SELECT COUNT(*) AS count FROM prizes WHERE ${own} AND id > COALESCE(
       (SELECT MAX(id) FROM prizes WHERE ${own} AND tier IN (${tiers.map(() => '?').join(', ')})), 0)`,
  ).get(boxId, userId, boxId, userId, ...tiers) as { count: number }
  return row.count
}

/** What a signed-in buyer sees of their way to the guarantee. */
export async function progressOf(db: Database, userId: number, boxId: number, g: Guarantee | null) {
  if (!g || !userId) return null
  const count = await buyerCount(db, userId, boxId, g)
  return { count, left: drawsLeft(g, count) }
}
