// One command renders every picture and sound from the sources in this folder into the
// places the client and the backend serve them, plus the contact sheet and demo manifest.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { prepareGlyphs, saveGlyphs } from './lib/text.mjs'
import { writePng, writeGif, writeJpeg } from './lib/out.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Optional substring of an asset's `rel`. When it is given, only matching pictures are rendered,
 * and the sounds, the demo manifest and the contact sheet are skipped.
 */
const only = process.argv[2] || ''

const ui = await import('./assets/ui.mjs')
/**
 * Demo and sound modules are optional. Testing for the file, instead of catching a failed import,
 * means an error inside an existing module still stops the run.
 */
const demo = fs.existsSync(path.join(root, 'art/assets/demo.mjs')) ? await import('./assets/demo.mjs') : null
const sound = fs.existsSync(path.join(root, 'art/assets/sound.mjs')) ? await import('./assets/sound.mjs') : null

// Has to finish before the asset lists are built: `text()` throws for a character without a cached
// outline, and a cached one needs no font. A new string drawn in a picture must therefore also be
// in `uiStrings` or `demoStrings`.
await prepareGlyphs([...ui.uiStrings, ...(demo ? demo.demoStrings : [])])
// Saved before rendering starts, so newly extracted outlines are kept even if a later picture
// fails. It writes nothing when no glyph was added.
saveGlyphs()

const assets = [...ui.uiAssets(), ...(demo ? demo.demoAssets() : [])]
const results = []
// Interface pictures are sized in rpx (750 = the screen's width): a 390 px wide phone at 3×
// shows one rpx as at most 1.56 pixels, so anything larger only costs bytes. (Demo catalogue
// pictures are sized in pixels; the default avatar stands in for uploads shown at any size.)
const MAX_PX_PER_RPX = (390 * 3) / 750
// Runs over the whole list before anything is rendered, so one oversized entry stops the run with
// no picture written, even if the filter would have skipped it. With the limit at 1.56, an asset
// 100 rpx wide may be at most 156 px.
for (const a of assets) {
  if (!/^(demo|uploads)\//.test(a.rel) && a.px > a.w * MAX_PX_PER_RPX) throw new Error(`${a.rel}: ${a.px} px for ${a.w} rpx is more than a 3× screen shows`)
}

for (const a of assets) {
  const file = path.join(root, a.root, a.rel)
  if (only && !a.rel.includes(only)) continue
  let r
  // An asset that leaves out `colours`, `delay` or `quality` passes undefined, which selects the
  // writer's own default: 256 colours for PNG, 32 colours and 100 ms for GIF, quality 82 for JPEG.
  // Any type other than `png` or `gif` is written as JPEG.
  if (a.type === 'png') r = writePng(file, a.svg, a.px, a.colours)
  else if (a.type === 'gif') r = writeGif(file, a.frames, a.px, { delay: a.delay, colours: a.colours })
  else r = writeJpeg(file, a.svg, a.px, a.quality)
  // `r` is spread last, so `w` and `h` in a result are the rendered pixels. The asset itself keeps
  // its design size, which is what the contact sheet prints.
  results.push({ ...a, ...r })
  console.log(`${(r.bytes / 1024).toFixed(1).padStart(6)} KB  ${r.w}×${r.h}  ${a.root}${a.rel}`)
}
if (sound && !only) for (const s of await sound.renderSounds(root)) console.log(`${(s.bytes / 1024).toFixed(1).padStart(6)} KB  ${s.seconds.toFixed(1)} s  ${s.out}`)
if (demo && !only) demo.writeManifest(root)
// Needs a full run, because the sheet reads the size of every listed picture from disk and
// `statSync` throws if one is missing.
if (!only) writeContactSheet(assets)
const total = results.reduce((n, r) => n + r.bytes, 0)
console.log(`${results.length} pictures, ${(total / 1024).toFixed(0)} KB`)

function urlOf(a) {
  const base = a.root.startsWith('app/public') ? '/h5/' : a.root === 'server/static/' ? '/' : '/img/'
  return base + a.rel.split('/').map(encodeURIComponent).join('/')
}

function writeContactSheet(list) {
  // A Map keeps insertion order, so sections appear in the order their first asset has in the
  // list.
  const groups = new Map()
  for (const a of list) {
    const bytes = fs.statSync(path.join(root, a.root, a.rel)).size
    if (!groups.has(a.group)) groups.set(a.group, [])
    groups.get(a.group).push({ ...a, bytes })
  }
  // The ampersand is replaced first; done later, it would turn a fresh `&lt;` into `&amp;lt;`.
  // Double quotes are escaped because the result is also used inside `src="…"`.
  const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;')
  let html = `<!doctype html><html lang="zh"><head><meta charset="utf-8"><title>Vantoro pictures</title><style>
body{margin:0;font:13px/1.4 system-ui,sans-serif;background:#f5f2fc;color:#2b2447}
h1{margin:0;padding:18px 24px;background:#8357f3;color:#fff;font-size:20px}
h2{margin:24px 24px 8px;font-size:16px;color:#5a2fd1}
.grid{display:flex;flex-wrap:wrap;gap:12px;padding:0 24px}
figure{margin:0;background:#fff;border-radius:14px;padding:10px;width:200px;box-shadow:0 2px 8px rgba(90,47,209,.08)}
.pic{height:150px;display:flex;align-items:center;justify-content:center;border-radius:10px;background:repeating-conic-gradient(#eee9f7 0 25%,#fff 0 50%) 0 0/16px 16px}
.pic img{max-width:180px;max-height:140px}
figcaption{margin-top:6px;word-break:break-all;font-size:11px}
figcaption b{display:block;color:#8a8499;font-weight:normal}
.dark .pic{background:#5a2fd1}
</style></head><body><h1>Vantoro pictures (${list.length})</h1>`
  for (const [g, items] of groups) {
    html += `<h2>${esc(g)}</h2><div class="grid">`
    for (const a of items) {
      const u = urlOf(a)
      // Matching pictures get a purple ground in place of the light checkerboard, through the
      // `.dark .pic` style. The pattern tests the asset's `rel`, so renaming such a file can drop
      // it from the match.
      const dark = /fanhui1|showhou|sz\.png|guanbi@2x|publice\/guanbi/.test(a.rel) ? ' class="dark"' : ''
      html += `<figure${dark}><div class="pic"><img src="${esc(u)}" alt="" loading="lazy"></div><figcaption>${esc(u)}<b>${a.w}×${a.h} ${a.rel.startsWith('demo/') ? 'px' : 'rpx'} · ${(a.bytes / 1024).toFixed(1)} KB</b></figcaption></figure>`
    }
    html += '</div>'
  }
  if (sound) {
    html += '<h2>Sounds</h2><div class="grid">'
    for (const s of sound.soundList) {
      const u = '/h5/' + s.rel.split('/').map(encodeURIComponent).join('/')
      html += `<figure><audio controls src="${esc(u)}" style="width:180px"></audio><figcaption>${esc(u)}<b>${esc(s.what)}</b></figcaption></figure>`
    }
    html += '</div>'
  }
  html += '</body></html>\n'
  const out = path.join(root, 'server/static/dev/contact-sheet.html')
  fs.mkdirSync(path.dirname(out), { recursive: true })
  fs.writeFileSync(out, html)
}
