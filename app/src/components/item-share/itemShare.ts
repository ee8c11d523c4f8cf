// Sharing one information item: its public link and what each entry of the share sheet hands the phone.
import type { ShareService } from '../../platform/types'

export type ShareEntry = 'timeline' | 'session' | 'qq'

/** The entries of the share sheet, in the order shown. */
export const SHARE_ENTRIES: readonly { entry: ShareEntry; text: string }[] = [
  { entry: 'timeline', text: '微信朋友圈分享' },
  { entry: 'session', text: '微信好友分享' },
  { entry: 'qq', text: 'QQ好友分享' },
]

/** The fields of an item (or of a reservation of it) that a share reads. */
export interface SharedItem {
  title?: unknown
  content?: unknown
  alpha_id?: unknown
  imgs?: unknown
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The public page of an item: the API base, "Info/info?is=", the public id, "&code=" and the inviter's code. */
export function shareLink(apiBase: string, alphaId: unknown, invitationCode: unknown): string {
  const is = encodeURIComponent(text(alphaId))
  const code = encodeURIComponent(text(invitationCode))
  return `${apiBase}Info/info?is=${is}&code=${code}`
}

/** The first picture's address, or undefined when the item has none. */
export function firstPicture(imgs: unknown): string | undefined {
  if (!Array.isArray(imgs) || imgs.length === 0) return undefined
  const first: unknown = imgs[0]
  if (typeof first !== 'object' || first === null) return undefined
  const path = (first as { img_path?: unknown }).img_path
  return typeof path === 'string' && path !== '' ? path : undefined
}

type ShareOptions = Parameters<ShareService['share']>[0]

/** WeChat shares a web page into moments or a chat; QQ shares with its own type, without a scene. */
export function shareOptions(entry: ShareEntry, item: SharedItem, link: string): ShareOptions {
  const common = {
    title: text(item.title),
    summary: text(item.content),
    href: link,
    ...(firstPicture(item.imgs) ? { imageUrl: firstPicture(item.imgs) } : {}),
  }
  if (entry === 'qq') return { provider: 'qq', type: 'text', ...common }
  const scene = entry === 'timeline' ? 'WXSenceTimeline' : 'WXSceneSession'
  return { provider: 'weixin', scene, type: 'web', ...common }
}

/** Shares the item; answers the toast to show. */
export async function shareItem(
  share: Pick<ShareService, 'share'>,
  entry: ShareEntry,
  item: SharedItem,
  link: string,
): Promise<'分享成功！' | '分享失败！'> {
  try {
    const r = await share.share(shareOptions(entry, item, link))
    return r.ok ? '分享成功！' : '分享失败！'
  } catch {
    return '分享失败！'
  }
}
