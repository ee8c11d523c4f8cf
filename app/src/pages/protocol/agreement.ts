// The two agreement screens: the server's percent-encoded HTML, decoded and sanitised on every show.
import { codeIs } from '@velmora/contract'
import { formatHtml, percentDecode } from '../../components/rich-text'
import { definePage } from '../../page'

export function agreementPage(path: 'login/agreement' | 'login/privacy_agreemnet') {
  return definePage({
    data: () => ({ demoHtml: '' }),
    onShow() {
      this.ast.get(path, '', (res) => {
        if (codeIs(res?.code, 1)) this.demoHtml = formatHtml(percentDecode(res.data))
      })
    },
  })
}
