// The replies the page asked for before the app's code had arrived (see early-page.ts). A
// reply is handed to the app's request only when that request is the very one the page sent
// (method, address with its query, body, session token and brand), and only once; whatever
// the app does not take is dropped when start-up is over, so no later request gets an old
// reply.
import { placedBannerId, type EarlyReply, type EarlyAsks } from './early-page'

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

/**
 * Settles once the banner the page has placed has painted, and after `ms` at the latest:
 * mounting the app runs long, and would hold back its paint. At once when the page has placed
 * none by now (the home tab then draws it).
 */
export function placedBannerPainted(ms: number): Promise<void> {
  const painted = pageAsks()?.bannerPainted
  if (!painted || placedBannerSrc() === null) return Promise.resolve()
  return Promise.race([painted, new Promise<void>((resolve) => setTimeout(resolve, ms))])
}

function placedBanner(): HTMLElement | null {
  return typeof document !== 'undefined' ? document.getElementById(placedBannerId) : null
}

/** The app draws from now on: the page places no banner any more, and its empty box goes. */
export function stopPlacingBanner(): void {
  const placed = pageAsks()?.stopPlacing() ?? false
  if (!placed) dropPlacedBanner()
}

/** The banner the page placed goes: the app's own is up, or another screen is. */
export function dropPlacedBanner(): void {
  placedBanner()?.remove()
}

/** The address of the banner the page placed, or null when there is none. */
export function placedBannerSrc(): string | null {
  return placedBanner()?.querySelector('img')?.getAttribute('src') ?? null
}
