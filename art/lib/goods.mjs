// Demo goods drawn in one flat, rounded style on a 400-unit square.
import { C, lin, rad, sparkle, star5 } from './kit.mjs'

/**
 * The counter belongs to the module and goes up on each id() call, whatever the prefix, so ids
 * made here differ from one another within one run. Two drawings can then share one SVG without
 * one picking up the other's gradient. The numbers depend on call order, so drawing the same
 * object again gives different markup.
 */
let uid = 0
/**
 * The first call with 'f' gives 'f1', and a following call with 'p' gives 'p2', not 'p1'.
 */
const id = (p) => `${p}${++uid}`

/**
 * (cx, cy) is the point midway between the eyes, and s scales both distances and sizes. At (200,
 * 186) with s = 1 the eyes sit at x 166 and 234, and the mouth runs from x 190 to 210 at y 204.
 * Both highlights lie 4 units right of their eye's centre, so the light seems to come from one
 * side. Keychain and mug resize it through a group transform instead of s.
 */
function face(cx, cy, s = 1, ink = '#3a2b5c') {
  return `<ellipse cx="${cx - 34 * s}" cy="${cy}" rx="${11 * s}" ry="${14 * s}" fill="${ink}"/><ellipse cx="${cx + 34 * s}" cy="${cy}" rx="${11 * s}" ry="${14 * s}" fill="${ink}"/>` +
    `<circle cx="${cx - 30 * s}" cy="${cy - 5 * s}" r="${4 * s}" fill="#fff"/><circle cx="${cx + 38 * s}" cy="${cy - 5 * s}" r="${4 * s}" fill="#fff"/>` +
    `<ellipse cx="${cx - 56 * s}" cy="${cy + 20 * s}" rx="${13 * s}" ry="${8 * s}" fill="#ff8fb1" opacity="0.55"/><ellipse cx="${cx + 56 * s}" cy="${cy + 20 * s}" rx="${13 * s}" ry="${8 * s}" fill="#ff8fb1" opacity="0.55"/>` +
    `<path d="M${cx - 10 * s} ${cy + 18 * s}q${10 * s} ${10 * s} ${20 * s} 0" fill="none" stroke="${ink}" stroke-width="${4.5 * s}" stroke-linecap="round"/>`
}

/**
 * Parts are painted back to front, so the order of the appends decides what covers what. outfit,
 * hair, skin and accent have no fallback and go straight into the markup. The result is a
 * defs/body pair whose body points at ids in its defs, so the two must travel together.
 */
