/*
 * Checks the pure helpers behind the draw screens with tables of inputs and expected results:
 * prices, payment sums, countdown, name masking, result layout, bubble launches and the carousel
 * ring. Nothing is mounted or requested, and no state is kept between cases. The payment cases
 * feed the result of multiDiscountCents into paymentFigures, and the bubble case passes the
 * returned cursor back in.
 */
import { describe, expect, it } from 'vitest'
import { fixed2, optionFigures, toCents, unitPriceText } from '@/utils/price'
import { countdownText } from '@/utils/countdown'
import { maskNickname, shortenGoodsName } from '@/utils/nameMask'
import { multiDiscountCents, paymentFigures, splitImages } from '@/components/payment/figures'
import { resultLayout, tierOf } from '@/components/show-result/layout'
import { nextLaunch } from '@/components/prize-flying/cursor'
import { initialIndex, ringOffset, ringStep } from '@/utils/ring'

describe('draw option figures', () => {
  // The discount is rounded to a cent and then subtracted, so price and badge add up to the full
  // price. For 9.9 × 5 at 0.05 the full price is 4950 cents, the discount 247.5 becomes 248, and
  // 4702 is left: 47.02 and 2.48. Several draws count as discounted even at rate 0, and a single
  // draw has no badge.
  it.each([
    // price, count, rate → shown price, full, discounted, badge
    [10, 1, 0, '10', '10', false, ''],
    [10, 5, 0.05, '47.5', '50', true, '限时优惠2.50元'],
    [9.9, 5, 0.05, '47.02', '49.5', true, '限时优惠2.48元'],
    [9.9, 5, 0.1, '44.55', '49.5', true, '限时优惠4.95元'],
    [9.9, 3, 0.03, '28.81', '29.7', true, '限时优惠0.89元'],
    [9.9, 10, 0.1, '89.1', '99', true, '限时优惠9.90元'],
    [0.1, 3, 0, '0.3', '0.3', true, '限时优惠0.00元'],
  ])('p=%s c=%s r=%s shows %s', (p, c, r, price, full, discounted, badge) => {
    expect(optionFigures(p, c, r)).toMatchObject({ price, full, discounted, badge })
  })

  it('reads missing or malformed inputs as 0', () => {
    expect(optionFigures(undefined, 'x', null)).toMatchObject({ price: '0', discounted: false, badge: '' })
    expect(toCents('12.34')).toBe(1234)
    // fixed2 takes cents, so -5 reads as -0.05 and keeps its sign.
    expect(fixed2(-5)).toBe('-0.05')
  })

  it.each([
    [39, '￥39.00元/个'],
    [0, '￥0.00元/个'],
    [9.9, '￥9.90元/个'],
  ])('unit price %s as %s', (p, text) => expect(unitPriceText(p)).toBe(text))
})

describe('payment figures', () => {
  // Five draws at 9.9 cost 49.50 and the order asks 44.55, so multiCents is 495.
  const base = { multiCents: multiDiscountCents(9.9, 5, 44.55), coinAmount: 44.55, hasCoupons: true }
  // With a coupon of 5, 44.55 − 5 leaves 39.55 and the deduction is 4.95 + 5 = 9.95. The deduction
  // is not capped: a coupon of 50 still counts in full, giving 54.95.
  it.each([
    [undefined, '4.95', '44.55', '4.95', '0.00'],
    [5, '4.95', '39.55', '9.95', '5.00'],
    ['', '4.95', '44.55', '4.95', '0.00'],
    // A coupon above the order leaves nothing to pay, never a negative amount.
    [50, '4.95', '0.00', '54.95', '50.00'],
  ])('coupon %s', (couponValue, multiDiscount, amountToPay, deducted, couponRow) => {
    expect(paymentFigures({ ...base, couponValue })).toEqual({ multiDiscount, amountToPay, deducted, couponRow })
  })

  it('shows the coupon row as 0 when the host passed no coupons', () => {
    // Without coupons the row reads a bare 0, unlike the 0.00 shown when there are coupons but
    // none is chosen.
    expect(paymentFigures({ multiCents: multiDiscountCents(10, 1, 10), coinAmount: 10, couponValue: undefined, hasCoupons: false }))
      .toEqual({ multiDiscount: '0', amountToPay: '10.00', deducted: '0', couponRow: '0' })
  })

  it('splits the pictures', () => {
    // The first picture is the main one, the next two form the column and the rest the row. A
    // comma-separated string is split the same way.
    expect(splitImages(['a', 'b', 'c', 'd', 'e'])).toEqual({ main: 'a', column: ['b', 'c'], row: ['d', 'e'] })
    expect(splitImages('a,b')).toEqual({ main: 'a', column: ['b'], row: [] })
    expect(splitImages(null)).toEqual({ main: '', column: [], row: [] })
  })
})

