// What sign-in and registration read from and leave in storage.
import { storage } from '@/platform'

/** A storage value as form text: "" when absent. */
export function storedText(key: string): string {
  const value = storage.get(key)
  return value === null || value === undefined ? '' : String(value)
}

/**
 * Keeps the session of a successful sign-in or registration: `token` and `is_notice` from
 * the reply's data, and the channel marker is spent. A reply without a token keeps nothing
 * and answers false, so the screen does not move on as if signed in.
 */
export function saveSession(data: unknown): boolean {
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const token = d.token
  if ((typeof token !== 'string' && typeof token !== 'number') || String(token) === '') return false
  storage.set('token', String(token))
  storage.set('is_notice', d.is_notice ?? 0)
  storage.remove('is_channel')
  return true
}
