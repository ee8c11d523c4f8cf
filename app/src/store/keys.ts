// Every key the app keeps in the phone's storage, with the schema of its value and, where one makes sense,
// the value that a missing or damaged entry reads as. A key a new screen needs is added here first.
import type { Information } from '@velmora/contract'
import * as v from 'valibot'

const numeric = v.union([v.number(), v.string()])
const flag = v.literal('1')
const oneOrTwo = v.picklist(['1', '2'])
const record = v.record(v.string(), v.unknown())
const latLng = v.object({ latitude: v.number(), longitude: v.number() })

/** The session record as a login, binding or renewal reply gives it (extra fields are kept). */
export const sessionSchema = v.looseObject({
  token: v.union([v.string(), v.number()]),
  refertoken: v.optional(v.union([v.string(), v.number()])),
  /** Unix seconds; a session without it is never renewed. */
  expiration: v.optional(numeric),
})

/** The user record of "user/userinfo". */
const userFormSchema = v.looseObject({
  head_img: v.optional(v.string()),
  username: v.optional(v.string()),
  phone: v.optional(v.string()),
  contribute: v.optional(numeric),
  balance: v.optional(numeric),
  team_count: v.optional(numeric),
  vip: v.optional(numeric),
  discount: v.optional(numeric),
  is_helper: v.optional(numeric),
})

/** An item of "search/search" as the map needs it to draw a marker again. */
const isMapItem = (item: unknown) =>
  typeof item === 'object' &&
  item !== null &&
  ['id', 'gcj_lat', 'gcj_lng'].every((f) =>
    ['number', 'string'].includes(typeof (item as Record<string, unknown>)[f]),
  )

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
  barHeight: { schema: v.number(), fallback: 0 },
  /** The platform name as the system reports it ("android", "ios", …). */
  device: { schema: v.string() },
  position: {
    schema: v.looseObject({ cityName: v.string(), latitude: v.number(), longitude: v.number() }),
  },
  /** JSON text of the chosen area: a record with at least `name`, `lat`, `lng`. */
  area: { schema: v.pipe(v.string(), v.check(isAreaText)) },
  input_text: { schema: v.string() },
  /** Past keywords, oldest first. */
  home_search: { schema: v.array(v.string()), fallback: [] as string[] },
  /** The parameter record of the last map query. */
  search: { schema: record },
  /** The location picker's answer: a listed place (with `address`) or the map centre (without). */
  site: {
    schema: v.looseObject({ longitude: numeric, latitude: numeric, address: v.optional(v.string()) }),
  },
  /** The unfinished publish form. */
  pudlish: { schema: record },
  userInfo: { schema: sessionSchema },
  user_phone: { schema: v.string() },
  userform: { schema: userFormSchema },
  /** The first-launch privacy choice: "1" agreed, "2" refused (asked again when a feature needs a position). */
  privacy_consent: { schema: oneOrTwo },
  /** Tag-alert sound: "1" on, "2" off. */
  HINT: { schema: oneOrTwo },
  /** The last region the home map drew: its query, corners and items, shown again when a query fails. */
  homes_last_region: {
    schema: v.object({
      sent: v.object({
        user_lng: v.number(),
        user_lat: v.number(),
        province: v.string(),
        city: v.string(),
        search: v.number(),
        label: v.optional(v.string()),
        pts: v.array(v.tuple([v.number(), v.number()])),
      }),
      region: v.object({ southwest: latLng, northeast: latLng }),
      items: v.array(v.custom<Information>(isMapItem)),
    }),
  },
  /** The notice line's notices as the last reply gave them: shown at the next start until the new reply. */
  home_notices: { schema: v.array(v.object({ id: v.union([v.number(), v.string()]), title: v.string() })) },
  /** The view the home map takes on its next show: a list's results seen whole ("在地图上查看"). */
  map_fit: { schema: v.object({ latitude: v.number(), longitude: v.number(), scale: v.number() }) },
  /** Unsent forms by form name: what the user typed, kept until a submission succeeds. */
  form_drafts: {
    schema: v.record(v.string(), v.record(v.string(), v.string())),
    fallback: {} as Record<string, Record<string, string>>,
  },
} as const satisfies Record<string, { schema: v.GenericSchema; fallback?: unknown }>

export type StoredKey = keyof typeof STORED_KEYS
export type StoredValue<K extends StoredKey> = v.InferOutput<(typeof STORED_KEYS)[K]['schema']>
/** What a read answers: the value, or the key's fallback (undefined for keys without one). */
export type StoredRead<K extends StoredKey> = (typeof STORED_KEYS)[K] extends { fallback: infer F }
  ? StoredValue<K> | F
  : StoredValue<K> | undefined
export type StoredSession = StoredValue<'userInfo'>
