// Registration with a password, a password reset, and a number for an account without one.
import type { Database } from '../../db/database'
import { DomainError } from '../errors'
import { endSessions } from '../sessions'
import { consumeCode } from '../sms'
import { requireMobile } from './mobile'
import { checkPasswordRule, hashPassword } from './passwords'
import { CANCELLED, createUser, paySignupReward, startSession, userById, userByMobile, type Origin, type SignIn } from './users'

export async function register(db: Database, input: { mobile?: unknown; captcha?: unknown; password?: unknown } & Origin): Promise<SignIn> {
  const mobile = requireMobile(input.mobile)
  const existing = await userByMobile(db, mobile)
  if (existing) throw new DomainError(existing.cancelled ? CANCELLED : '该手机号已注册，请直接登录')
  const password = checkPasswordRule(input.password)
  await consumeCode(db, mobile, 'register', input.captcha)
  const hashed = await hashPassword(password)
  return await db.transaction(async () => {
    // The code may have taken a moment; another sign-up of the same number may have won.
    if (await userByMobile(db, mobile)) throw new DomainError('该手机号已注册，请直接登录')
    const userId = await createUser(db, { mobile, password: hashed }, input)
    return await startSession(db, userId, await paySignupReward(db, userId))
  })
}

/** Sets a new password and ends every session of the account. */
export async function resetPassword(db: Database, input: { mobile?: unknown; captcha?: unknown; newpassword?: unknown }): Promise<void> {
  const mobile = requireMobile(input.mobile)
  const user = await userByMobile(db, mobile)
  if (!user) throw new DomainError('该手机号未注册')
  if (user.cancelled) throw new DomainError(CANCELLED)
  const password = checkPasswordRule(input.newpassword)
  await consumeCode(db, mobile, 'resetpwd', input.captcha)
  const { hash, salt } = await hashPassword(password)
  await db.transaction(async () => {
    await db.prepare('UPDATE users SET password_hash = ?, salt = ? WHERE id = ?').run(hash, salt, user.id)
    await db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
    await endSessions(db, user.id)
  })
}

/** Gives a number to an account that has none (one made by WeChat sign-in). */
export async function bindMobile(db: Database, userId: number, input: { mobile?: unknown; captcha?: unknown }): Promise<string> {
  const mobile = requireMobile(input.mobile)
  const user = await userById(db, userId)
  if (!user) throw new DomainError('用户不存在')
  if (user.mobile === mobile) return mobile
  if (user.mobile) throw new DomainError('该账号已绑定手机号')
  if (await userByMobile(db, mobile)) throw new DomainError('该手机号已被其他账号使用')
  await consumeCode(db, mobile, 'bindmobile', input.captcha)
  await db.transaction(async () => {
    if (await userByMobile(db, mobile)) throw new DomainError('该手机号已被其他账号使用')
    await db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId)
  })
  return mobile
}
