// The cash payment hand-over sends the session token along, so it goes only where a payment
// page is known to be: a configured payment host, or the backend's own cashier page. Never to
// one of the client's own screens, wherever it is served: a screen opened by an address acts
// on that address's query, and could carry the token on to anyone.

/** The cashier page the backend serves itself (its sandbox payment platform). */
export const BACKEND_CASHIER_PATH = '/sandbox/cashier'

export interface SessionReceivers {
  /** The backend's base address. */
  backend: string
  /** Hosts (with port, if any) of the payment pages, in lower case. */
  hosts: readonly string[]
  /** Where the client itself is served: its origin and its base path ("/h5/"). */
  app: { origin: string; base: string }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

/**
 * Whether `target` is an address of the client itself: on its origin, under its base path.
 * The path is compared decoded, as a server would serve it ("/%68%35/" is "/h5/"); a path
 * that cannot be decoded counts as the client's.
 */
function isClientAddress(target: URL, app: SessionReceivers['app']): boolean {
  if (target.origin !== app.origin) return false
  const base = app.base.replace(/^\.?\/*/, '/').replace(/\/+$/, '').toLowerCase()
  if (base === '') return true
  let path: string
  try {
    path = decodeURIComponent(target.pathname).replace(/\/{2,}/g, '/').toLowerCase()
  } catch {
    return true
  }
  return path === base || path.startsWith(base + '/')
}

/** Whether the cash payment hand-over may send the session to `url`. */
export function maySendSessionTo(url: string, to: SessionReceivers): boolean {
  // A fragment is where a single-page client keeps its route ("#/upgrade/…"): a payment page
  // needs none, and an address carrying one could be a screen of some client.
  if (url.includes('#')) return false
  let target: URL
  try {
    target = new URL(url)
  } catch {
    return false
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return false
  if (target.username || target.password) return false
  if (target.origin === originOf(to.backend) && target.pathname === BACKEND_CASHIER_PATH) return true
  return to.hosts.includes(target.host) && !isClientAddress(target, to.app)
}

/**
 * Whether `payPage` (where the payment page returns, with the session in the address) names
 * a place inside the client rather than an address of its own: nothing with a scheme, no
 * "//host" and no backslash, which browsers read as a slash.
 */
export function isReturnInsideClient(payPage: string): boolean {
  return !/^[a-z][a-z0-9+.-]*:/i.test(payPage) && !/^\s*[/\\]{2}/.test(payPage) && !payPage.includes('\\')
}

/** The address the hand-over opens: the method's page with the token and the page to come back to. */
export function cashPayUrl(url: string, token: string, payPage: string): string {
  const target = new URL(url)
  target.searchParams.set('token', token)
  target.searchParams.set('payPage', payPage)
  return target.href
}
