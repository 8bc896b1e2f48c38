/*
 * Opens the sign-in screen through `openScreen`, drives it as a user would and then reads what it
 * left behind: the toasts, the requests sent, the stored session and the page stack. Replies are
 * scripted before the screen opens, because it asks for its mode flag at that moment. The tests
 * share one set of feedback stubs and one hand-moved clock, so a test that needs a second tap
 * moves the clock first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Login from '@/pages/login/login.vue'
import { storage } from '@/platform'
import { closeScreen, script, openScreen, routes, sent, settle } from '../harness'
import { withHost } from '../host'

/**
 * Registered once for all the tests below, so the same stubs keep collecting calls until they are
 * cleared.
 */
const feedback = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }
withHost(feedback)

/**
 * Carried from test to test and only ever moved forward, so no guard sees time run backwards.
 */
let now = 1_000_000
let page: VueWrapper
/**
 * Keeps just the text of each toast; a second argument, such as an icon name, is not compared.
 */
const toasts = () => feedback.toast.mock.calls.map((c) => c[0])
// The tap guard lets one call through per second.
const later = () => {
  // 5000 ms is well past the guard's 1000 ms: `now - lastRun` is at least 5000, so the next tap
  // runs.
  now += 5000
}

async function fill(values: { mobile?: string; captcha?: string; password?: string }) {
  for (const [field, value] of Object.entries(values)) {
    // Fields are found by their spoken label, so the lookup does not depend on their order or
    // classes. An empty string is typed too, which differs from leaving the field out.
    await page.find(`input[aria-label="${{ mobile: '手机号', captcha: '验证码', password: '密码' }[field]}"]`).setValue(value)
  }
}
/**
 * The whole text must match. The `!` only quiets the type checker: a missing button surfaces as an
 * error on the `trigger` that follows.
 */
const button = (text: string) => page.findAll('button').find((b) => b.text() === text)!
/**
 * Fires the form's own submit event, then waits until replies have arrived and any navigation they
 * cause is done.
 */
const submit = async () => {
  await page.find('form').trigger('submit')
  await settle()
}

beforeEach(() => {
  // The closure reads `now` on each call, so moving the variable takes effect at once. Timers stay
  // real, which `settle` depends on.
  vi.spyOn(Date, 'now').mockImplementation(() => now)
  feedback.toast.mockClear()
  // Sign-in asks for the review flag when it opens; normal mode unless a test says otherwise.
  script({ checkAppVersion: { code: 1, msg: '', data: {} } })
})
afterEach(() => {
  // The screen goes first, so a timer it clears on unmount still reaches the set of timer
  // functions that created it.
  closeScreen()
  vi.useRealTimers()
})

describe('sign-in checks, in order', () => {
  // Rows break several rules at once to fix the order. The first has a bad number, no code and no
  // consent, yet only the number is reported; the third reports the missing code before the
  // missing consent. In the last row an empty password draws no message of its own, so the consent
  // check is reached.
  it.each([
    ['code', { mobile: '12800138000', captcha: '' }, false, '请输入正确的手机号'],
    ['code', { mobile: '1380013800', captcha: '1234' }, true, '请输入正确的手机号'],
    ['code', { mobile: '13800138000', captcha: '' }, false, '请输入验证码'],
    ['code', { mobile: '8613800138000', captcha: '123456' }, false, '请阅读并同意用户和隐私协议'],
    ['password', { mobile: '123', password: '' }, true, '请输入正确的手机号'],
    ['password', { mobile: '13800138000', password: '' }, false, '请阅读并同意用户和隐私协议'],
  ])('%s mode with %j, consent %s: "%s" and nothing sent', async (mode, values, consent, message) => {
    script({})
    page = await openScreen('pages/login/login', Login)
    // The screen opens in code mode, so only the password rows need the switch.
    if (mode === 'password') await button('密码登录').trigger('click')
    await fill(values)
    if (consent) await page.find('[role="checkbox"]').trigger('click')
    await submit()
    // Comparing the whole list shows that checking stops at the first failure instead of piling up
    // messages.
    expect(toasts()).toEqual([message])
    expect(sent('mobilelogin')).toEqual([])
    expect(sent('passwordLogin')).toEqual([])
  })
})

