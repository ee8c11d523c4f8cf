// The update screen: the upgrade notes, the download with its progress, the package check and the install.
import { codeIs } from '@velmora/contract'
import {
  megabytes,
  packageRefusal,
  parseHandoff,
  platformRelease,
  type UpdateHandoff,
} from '../../components/version-check'
import { defineNativePage } from '../../page'

const DOWNLOAD_TIMEOUT_MS = 600_000

export default defineNativePage({
  data: () => ({
    state: false,
    data: { url: '', memo: '' } as UpdateHandoff,
    percent: 0,
    Written: { Bytes: '0.00', Expected: '0.00' },
    /** Set while the package is being checked and installed. */
    installing: false,
  }),
  onLoad(query) {
    this.data = parseHandoff(query.data) ?? { url: '', memo: '' }
    // A hand-off without the package's digest: take it from the version record that names this package.
    if (!this.data.sha256 && this.data.url) {
      this.ast.post('version/get_version', {}, async (res) => {
        if (!codeIs(res?.code, 1)) return
        const info = await this.platform.system.getInfo().catch(() => undefined)
        const { handoff } = platformRelease(res.data, info?.platform ?? 'android')
        if (handoff.url === this.data.url)
          this.data = { ...this.data, size: handoff.size, sha256: handoff.sha256 }
      })
    }
  },
  onBackPress(e) {
    const app = this.platform.app
    if (app.isWakeLocked()) app.setWakeLock(false)
    if (e.from !== 'navigateBack' && this.state) {
      this.ast.toast('正在更新，请勿操作')
      return true
    }
    return false
  },
  methods: {
    cancel() {
      this.stored.set('Update', '2')
      this.navigateBack()
    },
    upgrade() {
      if (this.state) return
      this.state = true
      this.percent = 0
      this.Written = { Bytes: '0.00', Expected: '0.00' }
      const app = this.platform.app
      app.setWakeLock(true)
      const task = this.platform.network.download({
        url: this.data.url,
        timeoutMs: DOWNLOAD_TIMEOUT_MS,
        onProgress: (p) => {
          this.percent = p.progress
          this.Written = {
            Bytes: megabytes(p.totalBytesWritten),
            Expected: megabytes(p.totalBytesExpectedToWrite),
          }
        },
      })
      void task.done.then(async (res) => {
        app.setWakeLock(false)
        if (!res.ok || res.status < 200 || res.status >= 300) {
          this.state = false
          this.ast.toast('更新失败，请在网络环境良好的环境更新。')
          return
        }
        await this.install(res.filePath)
      })
    },
    /** Installs a downloaded package once its size and SHA-256 match the version record's. */
    async install(filePath: string) {
      const app = this.platform.app
      this.installing = true
      const digest = await app.fileDigest(filePath)
      const refusal = digest.ok ? packageRefusal(this.data, digest) : '安装包已失效，请重新下载'
      if (refusal) {
        this.installing = false
        this.state = false
        this.ast.toast(refusal)
        return
      }
      const installed = await app.install(filePath)
      this.installing = false
      if (installed.ok) app.quit()
      // A failed install brings the choice back, so the user can try again or cancel.
      else this.state = false
    },
  },
})
