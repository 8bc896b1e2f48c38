// App events (launch, show, hide) and the start of the shell.
import { watch } from 'vue'
import { host } from './host'
import { mirror } from './history'
import { takeBack } from './back'
import { back, getEntryPath, getRoute, internal, parseUrl, stack, top, type PageEntry, setBottomBackHandler } from './nav'
import { closeWebView, webView } from './webview'
import { watchNetwork } from './network'

type Fn = () => void
const launch: Fn[] = []
const show: Fn[] = []
const hide: Fn[] = []

export const onAppLaunch = (fn: Fn) => void launch.push(fn)
export const onAppShow = (fn: Fn) => void show.push(fn)
export const onAppHide = (fn: Fn) => void hide.push(fn)

function run(list: Fn[]): void {
  for (const fn of [...list]) {
    try {
      fn()
    } catch (err) {
      console.error(err)
    }
  }
}

let visible = true
function onVisibility(): void {
  const now = document.visibilityState !== 'hidden'
  if (now === visible) return
  visible = now
  run(now ? show : hide)
}

/** A back action on the last page: leave on a quit page, otherwise go to the entry page. */
function bottomBack(entry: PageEntry): void {
  if (entry.def.quit || entry.def.tab) void host().leaveApp()
  else void internal.reLaunch('/' + getEntryPath())
}

export interface StartOptions {
  /**
   * The app's say on where an address opens, for the address the app is opened at and one
   * typed in while it runs (the entry page, which decides such things, does not run then).
   * Gets and gives a route with its query, without the leading "/".
   */
  opening?: (url: string) => string | Promise<string>
}

/**
 * Runs launch and show, then opens the first page: the route named by the address hash
 * (with its query) if there is one, otherwise the entry page; either as `opening` decides.
 */
export async function startApp(options: StartOptions = {}): Promise<void> {
  const known = (url: string) => (url && getRoute(parseUrl(url).route) ? url : getEntryPath())
  const open = async (url: string): Promise<string> => {
    if (!options.opening) return url
    try {
      return known(await options.opening(url))
    } catch (err) {
      console.error(err)
      return url
    }
  }

  setBottomBackHandler(bottomBack)
  run(launch)
  run(show)
  document.addEventListener('visibilitychange', onVisibility)
  watchNetwork()

  const target = await open(known(mirror.initialUrl()))
  // The web view has a history entry of its own, so that the browser's back closes it
  // and leaves the page beneath in place.
  let webViewEntry = false
  let closedByHistory = false
  watch(
    () => webView.url,
    (url, old) => {
      const current = top()
      if (url && !old && current) {
        mirror.push(current.url)
        webViewEntry = true
      } else if (!url && old && webViewEntry) {
        webViewEntry = false
        if (!closedByHistory && current) mirror.back(1, current.url)
        closedByHistory = false
      }
    },
  )
  // An address from outside (a typed hash, a vantoro:// link) opens as the app decides.
  function openForeign(url: string): void {
    const t = known(url)
    mirror.adopt(t)
    void open(t).then((u) => internal.reLaunch('/' + u))
  }
  mirror.start(target, {
    back: (delta, guarded) => {
      if (guarded) takeBack(true)
      let n = delta
      if (webView.url && webViewEntry) {
        closedByHistory = true
        closeWebView()
        n -= 1
      }
      if (n > 0) void back(n, true)
    },
    foreign: openForeign,
  })
  try {
    host().start?.(openForeign)
  } catch (err) {
    console.warn('[app] host drivers', err)
  }
  await internal.reLaunch('/' + target)
}

export { stack, top }

/**
 * Rejections the app has already reported to the user (a transport failure after its toast)
 * need no second report as an uncaught error when a screen does not catch them.
 */
export function quietRejections(isReported: (reason: unknown) => boolean): void {
  if (typeof window === 'undefined') return
  window.addEventListener('unhandledrejection', (e) => {
    if (isReported(e.reason)) e.preventDefault()
  })
}
