/*
 * Checks how addresses are built from query values and that the type-check turns away unknown
 * paths, then reads the route table itself for pull-down refresh.
 */
import { describe, expect, it } from 'vitest'
import { navigateTo, switchTab, to, withQuery } from '@/router'
import { routes } from '@/routes'

describe('typed routes', () => {
  it('builds query addresses with every value encoded', () => {
    expect(to.details({ id: 7, type: 0 })).toBe('/pages/index/details?id=7&type=0')
    expect(to.details({ id: 'a&b#c', type: '' })).toBe('/pages/index/details?id=a%26b%23c&type=')
    expect(to.order({ type: 2 })).toBe('/pages/me/order?type=2')
    // undefined drops its key, while null keeps the key with nothing after the equals sign; the =
    // inside t=1 becomes %3D.
    expect(withQuery('/pages/tabbar/index', { token: 't=1', none: undefined, empty: null })).toBe('/pages/tabbar/index?token=t%3D1&empty=')
    expect(withQuery('/pages/tabbar/index', {})).toBe('/pages/tabbar/index')
  })

  it('accepts only known paths (checked by the type-check)', () => {
    const typo = () => {
      // @ts-expect-error not a route
      void navigateTo('/pages/login/logn')
      // @ts-expect-error a route needs its leading "/"
      void navigateTo('pages/login/login')
      // @ts-expect-error not a tab
      void switchTab('/pages/login/login')
    }
    expect(typeof typo).toBe('function')
  })
})

describe('route table', () => {
  it('has pull-down refresh on the three lists that reload by it, and nowhere else', () => {
    expect(routes.filter((r) => 'pullDownRefresh' in r && r.pullDownRefresh).map((r) => r.path)).toEqual([
      'pages/me/coll',
      'pages/me/record',
      'pages/me/order',
    ])
  })
})
