// vantoro:// addresses open the app from outside (the payment return, the WeChat hand-over).
// They name a route the way the web build's addresses do, with or without the /h5/#/ part:
//   vantoro://h5/#/pages/index/redirect?code=1  →  pages/index/redirect?code=1
//   vantoro://pages/order/order?id=3           →  pages/order/order?id=3

export const APP_SCHEME = 'vantoro:'

/** The route (with its query, no leading "/") a deep link names; null for anything else. */
export function deepLinkRoute(url: string): string | null {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  if (parsed.protocol !== APP_SCHEME) return null
  const hash = parsed.hash.replace(/^#\/?/, '')
  if (hash) return hash
  // a custom scheme has no host of its own: the first segment after // is part of the route
  const path = (parsed.host + parsed.pathname).replace(/^\/+/, '').replace(/^h5\/?/, '')
  return path ? path + parsed.search : null
}
