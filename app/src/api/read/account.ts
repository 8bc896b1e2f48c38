// Decoders of the account area: the profile (`userinfo`) and the sign-in replies.
import type { Profile as ProfileRecord } from '@vantoro/contract'
import { anyText, figure, isOk, picture, record, text, textOnly } from './index'

/**
 * The profile fields the screens show: `avatar` "" when the reply has none (then nobody
 * counts as signed in), `mobile` as it came, unmasked. The coin balance is the text shown
 * ("0" unless the reply carries a number), not the contract's number.
 */
export type Profile = Pick<ProfileRecord, 'avatar' | 'nickname' | 'mobile'> & { coin: string }

export const noProfile: Profile = Object.freeze({ avatar: '', nickname: '', mobile: '', coin: '0' })

/** The profile of a `userinfo` reply; null when the reply is not a success with an object. */
export function readProfile(reply: unknown): Profile | null {
  if (!isOk(reply)) return null
  const data = (reply as { data?: unknown }).data
  // An array is an object too: it reads as a profile with every field empty.
  if (typeof data !== 'object' || data === null) return null
  const d = data as Record<string, unknown>
  return {
    avatar: picture(d.avatar) ?? '',
    nickname: anyText(d.nickname),
    mobile: anyText(d.mobile),
    coin: figure(d.coin),
  }
}

export interface SignedIn {
  token: string
  /** Stored as it came; 0 when absent. */
  is_notice: unknown
}

/** The session a sign-in or registration reply hands over; null without a usable token. */
export function readSession(data: unknown): SignedIn | null {
  const d = record(data)
  const token = text(d.token)
  if (token === '') return null
  return { token, is_notice: d.is_notice ?? 0 }
}

/** The page a registration reply hands over to (whatever its code); "" when none. */
export function readRegisterUrl(reply: unknown): string {
  return textOnly(record(record(reply).data).registerurl)
}

