/*
 * Edits a photo list on the page and saves it as a whole. An id of 0 marks a photo the server has
 * not stored yet, while the ids of removed stored photos gather in deleteIds. submitDo sends both
 * lists and then reloads, which gives the new photos their stored ids.
 */
import { reactive } from 'vue'
import { CODE_OK } from '@helan/contract'
import { definePage } from '../../core/context'
import { NOTHING_TO_SAVE } from './certificate'
import { pickPicture, saveWholeList, uploadPicture } from '../../shared/upload'

export const MAX_ALBUM = 9

export interface AlbumEntry {
  /**
   * 0 until the photo is saved.
   */
  id: number
  /** What the server gets back: the stored address, or the path of a new upload. */
  image: string
  /**
   * What the picture shows; a new upload without a full address falls back to its relative path.
   */
  url: string
}

/** 我的风采: up to nine photos, edited here and saved as a whole. */
export const createAlbumPage = definePage((ctx) => {
  const { request, ui } = ctx
  const state = reactive({
    memberId: 0,
    albumList: [] as AlbumEntry[],
    deleteIds: [] as number[],
    uploading: false,
    loading: false,
  })

  async function getData(afterSave = false) {
    const res = await request.post('/client/album', { artificeMemberId: state.memberId })
    if (res.code !== CODE_OK) {
      // photos added before the save are stored now: keeping them would store them twice
      if (afterSave) state.albumList = state.albumList.filter((p) => p.id !== 0)
      return ui.toastReply(res)
    }
    // On the first load an empty reply leaves the list alone, so a photo added meanwhile stays.
    // After a save even an empty reply replaces it.
    if (afterSave || res.data.length)
      state.albumList = res.data.slice(0, MAX_ALBUM).map((p) => ({ id: p.id, image: p.image, url: p.image }))
  }

  const canAdd = () => state.albumList.length < MAX_ALBUM

  async function addPhoto() {
    if (state.uploading || !canAdd()) return
    const file = await pickPicture(ctx, 'both')
    if (!file) return
    state.uploading = true
    try {
      const picture = await uploadPicture(ctx, '/artificer/upload', file)
      // The room is checked again, because the list may have changed during the picking and the
      // upload.
      if (!picture || !canAdd()) return
      state.albumList.push({
        id: 0,
        image: picture.relativePath,
        url: picture.imageUrl || picture.relativePath,
      })
    } finally {
      state.uploading = false
    }
  }

  function removePhoto(index: number) {
    const photo = state.albumList[index]
    if (!photo) return
    // Only stored photos need a deletion on the server; a new one just leaves the list.
    if (photo.id !== 0 && !state.deleteIds.includes(photo.id)) state.deleteIds.push(photo.id)
    state.albumList.splice(index, 1)
  }

  async function submitDo() {
    if (state.loading) return
    // With nothing removed and no photo of id 0, the list holds nothing the server lacks.
    if (!state.deleteIds.length && !state.albumList.some((p) => p.id === 0))
      return ui.shortToast(NOTHING_TO_SAVE)
    await saveWholeList(
      ctx,
      state,
      (deleteIds) =>
        request.post('/client/saveAlbum', {
          artificeMemberId: state.memberId,
          deleteIds,
          saveData: state.albumList.map((p) => ({ id: p.id, image: p.image })),
        }),
      () => getData(true),
    )
  }

  return {
    state,
    canAdd,
    onLoad(query) {
      state.memberId = Number(query.id) || 0
      void getData()
    },
    addPhoto,
    removePhoto,
    preview(index: number) {
      ui.previewImage(
        state.albumList.map((p) => p.url),
        index,
      )
    },
    submitDo,
  }
})
