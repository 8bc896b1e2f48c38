/*
 * Checks the guard that sends signed-out users to the login page when they head for certain tabs.
 * Each case stores a token or none, navigates through one of the public calls, and compares the
 * page reached and whether a toast was shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateTo, redirectTo, reLaunch, setNavigationWrapper, storage, switchTab } from '@/platform'
import { internal, resetNavigation } from '@/platform/nav'
import { installPermission } from '@/utils/permission'
import { testRoutes } from './helpers'
import { withHost } from './host'

const toast = vi.hoisted(() => vi.fn())
withHost({ toast })

const top = () => getCurrentPages().at(-1)!.route

beforeEach(async () => {
  testRoutes([], [
    { path: 'pages/tabbar/index', tab: true, quit: true },
    { path: 'pages/tabbar/box', tab: true, quit: true },
    { path: 'pages/tabbar/shai', tab: true, quit: true },
    { path: 'pages/login/login' },
    { path: 'pages/me/set' },
  ])
  // The start page is set up before the guard is installed, so this step does not pass through it.
  await internal.reLaunch('/pages/tabbar/index')
  installPermission()
  toast.mockClear()
})

// The guard wraps navigation for the whole module and would otherwise stay active in later tests.
afterEach(() => {
  setNavigationWrapper(null)
  resetNavigation()
})

describe('navigation guard', () => {
  // An empty token counts as none, and a query does not hide a guarded path. The same tab written
  // without its leading slash is let through, as is the settings page.
  it.each([
    // [stored token, call, url, page reached, refused]
    [undefined, switchTab, '/pages/tabbar/box', 'pages/login/login', true],
    ['', switchTab, '/pages/tabbar/shai', 'pages/login/login', true],
    [undefined, navigateTo, '/pages/tabbar/box?from=home', 'pages/login/login', true],
    [undefined, reLaunch, '/pages/tabbar/shai', 'pages/login/login', true],
    [undefined, switchTab, 'pages/tabbar/box', 'pages/tabbar/box', false],
    [undefined, redirectTo, '/pages/me/set', 'pages/me/set', false],
    ['abc', switchTab, '/pages/tabbar/box', 'pages/tabbar/box', false],
    ['abc', switchTab, '/pages/tabbar/shai?x=1', 'pages/tabbar/shai', false],
  ])('token %j, %o to %s reaches %s', async (token, call, url, reached, refused) => {
    if (token !== undefined) storage.set('token', token)
    await call(url)
    expect(top()).toBe(reached)
    if (refused) {
      expect(toast).toHaveBeenCalledWith('请先登录')
      // The guard's own push to sign-in went through: the tab stays beneath it.
      expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/index', 'pages/login/login'])
    } else {
      expect(toast).not.toHaveBeenCalled()
    }
  })
})
