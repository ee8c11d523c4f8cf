// The home map: the items around the user as markers and more buttons, the keyword result panel, the card,
// the voice panel, the notice line, the version check and the tag alert, and the scanned-code dispatch.
// The rules live beside it (query, reply, viewport, zoom, card, history, voice, scan, startup, position,
// noticeLine).
import { codeIs, type ApiResponse, type Information, type Notice } from '@velmora/contract'
import { markRaw } from 'vue'
import { LOGIN_NEEDED_MESSAGE } from '../../components/request/core'
import { defineNativePage } from '../../page'
import type { AudioHandle, MapController, MapRegionChange } from '../../platform/types'
import { routeWithQuery, routes } from '../../routes'
import { itemOfMarker, togglePraise } from './card'
import { HISTORY_CLEARED_TOAST } from './history'
import {
  DEFAULT_POSITION,
  FIRST_SHOW_ASK_AFTER_MS,
  HOME_ZOOM,
  centreSource,
  locatedPosition,
  type HomePosition,
} from './position'
import { createQueryGate, type QueryRecord, type UserLocation } from './query'
import { DEFAULT_MAP_NUMDER, emptyMoreList, thresholdOf } from './reply'
import { NOTICE_STEP_MS, nextRow, settledRow } from './noticeLine'
import { scanRoute, QR_ERROR_TOAST } from './scan'
import {
  ALERT_CAP_MS,
  ALERT_SOUND,
  STARTUP_AFTER_MS,
  VERSION_FAILED_TOAST,
  tagAlertDue,
  tagAlertSounds,
  versionCheckDue,
  versionDecision,
} from './startup'
import { lastRegionOf, staleAfter } from './lastRegion'
import { replyFields, type ReplyFields } from './reply'
import { runViewportQuery, type ViewportOutcome } from './viewport'
import { SPEECH_OPTIONS, VOICE_FAILED_TOAST, voiceSearch } from './voice'
import { LOCATE_FAILED_TOAST, locateScale, zoomIn, zoomOut } from './zoom'

export const MAP_ID = 'map'
export const LOGIN_NEEDED_TOAST = LOGIN_NEEDED_MESSAGE
/** The result panel's list: collapsed, or this high. */
export const PANEL_OPEN_PX = 300
/** After the keyword is cleared the map asks again this much later. */
export const CLEAR_REQUERY_MS = 300

type Item = Information

/** What the page keeps outside its reactive data: the map, the query gate, the sound and its timer. */
interface Handles {
  nmap?: MapController
  unlisten?: () => void
  gate: ReturnType<typeof createQueryGate>
  capTimer?: number
  /** Another page covers the map: its resizes are no moves of the user's. */
  covered?: boolean
  /** The crowding threshold's request, asked once: settled when it answered or failed. */
  threshold?: Promise<void>
  /** The page has been shown before. */
  shown?: boolean
  noticeTimer?: number
}

