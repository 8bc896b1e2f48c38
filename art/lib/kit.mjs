// The shop's visual language: one purple, rounded shapes, soft top light, tier colours.
import { text } from './text.mjs'

export const C = {
  purple: '#8357f3',
  deep: '#5a2fd1',
  night: '#2e1a6e',
  light: '#b9a2ff',
  pale: '#efe9ff',
  ink: '#2b2447',
  grey: '#a6a1b8',
  line: '#d9d4e6',
  gold: '#ffd36a',
  pink: '#ff8cc6',
  mint: '#5fe0c0',
  white: '#ffffff',
}

/**
 * The keys are the same strings that stage in goods.mjs compares its tier with, so renaming one
 * means changing both. key repeats the property name so that an entry passed on its own still says
 * which tier it is, and rank rises from 1 to 4.
 */
export const TIERS = {
  normal: { key: 'normal', name: '普通', color: '#9d85ff', dark: '#6f52e6', light: '#d9ceff', rank: 1 },
  rare: { key: 'rare', name: '稀有', color: '#47a8ff', dark: '#1f74e0', light: '#c4e3ff', rank: 2 },
  supreme: { key: 'supreme', name: '史诗', color: '#feb337', dark: '#e27b0c', light: '#ffe6b0', rank: 3 },
  legend: { key: 'legend', name: '传说', color: '#fe615e', dark: '#d62a4a', light: '#ffd0c8', rank: 4 },
}

/**
 * The viewBox equals the size, so one drawing unit is one pixel. body and defs are inserted as
 * they are, without escaping.
 */
export function svg(w, h, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`
}

/**
 * A stop is either a colour, spaced evenly by its place in the list, or [colour, offset, opacity].
 * Three plain colours land at 0, 0.5 and 1; a plain list needs at least two, as one alone would
 * divide by zero. The coordinates are fractions of the painted shape's box, by default running top
 * to bottom, so a perfectly straight horizontal or vertical line cannot be stroked with it.
 */
export const lin = (id, stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops
    .map((s, i) => `<stop offset="${Array.isArray(s) ? s[1] : i / (stops.length - 1)}" stop-color="${Array.isArray(s) ? s[0] : s}"${Array.isArray(s) && s[2] !== undefined ? ` stop-opacity="${s[2]}"` : ''}/>`)
    .join('')}</linearGradient>`

/**
 * Takes the same stops as lin, with offset 0 at the centre and 1 at radius r, again as fractions
 * of the shape's box.
 */
export const rad = (id, stops, cx = 0.5, cy = 0.5, r = 0.5) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops
    .map((s, i) => `<stop offset="${Array.isArray(s) ? s[1] : i / (stops.length - 1)}" stop-color="${Array.isArray(s) ? s[0] : s}"${Array.isArray(s) && s[2] !== undefined ? ` stop-opacity="${s[2]}"` : ''}/>`)
    .join('')}</radialGradient>`

/**
 * The region is widened by half the shape's size on each side, because the standard margin of 10%
 * would cut a wide blur off in a hard edge.
 */
export const blur = (id, sd) => `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`

/** Four-pointed sparkle. */
export function sparkle(x, y, r, fill = '#fff', opacity = 1) {
  // The control points lie 0.22 r from the centre on both axes. At 0.5 r the sides would be
  // straight, so a smaller factor pulls them in and makes the points thinner.
  const k = r * 0.22
  return `<path d="M${x} ${y - r}Q${x + k} ${y - k} ${x + r} ${y}Q${x + k} ${y + k} ${x} ${y + r}Q${x - k} ${y + k} ${x - r} ${y}Q${x - k} ${y - k} ${x} ${y - r}Z" fill="${fill}" opacity="${opacity}"/>`
}

/**
 * Ten points alternate between the outer radius and 0.48 of it, starting straight up: star5(200,
 * 290, 16) begins at 200.00,274.00, and its inner points lie 7.68 from the centre. extra is pasted
 * in as raw attributes.
 */
export function star5(x, y, r, fill, extra = '') {
  const pts = []
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rr = i % 2 ? r * 0.48 : r
    pts.push(`${(x + rr * Math.cos(a)).toFixed(2)},${(y + rr * Math.sin(a)).toFixed(2)}`)
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" stroke-linejoin="round" ${extra}/>`
}

