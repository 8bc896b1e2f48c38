// Payments. The native Alipay SDK plugs in as a driver; without one, the sandbox cashier of
// the reference backend stands in: a sheet that shows the trade and confirms or cancels it.
import { reactive } from 'vue'
import { origin } from './env'
import { host } from './host'
import { lazyPiece } from './pieces'

export type PaymentProvider = 'alipay'
export type PaymentDriver = (orderString: string) => Promise<void>

const drivers: Partial<Record<PaymentProvider, PaymentDriver>> = {}
let base = origin() + '/'

export function configurePayment(options: { base: string }): void {
  base = options.base.replace(/\/?$/, '/')
}

/** A native driver for a provider (resolve on success, reject on failure or cancel). */
export function setPaymentDriver(provider: PaymentProvider, driver: PaymentDriver | null): void {
  if (driver) drivers[provider] = driver
  else delete drivers[provider]
}

export interface Trade {
  trade_no: string
  amount: number | string
  subject: string
  status: string
}

export const cashier = reactive({
  show: false,
  loading: false,
  busy: false,
  error: '',
  orderString: '',
  trade: null as Trade | null,
})

let settle: { resolve: () => void; reject: (e: Error) => void } | null = null

/** The sandbox's reply: an object, read field by field. */
type SandboxReply = { code?: unknown; msg?: unknown; data?: unknown }

async function call(path: string, init?: RequestInit): Promise<SandboxReply> {
  const res = await fetch(base + path, init)
  const body: unknown = await res.json().catch(() => null)
  if (!res.ok || !body || typeof body !== 'object') throw new Error('支付服务不可用')
  return body as SandboxReply
}

function finish(ok: boolean, reason = '支付已取消'): void {
  const s = settle
  settle = null
  cashier.show = false
  cashier.busy = false
  if (!s) return
  if (ok) s.resolve()
  else s.reject(new Error(reason))
}

async function loadTrade(orderString: string): Promise<void> {
  cashier.loading = true
  cashier.error = ''
  try {
    const body = await call('sandbox/pay/trade?order_string=' + encodeURIComponent(orderString))
    if (body.code !== 1) throw new Error(String(body.msg || '订单无效'))
    cashier.trade = body.data as Trade
  } catch (err) {
    cashier.error = (err as Error).message || '订单无效'
  } finally {
    cashier.loading = false
  }
}

/** The sheet's "确认支付". */
export async function cashierConfirm(): Promise<void> {
  if (cashier.busy) return
  cashier.busy = true
  try {
    const body = await call('sandbox/pay/confirm', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_string: cashier.orderString }),
    })
    if (body.code === 1) finish(true)
    else finish(false, String(body.msg || '支付失败'))
  } catch (err) {
    finish(false, (err as Error).message || '支付失败')
  }
}

/** The sheet's "取消" (also closing the sheet). */
export async function cashierCancel(): Promise<void> {
  if (!settle) return
  const orderString = cashier.orderString
  finish(false)
  try {
    await call('sandbox/pay/cancel', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_string: orderString }),
    })
  } catch {
    /* the payment is cancelled on our side either way */
  }
}

/** The sandbox's sheet: needed only once a payment starts, so it stays out of the first load. */
export const cashierSheet = lazyPiece(() => import('./CashierSheet.vue'))

function sandbox(orderString: string): Promise<void> {
  if (settle) settle.reject(new Error('支付已取消'))
  return new Promise<void>((resolve, reject) => {
    const mine = { resolve, reject }
    settle = mine
    cashier.orderString = orderString
    cashier.trade = null
    cashier.show = true
    void loadTrade(orderString)
    // Without its sheet the payment could be neither confirmed nor cancelled: it ends here,
    // unpaid, and may be paid later.
    void cashierSheet.ready().then((ok) => {
      if (!ok && settle === mine) finish(false, '网络连接错误')
    })
  })
}

/** Whether paying with `provider` leaves the app (a native driver) rather than a sheet of ours. */
export function leavesApp(provider: PaymentProvider): boolean {
  return provider in drivers
}

/** Pays an order string made by the server. Resolves on success; rejects on failure or cancel. */
export function requestPayment(provider: PaymentProvider, orderString: string): Promise<void> {
  if (!orderString) return Promise.reject(new Error('订单无效'))
  return host().requestPayment(provider, orderString)
}

/** The page's way to pay: the provider's driver when one is plugged in, the sandbox cashier otherwise. */
export function payInPage(provider: PaymentProvider, orderString: string): Promise<void> {
  const driver = drivers[provider]
  return driver ? driver(orderString) : sandbox(orderString)
}
