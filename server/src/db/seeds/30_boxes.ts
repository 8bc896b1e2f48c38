import type { Database } from '../database'

/** The cheap list holds the boxes priced below this, in hundredths. */
const CHEAP_BELOW = 3600

/**
 * Demo lists: every other box is hot, the cheaper ones are cheap. Every goods gets at least
 * one detail picture (its own picture when it has none) and every box a rules text.
 */
export async function seed(db: Database): Promise<void> {
  await db.prepare('UPDATE boxes SET is_cheap = CASE WHEN coin_price < ? THEN 1 ELSE 0 END').run(CHEAP_BELOW)
  await db.prepare(
    `UPDATE boxes SET is_hot = 1 WHERE id IN (SELECT id FROM boxes ORDER BY sort, id LIMIT 3)
     AND NOT EXISTS (SELECT 1 FROM boxes WHERE is_hot = 1)`,
  ).run()
  const bare = await db.prepare(`SELECT id, image FROM goods WHERE detail_images = '[]'`).all() as { id: number; image: string }[]
  const setDetails = db.prepare('UPDATE goods SET detail_images = ? WHERE id = ?')
  for (const g of bare) await setDetails.run(JSON.stringify([g.image]), g.id)
  await db.prepare(
    `UPDATE boxes SET notice = '盲盒商品为随机抽取，拆开后不支持退换；不满意的奖品可按规则回收为元气石。' WHERE notice = ''`,
  ).run()
}
