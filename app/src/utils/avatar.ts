import { joinUrl } from './url'
import defaultAvatar from '@/assets/default-avatar.svg'

/** A user's picture, or the default one for users without. */
export function avatarUrl(apiHost: string, headimg: string | null | undefined): string {
  return headimg ? joinUrl(apiHost, headimg) : defaultAvatar
}
