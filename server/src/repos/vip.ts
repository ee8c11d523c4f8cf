import type { Executor } from '../db/transaction'

export interface VipRecordRow {
  id: number
  order_id: string | null
  type: number
  price_fen: number
  payment: number
  discount: number
  vip_end_time: number
  created_at: number
  pay_time: number | null
}

export interface NewVipRecord {
  userId: number
  orderId: string | null
  type: 1 | 2
  priceFen: number
  payment: number
  discount: number
  endsAt: number
  createdAt: number
  paidAt: number
}

/** VIP membership: its end on the user's row, and one record per purchase or renewal. */
export class VipRepo {
  constructor(private readonly db: Executor) {}

  /**
   * Extends the membership by `seconds` from its current end, or from `now` when it has ended, in one
   * statement (so two settlements for one user cannot both start from the same end), and sets the promised
   * discount. Answers the new end and whether it was a renewal of a running membership.
   */
  async extend(
    userId: number,
    seconds: number,
    discount: number,
    now: number,
  ): Promise<{ endsAt: number; renewal: boolean }> {
    const row = await this.db
      .updateTable('users')
      .set((eb) => ({
        vip_until: eb
          .case()
          .when(eb.and([eb('vip_until', 'is not', null), eb('vip_until', '>', now)]))
          .then(eb('vip_until', '+', seconds))
          .else(eb.val(now + seconds))
          .end(),
        discount,
      }))
      .where('id', '=', userId)
      .returning('vip_until')
      .executeTakeFirstOrThrow()
    const endsAt = Number(row.vip_until)
    return { endsAt, renewal: endsAt - seconds > now }
  }

  async addRecord(r: NewVipRecord): Promise<void> {
    await this.db
      .insertInto('vip_records')
      .values({
        user_id: r.userId,
        order_id: r.orderId,
        type: r.type,
        price_fen: r.priceFen,
        payment: r.payment,
        discount: r.discount,
        vip_end_time: r.endsAt,
        created_at: r.createdAt,
        pay_time: r.paidAt,
      })
      .execute()
  }

  /** A running VIP's promised discount; false when the user is not a VIP at `now`. */
  async setDiscount(userId: number, discount: number, now: number): Promise<boolean> {
    const r = await this.db
      .updateTable('users')
      .set({ discount })
      .where('id', '=', userId)
      .where('vip_until', '>', now)
      .executeTakeFirst()
    return r.numUpdatedRows === 1n
  }

  async records(userId: number, page: number, size: number): Promise<VipRecordRow[]> {
    const rows = await this.db
      .selectFrom('vip_records')
      .select([
        'id',
        'order_id',
        'type',
        'price_fen',
        'payment',
        'discount',
        'vip_end_time',
        'created_at',
        'pay_time',
      ])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute()
    return rows.map((r) => ({
      id: Number(r.id),
      order_id: r.order_id,
      type: Number(r.type),
      price_fen: Number(r.price_fen),
      payment: Number(r.payment),
      discount: Number(r.discount),
      vip_end_time: Number(r.vip_end_time),
      created_at: Number(r.created_at),
      pay_time: r.pay_time === null ? null : Number(r.pay_time),
    }))
  }
}
