import type { PageContext } from '../../../core/context'
import { CODE_OK } from '@helan/contract'

export const MAX_PICTURES = 3
export const UPLOAD_FAILED = '图片上传失败，请重试'

/** What a form with pictures keeps: stored paths (sent) and addresses (shown), in upload order. */
export interface PictureState {
  images: string[]
  thumbs: string[]
  uploading: boolean
}

/**
 * Picks one picture at a time and uploads it at once; a picture is added only after its
 * upload came back with a stored path.
 */
export function createPictureUpload(
  ctx: PageContext,
  path: '/report/upload' | '/member/upload',
  state: PictureState,
  alive: () => boolean,
) {
  return {
    async pick() {
      if (state.uploading || state.images.length >= MAX_PICTURES) return
      let files: File[]
      try {
        files = await ctx.platform.images.choose({ count: 1 })
      } catch {
        return
      }
      const file = files[0]
      if (!file || !alive()) return
      state.uploading = true
      try {
        const res = await ctx.request.upload(path, file)
        if (res.code !== CODE_OK || !res.data.relativePath) {
          if (res.code !== CODE_OK)
            ctx.ui.toastReply(res, { fallback: UPLOAD_FAILED, noReply: UPLOAD_FAILED })
          else ctx.ui.showToast(UPLOAD_FAILED)
          return
        }
        if (state.images.length >= MAX_PICTURES) return
        state.images.push(res.data.relativePath)
        state.thumbs.push(res.data.imageUrl)
      } finally {
        state.uploading = false
      }
    },
    remove(index: number) {
      state.images.splice(index, 1)
      state.thumbs.splice(index, 1)
    },
    preview: (index: number) => ctx.ui.previewImage([...state.thumbs], index),
  }
}
