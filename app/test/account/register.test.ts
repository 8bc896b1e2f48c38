/*
 * Covers the screens around sign-in: registration, password reset and the WeChat hand-over with
 * its landing page. The form tests fill fields by label, submit and check the toasts, the request
 * and the page stack. The hand-over tests open a page with a query and watch `replaceDocument`, a
 * stub that records the address instead of leaving the test page. The clock is real throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Login from '@/pages/login/login.vue'
import Register from '@/pages/login/register.vue'
import ForgetPassword from '@/pages/login/forgetPassword.vue'
import WechatLogin from '@/pages/index/wechatLogin.vue'
import Redirect from '@/pages/index/redirect.vue'
import { getCurrentPages, storage } from '@/platform'
import { isPhoneNumber } from '@/utils/phone'
import { closeScreen, script, openScreen, routes, sent, settle } from '../harness'
import { withHost } from '../host'

const feedback = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }
withHost(feedback)
/**
 * Answers true, as if the document had been replaced, so the calling screen takes its success
 * path.
 */
const webview = { replaceDocument: vi.fn(() => true) }
withHost(webview)

let page: VueWrapper
const toasts = () => feedback.toast.mock.calls.map((c) => c[0])
async function fill(values: Record<string, string>) {
  // The keys are the labels themselves, typed in the order given.
  for (const [label, value] of Object.entries(values)) await page.find(`input[aria-label="${label}"]`).setValue(value)
}
const submit = async () => {
  await page.find('form').trigger('submit')
  await settle()
}

beforeEach(() => {
  feedback.toast.mockClear()
  // Clearing forgets the calls but leaves the `() => true` answer in place.
  webview.replaceDocument.mockClear()
})
afterEach(() => closeScreen())

// Both screens follow the same rules in the same order; just the label of the first password field
// differs, so it is passed along.
describe.each([
  ['registration', 'pages/login/register', Register, '密码'],
  ['password reset', 'pages/login/forgetPassword', ForgetPassword, '新密码'],
])('%s checks, in order', (_name, route, screen, passwordLabel) => {
  // The second row has a good number and no code. The third fills the password but leaves its
  // confirmation untouched, so "abc12345" is compared with an empty field.
  it.each([
    [{ 手机号: '12800138000' }, '请输入正确的手机号'],
    [{ 手机号: '13800138000' }, '请输入验证码'],
    [{ 手机号: '13800138000', 验证码: '123456', [passwordLabel]: 'abc12345' }, '两次密码输入不一致'],
  ])('%j → "%s", nothing sent', async (values, message) => {
    script({})
    page = await openScreen(route, screen)
    await fill(values)
    await submit()
    expect(toasts()).toEqual([message])
    // Joins both operations so that one assertion covers either screen.
    expect(sent('register').concat(sent('resetpwd'))).toEqual([])
  })
})

describe.each([
  ['sign-in', 'pages/login/login', Login],
  ['registration', 'pages/login/register', Register],
  ['password reset', 'pages/login/forgetPassword', ForgetPassword],
])('%s fields', (_name, route, screen) => {
  // The longest form of each prefix the phone rule accepts.
  const numbers = ['13800138000', '013800138000', '8613800138000', '1795113800138000']
  // The three password labels share the lock, so a mixed-up icon shows only between kinds of
  // field.
  const icons: Record<string, string> = { 手机号: 'phone-o', 验证码: 'shield-o', 密码: 'lock', 新密码: 'lock', 确认密码: 'lock' }

  it('fit every number the rule accepts and a six-digit code, each with its icon', async () => {
    script({ checkAppVersion: { code: 1, data: { vivoStatus: 0, status: 0 } } })
    page = await openScreen(route, screen)
    const phone = page.find('input[aria-label="手机号"]')
    for (const n of numbers) {
      expect(isPhoneNumber(n)).toBe(true)
      // The numbers have 11, 12, 13 and 16 characters, so a limit below 16 would cut the longest
      // while it is typed. A missing attribute becomes NaN and fails the comparison.
      expect(n.length).toBeLessThanOrEqual(Number(phone.attributes('maxlength')))
    }
    expect(page.find('input[aria-label="验证码"]').attributes('maxlength')).toBe('6')
    const fields = page.findAll('label.auth__field')
    // Without this, a selector that matches nothing would let the loop below pass unchecked.
    expect(fields.length).toBeGreaterThanOrEqual(2)
    for (const field of fields) {
      const label = field.find('input').attributes('aria-label')!
      // The label stands on both sides only so that a failure names the field.
      expect([label, field.find('.auth__field-icon').classes()]).toEqual([label, expect.arrayContaining([`van-icon-${icons[label]}`])])
    }
  })
})

