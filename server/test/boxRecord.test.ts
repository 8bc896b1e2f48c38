/*
 * Checks the public draw record of a box against the database it is computed from, and the
 * chi-square function against known values. Buyers get fixed seeds and then buy through the
 * ordinary order and payment operations, so the figures come from real draws yet stay the same on
 * each run. The record is compared with direct SQL counts, its proofs are run through the
 * standalone verifier, and a hand-driven clock shows how long an answer is kept.
 */
import { describe, expect, it } from 'vitest'
import { tierKeys } from '@vantoro/contract'
import { currentSeed, sha256Hex } from '../src/domain/fair'
import { chiSquareP } from '../src/domain/stats'
import { boxRecordReads } from '../src/services/fair'
// @ts-expect-error the standalone verifier is plain JavaScript
import { verifyProof } from '../../scripts/verify-draw.mjs'
import { createBox, useServer, type TestUser } from './fixture'

describe('the chi-square figure', () => {
  it.each([
    // [statistic, degrees of freedom, chance of at least it]
    [3.841458820694124, 1, 0.05],
    [7.814727903251178, 3, 0.05],
    [11.344866730144373, 3, 0.01],
    [0, 3, 1],
    [2, 2, Math.exp(-1)],
    [0.5, 3, 0.9188914116546758],
    [60, 3, 5.878230727906921e-13],
    [100, 9, 1.5735176303753876e-17],
  ])('χ² = %d with %d degrees of freedom: p = %d', (stat, df, p) => {
    // The error is relative to p. With an absolute limit, a result of 0 would pass for the row
    // whose chance is about 1.6e-17.
    expect(Math.abs(chiSquareP(stat, df) - p) / p).toBeLessThan(1e-9)
  })
})

