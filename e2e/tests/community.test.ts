/*
 * Covers what users send in and the support pages they open: show-off posts with pictures,
 * complaints with a daily limit, the customer-service chat and the privacy policy. signedIn
 * prepares a new user's page and leaves the navigation to the test. Posts and complaints are
 * followed from the form to the request and back to the screen, with shop standing in for the
 * approval and for the complaints that use up the limit. tokenOf reads back the token signedIn
 * stored, so the two must agree on its format.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { requestFields, shop, useApp, type PhonePage } from '../harness'

/**
 * A real image, so the browser can decode the previews and the posted pictures.
 */
const png = readFileSync(fileURLToPath(new URL('../../app/public/static/logo.png', import.meta.url)))

describe('community and support', () => {
  const app = useApp()

  // The token is stored as JSON here, which tokenOf undoes. The script is registered before any
  // navigation and runs again on each one, so the page stays signed in across several gotos.
  async function signedIn(): Promise<PhonePage> {
    const user = await shop.createUser(app.backend.server, { nickname: '晒图达人' })
    const page = await app.phone()
    await page.addInitScript((token) => localStorage.setItem('token', JSON.stringify(token)), user.token)
    return page
  }

  it('posts a show-off with three pictures, which shows in the feed once approved', async () => {
    const page = await signedIn()
    await page.goto(app.url('pages/tabbar/shai'))
    // the demo posts
    await expect.poll(() => page.locator('.post').count()).toBe(6)

    await page.getByRole('button', { name: '发布晒图' }).click()
    await page.getByRole('textbox', { name: '描述' }).fill('三连开出隐藏款')
    // The file chooser opens during the click, so the wait for it has to begin beforehand.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '添加图片' }).click()
    // One picture is used three times under different names, which is enough to fill the three
    // places.
    await (await chooser).setFiles(['a', 'b', 'c'].map((n) => ({ name: `${n}.png`, mimeType: 'image/png', buffer: png })))
    await expect.poll(() => page.locator('.picker__tile img').count()).toBe(3)
    // Three is the limit: the add button disappears once the places are full.
    await expect.poll(() => page.getByRole('button', { name: '添加图片' }).count()).toBe(0)

    const posted = page.waitForRequest((r) => r.url().includes('/api/index/setShai'))
    await page.getByRole('button', { name: '提交晒图' }).click()
    // The pictures travel as one string of addresses joined by commas, and the same string is
    // compared with the feed further down.
    const body = requestFields(await posted).body as { box_zw: string; box_img: string }
    expect(body.box_zw).toBe('三连开出隐藏款')
    expect(body.box_img.split(',')).toHaveLength(3)
    await expect.poll(() => page.getByText('提交成功！审核通过后将在晒图中展示').isVisible()).toBe(true)
    // back on the feed, where the post waits for review
    await expect.poll(() => page.locator('.shaitu').count(), { timeout: 5000 }).toBe(0)
    // Still the six demo posts, so a post awaiting approval stays out of the feed.
    await expect.poll(() => page.locator('.post').count()).toBe(6)

    // The length of one shows that the form was submitted exactly once.
    expect(await shop.approvePendingPosts(app.backend.server)).toHaveLength(1)
    // Going to another tab and back makes the feed appear afresh, now with the approved post.
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByRole('tab', { name: '晒图' }).click()
    const first = page.locator('.post').first()
    await expect.poll(() => first.locator('.post__text').textContent()).toBe('三连开出隐藏款')
    expect(await first.locator('.post__name').textContent()).toBe('晒图达人')
    // An image's src property gives the full address, so this holds only if the form sent full
    // addresses. The comparison also fixes the order of the pictures.
    expect(await first.locator('.post__tile img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).toEqual(body.box_img.split(','))

    await first.getByRole('button', { name: '查看大图 2' }).click()
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(true)
  })

  it('files a complaint the server takes, and keeps one it refuses with its message', async () => {
    const page = await signedIn()
    // The fake clock must be installed before the page loads, so that the app's timers run on it
    // and can be skipped forward.
    await page.clock.install()
    await page.goto(app.url('pagesA/pages/tsjy/index'))
    await page.getByRole('button', { name: /^商品问题/ }).click()

    await page.getByPlaceholder('请填写您的姓名，方便我们与您沟通').fill('小紫')
    await page.getByPlaceholder('请填写手机号，方便我们为您解决问题').fill('13812345678')
    await page.getByRole('textbox', { name: '问题描述' }).fill('发货太慢')
    const filed = page.waitForResponse((r) => r.url().includes('/api/user/userComplaint'))
    await page.getByRole('button', { name: '提交', exact: true }).click()
    expect(await (await filed).json()).toMatchObject({ code: 1 })
    // Awaiting the same promise again returns the same response, and its request shows what the
    // form sent.
    expect(requestFields((await filed).request()).body).toMatchObject({ topic: '商品问题', mobile: '13812345678', remark: '发货太慢', name: '小紫' })
    await expect.poll(() => page.getByText('提交成功', { exact: true }).isVisible()).toBe(true)
    // The form closes a moment after the success message. Moving the clock fires that timer
    // without a real wait.
    await page.clock.fastForward(2000)
    await expect.poll(() => page.locator('.complaint').count()).toBe(0)

    // the daily limit: four more pass, the sixth is refused with the server's reason
    for (let i = 0; i < 4; i++) await shop.callOperation(app.backend.server, 'userComplaint', { remark: `第${i}条` }, await tokenOf(page))
    // The four complaints above were sent with this page's own token, so they count against the
    // same user: one from the form and four by call make five.
    await page.getByRole('button', { name: /^其他问题/ }).click()
    await page.getByPlaceholder('请填写您的姓名，方便我们与您沟通').fill('小紫')
    await page.getByPlaceholder('请填写手机号，方便我们为您解决问题').fill('13812345678')
    await page.getByRole('textbox', { name: '问题描述' }).fill('还想再提一条')
    const refused = page.waitForResponse((r) => r.url().includes('/api/user/userComplaint'))
    await page.getByRole('button', { name: '提交', exact: true }).click()
    expect(await (await refused).json()).toMatchObject({ code: 0 })
    await expect.poll(() => page.getByText('今天已提交5次投诉建议，请明天再来').isVisible()).toBe(true)
    // This is longer than the 2000 ms after which the accepted complaint had closed, so a form
    // that was going to close would be gone by now.
    await page.clock.fastForward(3000)
    expect(await page.locator('.complaint').isVisible()).toBe(true)
    // The text the user typed must survive the refusal, so that it can be sent another day.
    expect(await page.getByRole('textbox', { name: '问题描述' }).inputValue()).toBe('还想再提一条')
    expect(await page.getByText('提交成功', { exact: true }).count()).toBe(0)
  })

  it('opens the customer-service chat and the privacy policy full screen', async () => {
    const page = await signedIn()
    await page.goto(app.url('pages/tabbar/me'))
    await page.getByRole('button', { name: '联系客服' }).click()
    const chat = page.getByRole('dialog', { name: '联系客服' })
    await expect.poll(() => chat.locator('iframe').getAttribute('src')).toMatch(/\/service\/chat\.html$/)
    // The dialog has to fill the phone's 390 by 844 viewport. Polling lets an opening movement
    // finish first.
    await expect.poll(() => chat.boundingBox()).toMatchObject({ x: 0, y: 0, width: 390, height: 844 })
    await chat.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => page.locator('.me').isVisible()).toBe(true)

    await page.goto(app.url('pagesA/pages/privacy'))
    const policy = page.getByRole('dialog', { name: '隐私协议' })
    await expect.poll(() => policy.boundingBox()).toMatchObject({ x: 0, y: 0, width: 390, height: 844 })
    await expect.poll(() => policy.locator('iframe').getAttribute('src')).toMatch(/\/agreement\/privacy_policy\.html$/)
    const frame = page.frameLocator('iframe[title="隐私协议"]')
    // A right address alone does not prove that the document loads, so its text is read inside the
    // frame.
    await expect.poll(() => frame.locator('body').textContent()).toContain('隐私')
  })
})

/**
 * Reverses the JSON.stringify of signedIn. A page without a stored token yields an empty string
 * instead of a parse error.
 */
async function tokenOf(page: PhonePage): Promise<string> {
  return JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""') as string
}
