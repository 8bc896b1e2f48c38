// Mirrors the navigation stack in the browser history, so that the address shows the top
// page (#/pages/tabbar/index?token=…) and the browser's back button walks the stack.
// History moves are asynchronous; they run one after another from a queue.

type BrowserMoves = {
  /** The browser went back by this many of our entries. */
  back(delta: number): void
  /** The browser landed on an entry that is not ours (an older run, or a typed address). */
  foreign(url: string): void
}

const sid = Math.random().toString(36).slice(2)
let enabled = false
let index = 0
let moves: BrowserMoves | null = null
let ownPop: (() => void) | null = null
const queue: Array<() => void | Promise<void>> = []
let running = false

function hashOf(url: string): string {
  return '#/' + url.replace(/^\/+/, '')
}

function write(kind: 'push' | 'replace', url: string): void {
  const state = { vt: sid, i: index }
  try {
    if (kind === 'push') history.pushState(state, '', hashOf(url))
    else history.replaceState(state, '', hashOf(url))
  } catch {
    /* some embedded views refuse history writes; the stack still works */
  }
}

function go(n: number): Promise<void> {
  return new Promise((resolve) => {
    let done = false
    const finish = () => {
      if (done) return
      done = true
      ownPop = null
      resolve()
    }
    ownPop = finish
    setTimeout(finish, 400)
    try {
      history.go(n)
    } catch {
      finish()
    }
  })
}

function enqueue(op: () => void | Promise<void>): void {
  if (!enabled) return
  queue.push(op)
  if (running) return
  running = true
  void (async () => {
    while (queue.length) {
      try {
        await queue.shift()!()
      } catch {
        /* keep the queue alive */
      }
    }
    running = false
  })()
}

function onPopState(e: PopStateEvent): void {
  if (ownPop) {
    ownPop()
    return
  }
  const st = e.state as { vt?: string; i?: number } | null
  if (st && st.vt === sid && typeof st.i === 'number') {
    const delta = index - st.i
    index = st.i
    if (delta > 0) moves?.back(delta)
    else if (delta < 0) {
      // Forward into pages that were closed: step back to where the stack is.
      enqueue(() => go(delta).then(() => undefined))
      index -= delta
    }
    return
  }
  moves?.foreign(location.hash.replace(/^#\/?/, ''))
}

export const mirror = {
  start(url: string, handlers: BrowserMoves): void {
    enabled = typeof history !== 'undefined' && typeof window !== 'undefined'
    if (!enabled) return
    moves = handlers
    index = 0
    write('replace', url)
    window.addEventListener('popstate', onPopState)
  },
  /**
   * The hash the app was opened at, without "#/", still encoded: the query is decoded once,
   * when the address is split, so that an encoded "%" in a value stays a "%".
   */
  initialUrl(): string {
    return location.hash.replace(/^#\/?/, '')
  },
  push(url: string): void {
    enqueue(() => {
      index++
      write('push', url)
    })
  },
  replace(url: string): void {
    enqueue(() => write('replace', url))
  },
  /** The stack now holds one page: drop our entries above the first, then show it. */
  reset(url: string): void {
    enqueue(async () => {
      if (index > 0) {
        await go(-index)
        index = 0
      }
      write('replace', url)
    })
  },
  back(n: number, url: string): void {
    enqueue(async () => {
      const k = Math.min(n, index)
      if (k > 0) {
        await go(-k)
        index -= k
      }
      write('replace', url)
    })
  },
  /** Adopt the current entry as the first of this run. */
  adopt(url: string): void {
    enqueue(() => {
      index = 0
      write('replace', url)
    })
  },
  stop(): void {
    if (enabled) window.removeEventListener('popstate', onPopState)
    enabled = false
    queue.length = 0
  },
}
