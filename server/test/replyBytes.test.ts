/*
 * Pins down whole replies as bytes. One server answers a fixed list of requests, sent turns each
 * reply into its status, header list and body, and the collected results are compared with a
 * stored snapshot. The requests run one after another, as each is awaited while the object is
 * being built, so their order is part of the test. A deliberate change to a reply needs the
 * snapshot updated.
 */
import { createHash } from 'node:crypto'
import type { InjectOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { useServer } from './fixture'

const s = useServer()

const ALLOWED = 'capacitor://localhost'
const json = { 'content-type': 'application/json' }

/**
 * What leaves the server for a few kinds of request, header by header in the order they are
 * sent, and the body (by its hash when large): the reply path may get cheaper, never different.
 */
async function sent(request: InjectOptions) {
  const res = await s.app.inject(request)
  // These three headers can change from run to run, so they are left out. The rest stay an ordered
  // list, because an object in a snapshot would have its keys sorted.
  const headers = Object.entries(res.headers)
    .filter(([name]) => !['date', 'etag', 'last-modified'].includes(name))
    .map(([name, value]) => `${name}: ${String(value)}`)
  // The raw bytes, before any decompression, so a compressed reply is compared in its compressed
  // form.
  const body = res.rawPayload
  // Bodies up to 600 bytes stay readable in the snapshot; from 601 the length and hash take over,
  // which show that a body changed but not where.
  return { status: res.statusCode, headers, body: body.length > 600 ? `${body.length} bytes, sha256 ${createHash('sha256').update(body).digest('hex')}` : body.toString('utf8') }
}

describe('reply bytes', () => {
  it('stay the same for cached, plain, compressed, cross-origin, refused and page replies', async () => {
    // Takes a box id from the server's own list, so the boxDetail request below has one that
    // exists.
    const picture = (await s.app.inject({ method: 'POST', url: '/api/index/recommend', payload: { page: 1, pagesize: 10 } })).json().data.data[0]
    const replies = {
      checkAppVersion: await sent({ method: 'GET', url: '/api/index/checkAppVersion?token=x' }),
      recommend: await sent({ method: 'POST', url: '/api/index/recommend', headers: json, payload: '{"page":1,"pagesize":10}' }),
      recommendGzip: await sent({ method: 'POST', url: '/api/index/recommend', headers: { ...json, 'accept-encoding': 'gzip, deflate' }, payload: '{"page":1,"pagesize":10}' }),
      recommendBrFromApp: await sent({ method: 'POST', url: '/api/index/recommend', headers: { ...json, 'accept-encoding': 'br', origin: ALLOWED }, payload: '{"page":1}' }),
      boxDetailOtherOrigin: await sent({ method: 'POST', url: '/api/index/boxDetail', headers: { ...json, origin: 'https://elsewhere.example' }, payload: { box_id: picture.box_id } }),
      smallAccepting: await sent({ method: 'GET', url: '/api/index/checkAppVersion', headers: { 'accept-encoding': 'gzip' } }),
      preflight: await sent({ method: 'OPTIONS', url: '/api/index/recommend', headers: { origin: ALLOWED, 'access-control-request-method': 'POST' } }),
      preflightOtherOrigin: await sent({ method: 'OPTIONS', url: '/api/index/recommend', headers: { origin: 'https://elsewhere.example' } }),
      signInNeeded: await sent({ method: 'POST', url: '/api/user/userinfo', headers: json, payload: '{}' }),
      badJson: await sent({ method: 'POST', url: '/api/index/recommend', headers: json, payload: '{"page":' }),
      badField: await sent({ method: 'POST', url: '/api/index/boxDetail', headers: json, payload: '{"box_id":true}' }),
      unknownOperation: await sent({ method: 'GET', url: '/api/index/nothing' }),
      notFoundPage: await sent({ method: 'GET', url: '/nothing' }),
      health: await sent({ method: 'GET', url: '/healthz' }),
      chatPage: await sent({ method: 'GET', url: '/service/chat.html', headers: { host: 'shop.test' } }),
      chatPageOtherHost: await sent({ method: 'GET', url: '/service/chat.html', headers: { host: '10.0.0.2:8080' } }),
      redirect: await sent({ method: 'GET', url: '/' }),
    }
    expect(replies).toMatchSnapshot()
  })
})
