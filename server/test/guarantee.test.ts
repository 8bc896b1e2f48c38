/*
 * Tests the rule that a draw must give a chosen tier or a rarer one once enough draws have passed
 * without it. The domain group feeds fixed seeds and a starting count into the draw function, the
 * verifier and the odds calculation. The server group buys from boxes made for each test and
 * checks that the count is kept per buyer, published, and carried over a change of seed. Draws
 * there are made predictable either by a fixed random source or by writing known seeds into the
 * table.
 */
import { describe, expect, it } from 'vitest'
import type { TierKey } from '@vantoro/contract'
import { currentSeed, fairOrder, sha256Hex, type FairPool } from '../src/domain/fair'
import { sequenceSource } from '../src/domain/random'
import { guaranteeOdds } from '../src/domain/odds'
// @ts-expect-error the standalone verifier is plain JavaScript
import { verifyProof } from '../../scripts/verify-draw.mjs'
import { createBox, useServer, type TestUser } from './fixture'
import { POOL, SEED } from './workedExample'

/**
 * With 5 draws, a count of 4 misses means that the next draw is guaranteed.
 */
const RARE_IN_5 = { draws: 5, tier: 'rare' as TierKey }

describe('the guarantee in the draw function', () => {
  // [what, nonce, count at the start, draws, goods, which draws are guaranteed]
  const cases: [string, number, number, number, number[], number[]][] = [
    ['N − 1 draws since the last rare: none guaranteed yet', 0, 0, 4, [102, 101, 102, 102], []],
    ['the N-th draw is drawn among rare and rarer', 0, 0, 5, [102, 101, 102, 102, 202], [4]],
    ['a count carried in from earlier orders', 0, 3, 5, [102, 301, 102, 102, 101], [1]],
    ['the count at N − 1: the first draw', 0, 4, 5, [401, 101, 102, 102, 101], [0]],
    ['a rare won by chance starts the count afresh', 1, 3, 3, [201, 101, 101], []],
  ]

  it.each(cases)('%s', async (_, nonce, count, num, goods, guaranteed) => {
    const drawn = fairOrder(SEED, 'lucky-cat', nonce, num, POOL, { ...RARE_IN_5, count })
    expect(drawn.map((d) => d.id)).toEqual(goods)
    // Turns the flags into the positions of the guaranteed draws, so that [4] means the fifth
    // draw.
    expect(drawn.flatMap((d, i) => (d.guaranteed ? [i] : []))).toEqual(guaranteed)
    // the standalone verifier follows the same rule, and a proof claiming another count fails
    const proof = { server_seed: SEED, commitment: sha256Hex(SEED), client_seed: 'lucky-cat', nonce, pool: POOL, goods_ids: goods }
    expect(await verifyProof({ ...proof, guarantee: { ...RARE_IN_5, count } })).toMatchObject({ ok: true })
    // Without the guarantee the verifier recomputes plain draws, which differ wherever one was
    // forced. Cases with no guaranteed draw are left out, because there the plain proof gives the
    // same goods and rightly verifies.
    if (guaranteed.length > 0) expect((await verifyProof(proof)).ok).toBe(false)
  })

  it('leaves a proof without a guarantee, or a pool that cannot keep it, as before', () => {
    const plain = fairOrder(SEED, 'lucky-cat', 0, 5, POOL, null).map((d) => d.id)
    // The same seed and nonce with a guarantee gave 202 in the last place; the first four draws
    // are equal, so the guarantee changes only the draw it applies to.
    expect(plain).toEqual([102, 101, 102, 102, 101])
    const onlyNormal: FairPool = { tiers: [['normal', 10000]], goods: { normal: [101, 102, 103] } }
    // The count of 9 is already past the limit, yet no draw is flagged, since this pool has no
    // tier of rare or above to draw from.
    expect(fairOrder(SEED, 'lucky-cat', 0, 6, onlyNormal, { ...RARE_IN_5, count: 9 }).some((d) => d.guaranteed)).toBe(false)
  })

  it('states the long-run chances of the renewal process', () => {
    const odds = guaranteeOdds(POOL, RARE_IN_5)!
    // q = 0.2 per draw; a cycle lasts (1 − 0.8⁵)/0.2 = 3.3616 draws, 0.8⁴ of them end on the guarantee
    expect(odds.guaranteedShare).toBeCloseTo(0.4096 / 3.3616, 12)
    const at = (t: TierKey) => odds.tiers.find((x) => x.tier === t)!
    // Each cycle ends with exactly one prize of rare or above, so their joint share is one in
    // 3.3616 draws, about 29.7 %, against 20 % without the guarantee.
    expect(at('rare').effective + at('supreme').effective + at('legend').effective).toBeCloseTo(100 / 3.3616, 10)
    expect(odds.tiers.reduce((sum, t) => sum + t.effective, 0)).toBeCloseTo(100, 10)
    expect(at('legend').onGuaranteed).toBeCloseTo(2.5, 12)
  })
})

