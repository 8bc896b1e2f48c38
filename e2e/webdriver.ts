// A small client of the classic WebDriver protocol: the few commands the journeys use, over
// fetch. WebKitGTK's driver speaks only this protocol (no BiDi), and this much needs no
// library of its own.

export interface PointerStep {
  type: 'pointerMove' | 'pointerDown' | 'pointerUp' | 'pause'
  x?: number
  y?: number
  duration?: number
  button?: number
}

export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
    readonly capabilities: Record<string, unknown>,
  ) {}

  static async create(base: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    const value = (await send(base, 'POST', '/session', { capabilities: { alwaysMatch: capabilities } })) as {
      sessionId: string
      capabilities: Record<string, unknown>
    }
    return new WebDriverSession(base, value.sessionId, value.capabilities)
  }

  private command(method: string, path: string, body?: unknown): Promise<unknown> {
    return send(this.base, method, `/session/${this.id}${path}`, body)
  }

  navigate(url: string) {
    return this.command('POST', '/url', { url })
  }

  setWindowRect(rect: { width: number; height: number; x?: number; y?: number }) {
    return this.command('POST', '/window/rect', rect)
  }

  /** Runs `body` as an async script: it gets `arguments` and ends by calling the last one. */
  executeAsync(body: string, args: unknown[]): Promise<unknown> {
    return this.command('POST', '/execute/async', { script: body, args })
  }

  async typeIntoActive(text: string) {
    const active = (await this.command('GET', '/element/active')) as Record<string, string>
    const id = Object.values(active)[0]
    await this.command('POST', `/element/${id}/value`, { text })
  }

  pointer(kind: 'mouse' | 'touch', steps: PointerStep[]) {
    return this.command('POST', '/actions', {
      actions: [{ type: 'pointer', id: `${kind}-pointer`, parameters: { pointerType: kind }, actions: steps }],
    })
  }

  delete() {
    return this.command('DELETE', '')
  }
}

// A driver command that has not answered by then is stuck (the browser busy or gone): fail
// with the command's name rather than hang until the journey's own time-out.
const COMMAND_TIMEOUT_MS = 30_000
// starting the browser itself may take longer on a busy machine
const SESSION_TIMEOUT_MS = 90_000

async function send(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  let response: Response
  try {
    response = await fetch(base + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(method === 'POST' && path === '/session' ? SESSION_TIMEOUT_MS : COMMAND_TIMEOUT_MS),
    })
  } catch (err) {
    throw new Error(`WebDriver ${method} ${path}: no answer (${(err as Error).message})`)
  }
  const reply = (await response.json()) as { value: { error?: string; message?: string } | unknown }
  const value = reply.value as { error?: string; message?: string } | null
  if (value && typeof value === 'object' && 'error' in value && value.error) {
    throw new Error(`WebDriver ${method} ${path}: ${value.error}${value.message ? ` (${value.message})` : ''}`)
  }
  return reply.value
}
