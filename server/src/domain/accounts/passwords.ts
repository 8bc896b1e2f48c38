// Passwords: the rule a new one must meet, and how they are hashed and compared.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { DomainError } from '../errors'

export const BAD_PASSWORD_RULE = '密码须为8-12位，且同时包含数字和字母'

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
export const decoy: PasswordHash = { hash: randomBytes(32).toString('hex'), salt: randomBytes(16).toString('hex') }
