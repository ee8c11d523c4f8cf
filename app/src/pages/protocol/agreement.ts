// The two agreement screens: the server's percent-encoded HTML, decoded and sanitised on every show.
import { codeIs, type ApiResponse } from '@velmora/contract'
import { formatHtml, percentDecode } from '../../components/rich-text'
import { definePage } from '../../page'
import type { PageDefinition } from '../../runtime/types'

export function agreementPage(path: string): PageDefinition {
  return definePage({
    data: () => ({ demoHtml: '' }),
    onShow() {
      this.ast.get(path, '', (res: ApiResponse<unknown>) => {
        if (codeIs(res?.code, 1)) this.demoHtml = formatHtml(percentDecode(res.data))
      })
    },
  })
}
