/*
 * Boots the shell in #app; a rejected boot leaves a message there.
 */
import { bootShell, hideSplash } from './shell/boot'

const root = document.getElementById('app')!
bootShell(root).catch((e) => {
  console.error(e)
  hideSplash()
  root.textContent = '启动失败，请刷新重试'
})
