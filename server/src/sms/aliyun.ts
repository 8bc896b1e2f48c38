import { createRequire } from 'node:module'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import type { FastifyBaseLogger } from 'fastify'
import type { AliyunSmsSettings } from '../config'
import { BAD_MOBILE } from '../domain/accounts/mobile'
import { DomainError } from '../domain/errors'
import { maskMobile, type SmsEvent } from '../domain/sms'

// A CommonJS package whose class is its `default` export: imported as ESM, Node would hand
// over the whole module object in its place.
type Sdk = typeof import('@alicloud/dysmsapi20170525')
const { default: Dysmsapi, SendSmsRequest } = createRequire(import.meta.url)('@alicloud/dysmsapi20170525') as Sdk

export const DEFAULT_ENDPOINT = 'dysmsapi.aliyuncs.com'
export const SMS_FAILED = '短信发送失败，请稍后再试'

/** What the user is told for the service's refusals they can act on; any other: SMS_FAILED. */
const refusals: Record<string, string> = {
  'isv.MOBILE_NUMBER_ILLEGAL': BAD_MOBILE,
  'isv.BUSINESS_LIMIT_CONTROL': '验证码发送过于频繁，请稍后再试',
  'isv.DAY_LIMIT_CONTROL': '今日验证码发送次数已达上限，请明天再试',
}

/** "http://127.0.0.1:9000" → http and 127.0.0.1:9000; a bare host is reached over https. */
function endpointOf(setting: string | null): { protocol: string; endpoint: string } {
  const m = /^(https?):\/\/(.+?)\/?$/.exec(setting ?? '')
  if (m) return { protocol: m[1], endpoint: m[2] }
  return { protocol: 'https', endpoint: (setting ?? DEFAULT_ENDPOINT).replace(/\/$/, '') }
}

/** Sends codes through Alibaba Cloud's SMS service (SendSms), one message per code. */
export class AliyunSms {
  private readonly client: InstanceType<Sdk['default']>

  constructor(
    private readonly settings: AliyunSmsSettings,
    private readonly log: FastifyBaseLogger,
  ) {
    const { protocol, endpoint } = endpointOf(settings.endpoint)
    this.client = new Dysmsapi(
      new $OpenApiUtil.Config({
        accessKeyId: settings.accessKeyId,
        accessKeySecret: settings.accessKeySecret,
        endpoint,
        protocol,
        // the user waits on the answer: a slow service fails the request rather than hanging it
        connectTimeout: 5_000,
        readTimeout: 10_000,
      }),
    )
  }

  async send(mobile: string, code: string, event: SmsEvent): Promise<void> {
    const request = new SendSmsRequest({
      phoneNumbers: mobile,
      signName: this.settings.signName,
      templateCode: this.settings.templates[event],
      templateParam: JSON.stringify({ code }),
    })
    const about = { mobile: maskMobile(mobile), event, template: request.templateCode }
    let answer: { code?: string; message?: string; requestId?: string } | undefined
    try {
      answer = (await this.client.sendSms(request)).body
    } catch (e) {
      // The SDK's errors may quote the request; only their message is kept, without the key.
      this.log.error({ sms: about, error: this.scrub(String((e as Error)?.message ?? e)) }, 'SMS service unreachable or failed')
      throw new DomainError(SMS_FAILED)
    }
    if (answer?.code === 'OK') return
    this.log.warn(
      { sms: { ...about, refusal: answer?.code ?? null, message: this.scrub(answer?.message ?? ''), requestId: answer?.requestId ?? null } },
      'SMS service refused',
    )
    throw new DomainError(refusals[answer?.code ?? ''] ?? SMS_FAILED)
  }

  /** The account's key never reaches a log line, even when a message quotes it. */
  private scrub(text: string): string {
    const { accessKeyId, accessKeySecret } = this.settings
    return text.split(accessKeySecret).join('***').split(accessKeyId).join('***').slice(0, 500)
  }
}
