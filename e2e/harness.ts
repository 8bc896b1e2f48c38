import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { launchBrowser, startBackend, type Backend, type BackendSettings } from './backend'

export { SMS_CODE, chromePath, distIndex, launchBrowser, startBackend } from './backend'
export type { Backend, BackendSettings } from './backend'
// Users, sessions and what a journey checks on the backend, from the server's test factories
// (coins in yuan, as the wire speaks).
export * as shop from '../server/test/factories'

export interface PhonePage extends Page {
  /** Page errors and console errors seen so far; every journey must end with none. */
  readonly problems: string[]
  /** Accepts problems matching `pattern`, for a journey that provokes them on purpose. */
  allow(pattern: RegExp): void
}

/**
 * Registers the hooks of one journey file: one backend and one browser for the file, a fresh
 * phone-sized context for each test, and a check after each test that the page logged no
 * error and threw nothing.
 */
export function useApp(settings: BackendSettings = {}) {
  let backend: Backend
  let browser: Browser
  const contexts: BrowserContext[] = []
  const pages: PhonePage[] = []
  const allowed = new WeakMap<PhonePage, RegExp[]>()

  beforeAll(async () => {
    ;[backend, browser] = await Promise.all([startBackend(settings), launchBrowser()])
  })

  afterEach(async () => {
    const problems = pages.flatMap((p) => p.problems.filter((text) => !allowed.get(p)?.some((re) => re.test(text))))
    pages.length = 0
    await Promise.all(contexts.splice(0).map((c) => c.close()))
    expect(problems, 'page errors or console errors').toEqual([])
  })

  afterAll(async () => {
    await browser?.close()
    await backend?.close()
  })

  return {
    get backend() {
      return backend
    },
    /** Address of a route of the client, e.g. url('pages/tabbar/index?token=x'). */
    url(route = ''): string {
      return `${backend.origin}/h5/${route ? `#/${route.replace(/^\//, '')}` : ''}`
    },
    /** A new phone (390×844, touch) with its own storage. */
    async phone(): Promise<PhonePage> {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
      })
      contexts.push(context)
      const page = (await context.newPage()) as PhonePage
      const problems: string[] = []
      Object.defineProperty(page, 'problems', { value: problems })
      allowed.set(page, [])
      Object.defineProperty(page, 'allow', { value: (pattern: RegExp) => allowed.get(page)!.push(pattern) })
      page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`))
      page.on('console', (msg) => {
        if (msg.type() !== 'error') return
        const where = msg.location().url
        problems.push(`console.error: ${msg.text()}${where ? ` (${where})` : ''}`)
      })
      pages.push(page)
      return page
    },
  }
}

/** Reads what a request carried, for comparing requests field by field. */
export function requestFields(req: { method(): string; url(): string; postData(): string | null }) {
  const url = new URL(req.url())
  const query = Object.fromEntries(url.searchParams)
  let body: unknown = null
  const raw = req.postData()
  if (raw) {
    try {
      body = JSON.parse(raw)
    } catch {
      body = raw
    }
  }
  return { method: req.method(), path: url.pathname, query, body }
}

/** The home tab greets with the day's coupons; a user closes them before anything else. */
export async function closeCouponSheet(page: Page) {
  const sheet = page.getByRole('dialog', { name: '今日优惠券' })
  await sheet.getByRole('button', { name: '关闭' }).click()
  await sheet.waitFor({ state: 'hidden' })
}

/**
 * Rules a screen may break because mending them would change its agreed look, by rule id.
 * Keep each reason to a line; every entry is a debt.
 */
export const axeAllowed: Record<string, string> = {}

/**
 * Runs axe-core's WCAG 2.1 A/AA rules over the page as it stands and fails on any violation
 * outside `axeAllowed`, naming the rule, the elements and the fix. Call it once a screen has
 * settled (its content shown, no sheet half-way through its transition).
 */
export async function expectAccessible(page: Page, screen = '') {
  // A layer fading in or out reads as faint text; wait for it to finish.
  await expect
    .poll(() => page.evaluate(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]')))
    .toBe(true)
  const { default: AxeBuilder } = await import('@axe-core/playwright')
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .disableRules(Object.keys(axeAllowed))
    .analyze()
  const lines = result.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')}\n    ${n.failureSummary?.replace(/\n/g, '\n    ')}\n    ${v.helpUrl}`),
  )
  expect(lines, `axe violations on ${screen || page.url()}`).toEqual([])
}
