// The one harness of the client's screen tests.
//
// `openScreen(url, screen?)` opens a real screen inside the shell, on the test host (./host),
// with small stand-ins for the pages around it; `settle()` lets replies arrive and the view catch up.
// `script({ coinPay: reply, … })` is the backend, keyed by operation name (method and path
// come from the contract); a request to an operation the test did not script fails the
// test. `sent('coinPay')` gives the inputs each request carried.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { afterEach } from 'vitest'
import { allOperations as operations, type AnyOperationName as OperationName } from '@vantoro/contract'
import { AppShell, configureNavigation, getCurrentPages, navigateTo, reLaunch, switchTab, type RouteDef } from '@/platform'
import { resetNavigation } from '@/platform/nav'
import { routes as routeTable } from '@/routes'
import { resetSession } from '@/stores/session'
import { loggingPage } from './helpers'
import { testHost } from './host'
import { http, HttpResponse, record, seen, server, type Seen } from './msw'

// Timers may be faked by a test; settling still needs a real turn of the event loop.
const realSetTimeout = globalThis.setTimeout

/** The pages a screen under test usually leads to; each is a stand-in that logs its events. */
const around: Array<{ path: string; tab?: boolean }> = [
  { path: 'pages/tabbar/index', tab: true },
  { path: 'pages/index/more', tab: true },
  { path: 'pages/tabbar/box', tab: true },
  { path: 'pages/tabbar/shai', tab: true },
  { path: 'pages/tabbar/me', tab: true },
  { path: 'pages/login/login' },
  { path: 'pages/login/register' },
  { path: 'pages/login/forgetPassword' },
  { path: 'pages/me/set' },
  { path: 'pages/me/order' },
  { path: 'pages/me/myBox' },
  { path: 'pages/index/details' },
  { path: 'pagesA/pages/user' },
  { path: 'pagesA/pages/privacy' },
  { path: 'pagesA/pages/buyer' },
  { path: 'pagesA/pages/camera' },
]

export interface OpenOptions {
  /** Opens the screen as the only page, as when the app is opened at its address. */
  first?: boolean
  /** Where the stand-ins write their page events ("name#n.load", …). */
  log?: string[]
}

let shell: VueWrapper | null = null

/**
 * Opens `url` (a route with an optional query) with `screen` as its page (the route's own
 * screen when not given), above the home tab, or as the only page with `first`.
 */
export async function openScreen(url: string, screen?: Component, options: OpenOptions = {}): Promise<VueWrapper> {
  closeScreen()
  // Each opening is a fresh run of the app.
  resetSession()
  const path = url.replace(/^\//, '').split('?')[0]
  const log = options.log ?? []
  const routes: RouteDef[] = around
    .filter((r) => r.path !== path)
    .map((r) => ({ ...r, quit: r.tab, load: () => Promise.resolve({ default: loggingPage(r.path, log) }) }))
  const own = (routeTable as readonly RouteDef[]).find((r) => r.path === path)
  const tab = around.find((r) => r.path === path)?.tab ?? own?.tab
  const load = screen ? () => Promise.resolve({ default: screen }) : own?.load
  if (!load) throw new Error(`openScreen: no screen for ${path}`)
  routes.push({ ...own, path, tab, quit: tab, load } as RouteDef)
  configureNavigation({
    routes,
    tabBar: routes.filter((r) => r.tab).map((r) => ({ text: r.path, pagePath: r.path, iconPath: '', selectedIconPath: '' })),
    entry: 'pages/tabbar/index',
  })
  shell = mount(AppShell, { attachTo: document.body, global: { plugins: [testHost] } })
  const target = '/' + url.replace(/^\//, '')
  if (options.first) await reLaunch(target)
  else {
    await reLaunch('/pages/tabbar/index')
    await (tab ? switchTab(target) : navigateTo(target))
  }
  await settle()
  return shell
}

export function closeScreen(): void {
  resetNavigation()
  shell?.unmount()
  shell = null
}

/** Lets replies arrive and the view catch up (works with faked timers too). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => realSetTimeout(r, 0))
  }
}

/** The routes of the open pages, bottom first. */
export const routes = () => getCurrentPages().map((p) => p.route)

// --- the scripted backend -----------------------------------------------------------------

export type Input = Record<string, any>
/** What an operation answers: JSON, or a Response (a status, a text body). */
export type ReplyValue = Record<string, unknown> | unknown[] | string | number | boolean | null | Response
/** A reply, or a reply made from the input the request carried. */
export type Reply = ReplyValue | ((input: Input) => ReplyValue)
export type Script = Partial<Record<OperationName, Reply>>

const byAddress = new Map<string, OperationName>(
  (Object.keys(operations) as OperationName[]).map((name) => [`${operations[name].method} ${operations[name].path}`, name]),
)

/** The operation a request is for, by its method and its path from "/api/" on. */
export function operationOf(method: string, pathname: string): OperationName | undefined {
  const at = pathname.indexOf('/api/')
  return at < 0 ? undefined : byAddress.get(`${method.toUpperCase()} ${pathname.slice(at)}`)
}

let scripted: Script = {}
let installed = false
const unscripted: string[] = []

afterEach(() => {
  scripted = {}
  installed = false
  const found = unscripted.splice(0)
  if (found.length) throw new Error(`Requests to operations the test did not script: ${found.join(', ')}`)
})

/** Takes the unscripted requests noted so far, so that they no longer fail the test (for
 * tests of the harness itself). */
export function takeUnscripted(): string[] {
  return unscripted.splice(0)
}

function inputOf(s: Seen): Input {
  if (!s.body) return s.query
  try {
    return JSON.parse(s.body)
  } catch {
    return { body: s.body }
  }
}

/**
 * Scripts the backend for this test: each operation answers its reply. Calling it again adds
 * operations and replaces the replies of those named again.
 */
export function script(replies: Script): void {
  scripted = { ...scripted, ...replies }
  if (installed) return
  installed = true
  server.use(
    http.all('*/api/*', async ({ request }) => {
      await record(request)
      const url = new URL(request.url)
      const name = operationOf(request.method, url.pathname)
      if (!name || !(name in scripted)) {
        unscripted.push(name ?? `${request.method} ${url.pathname}`)
        return HttpResponse.error()
      }
      const reply = scripted[name]
      const value = typeof reply === 'function' ? reply(inputOf(seen[seen.length - 1])) : reply
      return value instanceof Response ? value.clone() : HttpResponse.json(value as any)
    }),
  )
}

/** The requests sent to an operation, in order. */
export function requests(name: OperationName): Seen[] {
  return seen.filter((s) => operationOf(s.method, s.path) === name)
}

/** The inputs sent to an operation, in order: the parsed body, or the query of a GET. */
export function sent(name: OperationName): Input[] {
  return requests(name).map(inputOf)
}
