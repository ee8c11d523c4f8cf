// City-wide search, favourites and history, and the message centre.
import { z } from 'zod'
import { formatTime } from '../format'
import { ok } from '../http/envelope'
import { id, latitude, longitude, noParams, numeric, optionalText, text } from '../http/params'
import { endpoint } from '../http/registry'
import { CITY_SORTS } from '../services/citySearch'
import type { ItemList } from '../services/favourites'
import { informationOf } from './search'
import type { RouteModule } from './module'

/**
 * The optional page has no default here, so each handler that needs a number falls back to 1
 * itself.
 */
const page = numeric({ int: true, min: 1, max: 1000 }).optional()
/**
 * A missing flag and '0' mean the same to the search handler, which tests only for '1'.
 */
const flag = z.enum(['0', '1']).optional()
/**
 * Clients say 'history', and the service knows that list as 'view_history'; 'favourites' passes
 * unchanged. Because the enum runs first, a client sending 'view_history' itself is refused.
 */
const list = z
  .enum(['favourites', 'history'])
  .transform((l): ItemList => (l === 'history' ? 'view_history' : l))

/**
 * Accepts the URL-safe base64 alphabet, with - and _ in place of + and /, and optional = padding
 * at the end. Only the characters and length are checked, not the decoded size.
 */
const base64url = z
  .string()
  .trim()
  .min(1)
  .max(200)
  .regex(/^[A-Za-z0-9_-]+=*$/, '通知订阅格式不正确')

