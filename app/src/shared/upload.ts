import { CODE_OK, type ApiResponse } from '@helan/contract'
import type { PageContext } from '../core/context'
import { NETWORK_TOAST } from '../core/request'

export const UPLOAD_FAILED = '上传失败，请重新选择图片'

/** One picture from the camera or the album; undefined when the technician picked none or refused. */
export async function pickPicture(ctx: Pick<PageContext, 'platform'>): Promise<File | undefined> {
  try {
    return (await ctx.platform.images.choose({ count: 1, source: 'both' }))[0]
  } catch {
    return undefined
  }
}

/**
 * Uploads a picked picture: `image` is the path the server takes back, `imageUrl` the
 * address to show (may be empty). Null after a failure, which is already shown.
 */
export async function uploadPicture(
  ctx: Pick<PageContext, 'request' | 'ui' | 'util'>,
  file: File,
): Promise<{ image: string; imageUrl: string } | null> {
  const res = await ctx.request.upload('/artificer/upload', file)
  if (res.code !== CODE_OK) {
    ctx.ui.toastReply(res, { fallback: UPLOAD_FAILED, noReply: NETWORK_TOAST })
    return null
  }
  if (!res.data.relativePath) {
    ctx.util.showToast(UPLOAD_FAILED)
    return null
  }
  return { image: res.data.relativePath, imageUrl: res.data.imageUrl }
}

/**
 * Saves a list of pictures edited as a whole (the deletions asked so far and what the page
 * holds), then loads the stored list in place of the screen. A deletion stays asked for
 * until a save has stored it.
 */
export async function saveWholeList(
  ctx: Pick<PageContext, 'ui'>,
  state: { deleteIds: number[]; loading: boolean },
  send: (deleteIds: number[]) => Promise<ApiResponse<unknown>>,
  reload: () => Promise<unknown>,
): Promise<void> {
  state.loading = true
  try {
    const deleteIds = [...state.deleteIds]
    const res = await send(deleteIds)
    if (res.code !== CODE_OK) return ctx.ui.toastReply(res, { noReply: NETWORK_TOAST })
    ctx.ui.toast(res.message || '保存成功')
    state.deleteIds = state.deleteIds.filter((id) => !deleteIds.includes(id))
    await reload()
  } finally {
    state.loading = false
  }
}
