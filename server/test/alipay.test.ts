/*
 * Checks the Alipay payment path from both ends: the order string the server signs for the app,
 * and the notifications it accepts before it delivers. The test plays the platform, signing form
 * fields with its own key and posting them to the notify address. A handler registered for a test
 * trade kind credits coins, so a delivery shows in the user's balance and in the trade's status.
 */
import { createSign, createVerify, generateKeyPairSync } from 'node:crypto'
import { beforeAll, describe, expect, it } from 'vitest'
import { DomainError } from '../src/domain/errors'
import { changeCoins } from '../src/domain/wallet'
import { ALIPAY_NOTIFY_PATH } from '../src/payments/alipay'
import { useServer } from './fixture'

// Key pairs of the test's own (short ones: the size does not matter to the checks): the merchant's (signs order strings) and the platform's
// (signs notifications); a third one plays a forger.
const keys = () => generateKeyPairSync('rsa', { modulusLength: 1024 })
const merchant = keys()
const platform = keys()
const forger = keys()
const pemOf = (k: ReturnType<typeof keys>) => ({
  priv: k.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  pub: k.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
})
const APP_ID = '2021000000000001'

/**
 * The server gets the merchant's private key to sign orders and the platform's public key to check
 * notifications, so the test keeps the halves it needs to play the other side.
 */
const s = useServer({
  payments: 'alipay',
  alipay: {
    appId: APP_ID,
    privateKey: pemOf(merchant).priv,
    // bare base64, the way the Alipay console shows it
    alipayPublicKey: pemOf(platform).pub.replace(/-----[A-Z ]+-----|\s/g, ''),
    gateway: null,
  },
})

/**
 * Makes one delivery fail. The handler clears it before throwing, so a repeat of the same
 * notification goes through.
 */
let failNext = false
beforeAll(() => {
  s.app.payments.register('test-coins', async (db, trade) => {
    if (failNext) {
      failNext = false
      throw new DomainError('发货失败')
    }
    await changeCoins(db, trade.userId!, trade.amount, 'recharge', trade.tradeNo)
  })
})

/**
 * Builds the text that gets signed: empty and skipped fields are left out, the names are sorted
 * and the pairs joined, so b=2, a=1 and an empty c give "a=1&b=2". Both sides must build it
 * identically or no signature matches.
 */
