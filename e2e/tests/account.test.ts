/*
 * Follows one user through a whole session: sign-in by SMS code, the reward notice, the profile, a
 * new nickname and avatar, and sign-out. It is a single test because each stage builds on the
 * state left by the one before, such as the token in localStorage and the coins granted at
 * sign-up. Waits for requests, replies and the file chooser are set up before the action that
 * triggers them.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { SMS_CODE, requestFields, useApp } from '../harness'

/**
 * Resolved from this file's own location, so the test does not depend on the directory it is
 * started from.
 */
const picture = fileURLToPath(new URL('../../app/public/static/logo.png', import.meta.url))

describe('account', () => {
  const app = useApp()

  it('signs in by SMS code, sees the profile, changes nickname and avatar, and signs out', async () => {
    const mobile = '13912345678'
    const page = await app.phone()
    await page.goto(app.url('pages/login/login'))

    await page.getByPlaceholder('请输入手机号').fill(mobile)
    const sent = page.waitForResponse((r) => r.url().includes('/api/sms/send'))
    await page.getByRole('button', { name: '获取验证码' }).click()
    const sendReq = (await sent).request()
    expect(requestFields(sendReq).body).toEqual({ mobile, msg: '发送中', event: 'login' })
    // "59S" shows one second after the reply
    await expect.poll(() => page.getByRole('button', { name: /^\d+S$/ }).isVisible(), { timeout: 3000 }).toBe(true)

    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
    const signedIn = page.waitForResponse((r) => r.url().includes('/api/user/mobilelogin'))
    await page.getByRole('button', { name: '登录', exact: true }).click()
    expect((await (await signedIn).json()).code).toBe(1)
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/tabbar\/index/)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/[0-9a-f]{16,}/)

    // the home tab: its day coupons, then the sign-up reward notice that is_notice asked for
    await page.getByRole('dialog', { name: '今日优惠券' }).getByRole('button', { name: '关闭' }).click()
    // The 10 announced here is the same amount the profile must show as the coin balance further
    // down.
    await expect.poll(() => page.getByText('恭喜，获得10元气石').isVisible(), { timeout: 5000 }).toBe(true)
    await page.getByRole('button', { name: '确定' }).click()

    // the profile tab: masked number and coins (the sign-up reward)
    await page.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => page.locator('.me__mobile').textContent()).toBe('139****5678')
    // Waits until the element holds a number at all; the exact amount is then read once on the
    // next line.
    await expect.poll(() => page.locator('.me__coin-value').textContent()).toMatch(/^\d+(\.\d+)?$/)
    expect(Number(await page.locator('.me__coin-value').textContent())).toBe(10)

    // settings: nickname on input, avatar by picking a picture
    await page.getByRole('button', { name: '设置', exact: true }).click()
    const nickname = page.getByRole('textbox', { name: '昵称' })
    // The current nickname has to arrive first; typing before that could be overwritten when it
    // loads.
    await expect.poll(() => nickname.inputValue()).not.toBe('')
    // Matching on the body keeps a changeInfo request for something else from ending the wait.
    // postData is null when a request has no body.
    const saved = page.waitForRequest((r) => r.url().includes('/api/user/changeInfo') && (r.postData() ?? '').includes('nickname'))
    // Filling the field is enough to save; no button is pressed.
    await nickname.fill('紫色星球')
    expect(requestFields(await saved).body).toEqual({ nickname: '紫色星球' })

    // The chooser event fires during the click, so the listener has to exist beforehand.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: /头像/ }).click()
    // The picture is passed as bytes under another name. A src under /uploads/ then shows that the
    // server's copy is in use.
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: readFileSync(picture) })
    await expect.poll(() => page.locator('.set__avatar').getAttribute('src')).toMatch(/\/uploads\//)

    await page.getByRole('button', { name: '返回' }).click()
    // Waits for the settings page to leave the document, so the name is read from the profile
    // after the return.
    await expect.poll(() => page.locator('.set').count()).toBe(0)
    await expect.poll(() => page.locator('.me__name').textContent()).toBe('紫色星球')

    // sign-out
    await page.getByRole('button', { name: '设置', exact: true }).click()
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/tabbar\/index/)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    await page.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => page.locator('.me__name').textContent()).toBe('去登录')
  })
})
