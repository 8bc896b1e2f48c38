// Demo catalogue for the backend's seed: six themed boxes over three categories, their
// goods in four tiers, mall goods, category pictures, banners and show-off photos.
import fs from 'node:fs'
import path from 'node:path'
import { C, svg, lin, rad, sparkle, giftBox } from '../lib/kit.mjs'
import { figure, plush, keychain, sneaker, headphones, mug, stage } from '../lib/goods.mjs'

/**
 * Labels a picture of this module would draw as text. It is empty because none of the functions
 * below calls a text helper: the Chinese names, tags and captions go into the manifest as data and
 * are not drawn.
 */
export const demoStrings = []

/**
 * Becomes the root of each entry in the asset list, while the manifest stores paths without it. A
 * goods picture is therefore listed as demo/goods/space-1.png in both places, and only the list
 * adds the folder on disk.
 */
const HOST = 'server/static/img/'
/**
 * Tier by position in a theme's goods list, read together with PRICE at the same index. A theme
 * needs exactly eight goods in rising order of rarity: a ninth would get an undefined tier and a
 * NaN price, which JSON writes as null.
 */
const TIER_OF = ['normal', 'normal', 'normal', 'normal', 'rare', 'rare', 'supreme', 'legend']
/**
 * Label shown for a tier, looked up with the value taken from TIER_OF, so both must use the same
 * four keys.
 */
const TAG = { normal: '普通', rare: '稀有', supreme: '史诗', legend: '传说' }
/**
 * Base price by position. The box price is added on top, so the first goods of the 29-coin box
 * costs 39 + 29 = 68 and its last one 899 + 29 = 928.
 */
const PRICE = [39, 45, 49, 59, 129, 159, 399, 899]
// A prize bubble shows a goods 78 rpx across: 122 px on a 3× phone (1.56 px per rpx). Drawn at
// that size from the sources, its copy is a quarter of the big picture's bytes.
const BUBBLE_PX = Math.round(78 * 1.56)
/**
 * Colours shared by the two legend figures. It is spread into their options after hat, skin and
 * hair, so a key written after the spread would win over the one here.
 */
const GOLD = { outfit: '#ffc844', outfit2: '#fff2b8', accent: '#fe615e', light: '#fff' }

/**
 * Other functions address these themes by number: categories use 0, 2, 4 and 5, banners use 0, 1,
 * 2 and 4, and post i uses theme i. Goods are picked by position too, with 0 as the plain one and
 * 7 as the legend. Reordering or inserting an entry therefore changes those pictures as well. The
 * key goes into file names and must stay unique, and the second item of a goods pair must suit the
 * theme's draw function.
 */
