/*
 * Checks that cached catalogue replies follow the tables. The cases read a reply to fill the
 * cache, change rows directly in the database, inside a transaction or outside, and read again to
 * compare. Changes that are rolled back must leave no trace in later replies, and orders must use
 * the box's current price and prizes. The last case compares the bytes sent, plain and compressed,
 * on first and repeated requests.
 */
import { brotliDecompressSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { useServer } from './fixture'

type Reply = { data: any }
/**
 * The reply wraps a page that has its own `data` list, hence the two steps.
 */
const firstCard = (r: Reply) => r.data.data[0]

describe('cached catalogue replies', () => {
  const shop = useServer()

  // Each write goes straight to the tables, as the seed or an admin change would: no write
  // path tells the cache, yet the next read must show it.
  it.each([
    {
      what: 'a renamed box in the carousel',
      read: () => shop.call('recommend', { page: 1, pagesize: 10 }),
      write: async (id: number) => await shop.db.prepare("UPDATE boxes SET name = '改名盒' WHERE id = ?").run(id),
      shown: (r: Reply) => firstCard(r).box_name,
      expected: '改名盒',
    },
    {
      what: 'a dearer goods in the price range',
      read: () => shop.call('recommend', { page: 1, pagesize: 10 }),
      write: async (id: number) =>
        await shop.db.prepare('UPDATE goods SET ref_price = 987600 WHERE id = (SELECT goods_id FROM box_goods WHERE box_id = ? LIMIT 1)').run(id),
      // Stored in hundredths, shown in yuan: 987600 becomes 9876.
      shown: (r: Reply) => firstCard(r).price_max,
      expected: 9876,
    },
    {
      what: 'a goods taken out of the box detail',
      read: (id: number) => shop.call('boxDetail', { box_id: id }),
      write: async (id: number) => await shop.db.prepare('DELETE FROM box_goods WHERE box_id = ? AND goods_id = (SELECT MIN(goods_id) FROM box_goods WHERE box_id = ?)').run(id, id),
      shown: (r: Reply) => r.data.goodslist.length,
      // The pool's size depends on the seed, so the expected count is worked out from the reply
      // read before the write.
      expected: (before: Reply) => before.data.goodslist.length - 1,
    },
    {
      what: 'a new category',
      read: () => shop.call('categoryList', {}),
      write: async () => await shop.db.prepare("INSERT INTO box_categories (name, sort) VALUES ('新分类', 999)").run(),
      // The high sort value puts the new category at the end of the list.
      shown: (r: Reply) => r.data.at(-1).name,
      expected: '新分类',
    },
  ])('shows $what at once', async ({ read, write, shown, expected }) => {
    const first = await shop.call('recommend', { page: 1, pagesize: 10 })
    const id = firstCard(first).box_id as number
    const before = await read(id)
    // Reading twice before the write lets a kept reply be served, so the read after it has
    // something stale to get wrong.
    expect(await read(id)).toEqual(before)
    await write(id)
    const after = await read(id)
    expect(shown(after)).toEqual(typeof expected === 'function' ? expected(before) : expected)
  })

  it('draws and prices from the box as it is now, also after a change that was rolled back', async () => {
    const user = await shop.user({ coins: 1000 })
    const box = await shop.box(0)
    const order = async () => (await shop.call('createOrder', { box_id: box.id, num: 1 }, user.token)).data as { coin_amount: number }
    const price = (await order()).coin_amount
    // Takes yuan and stores hundredths.
    const setPrice = (yuan: number) => shop.db.prepare('UPDATE boxes SET coin_price = ? WHERE id = ?').run(yuan * 100, box.id)
    // changed inside a transaction that read the box after the change, then taken back
    await expect(
      shop.db.transaction(async () => {
        await setPrice(price + 7)
        // An order made inside the transaction must see its uncommitted price. With a price of 10
        // that is 17 here, 10 again after the rollback, and 13 after the later change.
        expect((await shop.app.services.draws.createOrder(user.id, { boxId: box.id, num: 1 })).coin_amount).toBe(price + 7)
        throw new Error('taken back')
      }),
    ).rejects.toThrow('taken back')
    expect((await order()).coin_amount).toBe(price)
    await setPrice(price + 3)
    expect((await order()).coin_amount).toBe(price + 3)
    // a pool emptied by a change: the next payment finds nothing to draw
    const unpaid = (await shop.call('createOrder', { box_id: box.id, num: 1 }, user.token)).data as { order_id: number }
    await shop.db.prepare('DELETE FROM box_goods WHERE box_id = ?').run(box.id)
    expect(await shop.call('coinPay', { order_id: unpaid.order_id }, user.token)).toMatchObject({ code: 0, msg: '该盲盒暂无奖品' })
  })

  it('keeps no reply read inside a transaction that is rolled back', async () => {
    const before = await shop.call('recommend', { page: 1, pagesize: 10 })
    const id = firstCard(before).box_id as number
    let seen: unknown
    try {
      await shop.db.transaction(async () => {
        await shop.db.prepare("UPDATE boxes SET name = '未提交' WHERE id = ?").run(id)
        const seen = await shop.app.services.catalogue.recommended(1, 10)
      // Throwing is what rolls the transaction back, so the reply read inside travels out on the
      // error.
      throw Object.assign(new Error('rolled back'), { seen })
    })
    } catch (err) {
      seen = (err as { seen: unknown }).seen
    }
    // The service returns the page without the envelope, so there is one `data` fewer than in
    // `firstCard`.
    expect((seen as Reply).data[0].box_name).toBe('未提交')
    expect(firstCard(await shop.call('recommend', { page: 1, pagesize: 10 })).box_name).toBe(firstCard(before).box_name)
  })

  it('sends a cached reply as the text of its envelope, plain and compressed alike', async () => {
    const ask = (encoding?: string) =>
      shop.app.inject({
        method: 'POST',
        url: '/api/index/recommend',
        headers: { 'content-type': 'application/json', ...(encoding ? { 'accept-encoding': encoding } : {}) },
        payload: { page: 1, pagesize: 10 },
      })
    const plain = await ask()
    const body = plain.body
    // the first ask made the text; the second is the kept one
    expect((await ask()).body).toBe(body)
    // Parsing and writing the text again gives the same characters, so it is plain compact JSON
    // with nothing added or doubled.
    expect(JSON.stringify(JSON.parse(body))).toBe(body)
    // The header counts bytes; Chinese characters take several each in UTF-8, so the text's length
    // would be too small.
    expect(plain.headers['content-length']).toBe(String(Buffer.byteLength(body)))
    // Two rounds, so that a compressed reply sent again is checked as well as the first one.
    for (let i = 0; i < 2; i++) {
      const packed = await ask('br')
      expect(packed.headers['content-encoding']).toBe('br')
      expect(brotliDecompressSync(packed.rawPayload).toString()).toBe(body)
    }
  })
})
