/*
 * Fills in and submits the show-off form with mocked picture choice and upload, and checks what is
 * posted and what the user is told. Pictures are uploaded first, and the addresses that come back
 * are joined with commas into the `box_img` of a single `setShai` post. `pick`, `write` and
 * `tapSubmit` act on the shared `page`, so a screen must be open before they are used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { storage } from '@/platform'
import Shaitu from '@/pages/me/shaitu.vue'
import { closeScreen, openScreen, routes, script, sent, settle } from '../harness'
import { withHost } from '../host'

const feedback = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }
withHost(feedback)
const device = { chooseImage: vi.fn(), uploadFile: vi.fn() }
withHost(device)

let page: VueWrapper
/**
 * `path` is what the upload receives, so tests recognise a picture by it; the blob's `type`
 * decides whether it is accepted.
 */
const picture = (name: string, type = 'image/png') => ({ path: `blob:${name}`, file: new Blob(['x'], { type }) })
/**
 * The body is JSON text, not an object, so the code under test has to parse it.
 */
const uploaded = (url: string) => ({ statusCode: 200, data: JSON.stringify({ code: 1, data: { url } }) })
const toasts = () => feedback.toast.mock.calls.map((c) => c[0])

/**
 * The choice is queued before the tap and used up by it, so each call stands for one visit to the
 * picker.
 */
async function pick(...pictures: ReturnType<typeof picture>[]) {
  device.chooseImage.mockResolvedValueOnce(pictures)
  await page.find('button[aria-label="添加图片"]').trigger('click')
  await settle()
}
async function write(text: string) {
  await page.find('textarea').setValue(text)
}
/**
 * The taps come without `settle` in between, so with `times` 2 the second arrives while the first
 * submission may still be running.
 */
async function tapSubmit(times = 1) {
  const button = page.findAll('button').find((b) => b.text() === '提交晒图')!
  for (let i = 0; i < times; i++) await button.trigger('click')
  await settle()
}

beforeEach(() => {
  Object.values(feedback).forEach((f) => f.mockReset())
  Object.values(device).forEach((f) => f.mockReset())
  // The token is part of what `setShai` must send, as the first test checks.
  storage.set('token', 'tok')
})
afterEach(() => {
  closeScreen()
  vi.useRealTimers()
})

