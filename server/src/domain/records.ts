/*
 * Turns a user's paid draw orders into one page of wire-ready history, each order with its prizes
 * and, where stored, its fairness proof. One query counts the orders and a second reads the page
 * joined to box and seed. A third then runs per order for its prizes, whose goods ids go into the
 * proof. Nothing here writes to the database or keeps state between calls.
 */
import type { Database } from '../db/database'
import { timeText } from './cabinet'
import type { ImageUrl } from './catalogue'
import { toWire } from './money'

export const RECORD_PAGE_SIZE = 10

/** What an order's proof is made of, as stored with it and its seed. */
export interface ProofColumns {
  fair_client_seed: string | null
  fair_nonce: number | null
  fair_pool: string | null
  fair_guarantee: string | null
  commitment: string | null
  /**
   * Read from the database even before the seed is revealed. proofOf blanks it until revealed_at
   * is set, so these rows must not go to a client as they are.
   */
  server_seed: string | null
  revealed_at: number | null
}

/**
 * The proof of an order's draws, or undefined for one drawn without (a test's fixed chance).
 * The server seed stays secret until the seed is rotated out.
 */
export function proofOf(o: ProofColumns, goodsIds: number[]) {
  // The nonce is compared with null because 0 is a valid nonce that a plain falsy test would drop.
  if (!o.commitment || !o.fair_pool || o.fair_nonce === null) return undefined
  return {
    commitment: o.commitment,
    client_seed: o.fair_client_seed ?? '',
    nonce: o.fair_nonce,
    server_seed: o.revealed_at ? (o.server_seed ?? '') : '',
    pool: JSON.parse(o.fair_pool) as { tiers: [string, number][]; goods: Record<string, number[]> },
    ...(o.fair_guarantee ? { guarantee: JSON.parse(o.fair_guarantee) as { draws: number; tier: string; count: number } } : {}),
    goods_ids: goodsIds,
  }
}

function boxPicture(bannerImages: string, foot: string): string {
  try {
    const list = JSON.parse(bannerImages) as unknown
    if (Array.isArray(list)) {
      // The second banner wins over the first: ["a","b"] gives "b", ["a"] gives "a". An empty
      // second entry is not nullish, so ["a",""] ends at the foot picture.
      const pick = list[1] ?? list[0]
      if (typeof pick === 'string' && pick) return pick
    }
  } catch {
    // an unreadable list falls back to the foot picture
  }
  return foot
}

/** The caller's paid draws, newest first, with the box, what it cost, the prizes and the time. */
export async function openRecords(db: Database, userId: number, page: number, url: ImageUrl) {
  const { total } = await db
    .prepare("SELECT COUNT(*) AS total FROM draw_orders WHERE user_id = ? AND status = 'paid'")
    .get(userId) as { total: number }
  // The LEFT JOIN keeps orders that have no seed; their commitment is null, so they get no proof.
  // Ordering by id as well fixes the order of equal times, so pages stay consistent. Pages count
  // from 1: page 3 skips 20 rows.
  const rows = await db
    .prepare(
      `SELECT o.id, o.num, o.coin_amount, o.paid_at, o.created_at, b.name AS box_name, b.banner_images, b.foot_image,
         o.fair_client_seed, o.fair_nonce, o.fair_pool, o.fair_guarantee, s.commitment, s.server_seed, s.revealed_at
       FROM draw_orders o JOIN boxes b ON b.id = o.box_id LEFT JOIN fair_seeds s ON s.id = o.fair_seed_id
       WHERE o.user_id = ? AND o.status = 'paid'
       ORDER BY COALESCE(o.paid_at, o.created_at) DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, RECORD_PAGE_SIZE, (page - 1) * RECORD_PAGE_SIZE) as (ProofColumns & {
    id: number
    num: number
    coin_amount: number
    paid_at: number | null
    created_at: number
    box_name: string
    banner_images: string
    foot_image: string
  })[]
  // Ordering by p.id also sets the order of goods_ids in the proof, matching the prizes listed
  // beside it.
  const prizesOf = db.prepare(
    `SELECT g.id, g.name, g.image, p.tier FROM prizes p JOIN goods g ON g.id = p.goods_id
     WHERE p.order_id = ? AND p.user_id = ? AND p.transferred_from IS NULL ORDER BY p.id`,
  )
  return {
    data: await Promise.all(rows.map(async (o) => {
      const picture = boxPicture(o.banner_images, o.foot_image)
      const prizes = await prizesOf.all(o.id, userId) as { id: number; name: string; image: string; tag: string; tier: string }[]
      const fair = proofOf(o, prizes.map((p) => p.id))
      return {
        order_id: o.id,
        image: picture ? url(picture) : '',
        box_name: o.box_name,
        num: o.num,
        coin_amount: toWire(o.coin_amount),
        time: timeText(o.paid_at ?? o.created_at),
        prizes: prizes.map((p) => ({
          goods_name: p.name,
          image: url(p.image),
          tag: p.tier,
        })),
        ...(fair ? { fair } : {}),
      }
    })),
    current_page: page,
    per_page: RECORD_PAGE_SIZE,
    total,
    last_page: Math.max(1, Math.ceil(total / RECORD_PAGE_SIZE)),
  }
}
