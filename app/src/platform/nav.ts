// The navigation stack. Every page on it is a live instance with its own hooks; tab pages
// are created on first show and live for the run of the app; pushed pages live until they
// are left. Page events fire from here, in the order a phone shell fires them.
import { markRaw, reactive, ref, shallowReactive } from 'vue'
import type { NavigationKind, NavigationWrapper, Query, RouteDef, TabItem } from './types'
import { mirror } from './history'

export type PageHookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll'

export interface PageHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  pullDownRefresh: Array<() => void>
  reachBottom: Array<() => void>
  pageScroll: Array<(e: { scrollTop: number }) => void>
}

export type PagePhase = 'new' | 'loaded' | 'shown' | 'hidden' | 'unloaded'

export interface PageEntry {
  id: number
  route: string
  query: Query
  /** The address as it was navigated to, without the leading "/". */
  url: string
  def: RouteDef
  hooks: PageHooks
  phase: PagePhase
  mounted: boolean
  /** The title bar text; a page may change it. */
  title: string
  refreshing: boolean
  /** Set by the shell once the page's scroll area exists. */
  scroller: { scrollTo(top: number, duration: number): void; scrollTop(): number } | null
  ready: Promise<void>
  resolveReady: () => void
}

let routes = new Map<string, RouteDef>()
let tabItems: TabItem[] = []
let entryPath = ''
let defaultTitle = 'Miravel'
let nextId = 1

/** The stack, bottom first. Its first entry may be a tab page. */
export const stack = shallowReactive<PageEntry[]>([])
/** Tab page instances, alive once created. */
export const tabs = shallowReactive(new Map<string, PageEntry>())
export const hiddenTabItems = reactive(new Set<number>())
/** How the last change of the top page should look. */
export const transitionKind = ref<'push' | 'back' | 'fade' | 'none'>('none')
export const shell = { mounted: false }

/**
 * What a navigation waits for before it changes the stack: `true` (at once) or a promise of
 * whether the page can open. A page that cannot leaves the stack as it was.
 */
export type PagePrepare = (def: RouteDef, url: string) => true | Promise<boolean>
let prepare: PagePrepare | null = null

export function configureNavigation(options: {
  routes: readonly RouteDef[]
  tabBar: readonly TabItem[]
  entry: string
  defaultTitle?: string
  prepare?: PagePrepare
}): void {
  routes = new Map(options.routes.map((r) => [r.path, r]))
  prepare = options.prepare ?? null
  tabItems = [...options.tabBar]
  entryPath = options.entry
  if (options.defaultTitle) defaultTitle = options.defaultTitle
}

export function getRoute(path: string): RouteDef | undefined {
  return routes.get(path.replace(/^\/+/, ''))
}
export function getTabItems(): TabItem[] {
  return tabItems
}
export function getEntryPath(): string {
  return entryPath
}

export function top(): PageEntry | undefined {
  return stack[stack.length - 1]
}