describe('signing in', () => {
  // The stored values feed the request under other names and as text: `source` becomes
  // `channel_name`, and the numbers 7 and 1 arrive as "7" and "1". `vivoStatus` and `status`
  // differ, so the landing page reveals which one is read.
  it('password mode sends the whole form (empty password and captcha too) and keeps the session', async () => {
    storage.set('sharecode', 'INV42')
    storage.set('source', 'douyin')
    storage.set('source_box_id', 7)
    storage.set('is_channel', 1)
    script({
      checkAppVersion: { code: 1, data: { vivoStatus: 1, status: 0 } },
      passwordLogin: { code: 1, msg: '登录成功', data: { token: 'tok-1', is_notice: 1 } },
    })
    page = await openScreen('pages/login/login', Login)
    await button('密码登录').trigger('click')
    expect(page.find('.auth__title').text()).toBe('密码登录')
    await fill({ mobile: '13800138000' })
    await page.find('[role="checkbox"]').trigger('click')
    await submit()

    // An exact match on a one-item list: an extra field, a missing empty one or a second request
    // would each fail.
    expect(sent('passwordLogin')).toEqual([
      {
        mobile: '13800138000',
        captcha: '',
        sharecode: 'INV42',
        password: '',
        is_channel: '1',
        channel_name: 'douyin',
        source_box_id: '7',
        msg: '登录中',
      },
    ])
    expect(storage.get('token')).toBe('tok-1')
    expect(storage.get('is_notice')).toBe(1)
    // It was 1 before signing in and was sent with the request; a successful sign-in empties it.
    expect(storage.get('is_channel')).toBe('')
    // The web build reads `status`: 0 here, so the home tab.
    expect(routes()).toEqual(['pages/tabbar/index'])
  })

  it('in review mode a code sign-in lands on the mall tab', async () => {
    script({
      checkAppVersion: { code: 1, data: { vivoStatus: 0, status: 1 } },
      mobilelogin: { code: 1, data: { token: 'tok-2', is_notice: 0 } },
    })
    page = await openScreen('pages/login/login', Login)
    await fill({ mobile: '13800138000', captcha: '123456' })
    await page.find('[role="checkbox"]').trigger('click')
    await submit()
    expect(sent('mobilelogin')[0]).toMatchObject({ mobile: '13800138000', captcha: '123456', password: '', msg: '登录中' })
    // A single entry means the sign-in page has left the stack, so going back cannot return to it.
    expect(routes()).toEqual(['pages/index/more'])
  })

  it('sends once for a quick series of taps, and again after a refused sign-in', async () => {
    script({ mobilelogin: { code: 0, msg: '验证码错误', data: null } })
    page = await openScreen('pages/login/login', Login)
    await fill({ mobile: '13800138000', captcha: '000000' })
    await page.find('[role="checkbox"]').trigger('click')
    // No `settle` here: waiting would let the refusal arrive, and the next submit would no longer
    // overlap the first request.
    await page.find('form').trigger('submit')
    now += 1500 // past the tap guard, but the first request is still out
    await page.find('form').trigger('submit')
    await settle()
    // The second submit came 1500 ms later, over the guard's 1000, so it is the unfinished request
    // that holds it back.
    expect(sent('mobilelogin')).toHaveLength(1)
    expect(storage.get('token')).toBe('')
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/login/login'])

    // The refusal has ended the first request, but the guard may still count from the second
    // submit, so the clock has to move again.
    later()
    await submit()
    expect(sent('mobilelogin')).toHaveLength(2)
  })
})

