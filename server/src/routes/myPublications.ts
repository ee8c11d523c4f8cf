// My publications: the user's items by state, taking one offline, putting it back online and deleting it.
// The edit is "release/add_release" with `info_id`, served beside publishing.
import { z } from 'zod'
import { ok } from '../http/envelope'
import { endpoint } from '../http/registry'
import { PAGE_SIZE } from '../services/myPublications'
import type { RouteModule } from './module'
import { informationRecord } from './publishing'
import { rowId } from './publishingParams'

const STATES = [1, 2, 3, 4, 6, 7, 8] as const

const listParams = z.object({
  status: z.preprocess(
    (v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v),
    z.union(
      STATES.map((s) => z.literal(s)),
      '信息状态不正确',
    ),
  ),
  p: z.preprocess(
    (v) => (v === undefined || v === '' ? undefined : typeof v === 'string' ? Number(v) : v),
    z.number('页码不正确').int('页码不正确').min(1, '页码不正确').max(10_000, '页码不正确').optional(),
  ),
})

const itemParams = z.object({ iid: rowId('信息不存在') })

/** An owner's action on one item by its `iid`: done, it answers `done`; refused, the service's words. */
function ownerAction(
  path: 'release/offline_information' | 'release/release_information' | 'release/del_release',
  act: (userId: number, itemId: number, now: number) => Promise<void>,
  done: string,
) {
  return endpoint({
    path,
    session: 'required',
    params: itemParams,
    async handle({ params, user, now }) {
      await act(user.id, params.iid, now)
      return ok([], done)
    },
  })
}

export const myPublicationRoutes: RouteModule = ({ myPublications, publicOrigin }) => [
  endpoint({
    path: 'release/pelease_list',
    session: 'required',
    params: listParams,
    async handle({ params, user, now }) {
      const rows = await myPublications.list(user.id, params.status, params.p, now)
      const list = rows.map((r) => informationRecord(publicOrigin, r.item, r.parts, now))
      // A full page may have more behind it: the app asks for the next until a page comes back short.
      const countPage = params.p === undefined ? 1 : rows.length < PAGE_SIZE ? params.p : params.p + 1
      return ok({ list, countPage })
    },
  }),

  ownerAction(
    'release/offline_information',
    (u, id, now) => myPublications.takeOffline(u, id, now),
    '下线成功',
  ),
  ownerAction(
    'release/release_information',
    (u, id, now) => myPublications.backOnline(u, id, now),
    '上线成功',
  ),
  ownerAction('release/del_release', (u, id, now) => myPublications.remove(u, id, now), '删除成功'),
]