const themes = [
  {
    key: 'space', name: '星河宇航员', category: '潮玩手办', price: 29, bg: ['#e9e4ff', '#c9dcff'], box: ['#5a6cf0', '#3342b8', '#cfd8ff'],
    draw: figure,
    goods: [
      ['月光小航', { hat: 'helmet', skin: '#ffe0cc', hair: '#5b4a8f', outfit: '#f4f4ff', outfit2: '#fff', accent: '#8357f3', chest: 'dot' }],
      ['星尘小航', { hat: 'helmet', skin: '#ffe0cc', hair: '#e06a8a', outfit: '#ffd9e6', accent: '#ff8cc6', chest: 'star' }],
      ['极光小航', { hat: 'helmet', skin: '#f3d1b8', hair: '#2b7a78', outfit: '#d5fff3', accent: '#5fe0c0', chest: 'dot' }],
      ['晨曦小航', { hat: 'helmet', skin: '#ffe0cc', hair: '#c46a2b', outfit: '#fff1d6', accent: '#ff9f43', chest: 'star' }],
      ['土星漫游', { hat: 'helmet', skin: '#ffe0cc', hair: '#3a2b8f', outfit: '#cfe6ff', accent: '#47a8ff', prop: 'planet', chest: 'dot' }],
      ['蓝星信使', { hat: 'antenna', skin: '#ffe0cc', hair: '#1f74e0', outfit: '#9fd0ff', accent: '#47a8ff', prop: 'planet' }],
      ['金色领航员', { hat: 'helmet', skin: '#ffe0cc', hair: '#7a3bd1', outfit: '#ffd36a', outfit2: '#fff3c9', accent: '#feb337', prop: 'star', chest: 'star' }],
      ['银河之王', { hat: 'crown', skin: '#ffe0cc', hair: '#5a2fd1', ...GOLD, prop: 'star', chest: 'star' }],
    ],
  },
  {
    key: 'sweet', name: '甜心派对', category: '潮玩手办', price: 39, bg: ['#ffe8f2', '#ffd6e6'], box: ['#ff7ab6', '#d94f8f', '#ffe0ee'],
    draw: figure,
    goods: [
      ['草莓蛋糕', { hat: 'cake', skin: '#ffe3d3', hair: '#8a4a2b', outfit: '#ffc2d6', accent: '#ff8cc6' }],
      ['奶油主厨', { hat: 'chef', skin: '#ffe3d3', hair: '#3a2b5c', outfit: '#ffffff', accent: '#ff8cc6' }],
      ['蝴蝶结甜甜', { hat: 'bow', skin: '#ffe3d3', hair: '#f0a64a', outfit: '#ffe9a6', accent: '#ff6f9e' }],
      ['喵喵布丁', { hat: 'cat', skin: '#ffe3d3', hair: '#f2c38a', outfit: '#fff0c2', accent: '#ff9f43' }],
      ['蓝莓汽水', { hat: 'bow', skin: '#ffe3d3', hair: '#2f5fcf', outfit: '#cfe6ff', accent: '#47a8ff', prop: 'lolly' }],
      ['薄荷棒棒糖', { hat: 'cat', skin: '#ffe3d3', hair: '#2b9c8c', outfit: '#d5fff3', accent: '#47a8ff', prop: 'lolly' }],
      ['焦糖女王', { hat: 'crown', skin: '#ffe3d3', hair: '#a0522d', outfit: '#ffd36a', outfit2: '#fff3c9', accent: '#feb337', prop: 'lolly' }],
      ['彩虹甜心', { hat: 'crown', skin: '#ffe3d3', hair: '#ff6f9e', ...GOLD, prop: 'star', chest: 'star' }],
    ],
  },
  {
    key: 'bear', name: '云朵小熊', category: '毛绒公仔', price: 35, bg: ['#fff4e6', '#ffe2c4'], box: ['#f0a64a', '#c9781f', '#ffe9cc'],
    draw: plush,
    goods: [
      ['奶茶熊', { kind: 'bear', fur: '#d9a877', fur2: '#f3d2ad', belly: '#fff1de', inner: '#f3c9a0' }],
      ['棉花熊', { kind: 'bear', fur: '#f2efe9', fur2: '#fff', belly: '#ffffff', inner: '#ffd6e2', acc: 'bow', accent: '#ff8cc6' }],
      ['可可熊', { kind: 'bear', fur: '#8a5a3b', fur2: '#b07a55', belly: '#e8c9a8', inner: '#d9a877' }],
      ['樱花熊', { kind: 'bear', fur: '#ffb3cc', fur2: '#ffe0ea', belly: '#fff3f7', inner: '#ff8fb1', acc: 'flower', accent: '#fff' }],
      ['晴空熊', { kind: 'bear', fur: '#8cc8ff', fur2: '#d6ecff', belly: '#f2f9ff', inner: '#b9dcff', acc: 'scarf', accent: '#47a8ff' }],
      ['星星熊', { kind: 'bear', fur: '#a8b8ff', fur2: '#e0e6ff', belly: '#f4f6ff', inner: '#c6d0ff', acc: 'star', accent: '#47a8ff' }],
      ['蜂蜜熊', { kind: 'bear', fur: '#ffc844', fur2: '#fff0b8', belly: '#fff8de', inner: '#ffb020', acc: 'scarf', accent: '#fe8a37' }],
      ['皇冠熊', { kind: 'bear', fur: '#ffd36a', fur2: '#fff6d0', belly: '#fffaf0', inner: '#ffbf3f', acc: 'crown', accent: '#fe615e' }],
    ],
  },
  {
    key: 'forest', name: '森林伙伴', category: '毛绒公仔', price: 35, bg: ['#e8fbef', '#cdf2dc'], box: ['#3cbf8a', '#24936a', '#d6f7e8'],
    draw: plush,
    goods: [
      ['软软兔', { kind: 'bunny', fur: '#f4f1ee', fur2: '#fff', belly: '#ffffff', inner: '#ffc2d6' }],
      ['芝士猫', { kind: 'cat', fur: '#ffcf7a', fur2: '#fff0c9', belly: '#fff8e6', inner: '#ffb3a0' }],
      ['灰灰猫', { kind: 'cat', fur: '#b9b6c6', fur2: '#e6e4ee', belly: '#f6f5fa', inner: '#ffc2d6', acc: 'bow', accent: '#8357f3' }],
      ['小红狐', { kind: 'fox', fur: '#ff9a5c', fur2: '#ffd0ad', belly: '#fff6ee', inner: '#ffe0cc' }],
      ['蓝莓兔', { kind: 'bunny', fur: '#9fc8ff', fur2: '#e0efff', belly: '#f6faff', inner: '#c4dcff', acc: 'scarf', accent: '#47a8ff' }],
      ['雪狐', { kind: 'fox', fur: '#dfe8ff', fur2: '#fff', belly: '#ffffff', inner: '#c6d6ff', acc: 'star', accent: '#47a8ff' }],
      ['金秋狐', { kind: 'fox', fur: '#ffb347', fur2: '#ffe4b0', belly: '#fff8ea', inner: '#ffd38a', acc: 'scarf', accent: '#feb337' }],
      ['月光兔王', { kind: 'bunny', fur: '#ffe08a', fur2: '#fff8dc', belly: '#fffdf4', inner: '#ffc23f', acc: 'crown', accent: '#fe615e' }],
    ],
  },
  {
    key: 'sneaker', name: '街头潮鞋', category: '潮流配饰', price: 59, bg: ['#eef0f6', '#d9deea'], box: ['#3a3f55', '#23263a', '#dfe2ee'],
    draw: sneaker,
    goods: [
      ['云白低帮', { upper: '#f6f6fa', sole: '#ffffff', accent: '#c9c3d8', lace: '#fff' }],
      ['葡萄紫', { upper: '#d9ccff', upper2: '#f3efff', sole: '#fff', accent: '#8357f3' }],
      ['薄荷跑鞋', { upper: '#c9f5e6', sole: '#fff', accent: '#3cbf8a' }],
      ['黑曜夜跑', { upper: '#4a4f66', upper2: '#6a708a', sole: '#eef0f6', accent: '#23263a', lace: '#dfe2ee', line: '#23263a' }],
      ['深海蓝', { upper: '#8cc8ff', upper2: '#d6ecff', sole: '#fff', accent: '#1f74e0' }],
      ['冰川高帮', { upper: '#e0efff', sole: '#bfe0ff', accent: '#47a8ff', star: '#47a8ff' }],
      ['落日橙', { upper: '#ffd6a0', upper2: '#fff0d9', sole: '#fff', accent: '#fe8a37', star: '#feb337' }],
      ['烈焰金', { upper: '#ffd36a', upper2: '#fff3c9', sole: '#fe615e', accent: '#fe615e', accent2: '#ffffff', star: '#fff' }],
    ],
  },
  {
    key: 'charm', name: '闪光挂件', category: '潮流配饰', price: 19, bg: ['#f1ecff', '#e0d6ff'], box: ['#8357f3', '#5a2fd1', '#e9e1ff'],
    draw: keychain,
    goods: [
      ['小星星', { shape: 'star', color: '#ffd36a', c2: '#fff6d0' }],
      ['软心心', { shape: 'heart', color: '#ff8cc6', c2: '#ffe0ee' }],
      ['棉花云', { shape: 'cloud', color: '#cfe0ff', c2: '#ffffff' }],
      ['小熊头', { shape: 'bear', color: '#d9a877', c2: '#f6dcc0' }],
      ['蓝月亮', { shape: 'moon', color: '#47a8ff', c2: '#cfe8ff' }],
      ['冰晶石', { shape: 'gem', color: '#7cc4ff', c2: '#e6f4ff' }],
      ['琥珀之心', { shape: 'heart', color: '#feb337', c2: '#fff0c4' }],
      ['传说之星', { shape: 'star', color: '#fe615e', c2: '#ffd36a' }],
    ],
  },
]

