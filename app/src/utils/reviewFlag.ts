// The review flag of a `checkAppVersion` reply. Anything that is not a number (a missing
// reply, a failed request) counts as 0, normal mode.
import { record } from '@/api/read'
import type { TabUrl } from '@/router'

export type ReviewField = 'vivoStatus' | 'status'

/** The flag in `field` of the reply's data. */
export function reviewFlagIn(reply: unknown, field: ReviewField): number {
  const flag = Number(record(record(reply).data)[field])
  return Number.isFinite(flag) ? flag : 0
}

/** As the account screens read it: `vivoStatus` on Android, `status` everywhere else. */
export function reviewFlagOf(reply: unknown, platform: string): number {
  return reviewFlagIn(reply, platform === 'android' ? 'vivoStatus' : 'status')
}

export const HOME_TAB = '/pages/tabbar/index' satisfies TabUrl
export const MALL_TAB = '/pages/index/more' satisfies TabUrl

/** Where sign-in and sign-out land: the home tab in normal mode, the mall tab in review mode. */
export function landingTab(checkStatus: number): TabUrl {
  return checkStatus === 0 ? HOME_TAB : MALL_TAB
}
