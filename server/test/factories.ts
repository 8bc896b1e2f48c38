// Test factories on a running server, free of the test runner so that the browser journeys
// (e2e/) can use them too. Coins are in yuan, as the wire speaks.
import { randomBytes } from 'node:crypto'
import { allOperations, type AnyOperationName, type TierKey } from '@vantoro/contract'
import type { FastifyInstance } from 'fastify'
import { pendingPosts, reviewPosts } from '../src/domain/community'
import { saveBox } from '../src/domain/odds'
import { createSession } from '../src/domain/sessions'
import { changeMoney, createRechargeCard } from '../src/domain/wallet'
import { reviewWithdrawal } from '../src/domain/withdrawal'

export interface TestUser {
  id: number
  token: string
}

/** Any envelope, with `data` left open for the test to read. */
export interface Answer {
  code: number
  msg: string
  data: any
}

let seq = 0

/**
 * A user with `coins` (yuan) and a session. Numbers and invite codes never repeat in a run.
 * The user has stated an adult date of birth unless `birthDate` says otherwise (null: not stated).
 */
export async function createUser(
  app: FastifyInstance,
  o: { coins?: number; mobile?: string; nickname?: string; birthDate?: string | null } = {},
): Promise<TestUser> {
  seq += 1
  const mobile = o.mobile ?? `139${String(process.pid % 10000).padStart(4, '0')}${String(seq).padStart(4, '0')}`
  const { id } = await app.vantoro.db
    .prepare('INSERT INTO users (mobile, nickname, invite_code, coin) VALUES (?, ?, ?, ?) RETURNING id')
    .get(mobile, o.nickname ?? `玩家${seq}`, `T${randomBytes(6).toString('hex').toUpperCase()}`, Math.round((o.coins ?? 0) * 100)) as { id: number }
  const birthDate = o.birthDate === undefined ? ADULT_BIRTH_DATE : o.birthDate
  if (birthDate !== null) await stateBirthDate(app, id, birthDate)
  return { id, token: await createSession(app.vantoro.db, id) }
}

export const ADULT_BIRTH_DATE = '1990-01-01'

/** Records a user's date of birth as stated (no check: any date a test needs). */
export async function stateBirthDate(app: FastifyInstance, userId: number, birthDate: string): Promise<void> {
  await app.vantoro.db
    .prepare('INSERT INTO protection (user_id, birth_date, birth_stated_at) VALUES (?, ?, unixepoch()) ON CONFLICT (user_id) DO UPDATE SET birth_date = excluded.birth_date')
    .run(userId, birthDate)
}

/** A new session token for a user. */
export async function sessionFor(app: FastifyInstance, userId: number): Promise<string> {
  return await createSession(app.vantoro.db, userId)
}

