/*
 * Renders the title bar, the tab bar and the account widgets through renderScreen, with a router
 * and store behind them, and checks what a user sees and where taps lead. Props and listeners are
 * fixed by a small wrapper component, while account changes arrive as store commits. The bridge is
 * module-wide state, so it is cleared after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { renderScreen } from '@/test/render'
import { setBridge } from '@/utils/bridge'
import { createSimBridge } from '@/utils/bridge/sim'
import TitleBox from './titleBox/titleBox.vue'
import NavBox from './navBox/navBox.vue'

afterEach(() => setBridge(null))

/**
 * Event listeners go in as props too: `onSearchChange` receives the event `searchChange`.
 */
const withProps = (comp: unknown, props: Record<string, unknown>) => defineComponent({ render: () => h(comp as never, props) })

describe('titleBox', () => {
  test('without left there is no back arrow; with left it goes back', async () => {
    const { wrapper } = await renderScreen(withProps(TitleBox, { title: '标题' }))
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(false)
    const back = await renderScreen(withProps(TitleBox, { title: '标题', left: 'true' }), { path: '/my/set' })
    // Puts a second screen on top of /my/set, so the back arrow has an entry to return to.
    await back.router.push('/my/suggest')
    await back.wrapper.find('[aria-label="返回"]').trigger('click')
    // The click only starts the step back; navigation finishes asynchronously, so a timer turn is
    // given to it.
    await new Promise((r) => setTimeout(r, 0))
    expect(back.router.currentRoute.value.fullPath).toBe('/my/set')
  })

  test('search mode emits every keystroke and ends on blur only when empty', async () => {
    const events: string[] = []
    const { wrapper } = await renderScreen(withProps(TitleBox, { title: '职位', search: 'true', onSearchChange: (t: string) => events.push(t) }))
    await wrapper.find('[aria-label="搜索"]').trigger('click')
    const field = wrapper.find('input')
    for (const text of ['会', '会计', '会计师']) await field.setValue(text)
    expect(events).toEqual(['会', '会计', '会计师'])
    // With 会计师 still in the field, losing focus must not throw the search away; the same blur on
    // an empty field brings the title back.
    await field.trigger('blur')
    expect(wrapper.find('input').exists()).toBe(true)
    await field.setValue('')
    await field.trigger('blur')
    expect(wrapper.find('input').exists()).toBe(false)
    expect(wrapper.text()).toContain('职位')
  })

  test('the right button emits rightHandle', async () => {
    let handled = 0
    const { wrapper } = await renderScreen(withProps(TitleBox, { title: 't', right: '交卷', onRightHandle: () => handled++ }))
    await wrapper.find('button.text').trigger('click')
    expect(handled).toBe(1)
  })

  test.each([
    ['is 60 px high without a bridge', false, '60px'],
    ['is 36 px high under a 24 px status bar', true, '36px'],
  ])('content row %s', async (_n, sim, height) => {
    // Has to happen before rendering. With the simulated bridge the 24 px status bar comes off the
    // 60 px, which leaves 36 px for the row.
    if (sim) setBridge(createSimBridge())
    const { wrapper } = await renderScreen(withProps(TitleBox, { title: 't' }))
    expect((wrapper.find('.row').element as HTMLElement).style.height).toBe(height)
  })
})

describe('navBox', () => {
  test('tapping the active tab adds no history entry; another tab navigates', async () => {
    const { wrapper, router } = await renderScreen(withProps(NavBox, { active: 'home' }))
    const before = router.currentRoute.value.fullPath
    await wrapper.findAll('button.tab')[0].trigger('click')
    expect(router.currentRoute.value.fullPath).toBe(before)
    await wrapper.findAll('button.tab')[3].trigger('click')
    // The click doesn't wait for the navigation, so the route name is polled.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('ResumeIndex'))
  })
})

describe('account widgets', () => {
  // Uses the tag names instead of imports, so the globally registered components are what gets
  // tested.
  const Both = defineComponent({ template: '<div><al-avatar /><al-username /></div>' })

  test('default avatar and name, then the record changes without leaving the screen', async () => {
    const { wrapper, store } = await renderScreen(Both)
    store.commit('SET_USER_INFO', { userid: 1, username: '', headimg: '', wxstatus: 1, phone: '' })
    await wrapper.vm.$nextTick()
    expect(wrapper.find('img').attributes('src')).not.toContain('api.test')
    expect(wrapper.text()).toBe('澄岳人力')
    store.commit('SET_USER_INFO', { userid: 1, username: '小澄', headimg: '/uploads/a.png', wxstatus: 1, phone: '' })
    await wrapper.vm.$nextTick()
    expect(wrapper.find('img').attributes('src')).toBe('http://api.test/backend/uploads/a.png')
    expect(wrapper.text()).toBe('小澄')
  })
})
