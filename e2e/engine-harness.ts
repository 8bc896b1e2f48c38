// Journeys that run in every engine: a phone in one engine, and ways to find what a user
// sees on it (by role and accessible name, or by text) that behave alike in each. What is
// found must be shown, not covered and at rest before it is clicked, as a finger would need.
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { startBackend, type Backend, type BackendSettings } from './backend'
import { launchEngine, type Engine, type EngineName, type EngineTab, type InputKind, type Point } from './engines'

export { SMS_CODE } from './backend'
export { ENGINES, enginesToRun, PHONE, type EngineName } from './engines'
export * as shop from '../server/test/factories'

type Pattern = string | RegExp
type WirePattern = string | { source: string; flags: string }

/** What a user looks for: a role with its name, a text, a field's placeholder. */
export interface Target {
  role?: string
  name?: Pattern
  text?: Pattern
  placeholder?: string
  /** A selector, for what has no role or text of its own (a picture's frame). */
  css?: string
  /** Only inside the first match of this. */
  within?: Target
  /** The n-th match (from 0) rather than the first. */
  nth?: number
}

interface WireTarget {
  role?: string
  name?: WirePattern
  text?: WirePattern
  placeholder?: string
  css?: string
  within?: WireTarget
  nth?: number
}

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

interface Found extends Box {
  /** The element at the box's centre is the target or inside it. */
  hit: boolean
  /** The box did not move over two frames. */
  still: boolean
  text: string
  value: string | null
}

const wire = (p: Pattern | undefined): WirePattern | undefined =>
  p instanceof RegExp ? { source: p.source, flags: p.flags } : p
const toWire = (t: Target): WireTarget => ({ ...t, name: wire(t.name), text: wire(t.text), within: t.within && toWire(t.within) })

export function describeTarget(t: Target): string {
  const parts = [t.role && `${t.role}`, t.name !== undefined && `"${String(t.name)}"`, t.text !== undefined && `text "${String(t.text)}"`, t.placeholder && `placeholder "${t.placeholder}"`, t.css && `"${t.css}"`]
  const self = parts.filter(Boolean).join(' ') + (t.nth ? ` #${t.nth}` : '')
  return t.within ? `${self} in ${describeTarget(t.within)}` : self
}

