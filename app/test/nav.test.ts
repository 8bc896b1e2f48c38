/*
 * Checks the page stack against three views of it: the hook log written by the test pages, the
 * list from `getCurrentPages`, and what the mounted shell shows. A navigation call changes the
 * stack and the shell then renders it, so tests flush promises before reading the screen. Tab
 * pages stay alive when another tab is shown, while pushed pages are unloaded on going back or
 * switching tab. The last two groups cover the address: reading it into a route and query, and
 * taking a field out of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { AppShell, getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from '@/platform'
import { dropQueryField, parseUrl, resetNavigation, setBottomBackHandler, stack } from '@/platform/nav'
import { mirror } from '@/platform/history'
import { testRoutes } from './helpers'

let log: string[]
let shell: VueWrapper

beforeEach(async () => {
  log = []
  testRoutes(log, [
    { path: 'pages/entry', quit: true },
    { path: 'pages/home', tab: true, quit: true },
    { path: 'pages/mall', tab: true, quit: true },
    { path: 'pages/detail', title: '详情' },
    { path: 'pages/other' },
    { path: 'pages/prompt', transparent: true },
  ])
  // Attached to the document, because the visibility checks below need a connected element.
  shell = mount(AppShell, { attachTo: document.body })
  await reLaunch('/pages/home')
  await flushPromises()
})

afterEach(() => {
  resetNavigation()
  shell.unmount()
})

const routes = () => getCurrentPages().map((p) => p.route)
/**
 * The number in a tag tells instances of one route apart, so `detail#2` is the second one created.
 */
const tags = () => shell.findAll('.test-page').map((w) => w.attributes('data-tag'))

describe('navigation stack', () => {
  it('pushing a route twice gives two live instances, each with its own query', async () => {
    // Emptied in place: the test pages were given this very array, so assigning a new one would
    // leave them writing to the old.
    log.length = 0
    await navigateTo('/pages/detail?id=1')
    await navigateTo('pages/detail?id=2&name=%E7%9B%92')
    await flushPromises()
    expect(log).toEqual([
      'home#1.hide',
      'detail#1.load {"id":"1"}',
      'detail#1.show',
      'detail#1.hide',
      'detail#2.load {"id":"2","name":"盒"}',
      'detail#2.show',
    ])
    expect(routes()).toEqual(['pages/home', 'pages/detail', 'pages/detail'])
    expect(tags()).toEqual(['home#1', 'detail#1', 'detail#2'])
  })

  it('switching tab unloads the pushed pages from the top down and keeps tab instances alive', async () => {
    await navigateTo('/pages/detail')
    await navigateTo('/pages/other')
    log.length = 0
    await switchTab('/pages/mall')
    await flushPromises()
    // No `home#1.hide` here: home was already hidden when the first page was pushed over it.
    expect(log).toEqual(['other#1.unload', 'detail#1.unload', 'mall#1.load', 'mall#1.show'])
    expect(routes()).toEqual(['pages/mall'])

    log.length = 0
    await switchTab('/pages/home')
    await flushPromises()
    // The home tab is the same instance as before: shown again, not loaded again.
    expect(log).toEqual(['mall#1.hide', 'home#1.show'])
    // Both tabs stay rendered, though the stack lists just the current one.
    expect(tags()).toEqual(['home#1', 'mall#1'])
  })

  it('back pops by delta and shows the page beneath; redirect replaces the top', async () => {
    await navigateTo('/pages/detail')
    await navigateTo('/pages/other')
    await redirectTo('/pages/detail?x=1')
    await flushPromises()
    expect(routes()).toEqual(['pages/home', 'pages/detail', 'pages/detail'])
    log.length = 0
    // Five is more than the two pages above home, so the step back stops at the bottom page.
    await navigateBack(5)
    await flushPromises()
    expect(log).toEqual(['detail#2.unload', 'detail#1.unload', 'home#1.show'])
    expect(routes()).toEqual(['pages/home'])
  })

  it('back on a quit page leaves the app instead of returning', async () => {
    const leave = vi.fn()
    setBottomBackHandler(leave)
    log.length = 0
    await navigateBack()
    expect(leave).toHaveBeenCalledTimes(1)
    // The handler is given the page that back was called on, which stays in place.
    expect(leave.mock.calls[0][0].route).toBe('pages/home')
    expect(routes()).toEqual(['pages/home'])
    expect(log).toEqual([])
  })

  it('relaunch closes every page; the entry page unloads when it switches to a tab', async () => {
    await navigateTo('/pages/detail')
    await reLaunch('/pages/entry')
    await flushPromises()
    log.length = 0
    await switchTab('/pages/mall')
    await flushPromises()
    // The entry page is no tab, so it is unloaded where a tab page would be hidden.
    expect(log).toEqual(['entry#1.unload', 'mall#1.load', 'mall#1.show'])
  })

  it('the title bar and the browser title show the top page’s title, or the default one', async () => {
    await navigateTo('/pages/detail')
    await flushPromises()
    // Covered pages stay rendered, so without this filter the title of a page beneath could be
    // picked.
    expect(shell.find('.vt-page:not(.is-covered) .vt-titlebar__title').text()).toBe('详情')
    expect(document.title).toBe('详情')
    await navigateTo('/pages/other')
    await flushPromises()
    expect(document.title).toBe('Miravel')
    await navigateBack()
    await flushPromises()
    expect(document.title).toBe('详情')
  })

  it('only the top page is visible; the tab bar shows under tab pages only', async () => {
    expect(shell.find('.vt-tabbar').exists()).toBe(true)
    await navigateTo('/pages/detail')
    await flushPromises()
    const visible = shell.findAll('.vt-page').filter((p) => !p.classes('is-covered') && p.isVisible())
    expect(visible.map((p) => p.attributes('data-route'))).toEqual(['pages/detail'])
    expect(shell.find('.vt-tabbar').exists()).toBe(false)
  })

  it('a transparent window keeps the page beneath in sight until it closes', async () => {
    const seen = () => shell.findAll('.vt-page').filter((p) => !p.classes('is-covered') && p.isVisible()).map((p) => p.attributes('data-route'))
    await navigateTo('/pages/detail')
    await navigateTo('/pages/prompt')
    await flushPromises()
    expect(seen()).toEqual(['pages/detail', 'pages/prompt'])
    await navigateBack()
    await flushPromises()
    expect(seen()).toEqual(['pages/detail'])
  })
})

