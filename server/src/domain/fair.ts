import { createHash, createHmac, randomBytes } from 'node:crypto'
import type { Database } from '../db/database'
import type { TierKey } from '@vantoro/contract'
import { tierKeys } from '@vantoro/contract'
import type { GoodsRow, TierRow } from './catalogue'
import { DomainError } from './errors'
import { isGuaranteedDraw, meets, nextCount, type GuaranteeState } from './guarantee'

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
 * 5. A box with a guarantee ("within N draws, tier T or rarer"): the proof carries the
 *    buyer's count at the order's start (paid draws on the box since their last prize of T
 *    or rarer). A draw made with the count at N − 1 or more is guaranteed: step 3 runs over
 *    T and the rarer tiers only (普通 < 稀有 < 史诗 < 传说), with their own weights. After
 *    each draw the count goes back to 0 on a prize of T or rarer, else up by one. When the
 *    pool has no drawable tier of T or rarer, no draw is guaranteed.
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

/**
 * The tiers step 3 draws among: all of the pool's, or on a guaranteed draw those of `floor`
 * or rarer (all of them still when the pool has none of those).
 */
export function drawableTiers(pool: FairPool, floor: TierKey | null): [TierKey, number][] {
  if (!floor) return pool.tiers
  const kept = pool.tiers.filter(([tier]) => meets(tier, floor))
  return kept.length > 0 ? kept : pool.tiers
}

/** What one draw gave: the goods and its tier. */
export interface FairOutcome {
  id: number
  tier: TierKey
}

/** Draw `index` of order `nonce`; `floor` on a guaranteed draw. */
export function fairOutcome(serverSeed: string, clientSeed: string, nonce: number, index: number, pool: FairPool, floor: TierKey | null = null): FairOutcome {
  if (pool.tiers.length === 0) throw new DomainError('该盲盒暂无奖品')
  const rng = fairNumbers(serverSeed, clientSeed, nonce, index)
  const tiers = drawableTiers(pool, floor)
  const allZero = tiers.every(([, w]) => w <= 0)
  const weights = tiers.map(([, w]) => (allZero ? 1 : Math.max(0, w)))
  let roll = rng.int(weights.reduce((a, b) => a + b, 0))
  let tier = tiers[tiers.length - 1][0]
  for (let i = 0; i < weights.length; i += 1) {
    if (roll < weights[i]) {
      tier = tiers[i][0]
      break
    }
    roll -= weights[i]
  }
  const goods = pool.goods[tier] ?? []
  return { id: goods[rng.int(goods.length)], tier }
}

/** The goods id that draw `index` of order `nonce` yields (a draw without a guarantee). */
export function fairDraw(serverSeed: string, clientSeed: string, nonce: number, index: number, pool: FairPool): number {
  return fairOutcome(serverSeed, clientSeed, nonce, index, pool).id
}

/**
 * The `num` draws of an order, the guarantee's count carried from draw to draw. Whether the
 * pool can honour the guarantee at all decides whether a draw is marked guaranteed.
 */
export function fairOrder(
  serverSeed: string,
  clientSeed: string,
  nonce: number,
  num: number,
  pool: FairPool,
  guarantee: GuaranteeState | null,
): (FairOutcome & { guaranteed: boolean })[] {
  return guaranteedRun(num, guarantee, pool, (i, floor) => fairOutcome(serverSeed, clientSeed, nonce, i, pool, floor))
}

