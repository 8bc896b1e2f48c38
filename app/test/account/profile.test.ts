/*
 * Opens the profile tab and the settings screen against scripted replies and checks what they
 * show, send and store. The stored token decides whether a profile is asked for, and several tests
 * change it while the tab lies under another page, then go back to make the tab look again.
 * Dialogs, the image picker and uploads are stubs that answer nothing until a test gives them a
 * result. The nickname tests also swap timers in and out around each wait, since `settle` needs
 * real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Me from '@/pages/tabbar/me.vue'
import Set from '@/pages/me/set.vue'
import { navigateBack, navigateTo, storage, switchTab } from '@/platform'
import { closeScreen, script, openScreen, routes, sent, settle } from '../harness'
import { withHost } from '../host'
import { seen } from '../msw'

/**
 * A reset `confirm` resolves to no decision, so tests that reach a dialog set its answer
 * themselves.
 */
const feedback = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), confirm: vi.fn() }
withHost(feedback)
const device = { chooseImage: vi.fn(), uploadFile: vi.fn() }
withHost(device)

let page: VueWrapper
/**
 * The number has eleven digits so that masking applies, and the coins have a fraction to show that
 * it is kept.
 */
const profile = { avatar: 'https://img.example/a.png', nickname: '小紫', mobile: '13812345678', coin: 12.5 }
/**
 * The two flags differ in `status` alone, so a changed screen or landing page can come from
 * nothing else.
 */
const normal = { code: 1, data: { vivoStatus: 0, status: 0 } }
const review = { code: 1, data: { vivoStatus: 0, status: 1 } }
const menuTexts = () => page.findAll('.me__menu-item').map((b) => b.text())
/**
 * Trims the text first, so line breaks in a button's template do not matter.
 */
const button = (text: string) => page.findAll('button').find((b) => b.text().trim() === text)!

beforeEach(() => {
  // Reset and not just cleared: a picked image or a confirmed dialog from an earlier test would
  // otherwise still answer here.
  Object.values(feedback).forEach((f) => f.mockReset())
  Object.values(device).forEach((f) => f.mockReset())
})
afterEach(() => {
  closeScreen()
  // Covers a test that throws while `setTimeout` is faked; the next `settle` would otherwise never
  // finish.
  vi.useRealTimers()
})

describe('profile tab', () => {
  it('without a token asks for nothing and shows the sign-in header, coins 0 and the full menu', async () => {
    script({ checkAppVersion: normal })
    page = await openScreen('pages/tabbar/me', Me)
    // Without a token the header is drawn from defaults alone, and no request is made that could
    // be refused.
    expect(sent('userinfo')).toEqual([])
    expect(page.find('.me__name').text()).toBe('去登录')
    expect(page.find('.me__avatar').attributes('src')).toMatch(/uploads\/20220526\/6cf91998bdfc2a4f420b4805955cd5a9\.jpeg$/)
    expect(page.find('.me__coin-value').text()).toBe('0')
    // Compares the order as well as the entries.
    expect(menuTexts()).toEqual(['收货地址', '我的卡卷', '我的盒柜', '我的收藏', '开箱记录', '我的道具', '好友分享', '联系客服', '投诉建议'])
  })

  it('shows the profile with the masked number, and falls back to "去登录" once the token is gone', async () => {
    storage.set('token', 'tok')
    script({ checkAppVersion: normal, userinfo: { code: 1, data: profile } })
    page = await openScreen('pages/tabbar/me', Me)
    expect(sent('userinfo')).toHaveLength(1)
    expect(page.find('.me__name').text()).toBe('小紫')
    // The first three and last four digits stay and the middle four become stars: 138 1234 5678
    // turns into 138****5678.
    expect(page.find('.me__mobile').text()).toBe('138****5678')
    expect(page.find('.me__coin-value').text()).toBe('12.5')

    // The token disappears while the tab is covered, so the tab can only notice when it is shown
    // again.
    await navigateTo('/pages/me/set')
    storage.remove('token')
    await navigateBack()
    await settle()
    expect(page.find('.me__name').text()).toBe('去登录')
    // Still the one request from opening: coming back without a token clears the header and asks
    // nothing.
    expect(sent('userinfo')).toHaveLength(1)
  })

  it('asks a refused session once: coming back from sign-in does not open sign-in again', async () => {
    storage.set('token', 'expired')
    script({ checkAppVersion: normal, userinfo: { code: 401, msg: '请先登录', data: null } })
    page = await openScreen('pages/tabbar/me', Me)
    await settle()
    expect(sent('userinfo')).toHaveLength(1)
    expect(page.find('.me__name').text()).toBe('去登录')
    // The 401 has put sign-in on top, so going back shows the tab again with the same refused
    // token.
    await navigateBack()
    await settle()
    // Asking again with that token would bring another 401 and reopen sign-in, trapping the user
    // between the two pages.
    expect(sent('userinfo')).toHaveLength(1)

    // A different token lifts the hold. The tab asks again only when it is next shown, hence the
    // trip to settings and back.
    storage.set('token', 'fresh')
    script({ checkAppVersion: normal, userinfo: { code: 1, data: profile } })
    await navigateTo('/pages/me/set')
    await navigateBack()
    await settle()
    expect(page.find('.me__name').text()).toBe('小紫')
  })

  // The first three rows hold nothing usable and look signed out. The fourth lacks a nickname but
  // has an avatar, so the name stays empty instead of offering sign-in. Its mobile is a 13-digit
  // number, shown as text and unmasked. Coins that are null or not numeric read as 0.
  it.each([
    [{ code: 1, data: 'profile' }, '去登录', '', '0'],
    [{ code: 1, data: [] }, '去登录', '', '0'],
    [{ code: 1, data: { avatar: 7, nickname: null, mobile: null, coin: 'lots' } }, '去登录', '', '0'],
    [{ code: 1, data: { avatar: 'https://img.example/a.png', coin: null, mobile: 8613812345678 } }, '', '8613812345678', '0'],
  ])('reads an odd profile %j without failing', async (reply, name, mobile, coins) => {
    storage.set('token', 'tok')
    script({ checkAppVersion: normal, userinfo: reply })
    page = await openScreen('pages/tabbar/me', Me)
    expect(page.find('.me__name').text()).toBe(name)
    // The element may be missing altogether; that counts as an empty number.
    expect(page.find('.me__mobile').exists() ? page.find('.me__mobile').text() : '').toBe(mobile)
    expect(page.find('.me__coin-value').text()).toBe(coins)
  })

  it('in review mode shows only the header and the orders', async () => {
    script({ checkAppVersion: review })
    page = await openScreen('pages/tabbar/me', Me)
    // `exists()` is false only when the block is not rendered at all; one merely hidden by style
    // would still be found.
    expect(page.find('.me__wallet').exists()).toBe(false)
    expect(page.find('.me__menu').exists()).toBe(false)
    expect(page.find('.me__orders').exists()).toBe(true)
  })

  it('"全部订单" and "待发货" both open the order list on its first tab', async () => {
    script({ checkAppVersion: normal })
    page = await openScreen('pages/tabbar/me', Me)
    const opened: string[] = []
    for (const text of ['全部订单', '待发货']) {
      await button(text).trigger('click')
      await settle()
      // The last route is the page on top. Going back afterwards puts the tab in front again for
      // the next button.
      opened.push(routes().at(-1)!)
      await navigateBack()
    }
    expect(opened).toEqual(['pages/me/order', 'pages/me/order'])
  })
})

