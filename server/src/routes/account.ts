/*
 * Route handlers for signing in, resetting a password, showing and changing a profile, and
 * cancelling an account. Each handler passes its input to `services.accounts` and wraps the result
 * with `ok`, or refuses with `fail` or a `DomainError`. Entries with `auth: false` work before
 * sign-in; the others act on the `userId` they are handed. WeChat sign-in takes two calls in
 * order: `getWechatLoginUrl` hands out a state, and `wechatLoginRedirect` gives it back to finish.
 * The QR picture cache is the one piece of state kept here.
 */
import QRCode from 'qrcode'
import { BAD_MOBILE, DEFAULT_AVATAR, checkNickname, checkRedirect, type SignIn } from '../domain/accounts/index'
import { DomainError } from '../domain/errors'
import { toWire } from '../domain/money'
import type { Services } from '../plugins/services'
import { defineRoutes, fail, ok } from './define'

/** The sandbox WeChat sign-in page (a static page of ours that calls `wechatLoginRedirect`). */
export const WECHAT_SANDBOX_PAGE = '/dev/wechat-login.html'
export const WECHAT_OFF = '微信登录暂未开放'
export const SMS_OFF = '短信服务暂未开放，请使用密码登录'

// The origin fields (`sharecode`, `is_channel`, `channel_name`, `source_box_id`) are not
// checked: the domain keeps only what it can use of them.
const signInMessages = { mobile: BAD_MOBILE, captcha: '验证码错误', password: '手机号或密码错误' }

/**
 * Shared by the code, password and register handlers so that their answers have one shape.
 * `wechatLoginRedirect` builds its own, because it also returns `url`.
 */
const signedIn = (s: SignIn, msg: string) => ok({ token: s.token, is_notice: s.isNotice }, msg)

// QR pictures of invite links, kept while the server runs (a link never changes).
const qrCache = new Map<string, string>()
/**
 * Two requests for the same new link may both draw it, since the cache is filled only after the
 * await; the second simply stores the picture again.
 */
async function qrPicture(text: string): Promise<string> {
  const hit = qrCache.get(text)
  if (hit) return hit
  const url = await QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 1, width: 360 })
  // Bounds the memory used: with 1000 links held, the next new one empties the map and is then
  // stored alone. Dropped pictures are just drawn again when asked for.
  if (qrCache.size >= 1000) qrCache.clear()
  qrCache.set(text, url)
  return url
}

/**
 * An avatar address this server handed out by `upload_image` for the caller's own upload, as
 * its path, or null: a user may not take someone else's picture as theirs.
 */
async function ownAvatar(services: Services, userId: number, address: unknown, base: string): Promise<string | null> {
  if (typeof address !== 'string' || address.length > 500) return null
  let absolute: string
  try {
    // A path such as `/uploads/a.png` is completed with `base`, while a full address keeps its own
    // host, so the ownership check sees which server it names. Text that cannot be parsed throws
    // and ends as null.
    absolute = new URL(address, base).href
  } catch {
    return null
  }
  return await services.community.ownUploadPath(userId, absolute, base)
}

