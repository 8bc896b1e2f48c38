// Review of show-off posts from the command line, on the data folder the server uses:
//   npx tsx server/src/moderate.ts list
//   npx tsx server/src/moderate.ts approve 12 13     (or: approve all)
//   npx tsx server/src/moderate.ts reject 14
// A command rather than a web page: there is no staff account to protect a page with.
import { ConfigError, loadConfig } from './config'
import { openDatabase } from './db'
import { pendingPosts, postTime, reviewPosts } from './domain/community'

function usage(): never {
  console.error('usage: moderate.ts list | approve <id…|all> | reject <id…|all>')
  process.exit(2)
}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv
  if (command !== 'list' && command !== 'approve' && command !== 'reject') usage()
  let config
  try {
    config = loadConfig(process.env)
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(e.message)
      process.exit(2)
    }
    throw e
  }
  const db = openDatabase({ dataDir: config.dataDir })
  try {
    const pending = await pendingPosts(db)
    if (command === 'list') {
      if (pending.length === 0) console.log('No posts are waiting for review.')
      for (const p of pending) {
        const pictures = (JSON.parse(p.images) as string[]).length
        console.log(`#${p.id}  ${postTime(p.created_at)}  ${p.nickname}  ${pictures} picture(s)\n    ${p.content.replace(/\s+/g, ' ').slice(0, 120)}`)
      }
      return
    }
    const ids = rest.length === 1 && rest[0] === 'all' ? pending.map((p) => p.id) : rest.map(Number)
    if (ids.length === 0 || ids.some((id) => !Number.isSafeInteger(id) || id < 1)) usage()
    const changed = await reviewPosts(db, ids, command === 'approve')
    const missed = ids.filter((id) => !changed.includes(id))
    console.log(`${command === 'approve' ? 'Approved' : 'Rejected'}: ${changed.length ? changed.join(', ') : 'none'}`)
    if (missed.length) console.log(`Not waiting for review (unknown or already reviewed): ${missed.join(', ')}`)
  } finally {
    await db.close()
  }
}

await main(process.argv.slice(2))
