// Review mode for the run of the app: the home, cabinet and show-off tabs are hidden and the
// mall is the first tab. The entry page decides it; an app opened at the address of a hidden
// tab skips the entry page, so the start-up decides it then, before that tab shows. Once
// decided it holds for the run: the tab items stay hidden, and the address of a hidden tab
// typed in later opens the mall as well.
import { check } from '@/config'
import { hideTabBarItem, parseUrl, storage } from '@/platform'
import { askReviewFlag } from '@/stores/session'
import { takeHandedToken } from '@/composables/useHandedToken'
import { keys } from '@/stores/keys'
import { MALL_TAB } from './reviewFlag'

/** The tab bar items review mode hides, by index, with their pages. */
const hiddenTabs = [
  [0, 'pages/tabbar/index'],
  [2, 'pages/tabbar/box'],
  [3, 'pages/tabbar/shai'],
] as const

/** Decided for this run: true on, false off, null not asked yet (or no answer). */
let decided: boolean | null = null

/** Forgets the decision (a fresh run of the app). */
export function resetReviewMode(): void {
  decided = null
}

/**
 * Asks the server now, as the entry page does (`vivoStatus` on every platform), and keeps the
 * answer for the run. Review mode needs `check` 1 as well. Rejects as the request does.
 */
export async function decideReviewMode(): Promise<boolean> {
  const flag = await askReviewFlag('vivoStatus')
  decided = flag === 1 && check === 1
  return decided
}

/** Hides the tab bar items of the tabs review mode leaves out. */
export function hideReviewTabs(): void {
  for (const [index] of hiddenTabs) hideTabBarItem(index)
}

function hiddenInReview(route: string): boolean {
  return hiddenTabs.some(([, page]) => page === route)
}

// What the home tab keeps from its address (the inviter, the channel, and a WeChat sign-in's
// session); it does not open in review mode, so the hand-over is kept here.
const handOver = [keys.sharecode, keys.isChannel] as const

/**
 * Where an address the app is opened at (without the leading "/") opens: the mall instead of
 * a tab review mode hides, once review mode is known; any other address as it is. Asks the
 * server when the mode is not known yet and the address needs it. No answer: as it is, as the
 * entry page opens the home tab then.
 */
export async function openingAddress(url: string): Promise<string> {
  const { route, query } = parseUrl(url)
  if (check !== 1 || !hiddenInReview(route)) return url
  if (decided === null) {
    try {
      if (await decideReviewMode()) hideReviewTabs()
    } catch {
      return url
    }
  }
  if (!decided) return url
  if (route === 'pages/tabbar/index') {
    for (const key of handOver) if (query[key]) storage.set(key, query[key])
    // The session by the same rule as the home tab's: asked before it replaces another
    // account's. The question shows over the mall, which opens meanwhile; the address the
    // mall takes carries no token.
    void takeHandedToken(query[keys.token] ?? '')
  }
  return MALL_TAB.slice(1)
}
