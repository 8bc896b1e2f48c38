import type { Database } from '../db'
import { DEFAULT_AVATAR } from '../domain/accounts/index'
import type { ImageUrl } from '../domain/catalogue'
import { feed, fileComplaint, createPost, ownUploadPath, recordUpload } from '../domain/community'
import { onDb } from './onDb'

/** The show-off feed, posting, its pictures and complaints. */
export function communityService(db: Database, imageUrl: ImageUrl) {
  return {
    ...onDb(db, { recordUpload, ownUploadPath, createPost, fileComplaint }),
    // pictures and avatars as addresses on this server
    feed: async (page: number, publicUrl: (path: string) => string) =>
      await feed(db, page, { imageUrl, publicUrl, avatar: (stored) => publicUrl(stored || DEFAULT_AVATAR) }),
  }
}
