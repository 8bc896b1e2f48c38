// Page events as composables. Call them in the setup of a page or of any component inside
// it; a handler registered by a component is dropped when that component unmounts.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { PageEntry, PageHooks } from './nav'
import type { Query } from './types'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('vt-page')

function register<K extends keyof PageHooks>(name: K, fn: PageHooks[K][number]): void {
  if (!getCurrentInstance()) return
  const page = inject(PAGE_KEY, null)
  if (!page) return
  const list = page.hooks[name] as Array<typeof fn>
  list.push(fn)
  onUnmounted(() => {
    const at = list.indexOf(fn)
    if (at >= 0) list.splice(at, 1)
  })
}

/** Runs once, with the page's query, after the page has mounted. */
export const onLoad = (fn: (query: Query) => void) => register('load', fn)
/** Runs each time the page comes to the top (after load the first time). */
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
/** Runs when the page is closed. */
export const onUnload = (fn: () => void) => register('unload', fn)
/** Only on routes with pull-down refresh; end it with stopPullDownRefresh(). */
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
/** Runs when the page is scrolled to (near) its bottom. */
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)

/** The page this component lives in (route and query), or null outside a page. */
export function useCurrentPage(): PageEntry | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null
}
