// The sandbox checkout's confirmation, loaded with the first payment.
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'

export { showConfirmDialog }
