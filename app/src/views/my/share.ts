import type { ShareMessage, ShareService } from '@/utils/bridge'
import { settings } from '@/utils/settings'

export type Scene = ShareMessage['extra']['scene']

/** What WeChat gets when the app is shared: a link to the download page. */
export function shareMessage(scene: Scene): ShareMessage {
  return {
    type: 'web',
    title: '澄岳人力资源管理有限公司',
    content: '为没有工作的人找到工作，为有工作的人找到更好的工作',
    thumbs: [settings.shareThumb],
    href: settings.downloadPage,
    extra: { scene },
  }
}

/** A later answer of the shell replaces an earlier service with the same id. */
export function mergeServices(known: Record<string, ShareService>, list: readonly ShareService[]): Record<string, ShareService> {
  const out = { ...known }
  for (const s of list) out[s.id] = s
  return out
}