/** The id of the user with this number, or undefined. */
export async function userIdByMobile(app: FastifyInstance, mobile: string): Promise<number | undefined> {
  return (await app.vantoro.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
}

/** A user's coins in yuan. */
export async function coinsOf(app: FastifyInstance, userId: number): Promise<number> {
  return (await app.vantoro.db.prepare('SELECT coin FROM users WHERE id = ?').get(userId) as { coin: number }).coin / 100
}

export async function setCoins(app: FastifyInstance, userId: number, coins: number): Promise<void> {
  await app.vantoro.db.prepare('UPDATE users SET coin = ? WHERE id = ?').run(Math.round(coins * 100), userId)
}

/** The invite code of whoever invited the user with this number (or WeChat identity). */
export async function inviterOf(app: FastifyInstance, who: { mobile: string } | { wechat: string }): Promise<string | undefined> {
  const [column, value] = 'mobile' in who ? ['mobile', who.mobile] : ['wechat_openid', who.wechat]
  const row = await app.vantoro.db
    .prepare(`SELECT i.invite_code AS inviter FROM users u JOIN users i ON i.id = u.inviter_id WHERE u.${column} = ?`)
    .get(value) as { inviter: string } | undefined
  return row?.inviter
}

/** The seeded boxes in the order of their ids; `price` in yuan. */
export async function boxes(app: FastifyInstance): Promise<{ id: number; name: string; price: number }[]> {
  const rows = await app.vantoro.db.prepare('SELECT id, name, coin_price FROM boxes ORDER BY id').all() as { id: number; name: string; coin_price: number }[]
  return rows.map((b) => ({ id: b.id, name: b.name, price: b.coin_price / 100 }))
}

/** A user's cabinet records: all of them, of one order, or those with a status (1 waiting). */
export async function prizeIds(app: FastifyInstance, filter: { userId?: number; orderId?: number; status?: number }): Promise<number[]> {
  const where: string[] = []
  const args: number[] = []
  for (const [column, value] of [['user_id', filter.userId], ['order_id', filter.orderId], ['status', filter.status]] as const) {
    if (value !== undefined) {
      where.push(`${column} = ?`)
      args.push(value)
    }
  }
  const rows = await app.vantoro.db.prepare(`SELECT id FROM prizes WHERE ${where.join(' AND ') || 'TRUE'} ORDER BY id`).all(...args) as { id: number }[]
  return rows.map((r) => r.id)
}

/** The trade number of a user's paid trade, if any. */
export async function paidTradeNo(app: FastifyInstance, userId: number): Promise<string | undefined> {
  const row = await app.vantoro.db.prepare("SELECT trade_no FROM trades WHERE user_id = ? AND status = 'paid'").get(userId) as { trade_no: string } | undefined
  return row?.trade_no
}

/** The coupon on offer for the box of this name; `value` in yuan. */
export async function couponOfBox(app: FastifyInstance, boxName: string): Promise<{ id: number; value: number; boxId: number }> {
  const row = await app.vantoro.db
    .prepare('SELECT c.id, c.value, c.box_id FROM coupons c JOIN boxes b ON b.id = c.box_id WHERE b.name = ?')
    .get(boxName) as { id: number; value: number; box_id: number }
  return { id: row.id, value: row.value / 100, boxId: row.box_id }
}

/** The id of the user's copy of a coupon (what a payment names). */
export async function userCouponId(app: FastifyInstance, userId: number, couponId: number): Promise<number | undefined> {
  const row = await app.vantoro.db.prepare('SELECT id FROM user_coupons WHERE user_id = ? AND coupon_id = ?').get(userId, couponId) as { id: number } | undefined
  return row?.id
}

export async function setAgreementText(app: FastifyInstance, name: string, content: string): Promise<void> {
  await app.vantoro.db.prepare('UPDATE agreements SET content = ? WHERE name = ?').run(content, name)
}

/** Calls an operation by name at its contract method and path, as the client would. */
export async function callOperation(
  app: FastifyInstance,
  name: AnyOperationName,
  input: Record<string, unknown> = {},
  user?: TestUser | string,
): Promise<Answer> {
  const { method, path } = allOperations[name]
  const token = typeof user === 'string' ? user : (user?.token ?? '')
  const res = await app.inject({
    method,
    url: path,
    headers: token ? { token } : {},
    ...(method === 'GET' ? { query: toQuery(input) } : { payload: input }),
  })
  return res.json() as Answer
}

// as URLSearchParams would write them
function toQuery(input: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(input).map(([k, v]) => [k, String(v)]))
}

// --- community ---

/** Approves every show-off post waiting for review, as the moderation command does; the ids. */
export async function approvePendingPosts(app: FastifyInstance): Promise<number[]> {
  const ids = (await pendingPosts(app.vantoro.db)).map((p) => p.id)
  return await reviewPosts(app.vantoro.db, ids, true)
}

// ---- wallet and promotion ----

/** Credits a user's money (commission) balance, in yuan, with its ledger line. */
export async function grantMoney(app: FastifyInstance, userId: number, yuan: number): Promise<void> {
  await changeMoney(app.vantoro.db, userId, Math.round(yuan * 100), 'commission', 'test')
}