export function figure(o) {
  const g = id('f')
  // Without outfit2 or hair2 both stops get the same colour, and the gradient turns into a flat
  // fill.
  const defs = lin(`${g}o`, [o.outfit2 || o.outfit, o.outfit]) + lin(`${g}h`, [o.hair2 || o.hair, o.hair])
  let b = ''
  b += `<ellipse cx="200" cy="352" rx="92" ry="16" fill="#2e1a6e" opacity="0.15"/>`
  // legs, body, arms
  b += `<rect x="160" y="300" width="34" height="50" rx="16" fill="${o.shoe || '#fff'}"/><rect x="206" y="300" width="34" height="50" rx="16" fill="${o.shoe || '#fff'}"/>`
  b += `<path d="M150 330c-4-50 12-86 50-86s54 36 50 86Z" fill="url(#${g}o)"/>`
  b += `<ellipse cx="138" cy="288" rx="18" ry="26" fill="url(#${g}o)" transform="rotate(25 138 288)"/><ellipse cx="262" cy="288" rx="18" ry="26" fill="url(#${g}o)" transform="rotate(-25 262 288)"/>`
  b += `<circle cx="128" cy="306" r="13" fill="${o.skin}"/><circle cx="272" cy="306" r="13" fill="${o.skin}"/>`
  // 'star' gives a star; another truthy value gives a round button in the accent colour.
  if (o.chest) b += o.chest === 'star' ? star5(200, 290, 16, o.accent) : `<circle cx="200" cy="288" r="13" fill="${o.accent}"/><circle cx="200" cy="288" r="6" fill="#fff" opacity="0.7"/>`
  // head
  if (o.hat === 'helmet') b += `<circle cx="200" cy="160" r="120" fill="#ffffff" stroke="${o.accent}" stroke-width="10"/><circle cx="200" cy="160" r="120" fill="#dff1ff" opacity="0.45"/>`
  // The head goes over the helmet globe painted just before it. The globe's radius is 120 and the
  // head's 96, so a band of glass and rim stays visible around the head.
  b += `<circle cx="200" cy="168" r="96" fill="${o.skin}"/>`
  // The cap runs from x 104 to 296, exactly the head's width (200 ± 96). Its lower edge arches up
  // to y 122 in the middle, which keeps the hair clear of the eyes at y 186. Moving the head means
  // moving this path too.
  b += `<path d="M104 166c0-62 42-100 96-100s96 38 96 100c-22-30-54-44-96-44s-74 14-96 44Z" fill="url(#${g}h)"/>`
  b += `<path d="M150 96c20-14 60-16 84-6" fill="none" stroke="#fff" stroke-opacity="0.45" stroke-width="9" stroke-linecap="round"/>`
  b += face(200, 186)
  const a = o.accent
  // Hats come after the face so that they lie on top of the hair. A value without a case, or none
  // at all, leaves the head bare.
  switch (o.hat) {
    // The helmet is drawn in two steps: the globe goes behind the head earlier, while the glare
    // and the knob on top must come after it.
    case 'helmet':
      b += `<path d="M110 88a120 120 0 0 1 80-46" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" opacity="0.9"/><rect x="186" y="22" width="28" height="22" rx="8" fill="${a}"/><circle cx="200" cy="16" r="10" fill="${o.light || C.gold}"/>`
      break
    case 'cat':
      // The outer ears reuse the hair gradient, so they match the hair colour without an option of
      // their own.
      b += `<path d="M112 120L118 46L168 84Z" fill="url(#${g}h)"/><path d="M288 120L282 46L232 84Z" fill="url(#${g}h)"/><path d="M124 100l3-34l24 20Z M276 100l-3-34l-24 20Z" fill="#ffb3cc"/>`
      break
    case 'crown':
      b += `<path d="M146 84l10-52l26 30l18-40l18 40l26-30l10 52Z" fill="${C.gold}" stroke="#e2900c" stroke-width="5" stroke-linejoin="round"/><circle cx="200" cy="64" r="9" fill="${a}"/>`
      break
    case 'chef':
      b += `<path d="M140 92c-30-10-26-56 8-54c6-30 50-36 64-10c24-20 62 0 50 30c30 6 24 46-6 38Z" fill="#fff" stroke="#eee6ff" stroke-width="4"/><rect x="146" y="80" width="108" height="22" rx="9" fill="${a}"/>`
      break
    case 'bow':
      b += `<path d="M200 74c-26-40-82-26-64 6c12 20 46 6 64-6c18 12 52 26 64 6c18-32-38-46-64-6Z" fill="${a}"/><circle cx="200" cy="76" r="13" fill="${o.light || '#fff'}"/>`
      break
    case 'antenna':
      b += `<path d="M170 76q-20-40-36-46M230 76q20-40 36-46" fill="none" stroke="${o.hair}" stroke-width="7" stroke-linecap="round"/><circle cx="134" cy="30" r="14" fill="${a}"/><circle cx="266" cy="30" r="14" fill="${a}"/>`
      break
    case 'cake':
      // Each t mirrors the previous control point, so the icing edge swings down and up in turn.
      // Four steps of 25 carry it from x 150 to 250, the full width of the cake.
      b += `<rect x="150" y="48" width="100" height="46" rx="14" fill="#ffe1ec"/><path d="M150 62q12 14 25 0t25 0t25 0t25 0V58a12 12 0 0 0-12-10H162a12 12 0 0 0-12 10Z" fill="${a}"/><circle cx="200" cy="34" r="13" fill="#ff5570"/>`
      break
    default:
      break
  }
  // The stick comes first so that the star hides its upper end: it stops at (318, 214), well
  // inside a star of radius 26 centred on (320, 206). This prop is gold, while planet and lolly
  // take the accent colour.
  if (o.prop === 'star') b += `<path d="M288 300L318 214" stroke="#c79a3a" stroke-width="7" stroke-linecap="round"/>` + star5(320, 206, 26, C.gold, 'stroke="#e2900c" stroke-width="4"')
  if (o.prop === 'planet') b += `<circle cx="318" cy="250" r="28" fill="${a}"/><ellipse cx="318" cy="250" rx="46" ry="12" fill="none" stroke="#fff" stroke-width="6" transform="rotate(-20 318 250)"/>`
  if (o.prop === 'lolly') b += `<path d="M282 304L306 228" stroke="#fff" stroke-width="7" stroke-linecap="round"/><circle cx="310" cy="212" r="28" fill="${a}"/><path d="M310 212m-18 0a18 18 0 1 1 18 18a10 10 0 1 1-10-10" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`
  return { defs, body: b }
}

