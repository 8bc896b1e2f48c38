/*
 * Follows a carousel requested at start-up until it is used or thrown away. askCarouselEarly sends
 * the request and holds its reply, the home tab takes it in place of a request of its own, and the
 * entry page drops it in review mode. The call has to come before the screen opens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { askCarouselEarly, dropEarlyCarousel, takeEarlyCarousel } from '@/api/early'
import { resetReviewMode } from '@/utils/reviewMode'
import { closeScreen, openScreen, script, sent, settle } from '../harness'
import Home from '@/pages/tabbar/index.vue'
import EntryPage from '@/pages/tabbar/index1.vue'

const box = (id: number) => ({
  box_id: id,
  box_name: `盒子${id}`,
  coin_price: 10,
  box_banner_images: `b${id}-0.png,b${id}-1.png`,
  box_foot_images: `f${id}.png`,
})
const replies = {
  recommend: { code: 1, msg: '', data: { data: [1, 2, 3].map(box) } },
  couponGetList: { code: 1, msg: '', data: { list: [] } },
  agreement: { code: 1, msg: '', data: { content: '' } },
}

// The held carousel and the review mode outlast a test, so both are reset first.
beforeEach(() => {
  resetReviewMode()
  dropEarlyCarousel()
  setActivePinia(createPinia())
})
afterEach(() => closeScreen())

describe('the carousel asked for at start-up', () => {
  it('is the home tab\'s own request, answered to it once', async () => {
    script(replies)
    askCarouselEarly()
    await openScreen('/pages/tabbar/index', Home, { first: true })
    await settle()
    expect(sent('recommend')).toEqual([{ page: 1, pagesize: 50 }])
    expect(document.body.querySelectorAll('.home__picture img')).toHaveLength(3)
    // Taking the carousel empties the slot, so a later visit cannot be given the old reply.
    expect(takeEarlyCarousel()).toBeNull()
  })

  it('is dropped by the entry page in review mode', async () => {
    // vivoStatus alone sets review mode here, with status left at 0.
    script({ ...replies, checkAppVersion: { code: 1, data: { vivoStatus: 1, status: 0 } } })
    askCarouselEarly()
    await openScreen('/pages/tabbar/index1', EntryPage, { first: true })
    await settle()
    expect(sent('checkAppVersion')).toHaveLength(1)
    expect(takeEarlyCarousel()).toBeNull()
  })
})
