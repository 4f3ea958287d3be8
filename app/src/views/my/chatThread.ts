import type { Msg } from '@cy/contract'
import { joinUrl } from '@/utils/url'

const GREETINGS: Record<string, string> = {
  职业规划: '澄岳职业规划师为您服务',
  澄岳客服: '澄岳客服为您服务',
  预约报名: '澄岳人力为您服务',
}
const HEADHUNTER = '猎头咨询'

/** Title and greeting of a thread: the title is the channel's first four characters. */
export function channelInfo(channel: string): { title: string; greeting: string } {
  const title = [...channel].slice(0, 4).join('')
  const greeting = title === HEADHUNTER ? '澄岳人力猎头为您服务' : (GREETINGS[channel] ?? '')
  return { title, greeting }
}

export interface ThreadEntry {
  key: string
  own: boolean
  username: string
  message: string
  avatar: string
  date: string
}

/** The thread in reading order: each own message, then the replies to it. */
export function threadEntries(list: readonly Msg[] | undefined, apiHost: string, defaultAvatar: string): ThreadEntry[] {
  const out: ThreadEntry[] = []
  const add = (m: Msg, own: boolean) =>
    out.push({
      key: String(out.length),
      own,
      username: m.username ?? '',
      message: m.message ?? '',
      avatar: m.headimg ? joinUrl(apiHost, m.headimg) : defaultAvatar,
      date: String(m.createtime ?? '').slice(0, 10),
    })
  for (const m of list ?? []) {
    add(m, true)
    for (const r of m.replymsgList ?? []) add(r, false)
  }
  return out
}