/** Runs in the page: finds the target, brings it into view and measures it. */
async function locate(target: WireTarget): Promise<Found | null> {
  const collapse = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim()
  const matches = (value: string, p: WirePattern) =>
    typeof p === 'string' ? value === p : new RegExp(p.source, p.flags).test(value)
  const implicitRole = (el: Element): string => {
    const tag = el.tagName
    if (tag === 'BUTTON') return 'button'
    if (tag === 'A' && el.hasAttribute('href')) return 'link'
    if (tag === 'IMG') return el.getAttribute('alt') === '' ? 'presentation' : 'img'
    if (tag === 'TEXTAREA') return 'textbox'
    if (tag === 'INPUT') {
      const type = (el as HTMLInputElement).type
      if (type === 'checkbox' || type === 'radio') return type
      if (type === 'search') return 'searchbox'
      if (type === 'button' || type === 'submit') return 'button'
      return 'textbox'
    }
    if (/^H[1-6]$/.test(tag)) return 'heading'
    if (tag === 'DIALOG') return 'dialog'
    if (tag === 'UL' || tag === 'OL') return 'list'
    if (tag === 'NAV') return 'navigation'
    if (tag === 'SECTION' && (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby'))) return 'region'
    return ''
  }
  const roleOf = (el: Element) => (el.getAttribute('role') ?? '').split(' ')[0] || implicitRole(el)
  const nameOf = (el: Element): string => {
    const labelledBy = el.getAttribute('aria-labelledby')
    if (labelledBy) {
      const text = labelledBy.split(/\s+/).map((id) => collapse(document.getElementById(id)?.textContent)).join(' ')
      if (text.trim()) return text.trim()
    }
    const label = el.getAttribute('aria-label')
    if (label && label.trim()) return collapse(label)
    if (el.tagName === 'IMG') return collapse(el.getAttribute('alt'))
    if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') {
      const id = el.getAttribute('id')
      const byFor = id ? document.querySelector(`label[for="${CSS.escape(id)}"]`) : null
      const wrapping = el.closest('label')
      return collapse((byFor ?? wrapping)?.textContent) || collapse(el.getAttribute('title')) || collapse(el.getAttribute('placeholder'))
    }
    return collapse((el as HTMLElement).innerText ?? el.textContent)
  }
  const shown = (el: Element) => {
    if (el.closest('[aria-hidden="true"], [inert]')) return false
    const rect = el.getBoundingClientRect()
    if (rect.width === 0 && rect.height === 0 && el.tagName !== 'IMG') return false
    const style = getComputedStyle(el)
    if (style.visibility === 'hidden' || style.display === 'none') return false
    for (let e: Element | null = el; e; e = e.parentElement) if (getComputedStyle(e).opacity === '0') return false
    return true
  }
  const all = (t: WireTarget, scope: ParentNode): Element[] => {
    const inner = t.within ? all(t.within, scope)[0] : scope
    if (!inner) return []
    const candidates = Array.from(inner.querySelectorAll('*')).filter(shown)
    return candidates.filter((el) => {
      if (t.css && !el.matches(t.css)) return false
      if (t.role && roleOf(el) !== t.role) return false
      if (t.name !== undefined && !matches(nameOf(el), t.name)) return false
      if (t.placeholder !== undefined && el.getAttribute('placeholder') !== t.placeholder) return false
      if (t.text !== undefined) {
        if (!matches(collapse((el as HTMLElement).innerText ?? el.textContent), t.text)) return false
        // the innermost element with the text, not each of its ancestors
        if (Array.from(el.children).some((c) => shown(c) && matches(collapse((c as HTMLElement).innerText ?? c.textContent), t.text!))) return false
      }
      return true
    })
  }
  const el = all(target, document)[target.nth ?? 0]
  if (!el) return null
  const before = el.getBoundingClientRect()
  if (before.top < 0 || before.bottom > innerHeight || before.left < 0 || before.right > innerWidth) {
    el.scrollIntoView({ block: 'center', inline: 'center' })
  }
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)))
  const first = el.getBoundingClientRect()
  await frame()
  await frame()
  const rect = el.getBoundingClientRect()
  // at rest: not moved over two frames, and no transition of its own or its ancestors' running
  const moving = document.getAnimations().some((a) => {
    const target = (a.effect as KeyframeEffect | null)?.target
    const endless = a.effect?.getComputedTiming().iterations === Infinity
    return !endless && a.playState === 'running' && !!target && target.contains(el)
  })
  const still = !moving && ['x', 'y', 'width', 'height'].every((k) => Math.abs(rect[k as 'x'] - first[k as 'x']) < 0.5)
  const cx = rect.x + rect.width / 2
  const cy = rect.y + rect.height / 2
  const atCentre = document.elementFromPoint(cx, cy)
  const hit = !!atCentre && (atCentre === el || el.contains(atCentre) || (el.tagName === 'LABEL' && atCentre.closest('label') === el))
  // a layer fading or sliding in or out is not yet where a finger would find it
  const settling = !!document.querySelector('[class*="-enter-active"], [class*="-leave-active"]')
  return {
    x: rect.x,
    y: rect.y,
    width: rect.width,
    height: rect.height,
    hit,
    still: still && !settling,
    text: collapse((el as HTMLElement).innerText ?? el.textContent),
    value: 'value' in el ? String((el as HTMLInputElement).value) : null,
  }
}

/** A phone in one engine: what a user does, each step named with its engine when it fails. */
export class Phone {
  constructor(
    readonly tab: EngineTab,
    readonly engine: EngineName,
  ) {}

  private fail(what: string, cause?: unknown): never {
    const reason = cause instanceof Error ? `: ${cause.message}` : cause ? `: ${String(cause)}` : ''
    throw new Error(`[${this.engine}] ${what}${reason}`)
  }

  async goto(url: string) {
    await this.tab.goto(url).catch((e) => this.fail(`open ${url}`, e))
  }

  async reload() {
    await this.tab.reload().catch((e) => this.fail('reload', e))
  }

