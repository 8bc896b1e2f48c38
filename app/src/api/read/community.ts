// Decoders of the community's replies: the show-off feed and the uploads of a post.
import type { ShowOffPost as ShowOffPostRecord } from '@vantoro/contract'
import { isOk, lastPageOf, list, okData, picture, pictures, record, records, text, textOnly, type ListPage } from './index'

/**
 * One post of the feed, as the tab shows it: keyed in place of its id (a post without one
 * still shows), its avatar undefined without one.
 */
export type ShowOffPost = Pick<ShowOffPostRecord, 'box_mc' | 'box_sj' | 'box_zw' | 'box_img'> & {
  /** A key for the list: the post's id, or its place when it has none. */
  key: string
  box_tx: string | undefined
}

/** A post's pictures: a list of addresses, or one comma-joined text; anything else is dropped. */
function postPictures(value: unknown): string[] {
  if (typeof value === 'string') return pictures(value)
  return list(value).map(picture).filter((p): p is string => p !== undefined)
}

/**
 * A page of the feed: its posts and the last page number; null for a failure, which keeps
 * the list shown. `offset` numbers posts without an id after those already listed.
 */
export function readFeedPage(reply: unknown, offset = 0): ListPage<ShowOffPost> | null {
  if (!isOk(reply)) return null
  const d = record(okData(reply))
  const posts: ShowOffPost[] = records(d.data).map((p, i) => ({
    key: text(p.id) !== '' ? `id:${text(p.id)}` : `at:${offset + i}`,
    box_tx: picture(p.box_tx),
    box_mc: text(p.box_mc),
    box_sj: text(p.box_sj),
    box_zw: text(p.box_zw),
    box_img: postPictures(p.box_img),
  }))
  // A missing last page ends the list where it is.
  return { list: posts, lastPage: lastPageOf(d.last_page) }
}

/** The address `upload_image` answered (its `data.url`), or "" when there is none. */
export function uploadedUrl(data: unknown): string {
  return textOnly(record(data).url)
}
