// Turning SVG text into the files the app loads: palette PNGs, few-colour GIF loops, JPEG.
import fs from 'node:fs'
import path from 'node:path'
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
  const buf = Buffer.from(UPNG.encode([data.buffer], w, h, colours))
  ensureDir(file)
  fs.writeFileSync(file, buf)
  return { w, h, bytes: buf.length }
}

export function writeJpeg(file, svg, width, quality = 82) {
  const { w, h, data } = rasterise(svg, width)
  const buf = jpeg.encode({ data: Buffer.from(data), width: w, height: h }, quality).data
  ensureDir(file)
  fs.writeFileSync(file, buf)
  return { w, h, bytes: buf.length }
}

/** frames: list of SVG strings of one size; delay in ms per frame; one shared palette. */
export function writeGif(file, frames, width, { delay = 100, colours = 32 } = {}) {
  const raster = frames.map((svg) => rasterise(svg, width))
  const { w, h } = raster[0]
  const all = new Uint8Array(raster.length * w * h * 4)
  raster.forEach((r, i) => all.set(r.data, i * w * h * 4))
  const palette = quantize(all, colours, { format: 'rgba4444', oneBitAlpha: true, clearAlpha: true, clearAlphaThreshold: 100 })
  const transparentIndex = palette.findIndex((c) => c[3] === 0)
  const gif = GIFEncoder()
  for (const r of raster) {
    const index = applyPalette(r.data, palette, 'rgba4444')
    gif.writeFrame(index, w, h, { palette, delay, transparent: transparentIndex >= 0, transparentIndex: Math.max(0, transparentIndex), dispose: 2 })
  }
  gif.finish()
  const buf = Buffer.from(gif.bytes())
  ensureDir(file)
  fs.writeFileSync(file, buf)
  return { w, h, bytes: buf.length }
}
