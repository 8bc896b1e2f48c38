/*
 * Checks which page the app opens for a given address, depending on the server's answer about
 * review mode. `openingAddress` asks through the scripted `checkAppVersion`, remembers a usable
 * answer, and in review mode swaps hidden tabs for the mall while storing what the address handed
 * over. That answer and the hidden tab items are module state, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { storage } from '@/platform'
import { hiddenTabItems, resetNavigation } from '@/platform/nav'
import { openingAddress, resetReviewMode } from '@/utils/reviewMode'
import { script, sent } from './harness'
import { withHost } from './host'

/**
 * `confirm` is reset before each test, which also drops the answer a test gave it; a test that
 * needs one sets it itself.
 */
const feedback = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), confirm: vi.fn(async () => false) }
withHost(feedback)

// The entry page's rule: `vivoStatus`, whatever the platform.
const review = { code: 1, data: { vivoStatus: 1, status: 0 } }
const normal = { code: 1, data: { vivoStatus: 0, status: 1 } }
/**
 * The items are copied before sorting, so the shared collection keeps its order and the comparison
 * does not depend on the order of hiding.
 */
const hidden = () => [...hiddenTabItems].sort()

beforeEach(() => {
  // Without this the answer remembered by one test would serve the next, and the counts of
  // `checkAppVersion` would be wrong.
  resetReviewMode()
  resetNavigation()
  feedback.toast.mockReset()
  feedback.confirm.mockReset()
})
afterEach(() => resetNavigation())

describe('opening the app at an address', () => {
  it('in review mode opens the mall for each hidden tab, hides their items and asks once', async () => {
    script({ checkAppVersion: review })
    expect(await openingAddress('pages/tabbar/box')).toBe('pages/index/more')
    // Positions in the tab bar: 0, 2 and 3 are hidden, and the others stay.
    expect(hidden()).toEqual([0, 2, 3])
    expect(await openingAddress('pages/tabbar/shai')).toBe('pages/index/more')
    expect(await openingAddress('pages/tabbar/index?sharecode=VTA1')).toBe('pages/index/more')
    // Other addresses open as they are.
    expect(await openingAddress('pages/me/set?x=1')).toBe('pages/me/set?x=1')
    // Four addresses were opened and one request went out, so the first answer served the rest.
    expect(sent('checkAppVersion')).toHaveLength(1)
  })

  it('keeps the hand-over of a home tab address that review mode turns to the mall', async () => {
    script({ checkAppVersion: review })
    expect(await openingAddress('pages/tabbar/index?token=tok9&sharecode=VTA1&is_channel=1&out_trade_no=')).toBe('pages/index/more')
    // The mall address carries no query, so these values would be lost with the old address unless
    // they were stored before the swap.
    expect([storage.get('token'), storage.get('sharecode'), storage.get('is_channel')]).toEqual(['tok9', 'VTA1', '1'])
  })

  it.each([
    ['取消 keeps the signed-in session', false, 'mine'],
    ['切换 takes the other', true, 'theirs'],
  ])('asks before the token of a home tab address replaces another account in review mode: %s', async (_, answer, kept) => {
    script({ checkAppVersion: review })
    // A different token must already be stored; without one there is no account to replace and
    // nothing to ask.
    storage.set('token', 'mine')
    feedback.confirm.mockResolvedValue(answer)
    expect(await openingAddress('pages/tabbar/index?token=theirs&sharecode=VTA1')).toBe('pages/index/more')
    // The address comes back without waiting for the user's answer, so the question may appear a
    // little later and is waited for.
    await vi.waitFor(() => expect(feedback.confirm).toHaveBeenCalledWith(expect.objectContaining({ content: '检测到另一个账号的登录信息，是否切换？', cancelText: '取消' })))
    // Lets the answer take effect before the token is read.
    await flushPromises()
    expect(storage.get('token')).toBe(kept)
    // The share code is stored whichever answer is given; only the token depends on it.
    expect(storage.get('sharecode')).toBe('VTA1')
  })

  it('in normal mode opens the address with its query, hides nothing and asks once', async () => {
    script({ checkAppVersion: normal })
    expect(await openingAddress('pages/tabbar/index?token=tok9')).toBe('pages/tabbar/index?token=tok9')
    expect(await openingAddress('pages/tabbar/box')).toBe('pages/tabbar/box')
    expect(hidden()).toEqual([])
    expect(sent('checkAppVersion')).toHaveLength(1)
    // In normal mode the token stays in the address for the page to read, and nothing is stored
    // here.
    expect(storage.get('token')).toBe('')
  })

  it('asks nothing for an address review mode does not hide', async () => {
    script({})
    // `pages/tabbar/index1` starts like a hidden tab but is another page, so addresses must be
    // compared as a whole and not by prefix.
    for (const url of ['pages/index/more', 'pages/tabbar/me', 'pages/login/login', 'pages/tabbar/index1'])
      expect(await openingAddress(url)).toBe(url)
    expect(sent('checkAppVersion')).toEqual([])
  })

  it('without an answer opens the address and asks again next time', async () => {
    // A network failure is not an answer: the address opens unchanged, the user is told, and
    // nothing is remembered.
    script({ checkAppVersion: Response.error() })
    expect(await openingAddress('pages/tabbar/index')).toBe('pages/tabbar/index')
    expect(feedback.toast).toHaveBeenCalledWith('网络连接错误')
    script({ checkAppVersion: review })
    expect(await openingAddress('pages/tabbar/index')).toBe('pages/index/more')
    // One failed and one successful request: the failure did not stop the second question.
    expect(sent('checkAppVersion')).toHaveLength(2)
  })
})
