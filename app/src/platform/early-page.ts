// Run by the page itself, inline, before the app's code has arrived. On a slow line the entry
// script takes most of a second, and the first screen then still waits a round trip for the
// carousel and the version check, and one more for the selected box's banner. So the page
// asks for both replies at once, exactly as the app would (same address, same fields, same
// session headers), and for the banner as soon as the carousel's reply is in. The app takes a
// reply only for the very request it would have sent (see early-replies.ts).
//
// The build inlines this file as it stands: it imports nothing, and nothing outside the one
// function below runs. The requests it builds are checked against the app's own by tests.

/** A reply as it came: the HTTP status and the body's text. */
export interface EarlyReply {
  status: number
  text: string
}

export interface EarlyAsk {
  method: 'GET' | 'POST'
  /** The address as the app resolves it, query included. */
  url: string
  /** The body as sent (JSON text), or null for a GET. */
  body: string | null
  /** The session token the request carried. */
  token: string
  /** The device brand it carried; "" for none. */
  brand: string
  /** null: no reply at all (no connection); the app then asks for itself. */
  reply: Promise<EarlyReply | null>
}

export interface EarlyAsks {
  /** Asked and not yet taken by the app. */
  asks: EarlyAsk[]
  /** Settles once the banner's picture has been asked for, or there is none to ask for. */
  bannerAsked: Promise<void>
  /**
   * Settles once the banner the page has placed has painted, or it has failed, or the page
   * will place none.
   */
  bannerPainted: Promise<void>
  /** The app draws from now on: a banner not placed yet is never placed. True when one is up. */
  stopPlacing: () => boolean
}

declare global {
  interface Window {
    __earlyAsks?: EarlyAsks
  }
}

/** The first page of the carousel, as the home tab asks for it. */
export const carouselQuery = { page: 1, pagesize: 50 } as const

/** The route the app opens at when its address names none. */
export const entryRoute = 'pages/tabbar/index1'

/** The element of the document (index.html) in which the page places the banner. */
export const placedBannerId = 'early-home'

// The web build can only guess the brand from the user agent.
const brandPatterns: Array<[RegExp, string]> = [
  [/huawei|\bhma-|\bele-|\bvog-/i, 'huawei'],
  [/honor/i, 'honor'],
  [/xiaomi|redmi|\bmi \d/i, 'xiaomi'],
  [/oppo|\bpc[a-z]m\d/i, 'oppo'],
  [/vivo/i, 'vivo'],
  [/oneplus/i, 'oneplus'],
  [/samsung|\bsm-[a-z]\d/i, 'samsung'],
  [/meizu/i, 'meizu'],
  [/iphone|ipad|ipod|macintosh/i, 'apple'],
]

/** The device brand in lower case as the web build guesses it from a user agent; "" when unknown. */
export function brandFromUserAgent(ua: string): string {
  return brandPatterns.find(([re]) => re.test(ua))?.[1] ?? ''
}

// The first view's text as its layouts draw it (the entry page's title bar, then the home
// tab's): [CSS of the span, sample text]. Finding a font for a size and weight, and the
// fallback for the Chinese glyphs in it, took most of those layouts; laid out once while
// the page waits for its code, the fonts are found by then. The labels of the carousel and
// the tab bar are buttons, which draw in the browser's face for controls (Arial in
// Chromium), not the page's. A screen of the first view that draws text in another size or
// weight belongs in this list (the end-to-end suite compares the two).
const firstTextFonts: ReadonlyArray<readonly [string, string]> = [
  ['font-size:17px;font-weight:600', 'Miravel'],
  ['font-size:32px;font-weight:700', 'Vantoro'],
  ['font-size:calc(var(--rpx)*30);font-weight:700', '￥'],
  ['font-size:calc(var(--rpx)*48);font-weight:700', '35.00'],
  ['font-size:calc(var(--rpx)*26);font-weight:700', '元/个'],
  ['font:400 calc(var(--rpx)*24) Arial', '盒子'],
  ['font:700 calc(var(--rpx)*30) Arial', '盒子'],
  ['font:400 11px Arial', '首页'],
]

// Whether the version check's reply opens the home tab: review mode opens the mall and a
// refused session the sign-in, and a failed or odd reply leaves the choice to the app.
function opensHome(reply: EarlyReply | null): boolean {
  if (!reply || reply.status < 200 || reply.status >= 300) return false
  try {
    const body = JSON.parse(reply.text)
    return !!body && typeof body === 'object' && Number(body.code) === 1 && Number(body.data?.vivoStatus) !== 1
  } catch {
    return false
  }
}

// The home tab waits at most this long for the banner to be asked for before it shows: a
// carousel reply that is very late must not hold the rest of the screen.
const BANNER_WAIT_MS = 2000

