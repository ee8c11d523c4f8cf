// Ratings and reviews of an item, and the item's daily figures.
import { z } from 'zod'
import { formatTime } from '../format'
import { ok } from '../http/envelope'
import { id, numeric, optionalText, text } from '../http/params'
import { endpoint } from '../http/registry'
import { fileUrl } from '../http/urls'
import type { ReviewView } from '../services/reviews'
import type { RouteModule } from './module'

/**
 * Whole stars only, 1 to 5; adding and editing share this rule.
 */
const stars = numeric({ int: true, min: 1, max: 5 })
const reviewText = text({ max: 5000 })
// Stored upload paths, as the publishing form sends them.
const pictures = z.array(z.string().trim().min(1).max(300)).max(20, '图片最多6张').optional()

export const reviewRoutes: RouteModule = ({ reviews, itemStats, publicOrigin }) => {
  // Builds one review as the viewer sees it. The pictures column holds a JSON array of stored
  // paths, so text that does not parse makes the whole reply fail. Each picture goes out twice:
  // img_path is the full address for display, img_paths the stored path, the form in which imgs is
  // accepted when a review is edited.
  const record = (r: ReviewView, viewerId: number | null) => ({
    id: r.id,
    username: r.username,
    head_img: r.head_img ? fileUrl(publicOrigin, r.head_img) : '',
    stars: r.stars,
    text: r.text,
    imgs: (JSON.parse(r.pictures) as string[]).map((p) => ({
      img_path: fileUrl(publicOrigin, p),
      img_paths: p,
    })),
    reply: r.reply,
    created_at: formatTime(r.created_at),
    mine: r.user_id === viewerId ? 1 : 0,
  })
  return [
    endpoint({
      path: 'review/list',
      session: 'optional',
      params: z.object({ iid: id(), page: numeric({ int: true, min: 1, max: 1000 }).optional() }),
      // Visitors may read reviews too. Their viewer id is null, which equals no numeric user id,
      // so mine is 0 on their rows. A missing page means page 1.
      async handle({ params, user }) {
        const viewer = user?.id ?? null
        const p = await reviews.page(params.iid, viewer, params.page ?? 1)
        return ok({
          average: p.average,
          count: p.count,
          list: p.list.map((r) => record(r, viewer)),
          more: p.more ? 1 : 0,
          mine: p.mine ? record(p.mine, viewer) : null,
          is_owner: p.isOwner ? 1 : 0,
        })
      },
    }),
    endpoint({
      path: 'review/add',
      session: 'required',
      params: z.object({ iid: id(), stars, text: reviewText, imgs: pictures }),
      // The reply carries the new review's id, which editing, deleting, replying and reporting
      // then take; only adding and listing go by the item's id.
      async handle({ params, user, now }) {
        const input = { stars: params.stars, text: params.text, pictures: params.imgs ?? [] }
        return ok({ id: await reviews.add(user.id, params.iid, input, now) }, '评价成功')
      },
    }),
    endpoint({
      path: 'review/edit',
      session: 'required',
      params: z.object({ id: id(), stars, text: reviewText, imgs: pictures }),
      // Leaving out imgs sends an empty list, not "unchanged", so a client that wants to keep the
      // pictures has to send their paths again.
      async handle({ params, user, now }) {
        await reviews.edit(
          user.id,
          params.id,
          { stars: params.stars, text: params.text, pictures: params.imgs ?? [] },
          now,
        )
        return ok({}, '修改成功')
      },
    }),
    endpoint({
      path: 'review/delete',
      session: 'required',
      params: z.object({ id: id() }),
      // The user's id goes with the review's id, so whether this user may delete it is decided in
      // the service.
      async handle({ params, user }) {
        await reviews.remove(user.id, params.id)
        return ok({}, '删除成功')
      },
    }),
    endpoint({
      path: 'review/reply',
      session: 'required',
      params: z.object({ id: id(), reply: text({ max: 500, long: '回复不能超过500个字' }) }),
      async handle({ params, user, now }) {
        await reviews.reply(user.id, params.id, params.reply, now)
        return ok({}, '回复成功')
      },
    }),
    endpoint({
      path: 'review/report',
      session: 'required',
      params: z.object({ id: id(), reason: optionalText(200) }),
      // A missing reason is passed on as an empty string, so the service gets text in either case.
      async handle({ params, user, now }) {
        await reviews.report(user.id, params.id, params.reason ?? '', now)
        return ok({}, '举报成功，我们会尽快处理')
      },
    }),
    endpoint({
      path: 'stats/record',
      session: 'required',
      params: z.object({ iid: id(), kind: z.enum(['call', 'navigate', 'share']) }),
      // The item's id comes first here and the user's second, the reverse of the chart call below;
      // take care not to swap them.
      async handle({ params, user, now }) {
        await itemStats.record(params.iid, user.id, params.kind, now)
        return ok({})
      },
    }),
    endpoint({
      path: 'stats/item',
      session: 'required',
      params: z.object({ iid: id() }),
      handle: async ({ params, user, now }) => ok(await itemStats.chart(user.id, params.iid, now)),
    }),
  ]
}
