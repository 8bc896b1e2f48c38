// Decoders of the mall's replies: goods pages, categories, the mall's pictures, a goods
// detail and the search history.
import type { MallCategory as MallCategoryRecord, MallGoods as MallGoodsRecord } from '@vantoro/contract'
import { fixed2, toCents } from '@/utils/price'
import { id, isOk, list, num, okData, picture, record, records, textOnly, type Fields, type ListPage } from './index'

/**
 * One goods entry of a list, as the mall shows it: its id sent back as it came (a text id
 * stays text), its picture undefined without one.
 */
export type MallGoods = Pick<MallGoodsRecord, 'goods_name'> & {
  id: string | number
  image: string | undefined
  /** The price as shown after "价值:￥". */
  coin_price: string
  /** The price in hundredths, for sorting. */
  cents: number
}

/** A page of goods, with the size of a page and the number of goods in all. */
export interface GoodsPage extends ListPage<MallGoods> {
  per_page: number
  total: number
}

function priceText(value: unknown): string {
  return String(toCents(value) / 100)
}

function goodsOf(g: Fields): MallGoods | null {
  const gid = id(g.id)
  if (gid === null) return null
  return { id: gid, image: picture(g.image), goods_name: textOnly(g.goods_name), coin_price: priceText(g.coin_price), cents: toCents(g.coin_price) }
}

/** A page of `getGoodsList`; null for a failure, which leaves the list shown as it was. */
export function readGoodsPage(reply: unknown): GoodsPage | null {
  if (!isOk(reply)) return null
  const d = record(okData(reply))
  return {
    list: records(d.data).map(goodsOf).filter((g): g is MallGoods => g !== null),
    lastPage: num(d.last_page),
    per_page: num(d.per_page),
    total: num(d.total),
  }
}

/** A mall category: its id sent back as it came (a text id stays text), its picture undefined without one. */
export type MallCategory = Pick<MallCategoryRecord, 'name'> & { id: string | number; image: string | undefined }

/** The categories of `getGoodsCategoryList` (empty for a failure). */
export function readCategories(reply: unknown): MallCategory[] {
  return records(okData(reply)).flatMap((c) => {
    const cid = id(c.id)
    return cid === null ? [] : [{ id: cid, name: textOnly(c.name), image: picture(c.image) }]
  })
}

const images = (value: unknown) => records(value).map((p) => picture(p.image)).filter((p): p is string => !!p)

/** The banners and the picture strip of `baseInfo`, read whatever its code. */
export function readBaseInfo(reply: unknown): { banner: string[]; index_below: string[] } {
  const d = record(record(reply).data)
  return { banner: images(d.banner), index_below: images(d.index_below) }
}

export interface GoodsDetail {
  image: string | undefined
  goods_name: string
  /** Unit price in hundredths. */
  cents: number
  xiangqing: string | undefined
}

/** The goods of `getGoodsInfoById`; null for a failure. */
export function readGoodsDetail(reply: unknown): GoodsDetail | null {
  if (!isOk(reply)) return null
  const d = record(okData(reply))
  return { image: picture(d.image), goods_name: textOnly(d.goods_name), cents: toCents(d.coin_price), xiangqing: picture(d.xiangqing) }
}

/** The keywords of `searchHistory`, texts only, without repeats. */
export function readHistory(reply: unknown): string[] {
  const words = list(record(okData(reply)).history).filter((k): k is string => typeof k === 'string' && k.trim() !== '')
  return [...new Set(words)]
}

/** A total in hundredths as shown after "￥": whole yuan plain, otherwise two decimals. */
export function totalText(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : fixed2(cents)
}

