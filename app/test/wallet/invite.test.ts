/*
 * Opens the promotion screen against scripted replies and checks its figures, its three paged
 * lists, its tabs and its poster. backend() must run before openScreen, because the screen sends
 * its requests as it opens. Drawing, export and saving go to host mocks, so the poster tests check
 * what is asked of the host and when, not pixels. The mocks and the retail call counter are shared
 * by the tests and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { storage } from '@/platform'
import { closeScreen, openScreen, script, sent, settle } from '../harness'
import { withHost } from '../host'
// loaded up front, so a test's time is not spent compiling its screen
import Invite from '@/pagesA/pages/invite.vue'

const poster = {
  drawPictures: vi.fn(async () => {}),
  exportCanvas: vi.fn(async () => 'blob:poster'),
  savePicture: vi.fn(async () => true),
}
withHost(poster)
const shell = {
  toast: vi.fn(),
  getSystemInfo: vi.fn(() => ({ brand: '', platform: 'web', screenWidth: 375, native: false })),
}
withHost(shell)

let page: VueWrapper
const ok = (data: unknown) => ({ code: 1, msg: '', data })
const entries = (n: number, make: (i: number) => Record<string, unknown>) => Array.from({ length: n }, (_, i) => make(i))
const panel = (i: number) => page.find(`#invite-page-${i}`)
/**
 * Scrolling may send a request, so the helper also waits for the reply to be rendered before the
 * test goes on.
 */
const scrollEnd = async (i: number) => {
  await panel(i).trigger('scroll')
  await settle()
}

beforeEach(() => {
  Object.values(shell).forEach((f) => f.mockClear())
  Object.values(poster).forEach((f) => f.mockClear())
  // Declared further down, which works because this hook runs only after the whole module has been
  // evaluated. Without the reset, a later test's first request would be answered as page 2 or
  // beyond.
  retailCalls = 0
  storage.set('token', 'tok')
})
afterEach(() => {
  closeScreen()
  // Only the poster test fakes timers; restoring them here covers the case where it fails midway.
  vi.useRealTimers()
})

let retailCalls = 0
/**
 * Scripts all five replies the screen uses. Lists left out are empty, so a test names only the
 * data it is about.
 */
function backend(o: { retail?: (page: number) => unknown[]; tixian?: unknown[]; team?: unknown[]; profile?: unknown } = {}) {
  script({
    getTotalCoin: ok({ total: 88, dw: 20 }),
    // by call: the harness's input of a request sent in parallel with others is not its own
    getRetailList: () => ok(o.retail ? o.retail(++retailCalls) : []),
    getTixianList: ok(o.tixian ?? []),
    getTeamList: ok(o.team ?? []),
    userinfo: (o.profile ?? ok({ settled_item: 53, qr_code: 'data:image/png;base64,AAAA' })) as Record<string, unknown>,
  })
}

