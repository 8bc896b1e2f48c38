// Decoders of the box screens: the box detail with its pool and tier figures, the box lists
// and categories, and the favourites.
import type {
  BoxCategory as BoxCategoryRecord,
  BoxDetail as BoxDetailRecord,
  CategoryBox as CategoryBoxRecord,
  Favourite as FavouriteRecord,
  PoolGoods as PoolGoodsRecord,
  TierKey,
} from '@vantoro/contract'
import { figure, isOk, isRecord, lastPageOf, list, num, okData, picture, pictures, record, records, text, textOnly, type Fields, type ListPage } from './index'

function pageOf<T>(data: unknown, entry: (e: Fields) => T): ListPage<T> {
  const d = record(data)
  return { list: records(d.data).map(entry), lastPage: lastPageOf(d.last_page) }
}

/** A box card's pictures: the main one, the right column (2nd and 3rd), the bottom row (the rest). */
export interface CardPictures {
  main: string | undefined
  column: string[]
  bottom: string[]
}

export function splitPictures(images: readonly string[]): CardPictures {
  return { main: images[0], column: images.slice(1, 3), bottom: images.slice(3) }
}

/** A box of the hot, cheap, newest and recommended lists, its pictures already split. */
export interface BoxCard extends CardPictures {
  box_id: number
  box_name: string
  coin_price: string
  price_min: string
  price_max: string
  goods_num: string
}

function readCard(e: Fields): BoxCard {
  // The pictures come as a list or as comma-joined text.
  const images = Array.isArray(e.goods_images)
    ? e.goods_images.map(picture).filter((p): p is string => p !== undefined)
    : pictures(e.goods_images)
  return {
    box_id: num(e.box_id),
    box_name: text(e.box_name),
    coin_price: figure(e.coin_price),
    price_min: figure(e.price_min),
    price_max: figure(e.price_max),
    goods_num: figure(e.goods_num),
    ...splitPictures(images),
  }
}

/** A page of box cards (`recommend`, `newestOpen`, `search`); null when it is not a success. */
export function readCardPage(reply: unknown): ListPage<BoxCard> | null {
  return isOk(reply) ? pageOf(okData(reply), readCard) : null
}

/** The hot or the cheap list: its banner and a page of cards (`data.list`). */
export function readFlaggedPage(reply: unknown): (ListPage<BoxCard> & { banner: string }) | null {
  if (!isOk(reply)) return null
  const d = record(okData(reply))
  return { banner: textOnly(d.banner), ...pageOf(d.list, readCard) }
}

/** A category; its id is sent back as it came (a text id stays text). */
export type BoxCategory = Omit<BoxCategoryRecord, 'category_id'> & { category_id: number | string }

export function readCategories(reply: unknown): BoxCategory[] | null {
  if (!isOk(reply)) return null
  return records(okData(reply)).map((e) => ({ category_id: typeof e.category_id === 'string' ? e.category_id : num(e.category_id), name: text(e.name) }))
}

/** A box of a category's list: its price as the text shown, its picture undefined without one. */
export type CategoryBox = Pick<CategoryBoxRecord, 'box_id' | 'box_name'> & { coin_price: string; image: string | undefined }

export function readCategoryBoxes(reply: unknown): ListPage<CategoryBox> | null {
  if (!isOk(reply)) return null
  return pageOf(okData(reply), (e) => ({
    box_id: num(e.box_id),
    box_name: text(e.box_name),
    coin_price: figure(e.coin_price),
    image: picture(e.image),
  }))
}

/** The tiers in the box detail's row: display name and picture of each key. */
export const tierRow: Record<TierKey, { tag: string; imgUrl: string }> = {
  supreme: { tag: '史诗', imgUrl: '/static/image/new_home/ss(2).png' },
  rare: { tag: '稀有', imgUrl: '/static/image/new_home/xy(2).png' },
  normal: { tag: '普通', imgUrl: '/static/image/new_home/pt(2).png' },
  legend: { tag: '传说', imgUrl: '/static/image/new_home/cs (2).png' },
}

