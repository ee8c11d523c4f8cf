import type { Numeric } from './envelope'

/** One goods item of a reservation package. */
export interface PackageItem {
  title: string
  /** Price in points. */
  point: Numeric
}

/** A reservation package as the publish form sends it; all values are texts as typed. */
export interface PackageDraft {
  active: PackageItem[]
  /** Points given up from the sum of the item prices. */
  reduce: Numeric
  /** Reservations per price step. */
  count: Numeric
  /** Points added at each step. */
  up_point: Numeric
  /** Daily start time "HH:mm". */
  up_time: string
}

/** A reservation package as replies carry it, with the three figures the server adds. */
export interface ReservationPackage extends Partial<Omit<PackageDraft, 'active'>> {
  active: PackageItem[]
  /** The sum of the item points. */
  total_point: Numeric
  /** The reservation floor: the sum less `reduce`. */
  base_point: Numeric
  /** What a reservation of the package costs now. */
  point: Numeric
  [extra: string]: unknown
}

/** "1" awaiting check-off, "2" checked off, "3" lapsed. */
export type ReservationStatus = '1' | '2' | '3'

/** One reservation as the "Reserve/" endpoints return it. */
export interface Reservation {
  /** Sent back as `order_id`. */
  id: Numeric
  status: ReservationStatus | Numeric
  title: string
  img?: string
  mobile?: string[]
  detailed?: string
  create_time?: string
  /** "" while not checked off. */
  act_time?: string
  /** "" while not lapsed. */
  back_time?: string
  /** The check-off QR code picture. */
  url?: string
  /** The same code as text, for a merchant to type where the picture cannot be scanned ("" for others). */
  code_text?: string
  remaining_time?: string
  content?: string
  package?: ReservationPackage[]
  imgs?: { img_paths?: string; img_path?: string; [extra: string]: unknown }[]
  gcj_lat?: Numeric
  gcj_lng?: Numeric
  alpha_id?: string
  /** Who made the reservation (merchant screens). */
  username?: string
  phone?: string
  [extra: string]: unknown
}
