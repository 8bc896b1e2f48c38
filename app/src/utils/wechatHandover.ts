// Addresses of the WeChat sign-in hand-over of the web build. The values are joined as
// they come (no encoding), because the landing pages read them back the same way.
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

export const DEFAULT_WECHAT_RETURN = '/h5/#/pages/index/redirect'

/** The return address handed to `getWechatLoginUrl`. */
export function wechatReturnAddress(query: Record<string, unknown>): string {
  const base = text(query.url) || DEFAULT_WECHAT_RETURN
  return `${base}?sharecode=${text(query.sharecode)}&is_channel=${text(query.is_channel)}`
}

/** The home tab of the web build at `base`, carrying the session from the landing page.
 * A trailing "/" of `base` is dropped so the path never starts with "//". */
export function wechatLandingAddress(base: unknown, query: Record<string, unknown>): string {
  return (
    `${text(base).replace(/\/+$/, '')}/h5/#/pages/tabbar/index?token=${text(query.token)}` +
    `&sharecode=${text(query.sharecode)}&is_channel=${text(query.is_channel)}&is_notice=${text(query.is_notice)}`
  )
}