describe('settings', () => {
  it('saves the last text typed once typing pauses, nothing for an emptied field, and a pending one on leaving', async () => {
    script({ checkAppVersion: normal, userinfo: { code: 1, data: profile }, changeInfo: { code: 1, msg: 'ok', data: null } })
    page = await openScreen('pages/me/set', Set)
    const field = page.find('input[aria-label="昵称"]')
    expect((field.element as HTMLInputElement).value).toBe('小紫')

    // Faked only after the screen has opened, because `openScreen` itself waits on real timeouts.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Each value restarts the pause, so the first two are replaced before they can be sent.
    for (const text of ['小', '小紫', '小紫星']) await field.setValue(text)
    // 600 ms exceeds the trailing guard's 500, so the pending save fires inside the faked clock.
    vi.advanceTimersByTime(600)
    // Real timers must be back before `settle`, which would otherwise wait on a timeout nobody
    // advances.
    vi.useRealTimers()
    await settle()
    expect(sent('changeInfo')).toEqual([{ nickname: '小紫星' }])

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await field.setValue('')
    vi.advanceTimersByTime(600)
    vi.useRealTimers()
    await settle()
    // The count stays at one: the emptied field went through a full pause and sent nothing.
    expect(sent('changeInfo')).toHaveLength(1)

    await field.setValue('紫')
    // Switching tabs unmounts the settings page, and that sends the pending text at once. `settle`
    // is far shorter than 500 ms, so a save left to its timer would not be in the list yet.
    await switchTab('/pages/tabbar/index') // leaves at once, before the pause
    await settle()
    expect(sent('changeInfo')).toEqual([{ nickname: '小紫星' }, { nickname: '紫' }])
  })

  it('changes the avatar: pick, upload, changeInfo, success toast, reload', async () => {
    device.chooseImage.mockResolvedValue([{ path: 'blob:picked', file: new Blob(['x'], { type: 'image/png' }) }])
    // The upload answers with text, so the reply is JSON inside a string and the screen has to
    // parse it.
    device.uploadFile.mockResolvedValue({ statusCode: 200, data: JSON.stringify({ code: 1, data: { url: 'http://localhost/uploads/n.png' } }) })
    script({ checkAppVersion: normal, userinfo: { code: 1, data: profile }, changeInfo: { code: 1, msg: '修改成功', data: null } })
    page = await openScreen('pages/me/set', Set)
    // `find` takes the first matching row, which is the avatar.
    await page.find('button.set__row').trigger('click')
    await settle()
    expect(device.uploadFile.mock.calls[0][0]).toMatchObject({ file: 'blob:picked', name: 'file' })
    // The address returned by the upload is what gets saved, not the local `blob:` path.
    expect(sent('changeInfo')).toEqual([{ avatar_url: 'http://localhost/uploads/n.png' }])
    expect(feedback.toast).toHaveBeenCalledWith('修改成功', 'success')
    // One request on opening and one after the save, so the screen shows what the backend now
    // holds.
    expect(sent('userinfo')).toHaveLength(2)
  })

  // Each answer is a function because the table is built before `beforeEach` runs; a result set
  // here directly would be wiped by the reset. The backend's message is used when there is one. An
  // unparsable body, a missing message and a success without `url` share a general text, and a
  // rejected upload has its own.
  it.each([
    ['a refusal with a message', () => device.uploadFile.mockResolvedValue({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '图片过大', data: null }) }), '图片过大'],
    ['a text answer', () => device.uploadFile.mockResolvedValue({ statusCode: 502, data: '<html>Bad Gateway</html>' }), '上传失败'],
    ['a refusal without a message', () => device.uploadFile.mockResolvedValue({ statusCode: 200, data: JSON.stringify({ code: 0, data: null }) }), '上传失败'],
    ['no answer', () => device.uploadFile.mockRejectedValue({ status: 0, message: 'Failed to fetch' }), '网络连接错误'],
    ['a success without an address', () => device.uploadFile.mockResolvedValue({ statusCode: 200, data: JSON.stringify({ code: 1, data: {} }) }), '上传失败'],
  ])('an avatar upload that fails (%s) says why and changes nothing', async (_case, answer, said) => {
    device.chooseImage.mockResolvedValue([{ path: 'blob:picked', file: new Blob(['x'], { type: 'image/png' }) }])
    answer()
    script({ checkAppVersion: normal, userinfo: { code: 1, data: profile } })
    page = await openScreen('pages/me/set', Set)
    await page.find('button.set__row').trigger('click')
    await settle()
    // The arguments must match exactly, so a failure toast carries no "success" icon.
    expect(feedback.toast).toHaveBeenCalledWith(said)
    expect(sent('changeInfo')).toEqual([])
  })

  it('a dismissed picker changes nothing', async () => {
    // Dismissing the picker arrives as a rejection. The screen has to catch it, since Vitest fails
    // a run on an unhandled one.
    device.chooseImage.mockRejectedValue(new Error('cancel'))
    script({ checkAppVersion: normal, userinfo: { code: 1, data: profile } })
    page = await openScreen('pages/me/set', Set)
    await page.find('button.set__row').trigger('click')
    await settle()
    expect(device.uploadFile).not.toHaveBeenCalled()
    expect(sent('changeInfo')).toEqual([])
  })

  // `status` picks the landing tab after a confirmed sign-out. In the declined row both pages stay
  // on the stack and the token is kept.
  it.each([
    [normal, true, ['pages/tabbar/index']],
    [review, true, ['pages/index/more']],
    [normal, false, ['pages/tabbar/index', 'pages/me/set']],
  ])('sign-out (%j, confirmed %s) lands on %j', async (flag, confirmed, landed) => {
    storage.set('token', 'tok')
    storage.set('sharecode', 'INV42')
    feedback.confirm.mockResolvedValue(confirmed)
    script({ checkAppVersion: flag, userinfo: { code: 1, data: profile } })
    page = await openScreen('pages/me/set', Set)
    await button('退出登录').trigger('click')
    await settle()
    expect(feedback.confirm).toHaveBeenCalledWith(expect.objectContaining({ content: '是否退出登录？' }))
    expect(storage.get('token')).toBe(confirmed ? '' : 'tok')
    // The inviter code is not part of the session and outlives it.
    expect(storage.get('sharecode')).toBe('INV42')
    expect(routes()).toEqual(landed)
    // Sign-out asks the backend nothing.
    expect(seen.filter((s) => s.path.endsWith('/logout'))).toEqual([])
  })

  it.each([
    [normal, 'pages/tabbar/index'],
    [review, 'pages/index/more'],
  ])('a cancelled account (%j) ends the session, says so and lands on %s', async (flag, landed) => {
    storage.set('token', 'tok')
    feedback.confirm.mockResolvedValue(true)
    // The reply's message is empty, so the toast checked below is the screen's own text.
    script({ checkAppVersion: flag, userinfo: { code: 1, data: profile }, accountCancel: { code: 1, msg: '', data: null } })
    page = await openScreen('pages/me/set', Set)
    await button('账号注销').trigger('click')
    await settle()
    expect(feedback.confirm).toHaveBeenCalledWith(expect.objectContaining({ content: '是否注销该用户信息？' }))
    // One request with no fields of its own.
    expect(sent('accountCancel')).toEqual([{}])
    expect(storage.get('token')).toBe('')
    expect(feedback.toast).toHaveBeenCalledWith('账号已注销')
    expect(routes()).toEqual([landed])
  })
})
