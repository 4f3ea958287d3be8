/*
 * Checks the two figures on the screen and the sharing path from the menu cell through the sheet
 * to the app shell. The certificate count comes from the mocked list reply, the talent value from
 * a commit to the store that renderScreen returns. For sharing, a simulated bridge stands in for
 * the shell; its recorded shares and the mocked tip show the outcome.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { renderScreen, flushPromises } from '@/test/render'
import { setBridge } from '@/utils/bridge'
import { createSimBridge } from '@/utils/bridge/sim'
import { tip } from '@/utils/tip'
import { getCertList } from '@/api/my'
import MyIndex from './MyIndex.vue'

vi.mock('@/api/my')
vi.mock('@/utils/tip', () => ({ tip: vi.fn(), openLoading: vi.fn() }))

// Two rows by default, hence the count of 2; a test that needs another reply sets it before
// rendering.
beforeEach(() => {
  vi.mocked(getCertList).mockResolvedValue({ code: 0, msg: '', rows: [{ certid: 1, certname: 'a', certurl: '/u/a.jpg' }, { certid: 2, certname: 'b', certurl: '/u/b.jpg' }] })
})
afterEach(() => {
  setBridge(null)
  vi.clearAllMocks()
})

/**
 * A label found in no figure throws here, so a renamed figure fails the test.
 */
const figure = (w: Awaited<ReturnType<typeof renderScreen>>['wrapper'], label: string) =>
  w.findAll('.figure').find((f) => f.text().includes(label))!.find('.value').text()

async function render() {
  return renderScreen(MyIndex, { path: '/my/index' })
}

describe('MyIndex', () => {
  test('talent value is 0 without a completeness record, then follows it; certificates are counted', async () => {
    const { wrapper, store } = await render()
    expect(figure(wrapper, '人才值')).toBe('0')
    expect(figure(wrapper, '证书管理')).toBe('2')
    store.commit('SET_RESUME_INFO', { hasPersonInfo: 1, hasJobIntention: 1, hasCertificate: 1, resumed: 1, degree: 60 })
    await flushPromises()
    expect(figure(wrapper, '人才值')).toBe('60')
  })

  test('no reply keeps the count at 0', async () => {
    vi.mocked(getCertList).mockResolvedValue(undefined)
    const { wrapper } = await render()
    expect(figure(wrapper, '证书管理')).toBe('0')
  })

  test('sharing: a choice before the shell answered says "服务不存在"; after it, the message goes to weixin', async () => {
    const shell = createSimBridge()
    const sim = window.__bridgeSim!
    let answer = () => {}
    // The first list request waits until the test lets it answer.
    let held = true
    setBridge({
      ...shell,
      // While held, a request stays pending and its resolver is parked in answer; calling answer
      // asks the simulated shell and passes its list on.
      getShareServices: () =>
        held ? new Promise((resolve) => (answer = () => resolve(shell.getShareServices()))) : shell.getShareServices(),
    })
    const { wrapper } = await render()
    const open = () => wrapper.findAll('.van-cell').find((c) => c.text().includes('分享APP'))!.trigger('click')
    const choose = (text: string) => wrapper.findAll('.sheet-choice').find((b) => b.text() === text)!.trigger('click')

    await open()
    // Chosen at once, before the service list has come back.
    await choose('微信好友')
    expect(tip).toHaveBeenLastCalledWith('服务不存在')
    expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    // Cleared before answering, so requests from the next opening go straight to the shell; answer
    // settles the pending one.
    held = false
    answer()
    await flushPromises()

    // The earlier answer is kept in the map; the choice goes through weixin.
    await open()
    await choose('朋友圈')
    await flushPromises()
    // One share in total: the choice refused earlier was dropped, not queued for when the services
    // arrived.
    expect(sim.shares).toHaveLength(1)
    expect(sim.shares[0].service).toBe('weixin')
    expect(sim.shares[0].message).toMatchObject({
      type: 'web',
      title: '澄岳人力资源管理有限公司',
      content: '为没有工作的人找到工作，为有工作的人找到更好的工作',
      extra: { scene: 'WXSceneTimeline' },
    })
    expect(tip).toHaveBeenLastCalledWith('分享成功！')

    sim.share.outcome = 'fail'
    await open()
    await flushPromises()
    await choose('微信好友')
    await flushPromises()
    expect(tip).toHaveBeenLastCalledWith('分享失败')
  })
})
