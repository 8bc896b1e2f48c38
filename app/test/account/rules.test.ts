/*
 * Checks small helpers by calling them directly with tables of input and expected result, with no
 * screen opened and no backend scripted. The tables cover the phone number rule and its masking,
 * the review flag and the tab it lands on, the addresses handed to and from WeChat, and the
 * addresses a server reply may open. The cases share no changing state, so a failing row points at
 * one rule.
 */
import { describe, expect, it } from 'vitest'
import { isPhoneNumber } from '@/utils/phone'
import { maskMobile } from '@/utils/mobileMask'
import { landingTab, reviewFlagOf } from '@/utils/reviewFlag'
import { serverAddress } from '@/utils/serverAddress'
import { reviewFlag } from '@/stores/session'
import { wechatLandingAddress, wechatReturnAddress } from '@/utils/wechatHandover'

describe('phone number rule', () => {
  // An accepted input ends in an 11-digit number starting with 1. The prefixes 0, 86 and 17951 may
  // stand before it, but a plus sign, a leading space or a trailing extra digit makes it fail, so
  // nothing is trimmed or normalised first.
  it.each([
    ['13800138000', true],
    ['013800138000', true],
    ['8613800138000', true],
    ['1795113800138000', true],
    ['19912345678', true],
    ['12800138000', false], // second digit 2
    ['1380013800', false], // ten digits
    ['138001380001', false],
    ['+8613800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('%j → %s', (input, ok) => {
    expect(isPhoneNumber(input)).toBe(ok)
  })
})

describe('masked phone number', () => {
  // Masking applies to exactly 11 digits: the first three and last four stay, so 13800138000 gives
  // 138****8000. Other strings come back unchanged, undefined becomes an empty string, and a
  // number is accepted like its text.
  it.each([
    ['13800138000', '138****8000'],
    ['8613800138000', '8613800138000'],
    ['1380013800', '1380013800'],
    ['', ''],
    [undefined, ''],
    [13800138000, '138****8000'],
  ])('%j shows %j', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown)
  })
})

describe('review flag', () => {
  // The two fields hold opposite values, so the result shows which of them was read.
  const reply = { code: 1, data: { vivoStatus: 1, status: 0 } }
  // Android takes vivoStatus; ios and web take status. The text '1' counts as 1, and a reply
  // without usable data, even an HTML string, falls back to 0.
  it.each([
    [reply, 'android', 1],
    [reply, 'ios', 0],
    [{ code: 0, data: { vivoStatus: 0, status: 1 } }, 'web', 1], // the code is not looked at
    [{ code: 1, data: { status: '1' } }, 'ios', 1],
    [{ code: 1, data: null }, 'android', 0],
    [{}, 'ios', 0],
    [undefined, 'android', 0],
    ['<html>', 'ios', 0],
  ])('%j on %s → %d', (res, platform, flag) => {
    expect(reviewFlagOf(res, platform)).toBe(flag)
  })

  it.each([
    ['platform', 0],
    ['vivoStatus', 1],
  ] as const)('the session reads it by the %s rule (web build: %d)', (rule, flag) => {
    // In a web build the 'platform' rule reads status, which is 0 here, while the 'vivoStatus'
    // rule reads 1 whatever the platform.
    expect(reviewFlag({ code: 1, data: { vivoStatus: 1, status: 0 } }, rule)).toBe(flag)
  })

  it('lands on the home tab only in normal mode', () => {
    expect([0, 1, 2].map(landingTab)).toEqual(['/pages/tabbar/index', '/pages/index/more', '/pages/index/more'])
  })
})

describe('WeChat hand-over addresses', () => {
  // Both parameters are written even when absent, with an empty value. A given url replaces the
  // part before the question mark and may be relative or absolute.
  it.each([
    [{}, '/h5/#/pages/index/redirect?sharecode=&is_channel='],
    [{ sharecode: 'AB12', is_channel: '1' }, '/h5/#/pages/index/redirect?sharecode=AB12&is_channel=1'],
    [{ url: 'https://shop.example/h5/#/pages/index/redirect' }, 'https://shop.example/h5/#/pages/index/redirect?sharecode=&is_channel='],
    [{ url: '/h5/#/pages/tabbar/index' }, '/h5/#/pages/tabbar/index?sharecode=&is_channel='],
  ])('return address for %j', (query, address) => {
    expect(wechatReturnAddress(query)).toBe(address)
  })

  // A sign-in returns with the session in its address: only to a screen that takes it.
  it.each([
    ['the upgrade prompt', '/h5/#/upgrade/pages/upgrade-popup?url=http://attacker.example/steal'],
    ['the upgrade prompt on the shop', 'https://shop.example/h5/#/upgrade/pages/upgrade-popup'],
    ['the cash payment screen', '/h5/#/pages/tabbar/cashPay/cashPay?alipay=http://attacker.example/'],
    ['the prompt with its hash encoded', '/h5/%23/upgrade/pages/upgrade-popup'],
    ['the prompt with its route encoded', '/h5/#%2Fupgrade%2Fpages%2Fupgrade-popup'],
    ['the prompt before the landing page', '/h5/#/upgrade/pages/upgrade-popup?next=#/pages/index/redirect'],
    ['the landing route with more after it', '/h5/#/pages/index/redirect%3F/../../upgrade/pages/upgrade-popup'],
    ['a page without a route', 'https://shop.example/steal'],
  ])('a return to %s becomes the landing page', (_, url) => {
    // The refused url is dropped whole, host included, yet the share code survives, so the inviter
    // is still known after the fallback.
    expect(wechatReturnAddress({ url, sharecode: 'AB12' })).toBe('/h5/#/pages/index/redirect?sharecode=AB12&is_channel=')
  })

  it('landing address carries the session; absent values are empty', () => {
    expect(wechatLandingAddress('https://shop.example', { token: 'T', is_notice: '1' })).toBe(
      'https://shop.example/h5/#/pages/tabbar/index?token=T&sharecode=&is_channel=&is_notice=1',
    )
    expect(wechatLandingAddress('https://shop.example/', {})).toBe(
      'https://shop.example/h5/#/pages/tabbar/index?token=&sharecode=&is_channel=&is_notice=',
    )
    // a value holding "&" or "#" stays one value on the way to the home tab
    const address = wechatLandingAddress('https://shop.example', { token: 'T', sharecode: 'A&B#1', is_channel: '1' })
    // The query sits behind the hash, so it is cut out at the question mark. Unencoded, "A&B#1"
    // would parse as sharecode "A" plus a stray key "B#1".
    const query = new URLSearchParams(address.split('?')[1])
    expect(Object.fromEntries(query)).toEqual({ token: 'T', sharecode: 'A&B#1', is_channel: '1', is_notice: '' })
  })
})

describe('addresses from the server', () => {
  const base = 'https://shop.example/'
  // Full https addresses pass unchanged and a path with one leading slash is joined to the base.
  // Two leading slashes name another host, so that form gives an empty string like the other
  // schemes and relative paths.
  it.each([
    ['https://wx.example/auth?state=1', 'https://wx.example/auth?state=1'],
    ['/dev/wechat-login.html?state=ab', 'https://shop.example/dev/wechat-login.html?state=ab'],
    ['//evil.example/x', ''],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>', ''],
    ['relative/path', ''],
    ['', ''],
    [null, ''],
  ])('%j opens as %j', (url, opened) => {
    expect(serverAddress(url, base)).toBe(opened)
  })
})
