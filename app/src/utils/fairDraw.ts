// Recomputes a revealed draw: the steps the play rules page writes out in words.
import { hmacSha256, sha256Hex } from '@/platform'

export interface FairPool {
  tiers: [string, number][]
  goods: Record<string, number[]>
}

export interface FairProof {
  commitment: string
  client_seed: string
  nonce: number
  server_seed: string
  pool: FairPool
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

/** The goods id draw `index` of a proof yields, or null when the pool cannot be drawn from. */
export async function drawOne(proof: Omit<FairProof, 'goods_ids' | 'commitment'>, index: number): Promise<number | null> {
  const { tiers, goods } = proof.pool
  if (tiers.length === 0) return null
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
  return list[await uniform(list.length)]
}

export interface Verdict {
  /** The server seed hashes to the commitment shown before the draws. */
  committed: boolean
  /** The goods each draw should have given. */
  expected: (number | null)[]
  ok: boolean
}

export async function verifyProof(proof: FairProof): Promise<Verdict> {
  const committed = (await sha256Hex(proof.server_seed)) === proof.commitment
  const expected: (number | null)[] = []
  for (let i = 0; i < proof.goods_ids.length; i += 1) expected.push(await drawOne(proof, i))
  const ok = committed && expected.length > 0 && expected.every((g, i) => g === proof.goods_ids[i])
  return { committed, expected, ok }
}
