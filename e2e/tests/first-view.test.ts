/*
 * Checks that the banner the document draws before the app starts matches the one the home tab
 * draws later, in picture, place and size. `placedAndShownBoxes` runs inside the page and rebuilds
 * the early banner next to the live one; `apart` then reduces the two boxes to one distance, held
 * against `SAME_BOX`. Other tests watch the order and number of requests, hold back the app's code
 * to see the early banner itself, and compare fonts. The last block repeats the box check in the
 * engines chosen for the run.
 */
import { describe, expect, it } from 'vitest'
import { enginesToRun, useEngines, type EngineName } from '../engine-harness'
import { useApp } from '../harness'

interface Rect {
  x: number
  y: number
  width: number
  height: number
}

// Run in the page once the home tab shows its banner: the box where the page's own banner
// (the element of the document it draws in before the app has started) would draw the same
// picture now, beside the home tab's banner, measured at rest (its bobbing paused).
async function placedAndShownBoxes(): Promise<{ placed: Rect; shown: Rect } | string> {
  // The running app removes `#early-home`, so its markup is taken from the served document again.
  // This function is sent to the page as source text and can use nothing from the module around
  // it.
  const html = await (await fetch(location.pathname)).text()
  const model = new DOMParser().parseFromString(html, 'text/html').getElementById('early-home')
  const shown = document.querySelector<HTMLImageElement>('.home__picture[tabindex="0"] img')
  const pictures = shown?.closest<HTMLElement>('.home__pictures')
  const frame = model?.querySelector('[data-picture]')
  // A missing element comes back as a message instead of boxes; the callers turn that string into
  // an error.
  if (!model || !frame || !shown || !pictures) return 'the document or the home tab lacks its banner box'
  const copy = document.importNode(model, true) as HTMLElement
  // The copy gives up its id, so that it is not taken for the real early banner, and loses
  // `hidden`, without which it would have no box to measure.
  copy.removeAttribute('id')
  copy.hidden = false
  const img = document.createElement('img')
  img.src = shown.src
  copy.querySelector('[data-picture]')!.appendChild(img)
  document.body.insertBefore(copy, document.getElementById('app'))
  // The bobbing moves the live picture, so a box read during it would depend on the moment.
  pictures.style.animation = 'none'
  const rect = (el: Element) => {
    const r = el.getBoundingClientRect()
    // Copied into a plain object because the result is serialized on its way from the page to the
    // test.
    return { x: r.x, y: r.y, width: r.width, height: r.height }
  }
  const boxes = { placed: rect(img), shown: rect(shown) }
  copy.remove()
  pictures.style.animation = ''
  return boxes
}

/** The largest distance of an edge of one box from the other's, in CSS px. */
function apart(a: Rect, b: Rect): number {
  // Compares left, top, right and bottom edges, not widths and heights, so an offset and a size
  // difference can add up. With x 10 and width 100 against x 10.03 and width 100.04, the left
  // edges are 0.03 apart and the right ones 0.07, which is over `SAME_BOX`.
  return Math.max(Math.abs(a.x - b.x), Math.abs(a.y - b.y), Math.abs(a.x + a.width - b.x - b.width), Math.abs(a.y + a.height - b.y - b.height))
}
// layout units of a sixtieth of a pixel, and a rounding either way
const SAME_BOX = 0.05

