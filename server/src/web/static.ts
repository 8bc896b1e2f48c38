import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { Vantoro } from '../app'
import { agreementNames } from '../routes/app'
import { escapeHtml, page, pageCss } from './html'
import { sanitizeStored } from './richtext'

const YEAR = 'public, max-age=31536000, immutable'

function isDir(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory()
}

const missingBuild = page(
  'Vantoro',
  `<h1>客户端尚未构建</h1>
<p>The client's web build was not found. Run <code>npm run build</code> (or <code>npm start</code>, which builds it) and reload this page.</p>`,
)

export function registerWeb(app: FastifyInstance, vantoro: Vantoro): void {
  const { config, db } = vantoro

  app.get('/', (_request, reply) => reply.redirect('/h5/', 302))

  // The client: hashed assets are immutable, index.html is always revalidated so a new
  // build shows at the next start. The build writes .br and .gz copies of its text files; the
  // static server picks the one the browser accepts (brotli first), falls back to the plain
  // file, and marks every reply `Vary: Accept-Encoding`.
  if (isDir(config.clientDist) && existsSync(join(config.clientDist, 'index.html'))) {
    app.register(fastifyStatic, {
      root: config.clientDist,
      prefix: '/h5/',
      cacheControl: false,
      dotfiles: 'deny',
      preCompressed: true,
      setHeaders(res, path) {
        // `path` is the file sent, which may be the compressed copy
        const rel = path.slice(config.clientDist.length).replace(/\\/g, '/').replace(/\.(br|gz)$/, '')
        if (rel.startsWith('/assets/')) res.header('Cache-Control', YEAR)
        else if (rel.endsWith('.html')) res.header('Cache-Control', 'no-cache')
        else res.header('Cache-Control', 'public, max-age=3600')
      },
    })
  } else {
    const hint = async (_request: unknown, reply: import('fastify').FastifyReply) =>
      reply.code(503).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(missingBuild)
    app.get('/h5', (_request, reply) => reply.redirect('/h5/', 302))
    app.get('/h5/', hint)
    app.get('/h5/*', hint)
  }

  // The image host: our own pictures by path (names may hold spaces, "@" and brackets;
  // the static server decodes the address and refuses to leave the folder).
  const imgRoot = join(config.staticDir, 'img')
  if (isDir(imgRoot)) {
    app.register(fastifyStatic, {
      root: imgRoot,
      prefix: '/img/',
      decorateReply: false,
      dotfiles: 'deny',
      index: false,
      cacheControl: false,
      setHeaders: (res) => res.header('Cache-Control', 'public, max-age=86400'),
    })
  }

  const devRoot = join(config.staticDir, 'dev')
  if (isDir(devRoot)) {
    app.register(fastifyStatic, { root: devRoot, prefix: '/dev/', decorateReply: false, dotfiles: 'deny', cacheControl: false })
  }

  // Uploads have random names and never change. The shop's own default pictures (the default
  // avatar) live beside them under the same base address, shipped with the server.
  const shippedUploads = join(config.staticDir, 'uploads')
  // a store without a folder of its own would send its pictures itself
  const roots = [vantoro.uploads.folder, isDir(shippedUploads) ? shippedUploads : null].filter((root) => root !== null)
  app.register(fastifyStatic, {
    root: roots.length === 1 ? roots[0] : roots,
    prefix: '/uploads/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    cacheControl: false,
    setHeaders: (res) => res.header('Cache-Control', YEAR),
  })

  app.get('/service/page.css', async (_request, reply) => {
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'public, max-age=3600')
    return pageCss
  })

  // Agreement texts as pages for the web view. The stored HTML passes the rich-text rules
  // (the page policy forbids scripts too, but not a refresh or a covering style).
  for (const name of agreementNames) {
    app.get(`/agreement/${name}.html`, async (_request, reply) => {
      const row = await db.prepare('SELECT title, content FROM agreements WHERE name = ?').get(name) as
        | { title: string; content: string }
        | undefined
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache')
      if (!row) return reply.code(404).send(page('协议', '<p class="result bad">内容暂未发布</p>'))
      return page(row.title, await sanitizeStored(row.content))
    })
  }

  app.get('/service/chat.html', async (_request, reply) => {
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache')
    return page(
      '在线客服',
      `<h1>在线客服</h1>
<div class="card">
<p>您好，欢迎来到 ${escapeHtml('Vantoro')}！</p>
<p>客服工作时间：每天 09:00-21:00。</p>
<p>订单、发货、回收或充值问题，请在【我的】-【投诉建议】留下您的手机号和问题描述，客服会在工作时间内尽快联系您。</p>
</div>
<p class="muted">为保护您的账户安全，客服不会向您索要密码或验证码。</p>`,
    )
  })
}