describe('a sign-in reply without a session', () => {
  // Each row reports success, yet none carries a usable token: no data, an empty token, text in
  // place of an object, and a textual code with no data at all.
  it.each([
    [{ code: 1, msg: '登录成功', data: null }],
    [{ code: 1, msg: '登录成功', data: { token: '', is_notice: 1 } }],
    [{ code: 1, msg: '登录成功', data: 'tok' }],
    [{ code: '1', msg: '登录成功' }],
  ])('%j keeps nothing, stays and lets the user try again', async (reply) => {
    script({ mobilelogin: reply })
    page = await openScreen('pages/login/login', Login)
    await fill({ mobile: '13800138000', captcha: '123456' })
    await page.find('[role="checkbox"]').trigger('click')
    await submit()
    expect(storage.get('token')).toBe('')
    // The second row does send `is_notice: 1`. It must not be stored without a token, or half a
    // session would remain.
    expect(storage.get('is_notice')).toBe('')
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/login/login'])
    later()
    await submit()
    expect(sent('mobilelogin')).toHaveLength(2)
  })
})

describe('the back arrow', () => {
  it.each([
    [{ vivoStatus: 0, status: 0 }, 'pages/tabbar/index'],
    [{ vivoStatus: 0, status: 1 }, 'pages/index/more'],
  ])('of sign-in opened as the first page (%j) leaves for %s', async (data, landed) => {
    script({ checkAppVersion: { code: 1, data } })
    // With `first` there is no page below sign-in to return to, so the arrow has to choose a tab,
    // and `status` decides which.
    page = await openScreen('pages/login/login', Login, { first: true })
    await page.find('button.auth__back').trigger('click')
    await settle()
    expect(routes()).toEqual([landed])
  })
})

describe('the code control', () => {
  it('counts 59S … 0S after the reply and offers "获取验证码" again after 61 s', async () => {
    script({ send: { code: 1, msg: '发送成功', data: null } })
    page = await openScreen('pages/login/login', Login)
    const control = () => page.find('button.auth__code')
    await fill({ mobile: '13800138000' })
    // Only the interval functions are faked. `settle` waits on `setTimeout`, and with that faked
    // as well each `await settle()` would hang.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await control().trigger('click')
    await settle()
    expect(sent('send')).toEqual([{ mobile: '13800138000', msg: '发送中', event: 'login' }])
    expect(toasts()).toContain('发送成功')
    // The reply has arrived but no second has passed: the label is still the old one while the
    // button is already disabled.
    expect(control().text()).toBe('获取验证码')
    expect(control().attributes('disabled')).toBeDefined()

    const shown: string[] = []
    // Tick `s` shows `60 - s`: the first gives 59S, the 60th (index 59) gives 0S, and the 61st
    // (index 60) brings the label back.
    for (let s = 1; s <= 61; s++) {
      vi.advanceTimersByTime(1000)
      await settle()
      shown.push(control().text())
    }
    expect(shown.slice(0, 3)).toEqual(['59S', '58S', '57S'])
    expect(shown[59]).toBe('0S')
    expect(shown[60]).toBe('获取验证码')
    expect(shown).not.toContain('-1S')
    expect(control().attributes('disabled')).toBeUndefined()
  })

  it('checks the number first, and after a refused request accepts a new one at once', async () => {
    script({ send: { code: 0, msg: '发送过于频繁，请稍后再试', data: null } })
    page = await openScreen('pages/login/login', Login)
    const control = () => page.find('button.auth__code')
    await fill({ mobile: '1380013800' })
    await control().trigger('click')
    await settle()
    expect(toasts()).toEqual(['请输入正确的手机号'])
    expect(sent('send')).toEqual([])

    await fill({ mobile: '13800138000' })
    // Rules out the guard as the reason if the next tap sends nothing.
    later()
    await control().trigger('click')
    await settle()
    // `toContain`, because the toast about the wrong number is still in the record from the first
    // tap.
    expect(toasts()).toContain('发送过于频繁，请稍后再试')
    // A refused request starts no countdown, so the label never leaves its resting text.
    expect(control().text()).toBe('获取验证码')
    later()
    await control().trigger('click')
    await settle()
    expect(sent('send')).toHaveLength(2)
  })
})
