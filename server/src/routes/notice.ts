// The notice family: the notice line's list and one notice in full.
import { z } from 'zod'
import { formatTime } from '../format'
import { ok } from '../http/envelope'
import { id, noParams } from '../http/params'
import { endpoint } from '../http/registry'
import type { RouteModule } from './module'

export const noticeRoutes: RouteModule = ({ notices }) => [
  endpoint({
    path: 'notice/notice_list',
    session: 'none',
    params: noParams,
    async handle() {
      const rows = await notices.list()
      // The list leaves out the content, which only the single notice below carries.
      return ok(rows.map((n) => ({ id: n.id, title: n.title, create_time: formatTime(n.created_at) })))
    },
  }),

  endpoint({
    path: 'notice/notice',
    session: 'none',
    params: z.object({ nid: id() }),
    async handle({ params }) {
      // The row is used without a check, so notices.notice has to throw for an unknown nid rather
      // than return nothing.
      const n = await notices.notice(params.nid)
      return ok({ id: n.id, title: n.title, content: n.content, create_time: formatTime(n.created_at) })
    },
  }),
]
