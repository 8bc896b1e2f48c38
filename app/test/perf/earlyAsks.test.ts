/*
 * Checks the requests a page sends before the app's code runs, and the banner picture it preloads
 * and draws from their replies. A test scripts the server, sets the address and storage, and lets
 * askEarly send; the app's own calls, the home tab or the entry page then take up those replies,
 * or must ask anew. Request counts are the main evidence: an unchanged count means an early reply
 * was used, a higher one that it was dropped or did not match. The early state lives on window, in
 * the document and in modules, so it is cleared around each test.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { delay } from 'msw'
import { $api, HttpFailure, sessionRefused } from '@/api'
import { askCarouselEarly, dropEarlyCarousel } from '@/api/early'
import { storage } from '@/platform'
import { askEarly, carouselQuery, entryRoute } from '@/platform/early-page'
import { bannerAsked, dropEarlyReplies, placedBannerPainted, stopPlacingBanner } from '@/platform/early-replies'
import { ENTRY_PAGE } from '@/routes'
import { keys } from '@/stores/keys'
import { resetReviewMode } from '@/utils/reviewMode'
import { closeScreen, openScreen, requests, routes, script, settle, type Script } from '../harness'
import { http, HttpResponse, record, server } from '../msw'
import Home from '@/pages/tabbar/index.vue'
import EntryPage from '@/pages/tabbar/index1.vue'

/**
 * The second name in box_banner_images is the banner: box 3 gives b3-1.png. A box with a single
 * name therefore has no banner.
 */
const box = (id: number) => ({
  box_id: id,
  box_name: `盒子${id}`,
  coin_price: 10,
  box_banner_images: `b${id}-0.png,b${id}-1.png`,
  box_foot_images: `f${id}.png`,
})
const HUAWEI = 'Mozilla/5.0 (Linux; Android 12; HUAWEI P50) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
const carousel = (list: unknown[]) => ({ code: 1, msg: '', data: { data: list } })
/**
 * With both status fields at 0 the version check opens the home tab. Tests spread this object and
 * override single operations.
 */
const replies: Script = {
  recommend: carousel([1, 2, 3].map(box)),
  checkAppVersion: { code: 1, msg: '', data: { vivoStatus: 0, status: 0 } },
  couponGetList: { code: 1, msg: '', data: { list: [] } },
  agreement: { code: 1, msg: '', data: { content: '' } },
  boximages: { code: 1, msg: '', data: { goodsimagelist: [] } },
}

/** Opens the page at `hash` and lets it send what it sends before the app's code. */
async function pageOpens(hash = '') {
  // The address must be set first, because askEarly decides by the hash whether to send at all.
  // replaceState changes it without firing a hashchange event.
  history.replaceState(null, '', location.pathname + location.search + hash)
  askEarly(null)
  await settle()
}

const asked = () => ({ recommend: requests('recommend').length, checkAppVersion: requests('checkAppVersion').length })
const banners = () => [...document.head.querySelectorAll('link[rel="preload"][as="image"]')]

// The element of the page's document in which the page draws the banner, as index.html has it.
const documentHtml = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../index.html'), 'utf8')
/**
 * The box is copied from the real index.html, so a renamed or removed element there fails these
 * tests instead of leaving them to run on an outdated copy.
 */
function addBannerBox(): HTMLElement {
  const model = new DOMParser().parseFromString(documentHtml, 'text/html').getElementById('early-home')!
  const box = document.importNode(model, true) as HTMLElement
  document.body.prepend(box)
  return box
}
const bannerBox = () => document.getElementById('early-home')

// A preload link, an early reply or a review mode left by one test would change the counts and
// pictures of the next.
beforeEach(() => {
  bannerBox()?.remove()
  delete window.__earlyAsks
  for (const link of banners()) link.remove()
  resetReviewMode()
  dropEarlyCarousel()
  setActivePinia(createPinia())
})
afterEach(() => {
  closeScreen()
  bannerBox()?.remove()
  delete window.__earlyAsks
})

