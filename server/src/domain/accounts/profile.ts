// The profile a user edits: the nickname (and what it may not contain) and the avatar.
import type { Database } from '../../db/database'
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

export async function setNickname(db: Database, userId: number, nickname: string): Promise<void> {
  await db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, userId)
}

/** Stores an avatar by its path on this server ("/uploads/<name>"). */
export async function setAvatar(db: Database, userId: number, path: string): Promise<void> {
  await db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(path, userId)
}

/** Changes the nickname and/or the avatar (null: leave it) in one write. */
export async function changeProfile(db: Database, userId: number, change: { nickname: string | null; avatar: string | null }): Promise<void> {
  await db.transaction(async () => {
    if (change.nickname !== null) await setNickname(db, userId, change.nickname)
    if (change.avatar !== null) await setAvatar(db, userId, change.avatar)
  })
}
