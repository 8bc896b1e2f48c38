import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { DomainError } from './errors'
import { createSession, endSessions } from './sessions'
import { isShowableText, trimText } from './text'
import { checkSendLimit, consumeCode, sendCode, type SmsDelivery, type SmsEvent } from './sms'
import { changeCoins } from './wallet'

/** The sign-up reward, in hundredths (10 coins). */
export const SIGNUP_REWARD = 1000
export const DEFAULT_AVATAR = 'uploads/20220526/6cf91998bdfc2a4f420b4805955cd5a9.jpeg'
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const INVITE_LENGTH = 6

export const BAD_MOBILE = '请输入正确的手机号'
export const BAD_LOGIN = '手机号或密码错误'
export const CANCELLED = '该账号已注销'
export const BAD_PASSWORD_RULE = '密码须为8-12位，且同时包含数字和字母'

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

const nowSeconds = () => Math.floor(Date.now() / 1000)

/**
 * The number without its dialling prefix ("0", "86" or "17951"), or null when it is not a
 * mainland mobile number.
 */
export function normaliseMobile(input: unknown): string | null {
  if (typeof input !== 'string' && typeof input !== 'number') return null
  const m = /^(?:0|86|17951)?(1[3-9]\d{9})$/.exec(String(input).trim())
  return m ? m[1] : null
}

export function requireMobile(input: unknown): string {
  const mobile = normaliseMobile(input)
  if (!mobile) throw new DomainError(BAD_MOBILE)
  return mobile
}

export function checkPasswordRule(password: unknown): string {
  if (typeof password !== 'string' || password === '') throw new DomainError('请设置密码')
  if (!/^(?=.*[A-Za-z])(?=.*\d)[\x21-\x7e]{8,12}$/.test(password)) throw new DomainError(BAD_PASSWORD_RULE)
  return password
}

export interface PasswordHash {
  hash: string
  salt: string
}

const SCRYPT = { N: 16384, r: 8, p: 1 }

/**
 * Hashes on libuv's thread pool: a sign-in storm must not hold up every other request
 * (scryptSync would block the event loop for each one).
 */
export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): Promise<PasswordHash> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, 32, SCRYPT, (err, key) => (err ? reject(err) : resolve({ hash: key.toString('hex'), salt })))
  })
}

