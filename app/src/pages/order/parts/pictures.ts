import type { PageContext } from '../../../core/context'
import { pickPicture, uploadPicture } from '../../../shared/upload'

export const MAX_PICTURES = 3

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
      const file = await pickPicture(ctx)
      if (!file || !alive()) return
      state.uploading = true
      try {
        const picture = await uploadPicture(ctx, path, file)
        if (!picture || state.images.length >= MAX_PICTURES) return
        state.images.push(picture.relativePath)
        state.thumbs.push(picture.imageUrl)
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