export default defineNativePage({
  data: () => ({
    position: { ...DEFAULT_POSITION } as HomePosition | { cityName: string },
    latitude: undefined as number | undefined,
    longitude: undefined as number | undefined,
    BarHeight: 0,
    windowHeight: 0,
    windowHeights: 0,
    moreHeight: 0,
    notice: [] as Notice[],
    /** The notice line's row on show (noticeLine.ts). */
    noticeAt: 0,
    keyword_list: [] as string[],
    search_list: [] as string[],
    formConfirm: {} as Item,
    par_site: false,
    screenHeight: 0,
    voice_state: false,
    record_text: '',
    Audio: '' as AudioHandle | '',
    Audio_state: false,
    scale: HOME_ZOOM,
    scales: HOME_ZOOM,
    userlocation: '' as UserLocation | '',
    option_text: '',
    search: 1,
    map_numder: DEFAULT_MAP_NUMDER,
    form: {} as QueryRecord | Record<string, never>,
    list: [] as Item[],
    formRegion: [] as Item[][],
    more_letf_list: emptyMoreList<Item>(),
    more_right_list: emptyMoreList<Item>(),
    num: 0,
    formHome: [] as Item[],
    /** The markers are the last region's, kept from before a query that got no reply. */
    stale: false,
    handles: markRaw({ gate: markRaw(createQueryGate()) }) as Handles,
  }),

  onLoad() {
    // The notice line of the last start, drawn with the page's first frame; the reply replaces it.
    const kept = this.stored.get('home_notices')
    if (kept) this.notice = kept
    void this.platform.system.getInfo().then(
      (info) => {
        this.BarHeight = info.statusBarHeight
        this.windowHeight = info.windowHeight + 20
        this.windowHeights = info.windowHeight
        this.moreHeight = info.windowHeight / 4
      },
      () => {},
    )
    // What the first frame does not show waits until it has painted: on a slow link those replies would
    // come before the page's own files and the map's.
    this.platform.clock.setTimeout(() => this.afterFirstPaint(), STARTUP_AFTER_MS)
  },

  onReady() {
    const nmap = markRaw(this.platform.map.controller(MAP_ID))
    this.handles.nmap = nmap
    // The controller alone carries the map's events; the view binds none of them, so each is heard once.
    this.handles.unlisten = nmap.listen({
      regionchange: (e) => this.regionchange(e),
      markertap: (e) => this.confirm(e),
      callouttap: (e) => this.confirm(e),
      tap: () => this.noTap(),
      updated: () => void this.updated(),
    })
  },

  onShow() {
    this.handles.covered = false
    this.moveNotices(true)
    const typed = this.stored.get('input_text')
    if (typed !== undefined && typed !== '') {
      this.option_text = typed
      this.stored.remove('input_text')
      this.search = 2
      this.par_site = false
      this.screenHeight = PANEL_OPEN_PX
      void this.updated()
    }
    this.search_list = this.stored.get('home_search')
    const first = !this.handles.shown
    this.handles.shown = true
    // A list's "在地图上查看" chose the view: it is not moved back to the area or the user.
    if (this.takeFit()) return
    const source = centreSource(this.stored.get('area'))
    const ask = (request: () => void) =>
      first ? this.platform.clock.setTimeout(request, FIRST_SHOW_ASK_AFTER_MS) : request()
    if (source.from === 'area') this.noPositionGrade(source.position, ask)
    else ask(() => void this.noPosition())
  },

  onHide() {
    this.handles.covered = true
    this.moveNotices(false)
    this.stop()
  },

  onUnload() {
    this.moveNotices(false)
    this.stop()
    this.handles.unlisten?.()
  },

  onBackPress() {
    if (!this.voice_state) return false
    this.voice_state = false
    return true
  },

  methods: {
    /** The version check (or the tag alert) and the hot keywords. */
    afterFirstPaint() {
      if (versionCheckDue(this.stored.get('Update'))) void this.getUpdate()
      else this.labelAudio()
      this.ast.post('Search/search_keyword', { loading: false }, (res) => {
        if (codeIs(res?.code, 1) && Array.isArray(res.data?.keyword)) this.keyword_list = res.data.keyword
      })
    },

    /** Takes the view a results list left for the map, once; true when there was one. */
    takeFit(): boolean {
      const fit = this.stored.get('map_fit')
      if (!fit) return false
      this.stored.remove('map_fit')
      this.latitude = fit.latitude
      this.longitude = fit.longitude
      this.scale = fit.scale
      this.scales = fit.scale
      return true
    },

    /** "扩大范围": the keyword across the whole city, when the visible area has none. */
    widen() {
      if (this.option_text) this.navigateTo(routeWithQuery(routes.citySearch, { keyword: this.option_text }))
    },

    // ---- the viewport query

    /**
     * Asks the crowding threshold once, with the first query rather than at load: the page's first frame does
     * not wait for it on a slow link, and no reply is laid out before it has answered (or failed).
     */
    threshold(): Promise<void> {
      this.handles.threshold ??= new Promise<void>((resolve) => {
        // The map's own reads run behind it: no loading indicator covers the map or a toast of the page before.
        this.ast.get(
          'search/map_show_num',
          { loading: false },
          (res) => {
            if (codeIs(res?.code, 1)) this.map_numder = thresholdOf(res.data, this.map_numder)
            resolve()
          },
          () => resolve(),
        )
      })
      return this.handles.threshold
    },

    /** Runs the query for the present region; only the query started last may draw. */
    async updated(): Promise<ViewportOutcome> {
      const nmap = this.handles.nmap
      if (!nmap) return 'no-region'
      const threshold = this.threshold()
      const outcome = await runViewportQuery<Item>({
        gate: this.handles.gate,
        map: nmap,
        locate: () => this.platform.location.getLocation({ geocode: true }),
        send: async (record) => {
          const reply = new Promise<ApiResponse<{ list?: Item[] }> | undefined>((resolve) => {
            this.ast.post('search/search', { ...record, loading: false }, resolve, () => resolve(undefined))
          })
          // Both go out together; the reply is laid out with the threshold the server gave.
          await threshold
          return reply
        },
        fields: () => ({
          userlocation: this.userlocation,
          search: this.search,
          option_text: this.option_text,
          map_numder: this.map_numder,
          scales: this.scales,
        }),
        hideMore: () => {
          this.more_letf_list = emptyMoreList()
          this.more_right_list = emptyMoreList()
        },
        located: (userlocation) => {
          this.userlocation = userlocation
        },
        accept: (fields, drawn) => {
          this.draw(fields)
          this.stored.set('homes_last_region', lastRegionOf(drawn.sent, drawn.region, drawn.items))
        },
      })
      // Without a reply, a map that has drawn nothing yet (a start without network) shows the last region.
      if (outcome === 'no-reply' && this.list.length === 0) this.drawLastRegion()
      this.stale = staleAfter(outcome, this.stale)
      return outcome
    },

    /** Takes an accepted reply's fields and replaces the markers in one call. */
    draw(fields: ReplyFields<Item>) {
      this.form = fields.form
      this.formRegion = fields.formRegion
      this.more_letf_list = fields.more_letf_list
      this.more_right_list = fields.more_right_list
      this.list = fields.list
      if (fields.num !== undefined) this.num = fields.num
      if (fields.formHome) this.formHome = fields.formHome
      void this.handles.nmap?.addMarkers({ markers: fields.markers, clear: true })
    },

    drawLastRegion() {
      const last = this.stored.get('homes_last_region')
      if (!last || last.items.length === 0) return
      this.draw(
        replyFields({
          sent: last.sent,
          items: last.items,
          region: last.region,
          map_numder: this.map_numder,
          scales: this.scales,
          option_text: this.option_text,
        }),
      )
    },

    /** The stale notice's "重试". */
    retry() {
      void this.updated()
    },

    regionchange(e: MapRegionChange) {
      if (e.type === 'end' && !this.handles.covered) void this.getScale()
    },

    async getScale() {
      const r = await this.handles.nmap?.getScale()
      if (r?.ok) this.scales = r.scale
      await this.updated()
    },

    addbig() {
      const z = zoomIn(this.scales)
      this.scale = z.from
      if (!z.step) return this.ast.toast(z.toast)
      void this.updated()
      this.scale = z.to
      this.scales = z.to
    },

    shrink() {
      const z = zoomOut(this.scales)
      this.scale = z.from
      if (!z.step) return this.ast.toast(z.toast)
      void this.updated()
      this.scale = z.to
      this.scales = z.to
    },

    async location() {
      this.scale = locateScale(this.scale)
      this.scales = this.scale
      const here = await this.platform.location.getLocation({ type: 'gcj02' })
      if (!here.ok) return
      const moved = await this.handles.nmap?.moveToLocation({
        latitude: here.latitude,
        longitude: here.longitude,
      })
      if (!moved?.ok) this.ast.toast(LOCATE_FAILED_TOAST)
    },

    /** A new centre: the header's name, the map's centre at zoom 16, and the notices again (when `ask` says). */
    noPositionGrade(position: HomePosition, ask: (request: () => void) => void = (request) => request()) {
      this.position = position
      this.latitude = position.latitude
      this.longitude = position.longitude
      this.scale = HOME_ZOOM
      // The same centre as before changes no binding, so the map is moved explicitly.
      void this.handles.nmap?.moveToLocation({ latitude: position.latitude, longitude: position.longitude })
      ask(() => this.loadNotices())
    },

    async noPosition() {
      try {
        const info = await this.platform.system.getInfo()
        this.stored.set('device', info.platform)
      } catch {
        // The platform name is only remembered; locating goes on without it.
      }
      let answer
      try {
        answer = await this.platform.location.getLocation({ type: 'gcj02', geocode: true })
      } catch {
        return
      }
      const position = locatedPosition(answer)
      if (!position) return
      this.noPositionGrade(position)
      this.stored.set('position', { ...position })
    },

    loadNotices() {
      this.ast.post('notice/notice_list', { loading: false }, (res) => {
        if (!codeIs(res?.code, 1) || !Array.isArray(res.data)) return
        this.notice = res.data
        this.noticeAt = settledRow(this.noticeAt, res.data.length)
        this.stored.set('home_notices', res.data)
      })
    },

    /** Runs the notice line's carousel while the page shows. */
    moveNotices(on: boolean) {
      this.platform.clock.clearInterval(this.handles.noticeTimer)
      this.handles.noticeTimer = on
        ? this.platform.clock.setInterval(() => {
            this.noticeAt = nextRow(this.noticeAt, this.notice.length)
          }, NOTICE_STEP_MS)
        : undefined
    },

    /** A move of the notice line has ended. */
    noticeMoved() {
      this.noticeAt = settledRow(this.noticeAt, this.notice.length)
    },

    // ---- markers, card and praise

    confirm(e: { markerId: string | number }) {
      if (this.screenHeight !== 0) this.screenHeight = 0
      const item = itemOfMarker(this.list, e.markerId)
      if (!item) return
      this.formConfirm = item
      this.par_site = true
    },

    noTap() {
      this.par_site = false
    },

    /** Praise on the card or on a result row: the record itself changes, so every view of it follows. */
    onPraise(item: Item) {
      this.ast.post('release/praise', { iid: item.id }, (res) => {
        if (!codeIs(res?.code, 1)) return
        const toast = togglePraise(item)
        // The card may hold an older record of the same item (from an earlier reply).
        const card = this.formConfirm as Partial<Item>
        if (card !== item && card.id !== undefined && String(card.id) === String(item.id)) {
          card.is_praise = item.is_praise
          card.praise = item.praise
        }
        this.ast.toast(toast)
      })
    },

    details(item: Pick<Item, 'id'>) {
      this.navigateTo(routeWithQuery(routes.details, { id: item.id }))
    },

    navigate(item: Item) {
      void this.platform.navigationView.open({
        latitude: Number(item.gcj_lat),
        longitude: Number(item.gcj_lng),
        name: item.title,
      })
    },

    noMoreLeft() {
      this.stored.set('search', { ...this.form })
      this.navigateTo(routes.searchResults)
    },

    // ---- header, notices and buttons

    openArea() {
      this.navigateTo(routes.cityPicker)
    },

    openSearch() {
      this.navigateTo(routes.keywordSearch)
    },

    message(id: Notice['id']) {
      this.navigateTo(routeWithQuery(routes.announcement, { id }))
    },

    noEmpty() {
      this.option_text = ''
      this.search = 1
      this.platform.clock.setTimeout(() => void this.updated(), CLEAR_REQUERY_MS)
    },

    /** True with a session; otherwise tells the visitor and opens the login page. */
    loggedIn(): boolean {
      if (this.stored.get('userInfo')) return true
      this.platform.ui.toast({ title: LOGIN_NEEDED_TOAST, icon: 'none' })
      this.navigateTo(routes.login)
      return false
    },

    information() {
      if (this.loggedIn()) this.switchTab(routes.my)
    },

    noPublish() {
      if (this.loggedIn()) this.navigateTo(routes.publishType)
    },

    onTag() {
      if (this.loggedIn()) this.navigateTo(routes.tagMessages)
    },

    onQss() {
      this.navigateTo(routes.pointsCode)
    },

    async onQs() {
      let r
      try {
        r = await this.platform.scanner.scan({ scanType: ['qrCode'] })
      } catch {
        return
      }
      if (!r.ok) return
      const route = scanRoute(r.text)
      if (route) this.navigateTo(route)
      else this.ast.toast(QR_ERROR_TOAST)
    },

    // ---- result panel

    handleSwipe() {
      this.screenHeight = this.screenHeight === 0 ? PANEL_OPEN_PX : 0
    },

    // ---- voice panel

    voice_imag() {
      this.par_site = false
      this.voice_state = true
    },

    noReturn() {
      this.voice_state = false
    },

    async beginRecord() {
      let r
      try {
        r = await this.platform.speech.start({ ...SPEECH_OPTIONS }, (text) => (this.record_text = text))
      } catch (e) {
        r = { ok: false as const, error: String(e) }
      }
      if (!r.ok) this.platform.ui.toast({ title: VOICE_FAILED_TOAST, icon: 'none' })
    },

    noVoiceSearch() {
      const s = voiceSearch(this.record_text, this.search_list)
      if (!s.ok) return this.ast.toast(s.toast)
      this.option_text = s.keyword
      void this.updated()
      this.voice_state = false
      this.record_text = ''
      if (s.history) {
        this.search_list = s.history
        this.stored.set('home_search', s.history)
      }
    },

    noHistory(word: string) {
      this.option_text = word
      void this.updated()
      this.voice_state = false
    },

    noEmptyHistory() {
      this.stored.remove('home_search')
      this.search_list = []
      this.platform.ui.toast({ title: HISTORY_CLEARED_TOAST, icon: 'none' })
    },

    // ---- once per start: the version check, else the tag alert

    async getUpdate() {
      let platformName: string
      try {
        platformName = (await this.platform.system.getInfo()).platform
      } catch {
        return this.ast.toast(VERSION_FAILED_TOAST)
      }
      this.ast.post('version/get_version', { loading: false }, (res) => {
        if (!codeIs(res?.code, 1)) return
        const own = this.platform.system.appVersion().name
        const decision = versionDecision(platformName, res.data ?? {}, own)
        if (decision.kind === 'update') this.navigateTo(decision.route)
        else if (decision.kind === 'tags') this.labelAudio()
      })
    },

    labelAudio() {
      const due = tagAlertDue({
        hint: this.stored.get('HINT'),
        session: this.stored.get('userInfo'),
        tag: this.stored.get('TAG'),
      })
      if (!due) return
      this.ast.get('label/is_read', { loading: false }, (res) => {
        if (!codeIs(res?.code, 1)) return
        this.stored.remove('TAG')
        if (tagAlertSounds(res.data)) this.playAlert()
      })
    },

    playAlert() {
      this.stop()
      const player = markRaw(this.platform.audio.create({ src: ALERT_SOUND, loop: true }))
      player.onEnded(() => (this.Audio_state = false))
      // A refused sound plays nothing: no "关闭语音" for a silence.
      player.onRefused(() => this.stop())
      this.Audio = player
      player.play()
      this.Audio_state = true
      this.handles.capTimer = this.platform.clock.setTimeout(() => this.stop(), ALERT_CAP_MS)
    },

    /** Ends the alert sound, if one plays; also on hide and by "关闭语音". */
    stop() {
      this.platform.clock.clearTimeout(this.handles.capTimer)
      this.handles.capTimer = undefined
      const player = this.Audio
      if (player === '') return
      player.stop()
      player.destroy()
      this.Audio = ''
      this.Audio_state = false
    },
  },
})
