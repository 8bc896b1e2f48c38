/*
 * Tests the screen-test harness itself: scripted replies and the record of what was sent, then the
 * opening of a real screen above the home tab. Host feedback is replaced by spies, and the open
 * screen is closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $api } from '@/api'
import { closeScreen, openScreen, routes, script, sent, settle, takeUnscripted } from './harness'
import { withHost } from './host'

const feedback = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }
withHost(feedback)

afterEach(() => closeScreen())

describe('the scripted backend', () => {
  it('answers by operation name, from the input, and records what each operation was sent', async () => {
    script({
      passwordLogin: (input) => ({ code: 1, msg: '', data: { token: `t-${input.mobile}` } }),
      checkAppVersion: { code: 1, msg: '', data: { status: 1 } },
    })
    // Another reply for one operation replaces the first; the rest stay.
    script({ getServiceurl: new Response('not json', { status: 200 }) })
    expect((await $api.passwordLogin({ mobile: '138' })).data).toEqual({ token: 't-138' })
    expect((await $api.checkAppVersion({ x: 1 })).data).toEqual({ status: 1 })
    expect(await $api.getServiceurl({})).toBe('not json')
    expect(sent('passwordLogin')).toEqual([{ mobile: '138' }])
    // The number 1 comes back as text because this input is read from the query, unlike the parsed
    // JSON body of the login.
    expect(sent('checkAppVersion')).toEqual([{ x: '1' }])
    expect(sent('mobilelogin')).toEqual([])
  })

  it('notes a request to an operation the test did not script (which fails the test)', async () => {
    script({ checkAppVersion: { code: 1, msg: '', data: {} } })
    await expect($api.userinfo()).rejects.toMatchObject({ status: 0 })
    // Taking the list also empties it; left in place, the entry would make the harness's own
    // `afterEach` throw and fail this test.
    expect(takeUnscripted()).toEqual(['userinfo'])
  })
})

describe('openScreen', () => {
  it('opens the route’s own screen when none is given, above the home tab', async () => {
    script({ agreement: { code: 1, msg: '', data: { content: '<p>条款</p>' } } })
    const shell = await openScreen('/pagesA/pages/user')
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index', 'pagesA/pages/user'])
    expect(shell.find('.agreement__body').text()).toBe('条款')
    expect(sent('agreement')).toEqual([{ name: 'user_agreement' }])
  })
})