/**
 * kind chooses the ears and acc the single accessory; a value that matches no test simply adds
 * nothing. fur, inner and belly have no fallback, and accent is read just by the accessories other
 * than the crown.
 */
export function plush(o) {
  const g = id('p')
  // The light stop sits up and to the left of the middle. The gradient is measured against each
  // painted shape's own box, so head, body, ears and feet each get their own highlight rather than
  // sharing one across the toy.
  const defs = rad(`${g}f`, [o.fur2 || '#fff', o.fur], 0.4, 0.35, 0.7)
  const f = `url(#${g}f)`
  let b = `<ellipse cx="200" cy="352" rx="110" ry="16" fill="#2e1a6e" opacity="0.15"/>`
  // ears behind head
  if (o.kind === 'bear') b += `<circle cx="124" cy="92" r="36" fill="${f}"/><circle cx="276" cy="92" r="36" fill="${f}"/><circle cx="124" cy="92" r="18" fill="${o.inner}"/><circle cx="276" cy="92" r="18" fill="${o.inner}"/>`
  if (o.kind === 'bunny') b += `<ellipse cx="156" cy="62" rx="26" ry="66" fill="${f}" transform="rotate(-10 156 62)"/><ellipse cx="244" cy="62" rx="26" ry="66" fill="${f}" transform="rotate(10 244 62)"/><ellipse cx="156" cy="66" rx="12" ry="46" fill="${o.inner}" transform="rotate(-10 156 66)"/><ellipse cx="244" cy="66" rx="12" ry="46" fill="${o.inner}" transform="rotate(10 244 66)"/>`
  // Cat and fox share these ears; what sets the fox apart is the cheek band added after the head.
  if (o.kind === 'cat' || o.kind === 'fox') b += `<path d="M106 126L112 36L180 86Z" fill="${f}"/><path d="M294 126L288 36L220 86Z" fill="${f}"/><path d="M120 106l4-50l36 28Z M280 106l-4-50l-36 28Z" fill="${o.inner}"/>`
  // body
  b += `<ellipse cx="200" cy="286" rx="104" ry="70" fill="${f}"/>`
  b += `<ellipse cx="200" cy="296" rx="58" ry="44" fill="${o.belly}"/>`
  b += `<ellipse cx="124" cy="326" rx="34" ry="24" fill="${f}"/><ellipse cx="276" cy="326" rx="34" ry="24" fill="${f}"/>`
  b += `<ellipse cx="124" cy="330" rx="16" ry="11" fill="${o.inner}"/><ellipse cx="276" cy="330" rx="16" ry="11" fill="${o.inner}"/>`
  // head
  b += `<ellipse cx="200" cy="160" rx="112" ry="94" fill="${f}"/>`
  // This has to fall between head and snout: earlier the head would hide it, later it would cover
  // the snout, nose and mouth.
  if (o.kind === 'fox') b += `<path d="M110 190c30 40 150 40 180 0c-20 50-160 50-180 0Z" fill="${o.belly}"/>`
  b += `<ellipse cx="200" cy="196" rx="44" ry="30" fill="${o.belly}"/>`
  b += `<ellipse cx="200" cy="184" rx="13" ry="9" fill="#3a2b5c"/>`
  b += `<path d="M186 204q14 12 28 0" fill="none" stroke="#3a2b5c" stroke-width="4.5" stroke-linecap="round"/>`
  b += `<ellipse cx="152" cy="160" rx="10" ry="13" fill="#3a2b5c"/><ellipse cx="248" cy="160" rx="10" ry="13" fill="#3a2b5c"/><circle cx="155" cy="155" r="3.5" fill="#fff"/><circle cx="251" cy="155" r="3.5" fill="#fff"/>`
  b += `<ellipse cx="128" cy="190" rx="14" ry="8" fill="#ff8fb1" opacity="0.5"/><ellipse cx="272" cy="190" rx="14" ry="8" fill="#ff8fb1" opacity="0.5"/>`
  // The seam starts at y 254, exactly where the head ends (160 + 94), so it seems to come out from
  // under the chin.
  b += `<path d="M200 254V340" stroke="#fff" stroke-opacity="0.6" stroke-width="3" stroke-dasharray="6 7"/>`
  if (o.acc === 'bow') b += `<path d="M200 252c-20-26-62-16-50 6c8 14 34 4 50-6c16 10 42 20 50 6c12-22-30-32-50-6Z" fill="${o.accent}"/><circle cx="200" cy="252" r="10" fill="#fff" opacity="0.8"/>`
  if (o.acc === 'scarf') b += `<path d="M118 246q82 30 164 0v22q-82 30-164 0Z" fill="${o.accent}"/><rect x="226" y="258" width="26" height="56" rx="10" fill="${o.accent}"/>`
  // The translate moves the origin to the flower's centre, so each rotate swings a petal round
  // that point. Five petals at 72 degrees apart make the full 360.
  if (o.acc === 'flower') b += `<g transform="translate(268 100)">${[0, 72, 144, 216, 288].map((r) => `<ellipse cx="0" cy="-14" rx="10" ry="15" fill="${o.accent}" transform="rotate(${r})"/>`).join('')}<circle r="9" fill="${C.gold}"/></g>`
  if (o.acc === 'crown') b += `<path d="M160 76l8-40l20 22l12-30l12 30l20-22l8 40Z" fill="${C.gold}" stroke="#e2900c" stroke-width="4" stroke-linejoin="round"/>`
  if (o.acc === 'star') b += star5(292, 96, 24, o.accent, 'stroke="#fff" stroke-width="5"')
  return { defs, body: b }
}

