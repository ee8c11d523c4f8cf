/*
 * Covers a reservation from both sides: the reserving user creates, lists, views and cancels it,
 * and the other side lists its pickups, looks one up by its check-off code and then checks it off.
 * The handlers pass the user's id and the current time to the reservations service, and the record
 * functions turn its views into wire form.
 */
import { z } from 'zod'
import { ok } from '../http/envelope'
import { id, numeric } from '../http/params'
import { endpoint } from '../http/registry'
import type { RouteModule } from './module'
import { reservationRecord, reservationRecords } from './reservationRecord'

const page = numeric({ int: true, min: 1, max: 100000 })
/**
 * Both lists share this filter, and a status outside 1 to 3 is refused before the service is
 * asked.
 */
const status = numeric({ int: true, min: 1, max: 3 })
const order = z.object({ order_id: id() })
const listing = z.object({ p: page, status })
/** The random part of a scanned check-off code ("tarnwick-2-<code>"); a reservation id is no code. */
const checkOff = z.object({ code: z.string('核销码无效').trim().min(1, '核销码无效').max(64, '核销码无效') })
/** A client's key for one reservation: a retry with it answers the first reservation. */
const requestKey = z
  .string()
  .trim()
  .max(64, '请求标识格式不正确')
  .regex(/^[A-Za-z0-9_-]*$/, '请求标识格式不正确')
  .optional()

export const reserveRoutes: RouteModule = ({ reservations, publicOrigin }) => [
  endpoint({
    path: 'Reserve/create',
    session: 'required',
    params: z.object({
      info_id: id(),
      key_arr: z
        .array(numeric({ int: true, min: 0, max: 999 }))
        .min(1, '请至少选择一个预定套餐')
        .max(50),
      reserve_key: requestKey,
    }),
    // The key pattern also accepts an empty string, so || rather than ?? is needed to turn "" into
    // undefined; otherwise blank keys would reach the service as if they were real ones.
    async handle({ params, user, now }) {
      const reservationId = await reservations.create(
        user.id,
        params.info_id,
        params.key_arr,
        now,
        params.reserve_key || undefined,
      )
      return ok({ id: reservationId }, '预定成功')
    },
  }),
  endpoint({
    path: 'Reserve/myinfolist',
    session: 'required',
    params: listing,
    async handle({ params, user, now }) {
      const r = await reservations.mine(user.id, params.status, params.p, now)
      // The viewer's id goes along because the check-off picture and code are filled in only for
      // the reserving user; in other rows they are empty strings.
      const list = await reservationRecords(publicOrigin, r.rows, now, user.id)
      return ok({ list, countPage: r.countPage })
    },
  }),
  endpoint({
    path: 'Reserve/infoview',
    session: 'required',
    params: order,
    async handle({ params, user, now }) {
      // The single view is wrapped in an array to share the list's conversion, including
      // code_text, and the one record is taken out again.
      const [record] = await reservationRecords(
        publicOrigin,
        [await reservations.view(user.id, params.order_id, now)],
        now,
        user.id,
      )
      return ok(record)
    },
  }),
  endpoint({
    path: 'Reserve/cancelorder',
    session: 'required',
    params: order,
    async handle({ params, user, now }) {
      await reservations.cancel(user.id, params.order_id, now)
      return ok([], '操作成功')
    },
  }),
  endpoint({
    path: 'Reserve/mypickuplist',
    session: 'required',
    params: listing,
    async handle({ params, user, now }) {
      const r = await reservations.pickups(user.id, params.status, params.p, now)
      return ok({
        list: await reservationRecords(publicOrigin, r.rows, now, user.id),
        countPage: r.countPage,
        count1: r.count1,
        count2: r.count2,
      })
    },
  }),
  endpoint({
    path: 'Reserve/infoviews',
    session: 'required',
    params: checkOff,
    // The plain record is used here, without a picture argument, so url is empty and code_text is
    // absent: whoever looks up a code does not get it back.
    async handle({ params, user, now }) {
      const v = await reservations.viewForCheckOff(user.id, params.code, now)
      return ok(reservationRecord(publicOrigin, v, now))
    },
  }),
  endpoint({
    path: 'Reserve/actorder',
    session: 'required',
    params: checkOff,
    // Takes the same code as the lookup above, not a reservation id, and this is the call that
    // changes the reservation.
    async handle({ params, user, now }) {
      await reservations.checkOff(user.id, params.code, now)
      return ok([], '核销成功')
    },
  }),
]
