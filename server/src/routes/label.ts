/*
 * Lets a logged-in user see the tag price, list, buy and delete tags, and handle the messages that
 * tags bring in. Requests are parsed into numbers and coordinates first, then passed to the tags
 * service with the session's user id. Tags and their messages have separate ids and separate
 * delete calls.
 */
import { z } from 'zod'
import { ok } from '../http/envelope'
import { id, latitude, longitude, noParams, numeric, payKey, text } from '../http/params'
import { endpoint } from '../http/registry'
import type { RouteModule } from './module'

// Every other field the pay screen sends back with an unpaid tag (id, status, times) is left out here.
const addParams = z.object({
  label: text({ min: 1, max: 20, empty: '标签不能为空', long: '标签不能超过20个字符' }),
  distance: z
    .string({ message: '查询距离不能为空' })
    .trim()
    .min(1, '查询距离不能为空')
    .pipe(numeric({ min: 0.1, max: 100 })),
  day: z
    .string({ message: '发布天数不能为空' })
    .trim()
    .regex(/^\d+$/, '发布天数必须为整数')
    .pipe(numeric({ int: true, min: 1, max: 365 })),
  payment: z.enum(['1', '2', '3'], { message: '请选择支付方式' }).transform(Number),
  lat: latitude(),
  lng: longitude(),
  device: z.string().max(8).optional(),
  pay_key: payKey(),
})

export const labelRoutes: RouteModule = ({ tags }) => [
  endpoint({
    path: 'label/label_price',
    session: 'required',
    params: noParams,
    handle: async () => ok(await tags.price()),
  }),
  endpoint({
    path: 'Label/label_list',
    session: 'required',
    params: z.object({ status: z.enum(['1', '2']).transform(Number).optional() }),
    // Without a status the service receives undefined as its last argument; otherwise it gets the
    // number 1 or 2.
    handle: async ({ params, user, now }) => ok(await tags.list(user.id, now, params.status)),
  }),
  endpoint({
    path: 'label/add_label',
    session: 'required',
    params: addParams,
    async handle({ params, user, now }) {
      // The day count has passed a digits-only test before becoming a number, so "30" gives 30 and
      // "1.5" is refused. The pay key is also handed over on its own.
      const reply = await tags.add(user.id, params, now, params.pay_key)
      // The shape of the reply picks the message: an object with a label means the tag is already
      // paid. The typeof test must come first, because the in operator throws on a string.
      return ok(reply, typeof reply === 'object' && 'label' in reply ? '支付成功' : '成功')
    },
  }),
  endpoint({
    path: 'label/del_label',
    session: 'required',
    params: z.object({ id: id() }),
    async handle({ params, user, now }) {
      await tags.remove(user.id, params.id, now)
      return ok([], '删除标签成功')
    },
  }),
  endpoint({
    path: 'label/user_label_list',
    session: 'required',
    params: noParams,
    handle: async ({ user }) => ok(await tags.messages(user.id)),
  }),
  endpoint({
    path: 'label/status_label_info',
    session: 'required',
    params: z.object({ id: id().optional() }),
    async handle({ params, user }) {
      // The id is optional, and undefined is passed on when it is left out.
      await tags.markRead(user.id, params.id)
      return ok([])
    },
  }),
  endpoint({
    path: 'label/del_label_info',
    session: 'required',
    params: z.object({ id: id() }),
    async handle({ params, user, now }) {
      // Here the id is that of a message, not of a tag as in del_label.
      await tags.removeMessage(user.id, params.id, now)
      return ok([], '删除成功')
    },
  }),
  endpoint({
    path: 'label/is_read',
    session: 'required',
    params: noParams,
    handle: async ({ user }) => ok(await tags.unread(user.id)),
  }),
]
