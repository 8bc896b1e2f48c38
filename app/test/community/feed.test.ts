/*
 * Drives the show-off feed as a tab page, checking how it loads, appends and replaces posts as the
 * tab is shown, scrolled and left. `script` decides what each `sList` request gets, and `sent`
 * shows which pages were asked for. Showing the tab starts again from page 1, while the bottom
 * event continues from the last page that loaded, so replies must be set before the navigation or
 * event that triggers the request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigateBack, navigateTo, switchTab } from '@/platform'
import { firePageEvent, top } from '@/platform/nav'
import Shai from '@/pages/tabbar/shai.vue'
import { closeScreen, openScreen, script, sent, settle } from '../harness'
import { http, HttpResponse, server } from '../msw'

let page: VueWrapper
afterEach(() => closeScreen())

/**
 * Everything derives from the id, so `post(2)` shows as 第2条 and its picture is p2.png; the text
 * checks below rely on this.
 */
const post = (id: number) => ({ id, box_tx: `http://img.test/a${id}.png`, box_mc: `用户${id}`, box_sj: '2026-12-24 09:30', box_zw: `第${id}条`, box_img: [`http://img.test/p${id}.png`] })
const pageOf = (ids: number[], last_page: number) => ({ code: 1, data: { data: ids.map(post), last_page } })
const texts = () => page.findAll('.post__text').map((p) => p.text())
/**
 * The event goes to whichever page is on top, so the feed must be the top page when this is
 * called.
 */
const bottom = async () => {
  firePageEvent(top()!, 'reachBottom')
  await settle()
}

describe('show-off feed', () => {
  it('loads page 1 on show, appends on reaching the bottom, and stops at the last page', async () => {
    // page 2 repeats post 2, pushed down by a post approved meanwhile
    script({ sList: (input) => (input.page === 1 ? pageOf([1, 2], 2) : pageOf([2, 3], 2)) })
    page = await openScreen('pages/tabbar/shai', Shai)
    expect(sent('sList')).toEqual([{ status: 1, page: 1, msg: '数据加载中' }])
    expect(texts()).toEqual(['第1条', '第2条'])
    expect(page.find('.post__name').text()).toBe('用户1')

    await bottom()
    // Pages [1, 2] and [2, 3] give three posts, not four: a post already in the list is skipped.
    expect(texts()).toEqual(['第1条', '第2条', '第3条'])
    expect(page.find('.shai__end').text()).toBe('没有更多了')
    await bottom()
    expect(sent('sList').map((s) => s.page)).toEqual([1, 2])
  })

  it('comes back from the form on page 1 again, with no post repeated', async () => {
    script({ sList: (input) => (input.page === 1 ? pageOf([1, 2], 2) : pageOf([3], 2)) })
    page = await openScreen('pages/tabbar/shai', Shai)
    await bottom()
    // a pushed page above the tab stands for the form
    await navigateTo('/pages/me/set')
    // Set before going back, because the return itself triggers the request.
    script({ sList: pageOf([9, 1, 2], 2) })
    await navigateBack()
    await settle()
    // Post 3 from the earlier second page is gone, so the new first page replaces the list and
    // isn't merged into it.
    expect(texts()).toEqual(['第9条', '第1条', '第2条'])
    expect(sent('sList').map((s) => s.page)).toEqual([1, 2, 1])
  })

  it('drops a page that arrives after the tab was left, and keeps the list on a refusal', async () => {
    script({ sList: pageOf([1], 1) })
    page = await openScreen('pages/tabbar/shai', Shai)
    let release = () => {}
    const gate = new Promise<void>((r) => (release = r))
    // A handler added with `server.use` is tried before the existing ones, and `once` limits it to
    // the next request. That one hangs until `release` is called.
    server.use(http.post('*/api/index/sList', async () => (await gate, HttpResponse.json(pageOf([5], 1))), { once: true }))
    await switchTab('/pages/tabbar/index')
    await switchTab('/pages/tabbar/shai')
    await settle()
    // The tab is left while its request still hangs; only then is the reply released, so post 5
    // must not appear.
    await switchTab('/pages/tabbar/me')
    release()
    await settle()
    expect(texts()).toEqual(['第1条'])

    script({ sList: { code: 0, msg: '系统繁忙', data: null } })
    await switchTab('/pages/tabbar/shai')
    await settle()
    expect(texts()).toEqual(['第1条'])
  })

  it('asks a page that failed again at the next bottom', async () => {
    script({ sList: (input) => (input.page === 1 ? pageOf([1], 3) : { code: 0, msg: '系统繁忙', data: null }) })
    page = await openScreen('pages/tabbar/shai', Shai)
    await bottom()
    script({ sList: (input) => pageOf([input.page], 3) })
    await bottom()
    expect(texts()).toEqual(['第1条', '第2条'])
    // Page 2 is asked twice and page 3 not at all: a failed page doesn't move the position
    // forward.
    expect(sent('sList').map((s) => s.page)).toEqual([1, 2, 2])
  })

  it('shows an empty state, and a picture full screen on a tap', async () => {
    script({ sList: pageOf([], 1) })
    page = await openScreen('pages/tabbar/shai', Shai)
    expect(page.text()).toContain('还没有人晒图')

    script({ sList: pageOf([4], 1) })
    // Leaving and returning makes the feed load again, this time with a post to tap.
    await navigateTo('/pages/me/set')
    await navigateBack()
    await settle()
    await page.find('button[aria-label="查看大图 1"]').trigger('click')
    await settle()
    // Searched in the whole document, so the check holds wherever the preview is mounted.
    expect(document.querySelector('.van-image-preview img')?.getAttribute('src')).toBe('http://img.test/p4.png')
  })
})
