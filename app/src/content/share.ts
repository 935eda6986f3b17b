/**
 * Sharing an item as a link card to WeChat (chat, Moments) or Weibo.
 *
 *   const sheet = useShareSheet()                     // sheet.shareShow, showShare, hideShare
 *   share(channel, fm, 'pages/content/fm', sheet.hideShare)
 *
 * On success the share report is sent and `onShared` runs; on failure nothing is shown.
 * For Weibo the picture is fetched first; when that fails nothing is shared.
 */
import { ref } from 'vue'
import { platform, type ShareOptions } from '@/platform'
import type { PagePath } from '@/pages'
import { useStore } from '@/store'
import { mediaUrl } from '@/components/media'
import pyqIcon from '@/static/img/pyq.svg'
import weiboIcon from '@/static/img/weibo.svg'
import weixinIcon from '@/static/img/weixin.svg'
import { reportShare } from './reactions'
import type { ContentItem } from './types'

export type ShareChannel = 1 | 2 | 3

/** The screen of the mobile web site a shared item opens on. */
export type SharePath = Registered<
  'pages/yuedu/article' | 'pages/content/fm' | 'pages/content/video' | 'pages/content/psytestQ'
>
type Registered<P extends PagePath> = P

export const SHARE_CHANNELS: readonly { channel: ShareChannel; label: string; icon: string }[] = [
  { channel: 1, label: '微信好友', icon: weixinIcon },
  { channel: 2, label: '微信朋友圈', icon: pyqIcon },
  { channel: 3, label: '微博', icon: weiboIcon },
]

export const SHARE_HEADING = '把内容分享到'
export const TEST_SHARE_HEADING = '分享这个测试'

const TARGETS: Record<ShareChannel, Pick<ShareOptions, 'provider' | 'scene'>> = {
  1: { provider: 'weixin', scene: 'WXSceneSession' },
  2: { provider: 'weixin', scene: 'WXSenceTimeline' },
  3: { provider: 'sinaweibo' },
}

/** `h5_url` + "#/" + path + "?id=" + id + "&type=share&from=" + provider, values as they are. */
export function shareLink(
  h5Url: string,
  path: SharePath,
  id: unknown,
  provider: ShareOptions['provider'],
): string {
  return h5Url + '#/' + path + '?id=' + String(id) + '&type=share&from=' + provider
}

/** Answers whether the share went through. */
export async function share(
  channel: ShareChannel,
  item: ContentItem,
  path: SharePath,
  onShared?: () => void,
): Promise<boolean> {
  const store = useStore()
  const target = TARGETS[channel]
  if (!target) return false
  let imageUrl = mediaUrl(item.logo)
  if (target.provider === 'sinaweibo') {
    try {
      imageUrl = (await platform.image.getImageInfo(imageUrl)).path
    } catch {
      return false
    }
  }
  try {
    await platform.share.share({
      ...target,
      title: item.title ?? '',
      summary: item.briefDesc ?? '',
      imageUrl,
      href: shareLink(store.h5_url, path, item.id, target.provider),
    })
  } catch {
    return false
  }
  reportShare(item)
  onShared?.()
  return true
}

/** The share sheet's open state, for screens that show `ShareSheet`. */
export function useShareSheet() {
  const shareShow = ref(false)
  return {
    shareShow,
    showShare: () => void (shareShow.value = true),
    hideShare: () => void (shareShow.value = false),
  }
}
