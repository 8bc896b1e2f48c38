// Decoder of a box's public record: what it has given per tier against what its odds expect,
// and its latest draws with their proofs.
import type { TierKey } from '@vantoro/contract'
import { tierKeys } from '@vantoro/contract'
import type { FairProof } from '@/utils/fairDraw'
import { readProof } from './fair'
import { isRecord, okData, record, records, text, textOnly } from './index'

export interface RecordTier {
  tier: TierKey
  tag: string
  /** Per-draw chance in percent. */
  odds: number
  given: number
  /** Of those given, on guaranteed draws. */
  guaranteed: number
  expected: number
  low: number
  high: number
}

export interface RecordFit {
  /** null when a tier came up that the odds no longer allow. */
  chi_square: number | null
  df: number
  p_value: number
  draws: number
  /** Some tier expects fewer than five: the figure reads roughly only. */
  few: boolean
}

export interface RecordDraw {
  key: string
  time: string
  prizes: { goods_id: number; goods_name: string; tag: string; guaranteed: boolean }[]
  proof: FairProof | null
}

export interface BoxRecord {
  box_name: string
  draws: number
  orders: number
  guarantee: { draws: number; tier: TierKey; tag: string } | null
  guaranteed: number
  /** The level of the stated ranges (0.99). */
  confidence: number
  tiers: RecordTier[]
  fit: RecordFit | null
  latest: RecordDraw[]
}

const count = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null)
const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null)
const tierOf = (v: unknown): TierKey | null => (typeof v === 'string' && (tierKeys as readonly string[]).includes(v) ? (v as TierKey) : null)

function tierLine(t: Record<string, unknown>): RecordTier | null {
  const tier = tierOf(t.tier)
  const [given, guaranteed, low, high] = [count(t.given), count(t.guaranteed), count(t.low), count(t.high)]
  const [odds, expected] = [finite(t.odds), finite(t.expected)]
  if (!tier || given === null || guaranteed === null || low === null || high === null || odds === null || expected === null) return null
  return { tier, tag: textOnly(t.tag), odds: Math.min(odds, 100), given, guaranteed: Math.min(guaranteed, given), expected, low, high: Math.max(high, low) }
}

function fitOf(value: unknown): RecordFit | null {
  if (!isRecord(value)) return null
  const df = count(value.df)
  const p = finite(value.p_value)
  const draws = count(value.draws)
  if (!df || p === null || p > 1 || draws === null) return null
  return { chi_square: finite(value.chi_square), df, p_value: p, draws, few: value.few === true }
}

/** A `boxRecord` reply; null for a failure or a reply that is not a record. */
export function readBoxRecord(reply: unknown): BoxRecord | null {
  const d = okData(reply)
  if (!isRecord(d)) return null
  const g = record(d.guarantee)
  const gTier = tierOf(g.tier)
  const gDraws = count(g.draws)
  return {
    box_name: text(d.box_name),
    draws: count(d.draws) ?? 0,
    orders: count(d.orders) ?? 0,
    guarantee: gTier && gDraws ? { draws: gDraws, tier: gTier, tag: textOnly(g.tag) } : null,
    guaranteed: count(d.guaranteed) ?? 0,
    confidence: finite(d.confidence) ?? 0.99,
    tiers: records(d.tiers).flatMap((t) => tierLine(t) ?? []),
    fit: fitOf(d.fit),
    latest: records(d.latest).map((o, i) => ({
      key: text(o.order_id) || `#${i}`,
      time: text(o.time),
      prizes: records(o.prizes).map((p) => ({
        goods_id: count(p.goods_id) ?? 0,
        goods_name: text(p.goods_name),
        tag: textOnly(p.tag),
        guaranteed: p.guaranteed === true,
      })),
      proof: o.fair === undefined ? null : readProof(o.fair),
    })),
  }
}

/** What the goodness of fit says, in plain words. */
export function fitReading(fit: RecordFit | null): string {
  if (!fit) return '抽取次数还不够，暂时无法检验。'
  const rough = fit.few ? '（部分档位预期不足 5 次，结论仅供参考）' : ''
  if (fit.chi_square === null) return '出现了按公布概率不可能出现的档位，与公布概率不符。'
  if (fit.p_value >= 0.05) return `实际出货与公布概率相符：差异在随机波动的正常范围内${rough}。`
  if (fit.p_value >= 0.01) return `实际出货与公布概率略有差异，仍可能是随机波动，可继续观察${rough}。`
  return `实际出货与公布概率差异明显，超出一般的随机波动${rough}。`
}
