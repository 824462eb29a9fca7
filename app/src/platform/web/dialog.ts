// The kit's dialogs with their styles: loaded with the first dialog the app opens, as most launches
// open none (ui.ts).
import { closeDialog, showConfirmDialog, showDialog } from 'vant'

export { closeDialog, showConfirmDialog, showDialog }
