// Decoders of buyer protection: the caller's state, and what a refused payment asks for.
import { isOk, isRecord, record, textOnly } from './index'

export type AgeBand = 'unknown' | 'child' | 'minor' | 'adult'
/** What the user can give on 消费保护 so that a refused payment may go through. */
export type ProtectionAsk = 'birth_date' | 'guardian'

/** A cap change waiting its 24 hours, as the protection screen uses it. */
export interface CapChange {
  /** null: the cap is removed. */
  cap: number | null
  effectiveAt: string
}

export interface Protection {
  birthDate: string
  band: AgeBand
  guardianMobile: string
  needsGuardian: boolean
  minorDayCap: number | null
  dayCap: number | null
  monthCap: number | null
  dayPending: CapChange | null
  monthPending: CapChange | null
  spentToday: number
  spentMonth: number
  dayLeft: number | null
  monthLeft: number | null
  pausedUntil: string
  today: string
}

const bands: readonly AgeBand[] = ['unknown', 'child', 'minor', 'adult']

/** An amount in yuan, or null for none (or anything unreadable). */
function amount(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : null
}

function pending(value: unknown): CapChange | null {
  if (!isRecord(value)) return null
  const effectiveAt = textOnly(value.effective_at)
  return effectiveAt ? { cap: amount(value.cap), effectiveAt } : null
}

/** The state a protection operation answered; null unless it succeeded with a record. */
export function readProtection(reply: unknown): Protection | null {
  if (!isOk(reply) || !isRecord(record(reply).data)) return null
  const d = record(record(reply).data)
  const band = bands.find((b) => b === d.age_band) ?? 'unknown'
  return {
    birthDate: textOnly(d.birth_date),
    band,
    guardianMobile: textOnly(d.guardian_mobile),
    needsGuardian: d.needs_guardian === true,
    minorDayCap: amount(d.minor_day_cap),
    dayCap: amount(d.day_cap),
    monthCap: amount(d.month_cap),
    dayPending: pending(d.day_cap_pending),
    monthPending: pending(d.month_cap_pending),
    spentToday: amount(d.spent_today) ?? 0,
    spentMonth: amount(d.spent_month) ?? 0,
    dayLeft: amount(d.day_left),
    monthLeft: amount(d.month_left),
    pausedUntil: textOnly(d.paused_until),
    today: textOnly(d.today),
  }
}

/** What a refused payment asks the user to give first, or null for any other reply. */
export function protectionAsk(reply: unknown): ProtectionAsk | null {
  if (!isRecord(reply) || isOk(reply)) return null
  const ask = record(reply.data).protect
  return ask === 'birth_date' || ask === 'guardian' ? ask : null
}