describe('the requests the page sends before the app has arrived', () => {
  it('are the app\'s own: their replies answer the app\'s requests, once, with no request sent again', async () => {
    storage.set(keys.token, 'T1')
    // as the app stores it at every show, from the phone's user agent
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(HUAWEI)
    storage.set(keys.brand, 'huawei')
    script(replies)
    await pageOpens()
    expect(asked()).toEqual({ recommend: 1, checkAppVersion: 1 })
    // The early requests must carry the session and brand the app would send, since a reply is
    // handed over only to a request that agrees in both.
    expect(requests('recommend')[0].headers).toMatchObject({ token: 'T1', brand: 'huawei', 'content-type': 'application/json' })
    expect(requests('checkAppVersion')[0].headers).toMatchObject({ token: 'T1', brand: 'huawei' })

    // The query is passed as a copy, which shows that requests are matched by their fields and not
    // by object identity.
    expect(await $api.recommend({ ...carouselQuery })).toEqual(replies.recommend)
    expect(await $api.checkAppVersion({})).toEqual(replies.checkAppVersion)
    expect(asked()).toEqual({ recommend: 1, checkAppVersion: 1 })
    // taken once: the next request is the app's own
    await $api.recommend({ ...carouselQuery })
    await settle()
    expect(asked()).toEqual({ recommend: 2, checkAppVersion: 1 })
  })

  it.each([
    ['the web build: its guess from the user agent', false, 'huawei'],
    ['the native shell: the device\'s, stored by the last run', true, 'oppo'],
  ])('carry the brand the app sends in %s', async (_case, native, brand) => {
    // The user agent and the stored brand disagree in both cases, so the header shows which of the
    // two was used.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(HUAWEI)
    storage.set(keys.brand, 'oppo')
    // This has to be in place before the page opens, since the brand is read when the requests are
    // sent. The finally block removes it, or later tests would run as the native shell.
    if (native) (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
    try {
      script(replies)
      await pageOpens()
      expect(requests('recommend')[0].headers.brand).toBe(brand)
    } finally {
      delete (window as { Capacitor?: unknown }).Capacitor
    }
  })

  // Each row changes one thing after the early requests have gone out: token, brand, fields or
  // operation. One difference is enough for the app to send its own request.
  it.each([
    ['another session', () => storage.set(keys.token, 'T2'), () => $api.recommend({ ...carouselQuery })],
    ['the end of the session', () => storage.remove(keys.token), () => $api.recommend({ ...carouselQuery })],
    ['other fields', () => {}, () => $api.recommend({ page: 2, pagesize: 50 })],
    ['another operation', () => {}, () => $api.hotBox({ ...carouselQuery })],
    ['another brand (the native shell\'s own, on a first run)', () => storage.set(keys.brand, 'xiaomi'), () => $api.recommend({ ...carouselQuery })],
  ])('leave a request that differs by %s to ask for itself', async (_case, change, ask) => {
    storage.set(keys.token, 'T1')
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(HUAWEI)
    storage.set(keys.brand, 'huawei')
    script({ ...replies, hotBox: carousel([]) })
    await pageOpens()
    change()
    // Counted after the early requests, so an increase of exactly one is the app's own request and
    // nothing else.
    const before = seen()
    await ask()
    await settle()
    expect(seen()).toBe(before + 1)
  })

  // A query after the entry route does not matter, but the home tab's own address sends nothing:
  // only an empty hash, the root and the entry route do.
  it.each([
    ['', true],
    ['#/', true],
    [`#/${entryRoute}`, true],
    ['#/pages/tabbar/index1?x=1', true],
    ['#/pages/tabbar/index', false],
    ['#/pages/me/set', false],
  ])('are sent when the page opens at "%s": %s', async (hash, sends) => {
    script(replies)
    await pageOpens(hash)
    expect(asked()).toEqual(sends ? { recommend: 1, checkAppVersion: 1 } : { recommend: 0, checkAppVersion: 0 })
    // Holds the early code's route equal to the app's entry page; if they drifted apart, the page
    // would stop asking early at the app's real entry address.
    expect(entryRoute).toBe(ENTRY_PAGE)
  })

  it.each([
    ['HTTP 200, code 1', () => HttpResponse.json({ code: 1, msg: '', data: { ok: 1 } })],
    ['the session refused (code 401)', () => HttpResponse.json({ code: 401, msg: '请登录' })],
    ['a server failure (HTTP 500)', () => HttpResponse.json({ code: 0, msg: '服务器错误' }, { status: 500 })],
    ['not JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['no connection', () => HttpResponse.error()],
  ])('change nothing in how the app takes a reply: %s', async (_case, reply) => {
    // Runs the same request with and without an early reply and returns what the caller got and
    // where the app ended up. Routes are included because a refused session may navigate as well
    // as answer.
    const outcome = async (early: boolean) => {
      closeScreen()
      delete window.__earlyAsks
      // The reply is built anew for each request, as the body of a Response can be read only once.
      script({ recommend: () => reply() })
      await openScreen('/pages/me/set', undefined, { first: false })
      if (early) await pageOpens()
      // Failures are reduced to a status or a string, so that the two runs compare by value.
      const result = await $api.recommend({ ...carouselQuery }).then(
        (value) => ({ value: sessionRefused(value) ? 'refused' : value }),
        (err: unknown) => ({ failure: err instanceof HttpFailure ? err.status : String(err) }),
      )
      await settle()
      return { result, routes: routes() }
    }
    script({ ...replies, userinfo: { code: 1, msg: '', data: {} } })
    expect(await outcome(true)).toEqual(await outcome(false))
  })
})

describe('a reply the page waits for', () => {
  it('keeps the app\'s time limit: no reply in 60000 ms fails as no connection', async () => {
    script(replies)
    // This handler goes before the scripted one. It records the request, so asked still counts it,
    // and then never answers.
    server.use(
      http.post('*/api/index/recommend', async ({ request }) => {
        await record(request)
        await delay('infinite')
        return HttpResponse.json({})
      }),
    )
    await pageOpens()
    // Timers are faked only after the early request went out, so advancing them can fire only a
    // limit set once the app takes that request up.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // The catch is attached before time advances; otherwise the rejection would come while
      // nothing handles it.
      const reply = $api.recommend({ ...carouselQuery }).catch((err: unknown) => err)
      await vi.advanceTimersByTimeAsync(60000)
      const err = await reply
      expect(err).toBeInstanceOf(HttpFailure)
      expect((err as HttpFailure).status).toBe(0)
      // Running into the limit does not send the request a second time.
      expect(asked().recommend).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })
})

/**
 * hotBox is counted too, so that a request for another operation shows in the total.
 */
function seen() {
  return asked().recommend + asked().checkAppVersion + requests('hotBox').length
}

describe('the banner', () => {
  // The picture is that of the third box, or of the last when there are fewer. In the last row 'x'
  // and null are left out before counting, so box 3 is third although it stands fifth.
  it.each([
    ['three boxes: the third', [1, 2, 3].map(box)],
    ['five boxes: the third', [1, 2, 3, 4, 5].map(box)],
    ['two boxes: the last', [1, 2].map(box)],
    ['one box', [box(7)]],
    ['a row that is no box is left out', [box(1), 'x', null, box(2), box(3)]],
  ])('is asked for once the carousel is in, the very picture the home tab shows first (%s)', async (_case, list) => {
    script({ ...replies, recommend: carousel(list) })
    await pageOpens()
    await bannerAsked()
    expect(banners()).toHaveLength(1)
    const [link] = banners() as HTMLLinkElement[]
    expect(link.getAttribute('fetchpriority')).toBe('high')

    await openScreen('/pages/tabbar/index', Home, { first: true })
    await settle()
    const shown = document.body.querySelector('.home__picture img[fetchpriority="high"]')
    // A browser reuses a preload only for the same URL, so any difference here would download a
    // second picture.
    expect(shown?.getAttribute('src')).toBe(link.getAttribute('href'))
  })

  it.each([
    ['an empty carousel', carousel([])],
    ['a box without a banner', carousel([{ ...box(1), box_banner_images: 'only-one.png' }])],
    ['a failure code', { code: 0, msg: '稍后再试' }],
    ['a server failure', HttpResponse.json({}, { status: 500 })],
    ['no connection', HttpResponse.error()],
  ])('is not asked for after %s, and nothing waits for it', async (_case, reply) => {
    script({ ...replies, recommend: reply })
    await pageOpens()
    // bannerAsked must resolve even when no banner is asked for; a promise left pending would hang
    // the test here.
    await bannerAsked()
    expect(banners()).toHaveLength(0)
  })
})

describe('the banner the page draws itself', () => {
  // Gives null for a missing or hidden box, but 'no picture' for one shown without an image, so an
  // empty visible box cannot pass as not drawn.
  const placed = () => {
    const box = bannerBox()
    return box && !box.hidden ? (box.querySelector('img')?.getAttribute('src') ?? 'no picture') : null
  }

  it('is drawn once the carousel has a banner and the version check opens the home tab', async () => {
    addBannerBox()
    script(replies)
    await pageOpens()
    expect(placed()).toBe('b3-1.png')
    // the app's start waits for its paint (which the test's page never reports)
    const painted = placedBannerPainted(60_000)
    // The race tells a pending promise from a settled one without waiting out the 60_000 given
    // above.
    expect(await Promise.race([painted.then(() => 'settled'), settle().then(() => 'waiting')])).toBe('waiting')
    // drawn beneath the app until the home tab's own banner has shown
    stopPlacingBanner()
    expect(placed()).toBe('b3-1.png')
  })

  const refused = HttpResponse.json({ code: 401, msg: '请登录' }, { status: 401 })
  // The banner needs three things: an address that sends early, a version check that opens the
  // home tab, and a carousel with a banner. Each row takes away one of them.
  it.each<[string, string, Script]>([
    ['at another route', '#/pages/me/set', {}],
    ['at the home tab\'s own address', '#/pages/tabbar/index', {}],
    ['in review mode', '', { checkAppVersion: { code: 1, msg: '', data: { vivoStatus: 1, status: 1 } } }],
    ['for a refused session', '', { checkAppVersion: refused }],
    ['for a session refused by its code', '', { checkAppVersion: { code: 401, msg: '请登录' } }],
    ['when the version check fails', '', { checkAppVersion: HttpResponse.json({}, { status: 500 }) }],
    ['when the version check has no connection', '', { checkAppVersion: HttpResponse.error() }],
    ['when the version check is not JSON', '', { checkAppVersion: new HttpResponse('<html>', { status: 200 }) }],
    ['for an empty carousel', '', { recommend: carousel([]) }],
    ['for a box without a banner', '', { recommend: carousel([{ ...box(1), box_banner_images: 'only-one.png' }]) }],
    ['for a failed carousel', '', { recommend: { code: 0, msg: '稍后再试' } }],
  ])('is not drawn %s, and nothing waits for it', async (_case, hash, reply) => {
    addBannerBox()
    script({ ...replies, ...reply })
    await pageOpens(hash)
    expect(placed()).toBeNull()
    // the app's start waits for nothing
    const painted = placedBannerPainted(60_000)
    expect(await Promise.race([painted.then(() => 'settled'), settle().then(() => 'waiting')])).toBe('settled')
    // once the app draws, the unused box goes
    stopPlacingBanner()
    expect(bannerBox()).toBeNull()
  })

  it('goes at once when the home tab shows another picture first', async () => {
    addBannerBox()
    script(replies)
    await pageOpens()
    // The banner is already drawn, so this call leaves it in place; it is the home tab's different
    // picture that removes it below.
    stopPlacingBanner()
    // the home tab's own carousel differs from what the page read
    dropEarlyReplies()
    // The home tab now has to ask for itself and gets boxes 4, 5 and 6. Its third is box 6, so
    // b6-1.png is shown where the page had drawn b3-1.png.
    script({ recommend: carousel([4, 5, 6].map(box)) })
    await openScreen('/pages/tabbar/index', Home, { first: true })
    await settle()
    expect(document.body.querySelector('.home__picture img[fetchpriority="high"]')?.getAttribute('src')).toBe('b6-1.png')
    expect(bannerBox()).toBeNull()
  })

  it('is not drawn once the app has started drawing', async () => {
    addBannerBox()
    script(replies)
    history.replaceState(null, '', location.pathname + location.search)
    // askEarly is called directly because pageOpens would settle, and the banner would be drawn
    // before stopPlacingBanner runs. Here the stop comes while the replies are still on their way.
    askEarly(null)
    stopPlacingBanner()
    await settle()
    expect(bannerBox()).toBeNull()
  })
})

describe('the entry page', () => {
  it('hands the home tab the page\'s carousel: no request of its own', async () => {
    script(replies)
    await pageOpens()
    // as the start-up does when the app opens at the entry page
    askCarouselEarly()
    await openScreen(`/${ENTRY_PAGE}`, EntryPage, { first: true })
    await settle()
    // The home tab is the only route left: the entry page does not stay beneath it.
    expect(routes()).toEqual(['pages/tabbar/index'])
    await openScreen('/pages/tabbar/index', Home, { first: true })
    await settle()
    expect(asked()).toEqual({ recommend: 1, checkAppVersion: 1 })
  })

  it.each([
    ['review mode', { checkAppVersion: { code: 1, msg: '', data: { vivoStatus: 1, status: 1 } } }, 'pages/index/more'],
    ['a refused session', { checkAppVersion: HttpResponse.json({ code: 401, msg: '请登录' }, { status: 401 }) }, 'pages/login/login'],
  ])('drops what the page asked for in %s: a later carousel is asked anew', async (_case, reply, opens) => {
    addBannerBox()
    script({ ...replies, ...reply })
    await pageOpens()
    await openScreen(`/${ENTRY_PAGE}`, EntryPage, { first: true })
    await settle()
    expect(routes().at(-1)).toBe(opens)
    expect(bannerBox()).toBeNull()
    expect(asked()).toEqual({ recommend: 1, checkAppVersion: 1 })
    await $api.recommend({ ...carouselQuery })
    await settle()
    // Had the page's reply been kept, it would have answered this request and the count would
    // still be 1.
    expect(asked().recommend).toBe(2)
  })

  it('drops the replies the app did not take once start-up is over', async () => {
    script(replies)
    await pageOpens()
    // Neither reply was taken, so without this call the version check below would be answered by
    // the early one and the count would stay at 1.
    dropEarlyReplies()
    await $api.checkAppVersion({})
    await settle()
    expect(asked().checkAppVersion).toBe(2)
  })
})
