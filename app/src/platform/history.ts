// Mirrors the navigation stack in the browser history, so that the address shows the top
// page (#/pages/tabbar/index?token=…) and the browser's back button walks the stack.
// History moves are asynchronous; they run one after another from a queue.

type BrowserMoves = {
  /**
   * The browser went back by this many of our pages; `guarded` when it went past the entry
   * that stands for the open overlays (see `guard`), which is no page of its own.
   */
  back(delta: number, guarded?: boolean): void
  /** The browser landed on an entry that is not ours (an older run, or a typed address). */
  foreign(url: string): void
}

const sid = Math.random().toString(36).slice(2)
let enabled = false
let index = 0
let moves: BrowserMoves | null = null
let ownPop: (() => void) | null = null
// Entries that stand for open overlays rather than pages: the browser's back closes the
// overlay instead of the page (or the app). `live` is the one in use; the others were left
// behind a page pushed above them and are stepped over.
const guards = new Set<number>()
let live: number | null = null
const queue: Array<() => void | Promise<void>> = []
let running = false

function hashOf(url: string): string {
  return '#/' + url.replace(/^\/+/, '')
}

/** Our pages among the entries (from, to]. */
function pagesBetween(from: number, to: number): number {
  let n = 0
  for (let i = from + 1; i <= to; i++) if (!guards.has(i)) n++
  return n
}

/** The entry below `index` that is `n` pages back. */
function pagesBack(n: number): number {
  let t = index
  let left = n
  while (t > 0 && left > 0) {
    t--
    if (!guards.has(t + 1)) left--
  }
  return t
}

function dropAbove(i: number): void {
  for (const g of [...guards]) if (g > i) guards.delete(g)
  if (live !== null && live > i) live = null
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
    if (delta > 0) {
      const guarded = live !== null && live > st.i && live <= index
      const pages = pagesBetween(st.i, index)
      index = st.i
      dropAbove(index)
      moves?.back(pages, guarded)
      return
    }
    index = st.i
    if (delta < 0) {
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
      dropAbove(index - 1)
      write('push', url)
    })
  },
  /**
   * Overlays are open on the top page: give them an entry of their own, so that the browser's
   * back lands on the page again instead of leaving it. One entry serves any number of them.
   */
  guard(url: string): void {
    enqueue(() => {
      if (live !== null) return
      if (guards.has(index)) {
        // Back on an entry left behind earlier: it serves again.
        live = index
        return
      }
      index++
      dropAbove(index - 1)
      guards.add(index)
      live = index
      write('push', url)
    })
  },
  /** The overlays have closed by themselves: take their entry away while it is the top one. */
  unguard(url: string): void {
    enqueue(async () => {
      if (live === null) return
      const at = live
      live = null
      if (at !== index) return
      await go(-1)
      index--
      guards.delete(at)
      write('replace', url)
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
      dropAbove(0)
      write('replace', url)
    })
  },
  back(n: number, url: string): void {
    enqueue(async () => {
      const t = pagesBack(n)
      if (t < index) {
        await go(t - index)
        index = t
      }
      dropAbove(index)
      write('replace', url)
    })
  },
  /** Adopt the current entry as the first of this run. */
  adopt(url: string): void {
    enqueue(() => {
      index = 0
      dropAbove(0)
      write('replace', url)
    })
  },
  stop(): void {
    if (enabled) window.removeEventListener('popstate', onPopState)
    enabled = false
    queue.length = 0
    guards.clear()
    live = null
  },
}
