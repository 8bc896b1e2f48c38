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
  /** With a guarantee: its chance in the long run, in percent; null otherwise. */
  guarantee_odds: number | null
}

/** A tier's chance in percent: per draw, on the guaranteed draw, in the long run. */
export interface GuaranteeTier {
  per_draw: number
  guaranteed: number
  effective: number
}

/** Within `draws` paid draws, at least one prize of `tier` or rarer. */
export interface BoxGuarantee {
  draws: number
  tier: TierKey
  /** The tier's display name ("稀有"). */
  tag: string
  tiers: Partial<Record<TierKey, GuaranteeTier>>
  /** The long-run share of draws that are guaranteed ones (0 to 1). */
  share: number | null
}

/** The signed-in buyer's way to the guarantee: draws counted, and draws left up to the guaranteed one. */
export interface GuaranteeProgress {
  count: number
  left: number
}

export interface BoxOdds {
  box_name: string
  /** Tier key → its published figure as sent ("6.5%"). */
  tiers: Partial<Record<TierKey, string>>
  goods: OddsGoods[]
  /** Recycle value per draw on average; null when the reply has none. */
  expected: number | null
  guarantee: BoxGuarantee | null
  progress: GuaranteeProgress | null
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

const tierNames: Record<TierKey, string> = { normal: '普通', rare: '稀有', supreme: '史诗', legend: '传说' }

const whole = (v: unknown, min: number): number | null => (typeof v === 'number' && Number.isSafeInteger(v) && v >= min ? v : null)

/** A guarantee that cannot be read is no guarantee: nothing is promised on a guess. */
export function readGuarantee(value: unknown): BoxGuarantee | null {
  if (!isRecord(value)) return null
  const draws = whole(value.draws, 2)
  const tier = tierKey(value.tier)
  if (draws === null || tier === null || tier === 'normal') return null
  const tiers: Partial<Record<TierKey, GuaranteeTier>> = {}
  const given = record(value.tiers)
  for (const key of tierKeys) {
    const t = record(given[key])
    const per = percent(t.per_draw)
    const onGuaranteed = percent(t.guaranteed)
    const effective = percent(t.effective)
    if (per !== null && onGuaranteed !== null && effective !== null) tiers[key] = { per_draw: per, guaranteed: onGuaranteed, effective }
  }
  const share = amount(value.guaranteed_share)
  return { draws, tier, tag: textOnly(value.tag) || tierNames[tier], tiers, share: share !== null && share <= 1 ? share : null }
}

function readProgress(value: unknown, guarantee: BoxGuarantee | null): GuaranteeProgress | null {
  if (!guarantee || !isRecord(value)) return null
  const count = whole(value.count, 0)
  const left = whole(value.left, 1)
  return count !== null && left !== null && left <= guarantee.draws ? { count, left } : null
}

export function readOdds(reply: unknown): BoxOdds | null {
  if (!isOk(reply)) return null
  const d = record(okData(reply))
  const tags = record(record(d.more).tags)
  const tiers: Partial<Record<TierKey, string>> = {}
  for (const key of tierKeys) if (Object.hasOwn(tags, key) && !isRecord(tags[key])) tiers[key] = text(tags[key])
  const guarantee = readGuarantee(d.guarantee)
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
      guarantee_odds: percent(g.guarantee_odds),
    })),
    expected: amount(d.expected_hui_price),
    guarantee,
    progress: readProgress(d.guarantee_progress, guarantee),
  }
}
