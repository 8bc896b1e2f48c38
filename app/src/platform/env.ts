// Small reads of the host environment that other modules (config, payment) need
// without pulling in the whole shell.

/** The page's origin, e.g. "http://127.0.0.1:8080". Empty outside a browser. */
export function origin(): string {
  try {
    return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : ''
  } catch {
    return ''
  }
}

/** Addresses handed out by the server are opened only when they are plain web addresses. */
export function isHttpUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
  } catch {
    return false
  }
}

/** True when the user asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  try {
    return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  } catch {
    return false
  }
}

/**
 * A file of the client's own (under public/) at its absolute app path, e.g. "/static/logo.png",
 * resolved against the base the build is served under (/h5/ on the web).
 */
export function publicUrl(path: string): string {
  if (/^(https?:|data:|blob:)/.test(path)) return path
  const base = import.meta.env.BASE_URL || '/'
  return encodeURI(base.replace(/\/?$/, '/') + path.replace(/^\/+/, ''))
}