describe('the public record of a box', () => {
  const shop = useServer()
  // The weights add up to 10000, so 7000 is 70% and 150 is 1.5%.
  const weights = { normal: 7000, rare: 2200, supreme: 650, legend: 150 }
  const goods = [
    { name: '普通甲', tier: 'normal' as const, price: 5, recycle: 2 },
    { name: '普通乙', tier: 'normal' as const, price: 6, recycle: 3 },
    { name: '稀有甲', tier: 'rare' as const, price: 20, recycle: 10 },
    { name: '稀有乙', tier: 'rare' as const, price: 25, recycle: 12 },
    { name: '史诗', tier: 'supreme' as const, price: 60, recycle: 30 },
    { name: '传说', tier: 'legend' as const, price: 199, recycle: 99 },
  ]
  const GUARANTEE = { draws: 5, tier: 'rare' as const }
  const rareOrBetter = new Set(['rare', 'supreme', 'legend'])

  // Both seeds, so the draws are the same on every run: the client seed is random by default.
  async function fixSeed(user: TestUser, serverSeed: string) {
    const row = await currentSeed(shop.db, user.id)
    // The commitment is the SHA-256 of the server seed, so both must change together. This has to
    // run before the user's first draw, or earlier draws would belong to another seed.
    await shop.db
      .prepare('UPDATE fair_seeds SET server_seed = ?, commitment = ?, client_seed = ? WHERE id = ?')
      .run(serverSeed, sha256Hex(serverSeed), `client-${serverSeed.slice(0, 8)}`, row.id)
  }
  async function buy(user: TestUser, boxId: number, num: number) {
    const order = await shop.call('createOrder', { box_id: boxId, num }, user.token)
    // Checking the message stops the test at the failed payment itself, not later at a count that
    // is too low.
    expect((await shop.call('coinPay', { order_id: order.data.order_id, type: 1 }, user.token)).msg).toBe('支付成功')
  }

  // three thousand draws through the operations take a while on a busy machine
  it('counts every paid draw as the database has it, within the ranges it states', { timeout: 60_000 }, async () => {
    const box = await createBox(shop.app, { price: 1, weights, goods, guarantee: GUARANTEE })
    const buyers: TestUser[] = []
    for (const c of ['c', 'd', 'e']) {
      const user = await shop.user({ coins: 5000 })
      await fixSeed(user, c.repeat(64))
      buyers.push(user)
    }
    // 3 buyers with 100 orders of 10 draws make the 300 orders and 3000 draws expected below.
    for (const user of buyers) for (let i = 0; i < 100; i += 1) await buy(user, box.id, 10)
    // neither a trial, an unpaid order nor a prize passed on to someone else is a draw
    await shop.call('haveATry', { box_id: box.id, num: 10 })
    await shop.call('createOrder', { box_id: box.id, num: 10 }, buyers[0].token)
    const friend = await shop.user()
    const mobile = (await shop.db.prepare<{ mobile: string }>('SELECT mobile FROM users WHERE id = ?').get(friend.id))?.mobile
    // Takes one of the first buyer's prizes to hand to the friend, who is addressed by mobile
    // number. The queries below skip rows with transferred_from set, so a prize received this way
    // is not taken for a draw.
    const passed = (await shop.db.prepare<{ id: number }>('SELECT id FROM prizes WHERE user_id = ? AND box_id = ? LIMIT 1').get(buyers[0].id, box.id))?.id
    expect((await shop.call('echargez', { record_ids: String(passed), mobile }, buyers[0].token)).code).toBe(1)

    const record = (await shop.call('boxRecord', { box_id: box.id })).data
    const db = shop.db
    const paid = await db.prepare("SELECT COUNT(*) AS orders, SUM(num) AS draws FROM draw_orders WHERE box_id = ? AND status = 'paid'").get(box.id) as {
      orders: number
      draws: number
    }
    expect(paid).toEqual({ orders: 300, draws: 3000 })
    expect(record).toMatchObject({ draws: paid.draws, orders: paid.orders, guarantee: { draws: 5, tier: 'rare', tag: '稀有' }, confidence: 0.99 })
    const byTier = await db
      .prepare('SELECT tier, COUNT(*) AS n, SUM(guaranteed) AS g FROM prizes WHERE box_id = ? AND transferred_from IS NULL GROUP BY tier')
      .all(box.id) as { tier: string; n: number; g: number }[]
    // GROUP BY promises no order, so the expected rows are laid out in the order of tierKeys; a
    // tier without prizes adds no row.
    expect(record.tiers.map((t: { tier: string; given: number; guaranteed: number }) => [t.tier, t.given, t.guaranteed])).toEqual(
      tierKeys.flatMap((k) => byTier.filter((t) => t.tier === k).map((t) => [t.tier, t.n, t.g])),
    )
    const fired = byTier.reduce((sum, t) => sum + t.g, 0)
    expect(record.guaranteed).toBe(fired)
    expect(fired).toBeGreaterThan(0)
    // The expected counts add up to 3000 and not to 3000 less the guaranteed draws, so they cover
    // those draws as well.
    expect(record.tiers.reduce((sum: number, t: { expected: number }) => sum + t.expected, 0)).toBeCloseTo(3000, 9)
    for (const t of record.tiers) {
      // The tier is part of the compared pair only so that a failure names it.
      expect([t.tier, t.given >= t.low && t.given <= t.high]).toEqual([t.tier, true])
    }
    // Four tiers leave three degrees of freedom. Guaranteed draws are left out of the fit, as they
    // do not follow the plain weights.
    expect(record.fit).toMatchObject({ df: 3, draws: 3000 - fired, few: false })
    expect(record.fit.p_value).toBeGreaterThan(0.01)

    // the guarantee held for every buyer: no five draws in a row without a rare or rarer,
    // and a draw is marked guaranteed exactly when it was the fifth
    for (const user of buyers) {
      const prizes = await db.prepare('SELECT tier, guaranteed FROM prizes WHERE user_id = ? AND box_id = ? AND transferred_from IS NULL ORDER BY id').all(user.id, box.id) as {
        tier: string
        guaranteed: number
      }[]
      let count = 0
      // count is the number of draws since the last rare or better. After four normal prizes it is
      // 4, so the next one must be marked guaranteed and bring it back to 0; another normal would
      // make it 5 and fail. Reading the rows by id keeps them in draw order.
      for (const p of prizes) {
        expect(p.guaranteed).toBe(count === 4 ? 1 : 0)
        count = rareOrBetter.has(p.tier) ? 0 : count + 1
        expect(count).toBeLessThan(5)
      }
    }
  })

  it('lists the latest draws with proofs that verify once their seed is revealed', async () => {
    const box = await createBox(shop.app, { price: 1, weights, goods, guarantee: GUARANTEE })
    const buyer = await shop.user({ coins: 500 })
    // 25 orders of 3 give 75 draws, and more orders than the 20 the record lists, so the cut-off
    // is tested too.
    for (let i = 0; i < 25; i += 1) await buy(buyer, box.id, 3)
    const hidden = (await shop.call('boxRecord', { box_id: box.id })).data
    expect(hidden.draws).toBe(75)
    expect(hidden.latest).toHaveLength(20)
    expect(hidden.latest.every((o: { fair: { server_seed: string } }) => o.fair.server_seed === '')).toBe(true)
    expect(hidden.latest[0].order_id).toBeGreaterThan(hidden.latest[19].order_id)

    await shop.call('openRecord', { page: 1, seed_action: 'rotate' }, buyer.token)
    // A reader keeps its answer for some seconds, so the server's own could still give the record
    // from before the rotation. A new one has nothing kept.
    const reads = boxRecordReads(shop.db)
    const shown = await reads(box.id)
    for (const o of shown.latest) {
      expect(await verifyProof(o.fair)).toMatchObject({ ok: true })
      expect(o.prizes.map((p) => p.guaranteed)).toEqual((await verifyProof(o.fair)).guaranteed)
    }
  })

  it('is kept a few seconds, and refuses a box that is not for sale', async () => {
    const box = await createBox(shop.app, { price: 1, weights, goods })
    let now = 1_000_000
    const reads = boxRecordReads(shop.db, { now: () => now })
    expect(await reads(box.id)).toMatchObject({ draws: 0, orders: 0, guarantee: null, guaranteed: 0, fit: null, latest: [] })
    await buy(await shop.user({ coins: 10 }), box.id, 1)
    // The clock has not moved since the first read, so the kept answer still says 0 although a
    // draw was paid. Once it is 5000 further on, the record is computed anew.
    expect((await reads(box.id)).draws).toBe(0)
    now += 5000
    expect((await reads(box.id)).draws).toBe(1)
    // This box was read only through the local reader so far, so the server has no earlier answer
    // of its own to give.
    await shop.db.prepare('UPDATE boxes SET on_sale = 0 WHERE id = ?').run(box.id)
    expect(await shop.call('boxRecord', { box_id: box.id })).toMatchObject({ code: 0, msg: '盲盒不存在' })
  })
})