/**
 * A candy-like pill button: darker lip below, gradient face, glossy band, label as outlines.
 * Fills the given box exactly.
 */
// flat: solid tones instead of gradients, for GIF frames that keep to a small palette
export function pill({ x = 0, y = 0, w, h, label, c1 = C.light, c2 = C.purple, lip = C.deep, size, ink = '#fff', id = 'p', spacing = 2, glow = null, flat = false }) {
  const r = h / 2
  // The face takes the top 86% of the height and the lip is the same shape moved to the bottom.
  // With h = 100 the lip spans 14 to 100 and the face 0 to 86, leaving 14 of the lip in view.
  const face = h * 0.86
  // Pills with different colours in one SVG need different ids, or they may all pick up the same
  // gradient.
  const defs = lin(`${id}f`, [c1, c2]) + lin(`${id}g`, [['#fff', 0, 0.55], ['#fff', 1, 0]])
  const fs = size || face * 0.46
  // Layers run from back to front, and parts that are switched off become empty strings that
  // vanish in the join. The label is drawn twice, a dark copy first and slightly lower: with h =
  // 100 the two sit at y 47.94 and 44.72, which gives the text a soft shadow.
  const body = [
    glow ? `<rect x="${x + 4}" y="${y + 4}" width="${w - 8}" height="${h - 6}" rx="${r}" fill="${glow}" opacity="0.35"/>` : '',
    `<rect x="${x}" y="${y + h - face}" width="${w}" height="${face}" rx="${face / 2}" fill="${lip}"/>`,
    ...(flat
      ? [`<rect x="${x}" y="${y}" width="${w}" height="${face}" rx="${face / 2}" fill="${c2}"/>`,
        `<rect x="${x + face * 0.16}" y="${y + face * 0.07}" width="${w - face * 0.32}" height="${face * 0.46}" rx="${face * 0.23}" fill="${c1}"/>`,
        `<rect x="${x + face * 0.3}" y="${y + face * 0.12}" width="${w - face * 0.6}" height="${face * 0.14}" rx="${face * 0.07}" fill="#fff" opacity="0.55"/>`]
      : [`<rect x="${x}" y="${y}" width="${w}" height="${face}" rx="${face / 2}" fill="url(#${id}f)"/>`,
        `<rect x="${x + face * 0.28}" y="${y + face * 0.1}" width="${w - face * 0.56}" height="${face * 0.36}" rx="${face * 0.18}" fill="url(#${id}g)"/>`]),
    label ? text(label, { x: x + w / 2, y: y + face * 0.54 + 1.5, size: fs, fill: 'rgba(40,10,110,0.35)', spacing }) : '',
    label ? text(label, { x: x + w / 2, y: y + face * 0.52, size: fs, fill: ink, spacing }) : '',
  ]
  return { defs, body: body.join('') }
}

/**
 * Front view of a blind box: lid, body, ribbon, "?" badge. (x, y) top-left, s its width.
 * open lifts the lid and lets light out.
 */
