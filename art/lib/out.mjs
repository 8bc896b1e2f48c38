// Turning SVG text into the files the app loads: palette PNGs, few-colour GIF loops, JPEG.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { Resvg } from '@resvg/resvg-js'
import UPNG from 'upng-js'
import gifenc from 'gifenc'
import jpeg from 'jpeg-js'

const { GIFEncoder, quantize, applyPalette } = gifenc

export function rasterise(svg, width) {
  const r = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
  // asPng gives straight (not premultiplied) alpha; raw pixels would darken soft edges
  const png = r.render().asPng()
  const img = UPNG.decode(png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength))
  return { w: img.width, h: img.height, data: new Uint8Array(UPNG.toRGBA8(img)[0]) }
}

function ensureDir(file) {
  fs.mkdirSync(path.dirname(file), { recursive: true })
}

/** colours: 0 keeps full colour; otherwise the palette size (flat art stays crisp at 64–256). */
export function writePng(file, svg, width, colours = 256) {
  const { w, h, data } = rasterise(svg, width)
  const buf = tighterPng(Buffer.from(UPNG.encode([data.buffer], w, h, colours)))
  ensureDir(file)
  fs.writeFileSync(file, buf)
  return { w, h, bytes: buf.length }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes) {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The PNG encoder deflates at zlib's middle level; the same pixels deflated at its best level
 * come out some 7 % smaller. The image data is joined into one chunk and the rest kept as it is.
 */
function tighterPng(png) {
  const chunks = []
  const data = []
  for (let p = 8; p < png.length; ) {
    const len = png.readUInt32BE(p)
    const type = png.toString('latin1', p + 4, p + 8)
    if (type === 'IDAT') data.push(png.subarray(p + 8, p + 8 + len))
    chunks.push({ type, whole: png.subarray(p, p + 12 + len) })
    p += 12 + len
  }
  const old = data.reduce((n, d) => n + d.length, 0)
  const packed = zlib.deflateSync(zlib.inflateSync(Buffer.concat(data)), { level: 9, memLevel: 9 })
  if (packed.length >= old) return png
  const idat = Buffer.alloc(12 + packed.length)
  idat.writeUInt32BE(packed.length, 0)
  idat.write('IDAT', 4, 'latin1')
  packed.copy(idat, 8)
  idat.writeUInt32BE(crc32(idat.subarray(4, 8 + packed.length)), 8 + packed.length)
  const out = [png.subarray(0, 8)]
  let placed = false
  for (const c of chunks) {
    if (c.type !== 'IDAT') out.push(c.whole)
    else if (!placed) {
      out.push(idat)
      placed = true
    }
  }
  return Buffer.concat(out)
}

export function writeJpeg(file, svg, width, quality = 82) {
  const { w, h, data } = rasterise(svg, width)
  const buf = jpeg.encode({ data: Buffer.from(data), width: w, height: h }, quality).data
  ensureDir(file)
  fs.writeFileSync(file, buf)
  return { w, h, bytes: buf.length }
}

/**
 * frames: list of SVG strings of one size; delay in ms per frame; one shared palette.
 * After the first frame, a pixel that does not change is written as the transparent colour
 * over the frame before it (disposal "leave in place"): a loop where only a shine or a few
 * sparkles move then costs little more than its first frame. Where a pixel would have to turn
 * transparent again, which that disposal cannot show, the frame is written whole.
 */
export function writeGif(file, frames, width, { delay = 100, colours = 32 } = {}) {
  const raster = frames.map((svg) => rasterise(svg, width))
  const { w, h } = raster[0]
  const all = new Uint8Array(raster.length * w * h * 4)
  raster.forEach((r, i) => all.set(r.data, i * w * h * 4))
  const palette = quantize(all, colours, { format: 'rgba4444', oneBitAlpha: true, clearAlpha: true, clearAlphaThreshold: 100 })
  let clear = palette.findIndex((c) => c[3] === 0)
  if (clear < 0 && palette.length < 256) {
    palette.push([0, 0, 0, 0])
    clear = palette.length - 1
  }
  const indexed = raster.map((r) => applyPalette(r.data, palette, 'rgba4444'))
  const n = w * h
  const count = indexed.length
  // whole[f]: frame f cannot be drawn over frame f - 1 (a pixel turns transparent again), so
  // frame f - 1 clears the picture when it ends and frame f is written whole
  const whole = indexed.map((cur, f) => {
    if (clear < 0 || count === 1) return true
    const prev = indexed[(f + count - 1) % count]
    for (let p = 0; p < n; p++) if (cur[p] === clear && prev[p] !== clear) return true
    return false
  })
  // codes as wide as the palette needs, not the 8 bits of a full one
  const depth = Math.max(2, Math.ceil(Math.log2(palette.length)))
  const gif = GIFEncoder()
  indexed.forEach((cur, f) => {
    let out = cur
    let box = { x: 0, y: 0, w, h }
    if (f > 0 && !whole[f]) {
      const prev = indexed[f - 1]
      box = changedBox(prev, cur, w, h)
      out = new Uint8Array(box.w * box.h)
      for (let y = 0; y < box.h; y++) {
        for (let x = 0; x < box.w; x++) {
          const p = (box.y + y) * w + box.x + x
          out[y * box.w + x] = cur[p] === prev[p] ? clear : cur[p]
        }
      }
    }
    const at = gif.bytesView().length
    gif.writeFrame(out, box.w, box.h, {
      // the first frame's palette is the global one; the rest share it
      palette: f === 0 ? palette : undefined,
      delay,
      transparent: clear >= 0,
      transparentIndex: Math.max(0, clear),
      dispose: whole[(f + 1) % count] ? 2 : 1,
      colorDepth: depth,
    })
    if (box.x || box.y) placeFrame(gif.bytesView(), at, box)
  })
  gif.finish()
  const buf = Buffer.from(gif.bytes())
  ensureDir(file)
  fs.writeFileSync(file, buf)
  return { w, h, bytes: buf.length, frames: frames.length }
}

/** The smallest rectangle holding every pixel that differs between two frames (at least 1×1). */
function changedBox(prev, cur, w, h) {
  let x0 = w, y0 = h, x1 = -1, y1 = -1
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = y * w + x
      if (cur[p] === prev[p]) continue
      if (x < x0) x0 = x
      if (x > x1) x1 = x
      if (y < y0) y0 = y
      if (y > y1) y1 = y
    }
  }
  if (x1 < 0) return { x: 0, y: 0, w: 1, h: 1 }
  return { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 }
}

/** The encoder places every frame at 0,0: move the frame written at `at` to its rectangle. */
function placeFrame(bytes, at, box) {
  // a graphic control extension (8 bytes) comes before each image descriptor
  const d = at + 8
  if (bytes[at] !== 0x21 || bytes[at + 1] !== 0xf9 || bytes[d] !== 0x2c) throw new Error('unexpected GIF frame layout')
  bytes[d + 1] = box.x & 0xff
  bytes[d + 2] = box.x >> 8
  bytes[d + 3] = box.y & 0xff
  bytes[d + 4] = box.y >> 8
}
