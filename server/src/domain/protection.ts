/**
 * Buyer protection: a date of birth stated once, a guardian's consent for minors, spending
 * caps per day and month, and a seven-day pause.
 *
 * What counts as spending: what a user pays for chance and goods, once, at the moment it is
 * paid — the coins of a draw paid with coins (one coin is one yuan, as prices are set), the
 * outside payment of a draw, and the outside payment of a mall order. A recharge is not
 * spending: it turns yuan into coins, which count when they pay for a draw (coins can also
 * go back to money). Postage is not spending either. So a yuan is counted once, whichever
 * way it travels.
 *
 * Where it is checked: inside the write transaction of the payment itself — the coin
 * payment, or the opening of an outside trade, where trades still open (the last 30
 * minutes) count as already spent. A confirmed outside payment is counted but never refused:
 * by then the money has left the buyer, and refusing would keep it without delivering.
 *
 * Days and months, and ages, are the server's dates in China time (UTC+8, no summer time).
 */
import type { Database } from '../db'
import { requireMobile } from './accounts/index'
import { DomainError } from './errors'
import { formatAmount, fromWire, toWire } from './money'
import { TRADE_TTL_SECONDS } from './payments'
import { consumeCode, maskMobile } from './sms'

/** Milliseconds since the epoch; injectable so tests can move time. */
export type Clock = () => number

export const HOUR = 3600
export const CAP_RAISE_DELAY_SECONDS = 24 * HOUR
export const PAUSE_SECONDS = 7 * 24 * HOUR
/** The oldest date of birth taken as real. */
export const MAX_AGE_YEARS = 120
const CHINA_OFFSET_MS = 8 * 3600 * 1000
const MAX_CAP = 100_000_000 // one million yuan

export type AgeBand = 'unknown' | 'child' | 'minor' | 'adult'
/** What a payment is for: draws and mall goods count as spending, recharges do not. */
export type Purpose = 'draw' | 'recharge' | 'mall'

export interface ProtectionSettings {
  /** The day cap of a minor, in hundredths. */
  minorDailyCap: number
}

