// Every screen against odd replies: whatever the backend answers, the screen raises no page
// or console error, leaves no loading indicator up, and its main control still answers.
//
// Seeded: FUZZ_SEED=<n> npx vitest run app/test/fuzz replays a run (each test's name shows
// its seed); FUZZ_ROUNDS sets how many openings each screen gets. A new screen joins by a
// line in `screens`.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { closeScreen, openScreen, operationOf, settle } from '../harness'
import { http, HttpResponse, record, server } from '../msw'
import { isLoadingShown, hideLoading } from '@/platform/feedback'
import { getCurrentPages, storage } from '@/platform'
import { oddReply, seeded, type Random } from './oddReplies'

interface Screen {
  /** Route with the query it is usually opened with. */
  url: string
  /** The main control, by its accessible name or text; the first button when not given. */
  control?: string
  /** Entering text is the main thing to do on it. */
  input?: boolean
  /** It hands over to another screen or document at once, or shows a note or a framed page
   * with nothing of its own to operate (only errors and loading are checked). */
  leaves?: boolean
}

const screens: Screen[] = [
  { url: 'pages/tabbar/index', control: '玩法说明' },
  { url: 'pages/tabbar/index1', leaves: true },
  { url: 'pages/index/index' },
  { url: 'pages/index/hot' },
  { url: 'pages/index/help' },
  { url: 'pages/tabbar/cashPay/cashPay?order_id=1' },
  { url: 'pages/index/flow' },
  { url: 'pages/index/redirect?token=t', leaves: true },
  { url: 'pages/index/wechatLogin', leaves: true },
  { url: 'pages/index/more' },
  { url: 'pages/index/details?id=1' },
  { url: 'pages/tabbar/classify' },
  { url: 'pages/login/register', input: true },
  { url: 'pages/login/login', input: true },
  { url: 'pages/login/phoneLogin', leaves: true },
  { url: 'pages/tabbar/box' },
  { url: 'pages/tabbar/shai' },
  { url: 'pages/tabbar/me' },
  { url: 'pages/me/set' },
  { url: 'pages/me/address' },
  { url: 'pages/me/addSite', input: true },
  { url: 'pages/me/shaitu', input: true },
  { url: 'pages/me/coll' },
  { url: 'pages/me/applyFaHuo' },
  { url: 'pages/me/record' },
  { url: 'pages/me/fair', control: '验证方法见玩法说明' },
  { url: 'pages/me/protect' },
  { url: 'pages/me/order' },
  { url: 'pages/me/order-details?id=1' },
  { url: 'pages/me/logistics?id=1' },
  { url: 'pages/me/deposit', input: true },
  { url: 'pages/me/goldDeposit', input: true },
  { url: 'pages/me/balance' },
  { url: 'pages/me/out', input: true },
  { url: 'pages/me/alipay', input: true },
  { url: 'pages/me/WeChat', input: true },
  { url: 'pages/me/wallet' },
  { url: 'pages/me/recharge' },
  { url: 'pages/index/wfsm' },
  { url: 'pages/index/wfsm?id=1' },
  { url: 'pages/index/boxRecord?id=1' },
  { url: 'pages/index/search', input: true },
  { url: 'pages/login/forgetPassword', input: true },
  { url: 'pages/index/shopList?id=1' },
  { url: 'pages/index/service' },
  { url: 'pages/index/newBox' },
  { url: 'pages/index/recommend' },
  { url: 'pages/login/bindPhone' },
  { url: 'pages/me/myBox' },
  { url: 'pages/index/records?id=1' },
  { url: 'pages/me/passwordRecharge/passwordRecharge', input: true },
  { url: 'pages/me/carpassList/carpassList' },
  { url: 'pagesA/pages/tsjy/index' },
  { url: 'components/tsjy-dataList/index?title=x', input: true },
  { url: 'pages/me/coupons/index' },
  { url: 'pages/me/myProps/index' },
  { url: 'pages/index/categoryData/index?id=1' },
  { url: 'pages/index/goodsDatalist/index?id=1' },
  { url: 'pagesA/pages/invite' },
  { url: 'pagesA/pages/camera?id=1&name=x&index=0&type=0' },
  { url: 'pagesA/pages/user' },
  { url: 'pagesA/pages/privacy' },
  { url: 'pagesA/pages/buyer' },
  { url: 'pagesA/pages/bannerMessage?id=1' },
  { url: 'pagesB/pages/server', leaves: true },
  { url: 'upgrade/pages/upgrade-popup' },
  { url: 'upgrade/pages/version-list' },
  { url: 'upgrade/pages/version-add', leaves: true },
  { url: 'upgrade/pages/version-detail?id=1' },
]