/** Splits "/pages/a/b?x=1" into the route and its decoded query. */
export function parseUrl(url: string): { route: string; query: Query; url: string } {
  const raw = String(url ?? '').replace(/^\/+/, '')
  const cut = raw.indexOf('?')
  const route = cut < 0 ? raw : raw.slice(0, cut)
  const query: Query = {}
  if (cut >= 0) {
    for (const part of raw.slice(cut + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      query[safeDecode(k)] = safeDecode(v)
    }
  }
  return { route, query, url: raw }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

function run<A extends unknown[]>(list: Array<(...args: A) => void>, ...args: A): void {
  for (const fn of [...list]) {
    try {
      fn(...args)
    } catch (err) {
      // One failing handler must not stop the others or the navigation.
      console.error(err)
    }
  }
}

function makeEntry(def: RouteDef, route: string, query: Query, url: string): PageEntry {
  let resolveReady!: () => void
  const ready = new Promise<void>((r) => (resolveReady = r))
  const entry = reactive({
    id: nextId++,
    route,
    query,
    url,
    def: markRaw(def),
    hooks: markRaw({ load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [] }),
    phase: 'new',
    mounted: false,
    title: def.title ?? defaultTitle,
    refreshing: false,
    scroller: null,
    ready: markRaw(ready),
    resolveReady,
  }) as PageEntry
  if (!shell.mounted) resolveReady()
  return entry
}

// --- page events -------------------------------------------------------------------------

/** Called by the shell once a page's component has mounted: load, then show if on top. */
export function pageMounted(entry: PageEntry): void {
  if (entry.mounted) return
  entry.mounted = true
  if (entry.phase === 'unloaded') {
    entry.resolveReady()
    return
  }
  entry.phase = 'loaded'
  run(entry.hooks.load, { ...entry.query })
  if (top() === entry) showPage(entry)
  entry.resolveReady()
}

/** The page could not be loaded (a failed chunk): let waiting navigations go on. */
export function pageFailed(entry: PageEntry): void {
  entry.resolveReady()
}

function showPage(entry: PageEntry): void {
  if (!entry.mounted || entry.phase === 'shown' || entry.phase === 'unloaded') return
  entry.phase = 'shown'
  run(entry.hooks.show)
}

function hidePage(entry: PageEntry | undefined): void {
  if (!entry || entry.phase !== 'shown') return
  entry.phase = 'hidden'
  run(entry.hooks.hide)
}

function unloadPage(entry: PageEntry): void {
  if (entry.phase === 'unloaded') return
  const wasMounted = entry.mounted && entry.phase !== 'new'
  entry.phase = 'unloaded'
  if (wasMounted) run(entry.hooks.unload)
}

/** Leaves a page that is taken off the stack: tab pages only hide, others unload. */
function leave(entry: PageEntry): void {
  if (entry.def.tab) hidePage(entry)
  else unloadPage(entry)
}

export function firePageEvent(entry: PageEntry, name: 'pullDownRefresh' | 'reachBottom'): void
export function firePageEvent(entry: PageEntry, name: 'pageScroll', e: { scrollTop: number }): void
export function firePageEvent(entry: PageEntry, name: PageHookName, e?: { scrollTop: number }): void {
  if (entry.phase === 'unloaded') return
  if (name === 'pageScroll') run(entry.hooks.pageScroll, e!)
  else if (name === 'pullDownRefresh') run(entry.hooks.pullDownRefresh)
  else if (name === 'reachBottom') run(entry.hooks.reachBottom)
}

// --- the operations ----------------------------------------------------------------------

function unknownRoute(url: string): Promise<void> {
  console.warn(`[nav] no route for "${url}"`)
  return Promise.resolve()
}

function tabEntry(def: RouteDef, route: string, query: Query, url: string): PageEntry {
  let entry = tabs.get(route)
  if (!entry) {
    entry = makeEntry(def, route, query, url)
    tabs.set(route, entry)
  }
  return entry
}

function rawNavigateTo(url: string): Promise<void> {
  const target = parseUrl(url)
  const def = routes.get(target.route)
  if (!def) return unknownRoute(url)
  if (def.tab) return rawSwitchTab(url)
  hidePage(top())
  const entry = makeEntry(def, target.route, target.query, target.url)
  // A transparent window (the upgrade prompt) fades in over the page beneath.
  transitionKind.value = def.transparent ? 'fade' : 'push'
  stack.push(entry)
  mirror.push(entry.url)
  return entry.ready
}

function rawRedirectTo(url: string): Promise<void> {
  const target = parseUrl(url)
  const def = routes.get(target.route)
  if (!def) return unknownRoute(url)
  if (def.tab) return rawSwitchTab(url)
  const old = stack.pop()
  if (old) leave(old)
  const entry = makeEntry(def, target.route, target.query, target.url)
  transitionKind.value = 'none'
  stack.push(entry)
  mirror.replace(entry.url)
  return entry.ready
}

function clearStack(): void {
  while (stack.length) leave(stack.pop()!)
}

function rawReLaunch(url: string): Promise<void> {
  const target = parseUrl(url)
  const def = routes.get(target.route)
  if (!def) return unknownRoute(url)
  clearStack()
  const entry = def.tab ? tabEntry(def, target.route, target.query, target.url) : makeEntry(def, target.route, target.query, target.url)
  entry.url = target.url
  transitionKind.value = 'none'
  stack.push(entry)
  mirror.reset(entry.url)
  showPage(entry)
  return entry.ready
}

function rawSwitchTab(url: string): Promise<void> {
  const target = parseUrl(url)
  const def = routes.get(target.route)
  if (!def) return unknownRoute(url)
  if (!def.tab) {
    console.warn(`[nav] "${url}" is not a tab page`)
    return Promise.resolve()
  }
  const entry = tabEntry(def, target.route, target.query, target.url)
  // The address shows the tab as it is opened now, not with the query of its first opening
  // (a hand-over's token or trade number must not come back on a later reload).
  entry.url = target.url
  if (stack.length === 1 && stack[0] === entry) {
    mirror.replace(entry.url)
    return entry.ready
  }
  // Pushed pages close from the top down; the tab that was showing only hides.
  for (let i = stack.length - 1; i >= 0; i--) {
    const e = stack[i]
    if (e !== entry) leave(e)
  }
  stack.splice(0, stack.length, entry)
  transitionKind.value = 'none'
  mirror.reset(entry.url)
  showPage(entry)
  return entry.ready
}

/** What a back action does on the last page of the stack. */
let onBottomBack: (entry: PageEntry) => void = () => {}
export function setBottomBackHandler(fn: (entry: PageEntry) => void): void {
  onBottomBack = fn
}

/** Pops `delta` pages. `fromHistory` when the browser already moved back. */
export function back(delta = 1, fromHistory = false): Promise<void> {
  const n = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), stack.length - 1)
  const current = top()
  if (!current) return Promise.resolve()
  if (stack.length <= 1) {
    if (!fromHistory) onBottomBack(current)
    return Promise.resolve()
  }
  transitionKind.value = n === 1 && current.def.transparent ? 'fade' : 'back'
  for (let i = 0; i < n; i++) leave(stack.pop()!)
  const now = top()!
  if (!fromHistory) mirror.back(n, now.url)
  showPage(now)
  return Promise.resolve()
}

