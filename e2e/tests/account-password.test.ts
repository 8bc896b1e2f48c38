/*
 * Walks two password journeys through a browser page: registering with an inviter code taken from
 * a link, then resetting a password, being refused a wrong one and signing in with the new one.
 * Both tests share one running app, and both call requestCode, which needs the mobile number
 * filled in first because the request carries it. Waits for network traffic are created before the
 * tap that causes it and awaited afterwards. Request bodies are compared whole, so a field added
 * to or dropped from a form breaks the test.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { SMS_CODE, requestFields, shop, useApp } from '../harness'

/** Asks for a code on the screen shown and answers the fields the request carried. */
async function requestCode(page: Page) {
  // The wait starts before the click; started afterwards, it could miss a quick reply and run into
  // its timeout.
  const sent = page.waitForResponse((r) => r.url().includes('/api/sms/send'))
  await page.getByRole('button', { name: '获取验证码' }).click()
  const reply = await sent
  expect(await reply.json()).toMatchObject({ code: 1, msg: '验证码已发送' })
  // Taken from the request this reply answers, so the fields belong to the code that was really
  // sent.
  const fields = requestFields(reply.request()).body
  // "59S" shows one second after the reply
  await expect.poll(() => page.getByRole('button', { name: /^\d+S$/ }).isVisible(), { timeout: 3000 }).toBe(true)
  // The caller checks the fields, since `event` differs by screen: 'register' in one journey,
  // 'resetpwd' in the other.
  return fields
}

// Pages below the top one stay in the document (hidden), so only the shown field counts.
const field = (page: Page, placeholder: string) => page.locator('.vt-page:not(.is-covered)').getByPlaceholder(placeholder, { exact: true })
/**
 * isVisible answers at once without waiting, so the poll does the waiting, for up to five seconds.
 */
const toast = (page: Page, text: string) => expect.poll(() => page.getByText(text, { exact: true }).isVisible(), { timeout: 5000 }).toBe(true)

