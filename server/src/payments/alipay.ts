import { createPrivateKey, createPublicKey } from 'node:crypto'
import { AlipaySdk } from 'alipay-sdk'
import type { AlipaySettings } from '../config'
import { isDomainError } from '../domain/errors'
import { formatAmount } from '../domain/money'
import { TRADE_TTL_SECONDS, type NotifyLog, type PaymentProvider, type Payments, type RefundRequest, type Trade } from '../domain/payments'

export { ALIPAY_NOTIFY_PATH } from '../domain/payments'

/** The PEM of a key given as PEM or as the bare base64 the Alipay console shows. */
function pem(key: string, label: 'PRIVATE KEY' | 'RSA PRIVATE KEY' | 'PUBLIC KEY'): string {
  const trimmed = key.trim()
  if (trimmed.startsWith('-----BEGIN')) return trimmed
  const body = trimmed.replace(/\s+/g, '').replace(/(.{64})/g, '$1\n')
  return `-----BEGIN ${label}-----\n${body}\n-----END ${label}-----`
}

/** A PKCS#8 or PKCS#1 private key, as PEM in PKCS#8 (what the SDK is told it gets). */
function privatePem(key: string): string {
  const trimmed = key.trim()
  const given = trimmed.startsWith('-----BEGIN') ? [trimmed] : [pem(trimmed, 'PRIVATE KEY'), pem(trimmed, 'RSA PRIVATE KEY')]
  for (const candidate of given) {
    try {
      return createPrivateKey(candidate).export({ type: 'pkcs8', format: 'pem' }).toString()
    } catch {
      // try the other wrapping
    }
  }
  throw new Error('the Alipay private key is not an RSA private key')
}

/** Beijing time, as Alipay's `time_expire` wants it. */
function beijingTime(unixSeconds: number): string {
  return new Date((unixSeconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** "12.30" → 1230; anything but a plain amount of at most two decimals → null. */
function hundredths(amount: unknown): number | null {
  if (typeof amount !== 'string' || !/^\d{1,9}(\.\d{1,2})?$/.test(amount)) return null
  const [yuan, cents = ''] = amount.split('.')
  return Number(yuan) * 100 + Number(cents.padEnd(2, '0'))
}

/** Alipay's app payment: order strings signed with the merchant's key (RSA2). */
export class AlipayProvider implements PaymentProvider {
  readonly name = 'alipay'
  private readonly sdk: AlipaySdk

  constructor(
    private readonly settings: AlipaySettings,
    private readonly notifyUrl: string,
  ) {
    const alipayPublicKey = pem(settings.alipayPublicKey, 'PUBLIC KEY')
    createPublicKey(alipayPublicKey) // a broken key stops the start, not the first notification
    this.sdk = new AlipaySdk({
      appId: settings.appId,
      privateKey: privatePem(settings.privateKey),
      keyType: 'PKCS8',
      alipayPublicKey,
      signType: 'RSA2',
      ...(settings.gateway ? { gateway: settings.gateway } : {}),
    })
  }

  orderString(trade: Trade): string {
    return this.sdk.sdkExecute('alipay.trade.app.pay', {
      notifyUrl: this.notifyUrl,
      bizContent: {
        outTradeNo: trade.tradeNo,
        totalAmount: formatAmount(trade.amount),
        subject: trade.subject,
        productCode: 'QUICK_MSECURITY_PAY',
        // Alipay stops taking the money when our trade would expire.
        timeExpire: beijingTime(trade.createdAt + TRADE_TTL_SECONDS),
      },
    })
  }

  /** Whether Alipay signed these fields (as posted, already form-decoded). */
  verify(fields: Record<string, string>): boolean {
    try {
      return this.sdk.checkNotifySignV2(fields)
    } catch {
      return false
    }
  }

  /**
   * Handles one asynchronous notification and answers what Alipay is to be told:
   * "success" once the trade is paid and fulfilled (committed), or was already; "failure"
   * for anything forged, foreign or not matching our trade, so nothing is delivered.
   */
  async notify(payments: Payments, body: unknown, log: NotifyLog): Promise<'success' | 'failure'> {
    if (!body || typeof body !== 'object' || Array.isArray(body)) return 'failure'
    const fields: Record<string, string> = {}
    for (const [key, value] of Object.entries(body)) {
      if (typeof value !== 'string') return 'failure'
      fields[key] = value
    }
    if (!this.verify(fields)) {
      log.warn({ out_trade_no: fields.out_trade_no?.slice(0, 64) }, 'alipay notification with a bad signature')
      return 'failure'
    }
    if (fields.app_id !== this.settings.appId) {
      log.warn({ app_id: fields.app_id?.slice(0, 32) }, 'alipay notification for another app')
      return 'failure'
    }
    const status = fields.trade_status
    if (status === 'WAIT_BUYER_PAY' || status === 'TRADE_CLOSED') return 'success'
    if (status !== 'TRADE_SUCCESS' && status !== 'TRADE_FINISHED') return 'failure'

    const trade = typeof fields.out_trade_no === 'string' ? await payments.tradeByNo(fields.out_trade_no) : null
    if (!trade) {
      log.warn({ out_trade_no: fields.out_trade_no?.slice(0, 64) }, 'alipay notification for an unknown trade')
      return 'failure'
    }
    const paid = hundredths(fields.total_amount)
    if (paid !== trade.amount) {
      log.error({ trade_no: trade.tradeNo, total_amount: fields.total_amount?.slice(0, 20) }, 'alipay amount differs from the trade')
      return 'failure'
    }
    try {
      // the money is taken: a trade closed here, or whose order was settled another way, is refunded
      const settled = await payments.settle(trade.tradeNo, { lateAllowed: true, taken: true, platformTradeNo: fields.trade_no?.slice(0, 64) })
      if (settled.refunded) {
        log.warn({ trade_no: trade.tradeNo, kind: trade.kind }, 'alipay paid a trade whose order was settled; refunding')
        return 'success'
      }
    } catch (e) {
      if (!isDomainError(e)) throw e
      // the delivery failed: Alipay repeats the notification, and a later one may deliver
      log.error({ trade_no: trade.tradeNo, reason: e.message }, 'alipay paid a trade that cannot be fulfilled')
      return 'failure'
    }
    log.info({ trade_no: trade.tradeNo, kind: trade.kind }, 'alipay trade paid')
    return 'success'
  }

  /**
   * Pays a whole trade back (`alipay.trade.refund`). The request number makes it
   * idempotent: asked again, Alipay answers the refund it made rather than making another.
   */
  async refund(request: RefundRequest): Promise<void> {
    const result = await this.sdk.exec(
      'alipay.trade.refund',
      {
        bizContent: {
          outTradeNo: request.tradeNo,
          refundAmount: formatAmount(request.amount),
          outRequestNo: request.requestNo,
          refundReason: request.reason,
        },
      },
      { validateSign: true },
    )
    if (result.code !== '10000') {
      throw new Error(`alipay refund refused: ${[result.code, result.subCode, result.subMsg ?? result.msg].filter(Boolean).join(' ')}`)
    }
  }
}
