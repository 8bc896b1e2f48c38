/*
 * Opens the complaint menu, the complaint form and two web view pages through the harness, then
 * checks what the user sees, what is requested and which page is on top. The form tests run in a
 * fixed order: script sets the reply, openScreen mounts the form, fill types, submit taps and
 * settles, and toasts, sent and routes show the outcome. The web view tests compare the shared
 * webView state with the page stack in both directions. The page variable and the toast mock are
 * shared by the tests, so hooks reset the mock before a test and close whatever is open after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { chatUrl } from '@/config'
import { navigateBack, navigateTo } from '@/platform'
import { closeWebView, webView } from '@/platform/webview'
import Menu from '@/pagesA/pages/tsjy/index.vue'
import Form from '@/components/tsjy-dataList/index.vue'
import Server from '@/pagesB/pages/server.vue'
import Privacy from '@/pagesA/pages/privacy.vue'
import WebViewPage from '@/components/community/WebViewPage.vue'
import { closeScreen, openScreen, routes, script, sent, settle } from '../harness'
import { withHost } from '../host'

const feedback = { toast: vi.fn() }
withHost(feedback)

let page: VueWrapper
/**
 * Keeps the first argument of a toast call, so these tests compare messages and ignore icon or
 * duration.
 */
const toasts = () => feedback.toast.mock.calls.map((c) => c[0])
const FORM = 'components/tsjy-dataList/index'

/**
 * Fields are found by input type and find takes the first match, so a second text input placed
 * above the name would receive the name instead.
 */
async function fill(name: string, phone: string, question: string) {
  await page.find('input[type=text]').setValue(name)
  await page.find('input[type=tel]').setValue(phone)
  await page.find('textarea').setValue(question)
}
/**
 * The button is found by its exact label. A missing one throws at trigger, and settle lets the
 * reply and its toast arrive before the caller checks them.
 */
async function submit() {
  await page.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
  await settle()
}

beforeEach(() => feedback.toast.mockReset())
afterEach(() => {
  closeScreen()
  closeWebView()
  vi.useRealTimers()
})

describe('complaint topics', () => {
  it('lists the five topics in order, each opening the form for its topic', async () => {
    page = await openScreen('pagesA/pages/tsjy/index', Menu)
    expect(page.findAll('.tsjy__title').map((t) => t.text())).toEqual(['客服问题', 'APP问题', '商品问题', '反馈建议', '其他问题'])
    // One of the five topics has no description, hence four against five titles.
    expect(page.findAll('.tsjy__desc')).toHaveLength(4)
    expect(page.find('.tsjy__arrow').attributes('src')).toMatch(/app\/pagesA\/static\/jinruer%402x\.png$/)
  })
})

describe('complaint form', () => {
  // The columns are case name, name, phone, question and the one expected message. The two-space
  // name gets the same message as the empty one, so blanks do not count as a name.
  it.each([
    ['no name', '', '13812345678', '问题', '姓名不能为空'],
    ['a name of spaces', '  ', '13812345678', '问题', '姓名不能为空'],
    ['eleven digits from 2', '小紫', '23812345678', '问题', '手机号码有误'],
    ['ten digits', '小紫', '1381234567', '问题', '手机号码有误'],
    ['no question', '小紫', '13812345678', '', '请输入您的问题'],
  ])('refuses %s without a request', async (_, name, phone, question, message) => {
    page = await openScreen(FORM, Form)
    await fill(name, phone, question)
    await submit()
    expect(toasts()).toEqual([message])
    expect(sent('userComplaint')).toEqual([])
  })

  it('sends the topic with the complaint and goes back 2000 ms after the server took it', async () => {
    script({ userComplaint: { code: 1, msg: '提交成功', data: { id: 1 } } })
    page = await openScreen(`${FORM}?topic=${encodeURIComponent('商品问题')}`, Form)
    await fill(' 小紫 ', '13812345678', '发货太慢')
    // The clock is faked only after the form is mounted and filled, but before submit, so that the
    // return delay is started on the fake clock.
    vi.useFakeTimers()
    await submit()
    // The second tap falls in the wait after success and must add neither a request nor a toast.
    await submit()
    expect(sent('userComplaint')).toEqual([{ mobile: '13812345678', remark: '发货太慢', topic: '商品问题', name: '小紫', msg: '提交中' }])
    expect(toasts()).toEqual(['提交成功'])
    // 1999 ms leaves the form on top and one more makes 2000, which pins the delay exactly.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(routes().at(-1)).toBe(FORM)
    vi.advanceTimersByTime(1)
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index'])
  })

  it('keeps the form and what was typed when the server refuses, and says nothing of success', async () => {
    script({ userComplaint: { code: 0, msg: '今天已提交5次投诉建议，请明天再来', data: null } })
    page = await openScreen(FORM, Form)
    await fill('小紫', '13812345678', '还想再提')
    vi.useFakeTimers()
    await submit()
    // 3000 ms is well past the 2000 ms return delay, so a return started by mistake would show up
    // here.
    vi.advanceTimersByTime(3000)
    await settle()
    expect(toasts()).toEqual(['今天已提交5次投诉建议，请明天再来'])
    expect(routes().at(-1)).toBe(FORM)
    expect((page.find('textarea').element as HTMLTextAreaElement).value).toBe('还想再提')
    // and it may be sent again
    script({ userComplaint: { code: 1, msg: '提交成功', data: { id: 2 } } })
    await submit()
    expect(sent('userComplaint')).toHaveLength(2)
  })

  it('cancels the return when the user has gone back first', async () => {
    script({ userComplaint: { code: 1, msg: '提交成功', data: { id: 1 } } })
    page = await openScreen(FORM, Form)
    await fill('小紫', '13812345678', '问题')
    vi.useFakeTimers()
    await submit()
    // Leaving happens before the 2000 ms are over. A timer still running would then close the
    // sign-in page pushed on the next line.
    await navigateBack()
    await navigateTo('/pages/login/login')
    vi.advanceTimersByTime(2000)
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/login/login'])
  })
})

describe('web view pages', () => {
  // toMatch takes either a string, matched as a substring, or a pattern, so both kinds of expected
  // address fit one column.
  it.each([
    ['pagesB/pages/server', Server, chatUrl],
    ['pagesA/pages/privacy', Privacy, /^http:\/\/[^/]+\/agreement\/privacy_policy\.html$/],
  ])('%s opens its address full screen; closing it leaves the page, leaving the page closes it', async (path, screen, url) => {
    page = await openScreen(path, screen)
    expect(webView.url).toMatch(url)
    closeWebView()
    await nextTick()
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index'])

    // The page is opened afresh for the opposite direction: here the page is left and the web view
    // has to follow.
    page = await openScreen(path, screen)
    expect(webView.url).not.toBe('')
    await navigateBack()
    await settle()
    expect(webView.url).toBe('')
  })

  it('refuses an address that is not http(s)', async () => {
    // The address goes in through a small wrapper component, mounted under the route of a real
    // page.
    const Bad = { components: { WebViewPage }, template: '<WebViewPage url="javascript:alert(1)" title="x" />' }
    page = await openScreen('pagesB/pages/server', Bad)
    expect(webView.url).toBe('')
    expect(page.text()).toContain('页面地址无效')
  })
})