/**
 * Outlines carry no colour, because keychain paints the same path several times with different
 * strokes. Keep new ones centred near x 200, where the ring, chain and face are placed.
 */
const charmShapes = {
  star: 'M200 120l30 62l68 9l-50 47l13 67l-61-33l-61 33l13-67l-50-47l68-9Z',
  heart: 'M200 330s-110-62-110-140a58 58 0 0 1 110-26a58 58 0 0 1 110 26c0 78-110 140-110 140Z',
  cloud: 'M120 300a56 56 0 0 1 4-112a76 76 0 0 1 146-10a62 62 0 0 1 12 122Z',
  gem: 'M140 140h120l44 58l-104 130l-104-130Z',
  moon: 'M236 120a110 110 0 1 0 64 180a90 90 0 1 1-64-180Z',
  bear: 'M130 168a30 30 0 1 1 40-30a70 70 0 0 1 60 0a30 30 0 1 1 40 30a90 90 0 1 1-140 0Z',
}

/**
 * shape must be a key of charmShapes, since the lookup has no fallback, and color is needed too.
 * The chain is drawn before the charm and the small ring after it, so the ring lies over the
 * charm's top edge.
 */
export function keychain(o) {
  const g = id('k')
  const defs = lin(`${g}c`, [o.c2 || '#fff', o.color]) + lin(`${g}m`, ['#f4f4f8', '#9b98a8', '#e6e4ee'], 0, 0, 1, 1)
  let b = `<ellipse cx="200" cy="360" rx="90" ry="12" fill="#2e1a6e" opacity="0.12"/>`
  b += `<circle cx="200" cy="46" r="30" fill="none" stroke="url(#${g}m)" stroke-width="9"/>`
  // The links are centred at y 86, 102 and 118. Each is 20 tall but only 16 below the last, so
  // neighbours overlap by 4 and read as a chain.
  for (let i = 0; i < 3; i++) b += `<ellipse cx="200" cy="${86 + i * 16}" rx="7" ry="10" fill="none" stroke="url(#${g}m)" stroke-width="5"/>`
  const d = charmShapes[o.shape]
  b += `<g transform="translate(0 ${o.shape === 'cloud' ? -10 : 4})">`
  // The three passes build an acrylic rim. Half of each stroke lies outside the path, so this one
  // adds a white border 13 wide, the next a faint tint reaching 15, and the last puts the coloured
  // face on top with a thin white edge.
  b += `<path d="${d}" fill="#fff" stroke="#fff" stroke-width="26" stroke-linejoin="round"/>`
  b += `<path d="${d}" fill="#fff" stroke="rgba(131,87,243,0.25)" stroke-width="30" stroke-linejoin="round" opacity="0.35"/>`
  b += `<path d="${d}" fill="url(#${g}c)" stroke="#fff" stroke-width="8" stroke-linejoin="round"/>`
  // Transforms apply from right to left: the face's centre (200, 186) goes to the origin, shrinks
  // to 0.55, then moves to its place on the charm. The gem narrows to a point from y 198 down, so
  // its face sits higher, at 214 instead of 236.
  b += `<g transform="translate(200 ${o.shape === 'gem' ? 214 : 236}) scale(0.55) translate(-200 -186)">${face(200, 186, 1, o.ink || '#3a2b5c')}</g>`
  b += `<path d="M150 170q20-30 56-34" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity="0.7"/>`
  b += `</g>`
  b += `<circle cx="200" cy="128" r="10" fill="none" stroke="url(#${g}m)" stroke-width="6"/>`
  return { defs, body: b }
}

