// Accounts: their rows, how one is made (with its invite code and sign-up reward), and the
// session a sign-in starts.
import { randomInt } from 'node:crypto'
import type { Database } from '../../db/database'
import { createSession } from '../sessions'
import { changeCoins } from '../wallet'
import type { PasswordHash } from './passwords'

/** The sign-up reward, in hundredths (10 coins). */
export const SIGNUP_REWARD = 1000
export const DEFAULT_AVATAR = 'uploads/20220526/6cf91998bdfc2a4f420b4805955cd5a9.jpeg'
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const INVITE_LENGTH = 6

export const CANCELLED = '该账号已注销'

export interface UserRow {
  id: number
  mobile: string | null
  password_hash: string | null
  salt: string | null
  nickname: string
  avatar: string
  invite_code: string
  inviter_id: number | null
  coin: number
  money: number
  cancelled: number
}

/** Where an account came from: the inviter's code and the channel fields of the client. */
export interface Origin {
  sharecode?: unknown
  is_channel?: unknown
  channel_name?: unknown
  source_box_id?: unknown
}

export interface SignIn {
  userId: number
  token: string
  /** 1 when this request created the account and paid the sign-up reward. */
  isNotice: 0 | 1
}

export const nowSeconds = () => Math.floor(Date.now() / 1000)

export async function userByMobile(db: Database, mobile: string): Promise<UserRow | undefined> {
  return await db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

export async function userById(db: Database, id: number): Promise<UserRow | undefined> {
  return await db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export async function newInviteCode(db: Database): Promise<string> {
  for (;;) {
    let code = ''
    for (let i = 0; i < INVITE_LENGTH; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
    if (!(await db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(code))) return code
  }
}

export function defaultNickname(mobile: string | null): string {
  return mobile ? `用户${mobile.slice(-4)}` : `微信用户${randomInt(1000, 10000)}`
}

function text(value: unknown, max: number): string {
  return typeof value === 'string' ? value.trim().slice(0, max) : typeof value === 'number' ? String(value) : ''
}

async function inviterFor(db: Database, sharecode: unknown): Promise<number | null> {
  const code = text(sharecode, 20).toUpperCase()
  if (!code) return null
  const row = await db.prepare('SELECT id FROM users WHERE invite_code = ? AND cancelled = 0').get(code) as { id: number } | undefined
  return row?.id ?? null
}

/**
 * Creates an account and pays its sign-up reward. An unknown invite code or odd channel
 * fields never stop a sign-up; they are simply not recorded.
 */
export async function createUser(
  db: Database,
  fields: { mobile?: string | null; wechatOpenid?: string | null; password?: PasswordHash | null; nickname?: string },
  origin: Origin = {},
): Promise<number> {
  return await db.transaction(async () => {
    const mobile = fields.mobile ?? null
    const pw = fields.password ?? null
    const channel = text(origin.is_channel, 9)
    const sourceBox = text(origin.source_box_id, 15)
    const { id } = await db
      .prepare(
        `INSERT INTO users (mobile, wechat_openid, password_hash, salt, nickname, invite_code, inviter_id,
           is_channel, channel_name, source_box_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         RETURNING id`,
      )
      .get(
        mobile,
        fields.wechatOpenid ?? null,
        pw?.hash ?? null,
        pw?.salt ?? null,
        fields.nickname ?? defaultNickname(mobile),
        await newInviteCode(db),
        await inviterFor(db, origin.sharecode),
        /^\d{1,9}$/.test(channel) ? Number(channel) : 0,
        text(origin.channel_name, 60),
        /^[1-9]\d{0,14}$/.test(sourceBox) ? Number(sourceBox) : null,
        nowSeconds(),
      ) as { id: number }
    return id
  })
}

/** Pays the sign-up reward unless the account already had it; answers whether it paid. */
export async function paySignupReward(db: Database, userId: number): Promise<boolean> {
  return await db.transaction(async () => {
    const claimed = await db.prepare('UPDATE users SET signup_rewarded = 1 WHERE id = ? AND signup_rewarded = 0').run(userId)
    if (claimed.changes === 0) return false
    await changeCoins(db, userId, SIGNUP_REWARD, 'signup_reward', String(userId))
    return true
  })
}

/** The session a sign-in starts; `isNotice` when it also paid the sign-up reward. */
export async function startSession(db: Database, userId: number, isNotice: boolean): Promise<SignIn> {
  return { userId, token: await createSession(db, userId), isNotice: isNotice ? 1 : 0 }
}
