// The only way rich text from the server reaches v-html: no script, no handlers, no
// javascript: links, whatever the server sends.
import DOMPurify from 'dompurify'

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  // Links from rich text open outside the app's page, never in place of it.
  if (node.tagName === 'A') {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return ''
  // Without a DOM to parse with, DOMPurify hands its input back untouched: show the text
  // as text instead of trusting it.
  if (!DOMPurify.isSupported) return String(html).replace(/[&<>"']/g, (c) => escapes[c])
  return DOMPurify.sanitize(String(html), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    ALLOW_DATA_ATTR: false,
  })
}
