import { createSanitizer } from '../../../app/src/utils/sanitize'

/**
 * Stored HTML shown on the server's own pages, cut down by the client's rules: whatever an
 * editor saved, a page shows text and pictures, never a refresh, a script or a cover.
 */
let sanitizer: Promise<(html: string) => string> | null = null

export function sanitizeStored(html: string): Promise<string> {
  // The DOM is built on first use: most runs (and tests) never show a stored page.
  sanitizer ??= Promise.all([import('jsdom'), import('dompurify')]).then(([{ JSDOM }, { default: createPurify }]) =>
    createSanitizer(createPurify(new JSDOM('').window as unknown as Parameters<typeof createPurify>[0])),
  )
  return sanitizer.then((clean) => clean(html))
}
