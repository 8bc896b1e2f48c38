/*
 * Checks two account rules against one shared test server: which nicknames are accepted, and that
 * password sign-in neither holds up other requests nor answers differently for an unknown number.
 * The nickname tables call checkNickname directly, and one request through changeInfo shows that
 * the same check guards the profile. The hashing test registers its number first, because its
 * expected replies depend on which numbers have an account.
 */
import { describe, expect, it } from 'vitest'
import { checkNickname } from '../src/domain/accounts'
import { useServer } from './fixture'

const CODE = '123456'
const srv = useServer({ smsDevCode: CODE })

describe('nicknames', () => {
  it.each([
    ['月光小白'],
    ['Tiếng Việt'],
    ['हिन्दी'],
    ['👩‍💻程序员'],
    ['👨🏽‍🚀'],
    ['1️⃣号'],
  ])('keeps %s', (nickname) => {
    expect(checkNickname(nickname)).toBe(nickname)
  })

  // The joiner is refused between plain characters here, yet kept inside the emoji above, so the
  // check can't simply ban U+200D.
  it.each([
    ['right-to-left override', 'abc\u202Egpj.exe'],
    ['isolate', 'a\u2067b\u2069'],
    ['left-to-right mark', '\u200E管理员'],
    ['zero-width space', '管\u200B理员'],
    ['zero-width joiner between letters', '管\u200D理员'],
    ['byte order mark', '客\uFEFF服'],
    ['word joiner', 'a\u2060b'],
    ['C1 control', 'a\u0085b'],
    ['pile of combining marks', 'Z\u0351\u0352\u0357\u0358\u035Balgo'],
  ])('refuses a %s', (_what, nickname) => {
    expect(() => checkNickname(nickname)).toThrow('昵称包含不支持的字符')
  })

  it('is checked where the profile is changed', async () => {
    const { token } = srv.user()
    expect(await srv.call('changeInfo', { nickname: 'ad\u202Emin' }, token)).toMatchObject({ code: 0, msg: '昵称包含不支持的字符' })
  })
})

describe('password hashing', () => {
  it('leaves other requests running while sign-ins hash', async () => {
    const mobile = '13700009999'
    await srv.call('send', { mobile, event: 'register' })
    expect((await srv.call('register', { mobile, captcha: CODE, password: 'abcd1234' })).code).toBe(1)

    const order: string[] = []
    // Odd positions use the registered number and even ones an unknown number, so the codes must
    // come back as 0, 1, 0, 1 and so on.
    const signIns = Array.from({ length: 8 }, (_, i) =>
      srv.call('passwordLogin', { mobile: i % 2 ? mobile : '13700008888', password: 'abcd1234' }).then((r) => {
        order.push('sign-in')
        return r
      }),
    )
    const other = srv.call('getSettingInfo', {}, srv.user()).then(() => order.push('other'))
    const replies = await Promise.all(signIns)
    await other
    // Hashing on the event loop would answer every sign-in queued before it first.
    expect(order.indexOf('other')).toBeLessThan(order.length - 1)
    expect(order[0]).toBe('other')
    expect(replies.map((r) => r.code)).toEqual([0, 1, 0, 1, 0, 1, 0, 1])
  })

  it('still answers an unknown number like a wrong password', async () => {
    expect(await srv.call('passwordLogin', { mobile: '13700007777', password: 'abcd1234' })).toMatchObject({ code: 0, msg: '手机号或密码错误' })
  })
})
