/*
 * Posts hand-built multipart bodies to the upload route and checks the reply, the uploads
 * directory and the bytes served back. The helpers build a raw form and a small PNG, and send a
 * form with a user's token. Refusals also come back as HTTP 200, so the outcome is read from the
 * code field of the reply. The last group sends the same kind of form to routes that take none.
 * Files are counted before and after a request, not against a fixed number.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { useServer } from './fixture'

const s = useServer()

/**
 * A part with a file name is written as a file with a content type, falling back to
 * application/octet-stream; one without is a plain field. Everything is joined as Buffers because
 * passing picture bytes through a string would damage them, and the header must carry the same
 * boundary as the body.
 */
function multipart(parts: { field: string; filename?: string; type?: string; content: Buffer | string }[]) {
  const boundary = '----vantoroTestBoundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = p.filename ? `form-data; name="${p.field}"; filename="${p.filename}"` : `form-data; name="${p.field}"`
    const type = p.filename ? `\r\nContent-Type: ${p.type ?? 'application/octet-stream'}` : ''
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`))
    chunks.push(Buffer.isBuffer(p.content) ? p.content : Buffer.from(p.content))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Builds a PNG from a signature and three chunks: header, compressed pixels and end. A size of 0
 * by 0 is allowed, which one of the refusal cases uses.
 */
function pngOf(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    // The length counts the data alone, not the type or the CRC, so an empty chunk still takes 12
    // bytes.
    len.writeUInt32BE(data.length)
    // readers here do not check the CRC, so any four bytes stand in for it
    return Buffer.concat([len, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Bit depth 8 and colour type 2 mean three bytes per pixel, which the size of the pixel data
  // below has to match.
  ihdr.set([8, 2, 0, 0, 0], 8)
  // Each row is one filter byte plus its pixels, so a 2 by 2 picture holds 2 × (1 + 6) = 14 bytes
  // before compression.
  const pixels = deflateSync(Buffer.alloc(height * (1 + width * 3)))
  return Buffer.concat([pngSignature, chunk('IHDR', ihdr), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))])
}

/**
 * pngOf reads this constant when it is called, so it has to be set before the call on the next
 * line.
 */
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const png = pngOf(2, 2)
const jpg = readFileSync(fileURLToPath(new URL('../static/uploads/20220526/6cf91998bdfc2a4f420b4805955cd5a9.jpeg', import.meta.url)))
const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
const webp = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64')
const page = Buffer.from('<html><script>alert(document.cookie)</script></html>')

async function upload(token: string, body: ReturnType<typeof multipart>) {
  const res = await s.app.inject({ method: 'POST', url: '/api/common/upload', headers: { token, ...body.headers }, payload: body.payload })
  // Holds for accepted and refused uploads alike; a failure here means the request broke rather
  // than was turned down.
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; data: any }
}

describe('upload_image', () => {
  it.each([
    ['png', png],
    ['jpg', jpg],
    ['gif', gif],
    ['webp', webp],
  ])('stores a %s picture under a random name and serves it', async (ext, content) => {
    const { token } = await s.user()
    // The declared name and type are the client's word; the content decides.
    const body = await upload(token, multipart([{ field: 'file', filename: '../../evil.html', type: 'text/html', content }]))
    expect(body.code).toBe(1)
    // The pattern is anchored at both ends, so the name must be exactly 32 hex digits plus the
    // extension that fits the content, with nothing left of the declared path or .html.
    const m = new RegExp(`^http://shop\\.test/uploads/([0-9a-f]{32}\\.${ext})$`).exec(body.data.url)
    expect(m, body.data.url).not.toBeNull()
    expect(existsSync(join(s.dir, 'uploads', m![1]))).toBe(true)
    const served = await s.app.inject(`/uploads/${m![1]}`)
    expect(served.statusCode).toBe(200)
    // The picture is served byte for byte as it was sent, without being encoded again.
    expect(served.rawPayload.equals(content)).toBe(true)
    // Tells browsers to keep to the declared content type instead of guessing one from the bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  // Several cases put a page behind a real picture header, so looking at the first bytes alone
  // would let them through. The cut-off PNG loses its last 12 bytes, which is exactly the end
  // chunk, and the oversized one passes 5 MB by the length of the small PNG.
  it.each([
    ['a script posing as a picture', [{ field: 'file', filename: 'a.png', type: 'image/png', content: '<script>alert(1)</script>' }], '只能上传'],
    ['an SVG', [{ field: 'file', filename: 'a.svg', type: 'image/svg+xml', content: '<svg xmlns="http://www.w3.org/2000/svg"/>' }], '只能上传'],
    ['a page behind a PNG signature', [{ field: 'file', filename: 'a.png', type: 'image/png', content: Buffer.concat([pngSignature, page]) }], '只能上传'],
    ['a page behind a JPEG start', [{ field: 'file', filename: 'a.jpg', type: 'image/jpeg', content: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), page]) }], '只能上传'],
    ['a page behind a GIF header', [{ field: 'file', filename: 'a.gif', type: 'image/gif', content: Buffer.concat([Buffer.from('GIF89a'), page]) }], '只能上传'],
    ['a page in a RIFF box', [{ field: 'file', filename: 'a.webp', type: 'image/webp', content: Buffer.concat([Buffer.from('RIFF\xff\xff\x00\x00WEBPVP8 ', 'latin1'), page]) }], '只能上传'],
    ['a PNG cut off before its end', [{ field: 'file', filename: 'a.png', type: 'image/png', content: png.subarray(0, png.length - 12) }], '只能上传'],
    ['a PNG of no pixels', [{ field: 'file', filename: 'a.png', type: 'image/png', content: pngOf(0, 0) }], '只能上传'],
    ['an empty file', [{ field: 'file', filename: 'a.png', content: '' }], '请选择'],
    ['a file in another field', [{ field: 'picture', filename: 'a.png', content: png }], '请选择'],
    ['a plain field only', [{ field: 'file', content: 'hello' }], '请选择'],
    ['a picture over 5 MB', [{ field: 'file', filename: 'big.png', content: Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]) }], '5MB'],
    ['two files', [{ field: 'file', filename: 'a.png', content: png }, { field: 'file', filename: 'b.png', content: png }], '一次只能'],
  ])('refuses %s with code 0', async (_label, parts, msg) => {
    const { token } = await s.user()
    // Counted after the user is made and just before the upload, so that a difference can only
    // come from the refused request.
    const before = readdirSync(join(s.dir, 'uploads')).length
    const body = await upload(token, multipart(parts as any))
    expect(body.code).toBe(0)
    expect(body.msg).toContain(msg)
    // The directory must be unchanged after a refusal; the case with two files is left out of this
    // check.
    if (!_label.startsWith('two')) expect(readdirSync(join(s.dir, 'uploads')).length).toBe(before)
  })

  it('refuses a request that is not a form, and a cut-off form', async () => {
    const { token } = await s.user()
    // An object payload is sent by inject as JSON, so this request has no multipart content type.
    const json = await s.app.inject({ method: 'POST', url: '/api/common/upload', headers: { token }, payload: { file: 'x' } })
    expect(json.json()).toMatchObject({ code: 0 })
    const whole = multipart([{ field: 'file', filename: 'a.png', content: png }])
    // The closing boundary line is 29 bytes long, so dropping 30 removes it and the line feed
    // before it, and the form never ends.
    const cut = await upload(token, { ...whole, payload: whole.payload.subarray(0, whole.payload.length - 30) })
    expect(cut.code).toBe(0)
  })
})

describe('a form sent to an operation that reads none', () => {
  // The complaint route appears twice: with a session the form is the error, without one the
  // answer is 401 before the form matters. The recommend route needs no session, so it goes
  // straight to the bad input answer.
  it.each([
    ['/api/index/recommend', '', 0],
    ['/api/user/userComplaint', 'user', 0],
    ['/api/user/userComplaint', '', 401],
  ])('%s%s is refused as bad input, a session asked for first', async (url, who, code) => {
    const token = who ? (await s.user()).token : ''
    // the picture in a form, as to the upload
    const form = multipart([{ field: 'file', filename: 'a.png', content: png }])
    const res = await s.app.inject({ method: 'POST', url, headers: { token, ...form.headers }, payload: form.payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code, msg: code === 401 ? '请先登录' : '参数错误', data: null })
  })
})
