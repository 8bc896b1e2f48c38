// The cash payment hand-over sends the session token along, so it may only go where the
// token is already trusted: the backend's own origin or a configured payment host.

/** Whether `url` is an http(s) address on `baseUrl`'s origin or on one of `hosts`. */
export function isTrustedPaymentUrl(url: string, baseUrl: string, hosts: readonly string[]): boolean {
  let target: URL
  try {
    target = new URL(url)
  } catch {
    return false
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return false
  if (target.username || target.password) return false
  let own = ''
  try {
    own = new URL(baseUrl).origin
  } catch {
    // no usable base address: only the configured hosts count
  }
  return target.origin === own || hosts.includes(target.host.toLowerCase())
}

/** The address the hand-over opens: the method's page with the token and the page to come back to. */
export function cashPayUrl(url: string, token: string, payPage: string): string {
  return `${url}?token=${encodeURIComponent(token)}&payPage=${encodeURIComponent(payPage)}`
}