/**
 * Asks for the carousel's first page and the version check when the page opens at the entry
 * page, and puts them where the app finds them. `base` is the server's base address ending
 * in "/", or null for the page's own origin.
 */
export function askEarly(base: string | null): void {
  const route = location.hash.replace(/^#\/?/, '').split('?')[0]
  if (route !== '' && route !== entryRoute) return

  // Storage as the app keeps it: JSON, or a bare string some other code wrote.
  const stored = (key: string): unknown => {
    try {
      const raw = localStorage.getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw)
      } catch {
        return raw
      }
    } catch {
      return ''
    }
  }
  const tokenValue = stored('token')
  const token = tokenValue === null || tokenValue === undefined ? '' : String(tokenValue)
  // The app stores the brand at every show before it sends anything: on the web its guess
  // from the user agent; in the native shell the device's, which the page knows only from
  // the last run (a first run's requests then differ, and the app sends its own).
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  const native = typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true
  const storedBrand = stored('brand')
  const brand = native ? (storedBrand === null || storedBrand === undefined ? '' : String(storedBrand)) : brandFromUserAgent(navigator.userAgent)
  const root = base ?? location.origin + '/'

  const asks: EarlyAsk[] = []
  const ask = (method: 'GET' | 'POST', path: string, body: string | null): Promise<EarlyReply | null> => {
    const headers: Record<string, string> = {}
    if (brand !== '') headers.brand = brand
    headers.token = token
    if (body !== null) headers['content-type'] = 'application/json'
    const url = root + path
    const reply = fetch(url, { method, headers, body })
      .then((res) => res.text().then((text) => ({ status: res.status, text })))
      .catch(() => null)
    asks.push({ method, url, body, token, brand, reply })
    return reply
  }

  let bannerDone: () => void = () => {}
  const bannerAsked = new Promise<void>((resolve) => (bannerDone = resolve))
  setTimeout(bannerDone, BANNER_WAIT_MS)

  // The banner is also drawn by the page itself, in the box where the home tab draws it, once
  // the version check says the home tab opens: the picture then shows the moment it is in,
  // while the app's code is still starting. The app takes over (and removes it) when it draws.
  let placing = true
  let placed = false
  let paintedDone: () => void = () => {}
  const bannerPainted = new Promise<void>((resolve) => (paintedDone = resolve))
  const stopPlacing = (): boolean => {
    placing = false
    paintedDone()
    return placed
  }

  const carousel = ask('POST', 'api/index/recommend', JSON.stringify(carouselQuery))
  const version = ask('GET', 'api/index/checkAppVersion', null)
  window.__earlyAsks = { asks, bannerAsked, bannerPainted, stopPlacing }

  const place = (banner: string) => {
    const host = document.getElementById(placedBannerId)
    const frame = host?.querySelector('[data-picture]')
    if (!placing || !host || !frame) return paintedDone()
    const img = document.createElement('img')
    img.alt = ''
    img.setAttribute('fetchpriority', 'high')
    img.onload = () => requestAnimationFrame(() => setTimeout(paintedDone, 0))
    img.onerror = () => {
      host.hidden = true
      paintedDone()
    }
    img.src = banner
    frame.appendChild(img)
    host.hidden = false
    placed = true
  }

  // The box the carousel selects first: the third, or the last when there are fewer.
  void carousel
    .then((reply) => {
      const body = reply && reply.status >= 200 && reply.status < 300 ? JSON.parse(reply.text) : null
      if (!body || typeof body !== 'object' || Number(body.code) !== 1) return
      const data = body.data && typeof body.data === 'object' ? body.data.data : null
      const boxes = Array.isArray(data) ? data.filter((e: unknown) => e !== null && typeof e === 'object' && !Array.isArray(e)) : []
      if (!boxes.length) return
      const pictures = boxes[Math.min(2, boxes.length - 1)].box_banner_images
      const banner = typeof pictures === 'string' ? pictures.split(',').filter(Boolean)[1] : undefined
      if (!banner) return
      const link = document.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.setAttribute('fetchpriority', 'high')
      link.href = banner
      document.head.appendChild(link)
      return banner
    })
    .catch(() => undefined)
    .then((banner) => {
      bannerDone()
      if (banner) void version.then((reply) => (opensHome(reply) ? place(banner) : paintedDone()))
      else paintedDone()
      // after the banner's request, which a long layout would hold back
      const warm = document.createElement('span')
      warm.className = 'font-warm'
      warm.setAttribute('aria-hidden', 'true')
      for (const [css, text] of firstTextFonts) {
        const sample = document.createElement('span')
        sample.style.cssText = css
        sample.textContent = text
        warm.appendChild(sample)
      }
      ;(document.body ?? document.documentElement).appendChild(warm)
    })
}
