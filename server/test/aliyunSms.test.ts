import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AliyunSmsSettings } from '../src/config'
import { SMS_FAILED } from '../src/sms/aliyun'
import { useServer } from './fixture'
import { startSmsStandIn, type Answer } from './smsStandIn'

const KEY_ID = 'LTAI5tStandInKeyId0001'
const SECRET = 'stand-in-secret-7Hq2xVb9Lw'

/**
 * bindmobile and guardian share SMS_900, so the template code alone does not tell these two events
 * apart.
 */
const settings: AliyunSmsSettings = {
  accessKeyId: KEY_ID,
  accessKeySecret: SECRET,
  signName: 'Vantoro商城',
  templates: { login: 'SMS_100', register: 'SMS_200', resetpwd: 'SMS_300', bindmobile: 'SMS_900', guardian: 'SMS_900' },
  endpoint: null,
}
let gateway: Awaited<ReturnType<typeof startSmsStandIn>>
// This hook is registered before useServer is called below, ahead of any hook set up in there. The
// endpoint is written into the object useServer is given; assigning a new object would leave that
// one without an address.
beforeAll(async () => {
  gateway = await startSmsStandIn(SECRET)
  settings.endpoint = gateway.endpoint
})
afterAll(() => gateway?.close())

const logs: string[] = []
const srv = useServer({ sms: 'aliyun', aliyunSms: settings, logLevel: 'info' }, { logStream: { write: (line) => void logs.push(line) } })

let next = 0
/**
 * Gives 11 digits, 15712340001 on the first call, so no test meets a code left over for another
 * test's number.
 */
const fresh = () => `1571234${String(++next).padStart(4, '0')}`
const send = (mobile: string, event = 'login') => srv.call('send', { mobile, event, msg: '发送中' })
const codeLogin = (mobile: string, captcha: string) => srv.call('mobilelogin', { mobile, captcha })
/** The code the last request to the service carried. */
const lastCode = () => JSON.parse(gateway.requests.at(-1)!.params.TemplateParam).code as string

describe('SMS through Alibaba Cloud', () => {
  it.each([
    ['login', 'SMS_100'],
    ['register', 'SMS_200'],
    ['resetpwd', 'SMS_300'],
    ['guardian', 'SMS_900'],
  ])('sends a %s code as a signed SendSms with the number, sign name, template %s and the code', async (event, template) => {
    const mobile = fresh()
    if (event === 'resetpwd') await srv.user({ mobile })
    // Marks where this send begins in the shared request list. Comparing the slice with a
    // one-element array also proves that a single request went out.
    const before = gateway.requests.length
    expect(await send(mobile, event)).toMatchObject({ code: 1, msg: '验证码已发送' })
    expect(gateway.requests.slice(before)).toEqual([
      {
        action: 'SendSms',
        keyId: KEY_ID,
        signed: true,
        params: { PhoneNumbers: mobile, SignName: 'Vantoro商城', TemplateCode: template, TemplateParam: expect.stringMatching(/^\{"code":"\d{6}"\}$/) },
      },
    ])
  })

  it('hands over the code that signs the user in', async () => {
    const mobile = fresh()
    await send(mobile)
    expect(await codeLogin(mobile, lastCode())).toMatchObject({ code: 1, msg: '登录成功' })
  })

  it.each<[string, Answer, string]>([
    ['a flow limit', { body: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发号码天级流控Permits:10', RequestId: 'r1' } }, '验证码发送过于频繁，请稍后再试'],
    ['a number it cannot send to', { body: { Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: '非法手机号', RequestId: 'r2' } }, '请输入正确的手机号'],
    ['an empty account', { body: { Code: 'isv.AMOUNT_NOT_ENOUGH', Message: '账户余额不足', RequestId: 'r3' } }, SMS_FAILED],
    [
      'a rejected signature quoting the key',
      { status: 400, body: { Code: 'SignatureDoesNotMatch', Message: `Specified signature is not matched. key ${KEY_ID} secret ${SECRET}`, RequestId: 'r4' } },
      SMS_FAILED,
    ],
    ['a closed connection', 'hang up', SMS_FAILED],
  ])('answers %s with a message in the envelope, and the number may ask again at once', async (_what, answer, message) => {
    const mobile = fresh()
    gateway.answerNext(answer)
    // Goes through inject instead of srv.call to see the HTTP status too: a refusal by the service
    // is still a 200, with code 0 in the envelope.
    const refused = await srv.app.inject({ method: 'POST', url: '/api/sms/send', payload: { mobile, event: 'login' } })
    expect(refused.statusCode).toBe(200)
    expect(refused.json()).toEqual({ code: 0, msg: message, data: null })
    // the code that never left does not work
    expect(await codeLogin(mobile, lastCode())).toMatchObject({ code: 0, msg: '请先获取验证码' })

    // The prepared answer was used up by one request, so this send succeeds. It also shows that a
    // failed send starts no waiting time for the number.
    expect(await send(mobile)).toMatchObject({ code: 1 })
    expect(await codeLogin(mobile, lastCode())).toMatchObject({ code: 1 })
  })

  it('logs a refusal with its reason, and never the key, its secret or a code', async () => {
    const mobile = fresh()
    gateway.answerNext({ body: { Code: 'isv.AMOUNT_NOT_ENOUGH', Message: `余额不足 ${SECRET}`, RequestId: 'r-logged' } })
    await send(mobile)
    const lines = logs.map((l) => JSON.parse(l) as { msg: string; sms?: Record<string, unknown> })
    expect(lines.find((l) => l.sms?.requestId === 'r-logged')).toMatchObject({
      msg: 'SMS service refused',
      sms: { mobile: `${mobile.slice(0, 3)}****${mobile.slice(7)}`, event: 'login', template: 'SMS_100', refusal: 'isv.AMOUNT_NOT_ENOUGH', message: '余额不足 ***' },
    })

    const text = logs.join('\n')
    for (const secret of [SECRET, KEY_ID]) expect(text).not.toContain(secret)
    // The code is searched for with its quotes, so the same six digits inside a longer number,
    // such as a timestamp, do not fail the test.
    for (const r of gateway.requests) expect(text).not.toContain(`"${JSON.parse(r.params.TemplateParam).code}"`)
  })
})
