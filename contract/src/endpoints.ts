// The endpoint catalogue: every path the app calls, with its HTTP method, the parameters it sends and the
// `data` of the reply. The app's client and the server's endpoint declarations are both typed by it, so a
// new endpoint is added here first. Paths are written exactly as the screens send them (letter case and a
// leading slash included); the server matches them case-insensitively.
import type { Numeric } from './envelope'
import type { UserForm, UserInfo, WechatLoginReply } from './session'
import type { UploadReply } from './picture'
import type { Information } from './information'
import type { Notice } from './notice'
import type { Reservation } from './reservation'

/** The user's invitation record: the code and the pictures the server draws for it. */
export interface InvitationRecord {
  invitation_code: string
  qrcode: string
  share_img: string
}

/** One page of reservations; `countPage` is the number of pages. */
export interface ReservationPage {
  list: Reservation[]
  countPage: Numeric
}

/** A form value as the app sends it: text, or a number that travels as text. */
export type Field = Numeric

export type HttpMethod = 'GET' | 'POST'

/** One entry of the catalogue. */
export interface EndpointEntry {
  method: HttpMethod
  params: Record<string, unknown>
  data: unknown
}

export interface Endpoints {
  'login/get_verify': { method: 'POST'; params: { phone: string; sign: string }; data: unknown[] }
  /**
   * Registration form, or the WeChat binding form when `tid` is sent. The binding form checks nothing
   * itself, so a phone or code the user left empty stays out and the server names it.
   */
  'login/register': {
    method: 'POST'
    params: {
      phone?: string
      verify?: string
      invite?: string
      lat: Field
      lng: Field
      username?: string
      password?: string
      twopwd?: string
      tid?: string
      access_token?: string
    }
    data: { user_id: Numeric; username: string; phone: string } | UserInfo
  }
  'login/pwd_login': {
    method: 'POST'
    params: { phone: string; password: string; lat: Field; lng: Field }
    data: UserInfo
  }
  'login/reset_pwd': {
    method: 'POST'
    params: { phone: string; verify: string; password: string; two_pwd: string }
    data: unknown[]
  }
  'login/wechat': { method: 'POST'; params: { openid: string; access_token: string }; data: WechatLoginReply }
  'login/refertoken': { method: 'POST'; params: { refertoken: string }; data: UserInfo }
  /** The agreement's HTML, URI-encoded. */
  'login/agreement': { method: 'GET'; params: Record<string, never>; data: string }
  'login/privacy_agreemnet': { method: 'GET'; params: Record<string, never>; data: string }
  'user/userinfo': { method: 'GET'; params: Record<string, never>; data: UserForm }
  /** Multipart: the picture travels as the part "file". */
  'uploads/uploads': { method: 'POST'; params: Record<string, never>; data: UploadReply }
  // Home map: the viewport query, hot keywords, praise, notices, and the start-up checks it calls.
  'search/map_show_num': { method: 'GET'; params: Record<string, never>; data: { map_show_num: Numeric } }
  /** The items inside the region of the four corners `pts` ([longitude, latitude], NW, NE, SW, SE). */
  'search/search': {
    method: 'POST'
    params: {
      user_lng: Field
      user_lat: Field
      province?: string
      city?: string
      /** 1: the map; 2: a keyword typed on the keyword page. */
      search: Field
      label?: string
      pts: [Field, Field][]
    }
    data: { list: Information[] }
  }
  'Search/search_keyword': { method: 'POST'; params: Record<string, never>; data: { keyword: string[] } }
  /** Toggles the session user's praise of the item. */
  'release/praise': { method: 'POST'; params: { iid: Field }; data: { is_praise: Numeric; praise: Numeric } }
  'notice/notice_list': { method: 'POST'; params: Record<string, never>; data: Notice[] }
  'notice/notice': { method: 'POST'; params: { nid: Field }; data: Notice }
  'version/get_version': {
    method: 'POST'
    params: Record<string, never>
    data: {
      version_no?: string
      android_file?: string
      version_ios?: string
      ios_url?: string
      upgrade_notes?: string
    }
  }
  /** `read` 1: the user has unread tag messages. */
  'label/is_read': { method: 'GET'; params: Record<string, never>; data: { read: Numeric } }
  // Information details, reservations and the merchant's check-off.
  /** The user's invitation code and the invitation pictures. */
  'share/url': { method: 'GET'; params: Record<string, never>; data: InvitationRecord }
  'search/information': {
    method: 'POST'
    params: { user_lng: Field; user_lat: Field; iid: Field }
    data: Information
  }
  /** `key_arr`: zero-based positions of the chosen packages, in the order chosen. */
  'Reserve/create': {
    method: 'POST'
    params: { info_id: Field; key_arr: number[] }
    data: { id: Numeric } | unknown[]
  }
  'Reserve/myinfolist': {
    method: 'POST'
    params: { p: number; status: Field }
    data: ReservationPage
  }
  'Reserve/infoview': { method: 'POST'; params: { order_id: Field }; data: Reservation }
  'Reserve/cancelorder': { method: 'POST'; params: { order_id: Field }; data: unknown }
  /** The reservations on the merchant's own items, with the counts of both states. */
  'Reserve/mypickuplist': {
    method: 'POST'
    params: { p: number; status: Field }
    data: ReservationPage & { count1: Numeric; count2: Numeric }
  }
  /** A reservation as its merchant may check it off; refused for anyone else or past state 1. */
  'Reserve/infoviews': { method: 'POST'; params: { order_id: Field }; data: Reservation }
  'Reserve/actorder': { method: 'POST'; params: { order_id: Field }; data: unknown }
}

export type EndpointPath = keyof Endpoints
export type ParamsOf<P extends EndpointPath> = Endpoints[P]['params']
export type DataOf<P extends EndpointPath> = Endpoints[P]['data']
export type MethodOf<P extends EndpointPath> = Endpoints[P]['method']

/** The method of every path, for the server to answer only that one; checked against the catalogue above. */
export const endpointMethods = {
  'login/get_verify': 'POST',
  'login/register': 'POST',
  'login/pwd_login': 'POST',
  'login/reset_pwd': 'POST',
  'login/wechat': 'POST',
  'login/refertoken': 'POST',
  'login/agreement': 'GET',
  'login/privacy_agreemnet': 'GET',
  'user/userinfo': 'GET',
  'uploads/uploads': 'POST',
  // Home map
  'search/map_show_num': 'GET',
  'search/search': 'POST',
  'Search/search_keyword': 'POST',
  'release/praise': 'POST',
  'notice/notice_list': 'POST',
  'notice/notice': 'POST',
  'version/get_version': 'POST',
  'label/is_read': 'GET',
  // Information details, reservations and the merchant's check-off.
  'share/url': 'GET',
  'search/information': 'POST',
  'Reserve/create': 'POST',
  'Reserve/myinfolist': 'POST',
  'Reserve/infoview': 'POST',
  'Reserve/cancelorder': 'POST',
  'Reserve/mypickuplist': 'POST',
  'Reserve/infoviews': 'POST',
  'Reserve/actorder': 'POST',
} as const satisfies { [P in EndpointPath]: MethodOf<P> }
