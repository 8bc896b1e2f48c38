// Addresses of the WeChat sign-in hand-over of the web build. The return address joins its
// values as they come, as the backend expects; the landing address encodes them.
import { anyText as text } from '@/api/read'

export const DEFAULT_WECHAT_RETURN = '/h5/#/pages/index/redirect'

// The screens a sign-in may return to: they take the session the return carries and keep
// it. Any other screen (the upgrade prompt, a payment hand-over) would be handed a session
// it has no use for, in an address it might pass on.
const RETURN_ROUTES = ['pages/index/redirect', 'pages/tabbar/index']

/** Whether `address` opens, by its "#/" route, a screen a sign-in may return to. */
export function isSignInReturn(address: string): boolean {
  const hash = address.indexOf('#')
  if (hash < 0) return false
  const route = address.slice(hash + 1).split('?')[0].replace(/^\/+/, '')
  return RETURN_ROUTES.includes(route)
}

/** The return address handed to `getWechatLoginUrl`: the query's `url` when it may be one. */
export function wechatReturnAddress(query: Record<string, unknown>): string {
  const given = text(query.url)
  const base = given && isSignInReturn(given) ? given : DEFAULT_WECHAT_RETURN
  return `${base}?sharecode=${text(query.sharecode)}&is_channel=${text(query.is_channel)}`
}

/** The session query the landing page hands to the home tab. The values arrive decoded, so
 * they are encoded again: a "&" or "#" in one must not cut the address. */
export function landingQuery(query: Record<string, unknown>): string {
  const value = (v: unknown) => encodeURIComponent(text(v))
  return `token=${value(query.token)}&sharecode=${value(query.sharecode)}&is_channel=${value(query.is_channel)}&is_notice=${value(query.is_notice)}`
}

/** The home tab of the web build at `base`, carrying the session from the landing page.
 * A trailing "/" of `base` is dropped so the path never starts with "//". */
export function wechatLandingAddress(base: unknown, query: Record<string, unknown>): string {
  return `${text(base).replace(/\/+$/, '')}/h5/#/pages/tabbar/index?${landingQuery(query)}`
}
