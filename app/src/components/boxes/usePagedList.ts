// A list read page by page: page 1 replaces it, later pages are appended, and no page is
// asked for past the last. A reply that arrives after the list was started again (another
// category, a refresh) belongs to a list the user has left and is dropped.
import { computed, ref, shallowRef, type Ref } from 'vue'
import type { ListPage } from '@/api/read/boxes'

export function usePagedList<T>(fetchPage: (page: number) => Promise<ListPage<T> | null>) {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const lastPage = ref<number | null>(null)
  const loading = ref(false)
  /** A first page has arrived (or failed): what is shown is the list, not a loading state. */
  const loaded = ref(false)
  let generation = 0

  async function load(next: number): Promise<boolean> {
    const mine = ++generation
    loading.value = true
    let reply: ListPage<T> | null = null
    try {
      reply = await fetchPage(next)
    } catch {
      /* the HTTP client has told the user */
    }
    if (mine !== generation) return false
    loading.value = false
    loaded.value = true
    if (!reply) return false
    page.value = next
    lastPage.value = reply.lastPage
    list.value = next === 1 ? reply.list : [...list.value, ...reply.list]
    return true
  }

  /** Page 1 again, replacing the list when it arrives. */
  const reload = () => load(1)

  /** The next page, when there is one and no page is on its way. */
  function more(): Promise<boolean> {
    if (loading.value || lastPage.value === null || page.value >= lastPage.value) return Promise.resolve(false)
    return load(page.value + 1)
  }

  /** Starts over empty (a new category): nothing of the old list shows meanwhile. */
  function restart() {
    list.value = []
    page.value = 1
    lastPage.value = null
    loaded.value = false
    return load(1)
  }

  const ended = computed(() => loaded.value && lastPage.value !== null && page.value >= lastPage.value && list.value.length > 0)

  return { list, page, lastPage, loading, loaded, ended, reload, more, restart }
}
