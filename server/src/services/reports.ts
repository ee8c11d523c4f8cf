import { randomBytes } from 'node:crypto'
import { fileTypeFromBuffer } from 'file-type'
import type { ReportRecord } from '@velmora/contract'
import { Refusal } from '../errors'
import { formatTime } from '../format'
import type { Repositories } from '../repos'
import type { InboxService } from './inbox'
import type { PrivateStorage } from '../storage/files'
import type { VerifyCodeService } from './verifyCodes'

const PHOTOS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' }
export const REPORT_PAGE_SIZE = 20

export interface NewComplaint {
  content: string
  name: string
  img: string
  phone: string
  verify: string
}

/** Complaints under the user's legal name, with the identity photo kept where no public address reaches. */
export class ReportService {
  constructor(
    private readonly repos: Repositories,
    private readonly files: PrivateStorage,
    private readonly codes: VerifyCodeService,
    private readonly maxBytes: number,
    private readonly inbox?: InboxService,
  ) {}

  /** Keeps an identity photo privately; its key, which only its owner can use. */
  async savePhoto(userId: number, data: Buffer | undefined, now: number): Promise<string> {
    if (!data || data.length === 0) throw new Refusal('请选择身份证照片')
    if (data.length > this.maxBytes) throw new Refusal('图片过大，请重新选择')
    const type = await fileTypeFromBuffer(data)
    const ext = type && PHOTOS[type.mime]
    if (!ext) throw new Refusal('只能上传图片文件')
    const key = `private/${randomBytes(16).toString('hex')}.${ext}`
    const id = await this.repos.reports.addPhoto(
      { user_id: userId, key, mime: type.mime, bytes: data.length },
      now,
    )
    try {
      await this.files.put(key, data)
    } catch (err) {
      await this.repos.reports.removePhoto(id)
      throw err
    }
    return key
  }

  /** The photo for its owner; anyone else is told it does not exist. */
  async photoFor(userId: number, key: string): Promise<{ mime: string; data: Buffer }> {
    const row = await this.repos.reports.photoByKey(key)
    const data = row && row.user_id === userId ? await this.files.get(row.key) : undefined
    if (!row || !data) throw new Refusal('图片不存在')
    return { mime: row.mime, data }
  }

  /** The photo of one of the user's complaints; an unknown or foreign complaint is refused alike. */
  async photoOfComplaint(userId: number, id: number): Promise<{ mime: string; data: Buffer }> {
    const report = await this.repos.reports.byId(id)
    if (!report || report.user_id !== userId) throw new Refusal('投诉不存在')
    return this.photoFor(userId, report.img)
  }

  /** Files a complaint: the phone's SMS code is proven and used up in the transaction that stores it. */
  async file(userId: number, c: NewComplaint, now: number): Promise<number> {
    // The photo before the code, so a right code is never answered with anything but its use.
    const photo = await this.repos.reports.photoByKey(c.img)
    if (!photo || photo.user_id !== userId || photo.report_id !== null)
      throw new Refusal('请重新上传身份证照片')
    const codeId = await this.codes.prove(c.phone, c.verify, now)
    return this.repos.transaction(async (tx) => {
      await this.codes.use(tx, codeId, now)
      const id = await tx.reports.add({
        user_id: userId,
        content: c.content,
        name: c.name,
        phone: c.phone,
        img: c.img,
        created_at: now,
      })
      if (!(await tx.reports.claimPhoto(c.img, userId, id))) throw new Refusal('请重新上传身份证照片')
      return id
    })
  }

  async list(userId: number, p: number): Promise<ReportRecord[]> {
    const rows = await this.repos.reports.pageOf(userId, p, REPORT_PAGE_SIZE)
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      phone: r.phone,
      content: r.content,
      status: String(r.status),
      reply: r.status === 2 ? r.reply : '',
      create_time: formatTime(r.created_at),
    }))
  }

  /** The newest complaints of everybody, for the operator. */
  latest(n: number): Promise<{ id: number; user_id: number; status: number }[]> {
    return this.repos.reports.latest(n)
  }

  /** The operator's answer; a complaint is answered once. */
  async answer(id: number, reply: string, now: number): Promise<void> {
    const complaint = await this.repos.reports.byId(id)
    if (!complaint) throw new Refusal('投诉不存在')
    await this.repos.transaction(async (tx) => {
      if (!(await tx.reports.answer(id, reply, now))) throw new Refusal('该投诉已处理')
      await this.inbox?.complaintAnswered(tx, complaint.user_id, reply, now)
    })
  }

  /** The photo of a complaint, for the operator. */
  async operatorPhoto(id: number): Promise<{ mime: string; data: Buffer }> {
    const [photo] = await this.repos.reports.photosOf(id)
    const row = photo && (await this.repos.reports.photoByKey(photo.key))
    const data = row && (await this.files.get(row.key))
    if (!row || !data) throw new Refusal('图片不存在')
    return { mime: row.mime, data }
  }

  /** Deletes a complaint with its identity photo, file included. */
  async remove(id: number): Promise<void> {
    const photos = await this.repos.transaction(async (tx) => {
      if (!(await tx.reports.byId(id))) throw new Refusal('投诉不存在')
      const own = await tx.reports.photosOf(id)
      for (const p of own) await tx.reports.removePhoto(p.id)
      await tx.reports.remove(id)
      return own
    })
    for (const p of photos) await this.files.remove(p.key)
  }
}
