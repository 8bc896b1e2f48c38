import { Type, type TSchema } from 'typebox'
import type { OwnOperationName } from '../ownOperations'
import { fields, noFields, t } from './fields'
import { schemas } from './operations'
import { BoxRecordSchema } from './records'

const Num = Type.Number()
const Str = Type.String()
const Amount = Type.Union([Num, Type.Null()])

/** A cap change waiting for its 24 hours; `cap` null removes the cap. */
export const PendingCapSchema = Type.Object({ cap: Amount, effective_at: Str })

/** The caller's buyer protection as the protection screen shows it; amounts in yuan. */
export const ProtectionStateSchema = Type.Object({
  /** "YYYY-MM-DD", or "" until stated. */
  birth_date: Str,
  /** By the server's date in China time; "unknown" until the date of birth is stated. */
  age_band: Type.Union([Type.Literal('unknown'), Type.Literal('child'), Type.Literal('minor'), Type.Literal('adult')]),
  /** The guardian's number, masked ("138****5678"), or "". */
  guardian_mobile: Str,
  /** Minors only: true until a guardian has confirmed. */
  needs_guardian: Type.Boolean(),
  /** The server's day cap for minors (null for adults). */
  minor_day_cap: Amount,
  day_cap: Amount,
  month_cap: Amount,
  day_cap_pending: Type.Union([PendingCapSchema, Type.Null()]),
  month_cap_pending: Type.Union([PendingCapSchema, Type.Null()]),
  spent_today: Num,
  spent_month: Num,
  /** What may still be spent today and this month under every cap that applies (null: no cap). */
  day_left: Amount,
  month_left: Amount,
  /** "YYYY-MM-DD HH:mm" China time while paused, else "". */
  paused_until: Str,
  /** The server's date, China time. */
  today: Str,
})

export const ownSchemas = {
  protectState: { input: noFields, reply: ProtectionStateSchema },
  protectBirthDate: { input: fields({ birth_date: t.str({ max: 20 }) }), reply: ProtectionStateSchema },
  protectGuardian: { input: fields({ mobile: t.str({ max: 20 }), captcha: t.str({ max: 10 }) }), reply: ProtectionStateSchema },
  // each cap: left out → unchanged; "" or null → no cap; an amount in yuan → that cap
  protectCaps: { input: fields({ day_cap: t.loose(), month_cap: t.loose() }), reply: ProtectionStateSchema },
  protectPause: { input: noFields, reply: ProtectionStateSchema },
  boxRecord: { input: fields({ box_id: t.id() }), reply: BoxRecordSchema },
} as const satisfies Record<OwnOperationName, { input: TSchema; reply: TSchema }>

export type OwnSchemas = typeof ownSchemas
/** The schemas of every operation, the protocol's and ours. */
export const allSchemas = { ...schemas, ...ownSchemas }
export type AllSchemas = typeof allSchemas
