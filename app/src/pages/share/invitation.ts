// What the share and task screens have in common: the invitation record and the picture share to WeChat.
import { codeIs, type InvitationRecord } from '@velmora/contract'
import type { WebPageContext } from '../../page'

export type ShareScene = 'WXSceneSession' | 'WXSenceTimeline'

export const emptyInvitation = (): InvitationRecord => ({ invitation_code: '', qrcode: '', share_img: '' })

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

/** Shares the invitation picture to WeChat friends or moments; the outcome is a toast. */
export async function sharePicture(
  page: Pick<WebPageContext, 'ast' | 'platform'>,
  scene: ShareScene,
  imageUrl: string,
): Promise<void> {
  const result = await page.platform.share.share({ provider: 'weixin', scene, type: 'image', imageUrl })
  page.ast.toast(result.ok ? '分享成功' : '分享失败')
}
