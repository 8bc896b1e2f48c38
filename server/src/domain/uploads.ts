import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { DomainError } from './errors'

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The picture type by its first bytes (never by the name or the declared type), or null. */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png'
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif'
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

/**
 * Whether the file is laid out as a picture of its kind, beyond the first bytes: a header
 * with a size, and the end mark where the format has one. A few magic bytes in front of a
 * page or a script are not a picture.
 */
export function looksLikeImage(buf: Buffer, kind: ImageKind): boolean {
  switch (kind) {
    case 'png':
      // the first chunk is IHDR (13 bytes) with a width and a height; the last is IEND
      return (
        buf.length >= 8 + 25 + 12 &&
        buf.readUInt32BE(8) === 13 &&
        buf.subarray(12, 16).toString('latin1') === 'IHDR' &&
        buf.readUInt32BE(16) > 0 &&
        buf.readUInt32BE(20) > 0 &&
        buf.includes('IEND', 33, 'latin1')
      )
    case 'jpg': {
      // a segment marker after the start of image, and an end of image
      const marker = buf.length > 4 ? buf[3] : 0
      const segment = (marker >= 0xc0 && marker <= 0xcf) || (marker >= 0xdb && marker <= 0xfe)
      return segment && buf.includes(Buffer.from([0xff, 0xd9]), 4)
    }
    case 'gif':
      // the logical screen's width and height, then an image or extension block, and the trailer
      return (
        buf.length >= 13 + 1 + 1 &&
        buf.readUInt16LE(6) > 0 &&
        buf.readUInt16LE(8) > 0 &&
        buf.indexOf(0x3b, 13) > 0 &&
        (buf.includes(0x2c, 13) || buf.includes(0x21, 13))
      )
    case 'webp': {
      // the RIFF size covers the file, and the first chunk is one of the WebP codings
      const riffSize = buf.readUInt32LE(4)
      return buf.length >= 20 && riffSize + 8 <= buf.length && riffSize >= 12 && /^VP8[ LX]$/.test(buf.subarray(12, 16).toString('latin1'))
    }
  }
}

export const uploadsSubdir = 'uploads'

/**
 * Stores an uploaded picture under DATA_DIR/uploads with a random name and answers that
 * name. Anything that is not a PNG, JPEG, GIF or WebP picture is refused.
 */
export function storeImage(dataDir: string, content: Buffer): string {
  const kind = sniffImage(content)
  if (!kind || !looksLikeImage(content, kind)) throw new DomainError('只能上传 PNG、JPG、GIF 或 WebP 图片')
  const dir = join(dataDir, uploadsSubdir)
  mkdirSync(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  writeFileSync(join(dir, name), content, { flag: 'wx' })
  return name
}