const signContent = (fields: Record<string, string>, skip: string[]) =>
  Object.keys(fields)
    .filter((k) => !skip.includes(k) && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')

/** A notification as Alipay sends it: every field but sign and sign_type signed with RSA2. */
function notification(fields: Record<string, string>, signer = platform): Record<string, string> {
  // The given fields come last and override the defaults, such as app_id or trade_status. The
  // signature is made after that, so an overridden field is still genuinely signed.
  const all: Record<string, string> = {
    notify_time: '2026-12-24 08:00:00',
    notify_type: 'trade_status_sync',
    notify_id: 'ac05099524730693a8b330c5ecf72da9786',
    app_id: APP_ID,
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    trade_no: '2026122422001400000000000001',
    trade_status: 'TRADE_SUCCESS',
    subject: '充值 12.34',
    buyer_pay_amount: fields.total_amount ?? '',
    ...fields,
  }
  const sign = createSign('RSA-SHA256').update(signContent(all, ['sign', 'sign_type'])).sign(pemOf(signer).priv, 'base64')
  return { ...all, sign }
}

/**
 * A refusal also comes back with status 200, so the body, success or failure, is what tells the
 * outcome.
 */
async function notify(fields: Record<string, string>): Promise<string> {
  const r = await s.app.inject({
    method: 'POST',
    url: ALIPAY_NOTIFY_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: new URLSearchParams(fields).toString(),
  })
  expect(r.statusCode).toBe(200)
  return r.body
}

/**
 * The amount is in hundredths: 1234 here is the 12.34 that Alipay's fields carry.
 */
async function openTrade(amount = 1234) {
  const { id } = await s.user()
  const { tradeNo, orderString } = await s.app.payments.create({ userId: id, kind: 'test-coins', amount, subject: '充值 12.34' })
  return { id, tradeNo, orderString }
}

const statusOf = async (tradeNo: string) => (await s.app.payments.tradeByNo(tradeNo))?.status

describe('Alipay payments', () => {
  it('hands out an app-payment order string signed with the merchant key', async () => {
    const { tradeNo, orderString } = await openTrade()
    const params = Object.fromEntries(new URLSearchParams(orderString))
    expect(params).toMatchObject({ app_id: APP_ID, method: 'alipay.trade.app.pay', sign_type: 'RSA2', notify_url: `http://shop.test${ALIPAY_NOTIFY_PATH}` })
    expect(JSON.parse(params.biz_content)).toMatchObject({ out_trade_no: tradeNo, total_amount: '12.34', product_code: 'QUICK_MSECURITY_PAY' })
    // Here sign_type stays in the signed text and just sign is left out, unlike for notifications,
    // where both are skipped.
    const verified = createVerify('RSA-SHA256').update(signContent(params, ['sign'])).verify(pemOf(merchant).pub, params.sign, 'base64')
    expect(verified).toBe(true)
  })

  it('fulfils a genuine notification once, however often it is replayed', async () => {
    const { id, tradeNo } = await openTrade()
    const genuine = notification({ out_trade_no: tradeNo, total_amount: '12.34' })
    expect(await notify(genuine)).toBe('success')
    expect(await notify(genuine)).toBe('success')
    // Two copies at the same moment test more than repeats in turn: both could find the trade
    // unpaid. The balance must still be 12.34 after four deliveries.
    expect(await Promise.all([notify(genuine), notify(genuine)])).toEqual(['success', 'success'])
    expect(await s.coins(id)).toBe(12.34)
    expect(await s.db.prepare('SELECT platform_trade_no FROM trades WHERE trade_no = ?').get(tradeNo)).toEqual({ platform_trade_no: genuine.trade_no })
  })

  // Each case departs from a good notification in one respect. The altered one carries a valid
  // signature for 0.01 and has its amounts raised afterwards, while the wrong amount is properly
  // signed and must fail on comparison with the trade.
  it.each([
    ['signed by another key', (no: string) => notification({ out_trade_no: no, total_amount: '12.34' }, forger)],
    ['altered after signing', (no: string) => ({ ...notification({ out_trade_no: no, total_amount: '0.01' }), total_amount: '12.34', buyer_pay_amount: '12.34' })],
    ['without a signature', (no: string) => ({ ...notification({ out_trade_no: no, total_amount: '12.34' }), sign: '' })],
    ['for a wrong amount', (no: string) => notification({ out_trade_no: no, total_amount: '0.01' })],
    ['for another app', (no: string) => notification({ out_trade_no: no, total_amount: '12.34', app_id: '2021000000000002' })],
    ['still waiting for the buyer', (no: string) => notification({ out_trade_no: no, total_amount: '12.34', trade_status: 'WAIT_BUYER_PAY' })],
  ])('fulfils nothing for a notification %s', async (_what, make) => {
    const { id, tradeNo } = await openTrade()
    // The answer is not checked, since what matters here is the effect: the trade stays unpaid and
    // no coins arrive.
    await notify(make(tradeNo))
    expect(await statusOf(tradeNo)).toBe('unpaid')
    expect(await s.coins(id)).toBe(0)
  })

  it('refuses unknown trades and answers success only once the delivery committed', async () => {
    expect(await notify(notification({ out_trade_no: 'VT20261224000000AAAAAAAAAAAAAAAA', total_amount: '12.34' }))).toBe('failure')

    const { id, tradeNo } = await openTrade()
    const genuine = notification({ out_trade_no: tradeNo, total_amount: '12.34' })
    // The failed delivery must leave the trade unpaid. If it were marked paid before the coins
    // were credited, the repeat would deliver nothing.
    failNext = true
    expect(await notify(genuine)).toBe('failure')
    expect(await statusOf(tradeNo)).toBe('unpaid')
    expect(await notify(genuine)).toBe('success')
    expect(await s.coins(id)).toBe(12.34)
  })

  it('keeps the sandbox cashier shut', async () => {
    const { orderString } = await openTrade()
    // Even a real order string gets a 404 here, because this server runs with Alipay payments.
    const r = await s.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { order_string: orderString } })
    expect(r.statusCode).toBe(404)
  })
})
