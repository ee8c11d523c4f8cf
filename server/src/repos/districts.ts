import type { Executor } from '../db/transaction'

export interface DistrictRow {
  id: number
  city: string
  code: string
  name: string
  lat: number
  lng: number
}

export class DistrictRepo {
  constructor(private readonly db: Executor) {}

  /** The districts of a city (its short name, as the picker sends it), in division-code order. */
  ofCity(city: string): Promise<DistrictRow[]> {
    return this.db
      .selectFrom('districts')
      .select(['id', 'city', 'code', 'name', 'lat', 'lng'])
      .where('city', '=', city)
      .orderBy('sort')
      .orderBy('id')
      .execute()
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('districts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  /** Adds rows in batches; a district already kept is left as it is. */
  async addMany(rows: Omit<DistrictRow, 'id'>[]): Promise<void> {
    for (let i = 0; i < rows.length; i += 200) {
      const batch = rows.slice(i, i + 200).map((r, j) => ({ ...r, sort: i + j }))
      await this.db
        .insertInto('districts')
        .values(batch)
        .onConflict((oc) => oc.columns(['city', 'name']).doNothing())
        .execute()
    }
  }
}
