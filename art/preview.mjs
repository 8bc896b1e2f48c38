// Serves the rendered files the way the backend does (/h5/, /img/, /dev/) for a quick look.
import http from 'node:http'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The parent of the folder holding this script, so the mounts resolve the same way whatever
 * directory the command is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Each prefix ends in a slash, so cutting it off leaves a relative path: `/img/a/b.png` becomes
 * `a/b.png` under `server/static/img`.
 */
const mounts = [['/h5/', 'app/public'], ['/img/', 'server/static/img'], ['/dev/', 'server/static/dev']]
const types = { '.png': 'image/png', '.gif': 'image/gif', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.mp3': 'audio/mpeg', '.html': 'text/html; charset=utf-8', '.json': 'application/json' }
const port = Number(process.env.PORT || 4178)

http.createServer((req, res) => {
  const url = decodeURIComponent(new URL(req.url, 'http://x').pathname)
  const m = mounts.find(([p]) => url.startsWith(p))
  const file = m && path.join(root, m[1], url.slice(m[0].length))
  // The order matters: `file` is undefined when no mount matches, and `statSync` throws on a
  // missing path, so both are ruled out before the directory test.
  if (!file || !file.startsWith(path.join(root, m[1])) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
    res.writeHead(404).end('not found')
    return
  }
  // The extension lookup is case-sensitive, so `.PNG` goes out as `application/octet-stream`.
  res.writeHead(200, { 'content-type': types[path.extname(file)] || 'application/octet-stream', 'content-length': fs.statSync(file).size })
  fs.createReadStream(file).pipe(res)
}).listen(port, '127.0.0.1', () => console.log(`http://127.0.0.1:${port}/dev/contact-sheet.html`))
