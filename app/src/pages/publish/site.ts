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
export const DRAG_HINT = '拖动地图，把图钉对准位置后点“完成”'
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
    /** The address search's field; empty lists the places around the pin. */
    keyword: '',
    /** The list shows a finished search that found nothing. */
    nothingFound: false,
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
      const keyword = this.keyword.trim()
      const found = await this.platform.places
        .searchNearby({ point, keyword, ...(keyword ? {} : { radius: SEARCH_RADIUS_M }) })
        .catch(() => undefined)
      if (!found?.ok) return
      // Around the pin an empty answer keeps the list; a typed search says it found nothing.
      if (found.places.length > 0 || keyword) this.poiList = found.places
      this.nothingFound = found.places.length === 0 && keyword !== ''
    },
    onKeyword(keyword: string) {
      this.keyword = keyword
    },
    /** The address search: places and addresses matching the words, around the pin. */
    async onSearch(keyword: string) {
      this.keyword = keyword
      const point =
        this.central ?? (this.latitude !== null && this.longitude !== null ? this.here() : undefined)
      if (point) await this.searchingFn(point)
    },
    here(): LatLng {
      return { latitude: this.latitude ?? 0, longitude: this.longitude ?? 0 }
    },
    regionchange() {
      void this.location()
    },
    /** A tap on the map moves the pin there. */
    onMapTap(point: LatLng) {
      this.latitude = point.latitude
      this.longitude = point.longitude
    },
    async noLocation(place: Place) {
      if (!(await this.farFromOthers(place.point))) {
        // The user places the pin beside it: the map centres there.
        this.latitude = place.point.latitude
        this.longitude = place.point.longitude
        return
      }
      this.stored.set('site', placeRecord(place))
      this.navigateBack()
    },
    async onDone() {
      // In the first half second no centre has been reported yet: ask the map once more before answering.
      if (!this.central) await this.location()
      if (!this.central) return this.ast.toast(NO_CENTRE_TEXT)
      const centre = this.central
      if (!(await this.farFromOthers(centre))) return
      this.stored.set('site', { ...centre })
      this.navigateBack()
    },
    /** True unless another item lies within a few metres of the point and the user chose to move the pin. */
    async farFromOthers(point: LatLng): Promise<boolean> {
      const near = await new Promise<{ name: string }[]>((resolve) =>
        this.ast.get(
          'release/places',
          { lat: point.latitude, lng: point.longitude, radius: NEAR_M, loading: false },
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
      this.latitude = pos.latitude
      this.longitude = pos.longitude
      this.markers = [positionMarker(pos)]
    },
  },
})
