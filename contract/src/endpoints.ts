// The endpoint catalogue: every path the app calls, with its HTTP method, the parameters it sends and the
// `data` of the reply. The app's client and the server's endpoint declarations are both typed by it, so a
// new endpoint is added here first. Paths are written exactly as the screens send them (letter case and a
// leading slash included); the server matches them case-insensitively.
import type { Numeric } from './envelope'
import type { UserForm, UserInfo, WechatLoginReply } from './session'
import type { UploadReply } from './picture'
import type { Information, OwnedPublication } from './information'
import type { Notice } from './notice'
import type {
  AccountRecord,
  PaymentReply,
  RechargeAmount,
  RechargePromotion,
  Tag,
  TagMessage,
  TagRequest,
  VipOffer,
  VipOrder,
} from './wallet'
import type { AboutRecord, County, HelpEntry, ReportRecord, VersionRecord } from './support'
import type { Reservation } from './reservation'
import { discoveryMethods, type DiscoveryEndpoints } from './discovery'

/** One page of reservations; `countPage` is the number of pages. */
export interface ReservationPage {
  list: Reservation[]
  countPage: Numeric
}
import type {
  ChargingTable,
  PaymentData,
  PicturePrice,
  PublicationOrder,
  PublicationRequest,
} from './publication'
import type {
  DepositFigures,
  DepositLedgerEntry,
  InvitationRecord,
  InvitationTask,
  Payee,
  PointsFigures,
  RefundApplication,
  TaskHall,
  TeamMember,
} from './community'

/** A form value as the app sends it: text, or a number that travels as text. */
export type Field = Numeric

export type HttpMethod = 'GET' | 'POST'

/** One entry of the catalogue. */
export interface EndpointEntry {
  method: HttpMethod
  params: Record<string, unknown>
  data: unknown
}

