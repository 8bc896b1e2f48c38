// Text in pictures is drawn as outlines: glyphs are taken once from a CJK font on the
// machine and cached in sources/glyphs.json, so later renders need no font at all.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
const cacheFile = path.join(here, '..', 'sources', 'glyphs.json')
const fontFiles = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc',
]

let cache = fs.existsSync(cacheFile) ? JSON.parse(fs.readFileSync(cacheFile, 'utf8')) : { unitsPerEm: 1000, ascent: 880, glyphs: {} }
let dirty = false
let font = null

async function loadFont() {
  if (font) return font
  const file = fontFiles.find((f) => fs.existsSync(f))
  if (!file) throw new Error('glyphs missing from sources/glyphs.json and no CJK font found (apt-get install fonts-noto-cjk)')
  const mod = await import('fontkit')
  const fontkit = mod.default || mod
  const col = fontkit.openSync(file)
  font = col.fonts ? (col.fonts.find((f) => /SC/.test(f.postscriptName)) || col.fonts[0]) : col
  cache.unitsPerEm = font.unitsPerEm
  return font
}

/** Make sure every character of the strings has a cached outline. */
export async function prepareGlyphs(strings) {
  const need = new Set()
  for (const s of strings) for (const ch of s) if (!cache.glyphs[ch]) need.add(ch)
  if (!need.size) return
  const f = await loadFont()
  for (const ch of need) {
    const run = f.layout(ch)
    const g = run.glyphs[0]
    cache.glyphs[ch] = { d: g.path.toSVG(), adv: run.positions[0].xAdvance }
  }
  dirty = true
}

export function saveGlyphs() {
  if (!dirty) return
  const sorted = Object.fromEntries(Object.entries(cache.glyphs).sort(([a], [b]) => a.localeCompare(b)))
  cache = { ...cache, glyphs: sorted }
  fs.writeFileSync(cacheFile, JSON.stringify(cache, null, 0) + '\n')
  dirty = false
}

/** Width of a string at a font size, in user units. */
export function textWidth(str, size, spacing = 0) {
  let w = 0
  for (const ch of str) w += cache.glyphs[ch].adv
  return (w * size) / cache.unitsPerEm + spacing * Math.max(0, [...str].length - 1)
}

/**
 * One <path> with the outlines of `str`; (x, y) is the anchor on the baseline-centre line:
 * y is the visual middle of CJK glyphs so labels centre in buttons without fiddling.
 */
export function text(str, { x, y, size, fill = '#fff', anchor = 'middle', spacing = 0, extra = '' }) {
  const k = size / cache.unitsPerEm
  let cx = anchor === 'middle' ? x - textWidth(str, size, spacing) / 2 : anchor === 'end' ? x - textWidth(str, size, spacing) : x
  const base = y + size * 0.36
  const parts = []
  for (const ch of str) {
    const g = cache.glyphs[ch]
    if (!g) throw new Error(`glyph not prepared: ${ch}`)
    parts.push(`<path transform="translate(${cx.toFixed(2)} ${base.toFixed(2)}) scale(${k.toFixed(5)} ${(-k).toFixed(5)})" d="${g.d}"/>`)
    cx += g.adv * k + spacing
  }
  return `<g fill="${fill}" ${extra}>${parts.join('')}</g>`
}
