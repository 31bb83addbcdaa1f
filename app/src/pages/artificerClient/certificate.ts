import { reactive } from 'vue'
import { CODE_OK, type Certificate } from '@helan/contract'
import { definePage } from '../../core/context'
import { formFailure, rule, type RuleTable } from '../../core/formRules'
import { pickPicture, saveWholeList, uploadPicture } from '../../shared/upload'

export { UPLOAD_FAILED } from '../../shared/upload'

/** A certificate on screen: `image` is what the server gets back, `url` what the picture shows. */
export interface CertificateEntry extends Certificate {
  url: string
}

export const CERTIFICATE_INCOMPLETE = '请输入证书名称或上传证书照片'
export const NOTHING_TO_SAVE = '没有数据可提交'

/** Every certificate needs both; one toast stands for any that lacks either. */
const CERTIFICATE_RULES: RuleTable<'name' | 'image'> = {
  name: [rule.required(CERTIFICATE_INCOMPLETE, [])],
  image: [rule.required(CERTIFICATE_INCOMPLETE, [])],
}

const entryOf = (c: Certificate): CertificateEntry => ({ ...c, url: c.image })

/** 按摩师证: named certificate pictures, edited here and saved as a whole. */
export const createClientCertificatePage = definePage((ctx) => {
  const { request, ui } = ctx
  const state = reactive({
    id: 0,
    certificateList: [] as CertificateEntry[],
    deleteIds: [] as number[],
    currentIndex: 0,
    /** Certificates whose picture is uploading. */
    uploading: [] as CertificateEntry[],
    loading: false,
    /** The stored list has been asked for and answered: until then "none yet" is not known. */
    loaded: false,
  })

  /** Loads the stored list; after a save the stored list replaces the screen whatever it holds. */
  async function getData(afterSave = false) {
    const res = await request.post('/client/certificate', { artificeMemberId: state.id })
    state.loaded = true
    if (res.code !== CODE_OK) {
      // entries added before the save are stored now: keeping them would store them twice
      if (afterSave) state.certificateList = state.certificateList.filter((c) => c.id !== 0)
      return ui.toastReply(res)
    }
    if (afterSave || res.data.length) state.certificateList = res.data.map(entryOf)
  }

  function add() {
    state.certificateList.push({ id: 0, name: '', image: '', status: 0, status_title: '', url: '' })
  }

  function input(index: number, name: string) {
    const entry = state.certificateList[index]
    if (entry) entry.name = name
  }

  async function choosePicture(index: number) {
    const entry = state.certificateList[index]
    if (!entry || state.uploading.includes(entry)) return
    state.currentIndex = index
    const file = await pickPicture(ctx, 'both')
    if (!file) return
    state.uploading.push(entry)
    try {
      const picture = await uploadPicture(ctx, '/artificer/upload', file)
      if (!picture) return
      // the entry that asked, even if the list moved meanwhile
      entry.image = picture.relativePath
      entry.url = picture.imageUrl || picture.relativePath
    } finally {
      state.uploading = state.uploading.filter((e) => e !== entry)
    }
  }

  function removePicture(index: number) {
    const entry = state.certificateList[index]
    if (!entry) return
    entry.image = ''
    entry.url = ''
  }

  async function remove(index: number) {
    const entry = state.certificateList[index]
    if (!entry) return
    const confirmed = await ui.modal({ title: '提示', content: '确定删除吗？' })
    if (!confirmed) return
    const at = state.certificateList.indexOf(entry)
    if (at < 0) return
    if (entry.id !== 0 && !state.deleteIds.includes(entry.id)) state.deleteIds.push(entry.id)
    state.certificateList.splice(at, 1)
  }

  async function submitDo() {
    if (state.loading) return
    const incomplete = state.certificateList.map((c) => formFailure(CERTIFICATE_RULES, c)).find(Boolean)
    if (incomplete) return ui.shortToast(incomplete)
    if (!state.deleteIds.length && !state.certificateList.length) return ui.shortToast(NOTHING_TO_SAVE)
    if (state.uploading.length) return ui.shortToast('图片上传中，请稍候')
    await saveWholeList(
      ctx,
      state,
      (deleteIds) =>
        request.post('/client/saveCertificate', {
          artificeMemberId: state.id,
          deleteIds,
          // only what the page edits: the server keeps status and review to itself
          saveData: state.certificateList.map((c) => ({ id: c.id, name: c.name.trim(), image: c.image })),
        }),
      () => getData(true),
    )
  }

  return {
    state,
    onLoad(query) {
      state.id = Number(query.id) || 0
      void getData()
    },
    onNavigationBarButtonTap: add,
    add,
    input,
    choosePicture,
    removePicture,
    remove,
    submitDo,
  }
})
