// The location picker: a map around the user and the places near its centre; answers the calling form
// with one site record under "site" and steps back.
import type { LatLng, MapMarker, Place } from '../../platform/types'
import { defineNativePage } from '../../page'

export const MAP_ID = 'map2'
export const FIRST_LOOKUP_MS = 500
export const LIST_OFFSET_PX = 364
export const SEARCH_RADIUS_M = 100
export const NO_POSITION_TEXT = '获取当前位置失败'
export const NO_CENTRE_TEXT = '正在获取地图中心，请稍后再试'

/** The record of a listed place: its longitude as text with "01" appended, its latitude and its address. */
export function placeRecord(place: Place): { longitude: string; latitude: number; address: string } {
  return {
    longitude: `${String(place.point.longitude)}01`,
    latitude: place.point.latitude,
    address: place.address,
  }
}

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
    latitude: null as number | null,
    longitude: null as number | null,
    scale: 16,
    markers: [] as MapMarker[],
    central: null as (LatLng & Record<string, unknown>) | null,
    poiList: [] as Place[],
    screenHeight: 0,
    map_state: true,
  }),
  async onLoad(query) {
    try {
      const info = await this.platform.system.getInfo()
      this.screenHeight = listHeight(info.screenHeight, info.statusBarHeight)
    } catch {
      this.screenHeight = 300
    }
    this.platform.clock.setTimeout(() => void this.location(), FIRST_LOOKUP_MS)
    const pos = await this.platform.location.getLocation({ type: 'gcj02' }).catch(() => undefined)
    if (!pos?.ok) return
    this.markers = [positionMarker(pos)]
    const lat = query.gcj_lat
    const lng = Number(query.gcj_lng)
    if (lat !== undefined && lat !== '' && Number.isFinite(Number(lat)) && Number.isFinite(lng)) {
      this.latitude = Number(lat)
      this.longitude = lng
    } else {
      this.latitude = pos.latitude
      this.longitude = pos.longitude
    }
  },
  onNavigationBarButtonTap(button) {
    if (button.id === 'site') void this.onDone()
  },
  methods: {
    async location() {
      const centre = await this.platform.map.controller(MAP_ID).getCenterLocation()
      if (!centre.ok) return
      const { ok: _ok, ...point } = centre
      this.central = point
      await this.searchingFn(point)
    },
    async searchingFn(point: LatLng) {
      const found = await this.platform.places
        .searchNearby({ point, keyword: '', radius: SEARCH_RADIUS_M })
        .catch(() => undefined)
      if (found?.ok && found.places.length > 0) this.poiList = found.places
    },
    regionchange() {
      void this.location()
    },
    noLocation(place: Place) {
      this.stored.set('site', placeRecord(place))
      this.navigateBack()
    },
    async onDone() {
      // In the first half second no centre has been reported yet: ask the map once more before answering.
      if (!this.central) await this.location()
      if (!this.central) return this.ast.toast(NO_CENTRE_TEXT)
      this.stored.set('site', { ...this.central })
      this.navigateBack()
    },
    async returnSite() {
      this.map_state = false
      this.platform.clock.setTimeout(() => (this.map_state = true), 0)
      this.scale = 16
      const pos = await this.platform.location.getLocation({ type: 'gcj02' }).catch(() => undefined)
      if (!pos?.ok) return this.ast.toast(NO_POSITION_TEXT)
      this.latitude = pos.latitude
      this.longitude = pos.longitude
      this.markers = [positionMarker(pos)]
    },
  },
})