describe('posting a show-off', () => {
  it('uploads the pictures once, in picking order, posts once, and goes back 800 ms after saying it awaits review', async () => {
    let release = () => {}
    const slow = new Promise<void>((r) => (release = r))
    // The first upload is held back until `release`, so the order of the posted addresses can't
    // depend on which upload finishes first.
    device.uploadFile
      .mockImplementationOnce(async () => (await slow, uploaded('http://s/1.png')))
      .mockResolvedValueOnce(uploaded('http://s/2.png'))
      .mockResolvedValueOnce(uploaded('http://s/3.png'))
    script({ setShai: { code: 1, msg: '提交成功，等待审核', data: { id: 1, status: 0 } } })
    page = await openScreen('pages/me/shaitu', Shaitu)
    await write('三连开出隐藏款')
    await pick(picture('a'), picture('b'))
    // This brings the choice to four pictures, but only a, b and c are uploaded: the form keeps
    // three at most.
    await pick(picture('c'), picture('d'))

    // Faked before the submit, since the 800 ms timer starts during it.
    vi.useFakeTimers()
    await tapSubmit(2)
    release()
    await settle()
    // This tap comes after the success but before the page has left, and must not post a second
    // time.
    await tapSubmit()
    expect(device.uploadFile.mock.calls.map((c) => c[0].file)).toEqual(['blob:a', 'blob:b', 'blob:c'])
    expect(sent('setShai')).toEqual([{ token: 'tok', box_zw: '三连开出隐藏款', box_img: 'http://s/1.png,http://s/2.png,http://s/3.png' }])
    expect(feedback.showLoading).toHaveBeenCalledWith('数据提交中')
    expect(feedback.toast).toHaveBeenCalledWith('提交成功！审核通过后将在晒图中展示', 'success')

    // At 799 ms the form is still open; one more millisecond takes it off the stack.
    vi.advanceTimersByTime(799)
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/me/shaitu'])
    vi.advanceTimersByTime(1)
    await settle()
    expect(routes()).toEqual(['pages/tabbar/index'])
  })

  // Only status 1 gets the short message. Status 0 and a reply without data both tell the user
  // that the post awaits review.
  it.each([
    [{ id: 1, status: 1 }, '提交成功！'],
    [{ id: 1, status: 0 }, '提交成功！审核通过后将在晒图中展示'],
    [null, '提交成功！审核通过后将在晒图中展示'],
  ])('tells a post with the reply %j: %s', async (data, said) => {
    device.uploadFile.mockResolvedValueOnce(uploaded('http://s/1.png'))
    script({ setShai: { code: 1, msg: '', data } })
    page = await openScreen('pages/me/shaitu', Shaitu)
    await write('好')
    await pick(picture('a'))
    await tapSubmit()
    expect(feedback.toast).toHaveBeenCalledWith(said, 'success')
  })

  it('checks the text, then the pictures; spaces are a text', async () => {
    page = await openScreen('pages/me/shaitu', Shaitu)
    await tapSubmit()
    // Three spaces pass the text check, so the second message is about the pictures.
    await write('   ')
    await tapSubmit()
    expect(toasts()).toEqual(['请输入描述', '请上传图片'])
    expect(device.uploadFile).not.toHaveBeenCalled()
  })

  it('takes only png and jpeg pictures, and lets a picked one be removed before the upload', async () => {
    device.uploadFile.mockResolvedValue(uploaded('http://s/1.png'))
    script({ setShai: { code: 1, msg: '', data: { id: 1, status: 0 } } })
    page = await openScreen('pages/me/shaitu', Shaitu)
    // The gif is refused with one message and the other two are kept. Removing tile 1 then takes
    // out a, which leaves j as the only upload.
    await pick(picture('gif', 'image/gif'), picture('a'), picture('j', 'image/jpeg'))
    expect(toasts()).toEqual(['仅支持png、jpg、jpeg格式的图片'])
    await page.find('button[aria-label="删除图片 1"]').trigger('click')
    await write('x')
    await tapSubmit()
    expect(device.uploadFile.mock.calls.map((c) => c[0].file)).toEqual(['blob:j'])
  })

  // The failures are functions because the table is built before `beforeEach` resets the mocks; an
  // outcome queued at that point would be lost. The last number is how many posts went out: 0 when
  // the upload fails, 1 when the post itself is refused.
  it.each([
    ['an upload refused', () => device.uploadFile.mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '图片不能超过5MB' }) }), '图片不能超过5MB', 0],
    ['no answer to an upload', () => device.uploadFile.mockRejectedValueOnce({ status: 0 }), '网络连接错误', 0],
    ['the post refused', () => device.uploadFile.mockResolvedValueOnce(uploaded('http://s/1.png')), '描述最多500个字', 1],
  ])('after %s keeps the form and lets it be sent again', async (_, fail, message, posts) => {
    script({ setShai: { code: 0, msg: '描述最多500个字', data: null } })
    page = await openScreen('pages/me/shaitu', Shaitu)
    await write('好运')
    await pick(picture('a'))
    fail()
    await tapSubmit()
    expect(toasts()).toContain(message)
    expect(sent('setShai')).toHaveLength(posts)
    expect((page.find('textarea').element as HTMLTextAreaElement).value).toBe('好运')
    expect(page.findAll('.picker__tile img')).toHaveLength(1)

    device.uploadFile.mockResolvedValueOnce(uploaded('http://s/2.png'))
    script({ setShai: { code: 1, msg: '', data: { id: 2, status: 0 } } })
    await tapSubmit()
    // In the third case 1.png was already uploaded, yet the new try uploads the picture again and
    // posts the new address.
    expect(sent('setShai').at(-1)).toMatchObject({ box_img: 'http://s/2.png' })
    // The clock is real here and 800 ms haven't passed, so the form is still on top.
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/me/shaitu'])
  })
})
