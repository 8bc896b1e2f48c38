// `node --import tsx scripts/screens.ts [folder] [--walk]`: screenshots of the home screen, the
// payment sheet and a ten-prize result on phone-sized screens, against a fresh reference backend;
// with --walk, also one or more of every other screen a buyer meets (files under walk/).
// For reviewing the look by eye; asserts nothing.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, SMS_CODE, startBackend } from '../e2e/backend'
import { walk } from './screens-walk'

const args = process.argv.slice(2)
const out = args.find((a) => !a.startsWith('--')) ?? 'docs/screens'
const walking = args.some((a) => a.startsWith('--walk'))
// --walk=logistics: only the walk's screens whose description contains that text
const only = args.find((a) => a.startsWith('--walk='))?.slice('--walk='.length)
mkdirSync(out, { recursive: true })

const HUAWEI = 'Mozilla/5.0 (Linux; Android 12; HUAWEI P50) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36'
const PIXEL = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36'

async function phone(browser: Browser, height: number, userAgent = PIXEL, width = 390): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent,
    reducedMotion: 'reduce',
  })
  return context.newPage()
}

async function signIn(page: Page, origin: string, mobile: string) {
  await page.goto(`${origin}/h5/#/pages/login/login`)
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/tabbar/index'))
}

/** Closes whatever greets a user (reward notice, coupons of the day), in whatever order. */
async function closeNotices(page: Page) {
  for (let round = 0; round < 6; round++) {
    const ok = page.getByRole('button', { name: '确定' })
    if (await ok.isVisible().catch(() => false)) await ok.click()
    const close = page.getByRole('dialog', { name: '今日优惠券' }).getByRole('button', { name: '关闭' })
    if (await close.isVisible().catch(() => false)) await close.click()
    await page.waitForTimeout(500)
  }
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(out, `${name}.png`) })
const settle = (page: Page, ms = 1500) => page.waitForTimeout(ms)

const backend = await startBackend()
const browser = await launchBrowser()
try {
  // A new user on a Huawei phone: every notice of the first launch.
  const first = await phone(browser, 844, HUAWEI)
  await signIn(first, backend.origin, '13700002222')
  await settle(first, 2500)
  await shot(first, 'home-first-launch')

  for (const height of [667, 932]) {
    const page = await phone(browser, height)
    await signIn(page, backend.origin, height === 667 ? '13800138000' : '13600136000')
    await settle(page, 2000)
    await closeNotices(page)
    await shot(page, `home-signed-in-${height}`)

    if (height === 932) continue
    await page.getByRole('button', { name: '开盒', exact: true }).click()
    await page.getByRole('dialog', { name: '选择抽数' }).getByRole('button', { name: /十连抽/ }).click()
    const pay = page.getByRole('dialog', { name: '支付' })
    await pay.getByRole('button', { name: '立即支付' }).waitFor()
    await settle(page, 800)
    await shot(page, 'payment-sheet')
    try {
      await pay.getByRole('button', { name: '立即支付' }).click()
      const result = page.getByRole('dialog', { name: '开盒结果' })
      await result.locator('.show-result__cell').first().waitFor({ timeout: 15000 })
      await settle(page, 1500)
      await shot(page, 'result-ten')
    } catch (error) {
      console.warn(`screens: ten-prize result: ${(error as Error).message.split('\n')[0]}`)
    }
  }
  if (walking) await walk(browser, backend, join(out, 'walk'), only)
} finally {
  await browser.close()
  await backend.close()
}
