import { describe, expect, it } from 'vitest'
import { enginesToRun, shop, useEngines, type Box, type EngineName, type Target } from '../engine-harness'

// Each main screen laid out in WebKit and Firefox as in Chromium: a few key elements, found
// by role or text, within a few pixels of Chromium's boxes, and the pictures it must show
// with a size. Chromium is the reference; E2E_ENGINE picks the others to compare.
// Engines differ by a few pixels in line heights of the same font (a field, a heading above)
const TOLERANCE = 6

interface Screen {
  name: string
  route: (token: string) => string
  /** What is on screen once it has settled. */
  ready: Target
  keys: Target[]
  /** Pictures the screen must show, each with a size. */
  pictures: Target[]
}

const screens: Screen[] = [
  {
    name: 'home tab',
    route: (token) => `pages/tabbar/index?token=${token}`,
    ready: { role: 'button', name: '上一个' },
    keys: [{ role: 'button', name: '上一个' }, { role: 'button', name: '下一个' }, { role: 'button', name: '开盒' }, { role: 'button', name: '试玩' }, { role: 'tab', name: '我的' }],
    pictures: [{ css: '.home__picture[tabindex="0"] img' }, { css: '.home__label.is-current .home__label-pic' }],
  },
  {
    name: 'sign-in',
    route: () => 'pages/login/login',
    ready: { placeholder: '请输入手机号' },
    keys: [{ placeholder: '请输入手机号' }, { placeholder: '请输入验证码' }, { role: 'button', name: '获取验证码' }, { role: 'button', name: '登录' }],
    pictures: [],
  },
  {
    name: 'mall tab',
    route: () => 'pages/index/more',
    ready: { role: 'list', name: '商品列表' },
    keys: [{ role: 'searchbox', name: '搜索商品' }, { role: 'region', name: '精选推荐' }, { role: 'button', name: /，价值/ }],
    pictures: [{ css: '.goods-grid__pic' }],
  },
  {
    name: 'profile tab',
    route: () => 'pages/tabbar/me',
    ready: { role: 'button', name: '设置' },
    keys: [{ role: 'button', name: '设置' }, { role: 'button', name: '充值' }, { role: 'button', name: /元气石：/ }, { role: 'button', name: '好友分享' }],
    pictures: [],
  },
]

const engines = (['chromium', ...enginesToRun().filter((e) => e !== 'chromium')] as EngineName[])
const compared = engines.filter((e) => e !== 'chromium')

describe.skipIf(compared.length === 0)('layout in every engine', () => {
  const run = useEngines(engines)

  /** Opens the screen in one engine and measures its key elements and pictures. */
  async function measure(name: EngineName, screen: Screen, token: string) {
    const phone = await run.newPhone(name)
    try {
      // storage first, so that the screen opens signed in and without the day's coupons
      await phone.goto(`${run.backend.origin}/h5/#/pages/login/login`)
      await phone.run((t) => localStorage.setItem('token', JSON.stringify(t)), token)
      await phone.goto(`${run.backend.origin}/h5/#/${screen.route(token)}`)
      await phone.reload()
      await phone.see(screen.ready, 15_000)
      const sheet = await phone.find({ role: 'dialog', name: '今日优惠券' })
      if (sheet) {
        await phone.click({ role: 'button', name: '关闭', within: { role: 'dialog', name: '今日优惠券' } })
        await phone.notSee({ role: 'dialog', name: '今日优惠券' })
      }
      // Each element at rest, then the whole screen measured again until two rounds agree: on a
      // busy machine a late piece (a font, a picture above) can still move what was measured.
      const measureKeys = async () => {
        const boxes: Box[] = []
        for (const key of screen.keys) {
          const f = await phone.until(`${screen.name}: ${JSON.stringify(key)} at rest`, () => phone.find(key), (x) => !!x && x.still)
          boxes.push({ x: f!.x, y: f!.y, width: f!.width, height: f!.height })
        }
        return JSON.stringify(boxes)
      }
      let last = await measureKeys()
      const boxes = JSON.parse(
        (await phone.until(`${screen.name}: the screen at rest`, async () => {
          const now = await measureKeys()
          const same = now === last
          last = now
          return same ? now : null
        }, (x) => x !== null))!,
      ) as Box[]
      const pictures: Box[] = []
      for (const picture of screen.pictures) pictures.push((await phone.see(picture)) as Box)
      await phone.expectNoProblems()
      return { boxes, pictures }
    } finally {
      await phone.tab.close()
    }
  }

  it.each(screens)('$name', async (screen) => {
    const { token } = await shop.createUser(run.backend.server, { coins: 100 })
    const results = new Map(await Promise.all(engines.map(async (e) => [e, await measure(e, screen, token)] as const)))
    const reference = results.get('chromium')!
    for (const [name, result] of results) {
      for (const [i, picture] of result.pictures.entries()) {
        expect(picture.width * picture.height, `[${name}] ${screen.name}: picture ${JSON.stringify(screen.pictures[i])} has a size`).toBeGreaterThan(100)
      }
      if (name === 'chromium') continue
      result.boxes.forEach((box, i) => {
        const ref = reference.boxes[i]
        const off = Math.max(...(['x', 'y', 'width', 'height'] as const).map((k) => Math.abs(box[k] - ref[k])))
        expect(off, `[${name}] ${screen.name}: ${JSON.stringify(screen.keys[i])} at ${JSON.stringify(box)}, Chromium ${JSON.stringify(ref)}`).toBeLessThanOrEqual(TOLERANCE)
      })
    }
  })
})