/** Fixes both seeds of the user's current pair (the client seed is random by default), so that their draws can be foretold. */
async function fixSeed(shop: ReturnType<typeof useServer>, user: TestUser, serverSeed: string) {
  // Only the pair in use is overwritten, so this must run before the orders it is meant for, and
  // again after a rotation, which brings a new pair.
  const row = await currentSeed(shop.db, user.id)
  await shop.db
    .prepare('UPDATE fair_seeds SET server_seed = ?, commitment = ?, client_seed = ? WHERE id = ?')
    .run(serverSeed, sha256Hex(serverSeed), `client-${serverSeed.slice(0, 8)}`, row.id)
}

/**
 * Orders and pays with coins, and stops at once if the payment fails, so that later checks never
 * work on missing prizes. Callers read the returned prizes in the order of the draws.
 */
async function buy(shop: ReturnType<typeof useServer>, user: TestUser, boxId: number, num: number) {
  const order = await shop.call('createOrder', { box_id: boxId, num }, user.token)
  const paid = await shop.call('coinPay', { order_id: order.data.order_id, type: 1 }, user.token)
  expect(paid.msg).toBe('支付成功')
  return paid.data.prize.prizeInfo as { prize_id: number; tag: string }[]
}

describe('the guarantee on the server', () => {
  const shop = useServer()
  const pool = {
    weights: { normal: 9000, rare: 800, legend: 200 },
    goods: [
      { name: '普通甲', tier: 'normal' as const, price: 5, recycle: 2 },
      { name: '普通乙', tier: 'normal' as const, price: 6, recycle: 3 },
      { name: '稀有', tier: 'rare' as const, price: 20, recycle: 10 },
      { name: '传说', tier: 'legend' as const, price: 99, recycle: 50 },
    ],
  }

  it('counts the buyer’s draws, guarantees the N-th and starts again after it', async () => {
    const box = await createBox(shop.app, { ...pool, guarantee: RARE_IN_5 })
    const buyer = await shop.user({ coins: 1000 })
    const progress = async () => (await shop.call('boxDetail', { box_id: box.id }, buyer.token)).data.guarantee_progress
    // The number left includes the guaranteed draw itself: 5 at the start, and 1 when the very
    // next draw is the guaranteed one.
    expect(await progress()).toEqual({ count: 0, left: 5 })
    // a chance that always answers 0 draws the commonest tier whenever it may
    shop.random(sequenceSource([0]))
    for (let i = 0; i < 4; i += 1) expect((await buy(shop, buyer, box.id, 1))[0].tag).toBe('normal')
    expect(await progress()).toEqual({ count: 4, left: 1 })
    // The source still answers 0, but normal is no longer among the choices, so the same answer
    // now lands on rare.
    expect((await buy(shop, buyer, box.id, 1))[0].tag).toBe('rare')
    expect(await progress()).toEqual({ count: 0, left: 5 })
    // in one order of ten, the 5th and the 10th
    expect((await buy(shop, buyer, box.id, 10)).map((p) => p.tag)).toEqual([...'nnnnrnnnnr'].map((c) => (c === 'r' ? 'rare' : 'normal')))
    // another buyer's count is their own; a guest has none
    expect((await shop.call('boxDetail', { box_id: box.id }, (await shop.user()).token)).data.guarantee_progress).toEqual({ count: 0, left: 5 })
    // A guest's reply lacks the field altogether; it is not sent as null or as a count of 0.
    expect((await shop.call('boxDetail', { box_id: box.id })).data).not.toHaveProperty('guarantee_progress')
  })

  it('publishes the guarantee with the per-draw and long-run chances', async () => {
    const box = await createBox(shop.app, { ...pool, guarantee: { draws: 10, tier: 'rare' } })
    const d = (await shop.call('boxDetail', { box_id: box.id })).data
    // On a guaranteed draw the weights are scaled to the tiers that qualify: rare has 800 of 800 +
    // 200, hence 80 %, while its ordinary chance stays at 8 %.
    expect(d.guarantee).toMatchObject({ draws: 10, tier: 'rare', tag: '稀有', tiers: { normal: { per_draw: 90 }, rare: { per_draw: 8, guaranteed: 80 } } })
    const effective = Object.values(d.guarantee.tiers as Record<string, { effective: number }>).reduce((sum, t) => sum + t.effective, 0)
    expect(effective).toBeCloseTo(100, 10)
    expect(d.goodslist.reduce((sum: number, g: { guarantee_odds: number }) => sum + g.guarantee_odds, 0)).toBeCloseTo(100, 10)
    expect((await shop.call('boxDetail', { box_id: (await createBox(shop.app, pool)).id })).data.guarantee).toBeNull()
  })

  it('carries the count across a seed rotation, and both seeds’ proofs verify', async () => {
    const box = await createBox(shop.app, { ...pool, guarantee: { draws: 3, tier: 'rare' } })
    const buyer = await shop.user({ coins: 1000 })
    await fixSeed(shop, buyer, 'a'.repeat(64))
    // Two draws from a count of 0 cannot reach the third, so neither is guaranteed and the count
    // passed on depends on these prizes alone.
    const first = await buy(shop, buyer, box.id, 2)
    await shop.call('openRecord', { page: 1, seed_action: 'rotate' }, buyer.token)
    await fixSeed(shop, buyer, 'b'.repeat(64))
    const second = await buy(shop, buyer, box.id, 6)
    // The second rotation reveals the second seed as well; without it the later proof could not be
    // verified. Records come newest first, one per order here.
    const records = (await shop.call('openRecord', { page: 1, seed_action: 'rotate' }, buyer.token)).data.data
    const [later, earlier] = records.map((r: { fair: unknown }) => r.fair)
    expect(earlier.guarantee).toEqual({ draws: 3, tier: 'rare', count: 0 })
    // the count the second seed's order starts from is what the first seed's order left
    const left = first.reduce((count, p) => (p.tag === 'normal' ? count + 1 : 0), 0)
    expect(later.guarantee).toEqual({ draws: 3, tier: 'rare', count: left })
    for (const proof of [earlier, later]) expect(await verifyProof(proof)).toMatchObject({ ok: true })
    const verdict = await verifyProof(later)
    // The prizes are read by id so that the stored flags line up with the verifier's list draw by
    // draw; its booleans are turned into 0 and 1 for the comparison.
    const guaranteed = (
      await shop.db
        .prepare<{ guaranteed: number }>('SELECT guaranteed FROM prizes WHERE id IN (' + second.map(() => '?').join(',') + ') ORDER BY id')
      .all(...second.map((p) => p.prize_id))
    ).map((p) => p.guaranteed)
    expect(verdict.guaranteed.map(Number)).toEqual(guaranteed)
    // Keeps the comparison above from passing on zeros alone. Six draws do not force a flagged
    // one, as a prize won by chance restarts the count, but the fixed seeds give the same result
    // on each run.
    expect(guaranteed).toContain(1)
  })
})
