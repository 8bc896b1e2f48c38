// A list read page by page: page 1 replaces it, later pages are appended, and no page is
// asked for past the last. A reply that arrives after the list was started again (another
// tab or category, a refresh) belongs to a list the user has left and is dropped.
import { computed, ref, shallowRef, type Ref } from 'vue'
import type { ListPage } from '@/api/read'

/**
 * A page of a list that is asked for with a `limit` and answers a bare array: a short page
 * is the last one, a full one may have a next.
 */
export function barePage<T>(entries: T[] | null, page: number, limit: number): ListPage<T> | null {
  return entries && { list: entries, lastPage: entries.length < limit ? page : page + 1 }
}

/** Page 1 asked for in another way than `fetchPage` (with an action, or already fetched). */
export type FirstPage<P> = () => Promise<P | null>

/**
 * `onPage(reply, page)` sees every page the list takes (never a dropped one), with what
 * else the reply carries besides its entries.
 */
export function usePagedList<T, P extends ListPage<T> = ListPage<T>>(
  fetchPage: (page: number) => Promise<P | null>,
  onPage?: (reply: P, page: number) => void,
) {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const lastPage = ref<number | null>(null)
  const loading = ref(false)
  /** A first page has arrived (or failed): what is shown is the list, not a loading state. */
  const loaded = ref(false)
  /** A page has arrived since the list started: there is a list to show, even an empty one. */
  const arrived = ref(false)
  /** The latest page asked for did not come (a failure or a refusal). */
  const failed = ref(false)
  let generation = 0

  async function load(next: number, ask: FirstPage<P> = () => fetchPage(next)): Promise<boolean> {
    const mine = ++generation
    loading.value = true
    failed.value = false
    let reply: P | null = null
    try {
      reply = await ask()
    } catch {
      /* the HTTP client has told the user */
    }
    if (mine !== generation) return false
    loading.value = false
    loaded.value = true
    failed.value = !reply
    if (!reply) return false
    arrived.value = true
    page.value = next
    lastPage.value = reply.lastPage
    list.value = next === 1 ? reply.list : [...list.value, ...reply.list]
    onPage?.(reply, next)
    return true
  }

  /** Page 1 again, replacing the list when it arrives. */
  const reload = () => load(1)
  /** …with page 1 asked for by `first`. */
  const reloadWith = (first: FirstPage<P>) => load(1, first)

  /** The next page, when there is one and no page is on its way; page 1 again after it failed. */
  function more(): Promise<boolean> {
    if (loading.value || (lastPage.value !== null && page.value >= lastPage.value)) return Promise.resolve(false)
    if (lastPage.value === null) return loaded.value ? load(1) : Promise.resolve(false)
    return load(page.value + 1)
  }

  /** Starts over empty (a new category): nothing of the old list shows meanwhile. */
  const restart = () => restartWith(() => fetchPage(1))

  /** …with page 1 asked for by `first`. */
  function restartWith(first: FirstPage<P>) {
    list.value = []
    page.value = 1
    lastPage.value = null
    loaded.value = false
    arrived.value = false
    return load(1, first)
  }

  /** Drops the page on its way (the user has left the screen); the list stays as it is. */
  function stop() {
    generation++
    loading.value = false
  }

  /** The last page has arrived. */
  const complete = computed(() => loaded.value && lastPage.value !== null && page.value >= lastPage.value)
  /** …and there was something on it: the end-of-list line. */
  const ended = computed(() => complete.value && list.value.length > 0)

  return { list, page, lastPage, loading, loaded, arrived, failed, complete, ended, reload, reloadWith, more, restart, restartWith, stop }
}
