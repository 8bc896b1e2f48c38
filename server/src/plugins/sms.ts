import type { FastifyBaseLogger } from 'fastify'
import fp from 'fastify-plugin'
import { maskMobile, type SmsEvent } from '../domain/sms'

/** Hands a code to the number's owner; `log` is the asking request's. */
export type SmsSender = (mobile: string, code: string, event: SmsEvent, log: FastifyBaseLogger) => void | Promise<void>

/** The SMS gateway the settings name (with SMS=off nothing is sent and `send` answers so itself). */
export default fp(
  async (app) => {
    const { config } = app.vantoro
    let send: SmsSender
    if (config.sms === 'aliyun' && config.aliyunSms) {
      // Loaded only when used: the SDK and its HTTP client are large.
      const { AliyunSms } = await import('../sms/aliyun')
      const gateway = new AliyunSms(config.aliyunSms, app.log)
      send = (mobile, code, event) => gateway.send(mobile, code, event)
    } else {
      // No SMS gateway: the sandbox hands the code over in the server log (not when a fixed
      // development code is set, which the operator already knows).
      send = (mobile, code, event, log) => {
        if (!config.smsDevCode) log.info({ sms: { mobile: maskMobile(mobile), event, code } }, 'sandbox SMS')
      }
    }
    app.decorate('sms', send)
  },
  { name: 'vantoro-sms', dependencies: ['vantoro-core'], fastify: '5.x' },
)
