// The reservations' demo data: contribution points for the demo user (and the demo merchant, whose points
// the mutual-help banner shows), the demo merchant as the publisher of every mutual-help item, and a few
// reservations of the demo user in each state, made through the same rules as the app's.
import { Refusal } from '../errors'
import type { Repositories } from '../repos'
import { PointsMove } from '../repos/pointsLedger'
import { ReservationService } from '../services/reservations'
import { DEMO_ACCOUNTS } from './seed'

const USER_POINTS_CENTI = 2000_00
const MERCHANT_POINTS_CENTI = 500_00

export async function seedReservations(repos: Repositories, now: number, ttl: number): Promise<void> {
  const [userAccount, merchantAccount] = DEMO_ACCOUNTS
  const user = await repos.users.byPhone(userAccount.phone)
  const merchant = await repos.users.byPhone(merchantAccount.phone)
  if (!user || !merchant) return

  // Serialisable with the check inside: two processes starting on one new database grant once.
  const granted = await repos.transaction(async (tx) => {
    if (await tx.pointsLedger.hasMove(user.id, PointsMove.grant)) return false
    await tx.itemDetails.assignHelpItems(merchant.id)
    for (const [id, centi] of [
      [user.id, USER_POINTS_CENTI],
      [merchant.id, MERCHANT_POINTS_CENTI],
    ] as const) {
      await tx.pointsLedger.change({
        userId: id,
        deltaCenti: centi,
        type: PointsMove.grant,
        remark: '体验赠送',
        now,
      })
    }
    return true
  }, 'serializable')
  if (!granted) return

  const service = new ReservationService(repos, ttl)
  const items = await repos.itemDetails.helpItemsOf(merchant.id, now, 4)
  const reserve = async (item: number | undefined, positions: number[], at: number) => {
    if (item === undefined) return undefined
    try {
      return await service.create(user.id, item, positions, at)
    } catch (err) {
      // An item that had not started yet at that time: the demo does without that reservation.
      if (err instanceof Refusal) return undefined
      throw err
    }
  }
  const [a, b, c] = [items[0]?.id, items[1]?.id ?? items[0]?.id, items[2]?.id ?? items[0]?.id]

  // The story fits any reservation lifetime: each one is made within its lifetime of what happens to it.
  const within = (seconds: number) => Math.max(1, Math.min(seconds, Math.floor(ttl / 2)))
  // Checked off an hour ago.
  const done = await reserve(a, [0], now - 3600 - within(2 * 3600))
  const doneRow = done === undefined ? undefined : await repos.reservations.byId(done)
  if (doneRow) await service.checkOff(merchant.id, doneRow.check_code, now - 3600)
  // Past its deadline: it lapses, and its points go back.
  await reserve(b, [0], now - ttl - 3600)
  await service.lapseOverdue(now)
  // Cancelled by the user.
  const cancelled = await reserve(c, [0], now - 1800 - within(1800))
  if (cancelled) await service.cancel(user.id, cancelled, now - 1800)
  // Awaiting check-off.
  await reserve(a, [0, 1], now - within(600))
  await reserve(c, [0], now - within(300))
}