export function sneaker(o) {
  const g = id('s')
  const defs = lin(`${g}u`, [o.upper2 || '#fff', o.upper])
  let b = `<ellipse cx="200" cy="316" rx="160" ry="16" fill="#2e1a6e" opacity="0.15"/>`
  // The upper ends flat at y 268, where the sole begins. It spans x 48 to 368 and the sole's top
  // edge 40 to 376, so the sole sticks out 8 at both ends; keep the two paths in step.
  b += `<path d="M48 268c0-40 8-70 30-90c18 10 42 14 62 6l36-30c40 4 90 38 140 58c40 16 52 34 52 56Z" fill="url(#${g}u)" stroke="${o.line || '#3a2b5c'}" stroke-width="5" stroke-linejoin="round"/>`
  b += `<path d="M40 268h336c6 0 10 6 8 14l-4 14c-2 8-8 12-16 12H58c-10 0-18-8-18-18Z" fill="${o.sole}" stroke="${o.line || '#3a2b5c'}" stroke-width="5" stroke-linejoin="round"/>`
  b += `<path d="M44 286h336" stroke="${o.line || '#3a2b5c'}" stroke-width="3" opacity="0.35"/>`
  b += `<path d="M120 250c50-6 110-30 150-70c10 30 40 50 80 56c-60 8-150 20-230 14Z" fill="${o.accent}" opacity="0.95"/>`
  b += `<path d="M78 178c-8 30-10 60-6 90" fill="none" stroke="${o.accent2 || o.accent}" stroke-width="14" stroke-linecap="round"/>`
  // The laces climb towards the ankle opening's front edge: they start at (156, 176), (176, 170),
  // (196, 164) and (216, 158), each running 20 right and 14 down.
  for (let i = 0; i < 4; i++) b += `<path d="M${156 + i * 20} ${176 - i * 6}l20 14" stroke="${o.lace || '#fff'}" stroke-width="7" stroke-linecap="round"/>`
  b += `<circle cx="96" cy="208" r="9" fill="#fff" stroke="${o.line || '#3a2b5c'}" stroke-width="3"/>`
  // o.star is both the switch and the fill: pass a colour to get the star, leave it out for none.
  if (o.star) b += star5(300, 236, 18, o.star, 'stroke="#fff" stroke-width="4"')
  return { defs, body: b }
}

