// Opens one real account screen inside the shell, with small stand-ins for the pages
// around it, and answers the backend per operation path.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { AppShell, configureNavigation, getCurrentPages, navigateTo, reLaunch, switchTab, type RouteDef } from '@/platform'
import { resetNavigation } from '@/platform/nav'
import { loggingPage } from '../helpers'
import { http, HttpResponse, record, seen, server } from '../msw'

const around: Array<{ path: string; tab?: boolean }> = [
  { path: 'pages/tabbar/index', tab: true },
  { path: 'pages/index/more', tab: true },
  { path: 'pages/tabbar/me', tab: true },
  { path: 'pages/login/login' },
  { path: 'pages/login/forgetPassword' },
  { path: 'pages/me/set' },
  { path: 'pages/me/order' },
  { path: 'pagesA/pages/user' },
  { path: 'pagesA/pages/privacy' },
]

let shell: VueWrapper | null = null

/**
 * Opens `url` (a route with an optional query) with `screen` as its page, above the home tab,
 * or as the only page with `first` (as when the app is opened at that address).
 */
export async function openScreen(url: string, screen: Component, options: { first?: boolean } = {}): Promise<VueWrapper> {
  const path = url.replace(/^\//, '').split('?')[0]
  const log: string[] = []
  const routes: RouteDef[] = around
    .filter((r) => r.path !== path)
    .map((r) => ({ ...r, quit: r.tab, load: () => Promise.resolve({ default: loggingPage(r.path, log) }) }))
  const tab = around.find((r) => r.path === path)?.tab
  routes.push({ path, tab, quit: tab, load: () => Promise.resolve({ default: screen }) } as RouteDef)
  configureNavigation({
    routes,
    tabBar: routes.filter((r) => r.tab).map((r) => ({ text: r.path, pagePath: r.path, iconPath: '', selectedIconPath: '' })),
    entry: 'pages/tabbar/index',
  })
  shell = mount(AppShell, { attachTo: document.body })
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

/** Lets replies arrive and the view catch up. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

export const routes = () => getCurrentPages().map((p) => p.route)

type Reply = Record<string, unknown> | ((body: Record<string, unknown>) => Record<string, unknown>)

/** Answers each operation by the last part of its path ("mobilelogin", "checkAppVersion" …). */
export function backend(replies: Record<string, Reply>): void {
  server.use(
    http.all('*/api/*', async ({ request }) => {
      await record(request)
      const url = new URL(request.url)
      const body = seen[seen.length - 1].body
      const name = url.pathname.split('/').pop()!
      const reply = replies[name] ?? { code: 1, msg: '', data: {} }
      const parsed = body ? JSON.parse(body) : Object.fromEntries(url.searchParams)
      return HttpResponse.json((typeof reply === 'function' ? reply(parsed) : reply) as any)
    }),
  )
}

/** The requests sent to one operation (by the last part of its path), with their fields. */
export function sent(name: string): Array<Record<string, unknown>> {
  return seen
    .filter((s) => s.path.split('/').pop() === name)
    .map((s) => (s.body ? JSON.parse(s.body) : s.query))
}
