// The complaint form: text, legal name, identity-card photo (kept private), phone and its SMS code.
import { codeIs } from '@velmora/contract'
import { clearDraft, keepDraft, restoreDraft, type DraftFields } from '../../components/form-draft'
import { compressImage } from '../../components/image-compression'
import { codeData, getcode, stopCountdown } from '../../components/verification-code'
import { definePage } from '../../page'
import { routes } from '../../routes'

export interface ComplaintForm {
  content: string
  name: string
  img: string
  imgs: string
  phone: string
  verify: string
}

const blank = (v: unknown) => v === undefined || v === null || String(v) === ''

/** The first missing field's toast, in the order the form shows them; undefined when it may be sent. */
export function complaintRefusal(f: ComplaintForm): string | undefined {
  if (blank(f.content)) return '请输入举报内容'
  if (blank(f.name)) return '请输入真实姓名'
  if (blank(f.img)) return '请选择身份证照片'
  if (blank(f.phone)) return '请输入手机号码'
  if (blank(f.verify)) return '请输入验证码'
  return undefined
}

/** The typed fields a failed submission keeps; the identity photo is picked again. */
export const COMPLAINT_DRAFT = 'complaint'
const DRAFT_FIELDS: DraftFields<ComplaintForm> = ['content', 'name', 'phone', 'verify']

export default definePage({
  data: () => ({
    form: { content: '', name: '', img: '', imgs: '', phone: '', verify: '' } as ComplaintForm,
    /** The picked photo as the phone shows it; the stored copy is private and has no public address. */
    preview: '',
    /** The complaint went through: leaving keeps no draft. */
    sent: false,
    ...codeData(),
  }),
  onLoad() {
    restoreDraft(this.stored, COMPLAINT_DRAFT, this.form, DRAFT_FIELDS)
  },
  onHide() {
    if (!this.sent) keepDraft(this.stored, COMPLAINT_DRAFT, this.form, DRAFT_FIELDS)
  },
  onUnload() {
    stopCountdown(this)
    // A back tap leaves the typed text for the next opening of the form.
    if (!this.sent) keepDraft(this.stored, COMPLAINT_DRAFT, this.form, DRAFT_FIELDS)
  },
  onNavigationBarButtonTap(button) {
    if (button.id === 'record') this.navigateTo(routes.complaintRecords)
  },
  methods: {
    getcode() {
      getcode(this, this.form.phone, { numberTest: true })
    },
    async onImg() {
      const picked = await this.platform.image.pick({ count: 1, sizeType: ['compressed'] })
      if (!picked.ok || picked.paths.length === 0) return
      const info = await this.platform.system.getInfo().catch(() => undefined)
      const small = await compressImage(this.platform, picked.paths[0], info?.platform ?? '')
      if (!small.ok) return
      this.ast.upload(
        small.path,
        (res) => {
          if (!codeIs(res?.code, 1)) return
          this.form.img = res.data.fileurls
          this.form.imgs = res.data.fileurl
          this.preview = small.path
        },
        'Report/idcard_upload',
      )
    },
    onReport() {
      const refusal = complaintRefusal(this.form)
      if (refusal) return this.ast.toast(refusal)
      // Kept before sending: a cut connection or a closed app leaves the typed text for the next try.
      keepDraft(this.stored, COMPLAINT_DRAFT, this.form, DRAFT_FIELDS)
      this.ast.post('Report/Report', { ...this.form }, (res) => {
        if (!codeIs(res?.code, 1)) return
        this.sent = true
        clearDraft(this.stored, COMPLAINT_DRAFT)
        this.navigateBack()
        this.ast.toast('投诉成功!')
      })
    },
  },
})
