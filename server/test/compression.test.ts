/*
 * Writes a small client build to a temporary directory, then requests its files and some API
 * replies with different `Accept-Encoding` headers. The `files` table decides which compressed
 * copies are written and also supplies the plain bytes that each unpacked body is compared with.
 * API replies have no stored copies, so they are checked against the same reply fetched without
 * compression. The last group calls `chooseEncoding` directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { chooseEncoding } from '../src/web/compress'
import { useServer } from './fixture'

// A build as the client's build leaves it: text files with .br and .gz copies beside them,
// except where a copy would not pay (here: the stylesheet has only a .gz).
const dist = mkdtempSync(join(tmpdir(), 'vantoro-dist-'))
mkdirSync(join(dist, 'assets'))
/**
 * Script, stylesheet and page are all long and repetitive, so that the packed copies come out
 * smaller, as the size check further down requires.
 */
const script = Buffer.from(`export const list = [${Array.from({ length: 400 }, (_, i) => `"item ${i}"`).join(',')}]\n`)
const styles = Buffer.from(`.a{color:red}\n`.repeat(200))
const html = Buffer.from(`<!doctype html><html><head><title>Vantoro</title></head><body>${'<p>x</p>'.repeat(200)}</body></html>`)
const files: Record<string, { plain: Buffer; br?: boolean; gz?: boolean }> = {
  'assets/index-abc123.js': { plain: script, br: true, gz: true },
  'assets/index-abc123.css': { plain: styles, gz: true },
  'index.html': { plain: html, br: true, gz: true },
}
for (const [rel, f] of Object.entries(files)) {
  writeFileSync(join(dist, rel), f.plain)
  if (f.br) writeFileSync(join(dist, `${rel}.br`), brotliCompressSync(f.plain))
  if (f.gz) writeFileSync(join(dist, `${rel}.gz`), gzipSync(f.plain))
}
afterAll(() => rmSync(dist, { recursive: true, force: true }))

const s = useServer({ clientDist: dist })

/**
 * Undoes the encoding a reply declares. A body without one is returned unchanged.
 */
function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body)
  if (encoding === 'gzip') return gunzipSync(body)
  return body
}

describe('compression', () => {
  // The stylesheet goes out as gzip even to a client that takes br, because that is the only copy
  // it has. In the third row the weights decide: gzip at 1 beats br at 0.5 though both copies
  // exist. Files under `assets` carry a hash in their names and may be cached for 31536000
  // seconds, which is 365 days. The page keeps its name from build to build, so it is marked
  // `no-cache`.
  it.each([
    // url, accept-encoding, expected encoding, file, type, cache rule
    ['/h5/assets/index-abc123.js', 'gzip, deflate, br, zstd', 'br', 'assets/index-abc123.js', 'application/javascript', 'max-age=31536000'],
    ['/h5/assets/index-abc123.js', 'gzip', 'gzip', 'assets/index-abc123.js', 'application/javascript', 'max-age=31536000'],
    ['/h5/assets/index-abc123.js', 'br;q=0.5, gzip;q=1', 'gzip', 'assets/index-abc123.js', 'application/javascript', 'max-age=31536000'],
    ['/h5/assets/index-abc123.js', undefined, undefined, 'assets/index-abc123.js', 'application/javascript', 'max-age=31536000'],
    ['/h5/assets/index-abc123.js', 'identity', undefined, 'assets/index-abc123.js', 'application/javascript', 'max-age=31536000'],
    ['/h5/assets/index-abc123.css', 'gzip, deflate, br', 'gzip', 'assets/index-abc123.css', 'text/css', 'max-age=31536000'],
    ['/h5/index.html', 'gzip, deflate, br', 'br', 'index.html', 'text/html', 'no-cache'],
    ['/h5/', 'gzip, deflate, br', 'br', 'index.html', 'text/html', 'no-cache'],
    ['/h5/', undefined, undefined, 'index.html', 'text/html', 'no-cache'],
  ])('%s with Accept-Encoding %s comes as %s', async (url, accept, encoding, file, type, cache) => {
    // An undefined row sends no header at all, which is a different request from one with an empty
    // value.
    const res = await s.app.inject({ url, headers: accept === undefined ? {} : { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(String(res.headers['content-type'])).toContain(type)
    // Required on uncompressed replies too. Without it a shared cache could hand a packed copy to
    // a client that cannot read it.
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding')
    expect(res.headers['cache-control']).toContain(cache)
    const body = res.rawPayload
    // The length must be that of the bytes sent, so for a packed file it is the size of the copy
    // and not of the original.
    expect(Number(res.headers['content-length'])).toBe(body.length)
    expect(decoded(body, encoding).equals(files[file].plain)).toBe(true)
    if (encoding) expect(body.length).toBeLessThan(files[file].plain.length)
  })

  it('compresses a large API reply for a client that accepts it, and leaves small ones and other clients alone', async () => {
    const ask = (url: string, accept?: string) =>
      s.app.inject({ method: 'POST', url, payload: { page: 1, pagesize: 50 }, headers: accept ? { 'accept-encoding': accept } : {} })
    // Sent without the header, this reply is the reference for the packed ones.
    const plain = await ask('/api/index/recommend')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json()).toMatchObject({ code: 1 })
    // Together with the check on the small reply, this keeps the two on either side of 1024 bytes.
    // If the seeded data shrank, the test would fail here and not in a confusing place later.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    for (const [accept, encoding] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip']] as const) {
      const packed = await ask('/api/index/recommend', accept)
      expect(packed.headers['content-encoding']).toBe(encoding)
      expect(String(packed.headers.vary).toLowerCase()).toContain('accept-encoding')
      expect(String(packed.headers['content-type'])).toContain('application/json')
      // Comparing the parsed data shows that nothing was lost on the way through the compression.
      expect(JSON.parse(decoded(packed.rawPayload, encoding).toString())).toEqual(plain.json())
    }
    const small = await s.app.inject({ url: '/api/index/checkAppVersion', headers: { 'accept-encoding': 'gzip, br' } })
    expect(small.rawPayload.length).toBeLessThan(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ code: 1 })
  })

  // With equal weights br wins, whatever the order in the header, and upper case makes no
  // difference. A weight of 0 rules an encoding out, so 'br;q=0, gzip' leaves gzip. The star
  // covers what is not named: alone it gives br, and '*;q=0, gzip' still allows gzip because that
  // is named. Where neither br nor gzip is left, the result is null and the body goes out plain.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, br', 'br'],
    ['BR', 'br'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['gzip;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %s chooses %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected)
  })
})