export interface Endpoints extends DiscoveryEndpoints {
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
      lat?: Field
      lng?: Field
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
    params: { phone: string; password: string; lat?: Field; lng?: Field }
    data: UserInfo
  }
  'login/reset_pwd': {
    method: 'POST'
    params: { phone: string; verify: string; password: string; two_pwd: string }
    data: unknown[]
  }
  /** The WeChat SDK's grant, or (a shell whose SDK answers a login code) the code alone. */
  'login/wechat': {
    method: 'POST'
    params: { openid: string; access_token: string } | { code: string }
    data: WechatLoginReply
  }
  'login/refertoken': { method: 'POST'; params: { refertoken: string }; data: UserInfo }
  /** The agreement's HTML, URI-encoded. */
  'login/agreement': { method: 'GET'; params: Record<string, never>; data: string }
  'login/privacy_agreemnet': { method: 'GET'; params: Record<string, never>; data: string }
  'user/userinfo': { method: 'GET'; params: Record<string, never>; data: UserForm }
  /** Ends the session of the token sent; the app removes its own keys as well. */
  'user/logout': { method: 'POST'; params: Record<string, never>; data: unknown[] }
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
  // My page, profile, wallet, VIP and keyword tags
  'user/check_share': { method: 'POST'; params: Record<string, never>; data: { status: Numeric } }
  'user/edit_head': { method: 'POST'; params: { head_img: string }; data: UserForm }
  'user/edit_username': { method: 'POST'; params: { username: string }; data: UserForm }
  'user/edit_phone': { method: 'POST'; params: { phone: string; verify: string }; data: UserForm }
  'recharge/recharge_price_list': {
    method: 'GET'
    params: Record<string, never>
    data: { list: RechargeAmount[] }
  }
  'recharge/recharge_list': {
    method: 'GET'
    params: Record<string, never>
    data: { list: RechargePromotion[] }
  }
  'recharge/recharge': {
    method: 'POST'
    params: { device?: Field; payment: Field; money: Field }
    data: PaymentReply
  }
  'user/record_list': { method: 'POST'; params: { p: Field }; data: { list: AccountRecord[] } }
  'vip/vip': { method: 'POST'; params: Record<string, never>; data: VipOffer }
  'vip/pay_vip': {
    method: 'POST'
    /** `pay_key`: one per payment, so a repeated tap or a retried request buys once. */
    params: { payment: Field; discount: Field; device?: Field; pay_key?: string }
    data: PaymentReply
  }
  'vip/set_discount': { method: 'POST'; params: { discount: Field }; data: unknown[] }
  'vip/order_list': { method: 'POST'; params: { p: Field }; data: { list: VipOrder[] } }
  'label/label_price': { method: 'GET'; params: Record<string, never>; data: { price: Numeric } }
  'Label/label_list': { method: 'GET'; params: { status?: Field }; data: Tag[] }
  /** The pay screen sends back every field it received with the unpaid tag. */
  'label/add_label': {
    method: 'POST'
    params: TagRequest & { [extra: string]: Field | undefined }
    data: PaymentReply
  }
  'label/del_label': { method: 'POST'; params: { id: Field }; data: unknown[] }
  'label/user_label_list': { method: 'GET'; params: Record<string, never>; data: TagMessage[] }
  'label/status_label_info': { method: 'POST'; params: { id?: Field }; data: unknown[] }
  'label/del_label_info': { method: 'POST'; params: { id: Field }; data: unknown[] }
  /** `read` 1: the user has unread tag messages. */
  'label/is_read': { method: 'GET'; params: Record<string, never>; data: { read: Numeric } }
  // City picker, help, version and about, complaints
  'index/get_county_list': { method: 'POST'; params: { city: string }; data: County[] }
  'user/help': { method: 'POST'; params: { p: Field }; data: { list: HelpEntry[] } }
  'user/helpview': { method: 'POST'; params: { id: Field }; data: { content: string } }
  'version/get_version': { method: 'POST'; params: Record<string, never>; data: VersionRecord }
  '/help/about': { method: 'POST'; params: Record<string, never>; data: AboutRecord }
  /** Multipart like "uploads/uploads", but the photo is kept private: `fileurl` needs the owner's session. */
  'Report/idcard_upload': { method: 'POST'; params: Record<string, never>; data: UploadReply }
  /** The identity photo for its owner only: by its key before the complaint is sent, or by complaint `id`. */
  'Report/idcard_photo': {
    method: 'GET'
    params: { img?: string; id?: Field }
    data: { type: string; content: string }
  }
  'Report/Report': {
    method: 'POST'
    params: { content: string; name: string; img: string; imgs: string; phone: string; verify: string }
    data: unknown[]
  }
  'Report/report_list': { method: 'POST'; params: { p: Field }; data: { list: ReportRecord[] } }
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
    /** `reserve_key`: a retry with the same key answers the first reservation and charges once. */
    params: { info_id: Field; key_arr: number[]; reserve_key?: string }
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
  /**
   * A reservation as its merchant may check it off, named by the scanned code's random part (`code`);
   * refused for anyone else, for an unknown code and past state 1.
   */
  'Reserve/infoviews': { method: 'POST'; params: { code: string }; data: Reservation }
  'Reserve/actorder': { method: 'POST'; params: { code: string }; data: unknown }
  // Publishing: the type chooser, the publish form, the payment page and their pricing.
  'help/agreement': { method: 'GET'; params: Record<string, never>; data: { agreement: string } }
  /** Records the mutual-help acceptance; "user/userinfo" answers `is_helper` "2" afterwards. */
  '/help/helper': { method: 'GET'; params: Record<string, never>; data: unknown[] }
  /** `type` "2" for a mutual-help item, else "1". */
  'release/get_charging': { method: 'POST'; params: { type: '1' | '2' }; data: ChargingTable }
  'release/img_price': { method: 'GET'; params: Record<string, never>; data: PicturePrice }
  /** `data[0]` is 1 when a priced keyword occurs in the texts. */
  'release/is_key_word': {
    method: 'POST'
    params: { title: string; label: string; content: string }
    data: number[]
  }
  /** The server's total for the request record, in yuan. */
  'release/count_price': {
    method: 'POST'
    params: PublicationRequest | PublicationOrder
    data: { price: Numeric }
  }
  /** Code 1: the payment order (or the settled item for the balance); code 2: stored, not paid. */
  'Release/add_release': { method: 'POST'; params: PublicationRequest; data: PaymentData }
  'release/information': { method: 'POST'; params: { iid: Numeric }; data: OwnedPublication }
  '/release/information': { method: 'POST'; params: { iid: Numeric }; data: OwnedPublication }
  'search/is_search': { method: 'POST'; params: { iid: Numeric }; data: { search: Numeric } }
  'release/release_renew': { method: 'POST'; params: PublicationOrder; data: PaymentData }
  'release/info_pay': { method: 'POST'; params: PublicationOrder; data: PaymentData }
  /** Direct-visible published items near a point, for the web shell's places search. */
  'release/places': {
    method: 'GET'
    /** `exclude`: an item whose own point is not another item (the one being edited). */
    params: { lat: Field; lng: Field; radius?: Field; keyword?: string; exclude?: Field }
    data: { places: { name: string; address: string; point: { latitude: number; longitude: number } }[] }
  }
  // Contribution points, deposit and refunds, invitations, tasks and team
  '/help/my_code': { method: 'GET'; params: Record<string, never>; data: { url: string } }
  '/help/detection_qrcode': {
    method: 'POST'
    params: Record<string, never>
    data: { status: Numeric; amount: Numeric }
  }
  '/help/pay_info': { method: 'POST'; params: { receive_uid: Field }; data: Payee }
  /** `pay_key` is drawn once per payment screen, so a repeated tap or a retried request pays once. */
  '/help/pay_contribute': {
    method: 'POST'
    params: { receive_uid: Field; amount: Field; pay_key: string }
    data: unknown[]
  }
  '/help/my_contribute': { method: 'POST'; params: { p: Field }; data: PointsFigures }
  '/help/my_margin': {
    method: 'POST'
    params: { p: Field }
    data: { margin: Numeric; contribute: Numeric; margin_list: { list: DepositLedgerEntry[] } }
  }
  '/help/margin_info': { method: 'GET'; params: Record<string, never>; data: DepositFigures }
  'help/margin_info': { method: 'POST'; params: Record<string, never>; data: DepositFigures }
  'help/recharge': {
    method: 'POST'
    params: { money: Field; pay_type: Field; device?: Field }
    data: PaymentReply
  }
  /** `access_token` proves the WeChat account named by `account`. */
  '/help/extract_margin': {
    method: 'POST'
    params: { money: Field; account: string; type: Field; access_token: string }
    data: unknown[]
  }
  '/help/extract_margin_log': { method: 'POST'; params: { p: Field }; data: { list: RefundApplication[] } }
  '/help/repeal_extract_margin': { method: 'POST'; params: { id: Field }; data: unknown[] }
  '/help/del_extract_margin': { method: 'POST'; params: { id: Field }; data: unknown[] }
  'help/invatation': {
    method: 'POST'
    params: Record<string, never>
    data: { amount: Numeric; share_num: Numeric }
  }
  'user/sub_record': { method: 'POST'; params: { p: Field }; data: { list: TeamMember[] } }
  'user/team': {
    method: 'POST'
    params: { p: Field; type: Field }
    data: { list: TeamMember[]; count: Numeric; countPage: Numeric }
  }
  'user/share_info': { method: 'POST'; params: Record<string, never>; data: TaskHall }
  'user/task_list': { method: 'POST'; params: { p: Field }; data: { list: InvitationTask[] } }
  'user/receive_share': { method: 'POST'; params: Record<string, never>; data: unknown[] }
  /** `access_token` proves the open id, as at the WeChat login. */
  'user/share_bind_wechat': {
    method: 'POST'
    params: { openid: string; nickname: string; headimg: string; access_token: string }
    data: unknown[]
  }
  // My publications and editing a publication
  /** The user's items of a state, newest first: page `p` of 20 rows, or every row without `p`. */
  'release/pelease_list': {
    method: 'POST'
    params: { status: Field; p?: Field }
    data: { list: OwnedPublication[]; countPage: Numeric }
  }
  'release/offline_information': { method: 'POST'; params: { iid: Field }; data: unknown[] }
  'release/release_information': { method: 'POST'; params: { iid: Field }; data: unknown[] }
  'release/del_release': { method: 'POST'; params: { iid: Field }; data: unknown[] }
  /** The edit page's request (served with "Release/add_release"): `info_id` names the user's item. */
  'release/add_release': {
    method: 'POST'
    params: PublicationRequest & { info_id?: Field }
    data: { id: Numeric; status: Numeric }
  }
}

