// Decoders of the draw proofs that the open records carry. A proof that cannot be read
// is left out rather than shown as a failed check.
import type { FairSeed } from '@vantoro/contract'
import type { FairGuarantee, FairPool, FairProof } from '@/utils/fairDraw'
import { isRecord, list, okData, record, records, text, textOnly, type Fields, type ListPage } from './index'

export type { FairSeed }

export interface FairEntry {
  key: string
  box_name: string
  time: string
  prizes: string[]
  proof: FairProof
}

/** A page of proven draws, with the user's current seed. */
export interface FairPage extends ListPage<FairEntry> {
  seed: FairSeed | null
  /** The server seed a rotation just revealed. */
  revealed: string
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0

function pool(value: unknown): FairPool | null {
  const p = record(value)
  const tiers = list(p.tiers)
  if (!tiers.every((t) => Array.isArray(t) && typeof t[0] === 'string' && typeof t[1] === 'number' && Number.isFinite(t[1]))) return null
  const goods: Record<string, number[]> = {}
  for (const [tier, ids] of Object.entries(record(p.goods))) {
    if (!Array.isArray(ids) || !ids.every(isCount)) return null
    goods[tier] = ids
  }
  return { tiers: tiers as [string, number][], goods }
}

/** A guarantee as a proof carries it: absent is none; one that cannot be read spoils the proof. */
function guarantee(value: unknown): FairGuarantee | null | undefined {
  if (value === undefined || value === null) return undefined
  const g = record(value)
  if (!isCount(g.draws) || !isCount(g.count) || !textOnly(g.tier)) return null
  return { draws: g.draws, tier: textOnly(g.tier), count: g.count }
}

/** The proof of a `fair` object, or null when it cannot be checked. */
export function readProof(value: unknown): FairProof | null {
  return proof({ fair: value })
}

function proof(f: Fields): FairProof | null {
  const p = record(f.fair)
  const drawn = list(p.goods_ids)
  const box = pool(p.pool)
  const rule = guarantee(p.guarantee)
  if (!box || rule === null || !isCount(p.nonce) || !drawn.every(isCount) || !textOnly(p.commitment)) return null
  return {
    ...(rule ? { guarantee: rule } : {}),
    commitment: textOnly(p.commitment),
    client_seed: textOnly(p.client_seed),
    nonce: p.nonce,
    server_seed: textOnly(p.server_seed),
    pool: box,
    goods_ids: drawn as number[],
  }
}

function seed(value: unknown): FairSeed | null {
  if (!isRecord(value) || !textOnly(value.commitment)) return null
  return { commitment: textOnly(value.commitment), client_seed: textOnly(value.client_seed), nonce: isCount(value.nonce) ? value.nonce : 0 }
}

/** An `openRecord` page as the fairness screen reads it; null for a failure. */
export function readFairPage(reply: unknown): FairPage | null {
  const data = okData(reply)
  if (!isRecord(data)) return null
  const entries: FairEntry[] = []
  for (const f of records(data.data)) {
    const p = proof(f)
    if (!p) continue
    entries.push({
      key: text(f.order_id),
      box_name: text(f.box_name),
      time: text(f.time),
      prizes: records(f.prizes).map((x) => text(x.goods_name)),
      proof: p,
    })
  }
  const last = typeof data.last_page === 'number' && data.last_page >= 1 ? Math.floor(data.last_page) : 1
  return { list: entries, lastPage: last, seed: seed(data.seed), revealed: textOnly(record(data.revealed).server_seed) }
}
