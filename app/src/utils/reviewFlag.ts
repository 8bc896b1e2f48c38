// The review flag as the account screens read it from the `checkAppVersion` reply:
// `vivoStatus` on Android, `status` everywhere else. Anything that is not a number
// (a missing reply, a failed request) counts as 0, normal mode.
export function reviewFlagOf(reply: unknown, platform: string): number {
  const data = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined
  if (!data || typeof data !== 'object') return 0
  const raw = (data as Record<string, unknown>)[platform === 'android' ? 'vivoStatus' : 'status']
  const flag = Number(raw)
  return Number.isFinite(flag) ? flag : 0
}

export const HOME_TAB = '/pages/tabbar/index'
export const MALL_TAB = '/pages/index/more'

/** Where sign-in and sign-out land: the home tab in normal mode, the mall tab in review mode. */
export function landingTab(checkStatus: number): string {
  return checkStatus === 0 ? HOME_TAB : MALL_TAB
}