export type EndpointPath = keyof Endpoints
export type ParamsOf<P extends EndpointPath> = Endpoints[P]['params']
export type DataOf<P extends EndpointPath> = Endpoints[P]['data']
export type MethodOf<P extends EndpointPath> = Endpoints[P]['method']

/** The method of every path, for the server to answer only that one; checked against the catalogue above. */
export const endpointMethods = {
  ...discoveryMethods,
  'login/get_verify': 'POST',
  'login/register': 'POST',
  'login/pwd_login': 'POST',
  'login/reset_pwd': 'POST',
  'login/wechat': 'POST',
  'login/refertoken': 'POST',
  'login/agreement': 'GET',
  'login/privacy_agreemnet': 'GET',
  'user/userinfo': 'GET',
  'user/logout': 'POST',
  'uploads/uploads': 'POST',
  // Home map
  'search/map_show_num': 'GET',
  'search/search': 'POST',
  'Search/search_keyword': 'POST',
  'release/praise': 'POST',
  'notice/notice_list': 'POST',
  'notice/notice': 'POST',
  // My page, profile, wallet, VIP and keyword tags
  'user/check_share': 'POST',
  'user/edit_head': 'POST',
  'user/edit_username': 'POST',
  'user/edit_phone': 'POST',
  'recharge/recharge_price_list': 'GET',
  'recharge/recharge_list': 'GET',
  'recharge/recharge': 'POST',
  'user/record_list': 'POST',
  'vip/vip': 'POST',
  'vip/pay_vip': 'POST',
  'vip/set_discount': 'POST',
  'vip/order_list': 'POST',
  'label/label_price': 'GET',
  'Label/label_list': 'GET',
  'label/add_label': 'POST',
  'label/del_label': 'POST',
  'label/user_label_list': 'GET',
  'label/status_label_info': 'POST',
  'label/del_label_info': 'POST',
  'label/is_read': 'GET',
  // City picker, help, version and about, complaints
  'index/get_county_list': 'POST',
  'user/help': 'POST',
  'user/helpview': 'POST',
  'version/get_version': 'POST',
  '/help/about': 'POST',
  'Report/idcard_upload': 'POST',
  'Report/idcard_photo': 'GET',
  'Report/Report': 'POST',
  'Report/report_list': 'POST',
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
  // Publishing
  'help/agreement': 'GET',
  '/help/helper': 'GET',
  'release/get_charging': 'POST',
  'release/img_price': 'GET',
  'release/is_key_word': 'POST',
  'release/count_price': 'POST',
  'Release/add_release': 'POST',
  'release/information': 'POST',
  '/release/information': 'POST',
  'search/is_search': 'POST',
  'release/release_renew': 'POST',
  'release/info_pay': 'POST',
  'release/places': 'GET',
  // Contribution points, deposit and refunds, invitations, tasks and team
  '/help/my_code': 'GET',
  '/help/detection_qrcode': 'POST',
  '/help/pay_info': 'POST',
  '/help/pay_contribute': 'POST',
  '/help/my_contribute': 'POST',
  '/help/my_margin': 'POST',
  '/help/margin_info': 'GET',
  'help/margin_info': 'POST',
  'help/recharge': 'POST',
  '/help/extract_margin': 'POST',
  '/help/extract_margin_log': 'POST',
  '/help/repeal_extract_margin': 'POST',
  '/help/del_extract_margin': 'POST',
  'help/invatation': 'POST',
  'user/sub_record': 'POST',
  'user/team': 'POST',
  'user/share_info': 'POST',
  'user/task_list': 'POST',
  'user/receive_share': 'POST',
  'user/share_bind_wechat': 'POST',
  // My publications and editing a publication
  'release/pelease_list': 'POST',
  'release/offline_information': 'POST',
  'release/release_information': 'POST',
  'release/del_release': 'POST',
  'release/add_release': 'POST',
} as const satisfies { [P in EndpointPath]: MethodOf<P> }
