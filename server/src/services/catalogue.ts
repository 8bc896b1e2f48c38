import type { Database } from '../db'
import * as boxes from '../domain/boxes'
import { boxImages, drawOptions, latestWins, recommended, type ImageUrl } from '../domain/catalogue'
import { readCache } from '../domain/readCache'

/**
 * The public catalogue replies are read far more often than the catalogue changes: they are
 * kept a few seconds, and dropped at once when the catalogue tables are written. The address
 * of this server is part of the key, since it is learnt only once the server listens.
 */
type Cached = ReturnType<typeof readCache>
function publicReplies(db: Database, imageUrl: ImageUrl): Cached {
  const cache = readCache(db)
  return (key, read) => cache(`${imageUrl('')} ${key}`, read)
}

/** The catalogue as replies show it: picture paths become addresses on this server. */
export function catalogueService(db: Database, imageUrl: ImageUrl, cached: Cached = publicReplies(db, imageUrl)) {
  return {
    recommended: (page: number, pagesize: number) =>
      cached(`recommend ${page} ${pagesize}`, () => recommended(db, page, pagesize, imageUrl)),
    boxImages: (boxId: number) => cached(`boximages ${boxId}`, () => boxImages(db, boxId, imageUrl)),
    // the ticker changes with every draw: read each time
    latestWins: (limit: number) => latestWins(db, limit, imageUrl),
    drawOptions: () => cached('drawOptions', () => drawOptions(db)),
  }
}

/** Box detail, box lists, search and favourites, with addresses on this server. */
export function boxesService(db: Database, imageUrl: ImageUrl, cached: Cached = publicReplies(db, imageUrl)) {
  return {
    // the box is shared by all; only whether the caller starred it is read per call
    detail: (boxId: number, userId: number) => {
      const box = cached(`boxDetail ${boxId}`, () => boxes.boxDetail(db, boxId, 0, imageUrl))
      return userId ? { ...box, ...boxes.starOf(db, userId, boxId), ...boxes.guaranteeProgress(db, userId, boxId) } : box
    },
    categories: () => cached('categoryList', () => boxes.categoryList(db)),
    ofCategory: (categoryId: number, page: number, size: number) =>
      cached(`boxListByCategory ${categoryId} ${page} ${size}`, () => boxes.boxesOfCategory(db, categoryId, page, size, imageUrl)),
    flagged: (list: 'hot' | 'cheap', page: number) => cached(`${list}Box ${page}`, () => boxes.flaggedBoxes(db, list, page, imageUrl)),
    newestOpened: (page: number, size: number) => boxes.newestOpened(db, page, size, imageUrl),
    search: (keyword: string, page: number, size: number) => boxes.searchBoxes(db, keyword, page, size, imageUrl),
    star: (userId: number, boxId: number) => boxes.star(db, userId, boxId),
    cancelStar: (userId: number, starId: number) => boxes.cancelStar(db, userId, starId),
    myStars: (userId: number, page: number, size: number) => boxes.myStars(db, userId, page, size, imageUrl),
  }
}

/** The catalogue and the box screens, sharing one cache of public replies. */
export function catalogueReads(db: Database, imageUrl: ImageUrl) {
  const cached = publicReplies(db, imageUrl)
  return { catalogue: catalogueService(db, imageUrl, cached), boxes: boxesService(db, imageUrl, cached) }
}
