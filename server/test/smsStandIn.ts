import { createHash, createHmac } from 'node:crypto'
import { createServer, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * Alibaba Cloud's SMS service as the tests meet it: on 127.0.0.1, it checks each request's
 * signature (ACS3-HMAC-SHA256 over the method, path, query and signed headers) with the
 * account's secret, records what was asked, and answers as the test says.
 */
export interface SmsRequest {
  action: string | undefined
  keyId: string
  /** The signature matches the one made with the account's secret. */
  signed: boolean
  params: Record<string, string>
}

export type Answer = { status?: number; body: Record<string, unknown> } | 'hang up'

export const OK_ANSWER: Answer = { body: { Code: 'OK', Message: 'OK', RequestId: 'req-ok', BizId: '900000000000000000^0' } }

/** RFC 3986 percent-encoding, which the signature is made over. */
const encode = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')

export async function startSmsStandIn(secret: string) {
  const requests: SmsRequest[] = []
  const answers: Answer[] = []
  const reply = (res: ServerResponse, answer: Answer) => {
    if (answer === 'hang up') return res.socket?.destroy()
    res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body))
  }
  const server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString()))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://stand-in')
      const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(String(req.headers.authorization))
      const header = (name: string) => String(req.headers[name] ?? '').trim()
      let signed = false
      if (auth) {
        const query = [...url.searchParams]
          .map(([k, v]) => `${encode(k)}=${encode(v)}`)
          .sort()
          .join('&')
        const names = auth[2].split(';')
        const canonical = [req.method, url.pathname, query, names.map((h) => `${h}:${header(h)}\n`).join(''), auth[2], header('x-acs-content-sha256')].join('\n')
        const expected = createHmac('sha256', secret).update(`ACS3-HMAC-SHA256\n${sha256(canonical)}`).digest('hex')
        signed = expected === auth[3] && header('x-acs-content-sha256') === sha256(body) && names.includes('x-acs-action')
      }
      requests.push({ action: req.headers['x-acs-action'] as string | undefined, keyId: auth?.[1] ?? '', signed, params: Object.fromEntries(url.searchParams) })
      reply(res, answers.shift() ?? OK_ANSWER)
    })
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return {
    endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    /** The answer to the next request (then OK again). */
    answerNext(answer: Answer) {
      answers.push(answer)
    },
    close: () => new Promise<void>((done) => server.close(() => done())),
  }
}
