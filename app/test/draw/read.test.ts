/*
 * Feeds well-formed, odd and refused replies to the decoders of the draw and order APIs and checks
 * the plain values they return. The decoders convert or drop bad fields instead of throwing. They
 * differ in whether a code other than 1 voids the reply, and in whether missing data reads as null
 * or as an empty value, so callers depend on these exact results.
 */
import { describe, expect, it } from 'vitest'
import { readBoxCoupons, readCarousel, readDrawOptions } from '@/api/read/draw'
import { readCoins, readPendingOrder, readReceipt } from '@/api/read/order'

const ok = (data: unknown) => ({ code: 1, msg: '', data })

describe('draw decoders', () => {
  it('reads carousel boxes leniently and takes pictures only from text', () => {
    expect(readCarousel({ code: 0, msg: '维护中' })).toBeNull()
    // Entries that are not records are dropped. Numeric text becomes a number and a numeric name
    // becomes text, but a picture field holding 8 reads as empty, and the gap in "a.png,,b.png" is
    // skipped.
    expect(readCarousel(ok({ data: [null, 7, { box_id: '3', box_name: 5, coin_price: '39', box_banner_images: 'a.png,,b.png', box_foot_images: 8 }] })))
      .toEqual([{ box_id: 3, box_name: '5', coin_price: 39, box_banner_images: ['a.png', 'b.png'], box_foot_images: '' }])
  })

  it('keeps draw options with a count, whatever the code, and no list as none', () => {
    // Code 0 does not void this list. The option with count 0 is dropped, while a rate of 0 is a
    // valid value and stays.
    expect(readDrawOptions({ code: 0, data: [{ id: 1, name: '一发入魂', count: '1', rate: '0' }, { id: 2, name: '坏', count: 0 }, 'x'] }))
      .toEqual([{ id: 1, name: '一发入魂', count: 1, rate: 0 }])
    // Null says there was no list at all; the coupons below give an empty array in the same case.
    expect(readDrawOptions(ok({ list: [] }))).toBeNull()
  })

  it('keeps the box coupons that are records, whatever the code, and no list as none', () => {
    expect(readBoxCoupons({ code: 0, data: [{ id: 1 }, null, 'x'] })).toEqual([{ id: 1 }])
    expect(readBoxCoupons(ok({ id: 1 }))).toEqual([])
    // Text that cannot be parsed also ends as an empty list, without an exception.
    expect(readBoxCoupons('{oops')).toEqual([])
  })

  it.each<[string, unknown, unknown]>([
    ['an order with its id', ok({ order_id: 77, box_name: 3, images: 'a,b', coin_amount: '185.25' }),
      { order_id: 77, box_name: '3', images: 'a,b', coin_amount: '185.25' }],
    ['an order without its id', ok({ order_id: '', box_name: 'B' }), null],
    ['no data', { code: 1, msg: '' }, null],
    ['a refusal', { code: 0, msg: '元气石不足', data: { order_id: 5 } }, null],
  ])('a createOrder reply with %s', (_name, reply, order) => {
    // A refusal gives null even when it carries an order id, so no payment can start from it.
    expect(readPendingOrder(reply)).toEqual(order)
  })

  it.each<[unknown, string | null]>([
    [ok({ coin: 120.5 }), '120.5'],
    [ok({ coin: '12.5' }), '12.5'],
    [ok({}), '0'],
    [ok(null), null],
    [{ code: 0, msg: '' }, null],
  ])('the coin balance of %j is %j', (reply, coins) => {
    // A missing coin field counts as a balance of "0", while missing data or a refusal gives null,
    // which keeps an unknown balance apart from an empty one.
    expect(readCoins(reply)).toBe(coins)
  })

  it('reads a recycle receipt with two decimals and odd lines as empty', () => {
    // The null line vanishes, but a record with bad fields keeps its place with empty values. The
    // numeric name 3 becomes empty here, unlike a box name, which turns into text.
    expect(readReceipt({ amount: '1.5', goods_info: [null, { name: 3, price: 'x', num: 'y' }, { name: '熊', price: 7, num: 2 }] })).toEqual({
      amount: '1.50',
      lines: [{ name: '', price: '0.00', num: 0 }, { name: '熊', price: '7.00', num: 2 }],
    })
  })
})
