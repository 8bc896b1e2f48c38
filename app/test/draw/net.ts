// Per-path answers for the draw components' requests, recording what was sent.
import { http, HttpResponse, record, seen, server } from '../msw'

export type Reply = unknown | ((body: any) => unknown)

/** Answers each /api path from `replies` (keyed by the path after /api/); anything else is an error. */
export function replies(map: Record<string, Reply>): void {
  server.use(
    http.all('*/api/*', async ({ request }) => {
      await record(request)
      const url = new URL(request.url)
      const body = seen[seen.length - 1].body
      const key = url.pathname.replace(/^.*\/api\//, '')
      if (!(key in map)) return HttpResponse.json({ code: 0, msg: `unexpected ${key}`, data: null })
      const reply = map[key]
      const value = typeof reply === 'function' ? (reply as (b: any) => unknown)(body ? JSON.parse(body) : Object.fromEntries(url.searchParams)) : reply
      return HttpResponse.json(value as any)
    }),
  )
}

export const sent = (path: string) => seen.filter((s) => s.path.endsWith('/api/' + path))
export const bodyOf = (path: string, i = 0) => JSON.parse(sent(path)[i]?.body || 'null')

export { seen }
