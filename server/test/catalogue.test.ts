/*
 * Checks what the shop shows before anyone buys: seeded boxes, recommended list, draw options,
 * pool pictures and the ticker of recent wins. The seed is queried in the database, the rest goes
 * through the shop's operations, and `tickerName` is also called directly. All cases use one
 * server, so the case that edits a goods row puts it back.
 */
import { describe, expect, it } from 'vitest'
import { tickerName } from '../src/domain/catalogue'
import { useServer } from './fixture'

describe('catalogue', () => {
  const shop = useServer()

  it('seeds six boxes in three categories, each with goods of all four tiers', async () => {
    // The inner joins give one row per goods in a box. A box without goods drops out of the result
    // and so is not seen by the `every` check below.
    const boxes = await shop.db
      .prepare(
        `SELECT b.id, COUNT(DISTINCT g.tier) AS tiers, COUNT(*) AS goods FROM boxes b
         JOIN box_goods bg ON bg.box_id = b.id JOIN goods g ON g.id = bg.goods_id GROUP BY b.id`,
      )
      .all() as { tiers: number; goods: number }[]
    expect(boxes.length).toBeGreaterThanOrEqual(6)
    expect(boxes.every((b) => b.tiers === 4 && b.goods >= 8)).toBe(true)
    const categories = await shop.db.prepare('SELECT COUNT(DISTINCT category_id) AS n FROM boxes').get() as { n: number }
    expect(categories.n).toBeGreaterThanOrEqual(3)
    // Recycling pays 70 percent of the sale price, rounded: a price of 1990 gives 1393.
    const badRecycle = await shop.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE recycle_price != ROUND(sale_price * 0.7)').get()
    expect(badRecycle).toEqual({ n: 0 })
  })

  it('lists recommended boxes with absolute picture addresses', async () => {
    const res = await shop.call('recommend', { page: 1, pagesize: 50 })
    expect(res.code).toBe(1)
    // Fifty to a page holds all the boxes, so the length of this page serves as the total further
    // down.
    expect(res.data.last_page).toBe(1)
    const [first] = res.data.data
    expect(first).toMatchObject({ box_id: expect.any(Number), box_name: expect.any(String), coin_price: expect.any(Number) })
    const banners = first.box_banner_images.split(',')
    expect(banners.length).toBeGreaterThanOrEqual(2)
    for (const url of [...banners, first.box_foot_images]) expect(url).toMatch(/^http:\/\/shop\.test\/img\/demo\/.+\.png$/)
    // The page size is a string here and must work like a number. Page two holds the total less
    // four, so six boxes leave two; the sum is right only while there are four to eight boxes.
    const page2 = await shop.call('recommend', { page: 2, pagesize: '4' })
    expect(page2.data.data.length).toBe(res.data.data.length - 4)
  })

  it('gives the draw options and the pool pictures of a box', async () => {
    const options = await shop.call('getLuckDraw', {})
    expect(options.data.map((o: { count: number; rate: number }) => [o.count, o.rate])).toEqual([
      [1, 0],
      [3, 0.03],
      [5, 0.05],
      [10, 0.1],
    ])
    const box = await shop.box(0)
    const images = await shop.call('boximages', { box_id: box.id })
    expect(images.data.goodsimagelist.length).toBeGreaterThanOrEqual(8)
    expect(images.data.goodsimagelist[0].image).toMatch(/^http:\/\/shop\.test\/img\//)
    // An unknown box id gives an empty list, not a missing one.
    expect((await shop.call('boximages', { box_id: 999999 })).data.goodsimagelist).toEqual([])
  })

  it('sends the prize bubbles the small copy of each goods, else its own picture', async () => {
    const box = await shop.box(0)
    const list = async () => (await shop.call('boximages', { box_id: box.id })).data.goodsimagelist as { goods_id: number; image: string }[]
    const bubbles = await list()
    expect(bubbles.length).toBeGreaterThanOrEqual(8)
    for (const { image } of bubbles) {
      // The addresses are absolute, but `inject` is given only the path, so the host name is never
      // looked up.
      const res = await shop.app.inject({ url: new URL(image).pathname })
      expect(res.statusCode, image).toBe(200)
      // a PNG's width and height sit at bytes 16 and 20 of its header; a bubble is 78 rpx
      // across, some 122 px on a 3× phone
      const png = res.rawPayload
      const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)]
      expect(width, image).toBe(height)
      expect(width, image).toBeLessThanOrEqual(130)
    }

    const [plain] = bubbles
    // The old `bubble_image` is kept for the `finally` block, and `image` is the picture expected
    // once the small copy is gone.
    const own = await shop.db.prepare('SELECT image, bubble_image FROM goods WHERE id = ?').get(plain.goods_id) as { image: string; bubble_image: string }
    await shop.db.prepare('UPDATE goods SET bubble_image = NULL WHERE id = ?').run(plain.goods_id)
    try {
      const again = await list()
      expect(again.find((g) => g.goods_id === plain.goods_id)?.image).toBe(`http://shop.test/img/${own.image}`)
      // Only the first entry may change. The others must keep both their pictures and their order.
      expect(again.slice(1)).toEqual(bubbles.slice(1))
    } finally {
      // Runs even when an expectation fails, since later cases read the same row.
      await shop.db.prepare('UPDATE goods SET bubble_image = ? WHERE id = ?').run(own.bubble_image, plain.goods_id)
    }
  })

  it('tickers the latest paid wins, newest first, without trials', async () => {
    const user = await shop.user({ coins: 1000 })
    const box = await shop.box(3)
    await shop.call('haveATry', { box_id: box.id, num: 1 })
    const order = await shop.call('createOrder', { box_id: box.id, num: 3 }, user.token)
    const pay = await shop.call('coinPay', { order_id: order.data.order_id, type: 1 }, user.token)
    const ticker = await shop.call('lunbobox', {})
    // `prizeInfo` lists the prizes in the order they were drawn and the ticker starts with the
    // newest, so the ids are reversed. With three prizes, `ids[0]` belongs to `prizeInfo[2]`.
    const ids = (pay.data.prize.prizeInfo as { prize_id: number }[]).map((p) => p.prize_id).reverse()
    expect(ticker.data.slice(0, 3).map((w: { id: number }) => w.id)).toEqual(ids)
    expect(ticker.data[0]).toEqual({
      id: ids[0],
      nickname: expect.stringMatching(/^玩.\*$/),
      goods_name: pay.data.prize.prizeInfo[2].goods_name,
      goods_image: pay.data.prize.prizeInfo[2].image,
      box_id: box.id,
    })
  })

  // the ticker's own mask: the first character, "***", the one before the last
  const shown = (name: string) => {
    // Spreading splits by code point, so an emoji counts as one character and is not cut in half.
    const chars = [...name]
    return `${chars[0]}***${chars.length >= 2 ? chars[chars.length - 2] : ''}`
  }
  // Each row holds the nickname, the text the ticker shows and the name the server sends. The
  // server sends the first character, the one before the last and a star: 用户1234 becomes 用3*. A
  // single character is sent as it is, and an empty nickname is treated as 用户.
  it.each([
    ['用户1234', '用***3', '用3*'],
    ['ABC', 'A***B', 'AB*'],
    ['AB', 'A***A', 'AA*'],
    ['A', 'A***', 'A'],
    ['😀星河旅人', '😀***旅', '😀旅*'],
    ['', '用***用', '用用*'],
  ])('hands out of the winner %j only what the ticker shows (%s)', (nickname, text, wire) => {
    expect(shown(nickname || '用户')).toBe(text)
    expect(tickerName(nickname)).toBe(wire)
    // Masking the shortened name must give the same text as masking the full one. From 用3* the
    // mask takes 用 and the 3 before the star, which gives 用***3 again.
    expect(shown(tickerName(nickname))).toBe(text)
  })
})
