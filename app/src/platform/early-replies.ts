// The replies the page asked for before the app's code had arrived (see early-page.ts). A
// reply is handed to the app's request only when that request is the very one the page sent
// (method, address with its query, body, session token and brand), and only once; whatever
// the app does not take is dropped when start-up is over, so no later request gets an old
// reply.
import type { EarlyReply, EarlyAsks } from './early-page'

function pageAsks(): EarlyAsks | null {
  return typeof window !== 'undefined' ? (window.__earlyAsks ?? null) : null
}

/** The page's reply to exactly this request, taken once; null when the page did not ask it. */
export function takeEarlyReply(method: string, url: string, body: string | null, headers: { token: string; brand?: string }): Promise<EarlyReply | null> | null {
  const asks = pageAsks()?.asks
  if (!asks) return null
  const brand = headers.brand ?? ''
  const i = asks.findIndex((a) => a.method === method && a.url === url && a.body === body && a.token === headers.token && a.brand === brand)
  if (i < 0) return null
  return asks.splice(i, 1)[0].reply
}

/** Start-up is over: replies the app has not taken go nowhere. */
export function dropEarlyReplies(): void {
  const early = pageAsks()
  if (early) early.asks.length = 0
}

/** Settles once the page has asked for the banner's picture, or had none to ask for. */
export function bannerAsked(): Promise<void> {
  return pageAsks()?.bannerAsked ?? Promise.resolve()
}
