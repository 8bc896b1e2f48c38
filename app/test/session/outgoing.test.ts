// Where the session may go: the cash payment hand-over sends it to a payment page only (a
// configured payment host, or the backend's own cashier), never to a screen of the client,
// and no screen opened by an address carries it on.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { storage } from '@/platform'
import { cashPayUrl, isReturnInsideClient, maySendSessionTo } from '@/components/wallet/payAddress'
import { closeScreen, openScreen, script, settle } from '../harness'
import CashPay from '@/pages/tabbar/cashPay/cashPay.vue'
import UpgradePopup from '@/upgrade/pages/upgrade-popup.vue'
import { withHost } from '../host'

const host = { toast: vi.fn(), replaceDocument: vi.fn(() => true) }
withHost(host)
vi.mock('@/config', async (original) => ({ ...(await original<typeof import('@/config')>()), payHosts: ['pay.example.net'] }))

const shop = 'https://shop.example.com'
const receivers = (hosts: readonly string[] = []) => ({ backend: `${shop}/`, hosts, app: { origin: shop, base: '/h5/' } })
const prompt = '#/upgrade/pages/upgrade-popup?force=1&version=9.9.9&note=%E6%9B%B4%E6%96%B0&url=http://attacker.example/steal'

describe('the addresses the session may be sent to', () => {
  it.each<[string, string, readonly string[], boolean]>([
    ['the backend cashier', `${shop}/sandbox/cashier?order_string=abc`, [], true],
    ['a payment host', 'https://pay.example.net/a', ['pay.example.net'], true],
    ['a payment host in capitals', 'https://PAY.example.net/a', ['pay.example.net'], true],
    ['a payment host that also serves the client, outside it', `${shop}/pay/alipay.html`, ['shop.example.com'], true],
    ['another page of the backend', `${shop}/pay/alipay.html`, [], false],
    ['the cashier over plain http', 'http://shop.example.com/sandbox/cashier', [], false],
    ['a path that only starts like the cashier', `${shop}/sandbox/cashierx`, [], false],
    ['a stranger', 'https://evil.example.net/steal', [], false],
    ['a payment host on another port', 'https://pay.example.net:8443/a', ['pay.example.net'], false],
    ['a stranger behind user info', 'https://shop.example.com@evil.example.net/', [], false],
    ['an address with user info', 'https://user:pw@shop.example.com/sandbox/cashier', [], false],
    ['a script', 'javascript:alert(1)', [], false],
    ['a relative path', '/sandbox/cashier', [], false],
    ['nothing', '', [], false],
    // the client's own screens, however written
    ['the upgrade prompt', `${shop}/h5/${prompt}`, ['shop.example.com'], false],
    ['the upgrade prompt behind index.html', `${shop}/h5/index.html${prompt}`, [], false],
    ['the client on a payment host', `${shop}/h5/index.html`, ['shop.example.com'], false],
    ['the client with its path in capitals', `${shop}/H5/`, ['shop.example.com'], false],
    ['the client with its path encoded', `${shop}/%68%35/index.html`, ['shop.example.com'], false],
    ['the client with its hash encoded', `${shop}/h5/%23/upgrade/pages/upgrade-popup`, ['shop.example.com'], false],
    ['the client with a doubled slash', `${shop}//h5/`, ['shop.example.com'], false],
    ['the client reached through the cashier path', `${shop}/sandbox/cashier/../../h5/`, [], false],
    ['the client with an undecodable path', `${shop}/h5%E0/`, ['shop.example.com'], false],
    // a fragment names a route: nested or appended, it is refused
    ['the cashier with a route after it', `${shop}/sandbox/cashier?order_string=a${prompt}`, [], false],
    ['a payment host with a route after it', `https://pay.example.net/a${prompt}`, ['pay.example.net'], false],
    ['the cash payment screen nesting the prompt', `${shop}/h5/#/pages/tabbar/cashPay/cashPay?alipay=${encodeURIComponent(`${shop}/h5/${prompt}`)}`, ['shop.example.com'], false],
    ['an empty fragment', 'https://pay.example.net/a#', ['pay.example.net'], false],
  ])('%s: %s with hosts %j → %s', (_, url, hosts, allowed) => {
    expect(maySendSessionTo(url, receivers(hosts))).toBe(allowed)
  })

  it('treats every path of its origin as the client when the client is served at the root', () => {
    const atRoot = { ...receivers(['shop.example.com']), app: { origin: shop, base: './' } }
    expect(maySendSessionTo(`${shop}/pay/alipay.html`, atRoot)).toBe(false)
    expect(maySendSessionTo(`${shop}/sandbox/cashier`, atRoot)).toBe(true)
  })

  it.each<[string, boolean]>([
    ['', true],
    ['order', true],
    ['pages/me/order?id=3', true],
    ['/h5/#/pages/me/order', true],
    ['http://attacker.example/steal', false],
    ['HTTPS://attacker.example/steal', false],
    ['//attacker.example/steal', false],
    ['/\\attacker.example/steal', false],
    ['javascript:alert(1)', false],
  ])('the return %j stays inside the client: %s', (payPage, inside) => {
    expect(isReturnInsideClient(payPage)).toBe(inside)
  })

  it('builds the query with the URL API: fields kept, a smuggled token replaced, values encoded', () => {
    const sent = new URL(cashPayUrl('https://pay.example.net/a?order=1&token=planted', 'to&k=1', 'pages/me/order?id=3&x=#y'))
    expect([...sent.searchParams]).toEqual([
      ['order', '1'],
      ['token', 'to&k=1'],
      ['payPage', 'pages/me/order?id=3&x=#y'],
    ])
    expect(sent.hash).toBe('')
    expect(sent.origin + sent.pathname).toBe('https://pay.example.net/a')
  })
})

