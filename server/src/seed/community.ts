// The community economy on a fresh database: the deposit's rate and the refund fee, one offered invitation
// task, and for the demo user a deposit with its quota, welcome points and a small two-level team.
import { Refusal } from '../errors'
import type { Repositories } from '../repos'
import { CommunitySetting } from '../repos/communitySettings'
import { PointsMove } from '../repos/pointsLedger'
import { currentRate, quotaFor } from '../services/communityRate'
import { DEMO_ACCOUNTS } from './seed'

/** 1 yuan of deposit backs 10 points; a refund costs 1 %. */
const RATE = { scaleFen: '100', ratioCenti: '1000', poundage: '1' }
const TASK = { share_time: 24, share_num: 3, price_fen: 20_00 }
const DEMO_DEPOSIT_FEN = 100_00
const WELCOME_POINTS_CENTI = 300_00
/** The demo user's team: two invited friends, and one friend of the first. */
const TEAM = [
  { username: '团队成员小李', phone: '13800000021', parent: 'demo' },
  { username: '团队成员小张', phone: '13800000022', parent: 'demo' },
  { username: '二级成员小赵', phone: '13800000023', parent: '13800000021' },
] as const

export async function seedCommunitySettings(repos: Repositories, now: number): Promise<void> {
  const s = repos.communitySettings
  await s.ensure(CommunitySetting.marginScaleFen, RATE.scaleFen)
  await s.ensure(CommunitySetting.ratioCenti, RATE.ratioCenti)
  await s.ensure(CommunitySetting.poundage, RATE.poundage)
  if (!(await repos.tasks.anyOffer())) await repos.tasks.offer(TASK, now)
}

export async function seedCommunityDemo(
  repos: Repositories,
  passwordHash: string,
  now: number,
): Promise<void> {
  const demo = await repos.users.byPhone(DEMO_ACCOUNTS[0].phone)
  if (!demo) return
  // Serialisable with the check inside: two processes starting on one new database seed once.
  await repos.transaction(async (tx) => {
    if (await tx.pointsLedger.hasMove(demo.id, PointsMove.welcome)) return
    const rate = await currentRate(tx)
    await tx.deposits.lodge(demo.id, DEMO_DEPOSIT_FEN, quotaFor(DEMO_DEPOSIT_FEN, rate), null, now - 86400)
    await tx.pointsLedger.change({
      userId: demo.id,
      deltaCenti: WELCOME_POINTS_CENTI,
      type: PointsMove.welcome,
      remark: '体验赠送',
      now: now - 86400,
    })
    for (const [i, m] of TEAM.entries()) {
      if (await tx.users.byPhone(m.phone)) continue
      const parent = m.parent === 'demo' ? demo : await tx.users.byPhone(m.parent)
      if (!parent) continue
      const at = now - (TEAM.length - i) * 3600
      try {
        const u = await tx.users.create({ username: m.username, phone: m.phone, passwordHash }, at)
        await tx.team.link(u.id, parent.id, null, at)
      } catch (err) {
        if (!(err instanceof Refusal)) throw err
      }
    }
  }, 'serializable')
}