  run<T, A = undefined>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
    return this.tab.run(fn, arg)
  }

  /** The target as it stands now, or null when it is not shown. */
  find(target: Target): Promise<Found | null> {
    return this.tab.run(locate, toWire(target))
  }

  /** Waits (polling, up to `timeout` ms) until `check` passes, naming the step on failure. */
  async until<T>(what: string, read: () => Promise<T>, check: (value: T) => boolean, timeout = 10_000): Promise<T> {
    const end = Date.now() + timeout
    let last: T | undefined
    let error: unknown
    for (;;) {
      try {
        last = await read()
        error = undefined
        if (check(last)) return last
      } catch (e) {
        error = e
      }
      if (Date.now() > end) this.fail(`${what} (last seen: ${JSON.stringify(last) ?? 'nothing'})`, error)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }

  /** Waits for the target to be shown and gives it. */
  see(target: Target, timeout?: number): Promise<Found> {
    return this.until(`see ${describeTarget(target)}`, () => this.find(target), (f) => !!f, timeout) as Promise<Found>
  }

  /** Waits until the target is gone. */
  async notSee(target: Target, timeout?: number) {
    await this.until(`no longer see ${describeTarget(target)}`, () => this.find(target), (f) => !f, timeout)
  }

  /**
   * A click on the target once it is shown, uncovered and still (`moving` for one that is
   * never still, such as a picture that bobs for ever).
   */
  async click(target: Target, { moving = false } = {}) {
    const ready = (f: Found | null) => !!f && f.hit && (moving || f.still) && f.width > 0 && f.height > 0
    const found = await this.until(`click ${describeTarget(target)}`, () => this.find(target), ready)
    await this.tab.click(centre(found!)).catch((e) => this.fail(`click ${describeTarget(target)}`, e))
  }

  /** Types into a field: a click into it, its old text removed, then the keys. */
  async fill(target: Target, text: string) {
    await this.click(target)
    await this.tab.run(() => {
      const el = document.activeElement as HTMLInputElement | null
      if (el && 'value' in el && el.value) {
        el.value = ''
        el.dispatchEvent(new Event('input', { bubbles: true }))
      }
    })
    await this.tab.type(text).catch((e) => this.fail(`type into ${describeTarget(target)}`, e))
    await this.until(`${describeTarget(target)} holds "${text}"`, () => this.find(target), (f) => f?.value === text)
  }

  async textOf(target: Target): Promise<string> {
    return (await this.see(target)).text
  }

  async hash(): Promise<string> {
    return this.tab.run(() => location.hash)
  }

  /** Waits for the address's hash to match. */
  async onRoute(pattern: RegExp) {
    await this.until(`route ${pattern}`, () => this.hash(), (h) => pattern.test(h))
  }

  /** A horizontal swipe across the target's middle, by mouse or finger. */
  async swipe(target: Target, direction: 'left' | 'right', pointer: 'mouse' | 'touch'): Promise<InputKind> {
    const box = (await this.until(`${pointer} swipe on ${describeTarget(target)}`, () => this.find(target), (f) => !!f && f.still && f.hit))!
    const y = box.y + box.height / 2
    const left = { x: box.x + box.width * 0.2, y }
    const right = { x: box.x + box.width * 0.8, y }
    const [from, to] = direction === 'left' ? [right, left] : [left, right]
    return this.tab.drag(from, to, pointer).catch((e) => this.fail(`${pointer} swipe ${direction} on ${describeTarget(target)}`, e))
  }

  /** Fails the step unless the page has logged no error and thrown nothing so far. */
  async expectNoProblems(allowed: RegExp[] = []) {
    const problems = (await this.tab.problems()).filter((p) => !allowed.some((re) => re.test(p)))
    expect(problems, `[${this.engine}] page errors or console errors`).toEqual([])
  }
}

export const centre = (b: Box): Point => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 })

/**
 * The hooks of a journey file in one engine: a backend and the engine for the file, a fresh
 * phone for each test, and after each test a check that the page logged no error.
 */
export function useEngine(name: EngineName, settings: BackendSettings = {}) {
  let backend: Backend
  let engine: Engine
  const phones: Phone[] = []
  const allowed: RegExp[] = []

  beforeAll(async () => {
    ;[backend, engine] = await Promise.all([startBackend(settings, { watchPages: name === 'webkit' }), launchEngine(name)])
  })

  afterEach(async () => {
    try {
      for (const phone of phones) await phone.expectNoProblems(allowed)
    } finally {
      allowed.length = 0
      await Promise.all(phones.splice(0).map((p) => p.tab.close()))
    }
  })

  afterAll(async () => {
    await engine?.close()
    await backend?.close()
  })

  return {
    get backend() {
      return backend
    },
    get version() {
      return engine.version
    },
    url(route = ''): string {
      return `${backend.origin}/h5/${route ? `#/${route.replace(/^\//, '')}` : ''}`
    },
    /** Accepts problems matching `pattern` in this test, for a journey that provokes them. */
    allow(pattern: RegExp) {
      allowed.push(pattern)
    },
    async phone(): Promise<Phone> {
      const phone = new Phone(await engine.newTab(), name)
      phones.push(phone)
      return phone
    },
  }
}

/**
 * The hooks of a file that compares engines: one backend and each of `names` launched for the
 * whole file. `newPhone(name)` opens a tab in one of them; the test closes it.
 */
export function useEngines(names: EngineName[]) {
  let backend: Backend
  const launched = new Map<EngineName, Engine>()

  beforeAll(async () => {
    backend = await startBackend({}, { watchPages: names.includes('webkit') })
    await Promise.all(names.map(async (name) => launched.set(name, await launchEngine(name))))
  }, 90_000)

  afterAll(async () => {
    await Promise.all([...launched.values()].map((e) => e.close()))
    await backend?.close()
  })

  return {
    get backend() {
      return backend
    },
    async newPhone(name: EngineName): Promise<Phone> {
      return new Phone(await launched.get(name)!.newTab(), name)
    },
  }
}
