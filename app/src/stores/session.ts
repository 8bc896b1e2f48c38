// The session: the token in storage, what a sign-in leaves there, the profile the profile
// tab and settings show, and the review flag. Plain functions over storage rather than a
// Pinia store, because the navigation guard and the HTTP client need them outside any
// component.
import { $api } from '@/api'
import { sessionRefused } from '@/api/http'
import { anyText } from '@/api/read'
import { readProfile, readSession, type Profile } from '@/api/read/account'
import { getSystemInfo, storage } from '@/platform'
import { reviewFlagIn, type ReviewField } from '@/utils/reviewFlag'
import { keys, type StorageKey } from './keys'

/** A storage value as form text: "" when absent. */
export function storedText(key: StorageKey): string {
  return anyText(storage.get(key))
}

/** The session token; "" when signed out. */
export function token(): string {
  return storedText(keys.token)
}

export function hasToken(): boolean {
  return token() !== ''
}

export function setToken(value: string): void {
  storage.set(keys.token, value)
}

// A mark older than this is not believed: the user never came back from that sign-in or
// payment, and a link opened much later is no hand-over of ours.
const HAND_OVER_TTL_MS = 30 * 60 * 1000

/** Marks that the app is leaving for a sign-in or payment that returns with a session. */
export function expectHandOver(): void {
  storage.set(keys.handOver, String(Date.now()))
}

/** Whether a hand-over of ours is awaited; the mark is spent either way. */
function takeHandOver(): boolean {
  const at = Number(storedText(keys.handOver))
  storage.remove(keys.handOver)
  return Number.isFinite(at) && at > 0 && Date.now() - at >= 0 && Date.now() - at < HAND_OVER_TTL_MS
}

/**
 * What to do with a token an address carries: 'store' it (nobody signed in, the same
 * session, or a hand-over the app itself started), 'ask' before it replaces a different
 * session (a link from anyone could carry someone else's), or nothing ('none').
 */
export function handedTokenAction(handed: string): 'none' | 'store' | 'ask' {
  if (handed === '') return 'none'
  const expected = takeHandOver()
  const current = token()
  if (current === '' || current === handed || expected) return 'store'
  return 'ask'
}

/** Signs out on this device; the rest of storage (invitation, channel) stays. */
export function removeToken(): void {
  storage.remove(keys.token)
}

/**
 * Keeps the session of a successful sign-in or registration: `token` and `is_notice` from
 * the reply's data, and the channel marker is spent. A reply without a token keeps nothing
 * and answers false, so the screen does not move on as if signed in.
 */
export function saveSession(data: unknown): boolean {
  const session = readSession(data)
  if (!session) return false
  setToken(session.token)
  storage.set(keys.isNotice, session.is_notice)
  storage.remove(keys.isChannel)
  return true
}

// A token the server has refused is not sent again by the profile tab: the refusal opened
// sign-in, and asking again each time the user comes back from it would open sign-in
// again, with no way back to the tab short of signing in.
let refusedToken: string | null = null

/** Forgets a refused token (a fresh run of the app). */
export function resetSession(): void {
  refusedToken = null
}

/**
 * The profile as settings reads it: the profile of a successful `userinfo` reply, or
 * undefined when the reply has none (keep what is shown). A transport failure rejects.
 */
export async function fetchProfile(): Promise<Profile | undefined> {
  return readProfile(await $api.userinfo()) ?? undefined
}

/**
 * The profile as the profile tab reads it: null when signed out, when the token was refused
 * before, or now (then it is not asked again); undefined when the reply has no profile
 * (keep what is shown). A transport failure rejects.
 */
export async function fetchSignedInProfile(): Promise<Profile | null | undefined> {
  const current = token()
  if (current === '' || current === refusedToken) return null
  const res = await $api.userinfo()
  if (sessionRefused(res)) {
    refusedToken = current
    return null
  }
  return readProfile(res) ?? undefined
}

/** Which field carries the flag: the platform's (account screens) or always `vivoStatus` (entry page). */
export type ReviewRule = 'platform' | 'vivoStatus'

/** The review flag of a `checkAppVersion` reply by `rule`; 0 (normal mode) when unreadable. */
export function reviewFlag(reply: unknown, rule: ReviewRule = 'platform'): number {
  const field: ReviewField = rule === 'vivoStatus' || getSystemInfo().platform === 'android' ? 'vivoStatus' : 'status'
  return reviewFlagIn(reply, field)
}

/** Asks `checkAppVersion` now and reads its flag by `rule`; rejects as the request does. */
export async function askReviewFlag(rule: ReviewRule = 'platform'): Promise<number> {
  return reviewFlag(await $api.checkAppVersion({}), rule)
}