describe('opening address', () => {
  afterEach(() => {
    window.location.hash = ''
  })

  // Decoding twice would turn `%2541` into `A` and fail on `100%`. Fields are split before
  // decoding, so `%26` stays part of the value of `a`.
  it.each([
    ['#/pages/detail?v=%2541&n=%E7%9B%92', { v: '%41', n: '盒' }],
    ['#/pages/detail?v=100%25', { v: '100%' }],
    ['#pages/detail?a=x%26y&b=1%2B1', { a: 'x&y', b: '1+1' }],
  ])('%s gives its route and a query decoded once', (hash, query) => {
    window.location.hash = hash
    expect(parseUrl(mirror.initialUrl())).toMatchObject({ route: 'pages/detail', query })
  })
})

describe('a field read once leaves the address', () => {
  afterEach(() => {
    // Stop it first, so that clearing the hash is no longer followed by the mirror.
    mirror.stop()
    window.location.hash = ''
  })

  // Names are compared after decoding, so `to%6Ben` counts as `token`, and each occurrence goes.
  // `%26id%3D9` is part of the token's value and goes with it, while `tokens` is another name.
  // Fields that stay keep their encoding.
  it.each([
    ['pages/detail?token=t1&id=3', 'pages/detail?id=3'],
    ['pages/detail?id=3&token=t1&name=%E7%9B%92', 'pages/detail?id=3&name=%E7%9B%92'],
    ['pages/detail?to%6Ben=t1&id=3&token=t2', 'pages/detail?id=3'],
    ['pages/detail?token=t%26id%3D9', 'pages/detail'],
    ['pages/detail?id=3&tokens=keep', 'pages/detail?id=3&tokens=keep'],
  ])('%s becomes %s, in the page and in the browser', async (url, left) => {
    mirror.start('pages/home', { back() {}, foreign() {} })
    await navigateTo('/' + url)
    await flushPromises()
    const page = stack[stack.length - 1]
    dropQueryField(page, 'token')
    await flushPromises()
    expect(page.url).toBe(left)
    expect(getCurrentPages().at(-1)!.query.token).toBeUndefined()
    expect(window.location.hash).toBe('#/' + left)
    // coming back to it from a page above writes the address without the field again
    await navigateTo('/pages/other')
    await flushPromises()
    await navigateBack()
    // The address may settle later than the flush, so it is polled.
    await vi.waitFor(() => expect(window.location.hash).toBe('#/' + left))
  })
})
