import { computed, reactive } from 'vue'
import { CODE_OK } from '@helan/contract'
import { definePage } from '../../core/context'
import { formFailure, rule, type RuleTable } from '../../core/formRules'
import { pickPicture, uploadPicture } from '../../shared/upload'
import { NETWORK_TOAST } from '../../core/request'

export const MAX_PICTURES = 3
export const COMMENT_TIP = '您提交的申诉内容我们将尽快为您处理'
/** How long the success toast stands before the page closes. */
export const SUCCESS_MS = 3000

/** Tested on submit, in this order; the first failing one is the toast. Any text is a contact. */
export const APPEAL_RULES: RuleTable<'content' | 'contact'> = {
  content: [rule.required('请输入申诉内容', [])],
  contact: [rule.required('请输入联系方式', [])],
}

/** One picture of the uploader, from the moment it is chosen. */
export interface AppealPicture {
  key: number
  /** What the thumbnail shows: the uploaded picture's address, or the chosen file until then. */
  url: string
  /** The server-side path, "" until the upload succeeded. */
  path: string
  status: 'uploading' | 'done'
}

/** 用户申诉: an appeal with up to three pictures and a way to be contacted. */
export const createFeedbackPage = definePage((ctx) => {
  const state = reactive({
    content: '',
    contact: '',
    commentTip: COMMENT_TIP,
    pictures: [] as AppealPicture[],
    loading: false,
    /** The appeal was taken: the page is closing, nothing may be sent twice. */
    submitted: false,
  })
  // Server-side paths of the uploaded pictures, in the order they show.
  const images = computed(() => state.pictures.filter((p) => p.status === 'done').map((p) => p.path))
  let nextKey = 0

  async function upload(file: File) {
    const blob = previewUrl(file)
    const picture: AppealPicture = { key: ++nextKey, url: blob, path: '', status: 'uploading' }
    state.pictures.push(picture)
    const uploaded = await uploadPicture(ctx, '/feedback/upload', file, { loading: false })
    const current = state.pictures.find((p) => p.key === picture.key)
    if (current && uploaded) {
      current.path = uploaded.relativePath
      current.status = 'done'
      if (uploaded.imageUrl) current.url = uploaded.imageUrl
    } else if (current) {
      state.pictures = state.pictures.filter((p) => p.key !== picture.key)
    }
    // Removed while it was on its way, failed, or now shown from the server: the local copy goes.
    if (!current || current.url !== blob) revokePreview(blob)
  }

  return {
    state,
    images,
    maxPictures: MAX_PICTURES,
    input(field: 'content' | 'contact', value: string) {
      state[field] = value
    },
    async addPicture() {
      const room = MAX_PICTURES - state.pictures.length
      if (room <= 0 || state.submitted) return
      const file = await pickPicture(ctx)
      // The member may have added pictures meanwhile: never past three.
      if (file && state.pictures.length < MAX_PICTURES) await upload(file)
    },
    removePicture(index: number) {
      if (state.submitted || index < 0 || index >= state.pictures.length) return
      const [removed] = state.pictures.splice(index, 1)
      if (removed?.status === 'done') revokePreview(removed.url)
    },
    preview(index: number) {
      const urls = state.pictures.map((p) => p.url)
      if (urls[index]) ctx.ui.previewImage(urls, index)
    },
    async submit() {
      if (state.loading || state.submitted) return
      const refused = formFailure(APPEAL_RULES, state)
      if (refused) return ctx.util.showToast(refused, 2000)
      // A picture still on its way would be left out of the appeal the member sees.
      if (state.pictures.some((p) => p.status === 'uploading'))
        return ctx.util.showToast('图片上传中，请稍候', 2000)
      state.loading = true
      try {
        const res = await ctx.request.post('/feedback/submit', {
          content: state.content,
          contact: state.contact,
          images: images.value.join('@'),
        })
        if (res.code !== CODE_OK) return ctx.ui.toastReply(res, { duration: 2000, noReply: NETWORK_TOAST })
        state.submitted = true
        ctx.ui.successToast(res.message || '提交成功', () => ctx.nav.back(), SUCCESS_MS)
      } finally {
        state.loading = false
      }
    },
    onNavigationBarButtonTap() {
      ctx.nav.push('pages/user/feedback-log')
    },
    onUnload() {
      for (const p of state.pictures) revokePreview(p.url)
    },
  }
})

/** A local address for a chosen file's thumbnail while it uploads ("" where none can be made). */
function previewUrl(file: Blob): string {
  try {
    return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : ''
  } catch {
    return ''
  }
}

function revokePreview(url: string) {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url)
}
