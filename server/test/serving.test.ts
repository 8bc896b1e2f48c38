/*
 * Checks what the server sends over HTTP for pages, assets, images and API calls: status, caching,
 * security headers and cross-origin answers. The tests share one server, pointed at a tiny client
 * build that is written to a temporary folder while the module loads. Requests go through
 * Fastify's inject, so no port is opened. A test that adds files to the shared build has to remove
 * them again, and the missing-build case starts a server of its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { useServer } from './fixture'

/**
 * Created at module level rather than in a hook, because useServer needs the path as soon as it is
 * called.
 */
const dist = mkdtempSync(join(tmpdir(), 'vantoro-dist-'))
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
afterAll(() => rmSync(dist, { recursive: true, force: true }))

const s = useServer({ clientDist: dist })

describe('serving', () => {
  it('sends / to the client and caches hashed assets, never index.html', async () => {
    const root = await s.app.inject('/')
    expect(root.statusCode).toBe(302)
    expect(root.headers.location).toBe('/h5/')
    const index = await s.app.inject('/h5/')
    expect(index.statusCode).toBe(200)
    expect(index.headers['cache-control']).toBe('no-cache')
    const asset = await s.app.inject('/h5/assets/index-abc123.js')
    // One year in seconds. The asset's name changes with its content, so a cached copy never goes
    // stale, while index.html keeps its name and must be checked again each time.
    expect(asset.headers['cache-control']).toContain('max-age=31536000')
  })

  it('puts the security headers on pages, with a policy that runs our scripts only', async () => {
    const res = await s.app.inject('/h5/')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    // Stopping at the semicolon keeps the match inside the script-src directive, so an unsafe
    // keyword in another directive does not fail the test.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    expect(csp).toMatch(/img-src[^;]*data:[^;]*blob:/)
    expect(csp).toContain("object-src 'none'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    const api = await s.app.inject('/api/index/checkAppVersion')
    expect(api.headers['content-security-policy']).toContain("default-src 'none'")
    expect(api.headers['cache-control']).toBe('no-store')
  })

  it('runs the page\'s own inline script by the hash its build lists, and nothing its list smuggles in', async () => {
    const hashes = join(dist, '.script-hashes.json')
    // Requests the page anew on every call, so each expectation sees the hash file as it is at
    // that moment, without a server restart.
    const scriptSrc = async () => String((await s.app.inject('/h5/')).headers['content-security-policy']).match(/script-src ([^;]*)/)?.[1]
    try {
      // Of the three entries only the first is a lone hash. The second is a keyword that would
      // allow every inline script, and the third hides a host behind a hash in the same string;
      // both must be dropped.
      writeFileSync(hashes, JSON.stringify({ scriptSrc: ["'sha256-QVO7n2rL85nrmvOdFaI4kuuOtpwtpDnHohFahDO628o='", "'unsafe-inline'", "'sha256-x' https://elsewhere.example"] }))
      expect(await scriptSrc()).toBe("'self' 'sha256-QVO7n2rL85nrmvOdFaI4kuuOtpwtpDnHohFahDO628o='")
      // a new build is served with its own hash
      writeFileSync(hashes, JSON.stringify({ scriptSrc: ["'sha256-AAAAn2rL85nrmvOdFaI4kuuOtpwtpDnHohFahDO628o='"] }))
      expect(await scriptSrc()).toBe("'self' 'sha256-AAAAn2rL85nrmvOdFaI4kuuOtpwtpDnHohFahDO628o='")
      // the list itself is not served, and other replies carry no hash
      const list = await s.app.inject('/h5/.script-hashes.json')
      expect(list.statusCode).not.toBe(200)
      expect(list.headers['content-security-policy']).not.toContain('sha256')
      expect((await s.app.inject('/h5/assets/index-abc123.js')).headers['content-security-policy']).not.toContain('sha256')
      // An unreadable list must not break the page: the policy falls back to the server's own
      // scripts.
      writeFileSync(hashes, 'not json')
      expect(await scriptSrc()).toBe("'self'")
    } finally {
      // The other tests use the same folder, so the list must go even when an expectation fails.
      rmSync(hashes, { force: true })
    }
  })

  // The traversal attempts encode the slash, the dots or neither, since a path may be decoded
  // after it was first checked. The encoded and plain @ must both find the same kind of file.
  it.each([
    ['/img/app/image/open/guanbi%402x.png', 200],
    ['/img/app/image/open/guanbi@2x.png', 200],
    ['/img/app/image/new_home/popupyh/already%20%402x.png', 200],
    ['/img/..%2f..%2fpackage.json', 404],
    ['/img/%2e%2e/%2e%2e/package.json', 404],
    ['/uploads/..%2fshop.db', 404],
    ['/uploads/../shop.db', 404],
    ['/uploads/pay-sandbox.secret', 404],
  ])('%s answers %i', async (url, status) => {
    const res = await s.app.inject(url)
    if (status === 200) {
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
    } else {
      // 403 or 404: either way nothing outside the folder is sent.
      expect([403, 404]).toContain(res.statusCode)
      // Looks for traces of the files aimed at: a package.json key, the header of a database file,
      // or 64 hex digits in a row.
      expect(res.body).not.toMatch(/"name"|SQLite|[0-9a-f]{64}/)
    }
  })

  // The literal origin null is what browsers send for sandboxed frames and other opaque origins,
  // so it must not be allowed.
  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
    ['https://evil.test', undefined],
    ['null', undefined],
  ])('answers the preflight and the call of %s with its origin only when it is a package of ours', async (origin, allowed) => {
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/index/coinPay',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,token' },
    })
    // A refused origin also gets 204. The missing allow-origin header is what makes the browser
    // block the call.
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed)
    if (allowed) expect(String(preflight.headers['access-control-allow-headers'])).toContain('token')
    expect(preflight.headers['access-control-allow-credentials']).toBeUndefined()
    // The call itself succeeds for every origin; the header decides only whether a script there
    // may read the reply.
    const call = await s.app.inject({ method: 'GET', url: '/api/index/checkAppVersion', headers: { origin } })
    expect(call.json()).toMatchObject({ code: 1 })
    expect(call.headers['access-control-allow-origin']).toBe(allowed)
    // Pages carry no such header even for an allowed origin, since only the API is meant to be
    // read from elsewhere.
    const page = await s.app.inject({ method: 'GET', url: '/h5/', headers: { origin } })
    expect(page.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('serves the privacy policy and the customer-service page', async () => {
    const privacy = await s.app.inject('/agreement/privacy_policy.html')
    expect(privacy.statusCode).toBe(200)
    expect(privacy.body).toContain('隐私政策')
    const chat = await s.app.inject('/service/chat.html')
    expect(chat.statusCode).toBe(200)
    expect(chat.body).toContain('在线客服')
  })

  it('tells how to build the client when its build is missing', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantoro-nodist-'))
    // The client folder is a path that does not exist, which the shared server cannot offer.
    const app = buildServer({ dataDir, logLevel: 'silent', clientDist: join(dataDir, 'nothing') })
    try {
      const res = await app.inject('/h5/')
      expect(res.headers['content-type']).toMatch(/text\/html/)
      expect(res.body).toContain('npm run build')
    } finally {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
