// The publish form: a publication's texts, phones, label, place, pictures, display mode, offers and
// packages, priced live by the server, sent with "Release/add_release" and paid.
import { codeIs } from '@velmora/contract'
import type {
  BillingUnit,
  ChargingTable,
  PackageDraft,
  PictureRecord,
  PicturePrice,
  UserForm,
} from '@velmora/contract'
import { payOrder } from '../../components/payment'
import { compressImage } from '../../components/image-compression'
import { definePage } from '../../page'
import { routes } from '../../routes'
import {
  CONTENT_MAX,
  LABEL_MAX,
  OFFER_MAX,
  PICTURE_MAX,
  PICTURE_SIZE,
  PICTURE_SOURCES,
  PUBLISH_TEXT,
  PUBLISHING_TEXT,
  TITLE_MAX,
  VOICE,
  deviceCode,
  draftOf,
  firstProblem,
  formFromDraft,
  holdsBackPress,
  initialForm,
  kindOf,
  loadedFields,
  mergeData,
  newPhones,
  partData,
  siteNameOf,
  voiceStep,
  type SiteRecord,
  type VoiceTarget,
} from './form'
import {
  LAST_ITEM_TEXT,
  floorPoints,
  itemsTotal,
  newItem,
  newPackage,
  packagesForRequest,
  removeItem,
} from './packages'
import {
  NO_PRICES,
  UNIT_WORD,
  chargingType,
  isUnit,
  keywordHit,
  provisionalTotal,
  unitChoices,
  unitPrices,
  imgPrice as extraPicturePrice,
} from './pricing'
import { keyAfter, newPayKey } from '../../components/payment/payKey'

export const LIMITS = { TITLE_MAX, CONTENT_MAX, LABEL_MAX, OFFER_MAX, PICTURE_MAX }
export const TOO_MANY_PICTURES = '最多上传9张图片'

