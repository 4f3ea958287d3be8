/*
 * Covers the two pure helpers behind the chat screen: one turns a channel name into title and
 * greeting, the other flattens messages and their replies into one list.
 */
import { describe, expect, test } from 'vitest'
import type { Msg } from '@cy/contract'
import { channelInfo, threadEntries } from './chatThread'

describe('channelInfo', () => {
  // The title is cut to four characters, but apart from 猎头咨询 the greeting is looked up by the
  // whole channel. So 猎头咨询3 keeps its greeting, while 职业规划2 gets the title 职业规划 and no greeting.
  test.each([
    ['职业规划', '职业规划', '澄岳职业规划师为您服务'],
    ['猎头咨询1', '猎头咨询', '澄岳人力猎头为您服务'],
    ['猎头咨询3', '猎头咨询', '澄岳人力猎头为您服务'],
    ['澄岳客服', '澄岳客服', '澄岳客服为您服务'],
    ['预约报名', '预约报名', '澄岳人力为您服务'],
    // A channel of some future page: first four characters, no greeting.
    ['企业合作洽谈', '企业合作', ''],
    ['职业规划2', '职业规划', ''],
    ['', '', ''],
  ])('%s → title %s, greeting %s', (channel, title, greeting) => {
    expect(channelInfo(channel)).toEqual({ title, greeting })
  })
})

/**
 * Has no headimg unless a test passes one, so the default avatar applies.
 */
const msg = (m: Partial<Msg>): Msg => ({ username: '小澄', createtime: '2026-03-05 09:30:00', message: '你好', ...m })

describe('threadEntries', () => {
  test('own messages with their replies under each; absent replies and avatars handled', () => {
    const list: Msg[] = [
      msg({ message: '一', headimg: '/uploads/a.jpg', replymsgList: [msg({ username: '澄岳客服', message: '答一', headimg: '/static/my/agency.svg', createtime: '2026-03-06 10:00:00' })] }),
      msg({ message: '二' }),
      msg({ message: '三', replymsgList: [] }),
    ]
    const entries = threadEntries(list, 'http://h/backend', 'default.svg')
    expect(entries.map((e) => [e.own, e.message, e.avatar, e.date])).toEqual([
      [true, '一', 'http://h/backend/uploads/a.jpg', '2026-03-05'],
      [false, '答一', 'http://h/backend/static/my/agency.svg', '2026-03-06'],
      [true, '二', 'default.svg', '2026-03-05'],
      [true, '三', 'default.svg', '2026-03-05'],
    ])
    // Keys are positions in the flattened list, 0 to 3 here, so replies count too.
    expect(new Set(entries.map((e) => e.key)).size).toBe(4)
  })

  test('no list gives an empty thread', () => {
    expect(threadEntries(undefined, 'h', 'd')).toEqual([])
  })
})
