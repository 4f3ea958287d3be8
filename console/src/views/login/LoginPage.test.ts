/*
 * Drives the login page through its form, with a stubbed fetch and an in-memory router. render
 * queues the server's replies and opens the page with a redirect target; submit then fills in the
 * form and waits for the outcome. render must run first, because submit works on the wrapper it
 * sets.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import LoginPage from './LoginPage.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function render(replies: object[]) {
  // Each request takes the next queued reply; once the queue is empty, a plain success is returned
  // so that further requests do not fail.
  const fetch = vi.fn(async () => new Response(JSON.stringify(replies.shift() ?? { code: 0, msg: '' })))
  vi.stubGlobal('fetch', fetch)
  const Home = defineComponent({ render: () => null })
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/login', component: LoginPage }, { path: '/:p(.*)*', component: Home }] })
  // The page is entered with a redirect query, which is where the successful sign-in below has to
  // end up.
  await router.push('/login?redirect=/applications')
  wrapper = mount(LoginPage, { global: { plugins: [createPinia(), router] }, attachTo: document.body })
  return { fetch, router }
}

async function submit(username: string, password: string) {
  await wrapper!.find('input[name="username"]').setValue(username)
  await wrapper!.find('input[name="password"]').setValue(password)
  await wrapper!.find('form').trigger('submit')
  await flushPromises()
  // The timer lets work that needs more than promise steps finish before the second flush.
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

test('a wrong password shows the server message and clears the password', async () => {
  const { fetch } = await render([{ code: 401, msg: '用户名或密码错误，还可尝试 4 次' }])
  await submit('wang', 'bad-pass1')
  const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
  expect(url).toBe('/backend/console/session')
  expect(init.method).toBe('POST')
  expect(JSON.parse(String(init.body))).toEqual({ username: 'wang', password: 'bad-pass1' })
  expect(wrapper!.find('[role="alert"]').text()).toContain('用户名或密码错误，还可尝试 4 次')
  // The password field is emptied after the refusal.
  expect((wrapper!.find('input[name="password"]').element as HTMLInputElement).value).toBe('')
})

test('a right password goes on to the page asked for', async () => {
  const { router } = await render([{ code: 0, msg: '登录成功', rows: { staffid: 1, username: 'wang', name: '王敏', role: 'staff' } }])
  // The spaces around the name must not keep the form from being sent.
  await submit(' wang ', 'Secret123')
  expect(router.currentRoute.value.fullPath).toBe('/applications')
})
