import { createHash, createHmac, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { TierKey } from '@vantoro/contract'
import { tierKeys } from '@vantoro/contract'
import type { GoodsRow, TierRow } from './catalogue'
import { DomainError } from './errors'

/**
 * The outcome of a draw as a pure function, so anyone can recompute it once the server
 * seed is revealed (the rules page and scripts/verify-draw.mjs say the same in words):
 *
 * 1. Bytes: HMAC-SHA256 with the server seed (its 64 hex characters as UTF-8 text) as the
 *    key over the text `客户端种子:nonce:抽次序号:轮次`, rounds 0, 1, 2, … Each round gives
 *    eight 32-bit big-endian unsigned numbers, read in order.
 * 2. A uniform integer below n: take the next number x; if x ≥ 2³² − (2³² mod n) discard it
 *    and take the next (no modulo bias); else the answer is x mod n.
 * 3. The tier: the pool's tiers in order with their weights (all equal when every weight is
 *    0); r = uniform(sum of weights); the first tier whose running sum exceeds r.
 * 4. The goods: uniform(count) among the tier's goods in the pool's order.
 */
export interface FairPool {
  /** Drawable tiers in order, with their weights in basis points. */
  tiers: [TierKey, number][]
  /** Goods ids of each drawable tier, in the pool's order. */
  goods: Partial<Record<TierKey, number[]>>
}

const TWO_32 = 2 ** 32

/** The stream of uniform integers of one draw. */
export function fairNumbers(serverSeed: string, clientSeed: string, nonce: number, index: number) {
  let round = 0
  let block: Buffer = Buffer.alloc(0)
  let at = 0
  const next = (): number => {
    if (at >= block.length) {
      block = createHmac('sha256', serverSeed).update(`${clientSeed}:${nonce}:${index}:${round}`).digest()
      round += 1
      at = 0
    }
    const x = block.readUInt32BE(at)
    at += 4
    return x
  }
  return {
    int(n: number): number {
      if (!Number.isSafeInteger(n) || n < 1 || n > TWO_32) throw new RangeError('bound out of range')
      const limit = TWO_32 - (TWO_32 % n)
      for (;;) {
        const x = next()
        if (x < limit) return x % n
      }
    },
  }
}

/** The goods id that draw `index` of order `nonce` yields. */
export function fairDraw(serverSeed: string, clientSeed: string, nonce: number, index: number, pool: FairPool): number {
  if (pool.tiers.length === 0) throw new DomainError('该盲盒暂无奖品')
  const rng = fairNumbers(serverSeed, clientSeed, nonce, index)
  const allZero = pool.tiers.every(([, w]) => w <= 0)
  const weights = pool.tiers.map(([, w]) => (allZero ? 1 : Math.max(0, w)))
  let roll = rng.int(weights.reduce((a, b) => a + b, 0))
  let tier = pool.tiers[pool.tiers.length - 1][0]
  for (let i = 0; i < weights.length; i += 1) {
    if (roll < weights[i]) {
      tier = pool.tiers[i][0]
      break
    }
    roll -= weights[i]
  }
  const goods = pool.goods[tier] ?? []
  return goods[rng.int(goods.length)]
}

/**
 * A box's pool as the engine draws it: tiers without goods cannot come up; when no tier
 * with goods has a weight row, every stocked tier is equally likely.
 */
export function fairPoolOf(pool: readonly GoodsRow[], tiers: readonly TierRow[]): FairPool {
  const goods: Partial<Record<TierKey, number[]>> = {}
  for (const g of pool) (goods[g.tier] ??= []).push(g.id)
  const stocked = tierKeys.filter((k) => goods[k])
  const rows = tiers.filter((t) => goods[t.tier])
  const list: [TierKey, number][] = rows.length > 0 ? rows.map((t) => [t.tier, t.weight]) : stocked.map((k) => [k, 0])
  const kept: Partial<Record<TierKey, number[]>> = {}
  for (const [k] of list) kept[k] = goods[k]
  return { tiers: list, goods: kept }
}

export const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex')
export const newSeed = () => randomBytes(32).toString('hex')

/** Seeds rotate by themselves after this many orders, so none stays secret for long. */
export const MAX_ORDERS_PER_SEED = 200

export interface SeedRow {
  id: number
  user_id: number
  server_seed: string
  commitment: string
  client_seed: string
  nonce: number
  revealed_at: number | null
}

function insertSeed(db: Database, userId: number, clientSeed: string): SeedRow {
  const seed = newSeed()
  const { lastInsertRowid } = db
    .prepare('INSERT INTO fair_seeds (user_id, server_seed, commitment, client_seed) VALUES (?, ?, ?, ?)')
    .run(userId, seed, sha256Hex(seed), clientSeed)
  return db.prepare('SELECT * FROM fair_seeds WHERE id = ?').get(lastInsertRowid) as SeedRow
}

/** The caller's current seed, made on first use with a random client seed. */
export function currentSeed(db: Database, userId: number): SeedRow {
  const row = db.prepare('SELECT * FROM fair_seeds WHERE user_id = ? AND revealed_at IS NULL').get(userId) as SeedRow | undefined
  return row ?? insertSeed(db, userId, randomBytes(8).toString('hex'))
}

/** What the user may see of the current seed: never the server seed itself. */
export function seedView(row: SeedRow) {
  return { commitment: row.commitment, client_seed: row.client_seed, nonce: row.nonce }
}

/** Reveals the current server seed and commits a new one with the same client seed. */
export function rotateSeed(db: Database, userId: number) {
  return db
    .transaction(() => {
      const old = currentSeed(db, userId)
      db.prepare('UPDATE fair_seeds SET revealed_at = unixepoch() WHERE id = ?').run(old.id)
      const next = insertSeed(db, userId, old.client_seed)
      return { revealed: { commitment: old.commitment, server_seed: old.server_seed, nonce: old.nonce }, current: seedView(next) }
    })
    .immediate()
}

export function setClientSeed(db: Database, userId: number, clientSeed: string) {
  const text = clientSeed.trim()
  if (!/^[\x21-\x7e]{1,64}$/.test(text) || text.includes(':')) throw new DomainError('客户端种子须为1到64位字母、数字或符号，不含冒号')
  return db
    .transaction(() => {
      const row = currentSeed(db, userId)
      db.prepare('UPDATE fair_seeds SET client_seed = ? WHERE id = ?').run(text, row.id)
      return seedView({ ...row, client_seed: text })
    })
    .immediate()
}

/**
 * Takes the next nonce of the user's seed for an order and draws its goods; the caller is
 * inside the order's paying transaction. Rotates once the seed has served its bound.
 */
export function fairOrderDraw(db: Database, userId: number, orderId: number, num: number, pool: FairPool): number[] {
  let seed = currentSeed(db, userId)
  if (seed.nonce >= MAX_ORDERS_PER_SEED) {
    db.prepare('UPDATE fair_seeds SET revealed_at = unixepoch() WHERE id = ?').run(seed.id)
    seed = insertSeed(db, userId, seed.client_seed)
  }
  const nonce = seed.nonce
  db.prepare('UPDATE fair_seeds SET nonce = nonce + 1 WHERE id = ?').run(seed.id)
  db.prepare('UPDATE draw_orders SET fair_seed_id = ?, fair_client_seed = ?, fair_nonce = ?, fair_pool = ? WHERE id = ?').run(
    seed.id,
    seed.client_seed,
    nonce,
    JSON.stringify(pool),
    orderId,
  )
  return Array.from({ length: num }, (_, i) => fairDraw(seed.server_seed, seed.client_seed, nonce, i, pool))
}

/** A trial's draws: the same function with a throwaway seed, shown at once. */
export function fairTrial(num: number, pool: FairPool) {
  const serverSeed = newSeed()
  const clientSeed = randomBytes(8).toString('hex')
  const ids = Array.from({ length: num }, (_, i) => fairDraw(serverSeed, clientSeed, 0, i, pool))
  return { ids, proof: { trial: true, commitment: sha256Hex(serverSeed), server_seed: serverSeed, client_seed: clientSeed, nonce: 0 } }
}
