import { Refusal } from '../errors'
import type { Repositories } from '../repos'
import { hashPassword } from '../services/passwords'
import { seedHomeMap } from './homeMap'
import { seedReservations } from './reservations'
import { seedPublishingContent, seedPublishingDemo } from './publishing'
import { seedMyPublications } from './publications'
import { PRIVACY_POLICY, USER_AGREEMENT } from './texts'
import { seedWallet } from './wallet'
import { seedCommunityDemo, seedCommunitySettings } from './community'

/** The demo accounts of a development database; the password is the setting `VELMORA_DEMO_PASSWORD`. */
export const DEMO_ACCOUNTS = [
  { role: '演示用户', username: 'Velmora体验用户', phone: '13800000001', inviteCode: '10000001' },
  { role: '演示商家', username: 'Velmora示范商家', phone: '13800000002', inviteCode: '10000002' },
] as const

/** Texts the app shows; stored only when missing, so an edited text stays. */
export async function seedContent(repos: Repositories, now: number): Promise<void> {
  await repos.agreements.ensure('agreement', '用户注册协议', USER_AGREEMENT, now)
  await repos.agreements.ensure('privacy', '隐私政策', PRIVACY_POLICY, now)
  await seedWallet(repos)
  await seedPublishingContent(repos, now)
  await seedCommunitySettings(repos, now)
}

/** Creates the demo accounts that are missing; returns the ones created. */
export async function seedDemo(
  repos: Repositories,
  password: string,
  now: number,
  reservationTtl = 24 * 3600,
): Promise<string[]> {
  const created: string[] = []
  const hash = await hashPassword(password)
  for (const a of DEMO_ACCOUNTS) {
    if (await repos.users.byPhone(a.phone)) continue
    try {
      await repos.users.create(
        { username: a.username, phone: a.phone, passwordHash: hash, inviteCode: a.inviteCode },
        now,
      )
      created.push(a.phone)
    } catch (err) {
      // Another server process starting on the same database made it first.
      if (!(err instanceof Refusal)) throw err
    }
  }
  await seedContent(repos, now)
  await seedHomeMap(repos, hash, now)
  await seedReservations(repos, now, reservationTtl)
  await seedPublishingDemo(repos, now)
  await seedCommunityDemo(repos, hash, now)
  await seedMyPublications(repos, now)
  return created
}
