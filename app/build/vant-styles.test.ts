/*
 * Passes one-line modules to vantStylesOf and checks the style paths it collects and its flag for
 * taking Vant as a whole.
 */
import { describe, expect, it } from 'vitest'
import { vantStylesOf } from './vant-styles'

describe("styles of a module's Vant imports", () => {
  it.each([
    ['components', `import { Button as VanButton, Field } from 'vant'`, ['button', 'field']],
    [
      'function APIs',
      `import { showToast, showLoadingToast, showConfirmDialog } from "vant"`,
      ['toast', 'dialog'],
    ],
    [
      'a multi-word component',
      `import { PullRefresh, CellGroup } from 'vant'`,
      ['pull-refresh', 'cell-group'],
    ],
    ['exports without styles', `import { useCurrentLang, closeToast } from 'vant'`, ['toast']],
    ['re-exports', `export { Dialog as VanDialog } from 'vant'`, ['dialog']],
    ['other packages', `import { Button } from 'vant/es/button'; import { ref } from 'vue'`, []],
  ])('%s', (_name, code, dirs) => {
    // toEqual also compares order and length: showToast and showLoadingToast share one style, so
    // toast must come once, before dialog.
    expect(vantStylesOf(code)).toEqual({ styles: dirs.map((d) => `vant/es/${d}/style/index`), whole: false })
  })

  // None of these forms names an export, so only the flag is checked.
  it.each([`import * as vant from 'vant'`, `import vant from 'vant'`, `export * from 'vant'`])(
    'tells when Vant is taken as a whole: %s',
    (code) => expect(vantStylesOf(code).whole).toBe(true),
  )
})
