// Every key the app keeps in the phone's storage, with the schema of its value and, where one makes sense,
// the value that a missing or damaged entry reads as. A key a new screen needs is added here first.
import * as z from 'zod/mini'

const numeric = z.union([z.number(), z.string()])
const flag = z.literal('1')
const oneOrTwo = z.enum(['1', '2'])
const record = z.record(z.string(), z.unknown())

/** The session record as a login, binding or renewal reply gives it (extra fields are kept). */
export const sessionSchema = z.looseObject({
  token: z.union([z.string(), z.number()]),
  refertoken: z.optional(z.union([z.string(), z.number()])),
  /** Unix seconds; a session without it is never renewed. */
  expiration: z.optional(numeric),
})

/** The user record of "user/userinfo". */
const userFormSchema = z.looseObject({
  head_img: z.optional(z.string()),
  username: z.optional(z.string()),
  phone: z.optional(z.string()),
  contribute: z.optional(numeric),
  balance: z.optional(numeric),
  team_count: z.optional(numeric),
  vip: z.optional(numeric),
  discount: z.optional(numeric),
  is_helper: z.optional(numeric),
})

const isAreaText = (text: string) => {
  try {
    const a = JSON.parse(text) as unknown
    return typeof a === 'object' && a !== null && 'name' in a && 'lat' in a && 'lng' in a
  } catch {
    return false
  }
}

export const STORED_KEYS = {
  /** "1" once the app has started at least once. */
  FIRST: { schema: flag },
  /** "1": the tag-alert check is still due in this run. */
  TAG: { schema: flag },
  /** "1": check the version on the home map; "2": the user declined the update in this run. */
  Update: { schema: oneOrTwo },
  /** Platform code: "1" on Android, "2" elsewhere. */
  equipment: { schema: oneOrTwo },
  /** Status-bar height in px. */
  barHeight: { schema: z.number(), fallback: 0 },
  /** The platform name as the system reports it ("android", "ios", …). */
  device: { schema: z.string() },
  position: {
    schema: z.looseObject({ cityName: z.string(), latitude: z.number(), longitude: z.number() }),
  },
  /** JSON text of the chosen area: a record with at least `name`, `lat`, `lng`. */
  area: { schema: z.string().check(z.refine(isAreaText)) },
  input_text: { schema: z.string() },
  /** Past keywords, oldest first. */
  home_search: { schema: z.array(z.string()), fallback: [] as string[] },
  /** The parameter record of the last map query. */
  search: { schema: record },
  site: { schema: z.looseObject({ longitude: numeric, latitude: numeric, address: z.string() }) },
  /** The unfinished publish form. */
  pudlish: { schema: record },
  userInfo: { schema: sessionSchema },
  user_phone: { schema: z.string() },
  userform: { schema: userFormSchema },
  /** Tag-alert sound: "1" on, "2" off. */
  HINT: { schema: oneOrTwo },
} as const satisfies Record<string, { schema: z.ZodMiniType; fallback?: unknown }>

export type StoredKey = keyof typeof STORED_KEYS
export type StoredValue<K extends StoredKey> = z.infer<(typeof STORED_KEYS)[K]['schema']>
/** What a read answers: the value, or the key's fallback (undefined for keys without one). */
export type StoredRead<K extends StoredKey> = (typeof STORED_KEYS)[K] extends { fallback: infer F }
  ? StoredValue<K> | F
  : StoredValue<K> | undefined
export type StoredSession = StoredValue<'userInfo'>
