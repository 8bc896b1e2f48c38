import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { DomainError } from './errors'

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp'

/** The picture type by its first bytes (never by the name or the declared type), or null. */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif'
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

export const uploadsSubdir = 'uploads'

/**
 * Stores an uploaded picture under DATA_DIR/uploads with a random name and answers that
 * name. Anything that is not a PNG, JPEG, GIF or WebP picture is refused.
 */
export function storeImage(dataDir: string, content: Buffer): string {
  const kind = sniffImage(content)
  if (!kind) throw new DomainError('只能上传 PNG、JPG、GIF 或 WebP 图片')
  const dir = join(dataDir, uploadsSubdir)
  mkdirSync(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  writeFileSync(join(dir, name), content, { flag: 'wx' })
  return name
}
