/*
 * Feeds literal replies and numbers to the wallet decoders, the coupon countdown text and the
 * poster geometry, and compares the exact results. No screen is mounted and no request is sent, so
 * a failure here points at a helper itself. The decoder cases mix strings, numbers, nulls and
 * stray values on purpose, because the expected results have settled types whatever the reply
 * held.
 */
import { describe, expect, it } from 'vitest'
import {
  creditedCoins,
  isZeroAmount,
  maskName,
  readBareList,
  readRechargeList,
  readStatement,
  readUserCoupons,
  readWithdrawalRecord,
  readWithdrawalSetting,
} from '@/api/read/wallet'
import { fitWidth, posterSize, qrPlace } from '@/components/promotion/posterLayout'
import { couponLeftText } from '@/components/wallet/couponTime'

const ok = (data: unknown) => ({ code: 1, msg: '', data })

describe('wallet decoders', () => {
  it('reads a statement page and marks negative amounts, odd lines as empty', () => {
    expect(readStatement({ code: 0, msg: '' }, 'coin')).toBeNull()
    // The string '3' becomes the number 3. The line without an id gets the key '#1', matching its
    // index, its unreadable coin becomes '0', and the bare 7 is dropped.
    expect(readStatement(ok({ balance: '12.5', record: { last_page: '3', data: [{ id: 1, type: '充值', create_time: 't', coin: -5 }, { coin: 'x' }, 7] } }), 'coin')).toEqual({
      balance: '12.5',
      lastPage: 3,
      list: [
        { key: '1', type: '充值', create_time: 't', amount: '-5', negative: true },
        { key: '#1', type: '', create_time: '', amount: '0', negative: false },
      ],
    })
    // Null data under code 1 is an empty first page, while code 0 above gives null, so callers can
    // tell "nothing yet" from a refusal.
    expect(readStatement(ok(null), 'money')).toEqual({ balance: '0', lastPage: 1, list: [] })
  })

  it.each([
    ['done', '已原路退回 ¥6.5'],
    ['pending', '正在原路退回 ¥6.5'],
  ])('says where the money of a %s refund went, on a line that moves no coins', (refund_status, note) => {
    // The coin amount is 0, so the 6.5 in the note can come only from refund_amount.
    const page = readStatement(ok({ balance: 3, record: { data: [{ id: 9, type: '退款', create_time: 't', coin: 0, refund_amount: 6.5, refund_status }] } }), 'coin')
    expect(page?.list).toEqual([{ key: '9', type: '退款', create_time: 't', amount: '0', negative: false, note }])
  })

  it.each<[number, number, number]>([
    [100, 1.5, 150],
    [100, 0, 0],
    [6, 1.1, 6.6],
  ])('%d coins at a rate of %d credit %d', (coin, bili, credited) => {
    // toBe compares exactly, and 6 × 1.1 is 6.6000000000000005 in floating point, so the result
    // has to be rounded to pass.
    expect(creditedCoins({ rmb: '1', coin }, bili)).toBe(credited)
  })

  it('reads recharge options, with no list and no option crediting 0', () => {
    expect(readRechargeList(ok({ list: [{ rmb: 6, coin: '60' }, null], bili: '1.5', notice: 5 }))).toEqual({ list: [{ rmb: '6', coin: 60 }], bili: 1.5, notice: '' })
    expect(creditedCoins(undefined, 2)).toBe(0)
  })

  it.each<[string, boolean]>([
    ['0', true],
    ['0.00', true],
    ['.0', true],
    ['0.5', false],
    ['', false],
    ['abc', false],
  ])('typed amount %j is zero: %s', (typed, zero) => {
    // Empty and unreadable input is not zero.
    expect(isZeroAmount(typed)).toBe(zero)
  })

  it.each<[string, string]>([
    ['13812345678', '138****5678'],
    ['', ''],
    ['张三', '张三****'],
    ['138****5678', '138****5678'],
  ])('masks %j as %j', (name, masked) => {
    // The last row shows that masking an already masked number changes nothing.
    expect(maskName(name)).toBe(masked)
  })

  it('reads withdrawal records with their review tag and type', () => {
    const read = (e: Record<string, unknown>) => readWithdrawalRecord(e)
    expect(read({ status: 'reject', type: 'alipay', reason: '姓名不符', amount: 20 })).toMatchObject({ tag: { text: '已驳回', tone: 'danger' }, rejected: true, typeName: '支付宝', amount: '20' })
    expect(read({ status: 'success', type: 'wechat' })).toMatchObject({ tag: { text: '已通过', tone: 'success' }, rejected: false, typeName: '微信' })
    expect(read({ status: 'review' }).tag).toEqual({ text: '审核中', tone: 'primary' })
    // An unknown status gets no tag instead of borrowing a known one.
    expect(read({ status: 'odd' }).tag).toBeNull()
  })

  it('takes promotion pages only as arrays, coupons whatever the code', () => {
    expect(readBareList(ok([{ a: 1 }, 'x']))).toEqual([{ a: 1 }])
    expect(readBareList(ok({ data: [] }))).toBeNull()
    expect(readBareList({ code: 0, data: [] })).toBeNull()
    // Code 0 is ignored here, unlike in readBareList. Numbers become strings, but expire_at
    // becomes a number.
    expect(readUserCoupons({ code: 0, data: { data: [{ id: 3, value: 5, box_id: 12, couponInfo: { name: '专享' }, expire_at: '100' }] } })).toEqual([
      { key: '3', value: '5', name: '专享', box_id: '12', use_time: '', expire_time: '', expire_at: 100 },
    ])
    expect(readUserCoupons({ code: 1, data: null })).toEqual([])
  })

  it('reads the bound account, none as ""', () => {
    expect(readWithdrawalSetting(ok({ alipay: { account: 'a@b.c' } }))).toMatchObject({ alipay: 'a@b.c', wechat: '', money: '0' })
    expect(readWithdrawalSetting(ok({ alipay: null }))?.alipay).toBe('')
  })
})

describe('coupon time left', () => {
  it.each<[number, number, number, boolean, string]>([
    [0, 1000, 86397, true, '23:59:57'],
    [0, 1000, 86400, false, ''],
    [0, 1000, 0, true, '00:00:00'],
    [1000 + 3 * 86400 + 65, 1000, 86400, true, '3天00:01:05'],
    [1000 + 59, 1000, 86400, false, '00:00:59'],
    [900, 1000, 86400, true, '00:00:00'],
  ])('expiring at %d, now %d, screen %d', (expireAt, now, screen, ticked, text) => {
    // With no expiry (0) the text counts down the screen's own seconds, and a full 86400 before
    // the first tick gives ''. A real expiry wins over that counter, and a past one stops at zero.
    expect(couponLeftText(expireAt, now, screen, ticked)).toBe(text)
  })
})

describe('poster layout', () => {
  it('sizes the poster from the screen width and places the QR code centred at 790', () => {
    const p = posterSize(375)
    expect(p).toEqual({ width: 280, height: 500, qrSize: 100, qrTop: 395 })
    // The code is centred across the poster: (280 - 100) / 2 = 90.
    expect(qrPlace(p)).toEqual({ x: 90, y: 395, width: 100, height: 100 })
    // Scaling 560 to 280 halves the height to 400, and the 100 left over is split into 50 above
    // and below.
    expect(fitWidth(p, { width: 560, height: 800 })).toEqual({ x: 0, y: 50, width: 280, height: 400 })
  })
})
