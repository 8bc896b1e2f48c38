/*
 * Checks two conversions at the edge of the phone shell: an incoming link to an app route, and a
 * payment status to an error or to success. Both are table-driven, and the last test runs the
 * payment driver against fake plugins.
 */
import { describe, expect, it } from 'vitest'
import { deepLinkRoute } from '@/platform/links'
import { alipayDriver, alipayOutcome } from '@/platform/alipay'

describe('vantoro:// links', () => {
  // With the h5 host the route is what follows the hash. Otherwise the host is itself the first
  // path segment, so 'pages' in the second row is joined back on. Other schemes and links without
  // a route give null.
  it.each([
    ['vantoro://h5/#/pages/index/redirect?code=1&state=x', 'pages/index/redirect?code=1&state=x'],
    ['vantoro://pages/order/order?id=3', 'pages/order/order?id=3'],
    ['vantoro:///pages/order/order', 'pages/order/order'],
    ['vantoro://h5/', null],
    ['vantoro://', null],
    ['https://example.com/h5/#/pages/order/order', null],
    ['javascript:alert(1)', null],
    ['not a url', null],
  ])('%s → %s', (url, route) => {
    expect(deepLinkRoute(url)).toBe(route)
  })
})

describe('Alipay result', () => {
  // Only 9000 yields no error. An empty status gets the general failure message, while 8000 still
  // rejects, as a payment awaiting confirmation.
  it.each([
    ['9000', null],
    ['6001', '支付已取消'],
    ['4000', '支付失败'],
    ['8000', '支付结果确认中'],
    ['', '支付失败'],
  ])('status %j', (status, message) => {
    expect(alipayOutcome({ resultStatus: status })?.message ?? null).toBe(message)
  })

  it('the driver passes the order string and rejects when the plugin throws', async () => {
    const calls: string[] = []
    const ok = alipayDriver({ pay: async ({ orderString }) => (calls.push(orderString), { resultStatus: '9000' }) })
    await expect(ok('app_id=1&sign=x')).resolves.toBeUndefined()
    expect(calls).toEqual(['app_id=1&sign=x'])
    const broken = alipayDriver({ pay: () => Promise.reject(new Error('no sdk')) })
    // The plugin's own error text does not reach the caller, who gets the general failure message.
    await expect(broken('s')).rejects.toThrow('支付失败')
    const cancelled = alipayDriver({ pay: async () => ({ resultStatus: '6001', memo: '用户中途取消' }) })
    await expect(cancelled('s')).rejects.toThrow('支付已取消')
  })
})
