// The profile screen's changes: the picture (an upload of the user's own), the nickname and the phone
// number, proven by a fresh code sent to the new number.
import { Refusal } from '../errors'
import type { Repositories } from '../repos'
import { WalletSetting } from '../repos/walletOffers'
import type { VerifyCodeService } from './verifyCodes'

export class ProfileEditService {
  constructor(
    private readonly repos: Repositories,
    private readonly codes: VerifyCodeService,
  ) {}

  async editHead(userId: number, path: string): Promise<void> {
    if (!(await this.repos.profiles.ownsUpload(userId, path))) throw new Refusal('请先上传头像图片')
    await this.repos.profiles.setHead(userId, path)
  }

  async editUsername(userId: number, username: string): Promise<void> {
    await this.repos.profiles.setUsername(userId, username)
  }

  /**
   * The code is proven before any account is looked at, so only the holder of the new number learns that
   * another account uses it. Sessions stay as they are.
   */
  async editPhone(userId: number, phone: string, verify: string, now: number): Promise<void> {
    const codeId = await this.codes.prove(phone, verify, now)
    await this.repos.transaction(async (tx) => {
      const holder = await tx.users.byPhone(phone)
      if (holder && holder.id !== userId) throw new Refusal('该手机号已被其他账号使用')
      await this.codes.use(tx, codeId, now)
      if (!holder) await tx.profiles.setPhone(userId, phone)
    })
  }

  /** Whether the my page offers shared city tasks. */
  async shareTasks(): Promise<{ status: number }> {
    return { status: (await this.repos.walletOffers.setting(WalletSetting.shareTasks)) === '1' ? 1 : 0 }
  }
}
