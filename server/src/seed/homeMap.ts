// The home map's demo data in a fresh database: the publishers, their items with pictures, phones and
// packages, the notices, hot keywords (rows from items.ts and content.ts).
import { Refusal } from '../errors'
import type { Repositories } from '../repos'
import { seedKeywords, seedNotices } from './content'
import { SEED_PUBLISHERS, seedItems } from './items'

export async function seedHomeMap(repos: Repositories, passwordHash: string, now: number): Promise<void> {
  await repos.demoItems.ensureContent({
    notices: seedNotices(now).map(({ id: _id, ...n }) => n),
    hotKeywords: seedKeywords().map((k) => k.word),
  })
  if ((await repos.demoItems.itemCount()) > 0) return

  const userIds = new Map<string, number>()
  for (const p of SEED_PUBLISHERS) {
    let user = await repos.users.byPhone(p.phone)
    if (!user) {
      try {
        user = await repos.users.create(
          { username: p.username, phone: p.phone, passwordHash, inviteCode: p.inviteCode },
          now,
        )
      } catch (err) {
        // Another server process starting on the same database made it first.
        if (!(err instanceof Refusal)) throw err
        user = await repos.users.byPhone(p.phone)
      }
    }
    if (user) userIds.set(p.phone, user.id)
  }

  const rows = seedItems({ now })
  // Serialisable with the count read inside: two processes starting on one new database seed once.
  await repos.transaction(async (tx) => {
    if ((await tx.demoItems.itemCount()) > 0) return
    for (const { id, publisher_phone, ...publication } of rows.publications) {
      const user_id = userIds.get(publisher_phone)
      if (user_id === undefined) continue
      const packages = rows.packages.filter((k) => k.publication_id === id)
      await tx.demoItems.insertItem({
        publication: { ...publication, user_id },
        pictures: rows.pictures
          .filter((p) => p.publication_id === id)
          .sort((a, b) => a.position - b.position)
          .map((p) => p.path),
        phones: rows.phones
          .filter((p) => p.publication_id === id)
          .sort((a, b) => a.position - b.position)
          .map((p) => p.phone),
        packages: packages.map(({ id: packageId, publication_id: _p, ...row }) => ({
          row,
          items: rows.packageItems
            .filter((i) => i.package_id === packageId)
            .map(({ position, title, point_centi }) => ({ position, title, point_centi })),
        })),
      })
    }
  }, 'serializable')
}
