// Writing a review, or editing one's own: stars, text and up to six pictures through the usual upload.
import { codeIs } from '@velmora/contract'
import { compressImage } from '../../components/image-compression'
import { definePage } from '../../page'
import { PICTURE_SIZE, PICTURE_SOURCES } from '../publish/form'
import { REVIEW_PICTURES, reviewProblem } from './rules'

interface Picture {
  /** The address the view shows. */
  url: string
  /** The stored path the server takes. */
  path: string
}

export default definePage({
  data: () => ({
    iid: '',
    /** The review being edited; "" for a new one. */
    id: '',
    stars: 0,
    text: '',
    pictures: [] as Picture[],
    uploading: 0,
    sending: false,
  }),
  onLoad(query) {
    this.iid = String(query.iid ?? '')
    this.id = String(query.id ?? '')
    // A new review has nothing to load; only an id in the query makes the page ask for the
    // existing one.
    if (!this.id) return
    this.setNavigationBarTitle('修改评价')
    this.ast.post('review/list', { iid: this.iid }, (res) => {
      const mine = codeIs(res?.code, 1) ? res.data?.mine : null
      if (!mine) return
      this.stars = Number(mine.stars)
      this.text = mine.text
      // The two paths stay together: `url` feeds the view, `path` goes back to the server when the
      // edit is sent.
      this.pictures = mine.imgs.map((i) => ({ url: i.img_path, path: i.img_paths }))
    })
  },
  methods: {
    setStars(n: number) {
      this.stars = n
    },
    onInput(text: string) {
      this.text = text
    },
    async addPictures() {
      // Only the free places may be picked: with 4 pictures shown, 6 - 4 = 2.
      const count = REVIEW_PICTURES - this.pictures.length
      if (count <= 0) return this.ast.toast(`图片最多${REVIEW_PICTURES}张`)
      const picked = await this.platform.image.pick({
        count,
        sizeType: [...PICTURE_SIZE],
        sourceType: [...PICTURE_SOURCES],
      })
      if (!picked.ok) return
      for (const path of picked.paths.slice(0, count)) {
        const file = await compressImage(this.platform, path, String(this.stored.get('device') ?? ''))
        // A picture that can't be compressed is left out and the loop goes on with the next.
        if (!file.ok) continue
        // Raised before the upload starts and lowered on either outcome, so `submit` can tell that
        // pictures are still on their way.
        this.uploading++
        this.ast.upload(
          file.path,
          (res) => {
            this.uploading = Math.max(0, this.uploading - 1)
            if (!codeIs(res?.code, 1) || !res.data) return
            // The limit is checked again on arrival, because `count` knew only the pictures that
            // had arrived when the picker opened. Two picks made in quick succession can together
            // bring more than six.
            if (this.pictures.length >= REVIEW_PICTURES) return
            this.pictures.push({ url: String(res.data.fileurl), path: String(res.data.fileurls) })
          },
          undefined,
          () => void (this.uploading = Math.max(0, this.uploading - 1)),
        )
      }
    },
    removePicture(index: number) {
      this.pictures.splice(index, 1)
    },
    submit() {
      if (this.sending) return
      // `pictures` holds finished uploads only, so sending now would leave out those still
      // running.
      if (this.uploading > 0) return this.ast.toast('图片上传中，请稍候')
      const problem = reviewProblem(this.stars, this.text)
      if (problem) return this.ast.toast(problem)
      const fields = { stars: this.stars, text: this.text.trim(), imgs: this.pictures.map((p) => p.path) }
      this.sending = true
      // Both outcomes release `sending`, so a refused or unanswered review can be sent again with
      // the form intact. Only code 1 leaves the page.
      const done = (res: { code?: unknown; msg?: unknown } | undefined) => {
        this.sending = false
        if (!codeIs(res?.code, 1)) return
        this.ast.toast(String(res?.msg || '评价成功'))
        this.navigateBack()
      }
      const failed = () => void (this.sending = false)
      // An edit names the review, a new one names the item.
      if (this.id) this.ast.post('review/edit', { id: this.id, ...fields }, done, failed)
      else this.ast.post('review/add', { iid: this.iid, ...fields }, done, failed)
    },
  },
})