describe('countdown text', () => {
  // Whole days are dropped: 86400 s is exactly 24 hours and reads as zero. Negative values stop at
  // zero as well.
  it.each([
    [86399, '23:59:59'],
    [86400, '00:00:00'],
    [3661, '01:01:01'],
    [59, '00:00:59'],
    [0, '00:00:00'],
    [-5, '00:00:00'],
  ])('%s s reads %s', (s, text) => expect(countdownText(s)).toBe(text))
})

describe('ticker names', () => {
  // The character after the stars is the second to last, not the last: ABC ends in B, and AB
  // repeats its A. A single character has none to show there.
  it.each([
    ['ABC', 'A***B'],
    ['AB', 'A***A'],
    ['A', 'A***'],
    ['小明同学', '小***同'],
    ['', ''],
    [null, ''],
  ])('nickname %s masks as %s', (name, masked) => expect(maskNickname(name)).toBe(masked))

  // Names are cut to their first four characters, with no ellipsis.
  it.each([
    ['六个字的名字', '六个字的'],
    ['四个字啊', '四个字啊'],
    ['短', '短'],
  ])('goods %s shortens to %s', (name, short) => expect(shortenGoodsName(name)).toBe(short))
})

describe('result layout and tiers', () => {
  // 3, 5 and 10 draws map to grids 1, 2 and 3. Other counts above one pass through as their own n,
  // so 2 draws and 5 draws share grid 2.
  it.each([
    [1, { kind: 'single' }],
    [3, { kind: 'grid', n: 1 }],
    [5, { kind: 'grid', n: 2 }],
    [10, { kind: 'grid', n: 3 }],
    [2, { kind: 'grid', n: 2 }],
    [7, { kind: 'grid', n: 7 }],
  ])('%s draws', (num, layout) => expect(resultLayout(num)).toEqual(layout))

  it('knows the four tier keys only', () => {
    expect(tierOf('legend')).toEqual({ text: '传说', frame: '/pagesA/static/cs@2x.png' })
    expect(tierOf('传说')).toBeNull()
    // A plain property lookup would find the inherited toString, so only the table's own keys may
    // match.
    expect(tierOf('toString')).toBeNull()
  })
})

describe('bubble launches', () => {
  // The three indices follow the cursor, modulo the length: from 0 come 1, 2, 3, then from 3 come
  // 0, 1, 2, and from 2 come 3, 0, 1.
  it('walks four pictures as 1 2 3, 0 1 2, 3 0 1', () => {
    let cursor = 0
    const seen: number[][] = []
    for (let i = 0; i < 3; i++) {
      const next = nextLaunch(cursor, 4)
      seen.push(next.indices)
      cursor = next.cursor
    }
    expect(seen).toEqual([[1, 2, 3], [0, 1, 2], [3, 0, 1]])
  })

  // One picture is launched three times over. An empty list gives no indices, which avoids a
  // remainder by zero.
  it.each([
    [1, [0, 0, 0]],
    [0, []],
  ])('a list of %s', (length, indices) => expect(nextLaunch(0, length).indices).toEqual(indices))
})

describe('carousel ring', () => {
  it('opens on the third box, or the last of fewer', () => {
    expect([0, 1, 2, 3, 5].map(initialIndex)).toEqual([0, 0, 1, 2, 2])
  })

  // In JavaScript -1 % 5 is -1, so a step back from 0 needs the length added to land on 4.
  it.each([
    [0, -1, 5, 4],
    [4, 1, 5, 0],
    [2, 1, 5, 3],
    [0, -1, 1, 0],
  ])('from %s by %s of %s lands on %s', (from, step, n, to) => expect(ringStep(from, step, n)).toBe(to))

  it('places neighbours on both sides across the wrap', () => {
    // Offsets take the shorter way round: index 3 of 5 is two steps back rather than three ahead.
    // In a ring of two both ways are equal and the positive side wins.
    expect([0, 1, 2, 3, 4].map((i) => ringOffset(i, 0, 5))).toEqual([0, 1, 2, -2, -1])
    expect([0, 1].map((i) => ringOffset(i, 1, 2))).toEqual([1, 0])
  })
})