describe('account by password', () => {
  const app = useApp()

  it('registers with the inviter code of a shared link and lands on the home tab', async () => {
    const mobile = '13712340001'
    const page = await app.phone()
    // A shared link stores the inviter's code on the home tab.
    await page.goto(app.url('pages/tabbar/index?sharecode=VTA888'))
    // Registration sends this code later, so it has to be stored before the page moves on. The
    // stored value is JSON text with quotes around it, hence toContain.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('sharecode'))).toContain('VTA888')
    await page.goto(app.url('pages/login/register'))
    await expect.poll(() => page.getByRole('heading', { name: '注册账号' }).isVisible()).toBe(true)
    await expect.poll(() => page.getByText('请使用手机号注册账号').isVisible()).toBe(true)

    await field(page, '请输入手机号').fill(mobile)
    // toEqual also proves that no session or inviter data travels with the code request.
    expect(await requestCode(page)).toEqual({ mobile, msg: '发送中', event: 'register' })
    await field(page, '请输入验证码').fill(SMS_CODE)
    await field(page, '设置密码：（8-12位数字和字母）').fill('abcd1234')
    // Differs from the first password in its last digit only. Both have eight letters and digits,
    // so the mismatch is the one thing left to refuse.
    await field(page, '请再次输入密码').fill('abcd1235')
    await page.getByRole('button', { name: '注册并登录' }).click()
    await toast(page, '两次密码输入不一致')

    // Only the repeated password is typed again: the refusal must leave the other fields as they
    // were, and the body below shows they were kept.
    await field(page, '请再次输入密码').fill('abcd1234')
    const registered = page.waitForResponse((r) => r.url().includes('/api/user/register'))
    await page.getByRole('button', { name: '注册并登录' }).click()
    const reply = await registered
    // The sharecode was never typed on this screen; it comes from what the home tab stored. Values
    // that are not known go out as empty strings, not as absent fields.
    expect(requestFields(reply.request())).toEqual({
      method: 'POST',
      path: '/api/user/register',
      query: {},
      body: { mobile, password: 'abcd1234', captcha: SMS_CODE, sharecode: 'VTA888', channel_name: '', source_box_id: '', msg: '提交中' },
    })
    // A new account gets is_notice 1, while the existing user of the next test gets 0.
    expect(await reply.json()).toMatchObject({ code: 1, data: { is_notice: 1 } })
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/tabbar\/index/)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/[0-9a-f]{16,}/)

    // Asks the backend itself, because the request alone would not prove that the inviter was
    // recorded.
    expect(await shop.inviterOf(app.backend.server, { mobile })).toBe('VTA888')
  })

  it('resets the password, is refused a wrong one, then signs in with the new one', async () => {
    const mobile = '13800138000' // a demo user, who has no password yet
    const page = await app.phone()
    // the sign-in button takes one tap a second: the journey moves the page's clock on instead of waiting
    await page.clock.install()
    // The clock is installed before this load, so the page runs on the controlled time from its
    // first timer.
    await page.goto(app.url('pages/login/login'))
    await page.getByRole('button', { name: '密码登录' }).click()
    await expect.poll(() => page.getByRole('heading', { name: '密码登录' }).isVisible()).toBe(true)
    await expect.poll(() => page.getByText('如忘记密码可用已注册手机登录').isVisible()).toBe(true)
    await page.getByRole('button', { name: '忘记密码' }).click()
    await expect.poll(() => page.getByRole('heading', { name: '忘记密码' }).isVisible()).toBe(true)

    // The sign-in page lies covered beneath this one and has a field with the same placeholder, so
    // a plain lookup could match both.
    await field(page, '请输入手机号').fill(mobile)
    expect(await requestCode(page)).toEqual({ mobile, msg: '发送中', event: 'resetpwd' })
    await field(page, '请输入验证码').fill(SMS_CODE)
    await field(page, '设置密码：（8-12位数字和字母）').fill('newpass88')
    await field(page, '请再次输入密码').fill('newpass88')
    const reset = page.waitForRequest((r) => r.url().includes('/api/user/resetpwd'))
    await page.getByRole('button', { name: '提交修改' }).click()
    expect(requestFields(await reset).body).toEqual({ mobile, newpassword: 'newpass88', captcha: SMS_CODE, msg: '提交中' })
    await toast(page, '找回密码成功!')
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/login\/login/)

    // the sign-in page opened anew, in code mode
    await expect.poll(() => page.getByRole('heading', { name: '手机快捷登录' }).isVisible()).toBe(true)
    await page.getByRole('button', { name: '密码登录' }).click()
    await field(page, '请输入手机号').fill(mobile)
    await field(page, '请输入密码').fill('wrongpass1')
    // Without `exact`, the name would also match longer ones that contain it, such as 密码登录.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await toast(page, '请阅读并同意用户和隐私协议')
    await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
    // The tap that ended at the agreement notice used up its second; 1000 ms on the page's clock
    // lets the next tap through.
    await page.clock.fastForward(1000)

    const refused = page.waitForResponse((r) => r.url().includes('/api/user/login'))
    await page.getByRole('button', { name: '登录', exact: true }).click()
    expect(await (await refused).json()).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    await toast(page, '手机号或密码错误')
    // A refused sign-in must leave nothing behind that looks like a session.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

    await field(page, '请输入密码').fill('newpass88')
    // The refused attempt was a tap as well, so the clock moves on once more.
    await page.clock.fastForward(1000)
    const signedIn = page.waitForResponse((r) => r.url().includes('/api/user/login'))
    await page.getByRole('button', { name: '登录', exact: true }).click()
    const reply = await signedIn
    // Password and code sign-in share these fields: here captcha stays empty and password is
    // filled.
    expect(requestFields(reply.request())).toEqual({
      method: 'POST',
      path: '/api/user/login',
      query: {},
      body: { mobile, captcha: '', sharecode: '', password: 'newpass88', is_channel: '', channel_name: '', source_box_id: '', msg: '登录中' },
    })
    expect(await reply.json()).toMatchObject({ code: 1, data: { is_notice: 0 } })
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/tabbar\/index/)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/[0-9a-f]{16,}/)
  })
})
