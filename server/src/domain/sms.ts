import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { smsEvents } from '@vantoro/contract/schemas'
import type { Database } from '../db/database'
import { DomainError } from './errors'

export { smsEvents }
export type SmsEvent = (typeof smsEvents)[number]

export const CODE_TTL_SECONDS = 5 * 60
export const RESEND_SECONDS = 60
export const MAX_TRIES = 5
export const DAILY_LIMIT = 10

/**
 * Hands a code to the person owning the number (the sandbox writes it to the log). Throws
 * when the code cannot have reached them: a DomainError's message is the user's answer.
 */
export type SmsDelivery = (mobile: string, code: string, event: SmsEvent) => void | Promise<void>

interface CodeRow {
  id: number
  code_hash: string
  salt: string
  expires_at: number
  tries: number
  used_at: number | null
}

const nowSeconds = () => Math.floor(Date.now() / 1000)

function hashCode(code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex')
}

/** "13812345678" → "138****5678", for logs. */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/** Refuses a number that had a code within the minute or its codes of the day already. */
export async function checkSendLimit(db: Database, mobile: string, now = nowSeconds()): Promise<void> {
  const last = await db.prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE mobile = ?').get(mobile) as { at: number | null }
  if (last.at !== null && now - last.at < RESEND_SECONDS) {
    throw new DomainError(`验证码发送过于频繁，请${RESEND_SECONDS - (now - last.at)}秒后再试`)
  }
  const today = await db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?').get(mobile, now - 86400) as {
    n: number
  }
  if (today.n >= DAILY_LIMIT) throw new DomainError('今日验证码发送次数已达上限，请明天再试')
}

/**
 * Makes and delivers a code for the number and event. One code per number per minute and
 * a few per day; a new code replaces the older ones of the same event.
 */
export async function sendCode(
  db: Database,
  mobile: string,
  event: SmsEvent,
  options: { devCode?: string | null; deliver: SmsDelivery; now?: number },
): Promise<void> {
  const now = options.now ?? nowSeconds()
  const code = options.devCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
  const stored = await db.transaction(async () => {
    await checkSendLimit(db, mobile, now)
    await db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND event = ? AND used_at IS NULL').run(now, mobile, event)
    const salt = randomBytes(16).toString('hex')
    const row = await db
      .prepare('INSERT INTO sms_codes (mobile, event, code_hash, salt, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id')
      .get(mobile, event, hashCode(code, salt), salt, now, now + CODE_TTL_SECONDS) as { id: number }
    return row.id
  })
  // Delivered only once the code is stored, so a code that reaches the user always works.
  try {
    await options.deliver(mobile, code, event)
  } catch (e) {
    // A code that never left is no code: it neither works nor holds the number back from
    // asking again at once.
    await db.prepare('DELETE FROM sms_codes WHERE id = ?').run(stored)
    throw e
  }
}

/**
 * Checks a code and uses it up. A wrong code counts against its tries even though the
 * caller's operation fails, so this commits on its own and must not run inside a
 * transaction that a refusal would roll back.
 */
export async function consumeCode(db: Database, mobile: string, event: SmsEvent, code: unknown, now = nowSeconds()): Promise<void> {
  if (typeof code !== 'string' || code.trim() === '') throw new DomainError('请输入验证码')
  const given = code.trim()
  const failure = await db.transaction(async (): Promise<string | null> => {
    const row = await db
      .prepare(
        `SELECT id, code_hash, salt, expires_at, tries, used_at FROM sms_codes
         WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(mobile, event) as CodeRow | undefined
    if (!row || row.used_at !== null) return '请先获取验证码'
    if (row.expires_at <= now) return '验证码已过期，请重新获取'
    if (row.tries >= MAX_TRIES) return '验证码错误次数过多，请重新获取'
    const expected = Buffer.from(row.code_hash, 'hex')
    const actual = Buffer.from(hashCode(given, row.salt), 'hex')
    if (!timingSafeEqual(expected, actual)) {
      await db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
      return row.tries + 1 >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误'
    }
    await db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
    return null
  })
  if (failure) throw new DomainError(failure)
}
