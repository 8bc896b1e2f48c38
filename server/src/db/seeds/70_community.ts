import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Database } from '../database'
import type { SeedContext } from '../index'

/** A few approved show-off posts of the demo users, so the feed has something to show. */

const manifestFile = fileURLToPath(new URL('../../../static/img/demo/manifest.json', import.meta.url))
const authors = ['13800138000', '13600136000', '13900139000']

export async function seed(db: Database, ctx: SeedContext): Promise<void> {
  if (!existsSync(manifestFile)) return
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { posts?: { image: string; text: string }[] }
  const posts = manifest.posts ?? []
  const userOf = db.prepare('SELECT id FROM users WHERE mobile = ?')
  const insert = db.prepare('INSERT INTO posts (user_id, content, images, status, created_at, reviewed_at) VALUES (?, ?, ?, 1, ?, ?)')
  const now = ctx.now()
  for (const [i, p] of posts.entries()) {
    const user = (await userOf.get(authors[i % authors.length])) as { id: number } | undefined
    if (!user) continue
    // oldest first, an hour or so apart, so the newest-first feed shows the manifest's order reversed
    const at = now - (posts.length - i) * 3700
    await insert.run(user.id, p.text, JSON.stringify([p.image]), at, at)
  }
}
