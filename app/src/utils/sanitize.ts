// The only way rich text from the server reaches v-html: no script, no handlers, no
// javascript: links, no styling that could cover the page, whatever the server sends.
// The server's own pages pass their stored HTML through the same rules (createSanitizer).
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

const LENGTH = /^(0|\d{1,3}(\.\d+)?(px|rpx|em|rem|pt|%))$/i
const COLOR = /^(#[0-9a-f]{3,8}|[a-z]{3,20}|(rgb|hsl)a?\(\s*\d{1,3}(\.\d+)?%?(\s*,\s*\d{1,3}(\.\d+)?%?){2}(\s*,\s*(0|1|0?\.\d+))?\s*\))$/i
const FONT_SIZE = /^(\d{1,2}(\.\d+)?(px|pt)|[0-4](\.\d+)?(em|rem)|\d{1,3}%|(xx-|x-)?(small|large)|medium|smaller|larger)$/i
const margin = (v: string) => LENGTH.test(v) || v.toLowerCase() === 'auto'

/**
 * The style properties rich text may set: colour, alignment, size, weight and margins, and
 * what keeps a picture inside the screen (a maximum width, an automatic height, inline or
 * block display). Nothing that places, layers or sizes a box (position, z-index, width …),
 * no negative margins (they pull text over what sits around it), no url() or other
 * functions but colours.
 */
const STYLE_RULES: Record<string, (value: string) => boolean> = {
  color: (v) => COLOR.test(v),
  'text-align': (v) => /^(left|right|center|justify|start|end)$/i.test(v),
  'font-size': (v) => FONT_SIZE.test(v),
  'font-weight': (v) => /^(normal|bold|bolder|lighter|[1-9]00)$/i.test(v),
  margin: (v) => {
    const parts = v.split(/\s+/)
    return parts.length <= 4 && parts.every(margin)
  },
  'margin-top': margin,
  'margin-right': margin,
  'margin-bottom': margin,
  'margin-left': margin,
  'max-width': (v) => LENGTH.test(v),
  height: (v) => v.toLowerCase() === 'auto',
  display: (v) => /^(inline|inline-block|block)$/i.test(v),
}

/** The allowed declarations of a style attribute as they were written, or "" when none is left. */
export function allowedStyle(style: string): string {
  const declarations = style.split(';').filter((d) => d.trim() !== '')
  const kept = declarations.filter((declaration) => {
    const colon = declaration.indexOf(':')
    if (colon < 0) return false
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    return Object.hasOwn(STYLE_RULES, property) && STYLE_RULES[property](value)
  })
  if (kept.length === declarations.length) return style.trim()
  return kept.map((d) => `${d.trim()};`).join('')
}

/** Whether a picture source is a web address, once resolved against the page. */
function isWebAddress(src: string, base: string | undefined): boolean {
  if (src.trim() === '') return false
  try {
    return /^https?:$/.test(new URL(src, base).protocol)
  } catch {
    return false
  }
}

// Vant's own classes would lay its fixed layers (overlay, popup, toast) over the page.
const VANT_CLASS = /^van-/i

const CONFIG = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'meta', 'link', 'base'],
  FORBID_ATTR: ['srcset'],
  ALLOW_DATA_ATTR: false,
}

/** A sanitiser on the given DOMPurify instance (the browser's, or one on a server-side DOM). */
export function createSanitizer(purify: Purifier): (html: string) => string {
  purify.addHook('afterSanitizeAttributes', (node) => {
    const style = node.getAttribute('style')
    if (style !== null) {
      const kept = allowedStyle(style)
      if (kept) node.setAttribute('style', kept)
      else node.removeAttribute('style')
    }
    const classes = node.getAttribute('class')
    if (classes !== null) {
      const kept = classes.split(/\s+/).filter((c) => c && !VANT_CLASS.test(c))
      if (kept.length) node.setAttribute('class', kept.join(' '))
      else node.removeAttribute('class')
    }
    // Pictures only from web addresses: no data:, blob: or app-local sources.
    if (node.tagName === 'IMG' && !isWebAddress(node.getAttribute('src') ?? '', node.ownerDocument?.baseURI)) {
      node.removeAttribute('src')
    }
    // Links from rich text open outside the app's page, never in place of it.
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return (html) => purify.sanitize(html, CONFIG)
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

const sanitize = DOMPurify.isSupported ? createSanitizer(DOMPurify) : null

export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return ''
  // Without a DOM to parse with, DOMPurify hands its input back untouched: show the text
  // as text instead of trusting it.
  if (!sanitize) return String(html).replace(/[&<>"']/g, (c) => escapes[c])
  return sanitize(String(html))
}
