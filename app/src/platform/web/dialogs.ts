// Vant's dialog, loaded by the first alert (see ui.ts).
import { showConfirmDialog, showDialog } from 'vant'

export { showConfirmDialog, showDialog }
