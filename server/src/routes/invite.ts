// Invitations, tasks and the team: the reward rule, invited friends, the two-level team, the task hall,
// taking a task and binding the withdrawal account.
import { z } from 'zod'
import { ok } from '../http/envelope'
import { noParams, numeric, text } from '../http/params'
import { endpoint } from '../http/registry'
import type { RouteModule } from './module'

/**
 * Each call makes a new schema for a required whole page number from 1 to 100000, used by the
 * three paged endpoints.
 */
const page = () => numeric({ int: true, min: 1, max: 100_000 })

export const inviteRoutes: RouteModule = ({ community }) => [
  endpoint({
    path: 'help/invatation',
    session: 'required',
    params: noParams,
    // The rule is read synchronously and without a user id, so each caller gets the same kind of
    // answer.
    handle: () => ok(community.rule()),
  }),
  endpoint({
    path: 'user/sub_record',
    session: 'required',
    params: z.object({ p: page() }),
    handle: async ({ params, user }) => ok(await community.friends(user.id, params.p)),
  }),
  endpoint({
    path: 'user/team',
    session: 'required',
    params: z.object({
      p: page(),
      type: z.enum(['1', '2'], { message: '请选择团队级别' }).transform((v) => (v === '2' ? 2 : 1)),
    }),
    // The enum has already refused anything but '1' and '2', so the transform's fallback to 1 can
    // only mean '1'. Narrowing to the literals 1 and 2 keeps the type tighter than Number would.
    handle: async ({ params, user }) => ok(await community.team(user.id, params.type, params.p)),
  }),
  endpoint({
    path: 'user/share_info',
    session: 'required',
    params: noParams,
    handle: async ({ user }) => ok(await community.hall(user.id)),
  }),
  endpoint({
    path: 'user/task_list',
    session: 'required',
    params: z.object({ p: page() }),
    // Unlike the friends and team lists, this one also takes the current time.
    handle: async ({ params, user, now }) => ok(await community.tasks(user.id, params.p, now)),
  }),
  endpoint({
    path: 'user/receive_share',
    session: 'required',
    params: noParams,
    async handle({ user, now }) {
      // No task id is sent; the service works from the user and the time alone.
      await community.take(user.id, now)
      return ok([], '领取任务成功')
    },
  }),
  endpoint({
    path: 'user/share_bind_wechat',
    session: 'required',
    params: z.object({
      openid: text({ min: 1, max: 64, empty: '缺少微信账号' }),
      access_token: text({ min: 1, max: 2000, empty: '微信授权无效，请重新授权' }),
      nickname: text({ max: 64 }).default(''),
      headimg: text({ max: 500 }).default(''),
    }),
    async handle({ params, user }) {
      // A missing nickname or picture has become an empty string by now, while openid and
      // access_token must not be empty. All four are passed on together.
      await community.bindWechat(user.id, params)
      return ok([], '绑定成功')
    },
  }),
]
