// What the share and task screens have in common: the invitation record and the picture share to WeChat.
import { codeIs, type InvitationRecord } from '@velmora/contract'
import type { WebPageContext } from '../../page'

export type ShareScene = 'WXSceneSession' | 'WXSenceTimeline'

export const emptyInvitation = (): InvitationRecord => ({
  invitation_code: '',
  qrcode: '',
  share_img: '',
  link: '',
})

/** The code one character per box: eight characters, eight boxes. */
export const codeBoxes = (code: unknown): string[] => Array.from(String(code ?? ''))

export function loadInvitation(
  page: Pick<WebPageContext, 'ast'>,
  done: (record: InvitationRecord, boxes: string[]) => void,
): void {
  page.ast.get('share/url', '', (res) => {
    if (codeIs(res?.code, 1) && res.data) done(res.data, codeBoxes(res.data.invitation_code))
  })
}

/** The invitation's title and text beside its picture and link. */
export const INVITE_TITLE = '邀请您加入Velmora'
export const inviteSummary = (code: string) => (code ? `注册时填写我的邀请码 ${code}` : '')

/**
 * Shares the invitation picture to WeChat friends or moments, with the invitation address as its link: a
 * share that cannot carry a picture (the browser's) sends the link, never the picture's data. The outcome is a toast.
 */
export async function sharePicture(
  page: Pick<WebPageContext, 'ast' | 'platform'>,
  scene: ShareScene,
  record: InvitationRecord,
): Promise<void> {
  const result = await page.platform.share.share({
    provider: 'weixin',
    scene,
    type: 'image',
    imageUrl: record.share_img,
    ...(record.link ? { href: record.link } : {}),
    title: INVITE_TITLE,
    summary: inviteSummary(record.invitation_code),
  })
  page.ast.toast(result.ok ? '分享成功' : '分享失败')
}