describe('promotion centre', () => {
  it('shows the figures, pages a full first page on reaching its end, and an empty page 2 ends it without "暂无数据"', async () => {
    // Ten entries fill the limit of 10, so the list cannot know it has ended and asks for page 2.
    backend({ retail: (p) => (p === 1 ? entries(10, (i) => ({ nickname: `友${i}`, coin: 1.2, level: 1, avatar: '' })) : []) })
    page = await openScreen('pagesA/pages/invite', Invite)
    // The figures come from two replies: 88 and 20 from getTotalCoin, 53 from settled_item in
    // userinfo.
    expect(page.findAll('.invite__figure').map((f) => f.text())).toEqual(['88元总收益', '53元佣金', '20元已提现'])
    expect(page.findAll('.invite__income')).toHaveLength(10)
    expect(page.find('.invite__income').text()).toContain('+1.2元')
    expect(page.find('.invite__avatar').attributes('src')).toMatch(/img\/default\.png$/)
    await scrollEnd(0)
    // The first scroll fetches the empty page 2, which ends the list; this second one must send
    // nothing more.
    await scrollEnd(0)
    expect(sent('getRetailList')).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
    ])
    expect(panel(0).text()).not.toContain('暂无数据')
    // The withdrawals are loaded when the screen opens, before their tab is ever chosen.
    expect(sent('getTixianList')).toEqual([{ page: 1, limit: 10 }])
  })

  it('lists withdrawals with their review tags, the reason of a refusal and the end-of-list line', async () => {
    backend({
      tixian: [
        { create_time: 'a', status: 'reject', amount: 15, type: 'alipay', username: '星河', account: 'x@y.z', reason: '姓名不符' },
        { create_time: 'b', status: 'success', amount: 20, type: 'wechat', username: '星河', account: 'w' },
        { create_time: 'c', status: 'review', amount: 5, type: 'alipay' },
      ],
    })
    page = await openScreen('pagesA/pages/invite', Invite)
    const records = panel(1).findAll('.invite__record')
    expect(records.map((r) => r.find('.invite__tag').text())).toEqual(['已驳回', '已通过', '审核中'])
    expect(records[0].find('.invite__tag').classes()).toContain('invite__tag--danger')
    expect(records[0].text()).toContain('驳回原因：姓名不符')
    expect(records[1].text()).not.toContain('驳回原因')
    expect(records[1].text()).toContain('提现类型：微信')
    expect(records[0].text()).toContain('提现金额：￥15')
    expect(panel(1).find('.invite__foot').text()).toBe('无更多数据')
    // Three entries are fewer than the limit of 10, so page 1 was already the last and this scroll
    // sends no request.
    await scrollEnd(1)
    expect(sent('getTixianList')).toHaveLength(1)
  })

  it('masks the team and shows no heading row for an empty team', async () => {
    backend({ team: [{ create_time: 't', username: '13812345678', level: 1 }] })
    page = await openScreen('pagesA/pages/invite', Invite)
    expect(panel(2).findAll('th').map((h) => h.text())).toEqual(['时间', '用户', '渠道'])
    // The first three and last four digits stay, and the four between them become asterisks.
    expect(panel(2).find('tbody').text()).toContain('138****5678')
    // The first screen is closed before the replies change, so the second opening loads the empty
    // team from scratch.
    closeScreen()
    backend()
    page = await openScreen('pagesA/pages/invite', Invite)
    expect(panel(2).text()).toContain('暂无数据')
    expect(panel(2).find('th').exists()).toBe(false)
  })

  it('tabs and swipes move together, round the end', async () => {
    backend()
    page = await openScreen('pagesA/pages/invite', Invite)
    const tabs = page.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['佣金', '提现', '团队', '推广'])
    await tabs[3].trigger('click')
    // Each panel is one track width, so the fourth tab, index 3, shifts the track by three widths.
    expect(page.find('.invite__track').attributes('style')).toContain('translateX(-300%)')
    const swiper = page.find('.invite__swiper')
    await swiper.trigger('pointerdown', { clientX: 300, clientY: 0 })
    // Moving 200 px to the left asks for the next panel, and after the last one that is the first.
    // The opposite drag below goes back from the first to the last.
    await swiper.trigger('pointerup', { clientX: 100, clientY: 0 })
    expect(tabs[0].attributes('aria-selected')).toBe('true')
    await swiper.trigger('pointerdown', { clientX: 100, clientY: 0 })
    await swiper.trigger('pointerup', { clientX: 300, clientY: 0 })
    expect(tabs[3].attributes('aria-selected')).toBe('true')
  })

  it('draws the poster once userinfo answers and shows the export 1000 ms later', async () => {
    // Only these two functions are faked; the rest of the timing stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    backend()
    page = await openScreen('pagesA/pages/invite', Invite)
    expect(poster.drawPictures).toHaveBeenCalledTimes(1)
    // The mock is declared without parameters, so its recorded arguments need the cast. The first
    // one is skipped.
    const [, width, height, layers] = poster.drawPictures.mock.calls[0] as unknown as [unknown, number, number, { src: string; place: (s: object) => object }[]]
    expect([width, height]).toEqual([280, 500])
    expect(layers.map((l) => l.src)).toEqual([expect.stringMatching(/pagesA\/static\/bj\.jpg$/), expect.stringMatching(/bj\.jpg$/), 'data:image/png;base64,AAAA'])
    // The code picture is centred: 90 + 100 + 90 makes the width of 280. It ends at 395 + 100 =
    // 495, just above the lower edge at 500.
    expect(layers[2].place({ width: 1, height: 1 })).toEqual({ x: 90, y: 395, width: 100, height: 100 })
    expect(page.find('canvas').exists()).toBe(true)
    // One millisecond short of the delay nothing may be exported yet; the single step below
    // completes the 1000 ms.
    vi.advanceTimersByTime(999)
    await settle()
    expect(poster.exportCanvas).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await settle()
    expect(page.find('.invite__poster-img').attributes('src')).toBe('blob:poster')
    await page.find('.invite__save').trigger('click')
    await settle()
    expect(poster.savePicture).toHaveBeenCalledWith('blob:poster', 'vantoro-poster.png')
  })

  it('leaves the canvas empty when userinfo fails', async () => {
    backend({ profile: { code: 0, msg: '失败', data: null } })
    page = await openScreen('pagesA/pages/invite', Invite)
    expect(poster.drawPictures).not.toHaveBeenCalled()
    // The commission comes from the same userinfo reply as the poster's code, so it falls back to
    // 0 when that fails.
    expect(page.find('.invite__figure:nth-child(2)').text()).toBe('0元佣金')
  })
})