export default definePage({
  data: () => ({
    /** The payment's request key: a second tap while the first is on its way pays nothing more. */
    payKey: '',
    type: '1',
    form: initialForm(),
    mobile_list: newPhones(),
    iamgeList: [] as PictureRecord[],
    /** Pictures compressed and sent but not yet answered: shown as progress tiles. */
    uploading: 0,
    tagList: [] as string[],
    tagStatus: true,
    numTitle: 0,
    numCon: 0,
    numLabel: 0,
    discounts: 0,
    longitude: null as SiteRecord | null,
    user: {} as Partial<UserForm>,
    id_state: false,
    state: false,
    noPut_text: PUBLISH_TEXT,
    packageList: [newPackage()] as PackageDraft[],
    timeShow: false,
    timeIndex: 0,
    charging: undefined as ChargingTable | undefined,
    picturePrice: undefined as PicturePrice | undefined,
    keywordState: false,
    priceForm: { ...NO_PRICES },
    moneyForm: { totals: 0 as number | string },
    dateList: unitChoices('3'),
    date_index: 0,
    unit: UNIT_WORD['3'] as string,
  }),

  async onLoad(query) {
    this.payKey = newPayKey(this.platform.clock.now())
    await this.getSystem()
    if (query.id) {
      this.form.iid = query.id
      this.id_state = true
      this.ast.post('release/information', { iid: query.id }, (res) => {
        if (!codeIs(res?.code, 1)) return
        Object.assign(this.form, loadedFields(res.data))
        this.partData()
      })
    } else {
      // A draft belongs to a new item: restoring it over a republished one would drop that item's id.
      const draft = this.stored.get('pudlish')
      if (draft) {
        this.form = formFromDraft(draft)
        this.stored.remove('pudlish')
        this.partData()
      }
    }
    if (query.type !== undefined) {
      this.type = query.type
      const kind = kindOf(query.type)
      if (query.type !== '1') {
        Object.assign(this.form, { is_help: kind.is_help, vips: kind.vips, vip: kind.vip })
        this.setNavigationBarTitle(kind.title)
      }
    }
    this.getTag()
  },

  onShow() {
    this.ast.get('user/userinfo', '', (res) => {
      if (codeIs(res?.code, 1)) this.user = res.data ?? {}
    })
    this.ast.get('release/img_price', '', (res) => {
      if (codeIs(res?.code, 1)) this.picturePrice = res.data
    })
    this.ast.post('release/get_charging', { type: chargingType(this.form.is_help) }, (res) => {
      if (!codeIs(res?.code, 1)) return
      this.charging = res.data
      this.showProvisional()
      this.noShowWay(this.form.search)
      this.partData()
    })
    this.noShowWay(this.form.search)
    this.partData()
    this.getLongitude()
  },

  onBackPress(e) {
    if (!holdsBackPress(e.from, this.id_state, this.form.title)) return false
    this.state = true
    return true
  },

  methods: {
    async getSystem() {
      let name: string | undefined = this.stored.get('device')
      if (!name) {
        try {
          name = (await this.platform.system.getInfo()).platform
        } catch {
          name = undefined
        }
      }
      const code = deviceCode(name)
      if (code) this.form.device = code
      else this.ast.toast('读取设备信息失败请稍后发布')
    },
    partData() {
      const counts = partData(this.form, this.iamgeList, this.mobile_list)
      this.numCon = counts.numCon
      this.numLabel = counts.numLabel
    },
    getLongitude() {
      const site = this.stored.get('site')
      if (!site) return
      this.longitude = site as SiteRecord
      this.form.siteName = siteNameOf(site as SiteRecord)
      this.stored.remove('site')
    },
    getTag() {
      this.ast.post('Search/search_keyword', '', (res) => {
        if (!codeIs(res?.code, 1)) return
        const list = Array.isArray(res.data?.keyword) ? res.data.keyword.map(String) : []
        this.tagList = list
        if (list.length === 0) this.tagStatus = false
      })
    },

    // Pricing
    surcharge(): boolean {
      return String(this.form.vip) === '1' || String(this.form.vips) === '1'
    },
    noShowWay(mode: unknown) {
      this.form.search = String(mode) === '1' ? '1' : '2'
      this.priceForm = unitPrices(this.charging, {
        keyword: this.keywordState,
        search: this.form.search,
        surcharge: this.surcharge(),
      })
      this.calculate()
    },
    noBilling(unit: BillingUnit) {
      if (!isUnit(unit)) return
      this.dateList = unitChoices(unit)
      this.date_index = 0
      this.form.billing_unit = unit
      this.form.show_num = 1
      this.unit = UNIT_WORD[unit]
      this.calculate()
    },
    bindPickerChange(index: number) {
      const n = this.dateList[index]
      if (n === undefined) return
      this.date_index = index
      this.form.show_num = n
      this.calculate()
    },
    calculate() {
      // The pictures join the count, so the total shown is the figure charged at submission.
      const imgs = this.iamgeList.map((p) => p.image)
      this.ast.post('release/count_price', { ...this.form, imgs }, (res) => {
        if (codeIs(res?.code, 1) && res.data) this.moneyForm.totals = res.data.price
      })
    },
    imgPrice(): number {
      return extraPicturePrice(this.iamgeList.length, this.picturePrice)
    },
    showProvisional() {
      this.moneyForm.totals = provisionalTotal(this.charging, this.iamgeList.length, this.picturePrice)
    },
    blurTitle() {
      if (String(this.form.title ?? '') === '') {
        this.keywordState = false
        this.noShowWay(this.form.search)
        return
      }
      const texts = {
        title: String(this.form.title),
        label: String(this.form.label ?? ''),
        content: String(this.form.content ?? ''),
        loading: false,
      }
      this.ast.post('release/is_key_word', texts, (res) => {
        if (!codeIs(res?.code, 1)) return
        this.keywordState = keywordHit(res.data)
        this.noShowWay(this.form.search)
      })
    },

    // Labels
    onTagStatus() {
      this.tagStatus = !this.tagStatus
      this.form.label = ''
      this.numLabel = 0
      this.blurTitle()
    },
    onTag(tag: string) {
      this.form.label = tag
      this.blurTitle()
    },

    // Counters of the typed fields
    onContentInput() {
      this.numCon = String(this.form.content ?? '').length
    },
    onLabelInput() {
      this.numLabel = String(this.form.label ?? '').length
    },
    onOfferInput() {
      const v = this.form.custom_reduction
      this.discounts = typeof v === 'string' ? v.length : 0
    },

    // Voice input
    async noVoice(target: VoiceTarget) {
      const field = VOICE[target]
      let started
      try {
        started = await this.platform.speech.start(
          { engine: 'baidu', continue: true, punctuation: false },
          (heard) => {
            const current = this.form[field.field]
            const counters = this as unknown as Record<string, number>
            const step = voiceStep(
              typeof current === 'string' ? current : '',
              counters[field.counter] ?? 0,
              heard,
              field.limit,
            )
            this.form[field.field] = step.text
            counters[field.counter] = step.counter
            if (step.over) this.ast.toast(field.toast)
          },
        )
      } catch (e) {
        started = { ok: false as const, error: e instanceof Error ? e.message : String(e) }
      }
      if (!started.ok && !started.cancelled) {
        void this.platform.ui.alert({ content: '语音识别失败：' + started.error, showCancel: false })
      }
    },

    // Pictures
    async noImage() {
      const count = PICTURE_MAX - this.iamgeList.length
      if (count <= 0) return
      const picked = await this.platform.image.pick({
        count,
        sizeType: [...PICTURE_SIZE],
        sourceType: [...PICTURE_SOURCES],
      })
      if (!picked.ok) return
      for (const path of picked.paths.slice(0, count)) {
        const file = await compressImage(this.platform, path, this.platformName())
        if (!file.ok) continue
        this.sendPicture(file.path, (pic) => {
          if (this.iamgeList.length >= PICTURE_MAX) return this.ast.toast(TOO_MANY_PICTURES)
          this.iamgeList.push(pic)
          this.showProvisional()
          this.calculate()
        })
      }
    },
    async noImg(index: number) {
      const picked = await this.platform.image.pick({
        count: 1,
        sizeType: [...PICTURE_SIZE],
        sourceType: [...PICTURE_SOURCES],
      })
      if (!picked.ok || !picked.paths[0]) return
      const file = await compressImage(this.platform, picked.paths[0], this.platformName())
      if (!file.ok) return
      this.sendPicture(file.path, (pic) => {
        if (index < this.iamgeList.length) this.iamgeList.splice(index, 1, pic)
        else this.iamgeList.push(pic)
      })
    },
    sendPicture(path: string, add: (pic: PictureRecord) => void) {
      this.uploading++
      this.ast.upload(
        path,
        (res) => {
          this.uploading = Math.max(0, this.uploading - 1)
          if (codeIs(res?.code, 1) && res.data) {
            add({ images: String(res.data.fileurl), image: String(res.data.fileurls) })
          }
        },
        undefined,
        // The client tells of the lost transfer; the progress tile goes.
        () => void (this.uploading = Math.max(0, this.uploading - 1)),
      )
    },
    platformName(): string {
      const code = String(this.form.device ?? '')
      return code === '2' ? 'ios' : code === '1' ? 'android' : String(this.stored.get('device') ?? '')
    },
    imageDele(index: number) {
      this.iamgeList.splice(index, 1)
      this.showProvisional()
      this.calculate()
    },

    // Display mode, reservation activity, payment
    vipsState() {
      this.form.vips = String(this.form.vips) === '0' ? '1' : '0'
      this.noShowWay(this.form.search)
    },
    noPayment(method: '1' | '2' | '3') {
      this.form.payment = method
    },

    // Packages
    onAdd() {
      this.packageList.push(newPackage())
    },
    onDel(index: number) {
      if (index > 0) this.packageList.splice(index, 1)
    },
    onAddComm(index: number) {
      this.packageList[index]?.active.push(newItem())
    },
    onDelComm(index: number, item: number) {
      const pkg = this.packageList[index]
      if (pkg && !removeItem(pkg, item)) this.ast.toast(LAST_ITEM_TEXT)
    },
    geTaggregate(index: number): number {
      const pkg = this.packageList[index]
      return pkg ? itemsTotal(pkg) : 0
    },
    getReserve(index: number): number {
      const pkg = this.packageList[index]
      return pkg ? floorPoints(pkg) : 0
    },
    onTimeShow(index: number) {
      this.timeIndex = index
      this.timeShow = true
    },
    onTime(value: string) {
      const pkg = this.packageList[this.timeIndex]
      if (pkg && value) pkg.up_time = value
      this.timeShow = false
    },
    onTimeCancel() {
      this.timeShow = false
    },

    // Navigation
    noCharge() {
      this.ast.gopath(routes.recharge)
    },
    noSite() {
      this.navigateTo(routes.locationPicker)
    },

    // Submission
    async noPut() {
      const problem = firstProblem(this.form, this.mobile_list)
      if (problem) return this.ast.toast(problem)
      mergeData(this.form, this.mobile_list, this.iamgeList, this.longitude)
      if (!this.longitude && String(this.form.gcj_lng ?? '') === '') {
        let pos
        try {
          pos = await this.platform.location.getLocation({ type: 'gcj02' })
        } catch {
          return
        }
        if (!pos.ok) return
        this.form.gcj_lng = pos.longitude
        this.form.gcj_lat = pos.latitude
      }
      this.executePost()
    },
    executePost() {
      this.noPut_text = PUBLISHING_TEXT
      if (String(this.form.vips) === '1') this.form.package = packagesForRequest(this.packageList)
      else delete this.form.package
      const method = String(this.form.payment)
      this.ast.post(
        'Release/add_release',
        { ...this.form, pay_key: this.payKey },
        (res) => {
          this.payKey = keyAfter(this.payKey, res, this.platform.clock.now())
          this.noPut_text = PUBLISH_TEXT
          void payOrder(this, 'publish', method, res)
        },
        // No reply (the client has said so): the form stays as typed and the button can send it again.
        () => {
          this.noPut_text = PUBLISH_TEXT
        },
      )
    },

    // Draft
    Confirm() {
      mergeData(this.form, this.mobile_list, this.iamgeList, this.longitude)
      this.state = false
      this.stored.set('pudlish', draftOf(this.form, this.iamgeList))
      this.navigateBack()
    },
    Cancel() {
      this.state = false
      this.navigateBack()
    },
  },
})
