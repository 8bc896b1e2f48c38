/*
 * Checks the draw function against fixed vectors and a distribution test, then follows the same
 * proofs through paid orders on a running server. The first group calls the domain functions
 * directly with the worked example's seed and pool. The second group shares one server, but each
 * buyer is new, so their seeds and nonces do not mix. Its main path is commitment, orders,
 * rotation, and last the revealed proof handed to the standalone verifier.
 */
import { describe, expect, it } from 'vitest'
import { MAX_ORDERS_PER_SEED, fairDraw, fairNumbers, sha256Hex } from '../src/domain/fair'
// @ts-expect-error the standalone verifier is plain JavaScript
import { verifyProof } from '../../scripts/verify-draw.mjs'
import { useServer } from './fixture'
import { POOL, SEED } from './workedExample'

describe('the draw function', () => {
  it('matches the published vectors', () => {
    expect(sha256Hex(SEED)).toBe('6309d56695737ba6ace2b60b9f2b630d4b1a210be420da75c7d189ecc4885d9f')
    expect([0, 1, 2, 3, 4].map((i) => fairDraw(SEED, 'lucky-cat', 0, i, POOL))).toEqual([102, 101, 102, 102, 101])
    expect([0, 1, 2].map((i) => fairDraw(SEED, 'lucky-cat', 1, i, POOL))).toEqual([201, 101, 101])
  })

  it('maps numbers uniformly, also for bounds that do not divide 2^32', () => {
    // The bounds 3 and 7 get one bin per value; 10000 is folded into ten bins of 1000 values,
    // which keeps the expected count per bin high enough for the chi-square sum (3000 of 30000
    // draws).
    for (const n of [3, 7, 10000]) {
      const counts = new Array<number>(Math.min(n, 10)).fill(0)
      const rng = fairNumbers(SEED, 'u', n, 0)
      const draws = 30000
      let outside = 0
      for (let i = 0; i < draws; i += 1) {
        const x = rng.int(n)
        // Numbers outside the range are counted apart, because as an index they would fall past
        // the bins. Inside it the formula stays in bounds: with n = 10000, x = 9999 gives
        // floor(99990 / 10000) = 9, the last bin.
        if (!(x >= 0 && x < n)) outside += 1
        else counts[Math.floor((x * counts.length) / n)] += 1
      }
      expect(outside).toBe(0)
      const expected = draws / counts.length
      // chi-square, df ≤ 9: 30 is far beyond the 0.1 % point, yet a skewed mapping exceeds it
      const chi = counts.reduce((sum, c) => sum + (c - expected) ** 2 / expected, 0)
      expect(chi).toBeLessThan(30)
    }
  })

  it('discards numbers at or above the largest multiple of the bound', () => {
    // with n = 2^31 + 1 about half of all numbers are discarded; a plain modulo would not
    const n = 2 ** 31 + 1
    const rng = fairNumbers(SEED, 'u', 0, 0)
    for (let i = 0; i < 200; i += 1) expect(rng.int(n)).toBeLessThan(n)
  })

  it('the standalone verifier agrees, and catches a changed seed or outcome', async () => {
    const proof = { server_seed: SEED, commitment: sha256Hex(SEED), client_seed: 'lucky-cat', nonce: 0, pool: POOL, goods_ids: [102, 101, 102, 102, 101] }
    expect(await verifyProof(proof)).toMatchObject({ ok: true })
    // This relies on SEED beginning with "a"; otherwise replace would return it unchanged and the
    // proofs below would still verify.
    const otherSeed = SEED.replace(/^a/, 'b')
    expect((await verifyProof({ ...proof, server_seed: otherSeed })).ok).toBe(false)
    // Here the commitment fits the changed seed, so the hash check passes and only recomputing the
    // draws can expose it. The line before covers the other case, where the hash no longer
    // matches.
    expect((await verifyProof({ ...proof, server_seed: otherSeed, commitment: sha256Hex(otherSeed) })).ok).toBe(false)
    expect((await verifyProof({ ...proof, goods_ids: [102, 101, 102, 102, 103] })).ok).toBe(false)
  })
})

