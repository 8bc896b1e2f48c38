// Sign-in by code and by password, and the code request that fits a number's account.
import type { Database } from '../../db/database'
import { DomainError } from '../errors'
import { checkSendLimit, consumeCode, sendCode, type SmsDelivery, type SmsEvent } from '../sms'
import { requireMobile } from './mobile'
import { decoy, passwordMatches } from './passwords'
import { CANCELLED, createUser, nowSeconds, paySignupReward, startSession, userByMobile, type Origin, type SignIn } from './users'

export const BAD_LOGIN = '手机号或密码错误'

/** Sign-in by code; an unknown number gets a new account. */
export async function signInWithCode(db: Database, input: { mobile?: unknown; captcha?: unknown } & Origin): Promise<SignIn> {
  const mobile = requireMobile(input.mobile)
  const existing = await userByMobile(db, mobile)
  if (existing?.cancelled) throw new DomainError(CANCELLED)
  await consumeCode(db, mobile, 'login', input.captcha)
  return await db.transaction(async () => {
    const known = await userByMobile(db, mobile)
    if (known) return await startSession(db, known.id, false)
    const userId = await createUser(db, { mobile }, input)
    return await startSession(db, userId, await paySignupReward(db, userId))
  })
}

/** Wrong passwords on one number before password sign-in pauses for it, and for how long. */
export interface PasswordPause {
  failures: number
  minutes: number
}

const standardPause: PasswordPause = { failures: 10, minutes: 15 }

async function recentFailures(db: Database, mobile: string, now: number, pause: PasswordPause): Promise<number> {
  const row = await db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND created_at > ?').get(mobile, now - pause.minutes * 60) as {
    n: number
  }
  return row.n
}

/**
 * Sign-in by password. A wrong password and an unknown number answer alike, and too many
 * wrong tries on one number pause this way in for a while (the code way stays open).
 */
export async function signInWithPassword(
  db: Database,
  input: { mobile?: unknown; password?: unknown },
  pause: PasswordPause = standardPause,
): Promise<SignIn> {
  const mobile = requireMobile(input.mobile)
  const password = typeof input.password === 'string' ? input.password : ''
  if (password === '') throw new DomainError('请输入密码')
  const now = nowSeconds()
  // The pause ends by itself as the failures age out of the window.
  if (pause.failures > 0 && (await recentFailures(db, mobile, now, pause)) >= pause.failures) {
    throw new DomainError('密码错误次数过多，请稍后再试或使用验证码登录')
  }
  const user = await userByMobile(db, mobile)
  const matches =
    user?.password_hash && user.salt
      ? await passwordMatches(password, user.password_hash, user.salt)
      : (await passwordMatches(password, decoy.hash, decoy.salt), false)
  if (!user || !matches) {
    await db.transaction(async () => {
      await db.prepare('DELETE FROM login_failures WHERE created_at < ?').run(now - 86400)
      await db.prepare('INSERT INTO login_failures (mobile, created_at) VALUES (?, ?)').run(mobile, now)
    })
    throw new DomainError(BAD_LOGIN)
  }
  if (user.cancelled) throw new DomainError(CANCELLED)
  return await db.transaction(async () => {
    await db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
    return await startSession(db, user.id, false)
  })
}

/**
 * Sends a code for `event` to a number, refusing the events that do not fit the number's
 * account (none yet, one already, a cancelled one).
 */
export async function requestCode(
  db: Database,
  input: { mobile: unknown; event: SmsEvent },
  options: { devCode?: string | null; deliver: SmsDelivery },
): Promise<void> {
  const mobile = requireMobile(input.mobile)
  const { event } = input
  // The number's own limit answers first, so asking again and again tells nothing more.
  await checkSendLimit(db, mobile)
  const user = await userByMobile(db, mobile)
  if (event === 'register' && user) throw new DomainError(user.cancelled ? CANCELLED : '该手机号已注册，请直接登录')
  if (event === 'resetpwd' && !user) throw new DomainError('该手机号未注册')
  if (event === 'bindmobile' && user) throw new DomainError('该手机号已被其他账号使用')
  if (user?.cancelled) throw new DomainError(CANCELLED)
  return sendCode(db, mobile, event, options)
}
