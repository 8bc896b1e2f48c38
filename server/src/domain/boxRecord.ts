import type { Database } from '../db/database'
import type { TierKey } from '@vantoro/contract'
import { tierKeys } from '@vantoro/contract'
import { timeText } from './cabinet'
import { boxById, poolOf, tierText, tiersOf } from './catalogue'
import { DomainError } from './errors'
import { fairPoolOf } from './fair'
import { guaranteeOf } from './guarantee'
import { guaranteeOdds } from './odds'
import { prepared } from './readCache'
import { proofOf, type ProofColumns } from './records'
import { chiSquareP, Z_99 } from './stats'

/** How many of the latest paid orders the record lists. */
export const RECORD_LATEST = 20
/** The level of the expected ranges the record states. */
export const RECORD_CONFIDENCE = 0.99

/** A tier's share of a draw, per draw and on a guaranteed draw, as fractions. */
function tierChances(pool: ReturnType<typeof fairPoolOf>, guarantee: ReturnType<typeof guaranteeOf>) {
  const all = pool.tiers.every(([, w]) => w <= 0)
  const total = pool.tiers.reduce((sum, [, w]) => sum + (all ? 1 : Math.max(0, w)), 0)
  const perDraw = new Map<TierKey, number>(pool.tiers.map(([tier, w]) => [tier, total > 0 ? (all ? 1 : Math.max(0, w)) / total : 0]))
  const odds = guarantee ? guaranteeOdds(pool, guarantee) : null
  const onGuaranteed = new Map<TierKey, number>((odds?.tiers ?? []).map((t) => [t.tier, t.onGuaranteed / 100]))
  return { perDraw, onGuaranteed }
}

/**
 * The public record of a box: every paid draw it has made (trials keep nothing, so they are
 * not in it), per tier the prizes given against what the published odds expect, the
 * guaranteed draws, and the latest orders with their proofs.
 *
 * The expected count of a tier is exact for the draws as they were made: the ordinary draws
 * times its per-draw chance plus the guaranteed draws times its chance on a guaranteed draw.
 * Its range is that count ± z·σ (σ² summed over the draws the same way), z for 99 %, rounded
 * outwards. The goodness of fit is Pearson's chi-square over the ordinary draws alone, whose
 * tiers follow the per-draw odds whatever came before, with (drawable tiers − 1) degrees of
 * freedom; the guaranteed draws follow other odds and are shown apart.
 */
export async function boxRecord(db: Database, boxId: number) {
  const box = await boxById(db, boxId)
  if (!box) throw new DomainError('盲盒不存在')
  const pool = fairPoolOf(await poolOf(db, box.id), await tiersOf(db, box.id))
  const guarantee = guaranteeOf(box)
  const { perDraw, onGuaranteed } = tierChances(pool, guarantee)

  const given = await prepared(
    db,
    `SELECT tier, guaranteed, COUNT(*) AS n FROM prizes
     WHERE box_id = ? AND order_id IS NOT NULL AND transferred_from IS NULL GROUP BY tier, guaranteed`,
  ).all(box.id) as { tier: TierKey; guaranteed: number; n: number }[]
  const orders = (await prepared(db, "SELECT COUNT(*) AS n FROM draw_orders WHERE box_id = ? AND status = 'paid'").get(box.id) as { n: number }).n

  const countOf = (tier: TierKey, guaranteed: 0 | 1) => given.find((g) => g.tier === tier && g.guaranteed === guaranteed)?.n ?? 0
  const ordinary = given.filter((g) => !g.guaranteed).reduce((sum, g) => sum + g.n, 0)
  const guaranteedDraws = given.filter((g) => g.guaranteed).reduce((sum, g) => sum + g.n, 0)

  const shown = tierKeys.filter((t) => perDraw.has(t) || given.some((g) => g.tier === t))
  const tiers = shown.map((tier) => {
    const p = perDraw.get(tier) ?? 0
    const r = onGuaranteed.get(tier) ?? 0
    const expected = ordinary * p + guaranteedDraws * r
    const sd = Math.sqrt(ordinary * p * (1 - p) + guaranteedDraws * r * (1 - r))
    return {
      tier,
      tag: tierText[tier],
      /** Per-draw chance in percent. */
      odds: p * 100,
      given: countOf(tier, 0) + countOf(tier, 1),
      /** Of them, on guaranteed draws. */
      guaranteed: countOf(tier, 1),
      expected,
      low: Math.max(0, Math.floor(expected - Z_99 * sd)),
      high: Math.ceil(expected + Z_99 * sd),
    }
  })

  const fitted = shown.filter((t) => (perDraw.get(t) ?? 0) > 0)
  let fit: { chi_square: number | null; df: number; p_value: number; draws: number; few: boolean } | null = null
  if (ordinary > 0 && fitted.length >= 2) {
    let chi = 0
    for (const t of fitted) {
      const e = ordinary * perDraw.get(t)!
      chi += (countOf(t, 0) - e) ** 2 / e
    }
    // tiers drawn though no longer drawable cannot happen by these odds
    const impossible = shown.some((t) => !perDraw.get(t) && countOf(t, 0) > 0)
    const df = fitted.length - 1
    fit = {
      chi_square: impossible ? null : chi,
      df,
      p_value: impossible ? 0 : chiSquareP(chi, df),
      draws: ordinary,
      // Pearson's figure reads well once every tier expects five or more
      few: fitted.some((t) => ordinary * perDraw.get(t)! < 5),
    }
  }

  return {
    box_id: box.id,
    box_name: box.name,
    draws: ordinary + guaranteedDraws,
    orders,
    guarantee: guarantee ? { draws: guarantee.draws, tier: guarantee.tier, tag: tierText[guarantee.tier] } : null,
    guaranteed: guaranteedDraws,
    confidence: RECORD_CONFIDENCE,
    tiers,
    fit,
    latest: await latestOrders(db, box.id),
  }
}

async function latestOrders(db: Database, boxId: number) {
  const rows = await prepared(
    db,
    `SELECT o.id, o.num, o.paid_at, o.created_at, o.fair_client_seed, o.fair_nonce, o.fair_pool, o.fair_guarantee,
       s.commitment, s.server_seed, s.revealed_at
     FROM draw_orders o LEFT JOIN fair_seeds s ON s.id = o.fair_seed_id
     WHERE o.box_id = ? AND o.status = 'paid'
     ORDER BY COALESCE(o.paid_at, o.created_at) DESC, o.id DESC LIMIT ?`,
  ).all(boxId, RECORD_LATEST) as (ProofColumns & { id: number; num: number; paid_at: number | null; created_at: number })[]
  const prizesOf = prepared(
    db,
    `SELECT p.goods_id, g.name, p.tier, p.guaranteed FROM prizes p JOIN goods g ON g.id = p.goods_id
     WHERE p.order_id = ? AND p.transferred_from IS NULL ORDER BY p.id`,
  )
  return Promise.all(rows.map(async (o) => {
    const prizes = await prizesOf.all(o.id) as { goods_id: number; name: string; tier: TierKey; guaranteed: number }[]
    const fair = proofOf(o, prizes.map((p) => p.goods_id))
    return {
      order_id: o.id,
      time: timeText(o.paid_at ?? o.created_at),
      num: o.num,
      prizes: prizes.map((p) => ({ goods_id: p.goods_id, goods_name: p.name, tier: p.tier, tag: tierText[p.tier], guaranteed: p.guaranteed === 1 })),
      ...(fair ? { fair } : {}),
    }
  }))
}
