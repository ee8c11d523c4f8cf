// The location picker: a map around the user and the places near its centre; answers the calling form
// with one site record under "site" and steps back.
import { codeIs } from '@velmora/contract'
import type { LatLng, MapMarker, Place } from '../../platform/types'
import { defineNativePage } from '../../page'

export const MAP_ID = 'map2'
export const FIRST_LOOKUP_MS = 500
/** The map (300), the address search (54) and the bar around them. */
export const LIST_OFFSET_PX = 394
export const SEARCH_RADIUS_M = 100
export const NO_POSITION_TEXT = '获取当前位置失败'
export const NO_CENTRE_TEXT = '正在获取地图中心，请稍后再试'

/** Another item this close to the chosen point would sit under its label: the user is asked first. */
export const NEAR_M = 5
export const DRAG_HINT = '拖动图钉或点按地图选位置，再点“完成”'
export const PIN_LABEL = '图钉：拖动或用方向键移动'
/** A listed place this close to the pin names its address. */
export const ADDRESS_M = 300
export const NO_PLACES_TEXT = '没有找到地点，换个关键词试试'

/**
 * The record of a listed place: its point as it is, and its address. (Text digits appended to the longitude
 * once moved a new item off the place's own marker; it corrupted the figure, so the user moves the pin instead.)
 */
export function placeRecord(place: Place): { longitude: number; latitude: number; address: string } {
  return { longitude: place.point.longitude, latitude: place.point.latitude, address: place.address }
}

/** The question when the chosen point lies on another item. */
export function nearQuestion(name: string) {
  return {
    title: '位置太近',
    content: `这里与“${name}”相距不到${NEAR_M}米，两个标记会叠在一起。仍然使用这个位置吗？`,
    confirmText: '仍然使用',
    cancelText: '拖动图钉调整',
  }
}

/** The metres between two GCJ-02 points (near enough a plane at these distances). */
export function metresBetween(a: LatLng, b: LatLng): number {
  const k = Math.cos((((a.latitude + b.latitude) / 2) * Math.PI) / 180)
  const dy = (a.latitude - b.latitude) * 111_320
  const dx = (a.longitude - b.longitude) * 111_320 * k
  return Math.hypot(dx, dy)
}

/** The pin's address: that of the nearest listed place within ADDRESS_M, else none. */
export function addressNear(point: LatLng, places: Place[]): string {
  let best: { m: number; address: string } | undefined
  for (const p of places) {
    const m = metresBetween(point, p.point)
    if (m <= ADDRESS_M && (!best || m < best.m)) best = { m, address: p.address }
  }
  return best?.address ?? ''
}

const pointOf = (v: unknown): number | undefined =>
  v === undefined || v === '' || !Number.isFinite(Number(v)) ? undefined : Number(v)

/** The height of the place list: the screen less the status bar less the map and its strip. */
export function listHeight(screenHeight: number, statusBarHeight: number): number {
  return Math.max(0, screenHeight - statusBarHeight - LIST_OFFSET_PX)
}

const positionMarker = (p: LatLng): MapMarker => ({
  id: '1',
  latitude: p.latitude,
  longitude: p.longitude,
  iconPath: '../../static/icon/circle.png',
  width: 25,
  height: 25,
})