export default defineRoutes({
  send: {
    auth: false,
    messages: { mobile: BAD_MOBILE },
    handler: async ({ services, config, input, request }) => {
      // Refused before `requestCode` runs, so no code is requested that could not be sent.
      if (config.sms === 'off') return fail(SMS_OFF)
      const { event } = input
      // Sending is passed in as a callback, which keeps the account service unaware of the
      // gateway. The request's own log goes along because the sandbox sender writes the code
      // there.
      await services.accounts.requestCode(input, {
        devCode: config.smsDevCode,
        deliver: (to, code) => request.server.sms(to, code, event, request.log),
      })
      return ok(null, '验证码已发送')
    },
  },

  mobilelogin: {
    auth: false,
    messages: signInMessages,
    handler: async ({ services, input }) => signedIn(await services.accounts.signInWithCode(input), '登录成功'),
  },

  passwordLogin: {
    auth: false,
    messages: signInMessages,
    handler: async ({ services, config, input }) => {
      const pause = { failures: config.limits.passwordFailures, minutes: config.limits.passwordPauseMinutes }
      return signedIn(await services.accounts.signInWithPassword(input, pause), '登录成功')
    },
  },

  register: {
    auth: false,
    messages: signInMessages,
    handler: async ({ services, input }) => signedIn(await services.accounts.register(input), '注册成功'),
  },

  resetpwd: {
    auth: false,
    messages: { mobile: BAD_MOBILE, captcha: '验证码错误' },
    handler: async ({ services, input }) => {
      await services.accounts.resetPassword(input)
      return ok(null, '密码重置成功')
    },
  },

  userinfo: {
    handler: async ({ services, userId, publicUrl }) => {
      const user = await services.accounts.userById(userId)
      // The id can outlive its user row; the 401 then tells the client to sign in again.
      if (!user) return fail('请先登录', null, 401)
      // Built from the public address in use, so if that address changes, the link and its QR
      // cache key change with it.
      const inviteUrl = publicUrl(`/h5/#/pages/tabbar/index?sharecode=${user.invite_code}`)
      // `money` and `settled_item` carry the same balance. Only 1 or 0 tells whether a password is
      // set; the hash stays on the server. An empty avatar falls back to the default picture
      // because of `||`.
      return ok(
        {
          nickname: user.nickname,
          avatar: publicUrl(user.avatar || DEFAULT_AVATAR),
          mobile: user.mobile ?? '',
          coin: toWire(user.coin),
          money: toWire(user.money),
          // commission that can be withdrawn
          settled_item: toWire(user.money),
          invite_code: user.invite_code,
          invite_url: inviteUrl,
          qr_code: await qrPicture(inviteUrl),
          has_password: user.password_hash ? 1 : 0,
        },
        '获取成功',
      )
    },
  },

  changeInfo: {
    handler: async ({ services, userId, input, publicUrl }) => {
      // An empty nickname counts as given and goes to `checkNickname`, whereas an empty
      // `avatar_url` counts as absent. A request with only `avatar_url: ''` is therefore refused
      // below.
      const hasNickname = input.nickname !== undefined
      const hasAvatar = input.avatar_url !== undefined && input.avatar_url !== ''
      if (!hasNickname && !hasAvatar) return fail('请输入昵称')
      const nickname = hasNickname ? checkNickname(input.nickname) : null
      const avatar = hasAvatar ? await ownAvatar(services, userId, input.avatar_url, publicUrl('')) : null
      // Must come before `changeProfile`: a refused avatar then leaves the nickname unchanged too,
      // and the null passed on can only mean that no avatar was given.
      if (hasAvatar && !avatar) throw new DomainError('头像地址无效，请重新上传')
      await services.accounts.changeProfile(userId, { nickname, avatar })
      return ok(null, avatar ? '头像修改成功' : '修改成功')
    },
  },

  getSettingInfo: {
    handler: async ({ services, userId, publicUrl }) => {
      const user = await services.accounts.userById(userId)
      if (!user) return fail('请先登录', null, 401)
      return ok(
        {
          nickname: user.nickname,
          avatar: publicUrl(user.avatar || DEFAULT_AVATAR),
          mobile: user.mobile ?? '',
          has_password: user.password_hash ? 1 : 0,
          user_agreement_url: publicUrl('/agreement/user_agreement.html'),
          privacy_policy_url: publicUrl('/agreement/privacy_policy.html'),
        },
        '获取成功',
      )
    },
  },

  bindMobile: {
    messages: { mobile: BAD_MOBILE },
    handler: async ({ services, userId, input }) => ok({ mobile: await services.accounts.bindMobile(userId, input) }, '绑定成功'),
  },

  accountCancel: {
    handler: async ({ services, userId }) => {
      await services.accounts.cancelAccount(userId)
      return ok(null, '账号已注销')
    },
  },

  getWechatLoginUrl: {
    auth: false,
    messages: { redirect: '回调地址不正确' },
    handler: async ({ services, config, input, publicUrl }) => {
      if (config.wechat === 'off') return fail(WECHAT_OFF)
      // `publicUrl('')` is the bare base address the redirect is checked against. What goes on
      // from here is the checked result, not the raw input.
      const redirect = checkRedirect(input.redirect, publicUrl(''))
      if (!redirect) return fail('回调地址不正确')
      const state = await services.accounts.startWechatLogin(redirect)
      // The page address carries the state alone; the redirect went to `startWechatLogin`, and the
      // address to open comes from `finishWechatLogin`.
      return ok({ url: publicUrl(`${WECHAT_SANDBOX_PAGE}?state=${state}`) }, '获取成功')
    },
  },

  // Called by the sandbox WeChat page once the user agrees; the page then opens `url`.
  wechatLoginRedirect: {
    auth: false,
    messages: { state: '登录已失效，请重新发起微信登录', wechat_id: '微信号为3-32位字母、数字、下划线或减号' },
    handler: async ({ services, config, input }) => {
      // Checked here as well as at the first step, so a state handed out earlier cannot be used
      // once the setting is off.
      if (config.wechat === 'off') return fail(WECHAT_OFF)
      // The prefix sets sandbox ids apart from others: `abc_1` is passed on as `sandbox:abc_1`.
      const { url, signIn } = await services.accounts.finishWechatLogin(input.state, `sandbox:${input.wechat_id}`)
      return ok({ url, token: signIn.token, is_notice: signIn.isNotice }, '登录成功')
    },
  },
})
