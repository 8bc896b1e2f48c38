// Decoder of a box's published odds and values, read from the `boxDetail` reply beside the
// box detail's own decoder.
import type { TierKey } from '@vantoro/contract'
import { tierKeys } from '@vantoro/contract'
import { isOk, isRecord, num, okData, picture, record, records, text, textOnly } from './index'

/** One goods of the pool with its own odds and values. */
export interface OddsGoods {
  goods_name: string
  image: string | undefined
  /** The tier key; null when the reply names none we know. */
  tier: TierKey | null
  /** The tier's display name ("传说"). */
  tag: string
  /** Its probability in percent, unrounded; null when the reply has none. */
  odds: number | null
  /** Reference price. */
  price: number | null
  /** Its value in coins, which the recycle rate applies to. */
  coin_price: number | null
  /** What recycling it pays. */
  hui_price: number | null
}

export interface BoxOdds {
  box_name: string
  /** Tier key → its published figure as sent ("6.5%"). */
  tiers: Partial<Record<TierKey, string>>
  goods: OddsGoods[]
  /** Recycle value per draw on average; null when the reply has none. */
  expected: number | null
}

/** A figure that must be a finite, non-negative number (as a number or numeric text). */
function amount(value: unknown): number | null {
  if (typeof value !== 'number' && !(typeof value === 'string' && value.trim() !== '')) return null
  const n = num(value, Number.NaN)
  return Number.isFinite(n) && n >= 0 ? n : null
}

function tierKey(value: unknown): TierKey | null {
  return typeof value === 'string' && (tierKeys as readonly string[]).includes(value) ? (value as TierKey) : null
}

/** A probability in percent: 0 to 100, else none. */
function percent(value: unknown): number | null {
  const n = amount(value)
  return n !== null && n <= 100 ? n : null
}

export function readOdds(reply: unknown): BoxOdds | null {
  if (!isOk(reply)) return null
  const d = record(okData(reply))
  const tags = record(record(d.more).tags)
  const tiers: Partial<Record<TierKey, string>> = {}
  for (const key of tierKeys) if (Object.hasOwn(tags, key) && !isRecord(tags[key])) tiers[key] = text(tags[key])
  return {
    box_name: text(d.box_name),
    tiers,
    goods: records(d.goodslist).map((g) => ({
      goods_name: text(g.goods_name),
      image: picture(g.image),
      tier: tierKey(g.tier),
      tag: textOnly(g.tag),
      odds: percent(g.odds),
      price: amount(g.price),
      coin_price: amount(g.coin_price),
      hui_price: amount(g.hui_price),
    })),
    expected: amount(d.expected_hui_price),
  }
}
