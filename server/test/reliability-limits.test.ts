/*
 * Exercises request limits per address, per phone number and for the whole server, for code
 * requests and password sign-in. Each group starts a server with its own small limits, and caller
 * injects requests with a chosen client address, so a test can use up one limit while staying
 * clear of the others. Phone numbers come from a counter shared by the file, which keeps tests
 * from using each other's numbers. Waiting is replaced by moving timestamps back in the database.
 */
import { operations, type OperationName } from '@vantoro/contract'
import { describe, expect, it } from 'vitest'
import { serverLimits } from '../src/config'
import { PASSWORD_BUSY_ADDRESS, SEND_BUSY_ADDRESS, SEND_BUSY_TOTAL } from '../src/web/limits'
import { useServer } from './fixture'

const CODE = '123456'
let next = 0
/**
 * The counter rises before it is used, so the first number is 15900000001; padding keeps 11 digits
 * for up to 9999 calls.
 */
const fresh = () => `1590000${String(++next).padStart(4, '0')}`

/** An operation from a given client address. */
function caller(srv: ReturnType<typeof useServer>) {
  return async (name: OperationName, input: Record<string, unknown>, remoteAddress = '203.0.113.1') => {
    const r = await srv.app.inject({ method: 'POST', url: operations[name].path, payload: input, remoteAddress })
    return r.json() as { code: number; msg: string; data: any }
  }
}

describe('code requests', () => {
  // sendTotal 0 turns the overall limit off, leaving three sends per address as the limit under
  // test.
  const srv = useServer({ smsDevCode: CODE, limits: { ...serverLimits, sendPerAddress: 3, sendTotal: 0 } })
  const call = caller(srv)

  it('are limited per address, before the number is looked at', async () => {
    const registered = fresh()
    // Registers the number from a different address, so the three sends allowed to the default
    // address are still unspent.
    await call('send', { mobile: registered, event: 'login' }, '198.51.100.9')
    await call('mobilelogin', { mobile: registered, captcha: CODE }, '198.51.100.9')

    const first = await Promise.all([fresh(), fresh(), fresh()].map((mobile) => call('send', { mobile, event: 'login' })))
    expect(first.map((r) => r.code)).toEqual([1, 1, 1])
    // Past the limit even a registered number gets the limit's answer, not "已注册".
    expect(await call('send', { mobile: registered, event: 'register' })).toMatchObject({ code: 0, msg: SEND_BUSY_ADDRESS })
    expect(await call('send', { mobile: fresh(), event: 'login' }, '203.0.113.2')).toMatchObject({ code: 1 })
  })

  it('are limited per number before the account is looked at', async () => {
    const mobile = fresh()
    await call('send', { mobile, event: 'login' }, '198.51.100.10')
    await call('mobilelogin', { mobile, captcha: CODE }, '198.51.100.10')
    // The account exists and the address is new, so this answer comes from the number's own limit.
    expect((await call('send', { mobile, event: 'register' }, '198.51.100.11')).msg).toMatch(/^验证码发送过于频繁/)
  })
})

describe('code requests for the whole server', () => {
  const srv = useServer({ smsDevCode: CODE, limits: { ...serverLimits, sendPerAddress: 0, sendTotal: 4 } })
  const call = caller(srv)

  it('stop at the overall limit whoever asks', async () => {
    const replies = []
    for (let i = 0; i < 6; i++) replies.push(await call('send', { mobile: fresh(), event: 'login' }, `192.0.2.${i + 1}`))
    expect(replies.map((r) => r.msg)).toEqual(['验证码已发送', '验证码已发送', '验证码已发送', '验证码已发送', SEND_BUSY_TOTAL, SEND_BUSY_TOTAL])
  })
})

describe('password sign-in', () => {
  const srv = useServer({ smsDevCode: CODE, limits: { ...serverLimits, passwordPerAddress: 5, passwordFailures: 3, passwordPauseMinutes: 15 } })
  const call = caller(srv)

  async function account() {
    const mobile = fresh()
    // Read after fresh() has raised the counter, so each account is set up from its own address.
    const address = `10.0.${next}.1`
    await call('send', { mobile, event: 'register' }, address)
    expect((await call('register', { mobile, captcha: CODE, password: 'abcd1234' }, address)).code).toBe(1)
    return mobile
  }

  it('pauses for a number after wrong passwords, leaves code sign-in open and ends by itself', async () => {
    const mobile = await account()
    for (let i = 0; i < 3; i++) {
      expect(await call('passwordLogin', { mobile, password: 'wrong999' }, `172.16.0.${i + 1}`)).toMatchObject({ msg: '手机号或密码错误' })
    }
    expect(await call('passwordLogin', { mobile, password: 'abcd1234' }, '172.16.1.1')).toMatchObject({
      code: 0,
      msg: '密码错误次数过多，请稍后再试或使用验证码登录',
    })

    // Ages the registration code by 61 seconds so the limit per number lets a new one be sent.
    srv.db.prepare('UPDATE sms_codes SET created_at = created_at - 61 WHERE mobile = ?').run(mobile)
    await call('send', { mobile, event: 'login' }, '172.16.1.2')
    expect(await call('mobilelogin', { mobile, captcha: CODE }, '172.16.1.2')).toMatchObject({ code: 1 })

    // 901 seconds puts the failures just outside the 15-minute pause.
    srv.db.prepare('UPDATE login_failures SET created_at = created_at - 15 * 60 - 1 WHERE mobile = ?').run(mobile)
    expect(await call('passwordLogin', { mobile, password: 'abcd1234' }, '172.16.1.3')).toMatchObject({ code: 1 })
  })

  it('is limited per address whatever the numbers', async () => {
    const mobile = await account()
    const replies = []
    for (let i = 0; i < 6; i++) replies.push(await call('passwordLogin', { mobile: i === 5 ? mobile : fresh(), password: 'abcd1234' }, '172.20.0.1'))
    expect(replies.slice(0, 5).map((r) => r.msg)).toEqual(Array(5).fill('手机号或密码错误'))
    expect(replies[5]).toMatchObject({ code: 0, msg: PASSWORD_BUSY_ADDRESS })
    expect(await call('passwordLogin', { mobile, password: 'abcd1234' }, '172.20.0.2')).toMatchObject({ code: 1 })
  })
})