export function headphones(o) {
  const g = id('h')
  const defs = lin(`${g}a`, [o.c2 || '#fff', o.color])
  let b = `<ellipse cx="200" cy="350" rx="120" ry="14" fill="#2e1a6e" opacity="0.14"/>`
  b += `<path d="M96 240v-40a104 104 0 0 1 208 0v40" fill="none" stroke="url(#${g}a)" stroke-width="26" stroke-linecap="round"/>`
  b += `<path d="M96 200a104 104 0 0 1 208 0" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="6"/>`
  // 96 and 304 are the ends of the headband. The cups are centred on them and painted afterwards,
  // which hides the band's round ends at y 240.
  for (const x of [96, 304]) {
    b += `<rect x="${x - 44}" y="210" width="88" height="120" rx="40" fill="url(#${g}a)"/><rect x="${x - 30}" y="226" width="60" height="88" rx="28" fill="${o.cushion || '#fff'}" opacity="0.9"/>`
  }
  b += `<path d="M170 120q30-16 60 0" fill="none" stroke="${o.accent}" stroke-width="10" stroke-linecap="round"/>`
  b += star5(96, 270, 14, o.accent) + star5(304, 270, 14, o.accent)
  return { defs, body: b }
}

export function mug(o) {
  // Flat fills need no gradient, so no id is taken here. defs is still returned because stage
  // joins it to its own.
  const defs = ''
  let b = `<ellipse cx="200" cy="340" rx="110" ry="14" fill="#2e1a6e" opacity="0.14"/>`
  // The handle goes first: its ends start at x 270 and the cup reaches 280, so the cup covers the
  // joins.
  b += `<path d="M270 170h20a44 44 0 0 1 0 88h-20" fill="none" stroke="${o.color}" stroke-width="22"/>`
  b += `<path d="M110 130h170v170a36 36 0 0 1-36 36h-98a36 36 0 0 1-36-36Z" fill="${o.color}"/>`
  b += `<ellipse cx="195" cy="130" rx="85" ry="18" fill="${o.inner || '#6b3b1f'}" stroke="${o.color}" stroke-width="8"/>`
  b += `<g transform="translate(195 236) scale(0.5) translate(-200 -186)">${face(200, 186, 1, '#fff')}</g>`
  b += `<path d="M170 70q-14 20 0 40M210 60q-14 24 0 48" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity="0.8"/>`
  b += `<path d="M130 160v110" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity="0.35"/>`
  return { defs, body: b }
}

/** Background square and tier dressing around an object. */
export function stage(obj, { bg1, bg2, tier = 'normal' }) {
  // Wraps one drawing from the functions above in three layers: back, object, front. Sparkles grow
  // with the tier: none for normal, two for rare, four for supreme, six for legend. A name not
  // tested for here is dressed like rare, and a missing one counts as normal.
  const g = id('b')
  let defs = lin(`${g}`, [bg1, bg2]) + obj.defs
  let back = `<rect width="400" height="400" fill="url(#${g})"/>`
  back += `<circle cx="200" cy="210" r="150" fill="#fff" opacity="0.35"/>`
  if (tier === 'legend') {
    defs += rad(`${g}r`, [['#fff6c8', 0, 0.9], ['#ffd36a', 1, 0]])
    // Sixteen rays, 22.5 degrees apart, each a thin triangle from the centre with 0.08 radians to
    // either side. The first has its outer corners near (499, 176) and (499, 224). A length of 300
    // passes the square's corners, about 283 from the centre, so the rays run off the picture on
    // all sides.
    for (let i = 0; i < 16; i++) {
      const a = (i * Math.PI) / 8
      back += `<path d="M200 200L${200 + 300 * Math.cos(a - 0.08)} ${200 + 300 * Math.sin(a - 0.08)}L${200 + 300 * Math.cos(a + 0.08)} ${200 + 300 * Math.sin(a + 0.08)}Z" fill="#ffe9a6" opacity="0.45"/>`
    }
    // Painted over the rays to soften the busy point where they meet; its opacity falls to 0 at
    // the circle's edge, so no outline shows.
    back += `<circle cx="200" cy="200" r="170" fill="url(#${g}r)"/>`
  }
  if (tier === 'supreme') back += `<circle cx="200" cy="200" r="164" fill="none" stroke="#ffd36a" stroke-width="10" opacity="0.7"/>`
  let front = ''
  if (tier !== 'normal') front += sparkle(60, 70, 14, '#fff') + sparkle(344, 110, 10, '#fff')
  if (tier === 'supreme' || tier === 'legend') front += sparkle(336, 320, 12, C.gold) + sparkle(58, 300, 9, '#fff')
  if (tier === 'legend') front += sparkle(120, 40, 8, C.gold) + sparkle(290, 40, 11, '#fff')
  return { defs, body: back + obj.body + front }
}