/**
 * Tuples of name, price, draw function, its options and the two background colours. There is no
 * category column: demoAssets derives it from the draw function. The position numbers the file, so
 * a row inserted in the middle renames the pictures after it.
 */
const mallGoods = [
  ['潮流板鞋·紫', 299, sneaker, { upper: '#c7b4ff', upper2: '#f1ecff', sole: '#fff', accent: '#5a2fd1', star: '#ffd36a' }, ['#f1ecff', '#dcd0ff']],
  ['复古跑鞋·橙', 359, sneaker, { upper: '#ffd6a0', upper2: '#fff6ea', sole: '#f6f6fa', accent: '#fe8a37' }, ['#fff4e6', '#ffe2c4']],
  ['轻量跑鞋·蓝', 329, sneaker, { upper: '#bfe0ff', upper2: '#f2f9ff', sole: '#fff', accent: '#1f74e0' }, ['#eaf4ff', '#d0e6ff']],
  ['星光头戴耳机', 459, headphones, { color: '#8357f3', c2: '#c7b4ff', accent: '#ffd36a' }, ['#f1ecff', '#e0d6ff']],
  ['奶白头戴耳机', 429, headphones, { color: '#d9d4e6', c2: '#ffffff', accent: '#ff8cc6', cushion: '#ffe0ee' }, ['#fff0f6', '#ffe0ee']],
  ['笑脸马克杯', 59, mug, { color: '#8357f3' }, ['#f1ecff', '#e0d6ff']],
  ['樱花马克杯', 59, mug, { color: '#ff8cc6', inner: '#7a3b2b' }, ['#fff0f6', '#ffe0ee']],
  ['抱抱熊公仔', 129, plush, { kind: 'bear', fur: '#d9a877', fur2: '#f3d2ad', belly: '#fff1de', inner: '#f3c9a0', acc: 'scarf', accent: '#8357f3' }, ['#fff4e6', '#ffe2c4']],
  ['宇航员手办', 199, figure, { hat: 'helmet', skin: '#ffe0cc', hair: '#5b4a8f', outfit: '#e9e1ff', accent: '#8357f3', prop: 'planet', chest: 'star' }, ['#e9e4ff', '#c9dcff']],
  ['星星挂件', 29, keychain, { shape: 'star', color: '#b59cff', c2: '#f1ecff' }, ['#f1ecff', '#e0d6ff']],
]

