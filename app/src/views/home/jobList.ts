import { shallowReactive } from 'vue'
import type { Envelope, Page, Recruit, RecruitQuery } from '@cy/contract'
import { postingDate } from './recruitText'

export const PAGE_SIZE = 10
export const MORE = '加载更多'
export const NO_MORE = '没有更多数据'

export interface ListedRecruit extends Recruit {
  date: string
}

export interface JobListState {
  items: ListedRecruit[]
  pageNumber: number
  lastPage: boolean
  searchText: string
  bottomText: string
  /** A page of the current list is on its way. */
  loading: boolean
}

type FetchPage = (query: RecruitQuery, signal?: AbortSignal) => Promise<Envelope | undefined>

/**
 * The paged list. Every reset (initialisation, search) starts a new generation; the request of an
 * older generation is aborted and its reply dropped, and within one generation only one page is asked
 * at a time.
 */
export function createJobList(fetchPage: FetchPage) {
  // Shallow: a long list of plain rows needs no deep proxies.
  const state = shallowReactive<JobListState>({
    items: shallowReactive([]),
    pageNumber: 1,
    lastPage: false,
    searchText: '',
    bottomText: MORE,
    loading: false,
  })
  let generation = 0
  let busy = -1
  let pending: AbortController | null = null
  const listed = new Set<string>()

  function reset(): void {
    generation++
    // A search typed on supersedes the one before: its request need not hold the line or the server.
    pending?.abort()
    pending = null
    state.items = shallowReactive([])
    listed.clear()
    state.pageNumber = 1
    // Cleared at once so that a failed first page of the new list can be asked again.
    state.lastPage = false
    state.bottomText = MORE
    state.loading = false
  }

  function search(text: string): Promise<boolean> {
    reset()
    state.searchText = text
    return loadNext()
  }

  /** Resolves true when a page was added. */
  async function loadNext(): Promise<boolean> {
    const gen = generation
    if (busy === gen) return false
    busy = gen
    state.loading = true
    const call = new AbortController()
    pending = call
    const res = await fetchPage({ position: state.searchText || '', pageNumber: state.pageNumber, pageSize: PAGE_SIZE, status: 1 }, call.signal)
    if (gen !== generation) return false
    if (pending === call) pending = null
    busy = -1
    state.loading = false
    const page = res?.pagedata as Page<Recruit> | undefined
    if (!res || !page) return false
    const rows = Array.isArray(page.rows) ? page.rows : []
    // A posting changed while paging can move into the next page: list it once.
    const fresh = rows.filter((r) => !listed.has(String(r.recruitid)))
    for (const r of fresh) listed.add(String(r.recruitid))
    state.items.push(...fresh.map((r) => ({ ...r, date: postingDate(r) })))
    state.lastPage = page.lastPage === true
    state.pageNumber++
    state.bottomText = state.lastPage ? NO_MORE : MORE
    return true
  }

  return { state, reset, search, loadNext }
}
