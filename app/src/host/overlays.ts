// The overlays that no first screen needs, loaded on their first use to keep the start light.
import { closeDialog, showConfirmDialog, showDialog, showImagePreview } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'

export { closeDialog, showConfirmDialog, showDialog, showImagePreview }
