// Recomputes a revealed draw: the steps the play rules page writes out in words.
import { hmacSha256, sha256Hex } from '@/platform'

export interface FairPool {
  tiers: [string, number][]
  goods: Record<string, number[]>
}

/** A box's guarantee an order was drawn under, with the buyer's count at the order's start. */
export interface FairGuarantee {
  draws: number
  tier: string
  count: number
}

export interface FairProof {
  commitment: string
  client_seed: string
  nonce: number
  server_seed: string
  pool: FairPool
  guarantee?: FairGuarantee
  goods_ids: number[]
}

const TWO_32 = 2 ** 32

/** Uniform integers of draw `index`, from HMAC rounds read as 32-bit big-endian numbers. */
async function numbers(serverSeed: string, clientSeed: string, nonce: number, index: number) {
  const sign = await hmacSha256(serverSeed)
  let round = 0
  let view: DataView = new DataView(new ArrayBuffer(0))
  let at = 0
  return async (n: number): Promise<number> => {
    // 2^32 − (2^32 mod n): numbers from there on would favour the small results
    const limit = TWO_32 - (TWO_32 % n)
    for (;;) {
      if (at >= view.byteLength) {
        view = await sign(`${clientSeed}:${nonce}:${index}:${round}`)
        round += 1
        at = 0
      }
      const x = view.getUint32(at)
      at += 4
      if (x < limit) return x % n
    }
  }
}

/** The tiers from the commonest to the rarest: a guarantee of a tier covers it and the rarer ones. */
const TIER_ORDER = ['normal', 'rare', 'supreme', 'legend']
const meets = (tier: string, floor: string) => TIER_ORDER.indexOf(tier) >= TIER_ORDER.indexOf(floor)

type DrawInput = Omit<FairProof, 'goods_ids' | 'commitment' | 'guarantee'>

/** Draw `index`: its goods and tier; on a guaranteed draw (`floor`) the tier is drawn among `floor` and rarer. */
async function drawOutcome(proof: DrawInput, index: number, floor: string | null): Promise<{ id: number; tier: string } | null> {
  if (proof.pool.tiers.length === 0) return null
  const { goods } = proof.pool
  const kept = floor ? proof.pool.tiers.filter(([t]) => meets(t, floor)) : []
  const tiers = kept.length > 0 ? kept : proof.pool.tiers
  const uniform = await numbers(proof.server_seed, proof.client_seed, proof.nonce, index)
  const allZero = tiers.every(([, w]) => w <= 0)
  const weights = tiers.map(([, w]) => (allZero ? 1 : Math.max(0, w)))
  let roll = await uniform(weights.reduce((a, b) => a + b, 0))
  let tier = tiers[tiers.length - 1][0]
  for (let i = 0; i < weights.length; i += 1) {
    if (roll < weights[i]) {
      tier = tiers[i][0]
      break
    }
    roll -= weights[i]
  }
  const list = goods[tier] ?? []
  if (list.length === 0) return null
  return { id: list[await uniform(list.length)], tier }
}

/** The goods id draw `index` of a proof yields, or null when the pool cannot be drawn from. */
export async function drawOne(proof: DrawInput, index: number): Promise<number | null> {
  return (await drawOutcome(proof, index, null))?.id ?? null
}

/**
 * Every draw of a proof in order. Under a guarantee, a draw made while the count is N − 1 or
 * more is guaranteed; the count goes back to 0 on a prize of the tier or rarer, else up by one.
 */
export async function drawOrder(proof: FairProof): Promise<{ id: number | null; guaranteed: boolean }[]> {
  const g = proof.guarantee
  const honoured = !!g && proof.pool.tiers.some(([t]) => meets(t, g.tier))
  let count = g?.count ?? 0
  const out: { id: number | null; guaranteed: boolean }[] = []
  for (let i = 0; i < proof.goods_ids.length; i += 1) {
    const floor = g && honoured && count >= g.draws - 1 ? g.tier : null
    const got = await drawOutcome(proof, i, floor)
    if (g && got) count = meets(got.tier, g.tier) ? 0 : count + 1
    out.push({ id: got?.id ?? null, guaranteed: floor !== null })
  }
  return out
}

export interface Verdict {
  /** The server seed hashes to the commitment shown before the draws. */
  committed: boolean
  /** The goods each draw should have given. */
  expected: (number | null)[]
  /** Which draws the guarantee decided. */
  guaranteed: boolean[]
  ok: boolean
}

export async function verifyProof(proof: FairProof): Promise<Verdict> {
  const committed = (await sha256Hex(proof.server_seed)) === proof.commitment
  const draws = await drawOrder(proof)
  const expected = draws.map((d) => d.id)
  const ok = committed && expected.length > 0 && expected.every((g, i) => g === proof.goods_ids[i])
  return { committed, expected, guaranteed: draws.map((d) => d.guaranteed), ok }
}
