// The publish form: a publication's texts, phones, label, place, pictures, display mode, offers and
// packages, priced live by the server, sent with "Release/add_release" and paid.
import { codeIs } from '@velmora/contract'
import type { OwnedPublication, PackageDraft, PictureRecord, UserForm } from '@velmora/contract'
import { clearDraft, keepDraft, restoreDraft } from '../../components/form-draft'
import { payOrder } from '../../components/payment'
import { definePage } from '../../page'
import { deviceOf, listen, pickPictures, replacePicture } from './editor'
import { routes } from '../../routes'
import {
  CONTENT_MAX,
  LABEL_MAX,
  NO_PLACE_TEXT,
  OFFER_MAX,
  PICTURE_MAX,
  PUBLISH_TEXT,
  PUBLISHING_TEXT,
  PUBLISH_DRAFT,
  TITLE_MAX,
  TYPED_FIELDS,
  VOICE,
  draftOf,
  applyTyped,
  firstProblem,
  formFromDraft,
  hasPlace,
  holdsBackPress,
  initialForm,
  kindOf,
  loadedFields,
  mergeData,
  newPhones,
  partData,
  siteNameOf,
  typedOf,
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
  packagesOf,
  removeItem,
} from './packages'
import { chargingType, isUnit, provisionalTotal, setPicker, imgPrice as extraPicturePrice } from './pricing'
import { checkKeywords, countPrice, pricingData, pricingMethods } from './pricingPart'
import { keyAfter, newPayKey } from '../../components/payment/payKey'
import type { Reply } from '../../types/http'
import { submission } from './parts/submission'

export const LIMITS = { TITLE_MAX, CONTENT_MAX, LABEL_MAX, OFFER_MAX, PICTURE_MAX }
export const TOO_MANY_PICTURES = '最多上传9张图片'