/** One cell of the tier row. */
export interface TierRate {
  value: string
  tag: string
  imgUrl: string
}

/** The tier row from `more.tags`, in the order the keys arrive; unknown keys are skipped. */
export function tierRates(tags: unknown): TierRate[] {
  if (!isRecord(tags)) return []
  return Object.entries(tags)
    .filter(([key]) => Object.hasOwn(tierRow, key))
    .map(([key, value]) => ({ value: text(value), ...tierRow[key as TierKey] }))
}

/**
 * One goods of a box's pool (`tag` is the tier's display name, "传说"): its price as the text
 * shown, its picture undefined without one, detail pictures that are no address dropped, and
 * its own probability in percent, unrounded (null when the reply sends none).
 */
export type PoolGoods = Pick<PoolGoodsRecord, 'goods_name' | 'tag' | 'xiangqing'> & { price: string; image: string | undefined; odds: number | null }

/**
 * The box detail as its screen shows it: the banners by position (entry 0 the reveal's box,
 * entry 1 this screen's; missing ones undefined), the tier row read from `more.tags`, the
 * pool as above and the star flag as a boolean.
 */
export type BoxDetail = Pick<BoxDetailRecord, 'box_name' | 'coin_price' | 'star_id'> & {
  banners: (string | undefined)[]
  rates: TierRate[]
  goodslist: PoolGoods[]
  is_star: boolean
}

/** A goods' probability in percent: a finite figure from 0 to 100, else none. */
function ownOdds(value: unknown): number | null {
  if (typeof value !== 'number' && !(typeof value === 'string' && value.trim() !== '')) return null
  const n = Number(value)
  return Number.isFinite(n) && n >= 0 && n <= 100 ? n : null
}

export function readBoxDetail(reply: unknown): BoxDetail | null {
  if (!isOk(reply)) return null
  const d = record(okData(reply))
  return {
    box_name: text(d.box_name),
    coin_price: num(d.coin_price),
    banners: list(d.box_banner).map((b) => picture(record(b).image)),
    rates: tierRates(record(d.more).tags),
    goodslist: records(d.goodslist).map((g) => ({
      goods_name: text(g.goods_name),
      image: picture(g.image),
      price: figure(g.price),
      tag: text(g.tag),
      xiangqing: list(g.xiangqing).map(picture).filter((p): p is string => p !== undefined),
      odds: ownOdds(g.odds),
    })),
    is_star: num(d.is_star) === 1,
    star_id: num(d.star_id),
  }
}

/** The goods badge of the pool grid, a path on the image host, by the goods' tier name. */
export function goodsBadge(tag: string): string {
  if (tag === '传说') return 'image/4.png'
  if (tag === '史诗') return 'image/3.png'
  if (tag === '稀有') return 'image/2.png'
  return 'app/image/new_home/pt(2).png'
}

/** The text of an `agreement` reply (`data.content`), "" when there is none. */
export function readAgreementText(reply: unknown): string | null {
  return isOk(reply) ? textOnly(record(okData(reply)).content) : null
}

/** The favourite a `star` reply made (its `star_id`), 0 when it names none. */
export function readStarId(reply: unknown): number | null {
  return isOk(reply) ? num(record(okData(reply)).star_id) : null
}

/**
 * A favourite: its id sent back as it came (a text id stays text), its price as the text
 * shown, its picture undefined without one.
 */
export type Favourite = Pick<FavouriteRecord, 'box_id' | 'box_name' | 'star_time'> & {
  star_id: number | string
  coin_price: string
  image: string | undefined
}

export function readFavourites(reply: unknown): ListPage<Favourite> | null {
  if (!isOk(reply)) return null
  return pageOf(okData(reply), (e) => ({
    star_id: typeof e.star_id === 'string' ? e.star_id : num(e.star_id),
    box_id: num(e.box_id),
    image: picture(e.image),
    box_name: text(e.box_name),
    coin_price: figure(e.coin_price),
    star_time: text(e.star_time),
  }))
}
