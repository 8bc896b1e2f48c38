import { createSign, createVerify, generateKeyPairSync } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * Alipay as the tests meet it: key pairs of the test's own (the merchant's signs requests
 * and order strings, the platform's signs notifications and replies), signed notifications,
 * and a gateway on 127.0.0.1 that checks the merchant's signature and answers refunds.
 */
const keys = () => generateKeyPairSync('rsa', { modulusLength: 1024 })
const pemOf = (k: ReturnType<typeof keys>) => ({
  priv: k.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  pub: k.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
})
const merchant = pemOf(keys())
const platform = pemOf(keys())

export const APP_ID = '2021000000000001'

/** The `alipay` settings of a shop that pays through the stand-in at `gateway`. */
export const alipaySettings = (gateway: string | null) => ({ appId: APP_ID, privateKey: merchant.priv, alipayPublicKey: platform.pub, gateway })

const signContent = (fields: Record<string, string>, skip: string[]) =>
  Object.keys(fields)
    .filter((k) => !skip.includes(k) && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')

/** A notification as Alipay sends it, signed with the platform's key. */
export function notification(fields: Record<string, string>): Record<string, string> {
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
    buyer_pay_amount: fields.total_amount ?? '',
    ...fields,
  }
  const sign = createSign('RSA-SHA256').update(signContent(all, ['sign', 'sign_type'])).sign(platform.priv, 'base64')
  return { ...all, sign }
}

export interface RefundCall {
  out_trade_no: string
  refund_amount: string
  out_request_no: string
}

/** The gateway: every refund request it was sent (merchant-signed only), and how it answers. */
export interface Gateway {
  url: string
  refunds: RefundCall[]
  /** Answer this many next requests with a system error. */
  failNext: number
  close(): Promise<void>
}

export async function startGateway(): Promise<Gateway> {
  const refunds: RefundCall[] = []
  const state = { failNext: 0 }
  const server: Server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://gateway')
      const params: Record<string, string> = { ...Object.fromEntries(url.searchParams), ...Object.fromEntries(new URLSearchParams(body)) }
      const genuine = createVerify('RSA-SHA256').update(signContent(params, ['sign'])).verify(merchant.pub, params.sign ?? '', 'base64')
      const key = `${(params.method ?? '').replaceAll('.', '_')}_response`
      let inner: object
      if (!genuine) inner = { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature' }
      else if (state.failNext > 0) {
        state.failNext -= 1
        inner = { code: '20000', msg: 'Service Currently Unavailable', sub_code: 'ACQ.SYSTEM_ERROR' }
      } else {
        const biz = JSON.parse(params.biz_content ?? '{}') as RefundCall
        refunds.push({ out_trade_no: biz.out_trade_no, refund_amount: biz.refund_amount, out_request_no: biz.out_request_no })
        // asked again under the same request number, Alipay answers the refund it made
        const repeated = refunds.filter((r) => r.out_request_no === biz.out_request_no).length > 1
        inner = { code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no, refund_fee: biz.refund_amount, fund_change: repeated ? 'N' : 'Y' }
      }
      const text = JSON.stringify(inner)
      const sign = createSign('RSA-SHA256').update(text).sign(platform.priv, 'base64')
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
      res.end(`{"${key}":${text},"sign":"${sign}"}`)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/gateway.do`,
    refunds,
    get failNext() {
      return state.failNext
    },
    set failNext(n: number) {
      state.failNext = n
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
