import { defineStore } from 'pinia'
import { ref } from 'vue'
import { newApplicationCount } from '@/api/applications'
import { waitingCount } from '@/api/messages'
import { API_BASE } from '@/api/request'

/** The menu's counts, and the live feed of new messages while signed in. */
export const useInbox = defineStore('inbox', () => {
  const newApplications = ref(0)
  const waitingThreads = ref(0)
  /** Moves on every new message or reply, for pages that show threads. */
  const version = ref(0)
  let source: EventSource | null = null

  async function refresh(): Promise<void> {
    const [a, w] = await Promise.allSettled([newApplicationCount(), waitingCount()])
    if (a.status === 'fulfilled') newApplications.value = a.value.count
    if (w.status === 'fulfilled') waitingThreads.value = w.value.count
  }

  function connect(): void {
    if (source || typeof EventSource === 'undefined') return
    source = new EventSource(`${API_BASE}/events`)
    const bump = () => {
      version.value++
      void refresh()
    }
    source.addEventListener('message', bump)
    source.addEventListener('reply', bump)
  }

  function disconnect(): void {
    source?.close()
    source = null
  }

  return { newApplications, waitingThreads, version, refresh, connect, disconnect }
})
