/*
 * Serves the signed-in user's profile edits, the share-task setting and the paged account records.
 * An edit takes the user's id from the session, waits for the service to store the change, then
 * reads the profile again and answers the full user record. The two read-only endpoints return
 * what their service gives.
 */
import { z } from 'zod'
import { ok } from '../http/envelope'
import { id, noParams, phone, text } from '../http/params'
import { endpoint } from '../http/registry'
import type { Services } from '../services'
import type { RouteModule } from './module'
import { userRecord } from './user'

/** A page number from 1. */
export const page = () => id()

/**
 * Must run after the edit has been awaited: it reads the user and team count anew, so an earlier
 * call would answer the old name, head or phone. The whole services object is passed because it
 * needs both the profile service and the public origin.
 */
async function freshRecord({ profile, publicOrigin }: Services, userId: number, now: number) {
  const { user, teamCount } = await profile.profile(userId)
  return userRecord(publicOrigin, user, teamCount, now)
}

/** The profile screen's edits, the shared-task switch and the account records ("user/" family). */
export const profileEditRoutes: RouteModule = (services) => {
  const { profileEdits, recharge } = services
  return [
    endpoint({
      path: 'user/check_share',
      session: 'required',
      params: noParams,
      handle: async () => ok(await profileEdits.shareTasks()),
    }),
    endpoint({
      path: 'user/edit_head',
      session: 'required',
      params: z.object({ head_img: text({ min: 1, max: 300, empty: '请先上传头像图片' }) }),
      async handle({ params, user, now }) {
        await profileEdits.editHead(user.id, params.head_img)
        return ok(await freshRecord(services, user.id, now), '修改成功')
      },
    }),
    endpoint({
      path: 'user/edit_username',
      session: 'required',
      params: z.object({
        username: text({ min: 1, max: 20, empty: '昵称不能为空', long: '昵称不能超过20个字符' }),
      }),
      async handle({ params, user, now }) {
        await profileEdits.editUsername(user.id, params.username)
        return ok(await freshRecord(services, user.id, now), '修改成功')
      },
    }),
    endpoint({
      path: 'user/edit_phone',
      session: 'required',
      params: z.object({
        phone: phone(),
        verify: text({ min: 1, max: 12, empty: '请输入验证码', long: '验证码错误' }),
      }),
      handle: ({ params, user, req, now }) =>
        services.codes.fromAddress(req.ip, now, async () => {
          await profileEdits.editPhone(user.id, params.phone, params.verify, now)
          return ok(await freshRecord(services, user.id, now), '修改成功')
        }),
    }),
    endpoint({
      path: 'user/record_list',
      session: 'required',
      params: z.object({ p: page() }),
      handle: async ({ params, user }) => ok({ list: await recharge.records(user.id, params.p) }),
    }),
  ]
}
