import { reactive, ref, type Ref } from 'vue'

export interface PageRequest {
  page: number
  size: number
}

interface PageReply<T> {
  pagedata: { rows: T[]; total: number }
}

/** A table paged on the server: its page, rows, total and loading flag. `search` starts again from page 1. */
export function usePagedList<T>(fetch: (p: PageRequest) => Promise<PageReply<T>>, size = 20) {
  const pager = reactive<PageRequest>({ page: 1, size })
  const rows = ref([]) as Ref<T[]>
  const total = ref(0)
  const loading = ref(false)
  /** The first load has ended, whatever its outcome. */
  const loaded = ref(false)

  async function load() {
    loading.value = true
    try {
      const res = await fetch({ page: pager.page, size: pager.size })
      rows.value = res.pagedata.rows
      total.value = res.pagedata.total
    } finally {
      loading.value = false
      loaded.value = true
    }
  }

  function search() {
    pager.page = 1
    void load()
  }

  return { pager, rows, total, loading, loaded, load, search }
}
