// One popup at a time. A popup the user asked for (rank 0: a sheet behind a button, the
// reveal) shows at once. A notice the app raises by itself (rank 1 and up) waits until no
// popup shows; the next in line, lowest rank first, then the order they asked, shows once
// the last one has closed. Each page has its queue: only the top page's popups show, and
// those outside any page (the app frame's own) never wait.
import { getCurrentInstance, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { interceptBack, useCurrentPage } from '@/platform'

interface Ticket {
  id: number
  rank: number
  granted: Ref<boolean>
}

interface Queue {
  shown: Set<number>
  waiting: Ticket[]
}

let serial = 0
const queues = new WeakMap<object, Queue>()

function grantNext(q: Queue): void {
  if (q.shown.size > 0 || q.waiting.length === 0) return
  q.waiting.sort((a, b) => a.rank - b.rank || a.id - b.id)
  const next = q.waiting.shift()!
  q.shown.add(next.id)
  next.granted.value = true
}

export type PopupQueue = Queue | null

/** The queue of the page the calling component lives in (call in setup). */
export function usePopupQueue(): PopupQueue {
  const page = useCurrentPage()
  if (!page) return null
  let q = queues.get(page)
  if (!q) {
    q = { shown: new Set(), waiting: [] }
    queues.set(page, q)
  }
  return q
}

export interface SlotOptions {
  /** 0: shows when asked; above 0: a notice that waits its turn, lower ranks first. */
  rank?: number
}

/** Asks for a turn; `granted` turns true when it is this popup's. */
export function requestSlot(q: PopupQueue, options: SlotOptions = {}): { granted: Ref<boolean>; release: () => void } {
  const ticket: Ticket = { id: ++serial, rank: options.rank ?? 0, granted: ref(false) }
  if (!q) {
    ticket.granted.value = true
    return { granted: ticket.granted, release: () => {} }
  }
  if (ticket.rank <= 0 || q.shown.size === 0) {
    q.shown.add(ticket.id)
    ticket.granted.value = true
  } else {
    q.waiting.push(ticket)
  }
  let released = false
  return {
    granted: ticket.granted,
    release() {
      if (released) return
      released = true
      const i = q.waiting.indexOf(ticket)
      if (i >= 0) q.waiting.splice(i, 1)
      if (q.shown.delete(ticket.id)) grantNext(q)
    },
  }
}

/** Runs a popup that is not a sheet (a dialog) in its turn; resolves with its result. */
export async function inTurn<T>(q: PopupQueue, show: () => Promise<T>, options: SlotOptions = {}): Promise<T> {
  const slot = requestSlot(q, options)
  try {
    if (!slot.granted.value) {
      await new Promise<void>((resolve) => {
        const stop = watch(slot.granted, (g) => {
          if (!g) return
          stop()
          resolve()
        })
      })
    }
    return await show()
  } finally {
    slot.release()
  }
}

export interface PopupOptions extends SlotOptions {
  /** What the back button does while the popup shows: close it, or nothing at all. */
  onBack?: () => void
}

/**
 * For a component's popup: while `wanted` is true it holds (or waits for) a turn; the
 * returned flag says whether it may show now. While it shows, back calls `onBack`
 * (a popup always swallows back, so the page beneath stays).
 */
export function usePopupTurn(wanted: () => boolean, options: PopupOptions = {}): Ref<boolean> {
  const queue = usePopupQueue()
  const visible = ref(false)
  let slot: ReturnType<typeof requestSlot> | null = null
  let stopGrant: (() => void) | null = null
  let releaseBack: (() => void) | null = null

  function setVisible(v: boolean) {
    visible.value = v
    if (v && !releaseBack) releaseBack = interceptBack(() => options.onBack?.())
    if (!v && releaseBack) {
      releaseBack()
      releaseBack = null
    }
  }

  function drop() {
    stopGrant?.()
    stopGrant = null
    slot?.release()
    slot = null
    setVisible(false)
  }

  watch(wanted, (want) => {
    if (want && !slot) {
      slot = requestSlot(queue, options)
      stopGrant = watch(slot.granted, (g) => setVisible(g), { immediate: true })
    } else if (!want && slot) {
      drop()
    }
  }, { immediate: true })

  if (getCurrentInstance()) onBeforeUnmount(drop)
  return visible
}