export async function passwordMatches(password: string, hash: string, salt: string): Promise<boolean> {
  const expected = Buffer.from(hash, 'hex')
  const actual = Buffer.from((await hashPassword(password, salt)).hash, 'hex')
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

// Compared against when a number has no password, so a reply takes as long either way.
const decoy: PasswordHash = { hash: randomBytes(32).toString('hex'), salt: randomBytes(16).toString('hex') }

export function userByMobile(db: Database, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

export function userById(db: Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function newInviteCode(db: Database): string {
  for (;;) {
    let code = ''
    for (let i = 0; i < INVITE_LENGTH; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
    if (!db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(code)) return code
  }
}

export function defaultNickname(mobile: string | null): string {
  return mobile ? `用户${mobile.slice(-4)}` : `微信用户${randomInt(1000, 10000)}`
}

function text(value: unknown, max: number): string {
  return typeof value === 'string' ? value.trim().slice(0, max) : typeof value === 'number' ? String(value) : ''
}

function inviterFor(db: Database, sharecode: unknown): number | null {
  const code = text(sharecode, 20).toUpperCase()
  if (!code) return null
  const row = db.prepare('SELECT id FROM users WHERE invite_code = ? AND cancelled = 0').get(code) as { id: number } | undefined
  return row?.id ?? null
}

/**
 * Creates an account and pays its sign-up reward. An unknown invite code or odd channel
 * fields never stop a sign-up; they are simply not recorded.
 */
export function createUser(
  db: Database,
  fields: { mobile?: string | null; wechatOpenid?: string | null; password?: PasswordHash | null; nickname?: string },
  origin: Origin = {},
): number {
  return db.transaction(() => {
    const mobile = fields.mobile ?? null
    const pw = fields.password ?? null
    const channel = text(origin.is_channel, 9)
    const sourceBox = text(origin.source_box_id, 15)
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO users (mobile, wechat_openid, password_hash, salt, nickname, invite_code, inviter_id,
           is_channel, channel_name, source_box_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        mobile,
        fields.wechatOpenid ?? null,
        pw?.hash ?? null,
        pw?.salt ?? null,
        fields.nickname ?? defaultNickname(mobile),
        newInviteCode(db),
        inviterFor(db, origin.sharecode),
        /^\d{1,9}$/.test(channel) ? Number(channel) : 0,
        text(origin.channel_name, 60),
        /^[1-9]\d{0,14}$/.test(sourceBox) ? Number(sourceBox) : null,
        nowSeconds(),
      )
    return Number(lastInsertRowid)
  }).immediate()
}

/** Pays the sign-up reward unless the account already had it; answers whether it paid. */
export function paySignupReward(db: Database, userId: number): boolean {
  return db.transaction(() => {
    const claimed = db.prepare('UPDATE users SET signup_rewarded = 1 WHERE id = ? AND signup_rewarded = 0').run(userId)
    if (claimed.changes === 0) return false
    changeCoins(db, userId, SIGNUP_REWARD, 'signup_reward', String(userId))
    return true
  }).immediate()
}

function startSession(db: Database, userId: number, isNotice: boolean): SignIn {
  return { userId, token: createSession(db, userId), isNotice: isNotice ? 1 : 0 }
}

/** Sign-in by code; an unknown number gets a new account. */
export function signInWithCode(db: Database, input: { mobile?: unknown; captcha?: unknown } & Origin): SignIn {
  const mobile = requireMobile(input.mobile)
  const existing = userByMobile(db, mobile)
  if (existing?.cancelled) throw new DomainError(CANCELLED)
  consumeCode(db, mobile, 'login', input.captcha)
  return db.transaction(() => {
    const known = userByMobile(db, mobile)
    if (known) return startSession(db, known.id, false)
    const userId = createUser(db, { mobile }, input)
    return startSession(db, userId, paySignupReward(db, userId))
  }).immediate()
}

/** Wrong passwords on one number before password sign-in pauses for it, and for how long. */
export interface PasswordPause {
  failures: number
  minutes: number
}

const standardPause: PasswordPause = { failures: 10, minutes: 15 }

function recentFailures(db: Database, mobile: string, now: number, pause: PasswordPause): number {
  const row = db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND created_at > ?').get(mobile, now - pause.minutes * 60) as {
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
  if (pause.failures > 0 && recentFailures(db, mobile, now, pause) >= pause.failures) {
    throw new DomainError('密码错误次数过多，请稍后再试或使用验证码登录')
  }
  const user = userByMobile(db, mobile)
  const matches =
    user?.password_hash && user.salt
      ? await passwordMatches(password, user.password_hash, user.salt)
      : (await passwordMatches(password, decoy.hash, decoy.salt), false)
  if (!user || !matches) {
    db.transaction(() => {
      db.prepare('DELETE FROM login_failures WHERE created_at < ?').run(now - 86400)
      db.prepare('INSERT INTO login_failures (mobile, created_at) VALUES (?, ?)').run(mobile, now)
    }).immediate()
    throw new DomainError(BAD_LOGIN)
  }
  if (user.cancelled) throw new DomainError(CANCELLED)
  return db.transaction(() => {
    db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
    return startSession(db, user.id, false)
  }).immediate()
}

export async function register(db: Database, input: { mobile?: unknown; captcha?: unknown; password?: unknown } & Origin): Promise<SignIn> {
  const mobile = requireMobile(input.mobile)
  const existing = userByMobile(db, mobile)
  if (existing) throw new DomainError(existing.cancelled ? CANCELLED : '该手机号已注册，请直接登录')
  const password = checkPasswordRule(input.password)
  consumeCode(db, mobile, 'register', input.captcha)
  const hashed = await hashPassword(password)
  return db.transaction(() => {
    // The code may have taken a moment; another sign-up of the same number may have won.
    if (userByMobile(db, mobile)) throw new DomainError('该手机号已注册，请直接登录')
    const userId = createUser(db, { mobile, password: hashed }, input)
    return startSession(db, userId, paySignupReward(db, userId))
  }).immediate()
}

/** Sets a new password and ends every session of the account. */
export async function resetPassword(db: Database, input: { mobile?: unknown; captcha?: unknown; newpassword?: unknown }): Promise<void> {
  const mobile = requireMobile(input.mobile)
  const user = userByMobile(db, mobile)
  if (!user) throw new DomainError('该手机号未注册')
  if (user.cancelled) throw new DomainError(CANCELLED)
  const password = checkPasswordRule(input.newpassword)
  consumeCode(db, mobile, 'resetpwd', input.captcha)
  const { hash, salt } = await hashPassword(password)
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ?, salt = ? WHERE id = ?').run(hash, salt, user.id)
    db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
    endSessions(db, user.id)
  }).immediate()
}

/** Gives a number to an account that has none (one made by WeChat sign-in). */
export function bindMobile(db: Database, userId: number, input: { mobile?: unknown; captcha?: unknown }): string {
  const mobile = requireMobile(input.mobile)
  const user = userById(db, userId)
  if (!user) throw new DomainError('用户不存在')
  if (user.mobile === mobile) return mobile
  if (user.mobile) throw new DomainError('该账号已绑定手机号')
  if (userByMobile(db, mobile)) throw new DomainError('该手机号已被其他账号使用')
  consumeCode(db, mobile, 'bindmobile', input.captcha)
  db.transaction(() => {
    if (userByMobile(db, mobile)) throw new DomainError('该手机号已被其他账号使用')
    db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId)
  }).immediate()
  return mobile
}

/** Marks the account cancelled and ends its sessions; its records stay for the books. */
export function cancelAccount(db: Database, userId: number): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET cancelled = 1, cancelled_at = ? WHERE id = ? AND cancelled = 0').run(nowSeconds(), userId)
    endSessions(db, userId)
  }).immediate()
}

