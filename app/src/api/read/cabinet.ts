// Decoders of the box cabinet, the delivery application, the delivery orders and the open
// records. Each page reader answers null for a failure, so the screen keeps what it shows.
import type { DeliveryEntry as DeliveryEntryRecord, OpenRecordEntry as OpenRecordRecord, ShippingEvent } from '@vantoro/contract'
import { figure, id, isOk, isRecord, lastPageOf, num, okData, picture, record, records, text, textOnly, type Fields, type ListPage } from './index'

function page<T>(reply: unknown, entry: (f: Fields) => T | null): ListPage<T> | null {
  const data = okData(reply)
  if (!isRecord(data)) return null
  return {
    list: records(data.data).map(entry).filter((e): e is T => e !== null),
    lastPage: lastPageOf(data.last_page),
  }
}

export interface CabinetEntry {
  record_id: string | number
  goods_image: string | undefined
  goods_name: string
  box_coin_price: string
  goods_coin_price: string
  goods_hui_price: string
  time: string
  /** Selected on the screen; every entry arrives unselected. */
  flag: boolean
}

/** A `myBox` page; entries without a `record_id` cannot be acted on and are left out. */
export function readCabinetPage(reply: unknown): ListPage<CabinetEntry> | null {
  return page(reply, (f) => {
    const recordId = id(f.record_id)
    if (recordId === null) return null
    return {
      record_id: recordId,
      goods_image: picture(f.goods_image),
      goods_name: text(f.goods_name),
      box_coin_price: figure(f.box_coin_price),
      goods_coin_price: figure(f.goods_coin_price),
      goods_hui_price: figure(f.goods_hui_price),
      time: text(f.time),
      flag: false,
    }
  })
}

export interface TransferEntry {
  key: string
  zzimage: string | undefined
  boxgoods: string
  zhuanztime: string
  szuser: string
  /** Received by the user rather than given. */
  received: boolean
  from_user: string
}

/** The `echargezs` list: its `data`, whatever the code says. */
export function readTransfers(reply: unknown): TransferEntry[] {
  return records(record(reply).data).map((f, i) => ({
    key: `${text(f.id) || i}`,
    zzimage: picture(f.zzimage),
    boxgoods: text(f.boxgoods),
    zhuanztime: text(f.zhuanztime),
    szuser: text(f.szuser),
    received: f.direction === 'in',
    from_user: text(f.from_user),
  }))
}

/**
 * A prize that will ship: its record id sent back as it came (a text id stays text), its
 * value as the text shown, its picture undefined without one.
 */
export type DeliveryEntry = Pick<DeliveryEntryRecord, 'goods_name'> & {
  record_id: string | number
  goods_image: string | undefined
  goods_coin_price: string
}

/** What `checkDeliveryInfo` says will ship and what it costs; null for a failure. */
export function readDeliveryInfo(reply: unknown): { entries: DeliveryEntry[]; fee: string } | null {
  const data = okData(reply)
  if (!isRecord(data)) return null
  const entries = records(data.order_info).flatMap((f) => {
    const recordId = id(f.record_id)
    return recordId === null
      ? []
      : [{ record_id: recordId, goods_name: text(f.goods_name), goods_image: picture(f.goods_image), goods_coin_price: figure(f.goods_coin_price) }]
  })
  return { entries, fee: figure(data.total_delivery_fee, '') }
}

/** An accepted application: the postage and, when it is due, the order string to pay. */
export function readApplied(reply: unknown): { fee: number; orderString: string } | null {
  if (!isOk(reply)) return null
  const d = record(okData(reply))
  return { fee: num(d.delivery_fee), orderString: textOnly(d.data) }
}

export interface OrderEntry {
  delivery_order_id: string | number
  delivery_order_no: string
  status: string
  goods_image: string | undefined
  goods_name: string
  goods_coin_price: string
  time: string
}

export function readOrderPage(reply: unknown): ListPage<OrderEntry> | null {
  return page(reply, (f) => {
    const orderId = id(f.delivery_order_id)
    if (orderId === null) return null
    return {
      delivery_order_id: orderId,
      delivery_order_no: text(f.delivery_order_no),
      status: text(f.status),
      goods_image: picture(f.goods_image),
      goods_name: text(f.goods_name),
      goods_coin_price: figure(f.goods_coin_price),
      time: text(f.time),
    }
  })
}

export type { ShippingEvent }

export interface OrderDetail {
  province: string
  city: string
  area: string
  detail: string
  username: string
  mobile: string
  goods_image: string | undefined
  goods_name: string
  box_open_time: string
  pay_amount: string
  pay_method: string
  delivery_order_no: string
  delivery_apply_time: string
  status: string
  delivery_time: string
  delivery_number: string
  post_name: string
  receive_time: string
  logistics: ShippingEvent[]
}

const events = (value: unknown): ShippingEvent[] => records(value).map((e) => ({ time: text(e.time), text: text(e.text) }))

/** The order of a `deliveryOrderDetail` reply; null for a failure. */
export function readOrderDetail(reply: unknown): OrderDetail | null {
  const d = okData(reply)
  if (!isRecord(d)) return null
  const t = (k: string) => text(d[k])
  return {
    province: t('province'),
    city: t('city'),
    area: t('area'),
    detail: t('detail'),
    username: t('username'),
    mobile: t('mobile'),
    goods_image: picture(d.goods_image),
    goods_name: t('goods_name'),
    box_open_time: t('box_open_time'),
    pay_amount: figure(d.pay_amount),
    pay_method: t('pay_method'),
    delivery_order_no: t('delivery_order_no'),
    delivery_apply_time: t('delivery_apply_time'),
    status: textOnly(d.status),
    delivery_time: t('delivery_time'),
    delivery_number: t('delivery_number'),
    post_name: t('post_name'),
    receive_time: t('receive_time'),
    logistics: events(d.logistics),
  }
}

/** The shipping events of an order, newest first as the server gives them; null for a failure. */
export function readShippingEvents(reply: unknown): ShippingEvent[] | null {
  const d = okData(reply)
  return isRecord(d) ? events(d.logistics) : null
}

/**
 * An open record as its list shows it: keyed by its order id as text, the amount as the text
 * shown, its picture undefined without one, and only the names of its prizes.
 */
export type OpenRecordEntry = Pick<OpenRecordRecord, 'box_name' | 'time'> & {
  key: string
  image: string | undefined
  coin_amount: string
  prizes: string[]
}

export function readOpenRecordPage(reply: unknown): ListPage<OpenRecordEntry> | null {
  return page(reply, (f) => ({
    key: text(f.order_id),
    image: picture(f.image),
    box_name: text(f.box_name),
    coin_amount: figure(f.coin_amount),
    time: text(f.time),
    prizes: records(f.prizes).map((p) => text(p.goods_name)).filter(Boolean),
  }))
}
