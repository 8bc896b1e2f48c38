// One list of the promotion centre: pages of `limit` entries as a bare array; a page with
// fewer ends the list.
import { computed } from 'vue'
import type { Fields } from '@/api/read'
import { readBareList } from '@/api/read/wallet'
import { barePage, usePagedList } from '@/composables/usePagedList'

export type LoadState = 'more' | 'loading' | 'noMore'
export const PAGE_LIMIT = 10

export function usePromoList<T>(fetch: (q: { page: number; limit: number }) => Promise<unknown>, read: (entry: Fields) => T) {
  const paged = usePagedList<T>(async (page) => barePage(readBareList(await fetch({ page, limit: PAGE_LIMIT }))?.map(read) ?? null, page, PAGE_LIMIT))
  const status = computed<LoadState>(() => (paged.loading.value ? 'loading' : paged.complete.value ? 'noMore' : 'more'))

  /** The scroll area reached its end. */
  function reachEnd() {
    void paged.more()
  }

  return { items: paged.list, status, load: paged.reload, reachEnd }
}
