// The message centre: every event that concerns a user leaves a message, written by the event's own
// transaction so that a message never tells of something that was rolled back.
import { formatPoints, formatYuan } from '../format'
import type { Repositories } from '../repos'
import type { InboxRow, NewMessage } from '../repos/inbox'

/** The kinds of message, as the wire and the inbox's icons name them. */
export const MessageKind = {
  reservation: 'reservation',
  points: 'points',
  tag: 'tag',
  publication: 'publication',
  complaint: 'complaint',
  refund: 'refund',
  renewal: 'renewal',
  review: 'review',
} as const

/** What a reservation event tells: the row as the reservations repository keeps it. */
export interface ReservationFact {
  id: number
  publication_id: number
  user_id: number
  merchant_id: number
  point_centi: number
}

export type ReservationEvent = 'created' | 'cancelled' | 'checkedOff' | 'lapsed'

export const INBOX_PAGE = 20

export class InboxService {
  constructor(private readonly repos: Repositories) {}

  /** Leaves a message inside the caller's transaction `tx`. */
  async tell(tx: Repositories, message: NewMessage, now: number): Promise<void> {
    await tx.inbox.add(message, now)
  }

  /** The messages of a reservation's change of state, to the side (or sides) it concerns. */
  async reservation(
    tx: Repositories,
    event: ReservationEvent,
    r: ReservationFact,
    now: number,
  ): Promise<void> {
    const name = `「${(await tx.inbox.titleOf(r.publication_id)) ?? '已删除的信息'}」`
    const points = `${formatPoints(r.point_centi)}贡献点`
    const about = { publicationId: r.publication_id, reservationId: r.id, kind: MessageKind.reservation }
    if (event === 'created') {
      await this.tell(
        tx,
        { ...about, userId: r.user_id, title: '预定成功', body: `${name}预定成功，已支付${points}` },
        now,
      )
      await this.tell(
        tx,
        { ...about, userId: r.merchant_id, title: '新的预定', body: `${name}有一笔新的预定（${points}）` },
        now,
      )
    } else if (event === 'cancelled') {
      await this.tell(
        tx,
        { ...about, userId: r.user_id, title: '预定已取消', body: `${name}的预定已取消，${points}已退回` },
        now,
      )
      await this.tell(
        tx,
        { ...about, userId: r.merchant_id, title: '预定已取消', body: `${name}的一笔预定已被用户取消` },
        now,
      )
    } else if (event === 'checkedOff') {
      await this.tell(
        tx,
        { ...about, userId: r.user_id, title: '预定已核销', body: `${name}的预定已核销` },
        now,
      )
      await this.tell(
        tx,
        {
          ...about,
          kind: MessageKind.points,
          userId: r.merchant_id,
          title: '收到贡献点',
          body: `核销${name}的预定，收到${points}`,
        },
        now,
      )
    } else {
      await this.tell(
        tx,
        {
          ...about,
          userId: r.user_id,
          title: '预定已失效',
          body: `${name}的预定已过期失效，${points}已退回`,
        },
        now,
      )
    }
  }

  /** Points another user paid to `userId`. */
  async pointsReceived(tx: Repositories, p: { userId: number; from: string; centi: number }, now: number) {
    await this.tell(
      tx,
      {
        userId: p.userId,
        kind: MessageKind.points,
        title: '收到贡献点',
        body: `收到${p.from}的${formatPoints(p.centi)}贡献点`,
      },
      now,
    )
  }

  /** The operator's decision on a deposit refund application. */
  async refundDecided(
    tx: Repositories,
    r: { user_id: number; money_fen: number; fee_fen: number },
    approved: boolean,
    reason: string,
    now: number,
  ) {
    const body = approved
      ? `您申请的保证金退款${formatYuan(r.money_fen)}元已通过${r.fee_fen > 0 ? `（手续费${formatYuan(r.fee_fen)}元）` : ''}`
      : `您申请的保证金退款${formatYuan(r.money_fen)}元未通过，原因：${reason || '不符合退款条件'}`
    await this.tell(
      tx,
      {
        userId: r.user_id,
        kind: MessageKind.refund,
        title: approved ? '保证金退款已通过' : '保证金退款未通过',
        body,
      },
      now,
    )
  }

  /** The operator's decision on a publication: approved, rejected or taken offline, with the reason. */
  async publicationReviewed(
    tx: Repositories,
    item: { id: number; user_id: number; title: string },
    outcome: 'approved' | 'rejected' | 'offline',
    reason: string,
    now: number,
  ) {
    const title = { approved: '信息审核通过', rejected: '信息审核未通过', offline: '信息已被下线' }[outcome]
    const body =
      outcome === 'approved'
        ? `「${item.title}」已通过审核，正在展示`
        : `「${item.title}」${outcome === 'rejected' ? '未通过审核' : '已被系统下线'}，原因：${reason || '不符合发布规范'}`
    await this.tell(
      tx,
      { userId: item.user_id, kind: MessageKind.publication, title, body, publicationId: item.id },
      now,
    )
  }

  /** The operator's answer to the user's complaint. */
  async complaintAnswered(tx: Repositories, userId: number, reply: string, now: number) {
    await this.tell(tx, { userId, kind: MessageKind.complaint, title: '投诉已回复', body: reply }, now)
  }

  page(userId: number, page: number): Promise<{ rows: InboxRow[]; more: boolean }> {
    return this.repos.inbox.page(userId, (page - 1) * INBOX_PAGE, INBOX_PAGE)
  }

  unread(userId: number): Promise<number> {
    return this.repos.inbox.unread(userId)
  }

  markRead(userId: number, ids?: number[]): Promise<void> {
    return this.repos.inbox.markRead(userId, ids)
  }

  remove(userId: number, id: number): Promise<boolean> {
    return this.repos.inbox.remove(userId, id)
  }
}
