// A session carried by an address: stored without a question when nobody is signed in, it
// is the same, or the app itself left for that sign-in or payment; asked before it replaces
// another account's, and the current one kept on 取消.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, storage } from '@/platform'
import { expectHandOver, handedTokenAction } from '@/stores/session'
import { SWITCH_ACCOUNT_QUESTION } from '@/composables/useHandedToken'
import { closeScreen, openScreen, requests, script } from '../harness'
import { withHost } from '../host'

/**
 * The spread below passes on these same mock functions, so a test can script and read them here
 * after the host has taken them.
 */
const host = { confirm: vi.fn(async () => false), toast: vi.fn(), replaceDocument: vi.fn(() => true) }
withHost({ ...host, createAudio: () => ({ play() {}, pause() {}, stop() {}, destroy() {}, onEnded() {}, paused: true, src: '' }) })

const ok = (data: unknown) => ({ code: 1, msg: '', data })

beforeEach(() => {
  host.confirm.mockReset()
  host.toast.mockReset()
  storage.clear()
})
afterEach(() => closeScreen())

describe('the rule for a handed-over token', () => {
  it.each([
    ['nothing handed over', 'mine', '', false, 'none'],
    ['nobody signed in', '', 'theirs', false, 'store'],
    ['the same session', 'mine', 'mine', false, 'store'],
    ['another account', 'mine', 'theirs', false, 'ask'],
    ['another account, after a hand-over of ours', 'mine', 'theirs', true, 'store'],
  ])('%s', (_, current, handed, marked, action) => {
    // An empty current session leaves the key unset, which is how nobody being signed in looks.
    if (current) storage.set('token', current)
    if (marked) expectHandOver()
    expect(handedTokenAction(handed)).toBe(action)
  })

  it('spends the mark on the first token, and does not believe a stale one', () => {
    storage.set('token', 'mine')
    expectHandOver()
    expect(handedTokenAction('theirs')).toBe('store')
    // Same session, same token, different answer: asking has used up the mark. handedTokenAction
    // is therefore no plain query, and an extra call would change what the next caller is told.
    expect(handedTokenAction('theirs')).toBe('ask')
    vi.useFakeTimers({ now: Date.now() })
    expectHandOver()
    // Only the clock moves between the mark and the question, so the answer turns on the mark's
    // age: after 31 minutes it no longer counts.
    vi.advanceTimersByTime(31 * 60 * 1000)
    expect(handedTokenAction('theirs')).toBe('ask')
    vi.useRealTimers()
    // A mark that can't be read as one counts as no mark, so the user is asked.
    storage.set('hand_over', 'garbage')
    expect(handedTokenAction('theirs')).toBe('ask')
  })
})

describe('the opening stage at an address with a token', () => {
  const stage = (query: string) => openScreen(`/pagesA/pages/camera?id=12&name=x&index=0&type=0&${query}`)
  // An empty prize list is enough here, since these tests look at the session the request is sent
  // under and not at the prizes.
  const paidReturn = { openByOrderTrade: ok({ prize: { prizeInfo: [] } }) }

  it.each([
    ['取消 keeps the current session and asks the result under it', false, 'mine'],
    ['切换 takes the new one before the result is asked', true, 'theirs'],
  ])('%s', async (_, answer, kept) => {
    script({ agreement: ok({ content: '' }), ...paidReturn })
    storage.set('token', 'mine')
    host.confirm.mockResolvedValue(answer)
    await stage('status=1&out_trade_no=T1&token=theirs')
    expect(host.confirm).toHaveBeenCalledWith(expect.objectContaining({ content: SWITCH_ACCOUNT_QUESTION, confirmText: '切换', cancelText: '取消' }))
    expect(storage.get('token')).toBe(kept)
    // Exactly one request, under the session the user settled on. Had it been sent before the
    // answer, the 切换 row would show mine here.
    expect(requests('openByOrderTrade').map((r) => r.headers.token)).toEqual([kept])
    // read once, the token leaves the page's address; the rest of it stays
    const opened = getCurrentPages().at(-1)!
    expect(opened.query).not.toHaveProperty('token')
    expect(opened.query).toMatchObject({ id: '12', status: '1', out_trade_no: 'T1' })
  })

  it('takes the session of a payment the app itself left for without asking', async () => {
    script({ agreement: ok({ content: '' }), ...paidReturn })
    storage.set('token', 'mine')
    expectHandOver()
    await stage('status=1&out_trade_no=T1&token=renewed')
    expect(host.confirm).not.toHaveBeenCalled()
    expect(storage.get('token')).toBe('renewed')
    // The mark is spent by this return, so a later address with another account's token is asked
    // about again.
    expect(storage.get('hand_over')).toBeFalsy()
  })
})

describe('leaving for the WeChat sign-in', () => {
  it('marks the hand-over only when it really leaves, so its return is taken without a question', async () => {
    storage.set('token', 'mine')
    // Code 0 is a refusal and brings no address, so the page has nowhere to leave for and must set
    // no mark.
    script({ getWechatLoginUrl: { code: 0, msg: '未开放', data: null } })
    await openScreen('/pages/index/wechatLogin')
    expect(host.replaceDocument).not.toHaveBeenCalled()
    expect(handedTokenAction('theirs')).toBe('ask')

    script({ getWechatLoginUrl: ok({ url: 'https://open.weixin.example/connect?state=s' }) })
    await openScreen('/pages/index/wechatLogin')
    expect(host.replaceDocument).toHaveBeenCalledWith('https://open.weixin.example/connect?state=s')
    // The stored session is still mine and the token another's, which gave ask a moment ago; only
    // a mark set on leaving can turn that into store.
    expect(handedTokenAction('theirs')).toBe('store')
  })
})
