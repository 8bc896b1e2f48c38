// The Alipay app-payment driver: hands the server's order string to the native Alipay plugin
// (app/native/alipay) and reads the SDK's result status.
import type { PaymentDriver } from './payment'

export interface AlipayResult {
  /** The SDK's result status: "9000" paid, "6001" cancelled by the user, others failed. */
  resultStatus: string
  memo?: string
  result?: string
}

export interface AlipayPlugin {
  pay(options: { orderString: string }): Promise<AlipayResult>
}

export const ALIPAY_PLUGIN = 'Alipay'

const reasons: Record<string, string> = {
  '6001': '支付已取消',
  '6002': '网络连接错误',
  '4000': '支付失败',
  // paid or not is known only to the server: the order page asks it
  '8000': '支付结果确认中',
  '6004': '支付结果确认中',
}

/** Nothing on success; the error to reject with otherwise. */
export function alipayOutcome(result: Partial<AlipayResult> | null | undefined): Error | null {
  const status = String(result?.resultStatus ?? '')
  if (status === '9000') return null
  return new Error(reasons[status] ?? (result?.memo ? String(result.memo) : '支付失败'))
}

export function alipayDriver(plugin: AlipayPlugin): PaymentDriver {
  return async (orderString) => {
    let result: AlipayResult
    try {
      result = await plugin.pay({ orderString })
    } catch {
      throw new Error('支付失败')
    }
    const failure = alipayOutcome(result)
    if (failure) throw failure
  }
}