describe('registration', () => {
  it('sends the form with the stored inviter and channel, never is_channel, and lands on the home tab', async () => {
    // The first two values must reach the request; `is_channel` must not, although it is stored.
    // With no stored box id, `source_box_id` goes out as an empty string.
    storage.set('sharecode', 'INV42')
    storage.set('source', 'douyin')
    storage.set('is_channel', 1)
    script({ register: { code: 1, msg: '注册成功', data: { token: 'tok-r', is_notice: 1 } } })
    page = await openScreen('pages/login/register', Register)
    // Both password fields left untouched count as equal.
    await fill({ 手机号: '13800138000', 验证码: '123456' })
    await submit()
    expect(sent('register')).toEqual([
      { mobile: '13800138000', password: '', captcha: '123456', sharecode: 'INV42', channel_name: 'douyin', source_box_id: '', msg: '提交中' },
    ])
    expect(storage.get('token')).toBe('tok-r')
    expect(storage.get('is_notice')).toBe(1)
    // Not sent, yet still emptied once the registration succeeds.
    expect(storage.get('is_channel')).toBe('')
    expect(routes()).toEqual(['pages/tabbar/index'])
  })

  // `opened` is the expected number of calls. The reply has code 0, normally a refusal, but a web
  // address in it is followed all the same, while the `javascript:` one is dropped.
  it.each([
    ['https://join.example/register?x=1', 1],
    ['javascript:alert(1)', 0],
  ])('a registerurl %j is opened only when it is a web address, whatever the code', async (registerurl, opened) => {
    script({ register: { code: 0, msg: '请完成注册', data: { registerurl } } })
    page = await openScreen('pages/login/register', Register)
    await fill({ 手机号: '13800138000', 验证码: '123456' })
    await submit()
    expect(webview.replaceDocument).toHaveBeenCalledTimes(opened)
    if (opened) expect(webview.replaceDocument).toHaveBeenCalledWith(registerurl)
    // Following the address does not sign the user in; no session has been handed over.
    expect(storage.get('token')).toBe('')
  })

  it('a refused registration opens the latch again', async () => {
    script({ register: { code: 0, msg: '验证码错误', data: null } })
    page = await openScreen('pages/login/register', Register)
    await fill({ 手机号: '13800138000', 验证码: '111111', 密码: 'abc12345', 确认密码: 'abc12345' })
    await submit()
    // Comes straight after the first reply with no pause, so the form must be free again as soon
    // as the refusal is handled.
    await submit()
    expect(sent('register')).toHaveLength(2)
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/login/register'])
  })
})

describe('password reset', () => {
  it('sends the new password, says so and opens sign-in', async () => {
    script({ resetpwd: { code: 1, msg: '重置成功', data: null } })
    page = await openScreen('pages/login/forgetPassword', ForgetPassword)
    await fill({ 手机号: '13800138000', 验证码: '123456', 新密码: 'abc12345', 确认密码: 'abc12345' })
    await submit()
    // The confirmation field serves only the comparison on screen and is not sent.
    expect(sent('resetpwd')).toEqual([{ mobile: '13800138000', newpassword: 'abc12345', captcha: '123456', msg: '提交中' }])
    // The screen's own wording, not the "重置成功" of the reply.
    expect(toasts()).toEqual(['找回密码成功!'])
    // Sign-in opens on top, so the reset page is still below it.
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/login/forgetPassword', 'pages/login/login'])
  })

  it('asks for a code with the event "resetpwd"', async () => {
    script({ send: { code: 0, msg: '该手机号未注册', data: null } })
    page = await openScreen('pages/login/forgetPassword', ForgetPassword)
    await fill({ 手机号: '13800138000' })
    await page.find('button.auth__code').trigger('click')
    await settle()
    // The event tells the backend what the code is for; the sign-in screen sends "login" in the
    // same field.
    expect(sent('send')).toEqual([{ mobile: '13800138000', msg: '发送中', event: 'resetpwd' }])
    expect(toasts()).toContain('该手机号未注册')
  })
})

