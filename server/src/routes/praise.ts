// "release/praise": the session user's praise of an item, toggled.
import { z } from 'zod'
import { ok } from '../http/envelope'
import { id } from '../http/params'
import { endpoint } from '../http/registry'
import type { RouteModule } from './module'

export const praiseRoutes: RouteModule = ({ praise }) => [
  endpoint({
    path: 'release/praise',
    session: 'required',
    params: z.object({ iid: id() }),
    async handle({ params, user, now }) {
      const r = await praise.toggle(user.id, params.iid, now)
      // The state and count come from the toggle's own result, so sending the same request twice
      // gives opposite messages. The flag goes out as text, "1" or "0", the count as the service
      // gives it.
      return ok(
        { is_praise: r.praised ? '1' : '0', praise: r.count },
        r.praised ? '点赞成功' : '取消点赞成功',
      )
    },
  }),
]
