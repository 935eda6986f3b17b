/**
 * Vant's dialog and its styles, loaded when a modal is first shown (the update offer), so
 * the first screen does not wait for them.
 */
import 'vant/es/dialog/style'

export { showConfirmDialog, showDialog } from 'vant'