/**
 * Reads only draw and bg from its first argument, which is why the mall loop can pass a bare
 * object with those two fields in place of a theme.
 */
function goodsSvg(theme, opts, tier) {
  // The inline function receives the staged picture once and hands its body and defs to svg as the
  // last two arguments, so the stage is not built twice.
  return svg(400, 400, ...((s) => [s.body, s.defs])(stage(theme.draw(opts), { bg1: theme.bg[0], bg2: theme.bg[1], tier })))
}

/** A detail picture: the object large on the left, three close-up crops on the right. */
function detailSvg(draw, opts, bg, variant) {
  // Drawn once and its body reused four times, for the large view and the three crops. Its defs go
  // into the result a single time, so gradient ids are not declared twice.
  const o = draw(opts)
  // Clip windows sit at y = 30, 160 and 290. Each is 120 high, which leaves gaps of 10 and ends at
  // 410 inside the 420 canvas.
  const clip = (i) => `<clipPath id="k${i}"><rect x="430" y="${30 + i * 130}" width="140" height="120" rx="22"/></clipPath>`
  // Centre x, centre y and zoom of each close-up, in the object's own coordinates.
  const crops = [[200, 170, 1.2], [200, 290, 1.3], [290, 230, 1.2]]
  let body = `<rect width="600" height="420" fill="url(#bg)"/><circle cx="210" cy="210" r="180" fill="#fff" opacity="0.45"/>`
  body += `<g transform="translate(10 10)">${o.body}</g>`
  crops.forEach(([cx, cy, k], i) => {
    // Must follow the same formula as the clip rectangles above, or the white card, the crop and
    // its border drift apart.
    const y = 30 + i * 130
    body += `<rect x="430" y="${y}" width="140" height="120" rx="22" fill="#fff"/>`
    // The translation brings the crop centre to the middle of its window. For the first one, 500 -
    // 200 × 1.2 = 260 and 30 + 60 - 170 × 1.2 = -114, so the point 200,170 lands on 500,90. The
    // clip sits on the outer group, because on the inner one it would be moved and scaled with the
    // object.
    body += `<g clip-path="url(#k${i})"><g transform="translate(${500 - cx * k} ${y + 60 - cy * k}) scale(${k})">${o.body}</g></g>`
    // Drawn after the crop so that the object cannot cover the inner half of the border.
    body += `<rect x="430" y="${y}" width="140" height="120" rx="22" fill="none" stroke="${C.light}" stroke-width="3"/>`
  })
  // Sparkles mark goods above the normal tier; the mall passes false and gets none.
  if (variant) body += sparkle(60, 60, 14, '#fff') + sparkle(380, 380, 10, C.gold)
  return svg(600, 420, body, lin('bg', bg) + o.defs + [0, 1, 2].map(clip).join(''))
}