export const discoveryRoutes: RouteModule = ({ citySearch, favourites, inbox, push, publicOrigin }) => [
  endpoint({
    path: 'push/key',
    session: 'none',
    params: noParams,
    // Needs no session, so a client can fetch the key before anyone has logged in.
    handle: () => ok({ key: push.key() }),
  }),
  endpoint({
    path: 'push/subscribe',
    session: 'required',
    // Only https push services: a subscription names the address the server will post to.
    params: z.object({
      endpoint: z
        .string()
        .trim()
        .max(1000)
        .url('通知订阅格式不正确')
        .startsWith('https://', '通知订阅格式不正确'),
      p256dh: base64url,
      auth: base64url,
    }),
    async handle({ params, user, now }) {
      // The parsed params hold the endpoint and its two keys, and are stored against the session's
      // user.
      await push.subscribe(user.id, params, now)
      return ok({}, '已开启通知')
    },
  }),
  endpoint({
    path: 'push/unsubscribe',
    session: 'required',
    params: z.object({ endpoint: z.string().trim().max(1000) }),
    async handle({ params, user }) {
      // The endpoint address alone names the subscription. It is trimmed as on subscribing, so the
      // two strings match.
      await push.unsubscribe(user.id, params.endpoint)
      return ok({}, '已关闭通知')
    },
  }),

  endpoint({
    path: 'search/city_search',
    session: 'optional',
    params: z.object({
      keyword: text({ min: 1, max: 50, empty: '请输入搜索内容', long: '搜索内容过长' }),
      user_lng: longitude(),
      user_lat: latitude(),
      city: optionalText(50),
      label: optionalText(50),
      distance: numeric({ min: 0.1, max: 500 }).optional(),
      reserve: flag,
      discount: flag,
      sort: z.enum(CITY_SORTS).optional(),
      page,
    }),
    async handle({ params, user, now }) {
      // Translates the flat request into the search's own terms: reserve becomes withPackages,
      // discount becomes withDiscount, and an absent distance leaves withinKm undefined. Without a
      // sort the order is by relevance, and without a page it is page 1. A guest is passed as
      // null, since the session is optional.
      const r = await citySearch.search(
        {
          keyword: params.keyword,
          city: params.city,
          label: params.label,
          user: { lat: params.user_lat, lng: params.user_lng },
          withinKm: params.distance,
          withPackages: params.reserve === '1',
          withDiscount: params.discount === '1',
          sort: params.sort ?? 'relevance',
          page: params.page ?? 1,
        },
        user?.id ?? null,
        now,
      )
      // Each item starts as the record that informationOf builds, then gets its label added. The
      // spread comes first, so the label set here wins.
      return ok({
        list: r.items.map((i) => ({ ...informationOf(publicOrigin, i), label: i.row.label })),
        total: r.total,
        countPage: r.pages,
      })
    },
  }),

  endpoint({
    path: 'favourite/toggle',
    session: 'required',
    params: z.object({ iid: id() }),
    async handle({ params, user, now }) {
      // The service returns the state after the switch, and that one value sets both the flag and
      // the message, so they cannot disagree. Repeating the request switches back, so a client
      // must not retry it blindly.
      const on = await favourites.toggle(user.id, params.iid, now)
      return ok({ is_favourite: on ? '1' : '0' }, on ? '已收藏' : '已取消收藏')
    },
  }),

  endpoint({
    path: 'favourite/status',
    session: 'required',
    params: z.object({ iid: id() }),
    async handle({ params, user }) {
      return ok({ is_favourite: (await favourites.isFavourite(user.id, params.iid)) ? '1' : '0' })
    },
  }),

  endpoint({
    path: 'favourite/list',
    session: 'required',
    params: z.object({ list, user_lng: longitude(), user_lat: latitude(), page }),
    async handle({ params, user }) {
      const p = params.page ?? 1
      const r = await favourites.page(params.list, user.id, { lat: params.user_lat, lng: params.user_lng }, p)
      // The service reports only whether more rows follow, so countPage is derived: on page 3 it
      // is 4 when more follow and 3 when none do. That is enough for a client that loads until its
      // page reaches countPage. The total is the number of rows on this page.
      return ok({
        list: r.items.map((i) => ({ ...informationOf(publicOrigin, i), label: i.row.label })),
        total: r.items.length,
        countPage: r.more ? p + 1 : p,
      })
    },
  }),

  endpoint({
    path: 'favourite/remove',
    session: 'required',
    params: z.object({ list, iids: z.array(id()).max(100).optional() }),
    async handle({ params, user }) {
      // Up to 100 ids can be given. Leaving iids out passes undefined, which the service can tell
      // apart from an empty list.
      await favourites.remove(params.list, user.id, params.iids)
      return ok({}, '已删除')
    },
  }),

  endpoint({
    path: 'inbox/list',
    session: 'required',
    params: z.object({ page }),
    async handle({ params, user }) {
      const r = await inbox.page(user.id, params.page ?? 1)
      // Fields are copied by name, so new columns do not reach the client by themselves. A message
      // without a publication or reservation gets 0 for iid or rid in place of null, and more is
      // sent as 1 or 0.
      return ok({
        list: r.rows.map((m) => ({
          id: m.id,
          kind: m.kind,
          title: m.title,
          body: m.body,
          iid: m.publication_id ?? 0,
          rid: m.reservation_id ?? 0,
          is_read: m.is_read,
          created_at: formatTime(m.created_at),
        })),
        more: r.more ? 1 : 0,
      })
    },
  }),

  endpoint({
    path: 'inbox/unread',
    session: 'required',
    params: noParams,
    handle: async ({ user }) => ok({ unread: await inbox.unread(user.id) }),
  }),

  endpoint({
    path: 'inbox/read',
    session: 'required',
    params: z.object({ ids: z.array(id()).max(100).optional() }),
    async handle({ params, user }) {
      // Marking must finish before the count below, or the reply would still include the messages
      // just read. As in favourite/remove, an omitted id list goes on as undefined.
      await inbox.markRead(user.id, params.ids)
      return ok({ unread: await inbox.unread(user.id) })
    },
  }),

  endpoint({
    path: 'inbox/delete',
    session: 'required',
    params: z.object({ id: id() }),
    async handle({ params, user }) {
      // The user id goes along with the message id, so the service can limit the removal to that
      // user's messages.
      await inbox.remove(user.id, params.id)
      return ok({}, '已删除')
    },
  }),
]
