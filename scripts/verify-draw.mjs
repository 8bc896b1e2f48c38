#!/usr/bin/env node
// Recomputes revealed draws on its own, with nothing of the shop's code: the same steps as
// the rules page. Usage:
//   node scripts/verify-draw.mjs <proof.json>
// where the file holds { server_seed, commitment, client_seed, nonce, pool, goods_ids }
// (the "fair" object of an open record). Exit code 0 when everything matches, 1 otherwise.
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

export async function drawOne(serverSeed, clientSeed, nonce, index, pool) {
  const uniform = await numbers(serverSeed, clientSeed, nonce, index)
  const allZero = pool.tiers.every(([, w]) => w <= 0)
  const weights = pool.tiers.map(([, w]) => (allZero ? 1 : Math.max(0, w)))
  let roll = await uniform(weights.reduce((a, b) => a + b, 0))
  let tier = pool.tiers[pool.tiers.length - 1][0]
  for (let i = 0; i < weights.length; i += 1) {
    if (roll < weights[i]) {
      tier = pool.tiers[i][0]
      break
    }
    roll -= weights[i]
  }
  const goods = pool.goods[tier] ?? []
  return goods[await uniform(goods.length)]
}

/** Checks the commitment and every draw of a proof; answers what was found. */
export async function verifyProof(proof) {
  const problems = []
  if ((await sha256Hex(proof.server_seed)) !== proof.commitment) problems.push('服务器种子与承诺不符')
  const expected = []
  for (let i = 0; i < proof.goods_ids.length; i += 1) {
    expected.push(await drawOne(proof.server_seed, proof.client_seed, proof.nonce, i, proof.pool))
  }
  expected.forEach((id, i) => {
    if (id !== proof.goods_ids[i]) problems.push(`第${i + 1}抽应为商品 ${id}，记录为 ${proof.goods_ids[i]}`)
  })
  return { ok: problems.length === 0, expected, problems }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const file = process.argv[2]
  if (!file) {
    console.error('usage: node scripts/verify-draw.mjs <proof.json>')
    process.exit(2)
  }
  const result = await verifyProof(JSON.parse(readFileSync(file, 'utf8')))
  console.log(result.ok ? `一致：${result.expected.join(', ')}` : `不一致：\n${result.problems.join('\n')}`)
  process.exit(result.ok ? 0 : 1)
}
