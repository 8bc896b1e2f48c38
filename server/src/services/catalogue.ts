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
  return async (key, read) => await cache(`${imageUrl('')} ${key}`, read)
}

/** The catalogue as replies show it: picture paths become addresses on this server. */
export function catalogueService(db: Database, imageUrl: ImageUrl, cached: Cached = publicReplies(db, imageUrl)) {
  return {
    recommended: async (page: number, pagesize: number) =>
      await cached(`recommend ${page} ${pagesize}`, async () => await recommended(db, page, pagesize, imageUrl)),
    boxImages: async (boxId: number) => await cached(`boximages ${boxId}`, async () => await boxImages(db, boxId, imageUrl)),
    // the ticker changes with every draw: read each time
    latestWins: async (limit: number) => await latestWins(db, limit, imageUrl),
    drawOptions: async () => await cached('drawOptions', async () => await drawOptions(db)),
  }
}

/** Box detail, box lists, search and favourites, with addresses on this server. */
export function boxesService(db: Database, imageUrl: ImageUrl, cached: Cached = publicReplies(db, imageUrl)) {
  return {
    // the box is shared by all; only whether the caller starred it is read per call
    detail: async (boxId: number, userId: number) => {
      const box = await cached(`boxDetail ${boxId}`, async () => await boxes.boxDetail(db, boxId, 0, imageUrl))
      return userId ? { ...box, ...await boxes.starOf(db, userId, boxId), ...await boxes.guaranteeProgress(db, userId, boxId) } : box
    },
    categories: async () => await cached('categoryList', async () => await boxes.categoryList(db)),
    ofCategory: async (categoryId: number, page: number, size: number) =>
      await cached(`boxListByCategory ${categoryId} ${page} ${size}`, async () => await boxes.boxesOfCategory(db, categoryId, page, size, imageUrl)),
    flagged: async (list: 'hot' | 'cheap', page: number) => await cached(`${list}Box ${page}`, async () => await boxes.flaggedBoxes(db, list, page, imageUrl)),
    newestOpened: async (page: number, size: number) => await boxes.newestOpened(db, page, size, imageUrl),
    search: async (keyword: string, page: number, size: number) => await boxes.searchBoxes(db, keyword, page, size, imageUrl),
    star: async (userId: number, boxId: number) => await boxes.star(db, userId, boxId),
    cancelStar: async (userId: number, starId: number) => await boxes.cancelStar(db, userId, starId),
    myStars: async (userId: number, page: number, size: number) => await boxes.myStars(db, userId, page, size, imageUrl),
  }
}

/** The catalogue and the box screens, sharing one cache of public replies. */
export function catalogueReads(db: Database, imageUrl: ImageUrl) {
  const cached = publicReplies(db, imageUrl)
  return { catalogue: catalogueService(db, imageUrl, cached), boxes: boxesService(db, imageUrl, cached) }
}
