import { isUniqueViolation, type Executor } from '../db/transaction'

/** The payer's key was used already: the transaction must end, and the first payment answers for it. */
export class RepeatedPayment extends Error {
  constructor() {
    super('repeated payment key')
    this.name = 'RepeatedPayment'
  }
}

export interface PointPaymentRow {
  receive_uid: number
  amount_centi: number
}

/** The payer's request keys of accepted payments. */
export class PointPaymentRepo {
  constructor(private readonly db: Executor) {}

  /** Records the key; a second payment under it meets the unique constraint: `RepeatedPayment`. */
  async add(payerId: number, key: string, receiveUid: number, amountCenti: number, now: number) {
    await this.db
      .insertInto('point_payments')
      .values({
        payer_id: payerId,
        request_key: key,
        receive_uid: receiveUid,
        amount_centi: amountCenti,
        created_at: now,
      })
      .execute()
      .catch((err: unknown) => {
        throw isUniqueViolation(err, 'point_payments', 'request_key') ? new RepeatedPayment() : err
      })
  }

  async byKey(payerId: number, key: string): Promise<PointPaymentRow | undefined> {
    const r = await this.db
      .selectFrom('point_payments')
      .select(['receive_uid', 'amount_centi'])
      .where('payer_id', '=', payerId)
      .where('request_key', '=', key)
      .executeTakeFirst()
    return r && { receive_uid: Number(r.receive_uid), amount_centi: Number(r.amount_centi) }
  }
}