/** Runs `num` draws under a guarantee: `draw(i, floor)` makes draw i, with a floor when guaranteed. */
export function guaranteedRun<T extends { tier: TierKey }>(
  num: number,
  guarantee: GuaranteeState | null,
  pool: Pick<FairPool, 'tiers'>,
  draw: (index: number, floor: TierKey | null) => T,
): (T & { guaranteed: boolean })[] {
  const honoured = guarantee !== null && pool.tiers.some(([tier]) => meets(tier, guarantee.tier))
  let count = guarantee?.count ?? 0
  const out: (T & { guaranteed: boolean })[] = []
  for (let i = 0; i < num; i += 1) {
    const floor = guarantee && honoured && isGuaranteedDraw(guarantee, count) ? guarantee.tier : null
    const got = draw(i, floor)
    if (guarantee) count = nextCount(guarantee, count, got.tier)
    out.push({ ...got, guaranteed: floor !== null })
  }
  return out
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

async function insertSeed(db: Database, userId: number, clientSeed: string): Promise<SeedRow> {
  const seed = newSeed()
  const { id } = await db
    .prepare('INSERT INTO fair_seeds (user_id, server_seed, commitment, client_seed) VALUES (?, ?, ?, ?) RETURNING id')
    .get(userId, seed, sha256Hex(seed), clientSeed) as { id: number }
  return await db.prepare('SELECT * FROM fair_seeds WHERE id = ?').get(id) as SeedRow
}

/** The caller's current seed, made on first use with a random client seed. */
export async function currentSeed(db: Database, userId: number): Promise<SeedRow> {
  const row = await db.prepare('SELECT * FROM fair_seeds WHERE user_id = ? AND revealed_at IS NULL').get(userId) as SeedRow | undefined
  return row ?? await insertSeed(db, userId, randomBytes(8).toString('hex'))
}

/** What the user may see of the current seed: never the server seed itself. */
export function seedView(row: SeedRow) {
  return { commitment: row.commitment, client_seed: row.client_seed, nonce: row.nonce }
}

/** Reveals the current server seed and commits a new one with the same client seed. */
export async function rotateSeed(db: Database, userId: number) {
  return await db.transaction(async () => {
    const old = await currentSeed(db, userId)
    await db.prepare('UPDATE fair_seeds SET revealed_at = unixepoch() WHERE id = ?').run(old.id)
    const next = await insertSeed(db, userId, old.client_seed)
    return { revealed: { commitment: old.commitment, server_seed: old.server_seed, nonce: old.nonce }, current: seedView(next) }
  })
}

export async function setClientSeed(db: Database, userId: number, clientSeed: string) {
  const text = clientSeed.trim()
  if (!/^[\x21-\x7e]{1,64}$/.test(text) || text.includes(':')) throw new DomainError('客户端种子须为1到64位字母、数字或符号，不含冒号')
  return await db.transaction(async () => {
    const row = await currentSeed(db, userId)
    await db.prepare('UPDATE fair_seeds SET client_seed = ? WHERE id = ?').run(text, row.id)
    return seedView({ ...row, client_seed: text })
  })
}

/** What an order's proof keeps of its draws, written with the order's payment. */
export interface FairRecord {
  seedId: number
  clientSeed: string
  nonce: number
  /** The pool as drawn from, JSON. */
  pool: string
  /** The guarantee's state at the order's start, JSON; null without one. */
  guarantee: string | null
}

/**
 * Takes the next nonce of the user's seed for an order and draws its goods; the caller is
 * inside the order's paying transaction and records the proof with the payment. Rotates
 * once the seed has served its bound.
 */
export async function fairOrderDraw(
  db: Database,
  userId: number,
  num: number,
  pool: FairPool,
  guarantee: GuaranteeState | null = null,
  poolText = JSON.stringify(pool),
): Promise<{ drawn: (FairOutcome & { guaranteed: boolean })[]; record: FairRecord }> {
  // the current seed, while it has orders left, gives its next nonce in one statement
  let seed = await db
    .prepare('UPDATE fair_seeds SET nonce = nonce + 1 WHERE user_id = ? AND revealed_at IS NULL AND nonce < ? RETURNING *')
    .get(userId, MAX_ORDERS_PER_SEED) as SeedRow | undefined
  let nonce: number
  if (seed) nonce = seed.nonce - 1
  else {
    seed = await currentSeed(db, userId)
    if (seed.nonce >= MAX_ORDERS_PER_SEED) {
      await db.prepare('UPDATE fair_seeds SET revealed_at = unixepoch() WHERE id = ?').run(seed.id)
      seed = await insertSeed(db, userId, seed.client_seed)
    }
    nonce = seed.nonce
    await db.prepare('UPDATE fair_seeds SET nonce = nonce + 1 WHERE id = ?').run(seed.id)
  }
  return {
    drawn: fairOrder(seed.server_seed, seed.client_seed, nonce, num, pool, guarantee),
    record: { seedId: seed.id, clientSeed: seed.client_seed, nonce, pool: poolText, guarantee: guarantee ? JSON.stringify(guarantee) : null },
  }
}

/** A trial's draws: the same function with a throwaway seed, shown at once. */
export function fairTrial(num: number, pool: FairPool) {
  const serverSeed = newSeed()
  const clientSeed = randomBytes(8).toString('hex')
  const ids = Array.from({ length: num }, (_, i) => fairDraw(serverSeed, clientSeed, 0, i, pool))
  return { ids, proof: { trial: true, commitment: sha256Hex(serverSeed), server_seed: serverSeed, client_seed: clientSeed, nonce: 0 } }
}
