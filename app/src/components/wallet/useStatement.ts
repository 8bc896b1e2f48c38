// A paged statement, with the balance its latest page came with. The next page is asked
// for on reaching the bottom; a reply for a filter the user has left (another tab) is dropped.
import { ref } from 'vue'
import type { StatementLine, StatementPage } from '@/api/read/wallet'
import { usePagedList } from '@/composables/usePagedList'
import { onReachBottom } from '@/platform'

export function useStatement(fetchPage: (page: number) => Promise<StatementPage | null>) {
  const balance = ref('0')
  const paged = usePagedList<StatementLine, StatementPage>(fetchPage, (p) => (balance.value = p.balance))

  onReachBottom(() => void paged.more())

  return {
    balance,
    lines: paged.list,
    loading: paged.loading,
    loaded: paged.arrived,
    /** Back to page 1 with an empty list (a new filter). */
    reload: paged.restart,
    ended: paged.complete,
  }
}
