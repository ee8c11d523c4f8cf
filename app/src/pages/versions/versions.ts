// The about screen: the installed version, the operator's details and the server's version with "更新".
import { codeIs, type AboutRecord } from '@velmora/contract'
import { offeredUpdate, platformRelease, type UpdateHandoff } from '../../components/version-check'
import { definePage } from '../../page'
import { routes, routeWithQuery } from '../../routes'

export const LATEST_TEXT = '当前已是最新版本'

export default definePage({
  data: () => ({
    version: '',
    platformName: '',
    formData: { company: '', tel: '', record: '' } as AboutRecord,
    handoff: undefined as UpdateHandoff | undefined,
    state: false,
    latest: LATEST_TEXT,
    /** A request of the screen got no reply: "重试" asks again. */
    loadFailed: false,
  }),
  onLoad() {
    this.version = this.platform.system.appVersion().name
    this.load()
  },
  methods: {
    load() {
      this.loadFailed = false
      this.ast.post(
        '/help/about',
        {},
        (res) => {
          if (codeIs(res?.code, 1)) this.formData = { ...this.formData, ...res.data }
        },
        () => void (this.loadFailed = true),
      )
      void this.checkVersion()
    },
    async checkVersion() {
      const info = await this.platform.system.getInfo().catch(() => undefined)
      if (!info) return this.ast.toast('获取版本失败，无法更新')
      this.platformName = info.platform
      this.ast.post(
        'version/get_version',
        {},
        (res) => {
          if (!codeIs(res?.code, 1)) return
          const offer = offeredUpdate(res.data, info.platform, this.version)
          if (!offer) return
          this.latest = platformRelease(res.data, info.platform).version
          this.handoff = offer
          this.state = true
        },
        () => void (this.loadFailed = true),
      )
    },
    call() {
      if (this.formData.tel) void this.platform.phone.call(this.formData.tel)
    },
    /** The update dialog: the update screen with this package, which checks and installs it. */
    update() {
      if (!this.handoff) return
      this.navigateTo(routeWithQuery(routes.update, { data: JSON.stringify(this.handoff) }))
    },
  },
})
