/*
 * Covers show-off posts, from upload through review to the feed, and complaints with their daily
 * limit. Two servers run side by side: `s` holds posts back for review, `auto` publishes them at
 * once. A picture is uploaded first, and the address that comes back is what a post then names.
 * The cases on `s` share one database, so the expected totals depend on the order in which they
 * run.
 */
import { describe, expect, it } from 'vitest'
import { dayStart, fileComplaint, postTime } from '../src/domain/community'
import { approvePendingPosts, useServer, type TestUser } from './fixture'

const s = useServer()
const auto = useServer({ autoApprovePosts: true })

const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')

/**
 * Writes the multipart body by hand and returns the address of the stored picture. The boundary
 * stands bare in the header, but has two more dashes in front of it in the body and another two
 * behind it at the very end.
 */
async function upload(server: typeof s, user: TestUser): Promise<string> {
  const boundary = '----vantoroCommunity'
  // Joining buffers keeps the picture's bytes intact; joining them as text would damage them.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.gif"\r\nContent-Type: image/gif\r\n\r\n`),
    gif,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { token: user.token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
  const body = res.json() as { code: number; data: { url: string } }
  expect(body.code).toBe(1)
  return body.data.url
}

const feedTexts = async (server: typeof s, page = 1) => {
  const res = await server.call('sList', { status: 1, page })
  return (res.data as { data: { box_zw: string }[] }).data.map((p) => p.box_zw)
}

describe('show-off posts', () => {
  it('a post with three own pictures waits for review, then shows first in the feed with its author', async () => {
    const author = await s.user({ nickname: '晒图达人' })
    const urls = [await upload(s, author), await upload(s, author), await upload(s, author)]
    const posted = await s.call('setShai', { token: author.token, box_zw: '三连开出隐藏款', box_img: urls.join(',') }, author)
    expect(posted).toMatchObject({ code: 1, msg: '提交成功，等待审核', data: { status: 0 } })
    expect(await feedTexts(s)).not.toContain('三连开出隐藏款')

    // This is the first case on `s`, so its post is the only one waiting and the only id returned.
    expect(await approvePendingPosts(s.app)).toEqual([posted.data.id])
    const feed = (await s.call('sList', { status: 1, page: 1 })).data
    // The pictures go in as one comma-separated string and come back as an array in the same
    // order.
    expect(feed.data[0]).toMatchObject({ box_mc: '晒图达人', box_zw: '三连开出隐藏款', box_img: urls })
    expect(feed.data[0].box_tx).toMatch(/^http:\/\/shop\.test\//)
    expect(feed.data[0].box_sj).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // the seeded posts are there too, newest first, ten to a page
    expect(feed.total).toBe(7)
    expect(feed.last_page).toBe(1)
  })

  it('lists approved posts only, whatever status is asked for, and pages to the end', async () => {
    const author = await s.user()
    await s.call('setShai', { box_zw: '待审核的', box_img: '' }, author)
    // Status 0 is what a waiting post has, so the text would appear here if the server filtered by
    // the status asked for.
    const asked = await s.call('sList', { status: 0, page: 1 })
    expect(asked.data.data.map((p: { box_zw: string }) => p.box_zw)).not.toContain('待审核的')
    // Seven approved posts fit on the first page. A page past the end is an empty list, not an
    // error.
    expect(await feedTexts(s, 2)).toEqual([])
  })

  it('AUTO_APPROVE_POSTS shows a post at once', async () => {
    const author = await auto.user()
    const posted = await auto.call('setShai', { box_zw: '马上可见', box_img: await upload(auto, author) }, author)
    expect(posted).toMatchObject({ code: 1, msg: '提交成功', data: { status: 1 } })
    expect((await feedTexts(auto))[0]).toBe('马上可见')
  })

  it('refuses pictures that are not the caller’s own uploads, and bad texts', async () => {
    const author = await s.user()
    const other = await s.user()
    const own = await upload(s, author)
    const theirs = await upload(s, other)
    // Each input breaks a single rule, so the message tells which check refused it. The addresses
    // are, in turn, another user's upload, the right path on a foreign host, a name that no upload
    // returned, and a demo picture belonging to the shop. The last row repeats one valid address
    // four times: the limit of three counts entries, not different pictures.
    const cases: [Record<string, unknown>, string][] = [
      [{ box_zw: '', box_img: own }, '请输入描述'],
      [{ box_zw: '字'.repeat(501), box_img: own }, '描述最多500个字'],
      [{ box_zw: 'ok', box_img: theirs }, '图片地址无效，请重新上传'],
      [{ box_zw: 'ok', box_img: own.replace('http://shop.test', 'https://evil.example') }, '图片地址无效，请重新上传'],
      [{ box_zw: 'ok', box_img: own.replace(/[0-9a-f]{32}/, 'a'.repeat(32)) }, '图片地址无效，请重新上传'],
      [{ box_zw: 'ok', box_img: 'http://shop.test/img/demo/posts/post-1.png' }, '图片地址无效，请重新上传'],
      [{ box_zw: 'ok', box_img: [own, own, own, own].join(',') }, '最多上传3张图片'],
    ]
    for (const [input, msg] of cases) expect(await s.call('setShai', input, author), msg).toMatchObject({ code: 0, msg })
    // an emoji is one character: 500 of them fit
    expect((await s.call('setShai', { box_zw: '🎁'.repeat(500), box_img: own }, author)).code).toBe(1)
    // Without a user the answer is 401, apart from the 0 given for bad input.
    expect((await s.call('setShai', { box_zw: 'ok', box_img: own })).code).toBe(401)
  })
})

describe('complaints', () => {
  it('stores topic, name, contact and text with the user, and refuses what breaks the rules', async () => {
    const user = await s.user()
    // The name is sent with spaces around it and stored without them.
    const res = await s.call('userComplaint', { topic: '商品问题', name: ' 小紫 ', mobile: '13812345678', remark: '发货太慢' }, user)
    expect(res).toMatchObject({ code: 1, msg: '提交成功' })
    expect(await s.db.prepare('SELECT user_id, topic, name, mobile, remark FROM complaints WHERE id = ?').get(res.data.id)).toEqual({
      user_id: user.id,
      topic: '商品问题',
      name: '小紫',
      mobile: '13812345678',
      remark: '发货太慢',
    })
    // without a contact, and with an unknown topic: kept as "其他问题"
    const bare = await s.call('userComplaint', { topic: '<b>x</b>', remark: '建议加夜间模式' }, user)
    // A contact left out is stored as an empty string, not as null.
    expect(await s.db.prepare('SELECT topic, mobile FROM complaints WHERE id = ?').get(bare.data.id)).toEqual({ topic: '其他问题', mobile: '' })

    // The first number has eleven digits but starts with 2, the second starts with 1 but has only
    // ten. A text of nothing but spaces counts as empty.
    for (const [input, msg] of [
      [{ mobile: '23812345678', remark: 'x' }, '手机号码有误'],
      [{ mobile: '1381234567', remark: 'x' }, '手机号码有误'],
      [{ remark: '   ' }, '请输入您的问题'],
      [{ remark: '问'.repeat(501) }, '问题描述最多500个字'],
    ] as const) {
      expect(await s.call('userComplaint', input, user)).toMatchObject({ code: 0, msg })
    }
    expect((await s.call('userComplaint', { remark: 'x' })).code).toBe(401)
  })

  it('holds a daily limit per user, counted from midnight China time', async () => {
    const user = await s.user()
    const other = await s.user()
    // Four hours past midnight in China on the current day. The filings a few seconds later stay
    // inside that day, and they count together with those sent through the operation, which go by
    // the real clock.
    const noon = dayStart(Math.floor(Date.now() / 1000)) + 4 * 3600
    // `fileComplaint` takes the time as an argument, which lets the test move to another day
    // without waiting.
    const file = async (at: number, who = user) => await fileComplaint(s.db, who.id, { topic: '', name: '', mobile: '', remark: '再来一条' }, at)
    for (let i = 0; i < 5; i++) await file(noon + i)
    await expect(file(noon + 10)).rejects.toThrow('今天已提交5次投诉建议，请明天再来')
    // The limit is per user: at the same second at which the first user is refused, the other one
    // may still file.
    await file(noon + 10, other)
    // The first second of the next day in China, when the first user may file again.
    await file(dayStart(noon) + 86400)
    // through the operation too, with the same message
    for (let i = 0; i < 4; i++) await s.call('userComplaint', { remark: `第${i}条` }, other)
    expect(await s.call('userComplaint', { remark: '超了' }, other)).toMatchObject({ code: 0, msg: '今天已提交5次投诉建议，请明天再来' })
  })

  it('shows times and days in China time', () => {
    // `Date.UTC` counts months from 0, so 11 is December. China is eight hours ahead, which takes
    // 16:30 past midnight.
    const at = Date.UTC(2026, 11, 23, 16, 30) / 1000 // 00:30 on the 24th in Shanghai
    expect(postTime(at)).toBe('2026-12-24 00:30')
    // That day began half an hour earlier, at 16:00 UTC on the 23rd.
    expect(dayStart(at)).toBe(Date.UTC(2026, 11, 23, 16, 0) / 1000)
  })
})
