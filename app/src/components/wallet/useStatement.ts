// A paged statement: page 1 replaces the lines, later pages append, and the next page is
// asked for on reaching the bottom while pages remain. A reply for a filter the user has
// left (another tab) is dropped.
import { computed, ref } from 'vue'
import type { StatementLine, StatementPage } from '@/api/read/wallet'
import { onReachBottom } from '@/platform'

export function useStatement(fetchPage: (page: number) => Promise<StatementPage | null>) {
  const balance = ref('0')
  const lines = ref<StatementLine[]>([])
  const loading = ref(false)
  const loaded = ref(false)
  const page = ref(1)
  const lastPage = ref(1)
  let generation = 0

  async function load(n: number) {
    const mine = ++generation
    loading.value = true
    try {
      const result = await fetchPage(n)
      if (mine !== generation || !result) return
      page.value = n
      balance.value = result.balance
      lastPage.value = result.lastPage
      lines.value = n === 1 ? result.list : [...lines.value, ...result.list]
      loaded.value = true
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  /** Back to page 1 with an empty list (a new filter). */
  function reload() {
    lines.value = []
    loaded.value = false
    return load(1)
  }

  onReachBottom(() => {
    if (loading.value || page.value >= lastPage.value) return
    void load(page.value + 1)
  })

  return {
    balance,
    lines,
    loading,
    loaded,
    reload,
    ended: computed(() => loaded.value && page.value >= lastPage.value),
  }
}