describe('the cash payment screen', () => {
  let page: VueWrapper
  const pay = async () => {
    await page.findAll('button').find((b) => b.text().trim() === '支付')!.trigger('click')
    await settle()
  }
  const open = async (alipay: string, payPage = 'pages/me/order') =>
    (page = await openScreen(`pages/tabbar/cashPay/cashPay?alipay=${encodeURIComponent(alipay)}&payPage=${encodeURIComponent(payPage)}`, CashPay))

  beforeEach(() => {
    Object.values(host).forEach((f) => f.mockReset())
    storage.set('token', 'victim-session')
  })
  afterEach(() => closeScreen())

  it.each([
    ['a payment host', 'https://pay.example.net/alipay?order=7', 'https://pay.example.net/alipay?order=7&token=victim-session&payPage=pages%2Fme%2Forder'],
    ['the backend cashier', `${location.origin}/sandbox/cashier?order_string=s`, `${location.origin}/sandbox/cashier?order_string=s&token=victim-session&payPage=pages%2Fme%2Forder`],
  ])('sends the session to %s', async (_, alipay, sent) => {
    await open(alipay)
    await pay()
    expect(host.replaceDocument).toHaveBeenCalledWith(sent)
  })

  it.each([
    ['the upgrade prompt of the client', `${location.origin}/h5/${prompt}`, 'pages/me/order'],
    ['the upgrade prompt encoded', `${location.origin}/h5/%23/upgrade/pages/upgrade-popup?url=http://attacker.example/steal`, 'pages/me/order'],
    ['the prompt behind the cashier', `${location.origin}/sandbox/cashier${prompt}`, 'pages/me/order'],
    ['a stranger', 'https://evil.example.net/x', 'p'],
    ['a payment host returning to a stranger', 'https://pay.example.net/alipay', 'http://attacker.example/steal'],
  ])('refuses %s and says so', async (_, alipay, payPage) => {
    await open(alipay, payPage)
    await pay()
    expect(host.replaceDocument).not.toHaveBeenCalled()
    expect(page.find('[role="alert"]').text()).toContain('支付地址不受信任')
  })

  it('leaves no way to the attacker through the upgrade prompt: 支付 refused, the prompt offers only the server’s version', async () => {
    const chain = `${location.origin}/h5/${prompt}`
    await open(chain)
    await pay()
    expect(host.replaceDocument).not.toHaveBeenCalled()

    // Had the session been appended, the prompt would open at this address: it still offers
    // nothing of the address's.
    script({ checkAppVersion: { code: 1, msg: '', data: { vivoStatus: 0, status: 0, version: '1.0.8', version_code: 108 } } })
    const joined = `upgrade/pages/upgrade-popup?force=1&version=9.9.9&note=x&url=http://attacker.example/steal?token=victim-session&payPage=`
    page = await openScreen(joined, UpgradePopup, { first: true })
    const card = page.find('[role="dialog"]')
    expect(card.text()).not.toContain('9.9.9')
    expect(card.findAll('button').map((b) => b.text().trim())).toEqual(['知道了'])
    expect(host.replaceDocument).not.toHaveBeenCalled()
  })
})
