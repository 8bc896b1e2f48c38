// The carousel's first reply, asked for at start-up while the entry page's version check is
// still on its way: the home tab, opened right after it, would otherwise ask only once its
// code has run, a round trip later on a slow line. The request is the one the home tab makes
// (same operation, same fields, same session), so it takes the reply the page itself asked
// for, when there is one; its reply goes to the home tab and nowhere else, once. The entry
// page drops it when the home tab does not open (review mode, sign-in).
import { $api } from '.'
import { carouselQuery } from '@/platform/early-page'
import { dropEarlyReplies, dropPlacedBanner } from '@/platform/early-replies'

export { carouselQuery }

type CarouselReply = ReturnType<typeof $api.recommend>
let early: CarouselReply | null = null

export function askCarouselEarly(): void {
  early = $api.recommend({ ...carouselQuery })
  // Nobody may take it: a failure is the home tab's to handle, not an unhandled rejection.
  early.catch(() => {})
}

/** The early reply, if one was asked for and not yet taken or dropped; a second call gets none. */
export function takeEarlyCarousel(): CarouselReply | null {
  const reply = early
  early = null
  return reply
}

/** The home tab does not open: its reply, and any the page asked for, go nowhere, and the banner the page drew goes. */
export function dropEarlyCarousel(): void {
  early = null
  dropEarlyReplies()
  dropPlacedBanner()
}