export function navigateBack(delta = 1): Promise<void> {
  return back(delta)
}

// --- the app's navigation calls, through the guard's hook -----------------------------------

let wrapper: NavigationWrapper | null = null
export function setNavigationWrapper(fn: NavigationWrapper | null): void {
  wrapper = fn
}

// Navigations change the stack in the order they were asked for, each once its page is
// ready; one whose page is ready while none waits changes it at once.
// A second tap on a target whose navigation still waits joins that one rather than queueing
// another.
let waiting = 0
let lastInLine: Promise<unknown> = Promise.resolve()
const inLine = new Map<string, Promise<void>>()

function whenReady(kind: NavigationKind, open: (url: string) => Promise<void>): (url: string) => Promise<void> {
  return (url) => {
    const key = kind + ' ' + parseUrl(url).url
    const queued = inLine.get(key)
    if (queued) return queued
    const check = (): true | Promise<boolean> => {
      const def = routes.get(parseUrl(url).route)
      // The first page opens in any case; its frame shows a page that could not load.
      return !prepare || !def || stack.length === 0 ? true : prepare(def, url)
    }
    const now = waiting === 0 ? check() : null
    if (now === true) return open(url)
    waiting++
    // the line waits for the stack to change, not for the page to mount
    const opened = (now ?? lastInLine.then(check))
      .then(
        (ok) => (ok === true ? { page: open(url) } : null),
        () => null,
      )
      .finally(() => waiting--)
    lastInLine = opened
    const page = opened.then((o) => o?.page)
    inLine.set(key, page)
    void opened.finally(() => inLine.delete(key))
    return page
  }
}

const raw: Record<NavigationKind, (url: string) => Promise<void>> = {
  navigateTo: whenReady('navigateTo', rawNavigateTo),
  redirectTo: whenReady('redirectTo', rawRedirectTo),
  reLaunch: whenReady('reLaunch', rawReLaunch),
  switchTab: whenReady('switchTab', rawSwitchTab),
}

function wrapped(kind: NavigationKind): (url: string) => Promise<void> {
  return (url: string) => (wrapper ? wrapper(kind, url, raw[kind]) : raw[kind](url))
}

export const navigateTo = wrapped('navigateTo')
export const redirectTo = wrapped('redirectTo')
export const reLaunch = wrapped('reLaunch')
export const switchTab = wrapped('switchTab')

/** Navigation that bypasses the guard: start-up and the browser's own moves. */
export const internal = raw

/**
 * Takes `field` out of the page's address, and out of the browser's address and history
 * entry while the page shows: a value meant to be read once (a handed-over session) must not
 * stay where a copied link or a later reload would carry it. The other fields stay as they
 * were written.
 */
export function dropQueryField(entry: PageEntry, field: string): void {
  const cut = entry.url.indexOf('?')
  if (cut < 0) return
  const kept = entry.url
    .slice(cut + 1)
    .split('&')
    .filter((part) => part !== '' && safeDecode(part.split('=')[0]) !== field)
  const url = entry.url.slice(0, cut) + (kept.length ? '?' + kept.join('&') : '')
  delete entry.query[field]
  if (url === entry.url) return
  entry.url = url
  if (top() === entry) mirror.replace(url)
}

export function getCurrentPages(): Array<{ route: string; query: Query }> {
  return stack.map((e) => ({ route: e.route, query: { ...e.query } }))
}

export function hideTabBarItem(index: number): void {
  hiddenTabItems.add(index)
}
export function showTabBarItem(index: number): void {
  hiddenTabItems.delete(index)
}

export function setNavigationBarTitle(title: string): void {
  const t = top()
  if (t) t.title = title
}

export function attachScroller(entry: PageEntry, scroller: PageEntry['scroller']): void {
  entry.scroller = scroller ? markRaw(scroller) : null
}

export function setRefreshing(entry: PageEntry, on: boolean): void {
  entry.refreshing = on
}

export function stopPullDownRefresh(): void {
  for (const e of stack) e.refreshing = false
}

export function pageScrollTo(options: { scrollTop: number; duration?: number }): void {
  top()?.scroller?.scrollTo(options.scrollTop, options.duration ?? 300)
}

/** Forgets every page (tests and a full restart). */
export function resetNavigation(): void {
  for (const e of [...stack].reverse()) leave(e)
  stack.splice(0, stack.length)
  for (const e of tabs.values()) unloadPage(e)
  tabs.clear()
  hiddenTabItems.clear()
  transitionKind.value = 'none'
}