/** A user's money balance in yuan. */
export async function moneyOf(app: FastifyInstance, userId: number): Promise<number> {
  return (await app.vantoro.db.prepare('SELECT money FROM users WHERE id = ?').get(userId) as { money: number }).money / 100
}

/** Makes `recruitId` a recruit of `inviterId`. */
export async function setInviter(app: FastifyInstance, recruitId: number, inviterId: number): Promise<void> {
  await app.vantoro.db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(inviterId, recruitId)
}

/** The review of a withdrawal request, as the shop's staff would do it. */
export async function reviewWithdrawalRequest(app: FastifyInstance, id: number, outcome: 'success' | 'reject', reason = ''): Promise<void> {
  await reviewWithdrawal(app.vantoro.db, id, outcome, reason)
}

/** A fresh recharge card worth `coins`; answers its code. */
export async function rechargeCard(app: FastifyInstance, coins: number): Promise<string> {
  return await createRechargeCard(app.vantoro.db, Math.round(coins * 100))
}

// ---- boxes: odds and values ----

export interface NewBoxGoods {
  name: string
  tier: TierKey
  /** Reference price and recycle value in yuan; the sale price is the recycle value / 0.7. */
  price: number
  recycle: number
}

/**
 * A pool whose 70 % tier is shared by three goods, which does not divide evenly; its values
 * make the expected recycle value 10.6166… yuan, where rounding down and to the nearest differ.
 */
export const unevenPool: { weights: Partial<Record<TierKey, number>>; goods: NewBoxGoods[] } = {
  weights: { normal: 7000, rare: 2500, legend: 500 },
  goods: [
    { name: '普通一', tier: 'normal', price: 3, recycle: 1 },
    { name: '普通二', tier: 'normal', price: 5, recycle: 2 },
    { name: '普通三', tier: 'normal', price: 9, recycle: 5 },
    { name: '稀有一', tier: 'rare', price: 20, recycle: 10 },
    { name: '稀有二', tier: 'rare', price: 40, recycle: 20 },
    { name: '传说', tier: 'legend', price: 200, recycle: 100 },
  ],
}

/**
 * A new box (off the carousel, after the seeded ones) saved through the catalogue's own rule:
 * `weights` in basis points, prices in yuan. Pictures are the demo box's own.
 */
export async function createBox(
  app: FastifyInstance,
  o: {
    name?: string
    price?: number
    weights: Partial<Record<TierKey, number>>
    goods: NewBoxGoods[]
    /** Within `draws` paid draws a prize of `tier` or rarer. */
    guarantee?: { draws: number; tier: TierKey } | null
  },
): Promise<{ id: number; name: string }> {
  const db = app.vantoro.db
  seq += 1
  const category = await db.prepare('SELECT id FROM box_categories ORDER BY sort, id LIMIT 1').get() as { id: number }
  const model = await db.prepare('SELECT banner_images, foot_image FROM boxes ORDER BY id LIMIT 1').get() as { banner_images: string; foot_image: string }
  const image = (await db.prepare('SELECT image FROM goods ORDER BY id LIMIT 1').get() as { image: string }).image
  const name = o.name ?? `测试盒${seq}`
  const cents = (yuan: number) => Math.round(yuan * 100)
  const id = await saveBox(
    db,
    {
      categoryId: category.id,
      name,
      coinPrice: cents(o.price ?? 10),
      banners: JSON.parse(model.banner_images) as string[],
      foot: model.foot_image,
      isRecommend: false,
      sort: 1000 + seq,
      tiers: o.weights,
      goods: o.goods.map((g) => ({
        name: g.name,
        image,
        refPrice: cents(g.price),
        salePrice: Math.round(cents(g.recycle) / 0.7),
        recyclePrice: cents(g.recycle),
        tier: g.tier,
      })),
      guarantee: o.guarantee ?? null,
    },
    app.vantoro.config.boxPriceCeiling,
  )
  return { id, name }
}
