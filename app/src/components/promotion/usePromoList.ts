// One list of the promotion centre: pages of `limit` entries as a bare array; a page with
// fewer ends the list. "loading" refuses a second load while one is out.
import { ref, shallowRef } from 'vue'
import type { Fields } from '@/api/read'
import { readBareList } from '@/api/read/wallet'

export type LoadState = 'more' | 'loading' | 'noMore'
export const PAGE_LIMIT = 10

export function usePromoList<T>(fetch: (q: { page: number; limit: number }) => Promise<unknown>, read: (entry: Fields) => T) {
  const items = shallowRef<T[]>([])
  const status = ref<LoadState>('more')
  let page = 1

  async function load() {
    if (status.value !== 'more') return
    status.value = 'loading'
    let entries: Fields[] | null = null
    try {
      entries = readBareList(await fetch({ page, limit: PAGE_LIMIT }))
    } finally {
      // a failed page may be asked for again on the next arrival at the end
      if (entries === null) status.value = 'more'
    }
    if (entries === null) return false
    items.value = [...items.value, ...entries.map(read)]
    status.value = entries.length < PAGE_LIMIT ? 'noMore' : 'more'
    if (status.value === 'more') page += 1
    return true
  }

  /** The scroll area reached its end. */
  function reachEnd() {
    void load()
  }

  return { items, status, load, reachEnd }
}
