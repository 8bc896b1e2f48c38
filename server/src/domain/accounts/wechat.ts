// WeChat sign-in: the state of a sign-in under way, its return address, and the account
// of a WeChat identity.
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from '../../db/database'
import { DomainError } from '../errors'
import { CANCELLED, createUser, nowSeconds, paySignupReward, startSession, type Origin, type SignIn } from './users'

/** Finds or makes the account of a WeChat identity and starts a session for it. */
export async function signInWithWechat(db: Database, openid: string, origin: Origin = {}): Promise<SignIn> {
  return await db.transaction(async () => {
    const row = await db.prepare('SELECT id, cancelled FROM users WHERE wechat_openid = ?').get(openid) as
      | { id: number; cancelled: number }
      | undefined
    if (row?.cancelled) throw new DomainError(CANCELLED)
    if (row) return await startSession(db, row.id, false)
    const userId = await createUser(db, { wechatOpenid: openid }, origin)
    return await startSession(db, userId, await paySignupReward(db, userId))
  })
}

const WECHAT_STATE_TTL = 10 * 60

function hashState(state: string): string {
  return createHash('sha256').update(state, 'utf8').digest('hex')
}

/**
 * The landing address of a WeChat sign-in, when it is one of ours: a path on this server
 * or an absolute address on its public origin. Anything else would hand a fresh session
 * token to a stranger's site.
 */
export function checkRedirect(redirect: unknown, baseUrl: string): string | null {
  if (typeof redirect !== 'string' || redirect.length === 0 || redirect.length > 500) return null
  if (/[\u0000-\u001f\u007f\\]/.test(redirect)) return null
  if (redirect.startsWith('/') && !redirect.startsWith('//')) return new URL(baseUrl).origin + redirect
  try {
    const url = new URL(redirect)
    return url.origin === new URL(baseUrl).origin ? redirect : null
  } catch {
    return null
  }
}

/** Starts a WeChat sign-in that lands on `redirect` (already checked); answers the state. */
export async function startWechatLogin(db: Database, redirect: string, now = nowSeconds()): Promise<string> {
  const state = randomBytes(24).toString('hex')
  await db.transaction(async () => {
    await db.prepare('DELETE FROM wechat_states WHERE created_at < ?').run(now - 86400)
    await db.prepare('INSERT INTO wechat_states (state_hash, redirect, created_at) VALUES (?, ?, ?)').run(hashState(state), redirect, now)
  })
  return state
}

/** The query of an address whose query may sit behind a "#" route: "/h5/#/p?a=1" → a=1. */
function trailingQuery(address: string): URLSearchParams {
  const q = address.lastIndexOf('?')
  return new URLSearchParams(q < 0 ? '' : address.slice(q + 1))
}

/**
 * Finishes a WeChat sign-in: uses up the state, signs in (or creates) the identity's
 * account and answers the landing address with `token`, `sharecode`, `is_channel` and
 * `is_notice` added to its query.
 */
export async function finishWechatLogin(db: Database, state: unknown, openid: string, now = nowSeconds()): Promise<{ url: string; signIn: SignIn }> {
  if (typeof state !== 'string' || !/^[0-9a-f]{48}$/.test(state)) throw new DomainError('登录已失效，请重新发起微信登录')
  return await db.transaction(async () => {
    const row = await db.prepare('SELECT redirect, created_at, used_at FROM wechat_states WHERE state_hash = ?').get(hashState(state)) as
      | { redirect: string; created_at: number; used_at: number | null }
      | undefined
    if (!row || row.used_at !== null || row.created_at + WECHAT_STATE_TTL <= now) {
      throw new DomainError('登录已失效，请重新发起微信登录')
    }
    await db.prepare('UPDATE wechat_states SET used_at = ? WHERE state_hash = ?').run(now, hashState(state))
    const given = trailingQuery(row.redirect)
    const signIn = await signInWithWechat(db, openid, { sharecode: given.get('sharecode') ?? '', is_channel: given.get('is_channel') ?? '' })
    const extra = new URLSearchParams()
    if (!given.has('sharecode')) extra.set('sharecode', '')
    if (!given.has('is_channel')) extra.set('is_channel', '')
    extra.set('token', signIn.token)
    extra.set('is_notice', String(signIn.isNotice))
    const joiner = row.redirect.includes('?') ? (/[?&]$/.test(row.redirect) ? '' : '&') : '?'
    return { url: row.redirect + joiner + extra.toString(), signIn }
  })
}