function boxBanner(theme) {
  // Position 7 is the theme's legend, so the banner advertises its top prize. boxFoot takes
  // position 0 instead.
  const hero = theme.draw(theme.goods[7][1])
  const [c1, c2, c3] = theme.box
  // The theme's three box colours are body, dark side and lid, in that order. The box is added
  // after the hero, so where the two overlap the figure appears to stand behind it.
  const b = giftBox({ x: 70, y: 250, s: 340, id: 'bn', body: c1, bodyDark: c2, lid: c3 })
  const body = `<circle cx="240" cy="260" r="220" fill="url(#gl)"/>` +
    `<g transform="translate(120 40) scale(0.6)">${hero.body}</g>` + b.body +
    sparkle(70, 110, 18, '#fff') + sparkle(420, 150, 14, C.gold) + sparkle(410, 60, 9, '#fff') + sparkle(60, 250, 10, C.gold) +
    `<ellipse cx="240" cy="${250 + 340 * 0.24 * 0.8 + 340 * 0.66 + 6}" rx="150" ry="12" fill="${C.night}" opacity="0.18"/>`
  return svg(480, 520, body, hero.defs + b.defs + rad('gl', [['#fff', 0, 0.95], [theme.bg[1], 0.6, 0.6], [theme.bg[1], 1, 0]]))
}