/** "YYYY-MM-DD" of a moment, China time. */
export function chinaDate(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/** "YYYY-MM-DD HH:mm" of unix seconds, China time. */
function chinaMinute(seconds: number): string {
  return new Date(seconds * 1000 + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')
}

/** Whole years from a date of birth to `today` (both "YYYY-MM-DD"); a 29 February birthday falls on 1 March in other years. */
export function ageOn(birthDate: string, today: string): number {
  const years = Number(today.slice(0, 4)) - Number(birthDate.slice(0, 4))
  return today.slice(5) < birthDate.slice(5) ? years - 1 : years
}

export function ageBand(birthDate: string | null, today: string): AgeBand {
  if (!birthDate) return 'unknown'
  const age = ageOn(birthDate, today)
  return age < 8 ? 'child' : age < 18 ? 'minor' : 'adult'
}

/** A real calendar date, not after today, not absurdly long ago; else null. */
export function parseBirthDate(input: unknown, today: string): string | null {
  if (typeof input !== 'string') return null
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(input.trim())
  if (!m) return null
  const text = `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`
  const d = new Date(`${text}T00:00:00Z`)
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== text) return null
  if (text > today) return null
  if (ageOn(text, today) > MAX_AGE_YEARS) return null
  return text
}

interface Row {
  user_id: number
  birth_date: string | null
  guardian_mobile: string | null
  guardian_at: number | null
  day_cap: number | null
  month_cap: number | null
  day_cap_next: number | null
  day_cap_next_at: number | null
  month_cap_next: number | null
  month_cap_next_at: number | null
  paused_until: number | null
}

const EMPTY: Omit<Row, 'user_id'> = {
  birth_date: null,
  guardian_mobile: null,
  guardian_at: null,
  day_cap: null,
  month_cap: null,
  day_cap_next: null,
  day_cap_next_at: null,
  month_cap_next: null,
  month_cap_next_at: null,
  paused_until: null,
}

async function rowOf(db: Database, userId: number): Promise<Row> {
  const row = await db.prepare('SELECT * FROM protection WHERE user_id = ?').get(userId) as Row | undefined
  return row ?? { user_id: userId, ...EMPTY }
}

async function ensureRow(db: Database, userId: number): Promise<void> {
  await db.prepare('INSERT INTO protection (user_id) VALUES (?) ON CONFLICT (user_id) DO NOTHING').run(userId)
}

type Which = 'day' | 'month'

/** A cap as it stands at `now`, a waiting change applied once its time has come. */
export function capAt(row: Pick<Row, 'day_cap' | 'month_cap' | 'day_cap_next' | 'day_cap_next_at' | 'month_cap_next' | 'month_cap_next_at'>, which: Which, now: number) {
  const cap = row[`${which}_cap`]
  const next = row[`${which}_cap_next`]
  const at = row[`${which}_cap_next_at`]
  if (next !== null && at !== null && at <= now) return { cap: next < 0 ? null : next, pending: null }
  return { cap, pending: next !== null && at !== null ? { cap: next < 0 ? null : next, at } : null }
}

/**
 * The change a new cap makes: a stricter one (lower, or a first cap) applies at once and
 * drops any waiting change; a looser one (higher, or none) waits 24 hours.
 */
export function capChange(current: number | null, wanted: number | null, now: number): { cap: number | null; next: number | null; nextAt: number | null } {
  const stricter = wanted !== null && (current === null || wanted <= current)
  if (stricter || wanted === current) return { cap: wanted, next: null, nextAt: null }
  return { cap: current, next: wanted ?? -1, nextAt: now + CAP_RAISE_DELAY_SECONDS }
}

/** What the user spent on `date` ("YYYY-MM-DD"), or in its whole month. */
async function spentIn(db: Database, userId: number, which: Which, date: string): Promise<number> {
  const month = date.slice(0, 7)
  const row = which === 'day'
    ? await db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM spending_days WHERE user_id = ? AND day = ?').get(userId, date) as { n: number }
    : await db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM spending_days WHERE user_id = ? AND day BETWEEN ? AND ?').get(userId, `${month}-01`, `${month}-31`) as { n: number }
  return row.n
}

/**
 * Outside payments still open that may yet be paid: counted as spent so that several open
 * cashiers cannot together pass a cap. A draw order's older trades cannot pay it any more,
 * and the order being paid now is left out (its new trade replaces them).
 */
async function reserved(db: Database, userId: number, nowSec: number, drawOrderId: number | null): Promise<number> {
  // The refs of draw and mall trades are order ids; the CASE keeps the cast off other refs.
  const row = await db
    .prepare(
      `SELECT COALESCE(SUM(t.amount), 0) AS n FROM trades t
       WHERE t.user_id = ? AND t.status = 'unpaid' AND t.created_at > ?
         AND (
           (t.kind = 'draw' AND t.ref <> ? AND EXISTS (SELECT 1 FROM draw_orders o WHERE o.id = CASE WHEN t.kind = 'draw' THEN CAST(t.ref AS INTEGER) END AND o.trade_no = t.trade_no AND o.status = 'unpaid'))
           OR (t.kind = 'mall' AND EXISTS (SELECT 1 FROM mall_orders m WHERE m.id = CASE WHEN t.kind = 'mall' THEN CAST(t.ref AS INTEGER) END AND m.trade_no = t.trade_no AND m.status = 'unpaid'))
         )`,
    )
    .get(userId, nowSec - TRADE_TTL_SECONDS, String(drawOrderId ?? '')) as { n: number }
  return row.n
}

export function protectionService(db: Database, settings: ProtectionSettings, clock: Clock) {
  const nowSec = () => Math.floor(clock() / 1000)
  const today = () => chinaDate(clock())

  /** The caps that apply to a user now, a minor's server cap included. */
  function limits(row: Row, band: AgeBand, now: number) {
    const day = capAt(row, 'day', now)
    const month = capAt(row, 'month', now)
    const minorCap = band === 'minor' ? settings.minorDailyCap : null
    const dayCap = day.cap === null ? minorCap : minorCap === null ? day.cap : Math.min(day.cap, minorCap)
    return { day, month, minorCap, dayCap, monthCap: month.cap }
  }

  async function state(userId: number) {
    const now = nowSec()
    const date = today()
    const row = await rowOf(db, userId)
    const band = ageBand(row.birth_date, date)
    const l = limits(row, band, now)
    const spentToday = await spentIn(db, userId, 'day', date)
    const spentMonth = await spentIn(db, userId, 'month', date)
    const open = await reserved(db, userId, now, null)
    const left = (cap: number | null, spent: number) => (cap === null ? null : toWire(Math.max(0, cap - spent - open)))
    const wire = (cap: number | null) => (cap === null ? null : toWire(cap))
    const pending = (p: { cap: number | null; at: number } | null) => (p ? { cap: wire(p.cap), effective_at: chinaMinute(p.at) } : null)
    return {
      birth_date: row.birth_date ?? '',
      age_band: band,
      guardian_mobile: row.guardian_mobile ? maskMobile(row.guardian_mobile) : '',
      needs_guardian: band === 'minor' && !row.guardian_at,
      minor_day_cap: wire(l.minorCap),
      day_cap: wire(l.day.cap),
      month_cap: wire(l.month.cap),
      day_cap_pending: pending(l.day.pending),
      month_cap_pending: pending(l.month.pending),
      spent_today: toWire(spentToday),
      spent_month: toWire(spentMonth),
      day_left: left(l.dayCap, spentToday),
      month_left: left(l.monthCap, spentMonth),
      paused_until: row.paused_until !== null && row.paused_until > now ? chinaMinute(row.paused_until) : '',
      today: date,
    }
  }

  /**
   * Refuses a payment the user's protection does not allow. Call it inside the payment's
   * own transaction, before anything is charged, so that a refusal changes nothing.
   */
  async function check(userId: number, payment: { purpose: Purpose; amount: number; drawOrderId?: number }): Promise<void> {
    const now = nowSec()
    const date = today()
    const row = await rowOf(db, userId)
    const band = ageBand(row.birth_date, date)
    if (band === 'unknown') throw new DomainError('请先填写出生日期', 0, { protect: 'birth_date' })
    if (band === 'child') throw new DomainError('未满8周岁的用户不能开盒、充值或购买商品')
    // The pause first: a paused minor sent through the guardian step would only meet it after.
    if (payment.purpose !== 'mall' && row.paused_until !== null && row.paused_until > now) {
      throw new DomainError(`消费保护暂停中，${chinaMinute(row.paused_until)}后才能开盒和充值`)
    }
    if (band === 'minor' && !row.guardian_at) {
      throw new DomainError('未成年人需经监护人同意后才能消费，请先完成监护人确认', 0, { protect: 'guardian' })
    }
    if (payment.purpose === 'recharge' || payment.amount <= 0) return
    const l = limits(row, band, now)
    if (l.dayCap === null && l.monthCap === null) return
    const open = await reserved(db, userId, now, payment.drawOrderId ?? null)
    if (l.dayCap !== null) {
      const left = l.dayCap - (await spentIn(db, userId, 'day', date)) - open
      if (payment.amount > left) throw new DomainError(`超出今日消费上限，今日还可消费${formatAmount(Math.max(0, left))}元`)
    }
    if (l.monthCap !== null) {
      const left = l.monthCap - (await spentIn(db, userId, 'month', date)) - open
      if (payment.amount > left) throw new DomainError(`超出本月消费上限，本月还可消费${formatAmount(Math.max(0, left))}元`)
    }
  }

  /**
   * Counts a payment as spent, inside the transaction whose conditional status change pays
   * it, so each is counted once.
   */
  async function spent(userId: number, amount: number): Promise<void> {
    if (!(amount > 0)) return
    await db
      .prepare('INSERT INTO spending_days (user_id, day, amount) VALUES (?, ?, ?) ON CONFLICT (user_id, day) DO UPDATE SET amount = spending_days.amount + excluded.amount')
      .run(userId, today(), amount)
  }

  async function stateBirthDate(userId: number, input: unknown) {
    const birthDate = parseBirthDate(input, today())
    if (!birthDate) throw new DomainError('请输入正确的出生日期')
    await db.transaction(async () => {
      await ensureRow(db, userId)
      const { changes } = await db
        .prepare('UPDATE protection SET birth_date = ?, birth_stated_at = ? WHERE user_id = ? AND birth_date IS NULL')
        .run(birthDate, nowSec(), userId)
      if (changes !== 1) throw new DomainError('出生日期已填写，不能修改')
    })
    return await state(userId)
  }

  async function confirmGuardian(userId: number, input: { mobile: unknown; captcha: unknown }) {
    const mobile = requireMobile(input.mobile)
    const row = await rowOf(db, userId)
    const band = ageBand(row.birth_date, today())
    if (band === 'unknown') throw new DomainError('请先填写出生日期', 0, { protect: 'birth_date' })
    if (band !== 'minor') throw new DomainError('无需监护人确认')
    const own = await db.prepare('SELECT mobile FROM users WHERE id = ?').get(userId) as { mobile: string | null } | undefined
    if (own?.mobile === mobile) throw new DomainError('监护人手机号不能是本人手机号')
    // the code is used up on its own commit: a wrong one counts against its tries
    await consumeCode(db, mobile, 'guardian', input.captcha)
    await db.transaction(async () => {
      await ensureRow(db, userId)
      await db.prepare('UPDATE protection SET guardian_mobile = ?, guardian_at = ? WHERE user_id = ?').run(mobile, nowSec(), userId)
    })
    return await state(userId)
  }

  function readCap(value: unknown): number | null {
    if (value === null || value === '') return null
    const cap = fromWire(value)
    if (cap === null || cap < 0 || cap > MAX_CAP) throw new DomainError('请输入正确的消费上限金额')
    return cap
  }

  async function setCaps(userId: number, input: { day_cap?: unknown; month_cap?: unknown }) {
    const wanted: Partial<Record<Which, number | null>> = {}
    if (input.day_cap !== undefined) wanted.day = readCap(input.day_cap)
    if (input.month_cap !== undefined) wanted.month = readCap(input.month_cap)
    await db.transaction(async () => {
      await ensureRow(db, userId)
      const now = nowSec()
      const row = await rowOf(db, userId)
      for (const which of ['day', 'month'] as const) {
        if (!(which in wanted)) continue
        const change = capChange(capAt(row, which, now).cap, wanted[which] ?? null, now)
        await db.prepare(`UPDATE protection SET ${which}_cap = ?, ${which}_cap_next = ?, ${which}_cap_next_at = ? WHERE user_id = ?`).run(
          change.cap,
          change.next,
          change.nextAt,
          userId,
        )
      }
    })
    return await state(userId)
  }

  /** Seven days without paid draws or recharges from now; asking again never shortens it. */
  async function pause(userId: number) {
    await db.transaction(async () => {
      await ensureRow(db, userId)
      const until = nowSec() + PAUSE_SECONDS
      await db.prepare('UPDATE protection SET paused_until = ? WHERE user_id = ? AND (paused_until IS NULL OR paused_until < ?)').run(until, userId, until)
    })
    return await state(userId)
  }

  return { state, check, spent, stateBirthDate, confirmGuardian, setCaps, pause }
}

export type ProtectionService = ReturnType<typeof protectionService>
/** What a payment path needs of the protection. */
export type PaymentGuard = Pick<ProtectionService, 'check' | 'spent'>
