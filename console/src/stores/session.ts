/*
 * Holds the signed-in staff member for the router guard and the pages. The server is asked at most
 * once for a stored answer; signing in or forgetting replaces it.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { currentStaff, signIn as apiSignIn, signOut as apiSignOut, type Me } from '@/api/session'

export const useSession = defineStore('session', () => {
  const me = ref<Me | null>(null)
  /** Whether the server was asked already in this page's life. */
  const checked = ref(false)

  async function load(): Promise<Me | null> {
    if (checked.value) return me.value
    try {
      me.value = (await currentStaff()).rows
    } catch {
      me.value = null
    }
    // Set after a failed request too, so later navigations do not ask again.
    checked.value = true
    return me.value
  }

  async function signIn(username: string, password: string): Promise<void> {
    // A rejected sign-in throws here and leaves both refs as they were.
    me.value = (await apiSignIn({ username, password })).rows
    checked.value = true
  }

  async function signOut(): Promise<void> {
    // The local session is dropped even if the server call fails; the caller still gets the error.
    try {
      await apiSignOut()
    } finally {
      forget()
    }
  }

  /** The session ended elsewhere (expired, signed out, account disabled). */
  function forget(): void {
    me.value = null
    checked.value = true
  }

  return { me, checked, load, signIn, signOut, forget }
})