function boxFoot(theme) {
  const hero = theme.draw(theme.goods[0][1])
  const [c1, c2] = theme.box
  // Two discs of radius 76 and 70 leave a 6-unit gradient ring. At scale 0.33 a 400-unit object is
  // 132 wide, and the offset of 14 centres it across the 160 canvas.
  return svg(160, 160, `<circle cx="80" cy="80" r="76" fill="url(#f)"/><circle cx="80" cy="80" r="70" fill="${theme.bg[0]}"/><g transform="translate(14 10) scale(0.33)">${hero.body}</g>` + sparkle(132, 30, 9, '#fff'), lin('f', [c1, c2]) + hero.defs)
}

function categorySvg(draw, opts, bg) {
  const o = draw(opts)
  // Scaled by 0.45, a 400-unit object takes 180 of the 200 units, so the x offset of 10 centres it
  // on the tile.
  return svg(200, 200, `<rect x="4" y="4" width="192" height="192" rx="48" fill="url(#bg)"/><g transform="translate(10 6) scale(0.45)">${o.body}</g>` + sparkle(164, 34, 9, '#fff'), lin('bg', bg) + o.defs)
}

function bannerSvg(i) {
  // Four sets, so i must be 0 to 3. The themes chosen here are repeated as the index list 0, 1, 2,
  // 4 in demoAssets, which links a banner to its box; change both together.
  const sets = [
    { bg: ['#5a2fd1', '#8357f3', '#b59cff'], t: themes[0], boxes: ['#8357f3', '#5a2fd1', '#e9e1ff'] },
    { bg: ['#ff6f9e', '#ff8cc6', '#ffc2dc'], t: themes[1], boxes: ['#ff7ab6', '#d94f8f', '#ffe0ee'] },
    { bg: ['#f08a2b', '#feb337', '#ffd88a'], t: themes[2], boxes: ['#f0a64a', '#c9781f', '#ffe9cc'] },
    { bg: ['#1f74e0', '#47a8ff', '#9fd0ff'], t: themes[4], boxes: ['#3a3f55', '#23263a', '#dfe2ee'] },
  ][i]
  const a = sets.t.draw(sets.t.goods[7][1])
  // Position 4 is a rare goods. It stands at the left, with the legend at the right of the box.
  const b2 = sets.t.draw(sets.t.goods[4][1])
  const bx = giftBox({ x: 300, y: 150, s: 170, id: 'bb', body: sets.boxes[0], bodyDark: sets.boxes[1], lid: sets.boxes[2] })
  let body = `<rect width="750" height="360" rx="0" fill="url(#bg)"/>`
  body += `<circle cx="640" cy="40" r="160" fill="#fff" opacity="0.12"/><circle cx="80" cy="340" r="140" fill="#fff" opacity="0.12"/>`
  // Six slanted light beams, 140 units apart. The first runs from x = -40 at the bottom to 60 at
  // the top and is 30 wide; starting off the canvas lets the pattern reach the left edge.
  for (let k = 0; k < 6; k++) body += `<path d="M${k * 140 - 40} 360L${k * 140 + 60} 0h30L${k * 140 - 10} 360Z" fill="#fff" opacity="0.06"/>`
  body += `<circle cx="385" cy="200" r="150" fill="url(#gl)"/>`
  body += `<g transform="translate(60 60) scale(0.72)">${b2.body}</g>`
  // Paint order gives the depth: the left figure's 400-unit frame ends at 60 + 288 = 348, past the
  // box's left side at 300, so the box must come after it.
  body += bx.body
  body += `<g transform="translate(470 30) scale(0.78)">${a.body}</g>`
  body += sparkle(290, 70, 16, '#fff') + sparkle(720, 300, 12, C.gold) + sparkle(40, 60, 10, '#fff') + sparkle(480, 320, 9, '#fff')
  return svg(750, 360, body, lin('bg', sets.bg, 0, 0, 1, 1) + rad('gl', [['#fff', 0, 0.8], ['#fff', 1, 0]]) + a.defs + b2.defs + bx.defs)
}

