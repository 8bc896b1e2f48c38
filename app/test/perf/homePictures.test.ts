/*
 * Opens the home tab with a chosen set of boxes and checks which pictures it holds back.
 * Decoration stays out until the current box picture has loaded or failed, and a label gets its
 * source only once its box is near the selected one. The tests read the rendered elements and fire
 * image events themselves.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { closeScreen, openScreen, script, settle } from '../harness'
import Home from '@/pages/tabbar/index.vue'

const box = (id: number) => ({
  box_id: id,
  box_name: `盒子${id}`,
  coin_price: 10,
  box_banner_images: `b${id}-0.png,b${id}-1.png`,
  box_foot_images: `f${id}.png`,
})

async function openHome(boxes: number[]) {
  script({
    recommend: { code: 1, msg: '', data: { data: boxes.map(box) } },
    couponGetList: { code: 1, msg: '', data: { list: [] } },
    agreement: { code: 1, msg: '', data: { content: '' } },
    boximages: { code: 1, msg: '', data: { goodsimagelist: [] } },
  })
  setActivePinia(createPinia())
  await openScreen('/pages/tabbar/index', Home, { first: true })
  await settle()
}

const $ = (sel: string) => document.body.querySelector(sel) as HTMLElement | null
// the decoration that would share the line with the first box picture
const decoration = () => ({
  cover: $('.home__top')?.style.backgroundImage.includes('top-cover.gif') ?? false,
  openButton: $('.is-open img')?.getAttribute('src')?.endsWith('kaihe.gif') ?? false,
  glow: !!$('.home__label-glow'),
})
const none = { cover: false, openButton: false, glow: false }
const all = { cover: true, openButton: true, glow: true }

afterEach(() => closeScreen())

describe('home decoration', () => {
  // An error releases the decoration just as a load does; otherwise one broken box picture would
  // keep it away for good.
  it.each(['load', 'error'])('waits for the first box picture, then comes (%s)', async (event) => {
    await openHome([1, 2, 3])
    expect(decoration()).toEqual(none)
    const current = document.body.querySelector('.home__picture img[fetchpriority="high"]') as HTMLImageElement
    current.dispatchEvent(new Event(event))
    await settle()
    expect(decoration()).toEqual(all)
  })

  it('does not wait when there is no box to show', async () => {
    await openHome([])
    // With no box there is no label to glow, while the cover and the button appear at once.
    expect(decoration()).toEqual({ ...all, glow: false })
  })
})

describe('home labels', () => {
  it('loads the labels the row shows, the others as the carousel nears them, and keeps them', async () => {
    await openHome([1, 2, 3, 4, 5, 6])
    // A label without a source gives null, which keeps each box at its own position in the list.
    const labels = () => [...document.body.querySelectorAll('.home__label-pic')].map((p) => p.getAttribute('src'))
    // the third box is selected: boxes 1–5 are within two of it, box 6 is three away
    expect(labels()).toEqual(['f1.png', 'f2.png', 'f3.png', 'f4.png', 'f5.png', null])
    ;($('[aria-label="下一个"]') as HTMLElement).click()
    await settle()
    // The click selects box 4, which puts box 6 within two. Box 1 is now three away, yet it keeps
    // its picture.
    expect(labels()).toEqual(['f1.png', 'f2.png', 'f3.png', 'f4.png', 'f5.png', 'f6.png'])
  })
})