describe('verifiable draws on the server', () => {
  const shop = useServer()

  it('commits before drawing, shows the proof per draw, and reveals it on rotation', async () => {
    const buyer = await shop.user({ coins: 1000 })
    const box = await shop.box(0)
    const before = (await shop.call('openRecord', { page: 1, seed_action: 'client_seed', client_seed: 'my-luck' }, buyer.token)).data.seed
    expect(before).toMatchObject({ nonce: 0, client_seed: 'my-luck', commitment: expect.stringMatching(/^[0-9a-f]{64}$/) })

    // The nonce counts orders, not prizes: four draws in two orders move it from 0 to 2.
    for (const num of [3, 1]) {
      const order = await shop.call('createOrder', { box_id: box.id, num }, buyer.token)
      expect((await shop.call('coinPay', { order_id: order.data.order_id, type: 1 }, buyer.token)).code).toBe(1)
    }
    const hidden = await shop.call('openRecord', { page: 1 }, buyer.token)
    expect(hidden.data.seed).toEqual({ ...before, nonce: 2 })
    // The secret is read straight from the table, since no reply may contain it while the seed is
    // in use; the whole reply is then searched for it, not just the seed fields.
    const serverSeed = (await shop.db.prepare<{ server_seed: string }>('SELECT server_seed FROM fair_seeds WHERE user_id = ?').get(buyer.id))?.server_seed
    expect(JSON.stringify(hidden.data)).not.toContain(serverSeed)
    expect(hidden.data.data.map((r: { fair: { nonce: number; server_seed: string } }) => [r.fair.nonce, r.fair.server_seed])).toEqual([
      [1, ''],
      [0, ''],
    ])

    const rotated = (await shop.call('openRecord', { page: 1, seed_action: 'rotate' }, buyer.token)).data
    expect(rotated.revealed).toMatchObject({ commitment: before.commitment, nonce: 2 })
    // This closes the promise made before the first order: the revealed seed must hash to the
    // commitment the buyer saw then.
    expect(sha256Hex(rotated.revealed.server_seed)).toBe(before.commitment)
    // A rotation replaces the server seed and restarts the nonce, but the buyer's chosen client
    // seed carries over.
    expect(rotated.seed).toMatchObject({ nonce: 0, client_seed: 'my-luck' })
    expect(rotated.seed.commitment).not.toBe(before.commitment)

    expect(rotated.data).toHaveLength(2)
    for (const record of rotated.data) {
      // Both orders were drawn under the old pair, so after rotation their records show that pair
      // with its seed filled in, not the new one.
      expect(record.fair).toMatchObject({ commitment: before.commitment, client_seed: 'my-luck', server_seed: rotated.revealed.server_seed })
      expect(await verifyProof(record.fair)).toMatchObject({ ok: true })
    }
  })

  it('rotates by itself once a seed has served its bound of orders', async () => {
    const buyer = await shop.user({ coins: 1000 })
    const first = (await shop.call('openRecord', { page: 1 }, buyer.token)).data.seed
    // Setting the nonce to the bound stands in for placing that many orders; the next order is the
    // one that must trigger the rotation.
    await shop.db.prepare('UPDATE fair_seeds SET nonce = ? WHERE user_id = ?').run(MAX_ORDERS_PER_SEED, buyer.id)
    const order = await shop.call('createOrder', { box_id: (await shop.box(0)).id, num: 1 }, buyer.token)
    await shop.call('coinPay', { order_id: order.data.order_id, type: 1 }, buyer.token)
    const after = (await shop.call('openRecord', { page: 1 }, buyer.token)).data
    expect(after.seed.commitment).not.toBe(first.commitment)
    // The order itself already used nonce 0 of the new pair, so the next one is 1.
    expect(after.seed.nonce).toBe(1)
    const revealed = await shop.db.prepare<{ revealed_at: number | null }>('SELECT revealed_at FROM fair_seeds WHERE commitment = ?').get(first.commitment)
    expect(revealed?.revealed_at).not.toBeNull()
  })

  it('marks trials and refuses an unusable client seed', async () => {
    const box = await shop.box(0)
    const trial = await shop.call('haveATry', { box_id: box.id, num: 2 })
    expect(trial.data.fair).toMatchObject({ trial: true, nonce: 0 })
    // A trial has nothing left to protect once it is drawn, so its seed comes in the same reply as
    // its commitment.
    expect(trial.data.fair.commitment).toBe(sha256Hex(trial.data.fair.server_seed))
    const buyer = await shop.user()
    // Refused are an empty seed, one with a colon, one of 65 characters, and one with a space and
    // non-ASCII characters.
    for (const client_seed of ['', 'a:b', 'x'.repeat(65), '空格 种子']) {
      expect(await shop.call('openRecord', { page: 1, seed_action: 'client_seed', client_seed }, buyer.token)).toMatchObject({ code: 0 })
    }
  })
})
