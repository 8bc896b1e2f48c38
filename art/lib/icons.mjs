// Small line/fill glyphs on a 48-unit grid, shared by tab bar, title bars and lists.
import { C, lin } from './kit.mjs'

/**
 * Round caps matter beyond looks: a very short segment such as 'M35 17.5h.5' in the shai detail
 * shows up as a dot.
 */
const S = (d, color, w = 3.2) => `<path d="${d}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * outline is the part that gets filled when a tab is selected, and detail is just stroked. An open
 * curve in an outline, like the shoulders in me, is closed by a straight line when filled.
 */
export const tabShapes = {
  home: {
    outline: 'M7 22.5L24 8.5L41 22.5V37a5 5 0 0 1-5 5H12a5 5 0 0 1-5-5Z',
    detail: 'M19.5 42V32a4.5 4.5 0 0 1 9 0V42',
  },
  mall: {
    outline: 'M10.5 17H37.5L39.5 37a5 5 0 0 1-5 5.5H13.5a5 5 0 0 1-5-5.5Z',
    detail: 'M18 22V14.5a6 6 0 0 1 12 0V22',
  },
  box: {
    outline: 'M10 22H38V37a5 5 0 0 1-5 5H15a5 5 0 0 1-5-5ZM7 15.5a2.5 2.5 0 0 1 2.5-2.5h29a2.5 2.5 0 0 1 2.5 2.5V22H7Z',
    detail: 'M24 13V42M24 13c-3-6-10-6-9-1.5c.5 2 5 1.5 9 1.5c4 0 8.5.5 9-1.5c1-4.5-6-4.5-9 1.5',
  },
  shai: {
    outline: 'M6 16.5a5 5 0 0 1 5-5h4.5l2.5-3.5h12l2.5 3.5H37a5 5 0 0 1 5 5V36a5 5 0 0 1-5 5H11a5 5 0 0 1-5-5Z',
    detail: 'M24 33.5a7.5 7.5 0 1 0 0-15a7.5 7.5 0 1 0 0 15M35 17.5h.5',
  },
  me: {
    outline: 'M24 24a8 8 0 1 0 0-16a8 8 0 1 0 0 16ZM9 41c0-8.5 6.5-13.5 15-13.5S39 32.5 39 41',
    detail: 'M20 18.5c1.5 1.8 6.5 1.8 8 0',
  },
}

/**
 * kind must be a key of tabShapes, or reading its outline throws. The gradient id is fixed, which
 * still works with several selected icons in one SVG because their defs are identical.
 */
export function tabIcon(kind, selected) {
  const s = tabShapes[kind]
  if (!selected) return { defs: '', body: S(s.outline, C.grey) + S(s.detail, C.grey) }
  const defs = lin('tf', ['#a98bff', C.purple, '#6a3ee6'])
  // The fill keeps a stroke of the same 3.2 width as the grey version, so the icon does not change
  // size when selected. The detail turns white to stand out on the fill.
  const body = `<path d="${s.outline}" fill="url(#tf)" stroke="${C.purple}" stroke-width="3.2" stroke-linejoin="round"/>` +
    S(s.detail, '#fff', 3.2) + `<circle cx="39" cy="10" r="3" fill="${C.gold}"/>`
  return { defs, body }
}

/**
 * Unlike tabIcon, these return a plain markup string and need no defs. Just the entries that
 * declare w let the caller set the line width; the others ignore a second argument.
 */
export const glyph = {
  back: (c, w = 4) => S('M29 11L16 24L29 37', c, w),
  // The mirror image of back about x 24: 29 becomes 19 and 16 becomes 32. Change both together.
  chevron: (c, w = 4) => S('M19 11L32 24L19 37', c, w),
  close: (c, w = 4) => S('M15 15L33 33M33 15L15 33', c, w),
  check: (c, w = 4.2) => S('M13.5 24.5L21 32L35 17', c, w),
  search: (c, w = 3.6) => S('M21.5 34a12.5 12.5 0 1 0 0-25a12.5 12.5 0 1 0 0 25ZM31 31L39.5 39.5', c, w),
  note: (c) => `<path d="M19 33V13.5L36 9.5V29" fill="none" stroke="${c}" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/><ellipse cx="15.5" cy="33.5" rx="5" ry="4" fill="${c}"/><ellipse cx="32.5" cy="29.5" rx="5" ry="4" fill="${c}"/>`,
  headset: (c) => S('M11 28v-4a13 13 0 0 1 26 0v4M37 31c0 5-4 8-10 8', c, 3.6) + `<rect x="8" y="25" width="8" height="11" rx="3.5" fill="${c}"/><rect x="32" y="25" width="8" height="11" rx="3.5" fill="${c}"/><circle cx="26" cy="39" r="2.6" fill="${c}"/>`,
  book: (c) => `<path d="M12 11h19a5 5 0 0 1 5 5v22H17a5 5 0 0 1-5-5Z" fill="none" stroke="${c}" stroke-width="3.6" stroke-linejoin="round"/>` + S('M18 19h12M18 25.5h8M12 33a5 5 0 0 1 5-5h19', c, 3.4),
  doc: (c) => `<path d="M13 9h16l7 7v20a4 4 0 0 1-4 4H13a4 4 0 0 1-4-4V13a4 4 0 0 1 4-4Z" fill="none" stroke="${c}" stroke-width="3.4" stroke-linejoin="round"/>` + S('M15.5 22h11M15.5 28h7M24 34.5l3 3l6-6', c, 3.2),
  pencil: (c) => S('M28.5 12.5l7 7L19 36l-8.5 1.5L12 29ZM25 16l7 7', c, 3.4),
  trash: (c) => S('M10 14h28M19 14v-3.5h10V14M13.5 14l1.8 23a3.5 3.5 0 0 0 3.5 3.2h10.4a3.5 3.5 0 0 0 3.5-3.2l1.8-23M21 21v12M27 21v12', c, 3.4),
  up: (c, w = 4) => S('M14 26L24 16L34 26M24 17V37M13 10h22', c, w),
  // Borrows the shai tab's outline, so editing that tab also changes this glyph. The lens is
  // repeated here without the small dot of the tab's detail.
  camera: (c) => tabShapes.shai.outline && S(tabShapes.shai.outline, c, 3.4) + S('M24 33.5a7.5 7.5 0 1 0 0-15a7.5 7.5 0 1 0 0 15', c, 3.4),
  shield: (c) => S('M24 7l14 5v10c0 9-6 16-14 19c-8-3-14-10-14-19V12Z', c, 3.4) + S('M17.5 24l4.5 4.5l8.5-9', c, 3.4),
  heart: (c) => S('M24 39s-14-8-14-18a7.5 7.5 0 0 1 14-3.8A7.5 7.5 0 0 1 38 21c0 10-14 18-14 18Z', c, 3.4),
  diamond: (c) => S('M15 10h18l7 9l-16 20L8 19ZM8 19h32M19.5 10L17 19l7 20l7-20l-2.5-9', c, 3.2),
}