export function giftBox({ x, y, s, body = C.purple, bodyDark = C.deep, lid = C.light, ribbon = C.gold, id = 'gb', open = 0, mark = true }) {
  // With s = 100 and y = 0 a closed box has its lid from 0 to 24 and its body from 19.2 to 85.2,
  // so the lid overlaps the body by 4.8. y is the top of the closed lid, not of the drawing: the
  // bow rises above it, and open = 1 lifts the lid by another 34, so leave room there.
  const bw = s
  const lidH = s * 0.24
  const bodyH = s * 0.66
  const lidY = y - open * s * 0.34
  const bodyY = y + lidH * 0.8
  const defs =
    lin(`${id}b`, [body, bodyDark]) + lin(`${id}l`, ['#ffffff', lid], 0, 0, 0, 1) + lin(`${id}r`, [ribbon, '#f29a2e']) +
    rad(`${id}o`, [['#fff7c2', 0, 1], ['#ffd36a', 0.4, 0.8], ['#ffd36a', 1, 0]])
  const rb = s * 0.16
  const parts = []
  // The light must be painted before the body, so that it shows just above and beside the box. It
  // grows with open.
  if (open > 0) {
    parts.push(`<ellipse cx="${x + bw / 2}" cy="${bodyY}" rx="${bw * 0.7}" ry="${bw * 0.5 * open + 1}" fill="url(#${id}o)"/>`)
  }
  // body
  parts.push(`<rect x="${x + s * 0.05}" y="${bodyY}" width="${bw * 0.9}" height="${bodyH}" rx="${s * 0.08}" fill="url(#${id}b)"/>`)
  parts.push(`<rect x="${x + s * 0.05}" y="${bodyY}" width="${bw * 0.9}" height="${s * 0.07}" fill="${bodyDark}" opacity="0.35"/>`)
  parts.push(`<rect x="${x + bw / 2 - rb / 2}" y="${bodyY}" width="${rb}" height="${bodyH}" fill="url(#${id}r)"/>`)
  parts.push(`<rect x="${x + s * 0.1}" y="${bodyY + s * 0.12}" width="${s * 0.06}" height="${bodyH * 0.55}" rx="${s * 0.03}" fill="#fff" opacity="0.25"/>`)
  if (mark) {
    const mx = x + bw * 0.72
    const my = bodyY + bodyH * 0.55
    parts.push(`<circle cx="${mx}" cy="${my}" r="${s * 0.11}" fill="#fff" opacity="0.95"/>`)
    // The question mark is a path, so it needs no font. The minus signs between the values are
    // literal text, which means s must stay positive for the path to be valid; the bow relies on
    // this too.
    parts.push(`<path d="M${mx - s * 0.04} ${my - s * 0.03}q0-${s * 0.05} ${s * 0.04}-${s * 0.05}t${s * 0.04} ${s * 0.045}c0 ${s * 0.035}-${s * 0.04} ${s * 0.03}-${s * 0.04} ${s * 0.07}" fill="none" stroke="${bodyDark}" stroke-width="${s * 0.028}" stroke-linecap="round"/>`)
    parts.push(`<circle cx="${mx}" cy="${my + s * 0.07}" r="${s * 0.017}" fill="${bodyDark}"/>`)
  }
  // lid
  const tilt = open * -8
  // The lid turns about a point near its lower left corner, up to 8 degrees at open = 1, so its
  // right side rises. Ribbon and bow are inside the group and tilt along with it.
  parts.push(`<g transform="rotate(${tilt} ${x + bw * 0.1} ${lidY + lidH})">`)
  parts.push(`<rect x="${x}" y="${lidY}" width="${bw}" height="${lidH}" rx="${s * 0.07}" fill="url(#${id}l)"/>`)
  parts.push(`<rect x="${x}" y="${lidY + lidH * 0.62}" width="${bw}" height="${lidH * 0.38}" rx="${s * 0.05}" fill="${body}" opacity="0.35"/>`)
  parts.push(`<rect x="${x + bw / 2 - rb / 2 - s * 0.01}" y="${lidY}" width="${rb + s * 0.02}" height="${lidH}" fill="url(#${id}r)"/>`)
  // bow
  const bx = x + bw / 2
  const by = lidY
  // The bow's left half; the next path is the same with the horizontal signs flipped, and the knot
  // drawn after both hides where they meet.
  parts.push(`<path d="M${bx} ${by}c-${s * 0.06}-${s * 0.16}-${s * 0.26}-${s * 0.16}-${s * 0.22}-${s * 0.04}c${s * 0.03} ${s * 0.07} ${s * 0.14} ${s * 0.06} ${s * 0.22} ${s * 0.04}z" fill="${ribbon}" stroke="#f29a2e" stroke-width="${s * 0.015}" stroke-linejoin="round"/>`)
  parts.push(`<path d="M${bx} ${by}c${s * 0.06}-${s * 0.16} ${s * 0.26}-${s * 0.16} ${s * 0.22}-${s * 0.04}c-${s * 0.03} ${s * 0.07}-${s * 0.14} ${s * 0.06}-${s * 0.22} ${s * 0.04}z" fill="${ribbon}" stroke="#f29a2e" stroke-width="${s * 0.015}" stroke-linejoin="round"/>`)
  parts.push(`<circle cx="${bx}" cy="${by - s * 0.005}" r="${s * 0.045}" fill="#ffb84a"/>`)
  parts.push('</g>')
  return { defs, body: parts.join('') }
}