/** The balance payment's question names the sum that leaves the balance. */
export const balanceQuestion = (total: unknown) => `将从余额支付${String(total)}元，确认发布？`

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
    ...pricingData('3'),
  }),

  async onLoad(query) {
    // The kind first: the first show prices the form by it.
    if (query.type !== undefined) {
      this.type = query.type
      const kind = kindOf(query.type)
      if (query.type !== '1') {
        Object.assign(this.form, { is_help: kind.is_help, vips: kind.vips, vip: kind.vip })
        this.setNavigationBarTitle(kind.title)
      }
    }
    this.payKey = newPayKey(this.platform.clock.now())
    await this.getSystem()
    if (query.id) {
      this.form.iid = query.id
      this.id_state = true
      this.ast.post('release/information', { iid: query.id }, (res) => {
        if (codeIs(res?.code, 1) && res.data) this.loadItem(res.data)
      })
    } else {
      // A draft belongs to a new item: restoring it over a republished one would drop that item's id.
      const draft = this.stored.get('pudlish')
      if (draft) {
        this.form = formFromDraft(draft)
        this.stored.remove('pudlish')
        this.partData()
        this.pickBilling()
      } else {
        // What was typed before a reload.
        const typed = typedOf(this.form, this.mobile_list)
        restoreDraft(this.stored, PUBLISH_DRAFT, typed, TYPED_FIELDS)
        applyTyped(this.form, this.mobile_list, typed)
        this.partData()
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
    this.loadCharging()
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
      const code = await deviceOf(this)
      if (code) this.form.device = code
    },
    /**
     * A stored item (publishing a rejected one again) fills every field, its packages included; the unit
     * picker and the prices follow what was merged, so the total shown is what the server will charge.
     */
    loadItem(data: OwnedPublication) {
      Object.assign(this.form, loadedFields(data))
      this.partData()
      if (String(this.form.is_help) === '1') {
        this.type = '2'
        const stored = packagesOf(data.package)
        if (stored.length > 0) this.packageList = stored
      }
      this.pickBilling()
      this.loadCharging()
    },
    /** The unit picker on the form's unit and count (a count beyond the unit's choices reads as 1). */
    pickBilling() {
      const unit = String(this.form.billing_unit)
      setPicker(this, isUnit(unit) ? unit : '3', this.form.show_num)
    },
    /** The unit prices of the form's kind, then the keyword check and the server's total. */
    loadCharging() {
      this.ast.post('release/get_charging', { type: chargingType(this.form.is_help) }, (res) => {
        if (!codeIs(res?.code, 1)) return
        this.charging = res.data
        this.showProvisional()
        this.blurTitle()
        this.partData()
      })
    },
    partData() {
      const counts = partData(this.form, this.iamgeList, this.mobile_list)
      this.numTitle = counts.numTitle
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
    ...pricingMethods,
    calculate() {
      // The pictures join the count, so the total shown is the figure charged at submission.
      countPrice(this, { ...this.form, imgs: this.iamgeList.map((p) => p.image) })
    },
    imgPrice(): number {
      return extraPicturePrice(this.iamgeList.length, this.picturePrice)
    },
    showProvisional() {
      this.moneyForm.totals = provisionalTotal(this.charging, this.iamgeList.length, this.picturePrice)
    },
    blurTitle() {
      checkKeywords(this, this.form, () => this.noShowWay(this.form.search))
    },
    /** Leaving the title prices its keywords again; the content is checked with the title. */
    onTextBlur(field: 'title' | 'content') {
      if (field === 'title') this.blurTitle()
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

    // Counters of the typed fields; each keystroke also keeps the draft, so a reload loses nothing.
    onTitleInput() {
      this.numTitle = String(this.form.title ?? '').length
      this.keep()
    },
    onContentInput() {
      this.numCon = String(this.form.content ?? '').length
      this.keep()
    },
    onLabelInput() {
      this.numLabel = String(this.form.label ?? '').length
      this.keep()
    },
    onOfferInput() {
      const v = this.form.custom_reduction
      this.discounts = typeof v === 'string' ? v.length : 0
      this.keep()
    },
    onPhoneInput() {
      this.keep()
    },
    /** The typed texts of a new item, through the form-draft keeper (a republished item has its own). */
    keep() {
      if (this.id_state) return
      keepDraft(this.stored, PUBLISH_DRAFT, typedOf(this.form, this.mobile_list), TYPED_FIELDS)
    },

    // Voice input
    noVoice(target: VoiceTarget) {
      const field = VOICE[target]
      const counters = this as unknown as Record<string, number>
      return listen(
        this,
        field,
        () => {
          const current = this.form[field.field]
          return { text: typeof current === 'string' ? current : '', counter: counters[field.counter] ?? 0 }
        },
        (text, counter) => {
          this.form[field.field] = text
          counters[field.counter] = counter
        },
      )
    },

    // Pictures
    noImage() {
      return pickPictures(this, PICTURE_MAX - this.iamgeList.length, this.form.device, (pic) => {
        if (this.iamgeList.length >= PICTURE_MAX) return this.ast.toast(TOO_MANY_PICTURES)
        this.iamgeList.push(pic)
        this.showProvisional()
        this.calculate()
      })
    },
    noImg(index: number) {
      return replacePicture(this, this.form.device, (pic) => {
        if (index < this.iamgeList.length) this.iamgeList.splice(index, 1, pic)
        else this.iamgeList.push(pic)
      })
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
      // An item is published at a place the user picked, never silently at the phone's position.
      if (!hasPlace(this.form, this.longitude)) return this.ast.toast(NO_PLACE_TEXT)
      mergeData(this.form, this.mobile_list, this.iamgeList, this.longitude)
      if (String(this.form.payment) === '3') {
        const answer = await this.platform.ui.alert({
          content: balanceQuestion(this.moneyForm.totals),
          showCancel: true,
        })
        if (!answer.confirm) return
      }
      this.executePost()
    },
    executePost() {
      if (String(this.form.vips) === '1') this.form.package = packagesForRequest(this.packageList)
      else delete this.form.package
      const method = String(this.form.payment)
      const sent = submission(
        (text) => (this.noPut_text = text),
        { idle: PUBLISH_TEXT, busy: PUBLISHING_TEXT },
        (res: Reply<'Release/add_release'>) => {
          this.payKey = keyAfter(this.payKey, res, this.platform.clock.now())
          // A refusal (a changed price among them) shows the server's figure again before another try.
          if (!codeIs(res?.code, 1) && !codeIs(res?.code, 2)) this.calculate()
          else clearDraft(this.stored, PUBLISH_DRAFT)
          void payOrder(this, 'publish', method, res)
        },
      )
      const request = { ...this.form, total: this.moneyForm.totals, pay_key: this.payKey }
      this.ast.post('Release/add_release', request, sent.reply, sent.lost)
    },

    // Draft
    Confirm() {
      mergeData(this.form, this.mobile_list, this.iamgeList, this.longitude)
      this.state = false
      this.stored.set('pudlish', draftOf(this.form, this.iamgeList))
      clearDraft(this.stored, PUBLISH_DRAFT)
      this.navigateBack()
    },
    Cancel() {
      this.state = false
      clearDraft(this.stored, PUBLISH_DRAFT)
      this.navigateBack()
    },
  },
})
