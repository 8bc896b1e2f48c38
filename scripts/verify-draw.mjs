#!/usr/bin/env node
// Recomputes revealed draws on its own, with nothing of the shop's code: the same steps as
// the rules page. Usage:
//   node scripts/verify-draw.mjs <proof.json>
// where the file holds { server_seed, commitment, client_seed, nonce, pool, guarantee?, goods_ids }
// (the "fair" object of an open record or of a box's public record). Exit code 0 when
// everything matches, 1 otherwise.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const subtle = globalThis.crypto.subtle
const enc = new TextEncoder()
const TWO_32 = 2 ** 32

const hex = (buf) => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('')

export async function sha256Hex(text) {
  return hex(await subtle.digest('SHA-256', enc.encode(text)))
}

/** The uniform integers of draw `index`: HMAC-SHA256 rounds read as 32-bit big-endian numbers. */
async function numbers(serverSeed, clientSeed, nonce, index) {
  const key = await subtle.importKey('raw', enc.encode(serverSeed), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
  let round = 0
  let view = new DataView(new ArrayBuffer(0))
  let at = 0
  const next = async () => {
    if (at >= view.byteLength) {
      view = new DataView(await subtle.sign('HMAC', key, enc.encode(`${clientSeed}:${nonce}:${index}:${round}`)))
      round += 1
      at = 0
    }
    const x = view.getUint32(at)
    at += 4
    return x
  }
  return async (n) => {
    const limit = TWO_32 - (TWO_32 % n)
    for (;;) {
      const x = await next()
      if (x < limit) return x % n
    }
  }
}

/** The tiers from the commonest to the rarest: a guarantee of a tier covers it and the rarer ones. */
const TIER_ORDER = ['normal', 'rare', 'supreme', 'legend']
const meets = (tier, floor) => TIER_ORDER.indexOf(tier) >= TIER_ORDER.indexOf(floor)

/** Draw `index`; on a guaranteed draw (`floor` set) the tier is drawn among `floor` and the rarer tiers. */
export async function drawOutcome(serverSeed, clientSeed, nonce, index, pool, floor = null) {
  const uniform = await numbers(serverSeed, clientSeed, nonce, index)
  const kept = floor ? pool.tiers.filter(([t]) => meets(t, floor)) : []
  const tiers = kept.length > 0 ? kept : pool.tiers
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
  const goods = pool.goods[tier] ?? []
  return { id: goods[await uniform(goods.length)], tier }
}

export async function drawOne(serverSeed, clientSeed, nonce, index, pool) {
  return (await drawOutcome(serverSeed, clientSeed, nonce, index, pool)).id
}

/**
 * The draws of a proof in order. With a guarantee { draws: N, tier: T, count }, a draw made
 * while the count is N − 1 or more is guaranteed; the count goes back to 0 on a prize of T or
 * rarer and up by one on any other. A pool without T or a rarer tier guarantees nothing.
 */
export async function drawOrder(proof) {
  const g = proof.guarantee
  const honoured = Boolean(g) && proof.pool.tiers.some(([t]) => meets(t, g.tier))
  let count = g ? g.count : 0
  const out = []
  for (let i = 0; i < proof.goods_ids.length; i += 1) {
    const guaranteed = honoured && count >= g.draws - 1
    const got = await drawOutcome(proof.server_seed, proof.client_seed, proof.nonce, i, proof.pool, guaranteed ? g.tier : null)
    if (g) count = meets(got.tier, g.tier) ? 0 : count + 1
    out.push({ ...got, guaranteed })
  }
  return out
}

/** Checks the commitment and every draw of a proof; answers what was found. */
export async function verifyProof(proof) {
  const problems = []
  if ((await sha256Hex(proof.server_seed)) !== proof.commitment) problems.push('服务器种子与承诺不符')
  const draws = await drawOrder(proof)
  const expected = draws.map((d) => d.id)
  expected.forEach((id, i) => {
    if (id !== proof.goods_ids[i]) problems.push(`第${i + 1}抽应为商品 ${id}，记录为 ${proof.goods_ids[i]}`)
  })
  return { ok: problems.length === 0, expected, guaranteed: draws.map((d) => d.guaranteed), problems }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const file = process.argv[2]
  if (!file) {
    console.error('usage: node scripts/verify-draw.mjs <proof.json>')
    process.exit(2)
  }
  const result = await verifyProof(JSON.parse(readFileSync(file, 'utf8')))
  const marked = result.expected.map((id, i) => (result.guaranteed[i] ? `${id}（保底）` : String(id)))
  console.log(result.ok ? `一致：${marked.join(', ')}` : `不一致：\n${result.problems.join('\n')}`)
  process.exit(result.ok ? 0 : 1)
}