function postSvg(i) {
  // Three goods positions per scene, placed left, middle and front right. This table, walls and
  // desk hold six rows each, so i must stay within 0 to 5 even though the theme index wraps.
  const picks = [[0, 7, 1], [2, 5, 3], [4, 6, 0], [5, 7, 2], [1, 4, 6], [3, 6, 1]][i]
  const t = themes[i % themes.length]
  const walls = [['#efe6ff', '#d9ccff'], ['#ffeaf2', '#ffd0e0'], ['#fff3e0', '#ffe0bd'], ['#e6f8ef', '#c9efd9'], ['#e9f0ff', '#cfdcff'], ['#f5efe6', '#e6d9c6']][i]
  const desk = ['#c9a27a', '#e0c3a0', '#b88a62', '#d9b48a', '#a67c58', '#cfa57c'][i]
  const g1 = t.draw(t.goods[picks[0]][1])
  const g2 = t.draw(t.goods[picks[1]][1])
  const g3 = t.draw(t.goods[picks[2]][1])
  const [c1, c2, c3] = t.box
  const bx = giftBox({ x: 360, y: 250, s: 190, id: 'pb', body: c1, bodyDark: c2, lid: c3, open: 0.7 })
  let body = `<rect width="600" height="600" fill="url(#w)"/>`
  body += `<rect x="40" y="40" width="150" height="110" rx="12" fill="#fff" opacity="0.6"/><rect x="52" y="52" width="126" height="86" rx="8" fill="${walls[1]}"/>`
  body += `<circle cx="500" cy="90" r="46" fill="#fff" opacity="0.5"/>`
  body += `<path d="M0 400H600V600H0Z" fill="${desk}"/><path d="M0 400H600V418H0Z" fill="#000" opacity="0.08"/>`
  body += `<ellipse cx="300" cy="460" rx="260" ry="40" fill="#fff" opacity="0.12"/>`
  // Painted from back to front: the open box first, then the goods, lower and smaller from one to
  // the next.
  body += bx.body
  body += `<g transform="translate(40 230) scale(0.56)">${g1.body}</g>`
  body += `<g transform="translate(200 270) scale(0.5)">${g2.body}</g>`
  body += `<g transform="translate(440 380) scale(0.36)">${g3.body}</g>`
  // The light comes last because it has to tint the whole scene: faint white at one end, clear in
  // the middle, slightly dark at the other end.
  body += `<rect width="600" height="600" fill="url(#l)"/>`
  return svg(600, 600, body, lin('w', walls) + lin('l', [['#fff', 0, 0.18], ['#fff', 0.5, 0], ['#000', 1, 0.08]]) + g1.defs + g2.defs + g3.defs + bx.defs)
}

/**
 * Filled by demoAssets and read by writeManifest. Before the first demoAssets call it is null, and
 * writeManifest would then write a file holding just the word null.
 */
let manifest = null

/**
 * Builds the asset list and the manifest in one pass, so a path cannot differ between them.
 * Nothing is rendered or written here: the entries carry SVG source and the wanted output size.
 */
