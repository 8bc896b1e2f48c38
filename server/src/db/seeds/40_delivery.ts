/*
 * Fills one demo user's cabinet and delivery history from rows already in the database. It reads
 * the user and five box goods first, and writes nothing unless all are found, so users and boxes
 * must be seeded before it. Three goods become waiting prizes; the other two become prizes tied to
 * one order with its events. Times count back from the seed context's clock.
 */
import type { Database } from '../database'
import type { SeedContext } from '../index'

/**
 * Demo data of the cabinet and delivery: the first demo user has a default address, a few
 * prizes waiting in the cabinet and one shipped order to follow to "received".
 */
export async function seed(db: Database, ctx: SeedContext): Promise<void> {
  const user = await db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").get() as { id: number } | undefined
  // One row per box and goods pairing, with ids breaking ties in sort, so the same data gives the
  // same five.
  const goods = await db
    .prepare(
      `SELECT g.id, g.tier, g.sale_price, g.recycle_price, bg.box_id, b.coin_price FROM goods g
       JOIN box_goods bg ON bg.goods_id = g.id JOIN boxes b ON b.id = bg.box_id
       ORDER BY b.sort, b.id, g.id LIMIT 5`,
    )
    .all() as { id: number; tier: string; sale_price: number; recycle_price: number; box_id: number; coin_price: number }[]
  // Indexes 3 and 4 are read below, so fewer than five rows would fail there.
  if (!user || goods.length < 5) return
  const now = ctx.now()

  await db.prepare(
    `INSERT INTO addresses (user_id, username, mobile, province, city, area, detail, is_default)
     VALUES (?, '星河旅人', '13800138000', '河南省', '郑州市', '中原区', '建设东路 88 号 3 号楼 2 单元', 1)`,
  ).run(user.id)

  const prize = db.prepare(
    `INSERT INTO prizes (user_id, box_id, goods_id, tier, box_coin_price, goods_coin_price, goods_hui_price, status, status_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  )
  // Copies the current prices into the prize row; status 1 leaves status_at null, any other status
  // takes the creation time.
  const add = async (g: (typeof goods)[number], status: number, at: number) =>
    (await prize.get(user.id, g.box_id, g.id, g.tier, g.coin_price, g.sale_price, g.recycle_price, status, status === 1 ? null : at, at) as { id: number }).id

  for (const g of goods.slice(0, 3)) await add(g, 1, now - 3600)

  // Three days back leaves room for the whole history: the last event, two days after opening, is
  // still a day old.
  const opened = now - 3 * 86400
  const shipped = [await add(goods[3], 3, opened), await add(goods[4], 3, opened)]
  const order = (
    await db
      .prepare(
        `INSERT INTO delivery_orders (order_no, user_id, username, mobile, province, city, area, detail, fee, status,
           post_name, tracking_no, applied_at, paid_at, shipped_at)
         VALUES ('D20260101120000000001', ?, '星河旅人', '13800138000', '河南省', '郑州市', '中原区', '建设东路 88 号 3 号楼 2 单元',
           3000, 2, '顺丰速运', 'VT2026010100001', ?, ?, ?)
         RETURNING id`,
      )
      .get(user.id, opened + 600, opened + 660, opened + 86400) as { id: number }
  ).id
  // Ties both prizes to the order through the ids kept above.
  const item = db.prepare('INSERT INTO delivery_items (order_id, prize_id) VALUES (?, ?)')
  for (const id of shipped) await item.run(order, id)
  const event = db.prepare('INSERT INTO delivery_events (order_id, at, text) VALUES (?, ?, ?)')
  await event.run(order, opened + 600, '发货申请已提交，等待支付运费')
  await event.run(order, opened + 660, '运费已支付，等待商家发货')
  await event.run(order, opened + 86400, '商家已发货')
  // One second later, so its time differs from the shipping event's.
  await event.run(order, opened + 86400 + 1, '快件已揽收，运输中')
  await event.run(order, opened + 2 * 86400, '快件已到达郑州转运中心')
}