export default defineNativePage({
  data: () => ({
    /** The map's centre. */
    latitude: null as number | null,
    longitude: null as number | null,
    scale: 16,
    markers: [] as MapMarker[],
    /** The chosen point: the pin, which the user drags or a tap on the map moves. */
    pin: null as LatLng | null,
    /** The pin's address, from the places listed around it. */
    pinAddress: '',
    /** The item being edited, whose own stored point is no other item. */
    editing: '',
    poiList: [] as Place[],
    screenHeight: 0,
    map_state: true,
    /** The address search's field; empty lists the places around the pin. */
    keyword: '',
    /** The list shows a finished search that found nothing. */
    nothingFound: false,
  }),
  async onLoad(query) {
    this.editing = typeof query.id === 'string' ? query.id : ''
    try {
      const info = await this.platform.system.getInfo()
      this.screenHeight = listHeight(info.screenHeight, info.statusBarHeight)
    } catch {
      this.screenHeight = 300
    }
    this.platform.clock.setTimeout(() => void this.location(), FIRST_LOOKUP_MS)
    const lat = pointOf(query.gcj_lat)
    const lng = pointOf(query.gcj_lng)
    // An edit starts at the item's own point, with or without a position.
    if (lat !== undefined && lng !== undefined) this.placePin({ latitude: lat, longitude: lng }, true)
    const pos = await this.platform.location.getLocation({ type: 'gcj02' }).catch(() => undefined)
    if (!pos?.ok) return
    this.markers = [positionMarker(pos)]
    if (!this.pin) this.placePin({ latitude: pos.latitude, longitude: pos.longitude }, true)
  },
  onNavigationBarButtonTap(button) {
    if (button.id === 'site') void this.onDone()
  },
  methods: {
    /** Sets the pin (and, when asked, centres the map on it). */
    placePin(point: LatLng, centre: boolean) {
      this.pin = { latitude: point.latitude, longitude: point.longitude }
      this.pinAddress = ''
      if (centre) {
        this.latitude = point.latitude
        this.longitude = point.longitude
      }
    },
    /** The first look-up: around the pin, or (with no pin yet) the map's centre becomes the pin. */
    async location() {
      if (!this.pin) {
        const centre = await this.platform.map.controller(MAP_ID).getCenterLocation()
        if (!centre.ok) return
        if (!this.pin) this.placePin({ latitude: centre.latitude, longitude: centre.longitude }, false)
      }
      await this.searchingFn(this.pin!)
    },
    async searchingFn(point: LatLng) {
      const keyword = this.keyword.trim()
      const found = await this.platform.places
        .searchNearby({ point, keyword, ...(keyword ? {} : { radius: SEARCH_RADIUS_M }) })
        .catch(() => undefined)
      if (!found?.ok) return
      // Around the pin an empty answer keeps the list; a typed search says it found nothing.
      if (found.places.length > 0 || keyword) this.poiList = found.places
      this.nothingFound = found.places.length === 0 && keyword !== ''
      // An answer for a point the pin has left since names nothing.
      if (!keyword && this.pin && metresBetween(this.pin, point) < 0.01) {
        this.pinAddress = addressNear(point, found.places)
      }
    },
    onKeyword(keyword: string) {
      this.keyword = keyword
    },
    /** The address search: places and addresses matching the words, around the pin. */
    async onSearch(keyword: string) {
      this.keyword = keyword
      const point = this.pin ?? (this.latitude !== null && this.longitude !== null ? this.here() : undefined)
      if (point) await this.searchingFn(point)
    },
    here(): LatLng {
      return { latitude: this.latitude ?? 0, longitude: this.longitude ?? 0 }
    },
    /** A pan or zoom leaves the pin where it is; only a map that has none yet takes its centre. */
    regionchange() {
      if (!this.pin) void this.location()
    },
    /** A tap on the map moves the pin there. */
    onMapTap(point: LatLng) {
      void this.movePin(point)
    },
    /** The user dragged the pin (or moved it with the keys). */
    onPinMove(point: LatLng) {
      void this.movePin(point)
    },
    async movePin(point: LatLng) {
      this.placePin(point, false)
      // The places around the new point, whatever was searched before: the pin's address comes from them.
      this.keyword = ''
      await this.searchingFn(point)
    },
    async noLocation(place: Place) {
      if (!(await this.farFromOthers(place.point))) {
        // The user places the pin beside it: the pin and the map go there.
        this.placePin(place.point, true)
        return
      }
      this.stored.set('site', placeRecord(place))
      this.navigateBack()
    },
    async onDone() {
      // In the first half second no point may be set yet: ask the map once more before answering.
      if (!this.pin) await this.location()
      const pin = this.pin
      if (!pin) return this.ast.toast(NO_CENTRE_TEXT)
      if (!(await this.farFromOthers(pin))) return
      this.stored.set('site', { ...pin, ...(this.pinAddress ? { address: this.pinAddress } : {}) })
      this.navigateBack()
    },
    /** True unless another item lies within a few metres of the point and the user chose to move the pin. */
    async farFromOthers(point: LatLng): Promise<boolean> {
      const near = await new Promise<{ name: string }[]>((resolve) =>
        this.ast.get(
          'release/places',
          {
            lat: point.latitude,
            lng: point.longitude,
            radius: NEAR_M,
            // The edited item's own stored point is where it is, not another item.
            ...(this.editing ? { exclude: this.editing } : {}),
            loading: false,
          },
          (res) => resolve(codeIs(res?.code, 1) && Array.isArray(res.data?.places) ? res.data.places : []),
          () => resolve([]),
        ),
      )
      const other = near[0]
      if (!other) return true
      const { confirm } = await this.platform.ui.alert(nearQuestion(other.name))
      return confirm
    },
    async returnSite() {
      this.map_state = false
      this.platform.clock.setTimeout(() => (this.map_state = true), 0)
      this.scale = 16
      const pos = await this.platform.location.getLocation({ type: 'gcj02' }).catch(() => undefined)
      if (!pos?.ok) return this.ast.toast(NO_POSITION_TEXT)
      this.placePin({ latitude: pos.latitude, longitude: pos.longitude }, true)
      this.markers = [positionMarker(pos)]
      await this.searchingFn(this.pin!)
    },
  },
})
