// How the odds table writes its figures. Kept apart from the table so the rule is tested
// as a table of cases and stated once (the note under the table says the same in words).
import type { TierKey } from '@vantoro/contract'
import { tierKeys } from '@vantoro/contract'
import type { BoxGuarantee, BoxOdds, GuaranteeProgress, OddsGoods } from '@/api/read/odds'

/** The smallest figure written out; anything non-zero below it reads "<0.0001%". */
const FLOOR = 0.0001

/**
 * A probability in percent as shown: two decimals, rounded half up ("23.33%", "0.75%").
 * Rounding must never tell a lie: a non-zero figure that two decimals would turn into 0,
 * and one short of certain that they would turn into 100, get more decimals (small ones to
 * two significant digits: "0.0012%"). 0 and 100 are written as they are.
 */
export function oddsText(percent: number | null): string {
  if (percent === null || !Number.isFinite(percent) || percent < 0 || percent > 100) return '—'
  if (percent === 0) return '0%'
  if (percent === 100) return '100%'
  if (percent < FLOOR) return `<${FLOOR}%`
  if (percent < 0.01) return `${Number(percent.toPrecision(2))}%`
  for (let digits = 2; digits <= 6; digits += 1) {
    const shown = percent.toFixed(digits)
    if (Number(shown) < 100) return `${shown}%`
  }
  return '>99.9999%'
}

/** An amount of money with two decimals ("10.60"); "—" when there is none. */
export function moneyText(value: number | null): string {
  return value === null ? '—' : value.toFixed(2)
}

export interface OddsGroup {
  key: string
  /** Display name of the tier. */
  tag: string
  /** The tier's published figure, as the server sent it ("" when none). */
  figure: string
  /** With a guarantee: the tier's chance in the long run, in percent. */
  effective: number | null
  goods: OddsGoods[]
}

const tierNames: Record<TierKey, string> = { normal: '普通', rare: '稀有', supreme: '史诗', legend: '传说' }

/** The pool by tier, the commonest first; goods of no known tier come last. */
export function oddsGroups(odds: BoxOdds): OddsGroup[] {
  const groups: OddsGroup[] = tierKeys
    .map((tier) => ({
      key: tier,
      tag: tierNames[tier],
      figure: odds.tiers[tier] ?? '',
      effective: odds.guarantee?.tiers[tier]?.effective ?? null,
      goods: odds.goods.filter((g) => g.tier === tier),
    }))
    .filter((g) => g.goods.length > 0)
  const rest = odds.goods.filter((g) => g.tier === null)
  if (rest.length > 0) groups.push({ key: 'other', tag: '其他', figure: '', effective: null, goods: rest })
  return groups
}

/** What a guarantee promises: "稀有及以上" (the rarest tier has nothing above it). */
export function guaranteedTiers(g: Pick<BoxGuarantee, 'tier' | 'tag'>): string {
  return g.tier === 'legend' ? g.tag : `${g.tag}及以上`
}

/** "保底：5抽内必出稀有及以上". */
export function guaranteeText(g: Pick<BoxGuarantee, 'draws' | 'tier' | 'tag'>): string {
  return `保底：${g.draws}抽内必出${guaranteedTiers(g)}`
}

/** The buyer's way to it: "再开3次必出稀有及以上", or the next draw is the guaranteed one. */
export function progressText(g: Pick<BoxGuarantee, 'tier' | 'tag'>, p: GuaranteeProgress): string {
  return p.left <= 1 ? `下一抽为保底抽，必出${guaranteedTiers(g)}` : `再开${p.left}次必出${guaranteedTiers(g)}`
}