describe('the first view', () => {
  const app = useApp()

  it('asks for the selected banner before any other picture, and for each reply once', async () => {
    const page = await app.phone()
    const pictures: string[] = []
    const api: string[] = []
    // Listening starts before the navigation, otherwise the first picture, the one this test is
    // about, could go unrecorded.
    page.on('request', (request) => {
      const { pathname } = new URL(request.url())
      if (request.resourceType() === 'image') pictures.push(pathname)
      if (pathname.startsWith('/api/')) api.push(pathname)
    })
    await page.goto(app.url())
    await page.waitForURL(/#\/pages\/tabbar\/index/)
    const banner = page.locator('.home__picture img[fetchpriority="high"]')
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // the tab bar's icons and the stage's arrows come once the banner is on its way
    await expect.poll(() => pictures.some((p) => p.includes('/tabbar/')) && pictures.some((p) => p.includes('arrow_'))).toBe(true)

    const src = new URL(await banner.evaluate((img: HTMLImageElement) => img.currentSrc)).pathname
    expect(pictures[0]).toBe(src)
    // A preload that the image element did not reuse would show up here as a second request for
    // the same path.
    expect(pictures.filter((p) => p === src)).toHaveLength(1)
    // the page's own requests answered the app's: neither went out twice
    expect(api.filter((p) => p === '/api/index/recommend')).toHaveLength(1)
    expect(api.filter((p) => p === '/api/index/checkAppVersion')).toHaveLength(1)
  })

  it('shows the banner before the app has started, where the home tab then draws it, and hands it over', async () => {
    const page = await app.phone()
    // the app's code held back until the page's banner has been seen
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/h5\/assets\/index-[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    // The held script also holds back the load event, which `goto` waits for by default; waiting
    // just for the commit lets the test go on to `release`.
    await page.goto(app.url(), { waitUntil: 'commit' })
    const placed = page.locator('#early-home:not([hidden]) img')
    await expect.poll(() => placed.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10_000 }).toBe(true)
    const early = await placed.evaluate((img: HTMLImageElement) => {
      const r = img.getBoundingClientRect()
      const above = document.elementsFromPoint(r.x + r.width / 2, r.y + r.height / 2)
      // `elementsFromPoint` lists the topmost element first, so what precedes the image lies over
      // it. If the image is not in the list, the slice means nothing, which is why `uncovered`
      // also asks for `includes`.
      const over = above.slice(0, above.indexOf(img))
      const app = document.getElementById('app')!
      return {
        src: new URL(img.src).pathname,
        box: { x: r.x, y: r.y, width: r.width, height: r.height },
        visible: img.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
        // nothing over it but the app's box, still empty
        uncovered: above.includes(img) && over.every((el) => el === app) && app.childElementCount === 0,
      }
    })
    expect(early).toMatchObject({ visible: true, uncovered: true })
    // The area must exceed that of a 100 by 100 square, so a collapsed or tiny image does not pass
    // as a banner.
    expect(early.box.width * early.box.height).toBeGreaterThan(10_000)

    release()
    const banner = page.locator('.home__picture img[fetchpriority="high"]')
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 15_000 }).toBe(true)
    // The hand-over ends with the early banner gone from the document, not merely hidden.
    await expect.poll(() => page.locator('#early-home').count()).toBe(0)
    const shown = await banner.evaluate((img: HTMLImageElement) => {
      // The early box is compared with the resting place, so the bobbing is stopped before
      // measuring. It stays off, as nothing follows on this page.
      img.closest<HTMLElement>('.home__pictures')!.style.animation = 'none'
      const r = img.getBoundingClientRect()
      return { src: new URL(img.src).pathname, box: { x: r.x, y: r.y, width: r.width, height: r.height } }
    })
    expect(shown.src).toBe(early.src)
    expect(apart(shown.box, early.box)).toBeLessThanOrEqual(SAME_BOX)
  })

  it('lays out, while it waits for its code, the text of the first view in each font it is drawn in', async () => {
    const page = await app.phone()
    await page.goto(app.url())
    const banner = page.locator('.home__picture img[fetchpriority="high"]')
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const fonts = await page.evaluate(() => {
      const font = (el: Element) => {
        const s = getComputedStyle(el)
        return `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`
      }
      const drawn = new Set<string>()
      for (const root of document.querySelectorAll('.vt-page[data-route="pages/tabbar/index"], .vt-tabbar')) {
        const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
        for (let n = walk.nextNode(); n; n = walk.nextNode()) {
          // Blank text and text whose parent has no box, as under `display: none`, is skipped: no
          // font is needed to draw it.
          if (n.textContent?.trim() && n.parentElement?.getClientRects().length) drawn.add(font(n.parentElement))
        }
      }
      // the entry page's title bar, laid out before the home tab
      const title = document.createElement('h1')
      // The title bar is no longer on screen by now, so a throwaway heading with its class
      // supplies the computed font.
      title.className = 'vt-titlebar__title'
      document.body.appendChild(title)
      drawn.add(font(title))
      title.remove()
      const warmed = [...document.querySelectorAll('.font-warm span')].map(font)
      return { drawn: [...drawn].sort(), warmed: [...new Set(warmed)].sort() }
    })
    // Both lists are sorted and free of duplicates, so this compares them as sets: a drawn font
    // that is not warmed fails, and so does a warmed one that is not drawn.
    expect(fonts.warmed).toEqual(fonts.drawn)
  })

  it.each([
    ['a phone', 412, 823],
    ['a short phone', 320, 568],
    ['a tablet', 768, 1024],
    ['a wide window', 1280, 720],
  ])('draws the banner in the home tab\'s box on %s (%i × %i)', async (_screen, width, height) => {
    const page = await app.phone()
    // The size is set before the navigation, so the app starts in this viewport and is not resized
    // into it.
    await page.setViewportSize({ width, height })
    await page.goto(app.url('pages/tabbar/index'))
    const banner = page.locator('.home__picture img[fetchpriority="high"]')
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const boxes = await page.evaluate(placedAndShownBoxes)
    if (typeof boxes === 'string') throw new Error(boxes)
    expect(apart(boxes.placed, boxes.shown), JSON.stringify(boxes)).toBeLessThanOrEqual(SAME_BOX)
  })
})

describe('the page\'s own banner in every engine', () => {
  const engines = enginesToRun() as EngineName[]
  const run = useEngines(engines)

  it.each(engines)('sits in the home tab\'s banner box: %s', { retry: 1 }, async (name) => {
    const phone = await run.newPhone(name)
    try {
      await phone.goto(`${run.backend.origin}/h5/#/pages/tabbar/index`)
      // The banner must have loaded before the boxes are compared, because `placedAndShownBoxes`
      // reads the live image once and does not wait for it.
      await phone.until(`${name}: the home tab's banner`, () => phone.run(() => {
        const img = document.querySelector<HTMLImageElement>('.home__picture[tabindex="0"] img')
        return !!img && img.complete && img.naturalWidth > 0
      }), (done) => done, 15_000)
      const boxes = await phone.run(placedAndShownBoxes)
      if (typeof boxes === 'string') throw new Error(`[${name}] ${boxes}`)
      expect(apart(boxes.placed, boxes.shown), `[${name}] ${JSON.stringify(boxes)}`).toBeLessThanOrEqual(SAME_BOX)
      await phone.expectNoProblems()
    } finally {
      // Closes the tab after a failure too, so a retry does not leave the earlier one open.
      await phone.tab.close()
    }
  })
})
