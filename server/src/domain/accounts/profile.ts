// The profile a user edits: the nickname (and what it may not contain) and the avatar.
import type { Database } from 'better-sqlite3'
import { DomainError } from '../errors'
import { isShowableText, trimText } from '../text'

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
