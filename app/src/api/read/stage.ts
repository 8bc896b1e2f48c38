// Decoders of the opening stage: its order (coins only), the prizes of a trial, of a paid
// order and of an outside payment's return, and the rules text at its foot.
import type { DrawResult } from '@vantoro/contract'
import { prizeEntries } from './order'
import { figure, id, isOk, isRecord, list, okData, picture, record, text, textOnly } from './index'

/** The stage's order as its payment popup shows it. */
export interface StageOrder {
  order_id: number | string
  box_name: string
  /** First the main picture, then two for the right column, the rest for the bottom row. */
  images: string[]
  coin_amount: string
  coin_not_enough: boolean
  notice: string
}

/** Pictures as a list or as comma-joined text; anything but text is dropped. */
function pictureList(value: unknown): string[] {
  const items = Array.isArray(value) ? value : textOnly(value).split(',')
  return items.map(picture).filter((p): p is string => p !== undefined)
}

/** The order of a `createOrder` reply; null for a failure or an order without its id. */
export function readStageOrder(reply: unknown): StageOrder | null {
  if (!isOk(reply)) return null
  const d = record(okData(reply))
  const orderId = id(d.order_id)
  if (orderId === null) return null
  return {
    order_id: orderId,
    box_name: text(d.box_name),
    images: pictureList(d.images),
    coin_amount: figure(d.coin_amount),
    // Only a plain "yes" hides the payment button; anything else leaves it to the server.
    coin_not_enough: d.coin_not_enough === true || d.coin_not_enough === 1 || d.coin_not_enough === 'true',
    notice: textOnly(d.notice),
  }
}

const result = (prizeInfo: unknown): DrawResult => ({ prizeInfo: prizeEntries(prizeInfo) })

/** The prizes of a `haveATry` reply as a result; null for a failure. */
export function readTrialResult(reply: unknown): DrawResult | null {
  return isOk(reply) ? result(record(okData(reply)).goodsInfo) : null
}

/** The prizes of a paid order (`coinPay`, `openByOrderTrade`): `data.prize`; null for a failure. */
export function readPaidResult(reply: unknown): DrawResult | null {
  if (!isOk(reply)) return null
  const prize = record(okData(reply)).prize
  return isRecord(prize) ? result(prize.prizeInfo) : null
}

/** The rules text of an `agreement` reply; null for a failure. */
export function readFootText(reply: unknown): string | null {
  return isOk(reply) ? textOnly(record(okData(reply)).content) : null
}

/** The record ids of a result's prizes, for recycling them; trial prizes (id 0) have none. */
export function recordIds(value: DrawResult | null): string[] {
  return list(value?.prizeInfo)
    .map((p) => id(record(p).prize_id))
    .filter((v): v is string | number => v !== null && String(v) !== '0')
    .map(String)
}
