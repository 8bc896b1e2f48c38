import type { Database } from '../db/database'
import { DomainError } from './errors'
import { isShowableText, trimText } from './text'

/** The most pictures one post may hold. */
export const MAX_POST_PICTURES = 3
export const MAX_POST_CHARS = 500
export const FEED_PAGE_SIZE = 10

export const complaintTopics = ['客服问题', 'APP问题', '商品问题', '反馈建议', '其他问题'] as const
export const MAX_COMPLAINT_CHARS = 500
/** Complaints one user may file per day (China time). */
export const COMPLAINTS_PER_DAY = 5

const now = () => Math.floor(Date.now() / 1000)
const CHINA_OFFSET = 8 * 3600

/** Characters as the user counts them (an emoji is one). */
const charCount = (s: string) => [...s].length

/** "2026-12-24 09:30", China time, as the feed shows a post's time. */
export function postTime(unixSeconds: number): string {
  return new Date((unixSeconds + CHINA_OFFSET) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

/** Unix seconds at the start of the China-time day that holds `at`. */
export function dayStart(at: number): number {
  return Math.floor((at + CHINA_OFFSET) / 86400) * 86400 - CHINA_OFFSET
}

// --- uploads -------------------------------------------------------------------------------

/** Notes who uploaded a stored picture. */
export async function recordUpload(db: Database, userId: number, name: string, size = 0): Promise<void> {
  await db.prepare('INSERT INTO upload_owners (name, user_id, size) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING').run(name, userId, size)
}

/**
 * The path ("/uploads/<name>") of an address this server handed out for `userId`'s own
 * upload, or null: another origin, another user's picture, or a name never handed out.
 */
export async function ownUploadPath(db: Database, userId: number, address: string, base: string): Promise<string | null> {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  const m = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(url.pathname)
  if (!m || url.origin !== new URL(base).origin || url.search || url.hash) return null
  const row = await db.prepare('SELECT 1 FROM upload_owners WHERE name = ? AND user_id = ?').get(m[1], userId)
  return row ? url.pathname : null
}

// --- posts ---------------------------------------------------------------------------------

export interface PostInput {
  content: string
  /** Paths checked by ownUploadPath. */
  pictures: string[]
}

/** Stores a post; it waits for review (status 0) unless posts are approved at once. */
export async function createPost(db: Database, userId: number, post: PostInput, autoApprove: boolean): Promise<{ id: number; status: 0 | 1 }> {
  const chars = charCount(post.content)
  if (chars === 0) throw new DomainError('请输入描述')
  if (chars > MAX_POST_CHARS) throw new DomainError(`描述最多${MAX_POST_CHARS}个字`)
  if (!isShowableText(post.content, { multiline: true })) throw new DomainError('描述包含不支持的字符')
  if (post.pictures.length > MAX_POST_PICTURES) throw new DomainError(`最多上传${MAX_POST_PICTURES}张图片`)
  const status = autoApprove ? 1 : 0
  const at = now()
  const { id } = await db
    .prepare('INSERT INTO posts (user_id, content, images, status, created_at, reviewed_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id')
    .get(userId, post.content, JSON.stringify(post.pictures), status, at, autoApprove ? at : null) as { id: number }
  return { id, status }
}

export interface FeedUrls {
  /** An image-host path as an address. */
  imageUrl(path: string): string
  /** A path on this server as an address. */
  publicUrl(path: string): string
}

function pictureUrl(path: string, urls: FeedUrls): string {
  return path.startsWith('/uploads/') ? urls.publicUrl(path) : urls.imageUrl(path)
}

function parsePictures(json: string): string[] {
  try {
    const v = JSON.parse(json) as unknown
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

/** One page of the approved posts, newest first, with their authors. */
export async function feed(db: Database, page: number, urls: FeedUrls & { avatar(stored: string): string }, perPage = FEED_PAGE_SIZE) {
  const total = (await db.prepare('SELECT COUNT(*) AS n FROM posts WHERE status = 1').get() as { n: number }).n
  const rows = await db
    .prepare(
      `SELECT p.id, p.content, p.images, p.created_at, u.nickname, u.avatar
       FROM posts p JOIN users u ON u.id = p.user_id
       WHERE p.status = 1 ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
    )
    .all(perPage, (page - 1) * perPage) as { id: number; content: string; images: string; created_at: number; nickname: string; avatar: string }[]
  return {
    data: rows.map((r) => ({
      id: r.id,
      box_tx: urls.avatar(r.avatar),
      box_mc: r.nickname,
      box_sj: postTime(r.created_at),
      box_zw: r.content,
      box_img: parsePictures(r.images).map((p) => pictureUrl(p, urls)),
    })),
    current_page: page,
    per_page: perPage,
    total,
    last_page: Math.max(1, Math.ceil(total / perPage)),
  }
}

/** Posts waiting for review, oldest first, for the moderation command. */
export async function pendingPosts(db: Database) {
  return await db
    .prepare(
      `SELECT p.id, p.content, p.images, p.created_at, u.nickname, u.mobile
       FROM posts p JOIN users u ON u.id = p.user_id WHERE p.status = 0 ORDER BY p.id`,
    )
    .all() as { id: number; content: string; images: string; created_at: number; nickname: string; mobile: string | null }[]
}

/** Approves or rejects waiting posts; answers the ids that changed. */
export async function reviewPosts(db: Database, ids: number[], approve: boolean): Promise<number[]> {
  const update = db.prepare('UPDATE posts SET status = ?, reviewed_at = ? WHERE id = ? AND status = 0')
  return await db.transaction(async () => {
    const changed: number[] = []
    for (const id of ids) if ((await update.run(approve ? 1 : 2, now(), id)).changes > 0) changed.push(id)
    return changed
  })
}

// --- complaints ----------------------------------------------------------------------------

export interface ComplaintInput {
  topic: string
  name: string
  mobile: string
  remark: string
}

/** The most characters of a complainant's name that are kept. */
export const MAX_COMPLAINT_NAME_CHARS = 20

/**
 * Stores a complaint with its user and time, within the per-user daily limit. Staff read
 * its texts, so they follow the rules of texts shown to others.
 */
export async function fileComplaint(db: Database, userId: number, c: ComplaintInput, at: number = now()): Promise<{ id: number }> {
  if (trimText(c.remark) === '') throw new DomainError('请输入您的问题')
  if (charCount(c.remark) > MAX_COMPLAINT_CHARS) throw new DomainError(`问题描述最多${MAX_COMPLAINT_CHARS}个字`)
  if (!isShowableText(c.remark, { multiline: true })) throw new DomainError('问题描述包含不支持的字符')
  const name = [...trimText(c.name)].slice(0, MAX_COMPLAINT_NAME_CHARS).join('')
  if (name !== '' && !isShowableText(name)) throw new DomainError('姓名包含不支持的字符')
  if (c.mobile !== '' && !/^1\d{10}$/.test(c.mobile)) throw new DomainError('手机号码有误')
  const topic = (complaintTopics as readonly string[]).includes(c.topic) ? c.topic : '其他问题'
  return await db.transaction(async () => {
    const { n } = await db.prepare('SELECT COUNT(*) AS n FROM complaints WHERE user_id = ? AND created_at >= ?').get(userId, dayStart(at)) as { n: number }
    if (n >= COMPLAINTS_PER_DAY) throw new DomainError(`今天已提交${COMPLAINTS_PER_DAY}次投诉建议，请明天再来`)
    const { id } = await db
      .prepare('INSERT INTO complaints (user_id, topic, name, mobile, remark, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id')
      .get(userId, topic, name, c.mobile, c.remark, at) as { id: number }
    return { id }
  })
}
