// Decoders of a draw's order, for the parts that load on a draw's first use: the order made,
// the coins to pay it with, its prizes and their recycling. Apart from ./draw so that the
// home tab's first screen does not carry them.
import type { PendingOrder as PendingOrderRecord, PrizeEntry } from '@vantoro/contract'
import { fixed2, toCents } from '@/utils/price'
import { id, isOk, isRecord, num, okData, picture, record, records, text, textOnly, type Fields } from './index'

/**
 * The order `createOrder` made, as the payment sheet shows it. Its id is sent back as it came
 * (a text id stays text); its pictures (a list, or one comma-joined text) and its amount (a
 * number or numeric text) pass on as they came, for the payment figures read either form.
 */
export type PendingOrder = Pick<PendingOrderRecord, 'box_name'> & {
  order_id: number | string
  images: unknown
  coin_amount: unknown
}

/** The order of a `createOrder` reply; null for a failure or an order without its id. */
export function readPendingOrder(reply: unknown): PendingOrder | null {
  if (!isOk(reply)) return null
  const d = record(okData(reply))
  const orderId = id(d.order_id)
  if (orderId === null) return null
  return { order_id: orderId, box_name: text(d.box_name), images: d.images, coin_amount: d.coin_amount }
}

/**
 * The coin balance of a `getUserCapital` reply as shown ("0" without one); null for a failure
 * or a reply without its record, which keeps the balance shown before.
 */
export function readCoins(reply: unknown): string | null {
  const data = okData(reply)
  if (!isRecord(data)) return null
  const coin = data.coin
  return typeof coin === 'number' || (typeof coin === 'string' && coin !== '') ? String(coin) : '0'
}

/** The prizes of a result that are records; anything else in the list is dropped. */
export function prizeEntries(prizeInfo: unknown): PrizeEntry[] {
  return records(prizeInfo) as unknown as PrizeEntry[]
}

/** A prize's name as shown, and its picture (only an address of text). */
export const prizeName = (p: Fields | PrizeEntry) => text((p as Fields).goods_name)
export const prizePicture = (p: Fields | PrizeEntry) => picture((p as Fields).image)

/** One line of a recycle receipt. */
export interface ReceiptLine {
  name: string
  price: string
  num: number
}

/** What a recycle credited: the amount with two decimals and a line per goods. */
export function readReceipt(summary: unknown): { amount: string; lines: ReceiptLine[] } {
  const s = record(summary)
  return {
    amount: fixed2(toCents(s.amount)),
    lines: records(s.goods_info).map((g) => ({ name: textOnly(g.name), price: fixed2(toCents(g.price)), num: num(g.num) })),
  }
}