/**
 * A nickname of 1 to 20 characters that may be shown to others (see `isShowableText`);
 * surrounding spaces trimmed.
 */
export function checkNickname(value: unknown): string {
  const nickname = typeof value === 'string' ? trimText(value) : ''
  if (nickname === '') throw new DomainError('昵称不能为空')
  if ([...nickname].length > 20) throw new DomainError('昵称最多20个字')
  if (!isShowableText(nickname)) throw new DomainError('昵称包含不支持的字符')
  return nickname
}

export function setNickname(db: Database, userId: number, nickname: string): void {
  db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, userId)
}

/** Stores an avatar by its path on this server ("/uploads/<name>"). */
export function setAvatar(db: Database, userId: number, path: string): void {
  db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(path, userId)
}

/** Changes the nickname and/or the avatar (null: leave it) in one write. */
export function changeProfile(db: Database, userId: number, change: { nickname: string | null; avatar: string | null }): void {
  db.transaction(() => {
    if (change.nickname !== null) setNickname(db, userId, change.nickname)
    if (change.avatar !== null) setAvatar(db, userId, change.avatar)
  }).immediate()
}

/** Finds or makes the account of a WeChat identity and starts a session for it. */
export function signInWithWechat(db: Database, openid: string, origin: Origin = {}): SignIn {
  return db.transaction(() => {
    const row = db.prepare('SELECT id, cancelled FROM users WHERE wechat_openid = ?').get(openid) as
      | { id: number; cancelled: number }
      | undefined
    if (row?.cancelled) throw new DomainError(CANCELLED)
    if (row) return startSession(db, row.id, false)
    const userId = createUser(db, { wechatOpenid: openid }, origin)
    return startSession(db, userId, paySignupReward(db, userId))
  }).immediate()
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
export function startWechatLogin(db: Database, redirect: string, now = nowSeconds()): string {
  const state = randomBytes(24).toString('hex')
  db.transaction(() => {
    db.prepare('DELETE FROM wechat_states WHERE created_at < ?').run(now - 86400)
    db.prepare('INSERT INTO wechat_states (state_hash, redirect, created_at) VALUES (?, ?, ?)').run(hashState(state), redirect, now)
  }).immediate()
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
export function finishWechatLogin(db: Database, state: unknown, openid: string, now = nowSeconds()): { url: string; signIn: SignIn } {
  if (typeof state !== 'string' || !/^[0-9a-f]{48}$/.test(state)) throw new DomainError('登录已失效，请重新发起微信登录')
  return db.transaction(() => {
    const row = db.prepare('SELECT redirect, created_at, used_at FROM wechat_states WHERE state_hash = ?').get(hashState(state)) as
      | { redirect: string; created_at: number; used_at: number | null }
      | undefined
    if (!row || row.used_at !== null || row.created_at + WECHAT_STATE_TTL <= now) {
      throw new DomainError('登录已失效，请重新发起微信登录')
    }
    db.prepare('UPDATE wechat_states SET used_at = ? WHERE state_hash = ?').run(now, hashState(state))
    const given = trailingQuery(row.redirect)
    const signIn = signInWithWechat(db, openid, { sharecode: given.get('sharecode') ?? '', is_channel: given.get('is_channel') ?? '' })
    const extra = new URLSearchParams()
    if (!given.has('sharecode')) extra.set('sharecode', '')
    if (!given.has('is_channel')) extra.set('is_channel', '')
    extra.set('token', signIn.token)
    extra.set('is_notice', String(signIn.isNotice))
    const joiner = row.redirect.includes('?') ? (/[?&]$/.test(row.redirect) ? '' : '&') : '?'
    return { url: row.redirect + joiner + extra.toString(), signIn }
  }).immediate()
}

/**
 * Sends a code for `event` to a number, refusing the events that do not fit the number's
 * account (none yet, one already, a cancelled one).
 */
export function requestCode(
  db: Database,
  input: { mobile: unknown; event: SmsEvent },
  options: { devCode?: string | null; deliver: SmsDelivery },
): void {
  const mobile = requireMobile(input.mobile)
  const { event } = input
  // The number's own limit answers first, so asking again and again tells nothing more.
  checkSendLimit(db, mobile)
  const user = userByMobile(db, mobile)
  if (event === 'register' && user) throw new DomainError(user.cancelled ? CANCELLED : '该手机号已注册，请直接登录')
  if (event === 'resetpwd' && !user) throw new DomainError('该手机号未注册')
  if (event === 'bindmobile' && user) throw new DomainError('该手机号已被其他账号使用')
  if (user?.cancelled) throw new DomainError(CANCELLED)
  sendCode(db, mobile, event, options)
}
