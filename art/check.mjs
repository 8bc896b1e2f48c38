// Every named picture and sound exists, and the size limits hold.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
const KB = 1024
const failures = []
const fail = (m) => failures.push(m)

function resolve(where, p) {
  if (where === 'host') return path.join(root, 'server/static/img', decodeURIComponent(p.replace(/^\//, '')))
  // under the backend's base address, beside the users' uploads
  if (where === 'base') return path.join(root, 'server/static', decodeURIComponent(p.replace(/^\//, '')))
  if (where === 'static') return path.join(root, 'app/public/static', p)
  // a screen-relative path climbs from that screen's folder; the app root is app/public
  const dir = where.startsWith('page=') ? path.posix.dirname('/' + where.slice(5)) : '/'
  return path.join(root, 'app/public', path.posix.resolve(dir, p.replace(/^\/h5\//, '/')))
}

const lines = fs.readFileSync(path.join(here, 'required.txt'), 'utf8').split('\n').filter((l) => l && !l.startsWith('#'))
let first = 0
let named = 0
for (const line of lines) {
  const m = line.match(/^(client|host|base|static|page=\S+) (first )?(.+)$/)
  const file = resolve(m[1], m[3])
  named++
  if (!fs.existsSync(file)) { fail(`missing: ${m[3]} (${path.relative(root, file)})`); continue }
  if (m[2]) first += fs.statSync(file).size
}

// the first view also shows every demo box's banner and foot picture
const manifest = JSON.parse(fs.readFileSync(path.join(root, 'server/static/img/demo/manifest.json'), 'utf8'))
for (const b of manifest.boxes) for (const p of [b.banner, b.foot]) first += fs.statSync(path.join(root, 'server/static/img', p)).size
// and the prize bubbles of the box in front, whichever box that is: count the heaviest set
const bytesOf = (p) => (p && fs.existsSync(path.join(root, 'server/static/img', p)) ? fs.statSync(path.join(root, 'server/static/img', p)).size : 0)
first += Math.max(...manifest.boxes.map((b) => b.goods.reduce((n, g) => n + bytesOf(g.bubble ?? g.image), 0)))
if (manifest.boxes.length < 6 || new Set(manifest.boxes.map((b) => b.category)).size < 3) fail('demo: need 6 boxes over 3 categories')
for (const b of manifest.boxes) {
  if (b.goods.length < 8) fail(`demo: box ${b.key} has fewer than 8 goods`)
  if (new Set(b.goods.map((g) => g.tier)).size < 4) fail(`demo: box ${b.key} lacks a tier`)
}
const listed = [...manifest.categories.map((c) => c.image), ...manifest.boxes.flatMap((b) => [b.banner, b.foot, ...b.goods.flatMap((g) => [g.image, ...(g.bubble ? [g.bubble] : []), ...g.details])]), ...manifest.mall.flatMap((g) => [g.image, ...g.details]), ...manifest.banners.map((b) => b.image), ...manifest.posts.map((p) => p.image)]
for (const p of listed) if (!fs.existsSync(path.join(root, 'server/static/img', p))) fail(`demo: missing ${p}`)

// size limits over every picture we ship
const pictures = []
const walk = (dir) => {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const f = path.join(dir, e.name)
    if (e.isDirectory()) walk(f)
    else if (/\.(png|gif|jpe?g)$/i.test(e.name)) pictures.push(f)
  }
}
walk(path.join(root, 'app/public'))
walk(path.join(root, 'server/static/img'))
walk(path.join(root, 'server/static/uploads'))
let total = 0
for (const f of pictures) {
  const n = fs.statSync(f).size
  total += n
  if (n > 72 * KB) fail(`too big: ${path.relative(root, f)} ${(n / KB).toFixed(0)} KB > 72 KB`)
  // loops are drawn as differences from the frame before; a big one has too much moving
  if (f.endsWith('.gif') && n > 40 * KB) fail(`GIF too big: ${path.relative(root, f)} ${(n / KB).toFixed(0)} KB > 40 KB`)
  if (f.endsWith('.png')) {
    const buf = fs.readFileSync(f)
    if (buf.readUInt32BE(0) !== 0x89504e47) fail(`not a PNG: ${path.relative(root, f)}`)
  }
  if (f.endsWith('.gif') && fs.readFileSync(f).subarray(0, 6).toString() !== 'GIF89a') fail(`not a GIF: ${path.relative(root, f)}`)
}
// the prize bubbles' small copies of the demo goods take some 110 KB of it
if (total > 1850 * KB) fail(`all pictures ${(total / KB).toFixed(0)} KB > 1850 KB`)
if (first > 203 * KB) fail(`home first view ${(first / KB).toFixed(0)} KB > 203 KB`)

// background music length from its constant bitrate (48 kbps)
const bj = path.join(root, 'app/public/static/image/home/bj.mp3')
if (fs.existsSync(bj)) {
  const sec = (fs.statSync(bj).size * 8) / 48000
  if (sec < 20 || sec > 40) fail(`background music ${sec.toFixed(1)} s, want 20–40 s`)
}

console.log(`${named} named paths, ${pictures.length} pictures, ${(total / KB).toFixed(0)} KB in all, home first view ${(first / KB).toFixed(0)} KB`)
for (const f of failures) console.log(`FAIL ${f}`)
console.log(`${failures.length ? 0 : 1} passed, ${failures.length ? 1 : 0} failed`)
process.exit(failures.length ? 1 : 0)
