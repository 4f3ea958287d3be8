/*
 * Tests a race on the messages page: two threads are opened in turn and their answers arrive in
 * the reverse order. serve stubs fetch and holds back every thread request until the test releases
 * it, while the list and the reply are answered at once. The test has to call serve before render,
 * since the page is mounted against the stub. The log of sent requests then shows which user the
 * reply went to.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import MessagesPage from './MessagesPage.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  // The body is emptied as well, because open and view search the whole document and would find
  // what an earlier test left there.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

const row = (userid: number, name: string) => ({ userid, channel: '澄岳客服', name, phone: `1380000000${userid}`, lastmessage: `${name}的问题`, lasttime: '2026-12-20 10:00:00', waiting: true })
const threadOf = (userid: number, name: string) => ({
  user: { userid, username: name, phone: `1380000000${userid}` },
  channel: '澄岳客服',
  messages: [{ msgid: userid, message: `${name}的问题`, createtime: '2026-12-20 10:00:00', replies: [] }],
})

/** Threads answer when the test lets them: `release(userid)` sends the oldest waiting reply for that user. */
function serve() {
  const waiting: { userid: number; send: () => void }[] = []
  const sent: string[] = []
  vi.stubGlobal('fetch', vi.fn(async (input: string, init?: RequestInit) => {
    const url = new URL(input, 'http://console.test')
    // The path is logged decoded, so the expectations can spell the channel name as it reads
    // instead of percent-encoded.
    sent.push(`${init?.method ?? 'GET'} ${decodeURIComponent(url.pathname)}`)
    const m = /\/threads\/(\d+)\//.exec(url.pathname)
    // Only reading a thread is held back; a path ending in /reply also matches the pattern and
    // must be let through.
    if (m && !url.pathname.endsWith('/reply')) {
      const userid = Number(m[1])
      // This promise stays pending until release calls send, which lets the test choose the order
      // of the answers.
      return new Promise<Response>((resolve) => {
        waiting.push({ userid, send: () => resolve(new Response(JSON.stringify({ code: 0, rows: threadOf(userid, userid === 1 ? '甲' : '乙') }))) })
      })
    }
    const reply = url.pathname.endsWith('/threads') ? { code: 0, pagedata: { rows: [row(1, '甲'), row(2, '乙')], total: 2 }, channels: [] } : { code: 0, msg: '' }
    return new Response(JSON.stringify(reply))
  }))
  const release = async (userid: number) => {
    // The user's thread must have been requested before: with no match the index is -1, and splice
    // would take the last waiting entry instead.
    const i = waiting.findIndex((w) => w.userid === userid)
    waiting.splice(i, 1)[0].send()
    await settle()
  }
  return { sent, release }
}

async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

async function render() {
  const Home = defineComponent({ render: () => null })
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/users/:userid/resume', name: 'Resume', component: Home }, { path: '/:p(.*)*', component: Home }] })
  wrapper = mount(MessagesPage, { global: { plugins: [createPinia(), router] }, attachTo: document.body })
  await settle()
}

const open = async (name: string) => {
  // The thread is found by the name in its button, so the list must already be rendered.
  const button = [...document.querySelectorAll<HTMLButtonElement>('.thread')].find((b) => b.textContent?.includes(name))!
  button.click()
  await settle()
}
const view = () => document.querySelector('.view')?.textContent ?? ''

test('a thread that answers after the one opened next is not shown, and the reply goes to the user on screen', async () => {
  const { sent, release } = serve()
  await render()
  await open('甲')
  await open('乙')
  // 甲's messages are not left on screen under 乙's name while 乙's load.
  expect(view()).not.toContain('甲的问题')
  // 乙 is open and answers first; the answer for 甲, opened earlier, comes last and must not replace
  // it.
  await release(2)
  await release(1)
  expect(view()).toContain('乙的问题')
  expect(view()).not.toContain('甲的问题')
  await wrapper!.find('textarea').setValue('您好')
  await wrapper!.find('form.reply').trigger('submit')
  await settle()
  // The reply must carry user 2, whose thread is on screen, even though user 1's answer was the
  // last to arrive.
  expect(sent).toContain('POST /backend/console/threads/2/澄岳客服/reply')
  expect(sent).not.toContain('POST /backend/console/threads/1/澄岳客服/reply')
})