describe('WeChat hand-over', () => {
  it('asks with the default return address and opens the sign-in address in place of the page', async () => {
    script({ getWechatLoginUrl: { code: 1, data: { url: 'https://wx.example/auth?state=1' } } })
    await openScreen('pages/index/wechatLogin', WechatLogin)
    // Opened without a query, so both values are empty, yet their names stay in the address.
    expect(sent('getWechatLoginUrl')).toEqual([{ redirect: '/h5/#/pages/index/redirect?sharecode=&is_channel=' }])
    expect(webview.replaceDocument).toHaveBeenCalledWith('https://wx.example/auth?state=1')
  })

  it('a path on the server opens on the server; other schemes never', async () => {
    script({ getWechatLoginUrl: { code: 1, data: { url: '/dev/wechat-login.html?state=ab' } } })
    await openScreen('pages/index/wechatLogin', WechatLogin)
    // The pattern demands a scheme and a host, so the bare path must have been made absolute
    // before it is opened.
    expect(webview.replaceDocument).toHaveBeenCalledWith(expect.stringMatching(/^https?:\/\/[^/]+\/dev\/wechat-login\.html\?state=ab$/))
    // Removes the first page and its recorded call; otherwise the final check would count the
    // address opened above.
    closeScreen()
    webview.replaceDocument.mockClear()
    script({ getWechatLoginUrl: { code: 1, data: { url: 'javascript:alert(1)' } } })
    await openScreen('pages/index/wechatLogin', WechatLogin)
    expect(webview.replaceDocument).not.toHaveBeenCalled()
  })

  it('with `print` only asks', async () => {
    script({ getWechatLoginUrl: { code: 1, data: { url: 'https://wx.example/auth' } } })
    // `print` stops only the opening: the request still goes out, with the share code joined to
    // the return address.
    await openScreen('pages/index/wechatLogin?print=1&sharecode=AB', WechatLogin)
    expect(sent('getWechatLoginUrl')).toEqual([{ redirect: '/h5/#/pages/index/redirect?sharecode=AB&is_channel=' }])
    expect(webview.replaceDocument).not.toHaveBeenCalled()
  })

  it('the landing page hands the session to the home tab of the web build', async () => {
    script({ getServiceurl: { code: 1, data: 'https://shop.example' } })
    await openScreen('pages/index/redirect?token=T9&sharecode=AB&is_notice=1', Redirect)
    expect(sent('getServiceurl')).toEqual([{ token: 'T9' }])
    // The server's address, the home tab's path and the session in one. `is_channel` was not in
    // the query, so it appears with an empty value.
    expect(webview.replaceDocument).toHaveBeenCalledWith(
      'https://shop.example/h5/#/pages/tabbar/index?token=T9&sharecode=AB&is_channel=&is_notice=1',
    )
  })

  it('without a web address from the server, the landing page opens the home tab of this build with the session', async () => {
    script({ getServiceurl: { code: 0, msg: '', data: null } })
    // The fallback stays inside this build: with no address to open, the same session query goes
    // to its own home tab.
    await openScreen('pages/index/redirect?token=T9&sharecode=AB', Redirect, { first: true })
    expect(webview.replaceDocument).not.toHaveBeenCalled()
    expect(routes()).toEqual(['pages/tabbar/index'])
    // `is_notice` was never given, but the session query writes all four names, so it arrives as
    // an empty string and not as undefined.
    expect(getCurrentPages()[0].query).toMatchObject({ token: 'T9', sharecode: 'AB', is_notice: '' })
  })
})