/** The coin of the shop (元气石): a faceted violet gem. */
export function gem(cx, cy, r, id = 'gm', c1 = '#d7c6ff', c2 = C.purple, c3 = C.deep) {
  // The stone is not centred on cy: it reaches 0.7 r up and a full r down. For cy = 100 and r = 50
  // the top is at 65, the widest line at 90 and the tip at 150. Gems in different colours within
  // one SVG need their own id.
  const defs = lin(`${id}a`, [c1, c2]) + lin(`${id}b`, [c2, c3])
  const t = cy - r * 0.7
  const m = cy - r * 0.2
  const b = cy + r
  // The whole silhouette goes down first in the darker gradient, then the upper part is covered
  // with the lighter one, and the facets and sparkle are laid over both.
  const body = [
    `<path d="M${cx - r * 0.55} ${t}H${cx + r * 0.55}L${cx + r} ${m}L${cx} ${b}L${cx - r} ${m}Z" fill="url(#${id}b)" stroke="${c3}" stroke-width="${r * 0.08}" stroke-linejoin="round"/>`,
    `<path d="M${cx - r * 0.55} ${t}H${cx + r * 0.55}L${cx + r} ${m}H${cx - r}Z" fill="url(#${id}a)"/>`,
    `<path d="M${cx - r * 0.3} ${m}L${cx} ${b}L${cx + r * 0.3} ${m}Z" fill="#fff" opacity="0.28"/>`,
    `<path d="M${cx - r * 0.55} ${t}L${cx - r * 0.3} ${m}L${cx} ${t}L${cx + r * 0.3} ${m}L${cx + r * 0.55} ${t}" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="${r * 0.06}" stroke-linejoin="round"/>`,
    sparkle(cx - r * 0.45, t + r * 0.12, r * 0.22, '#fff'),
  ]
  return { defs, body: body.join('') }
}

/** Circle with a soft shadow ring, the base of round icon buttons. */
export function bubble(cx, cy, r, id = 'bb', c1 = '#ffffff', c2 = '#e9e1ff', ring = 'rgba(131,87,243,0.35)') {
  const defs = lin(`${id}c`, [c1, c2])
  // The ring is moved down by 0.06 r and the face shrunk to 0.97 r, so the ring shows mainly
  // underneath. With r = 50 the ring ends 53 below the centre and the face 48.5, so allow a little
  // more than r below cy.
  const body = `<circle cx="${cx}" cy="${cy + r * 0.06}" r="${r}" fill="${ring}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.97}" fill="url(#${id}c)"/><ellipse cx="${cx - r * 0.3}" cy="${cy - r * 0.45}" rx="${r * 0.35}" ry="${r * 0.16}" fill="#fff" opacity="0.8" transform="rotate(-25 ${cx - r * 0.3} ${cy - r * 0.45})"/>`
  return { defs, body }
}
