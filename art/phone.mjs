// App icons and launch screens for the phone packages and the installable web build, drawn
// from the same gift box as the in-app logo. Writes into app/android, app/ios and
// app/public/static/icons.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { prepareGlyphs, text } from './lib/text.mjs'
import { C, giftBox, lin, sparkle, svg } from './lib/kit.mjs'
import { writePng } from './lib/out.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
await prepareGlyphs(['Vantoro'])

const BG = lin('bg', ['#b59cff', C.purple, C.deep])

/** The mark on a 200-unit canvas: a box and two sparkles, inside `inset` of every edge. */
function mark(inset, id) {
  const s = 200 - inset * 2
  const g = giftBox({ x: inset, y: inset + s * 0.08, s, id })
  const k = s / 112
  return { body: g.body + sparkle(inset + 112 * k, inset + 8 * k, 12 * k, C.gold) + sparkle(inset + 2 * k, inset + 6 * k, 7 * k, '#fff'), defs: g.defs }
}

// Full-bleed square: iOS rounds it itself and refuses transparency.
function square() {
  const m = mark(46, 'sq')
  return svg(200, 200, `<rect width="200" height="200" fill="url(#bg)"/><rect x="14" y="10" width="172" height="64" rx="32" fill="#fff" opacity="0.16"/>` + m.body, BG + m.defs)
}

// Android before adaptive icons: a rounded square or a circle on a transparent ground.
function legacy(round) {
  const m = mark(50, round ? 'rd' : 'lg')
  const plate = round ? `<circle cx="100" cy="100" r="96" fill="url(#bg)"/>` : `<rect x="6" y="6" width="188" height="188" rx="44" fill="url(#bg)"/>`
  return svg(200, 200, plate + m.body, BG + m.defs)
}

// Adaptive foreground: 108 dp with the mark inside the 66 dp circle every mask keeps.
function foreground() {
  const m = mark(62, 'fg')
  return svg(200, 200, m.body, m.defs)
}

// The maskable web icon keeps its mark inside the central 80 % circle.
function maskable() {
  const m = mark(56, 'mk')
  return svg(200, 200, `<rect width="200" height="200" fill="url(#bg)"/>` + m.body, BG + m.defs)
}

function splash(w, h) {
  const s = Math.min(w, h) * 0.32
  const g = giftBox({ x: (w - s) / 2, y: h * 0.42 - s / 2, s, id: 'sp' })
  const size = Math.min(w, h) * 0.11
  const word = text('Vantoro', { x: w / 2, y: h * 0.42 + s * 0.75 + size, size, fill: '#fff', spacing: 2 })
  return svg(w, h, `<rect width="${w}" height="${h}" fill="url(#bg)"/>` + g.body + word, BG + g.defs)
}

const out = []
const put = (rel, art, px, colours = 128) => out.push({ rel, ...writePng(path.join(root, rel), art, px, colours) })

const res = 'app/android/app/src/main/res'
for (const [dpi, k] of Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 })) {
  put(`${res}/mipmap-${dpi}/ic_launcher.png`, legacy(false), 48 * k)
  put(`${res}/mipmap-${dpi}/ic_launcher_round.png`, legacy(true), 48 * k)
  put(`${res}/mipmap-${dpi}/ic_launcher_foreground.png`, foreground(), 108 * k)
  put(`${res}/drawable-port-${dpi}/splash.png`, splash(320, 480), 320 * k, 64)
}
put(`${res}/drawable/splash.png`, splash(320, 480), 480, 64)

const xc = 'app/ios/App/App/Assets.xcassets'
put(`${xc}/AppIcon.appiconset/AppIcon-512@2x.png`, square(), 1024, 0)
put(`${xc}/Splash.imageset/splash-2732x2732.png`, splash(1366, 1366), 2732, 64)

const icons = 'app/public/static/icons'
put(`${icons}/icon-192.png`, legacy(false), 192)
put(`${icons}/icon-512.png`, legacy(false), 512)
put(`${icons}/maskable-512.png`, maskable(), 512)
put(`${icons}/apple-touch-icon.png`, square(), 180)

for (const r of out) console.log(`${(r.bytes / 1024).toFixed(1).padStart(6)} KB  ${r.w}×${r.h}  ${r.rel}`)
