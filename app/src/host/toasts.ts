// The toasts, in a chunk of their own: the first screen shows none, and they bring the
// popup and overlay code and styles with them.
import { allowMultipleToast } from 'vant'
import 'vant/es/toast/style'

allowMultipleToast()

export { showSuccessToast, showToast } from 'vant'
