// The network, faked at the request level so the real client runs end to end.
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll } from 'vitest'

export interface Seen {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: string
}

export const seen: Seen[] = []
export const server = setupServer()

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  server.resetHandlers()
  seen.length = 0
})
afterAll(() => server.close())

/** Notes what a request carried in `seen`. */
export async function record(request: Request): Promise<void> {
  const url = new URL(request.url)
  seen.push({
    method: request.method,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers: Object.fromEntries(request.headers),
    body: request.method === 'GET' ? '' : await request.clone().text(),
  })
}

/** Answers every /api/ request with `reply` (a value to send as JSON, or a Response). */
export function answer(reply: JsonBodyType | (() => Response | Promise<Response>)): void {
  server.use(
    http.all('*/api/*', async ({ request }) => {
      await record(request)
      return typeof reply === 'function' ? reply() : HttpResponse.json(reply)
    }),
  )
}

export { http, HttpResponse }
