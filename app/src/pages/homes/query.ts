// The viewport query's record and its token: only the query started last may change the map.
import type { Address, LatLng } from '../../platform/types'

/** The token's alphabet leaves out the letters and digits that read alike (I, L, O, U, V, g, l, o, q, u, v, 0, 1, 9). */
export const TOKEN_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678'
export const TOKEN_LENGTH = 32

/** The visible region of the map, GCJ-02. */
export interface Region {
  southwest: LatLng
  northeast: LatLng
}

/** A corner as the server takes it: [longitude, latitude]. */
export type Corner = [number, number]

/** The user's position as the query needs it: a location answer with its address, when it came with one. */
export interface UserLocation extends LatLng {
  address?: Address
}

/** The record posted to "search/search". */
export interface QueryRecord {
  user_lng: number
  user_lat: number
  province: string
  city: string
  search: number
  label?: string
  pts: Corner[]
}

/** A fresh query token: 32 characters drawn uniformly from the alphabet. */
export function randomString(random: () => number = Math.random): string {
  let token = ''
  for (let i = 0; i < TOKEN_LENGTH; i++) {
    // min() keeps a generator that can return 1 inside the alphabet.
    token += TOKEN_ALPHABET[Math.min(TOKEN_ALPHABET.length - 1, Math.floor(random() * TOKEN_ALPHABET.length))]
  }
  return token
}

/**
 * The current query token. Each query keeps the token `start` gave it and asks `isCurrent` before every step
 * that could change the page; a reply of an older query then ends without a visible effect.
 */
export function createQueryGate(random: () => number = Math.random) {
  let current = ''
  return {
    start(): string {
      current = randomString(random)
      return current
    },
    isCurrent(token: string): boolean {
      return token !== '' && token === current
    },
    get current(): string {
      return current
    },
  }
}

export type QueryGate = ReturnType<typeof createQueryGate>

/** The four corners north-west, north-east, south-west, south-east. */
export function partitions(region: Region): Corner[] {
  const west = region.southwest.longitude
  const south = region.southwest.latitude
  const east = region.northeast.longitude
  const north = region.northeast.latitude
  return [
    [west, north],
    [east, north],
    [west, south],
    [east, south],
  ]
}

/** The query record; `label` travels only with a keyword. */
export function queryRecord(opts: {
  userlocation: UserLocation
  search: number
  option_text: string
  region: Region
}): QueryRecord {
  const { userlocation, search, option_text, region } = opts
  return {
    user_lng: userlocation.longitude,
    user_lat: userlocation.latitude,
    province: userlocation.address?.province ?? '',
    city: userlocation.address?.city ?? '',
    search,
    ...(option_text !== '' ? { label: option_text } : {}),
    pts: partitions(region),
  }
}
