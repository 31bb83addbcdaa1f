import { CODE_OK, type ApiResponse, type UploadPath } from '@helan/contract'
import type { PageContext } from '../core/context'
import { NETWORK_TOAST } from '../core/request'

/** What every upload says when it failed without a message of the server's. */
export const UPLOAD_FAILED = '上传失败，请重新选择图片'

/** A stored picture: the path the server takes back, and the address to show (may be empty). */
export interface Uploaded {
  relativePath: string
  imageUrl: string
}

/** One picture from the camera or the album; undefined when none was picked or the phone refused. */
export async function pickPicture(
  ctx: Pick<PageContext, 'platform'>,
  source?: 'camera' | 'album' | 'both',
): Promise<File | undefined> {
  try {
    return (await ctx.platform.images.choose(source ? { count: 1, source } : { count: 1 }))[0]
  } catch {
    return undefined
  }
}

/**
 * Uploads a picked picture. Null after a failure (a refusal, no reply, or a reply without a
 * stored path), which is already shown: the server's message, else `UPLOAD_FAILED`.
 */
export async function uploadPicture(
  ctx: Pick<PageContext, 'request' | 'ui'>,
  path: UploadPath,
  file: File,
  options: { loading?: boolean } = {},
): Promise<Uploaded | null> {
  const res = await ctx.request.upload(path, file, options)
  if (res.code !== CODE_OK) {
    ctx.ui.toastReply(res, { fallback: UPLOAD_FAILED, noReply: UPLOAD_FAILED })
    return null
  }
  if (!res.data.relativePath) {
    ctx.ui.shortToast(UPLOAD_FAILED)
    return null
  }
  return { relativePath: res.data.relativePath, imageUrl: res.data.imageUrl }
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
    ctx.ui.shortToast(res.message || '保存成功')
    state.deleteIds = state.deleteIds.filter((id) => !deleteIds.includes(id))
    await reload()
  } finally {
    state.loading = false
  }
}