const envSeed = Number(process.env.FUZZ_SEED)
const baseSeed = Number.isSafeInteger(envSeed) ? envSeed : 20261224
const rounds = Math.max(1, Number(process.env.FUZZ_ROUNDS) || 2)

let inFlight = 0
let pageErrors: string[] = []
const onRejection = (reason: unknown) => pageErrors.push(`unhandled rejection: ${reason instanceof Error ? reason.stack : String(reason)}`)
const onError = (event: ErrorEvent) => pageErrors.push(`page error: ${event.message}`)

/** Answers every operation with an odd reply drawn from `rnd`. */
function oddBackend(rnd: Random): void {
  server.use(
    http.all('*/api/*', async ({ request }) => {
      await record(request)
      const name = operationOf(request.method, new URL(request.url).pathname)
      const { body, delay } = oddReply(rnd, name ?? 'checkAppVersion')
      inFlight++
      try {
        if (delay) await new Promise((r) => setTimeout(r, delay))
      } finally {
        inFlight--
      }
      return HttpResponse.json(body as never)
    }),
  )
}

/** Settles until no reply is on its way (slow ones included). */
async function settleAll(): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await settle()
    if (inFlight === 0) {
      await settle()
      if (inFlight === 0) return
    }
    await new Promise((r) => setTimeout(r, 25))
  }
}

function pageOf(route: string): HTMLElement | null {
  return document.querySelector(`[data-route="${route}"]`)
}

/** The named control; else the first control of the screen's own, or its back button. */
function mainControl(page: HTMLElement, screen: Screen): HTMLElement | null {
  if (screen.input) return page.querySelector<HTMLElement>('input:not([type=hidden]), textarea')
  const controls = [...page.querySelectorAll<HTMLElement>('button, [role=button], [role=tab], a[href], input, [tabindex="0"]')]
  if (!screen.control) return controls.find((c) => !c.closest('.vt-titlebar')) ?? controls[0] ?? null
  return controls.find((c) => c.getAttribute('aria-label') === screen.control || c.textContent?.trim() === screen.control) ?? null
}

beforeEach(() => {
  pageErrors = []
  inFlight = 0
  process.on('unhandledRejection', onRejection)
  window.addEventListener('error', onError)
  storage.set('token', 'fuzz-token')
})
afterEach(() => {
  process.off('unhandledRejection', onRejection)
  window.removeEventListener('error', onError)
  closeScreen()
  hideLoading()
})

describe('every screen against odd replies', () => {
  screens.forEach((screen, index) => {
    const seed = baseSeed + index * 7919
    it(`${screen.url} (FUZZ_SEED=${baseSeed}, screen seed ${seed})`, async () => {
      const route = screen.url.split('?')[0]
      const rnd = seeded(seed)
      for (let round = 0; round < rounds; round++) {
        setActivePinia(createPinia())
        oddBackend(rnd)
        await openScreen(screen.url)
        await settleAll()
        const where = `${screen.url}, round ${round + 1}, seed ${seed}`
        expect(pageErrors, where).toEqual([])
        expect(isLoadingShown(), `${where}: the loading indicator stays up`).toBe(false)

        if (screen.leaves) {
          closeScreen()
          continue
        }
        const page = pageOf(route)
        expect(page, `${where}: the screen is gone`).not.toBeNull()
        // every reply has arrived: nothing may still say it is loading
        const busy = [...page!.querySelectorAll<HTMLElement>('[aria-busy="true"], .van-loading, [role=status]')].filter(
          (el) => (el.getAttribute('aria-busy') === 'true' || /加载中/.test(el.textContent ?? '')) && !el.closest('[style*="display: none"]'),
        )
        expect(busy.map((el) => el.outerHTML.slice(0, 160)), `${where}: a loading state stays up`).toEqual([])
        // a page opened above it (sign-in after a refused session) leaves it usable beneath
        expect(getCurrentPages().some((p) => p.route === route), `${where}: the screen left the stack`).toBe(true)
        const control = mainControl(page!, screen)
        expect(control, `${where}: no main control`).not.toBeNull()
        expect(control!.hasAttribute('disabled') && !screen.input, `${where}: its main control is disabled`).toBe(false)
        if (screen.input) {
          const field = control as HTMLInputElement
          field.value = '12'
          field.dispatchEvent(new Event('input', { bubbles: true }))
          expect(field.value, `${where}: the field takes no text`).toBe('12')
        } else control!.click()
        await settleAll()
        expect(pageErrors, where).toEqual([])
        closeScreen()
        hideLoading()
      }
    })
  })
})
