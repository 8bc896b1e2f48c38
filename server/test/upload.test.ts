import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { useServer } from './server-fixture'

const s = useServer()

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

const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const jpg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])
const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 3)])
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(32, 4)])

async function upload(token: string, body: ReturnType<typeof multipart>) {
  const res = await s.app.inject({ method: 'POST', url: '/api/common/upload', headers: { token, ...body.headers }, payload: body.payload })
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
    const { token } = s.user()
    // The declared name and type are the client's word; the content decides.
    const body = await upload(token, multipart([{ field: 'file', filename: '../../evil.html', type: 'text/html', content }]))
    expect(body.code).toBe(1)
    const m = new RegExp(`^http://shop\\.test/uploads/([0-9a-f]{32}\\.${ext})$`).exec(body.data.url)
    expect(m, body.data.url).not.toBeNull()
    expect(existsSync(join(s.dir, 'uploads', m![1]))).toBe(true)
    const served = await s.app.inject(`/uploads/${m![1]}`)
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(content)).toBe(true)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['a script posing as a picture', [{ field: 'file', filename: 'a.png', type: 'image/png', content: '<script>alert(1)</script>' }], '只能上传'],
    ['an SVG', [{ field: 'file', filename: 'a.svg', type: 'image/svg+xml', content: '<svg xmlns="http://www.w3.org/2000/svg"/>' }], '只能上传'],
    ['an empty file', [{ field: 'file', filename: 'a.png', content: '' }], '请选择'],
    ['a file in another field', [{ field: 'picture', filename: 'a.png', content: png }], '请选择'],
    ['a plain field only', [{ field: 'file', content: 'hello' }], '请选择'],
    ['a picture over 5 MB', [{ field: 'file', filename: 'big.png', content: Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]) }], '5MB'],
    ['two files', [{ field: 'file', filename: 'a.png', content: png }, { field: 'file', filename: 'b.png', content: png }], '一次只能'],
  ])('refuses %s with code 0', async (_label, parts, msg) => {
    const { token } = s.user()
    const before = readdirSync(join(s.dir, 'uploads')).length
    const body = await upload(token, multipart(parts as any))
    expect(body.code).toBe(0)
    expect(body.msg).toContain(msg)
    if (!_label.startsWith('two')) expect(readdirSync(join(s.dir, 'uploads')).length).toBe(before)
  })

  it('refuses a request that is not a form, and a cut-off form', async () => {
    const { token } = s.user()
    const json = await s.app.inject({ method: 'POST', url: '/api/common/upload', headers: { token }, payload: { file: 'x' } })
    expect(json.json()).toMatchObject({ code: 0 })
    const whole = multipart([{ field: 'file', filename: 'a.png', content: png }])
    const cut = await upload(token, { ...whole, payload: whole.payload.subarray(0, whole.payload.length - 30) })
    expect(cut.code).toBe(0)
  })
})
