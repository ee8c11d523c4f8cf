import type { Numeric } from './envelope'
import type { ReservationPackage } from './reservation'

/** A flag on the wire: "1" or "0", sometimes a number; compare loosely. */
export type Flag = Numeric

/** A published item as "search/search" and "search/information" return it. */
export interface Information {
  id: Numeric
  /** The public id used in the item's share link. */
  alpha_id?: string
  title: string
  content?: string
  /** The item's label (the details and the city search send it). */
  label?: string
  /** Contact phone numbers. */
  mobile?: string[]
  /** The address. */
  detailed?: string
  /** The distance from the user, ready to show. */
  distance?: string
  /** GCJ-02 degrees. */
  gcj_lat: Numeric
  gcj_lng: Numeric
  /** The picture shown in lists. */
  img?: string
  /** All pictures, in order. */
  imgs?: { img_path: string; img_paths?: string }[]
  /** "1": a mutual-help item. */
  is_help?: Flag
  /** Mutual-help item: the contribution points its publisher can still pay. */
  contribute?: Numeric
  /** "1": the item carries offers for the app's users ("2" is known to the result card). */
  vip?: Flag
  /** Discount in the "折" form; 100 means none. */
  discount?: Numeric
  full_reduction?: string
  custom_reduction?: string
  praise?: Numeric
  /** "1": the current user has praised the item. */
  is_praise?: Flag
  /** "1": the item offers reservation packages. */
  vips?: Flag
  package?: ReservationPackage[]
  /** Why the system took it offline (4) or the review refused it (8); the owner's list only. */
  reason?: string
}

/**
 * A publication as its owner's screens load it ("release/information", my publications): a closed record,
 * with the stored offers as the form's two figures and the paid time as display text.
 */
export interface OwnedPublication {
  id: Numeric
  alpha_id: string
  title: string
  content: string
  label: string
  mobile: string[]
  detailed: string
  /** The address again, for the form's address row; absent without one. */
  siteName?: string
  gcj_lat: Numeric
  gcj_lng: Numeric
  img: string
  imgs: { img_path: string; img_paths: string }[]
  search: Numeric
  billing_unit: Numeric
  show_num: Numeric
  is_help: Numeric
  vips: Numeric
  vip: Numeric
  discount: Numeric
  /** Spend and reduction in yuan, "" for none. */
  full_reduction: string[]
  custom_reduction: string
  package: ReservationPackage[]
  praise: Numeric
  status: Numeric
  price: string
  pay_time: string
  end_time: string
  remaining_time: string
  /** Why the system took it offline (4) or the review refused it (8). */
  reason?: string
}