export function demoAssets() {
  const list = []
  // w and h are the picture's own units and px is the output size that goes with w, equal to it
  // unless given. A detail picture is drawn 600 wide and asked for at 480.
  const add = (rel, w, h, s, colours = 96, group = 'Demo', px = w) => list.push({ type: 'png', root: HOST, rel, group, w, h, px, svg: s, colours })
  const m = { note: 'Demo catalogue pictures; paths are relative to the image host (served at /img/).', categories: [], boxes: [], mall: [], banners: [], posts: [] }
  // These names are repeated as plain text in the themes and in the mall's category choice, so a
  // rename has to cover all three. No theme uses the fourth one; it collects mall goods.
  const cats = [['潮玩手办', figure, themes[0].goods[0][1], themes[0].bg], ['毛绒公仔', plush, themes[2].goods[0][1], themes[2].bg], ['潮流配饰', keychain, themes[5].goods[0][1], themes[5].bg], ['潮鞋数码', sneaker, themes[4].goods[1][1], themes[4].bg]]
  cats.forEach(([name, draw, o, bg], i) => {
    const rel = `demo/categories/category-${i + 1}.png`
    add(rel, 200, 200, categorySvg(draw, o, bg), 96, 'Demo categories')
    m.categories.push({ name, image: rel })
  })
  for (const t of themes) {
    add(`demo/boxes/${t.key}-banner.png`, 480, 520, boxBanner(t), 128, 'Demo boxes')
    add(`demo/boxes/${t.key}-foot.png`, 160, 160, boxFoot(t), 96, 'Demo boxes')
    const box = { key: t.key, name: t.name, category: t.category, coin_price: t.price, banner: `demo/boxes/${t.key}-banner.png`, foot: `demo/boxes/${t.key}-foot.png`, goods: [] }
    t.goods.forEach(([name, o], i) => {
      const tier = TIER_OF[i]
      const rel = `demo/goods/${t.key}-${i + 1}.png`
      add(rel, 400, 400, goodsSvg(t, o, tier), 64, `Demo goods: ${t.name}`)
      const bubble = `demo/goods/${t.key}-${i + 1}-bubble.png`
      // The same drawing as the big picture, asked for at a smaller size and with 48 colours where
      // the big one gets 64.
      add(bubble, 400, 400, goodsSvg(t, o, tier), 48, `Demo goods: ${t.name}`, BUBBLE_PX)
      const det = `demo/goods/${t.key}-${i + 1}-detail.png`
      add(det, 600, 420, detailSvg(t.draw, o, t.bg, tier !== 'normal'), 40, `Demo goods: ${t.name}`, 480)
      box.goods.push({ name: `${t.name}·${name}`, tier, tag: TAG[tier], price: PRICE[i] + t.price, image: rel, bubble, details: [det] })
    })
    m.boxes.push(box)
  }
  mallGoods.forEach(([name, price, draw, o, bg], i) => {
    const rel = `demo/mall/mall-${i + 1}.png`
    const t = { draw, bg }
    add(rel, 400, 400, goodsSvg(t, o, 'normal'), 64, 'Demo mall')
    const det = `demo/mall/mall-${i + 1}-detail.png`
    add(det, 600, 420, detailSvg(draw, o, bg, false), 40, 'Demo mall', 480)
    // Chosen by comparing the draw function itself. Sneakers, headphones and mugs match none of
    // the three tests and end up in the last category.
    m.mall.push({ name, price, category: draw === plush ? '毛绒公仔' : draw === figure ? '潮玩手办' : draw === keychain ? '潮流配饰' : '潮鞋数码', image: rel, details: [det] })
  })
  for (let i = 0; i < 4; i++) {
    const rel = `demo/banners/banner-${i + 1}.png`
    add(rel, 750, 360, bannerSvg(i), 128, 'Demo banners')
    m.banners.push({ image: rel, box: [0, 1, 2, 4][i] !== undefined ? themes[[0, 1, 2, 4][i]].key : null })
  }
  const captions = ['一发入魂！银河之王到手', '小熊们排排坐，太治愈了', '潮鞋系列抽到史诗款', '雪狐好软，月光兔王也来了', '甜心派对全家福', '今日开盒，晒晒我的桌面']
  for (let i = 0; i < 6; i++) {
    const rel = `demo/posts/post-${i + 1}.png`
    add(rel, 600, 600, postSvg(i), 128, 'Demo posts')
    m.posts.push({ image: rel, text: captions[i] })
  }
  // Published only once complete, so an error part way through leaves the earlier value in place.
  manifest = m
  return list
}

export function writeManifest(root) {
  const file = path.join(root, HOST, 'demo/manifest.json')
  fs.mkdirSync(path.dirname(file), { recursive: true })
  // Indentation and the final newline keep the generated file readable and its diffs small.
  fs.writeFileSync(file, JSON.stringify(manifest, null, 2) + '\n')
}
