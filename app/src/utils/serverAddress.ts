// Addresses the server hands out (sign-in hand-overs, registration pages) are opened in
// place of the app's page. A path on the server ("/dev/…") is taken relative to the
// server's base address; anything that is not then a plain web address is refused ("").
export function serverAddress(url: unknown, base: string): string {
  if (typeof url !== 'string' || url === '') return ''
  let resolved: URL
  try {
    resolved = /^\/(?!\/)/.test(url) ? new URL(url, base) : new URL(url)
  } catch {
    return ''
  }
  return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.href : ''
}
