// The profile screen: the picture through the cropper and the upload, the nickname and the phone number
// with a fresh code for the new number.
import type { UserForm } from '@velmora/contract'
import { codeIs } from '@velmora/contract'
import { compressImage } from '../../components/image-compression'
import { codeData, getcode, stopCountdown } from '../../components/verification-code'
import { definePage } from '../../page'
import { DEFAULT_HEAD } from './my'
import { profileSubmission, type ProfileChanges } from './profile'

/** The cropper's fixed frame. */
export const CROP_FRAME = { width: 200, height: 300 } as const

/**
 * Keeps two records: `form` is what the screen shows, `formList` holds only what the user changed.
 * The edit handlers copy a field from the first to the second, and `submit` builds its requests
 * from the second.
 */
export default definePage({
  data: () => ({
    form: { verify: '' } as Partial<UserForm> & { verify?: string },
    formList: {} as ProfileChanges,
    ...codeData(),
    url: '',
  }),
  onLoad() {
    this.ast.get('user/userinfo', '', (res) => {
      // The server's record replaces the whole form, so the code the user may already have typed
      // is carried over by hand.
      if (codeIs(res?.code, 1) && res.data) this.form = { ...res.data, verify: this.form.verify }
    })
  },
  onUnload() {
    stopCountdown(this)
  },
  methods: {
    headImage(): string {
      return this.form.head_img ? this.form.head_img : DEFAULT_HEAD
    },
    onUsername() {
      this.formList.username = this.form.username ?? ''
    },
    onPhone() {
      this.formList.phone = this.form.phone ?? ''
    },
    getcode() {
      getcode(this, this.form.phone, { numberTest: true })
    },
    async onPicture() {
      const picked = await this.platform.image.pick({
        count: 1,
        sizeType: ['compressed'],
        sourceType: ['album'],
      })
      if (!picked.ok || picked.paths.length === 0) return
      // A failed system query does not stop the picture: the compression is then given an empty
      // platform name.
      const info = await this.platform.system.getInfo().catch(() => undefined)
      const small = await compressImage(this.platform, picked.paths[0], info?.platform ?? '')
      if (!small.ok) return
      this.url = small.path
      const cropped = await this.platform.image.crop({ src: small.path, ...CROP_FRAME })
      // Cleared before the outcome is tested, so a cancelled crop does not leave the picture set.
      this.url = ''
      if (!cropped.ok) return
      this.ast.upload(cropped.path, (res) => {
        if (!codeIs(res?.code, 1) || !res.data) return
        // The upload answers two values: `fileurl` is shown at once, while `fileurls` waits in the
        // changes until `submit`.
        this.form.head_img = res.data.fileurl
        this.formList.head_img = res.data.fileurls
      })
    },
    submit() {
      // One call can give both requests and a refusal. The requests are posted first; the refusal
      // then keeps the user on the screen.
      const { requests, refusal } = profileSubmission(this.formList, this.form.verify)
      const replaced = (res: { code?: unknown; data?: UserForm }) => {
        if (codeIs(res?.code, 1) && res.data) this.form = { ...res.data, verify: this.form.verify }
      }
      for (const r of requests) {
        if (r.path === 'user/edit_head') this.ast.post(r.path, r.params, replaced)
        else if (r.path === 'user/edit_username') this.ast.post(r.path, r.params, replaced)
        else this.ast.post(r.path, r.params, replaced)
      }
      if (refusal) return this.ast.toast(refusal)
      // With nothing changed and nothing refused, the screen closes without a toast.
      if (requests.length > 0) this.ast.toast('修改成功')
      this.navigateBack()
    },
    returns() {
      this.navigateBack()
    },
  },
})
