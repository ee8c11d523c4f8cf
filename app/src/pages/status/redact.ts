// The edit page: a publication's title, content, phones, labels, place and pictures, loaded by its id and
// sent back whole with "release/add_release". Price, display mode, offers and payment are not touched here.
import { codeIs } from '@velmora/contract'
import type { PictureRecord } from '@velmora/contract'
import { definePage } from '../../page'
import { deviceOf, listen, pickPictures, replacePicture } from '../publish/editor'
import { routes, routeWithQuery } from '../../routes'
import {
  firstProblem,
  loadedFields,
  mergeData,
  newPhones,
  partData,
  type PublishForm,
  type SiteRecord,
} from '../publish/form'
import {
  EDITED_TEXT,
  EDIT_VOICE,
  MISSING_ITEM,
  PICTURE_MAX,
  editRequest,
  initialEdit,
  pictureCounts,
  type EditVoiceTarget,
} from './edit'

export default definePage({
  data: () => ({
    form: initialEdit(),
    mobile_list: newPhones(),
    iamgeList: [] as PictureRecord[],
    count_image: PICTURE_MAX,
    image_number: 0,
    numTitle: 0,
    numCon: 0,
    numLabel: 0,
    /** Pictures sent and not yet answered. */
    uploading: 0,
    longitude: null as SiteRecord | null,
  }),

  async onLoad(query) {
    await this.getSystem()
    if (query.id) {
      this.form.iid = query.id
      this.ast.post('release/information', { iid: query.id }, (res) => {
        if (!codeIs(res?.code, 1)) return
        Object.assign(this.form, loadedFields(res.data))
        this.partData()
      })
      return
    }
    // An edit is of an item: without one there is nothing to edit, and the publish form's draft stays its own.
    this.ast.toast(MISSING_ITEM)
    this.navigateBack()
  },

  onShow() {
    const site = this.stored.get('site')
    if (!site) return
    this.longitude = site as SiteRecord
    const address = (site as SiteRecord).address
    this.form.siteName = typeof address === 'string' ? address : ''
    this.stored.remove('site')
  },

  methods: {
    async getSystem() {
      const code = await deviceOf(this)
      if (code) this.form.device = code
    },
    partData() {
      const counts = partData(this.form as PublishForm, this.iamgeList, this.mobile_list)
      this.numTitle = counts.numTitle
      this.numCon = counts.numCon
      this.numLabel = counts.numLabel
      Object.assign(this, pictureCounts(this.iamgeList.length))
    },
    onTitleInput() {
      this.numTitle = String(this.form.title ?? '').length
    },
    onContentInput() {
      this.numCon = String(this.form.content ?? '').length
    },
    onLabelInput() {
      this.numLabel = String(this.form.label ?? '').length
    },
    blurContent() {
      if (String(this.form.title ?? '') === '') return
      const texts = {
        title: String(this.form.title),
        label: String(this.form.label ?? ''),
        content: String(this.form.content ?? ''),
        loading: false,
      }
      this.ast.post('release/is_key_word', texts, () => {})
    },

    noVoice(target: EditVoiceTarget) {
      const field = EDIT_VOICE[target]
      return listen(
        this,
        field,
        () => ({ text: String(this.form[field.field] ?? ''), counter: this[field.counter] }),
        (text, counter) => {
          this.form[field.field] = text
          this[field.counter] = counter
        },
      )
    },

    // Pictures: added while fewer than 9, replaced by a tap; never removed here.
    noImage() {
      return pickPictures(this, this.count_image, this.form.device, (pic) => {
        // Uploads overlap: one that answers after the ninth picture adds nothing.
        if (this.iamgeList.length >= PICTURE_MAX) return
        this.iamgeList.push(pic)
        this.count_image = Math.max(0, this.count_image - 1)
        this.image_number += 1
      })
    },
    noImg(index: number) {
      return replacePicture(this, this.form.device, (pic) => {
        if (index < this.iamgeList.length) this.iamgeList.splice(index, 1, pic)
      })
    },

    /** The picker opens at the item's point (or the one picked since), and knows which item it moves. */
    noSite() {
      const id = editRequest(this.form).info_id
      const lat = this.longitude?.latitude ?? this.form.gcj_lat
      const lng = this.longitude?.longitude ?? this.form.gcj_lng
      const query: Record<string, string | number> = {}
      if (id !== undefined && String(id) !== '') query.id = String(id)
      if (String(lat ?? '') !== '' && String(lng ?? '') !== '') {
        query.gcj_lat = String(lat)
        query.gcj_lng = String(lng)
      }
      this.navigateTo(
        Object.keys(query).length ? routeWithQuery(routes.locationPicker, query) : routes.locationPicker,
      )
    },

    async noPut() {
      // Never a new item: an edit names the item it changes.
      if (!editRequest(this.form).info_id) return this.ast.toast(MISSING_ITEM)
      const problem = firstProblem(this.form, this.mobile_list)
      if (problem) return this.ast.toast(problem)
      mergeData(this.form as PublishForm, this.mobile_list, this.iamgeList, this.longitude)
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
      this.ast.post('release/add_release', editRequest(this.form), (res) => {
        if (!codeIs(res?.code, 1)) return
        this.ast.toast(EDITED_TEXT)
        this.navigateBack()
      })
    },
  },
})
