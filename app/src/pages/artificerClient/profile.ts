/*
 * Loads the technician's record and keeps it in two shapes inside one reactive state: rows that
 * the screen shows, and a form that save posts. The fill step copies server values into the rows
 * but puts only the two switch settings into the form, so texts and photo enter the form when they
 * are edited. The disableSubmit flag ties the parts together: edits clear it, save refuses to run
 * while it is set, and a successful save sets it again.
 */
import { reactive } from 'vue'
import { CODE_OK, type Technician } from '@helan/contract'
import { definePage } from '../../core/context'
import { NETWORK_TOAST } from '../../core/request'
import { DEFAULT_FACE } from '../../lib/image'
import { GENDER_LIST, genderText } from '../../shared/gender'
import { pickPicture, uploadPicture } from '../../shared/upload'

export const STATUS_ON = 1
export const STATUS_SERVING = 2
export const STATUS_OFF = 3
/**
 * On is 2 and off is 1, so both values are truthy; compare with these constants rather than
 * testing the number itself.
 */
export const AUTO_ON = 2
export const AUTO_OFF = 1

/**
 * Row ids, looked up by row and dispatched on by tapRow. Handlers go by id, not position, so the
 * rows can be reordered freely.
 */
const PHOTO = 1
const NAME = 2
const MOBILE = 3
const GENDER = 4
const ALIPAY = 5

export interface ProfileAction {
  id: number
  title: string
  subTitle: string
  subImage: string
}

/** 技师信息: photo, gender, Alipay account and the two switches that govern how orders arrive. */
export const createClientProfilePage = definePage((ctx) => {
  const { request, ui, store, nav } = ctx
  const state = reactive({
    actions: [
      { id: PHOTO, title: '技师头像', subTitle: '', subImage: DEFAULT_FACE },
      { id: NAME, title: '技师姓名', subTitle: '', subImage: '' },
      { id: MOBILE, title: '手机号', subTitle: '', subImage: '' },
      { id: GENDER, title: '性别', subTitle: '', subImage: '' },
      { id: ALIPAY, title: '支付宝账号', subTitle: '', subImage: '' },
    ] as ProfileAction[],
    /** What "保存修改" sends; "" leaves a text as it is. */
    form: { face: '', name: '', gender: '' as number | '', alipay: '', status: 0, auto_order: 0 },
    statusTitle: '',
    statusSwitch: true,
    autoOrderTitle: '',
    autoOrderSwitch: true,
    alipayTip: '',
    modalName: false,
    modalAlipay: false,
    genderShow: false,
    uploading: false,
    loading: false,
    disableSubmit: true,
  })

  // The non-null assertion holds because callers pass only the ids listed in actions; drop a row
  // there and its callers would throw.
  const row = (id: number) => state.actions.find((r) => r.id === id)!

  // Keeps the sent value, the label and the switch in step. With false, auto_order becomes 1, the
  // label '手动' and the switch off.
  function setAutoOrder(on: boolean) {
    state.form.auto_order = on ? AUTO_ON : AUTO_OFF
    state.autoOrderTitle = on ? '自动' : '手动'
    state.autoOrderSwitch = on
    state.disableSubmit = false
  }

  function fill(info: Technician) {
    row(PHOTO).subImage = info.face || DEFAULT_FACE
    row(NAME).subTitle = info.name
    row(MOBILE).subTitle = info.mobile
    row(GENDER).subTitle = genderText(info.gender)
    row(ALIPAY).subTitle = info.alipay_account
    // An unlisted status falls back to on, so a 0 from the server is stored as 1. The switch below
    // agrees, since anything but 3 shows as on, serving included.
    state.form.status = [STATUS_ON, STATUS_SERVING, STATUS_OFF].includes(info.status)
      ? info.status
      : STATUS_ON
    state.statusSwitch = info.status !== STATUS_OFF
    state.statusTitle = info.status_title
    state.alipayTip = info.alipay_tip
    // anything but manual counts as automatic
    setAutoOrder(info.auto_order !== AUTO_OFF)
  }

  async function getData() {
    const res = await request.get('/client/me')
    if (res.code !== CODE_OK) return ui.toastReply(res)
    fill(res.data)
  }

  async function choosePhoto() {
    if (state.uploading) return
    const file = await pickPicture(ctx, 'both')
    if (!file) return
    state.uploading = true
    try {
      const picture = await uploadPicture(ctx, '/artificer/upload', file)
      if (!picture) return
      // The form takes the relative path while the row takes the full image URL; without a URL the
      // row keeps its present picture.
      state.form.face = picture.relativePath
      row(PHOTO).subImage = picture.imageUrl || row(PHOTO).subImage
      state.disableSubmit = false
    } finally {
      state.uploading = false
    }
  }

  async function chooseGender() {
    state.genderShow = true
    const index = await ui.actionSheet(
      GENDER_LIST.map((g) => g.text),
      '选择性别',
    )
    state.genderShow = false
    // An index outside GENDER_LIST finds no entry, which leaves form and row untouched.
    const choice = GENDER_LIST[index]
    if (!choice) return
    state.form.gender = choice.value
    row(GENDER).subTitle = choice.text
    state.disableSubmit = false
  }

  function tapRow(index: number) {
    const id = state.actions[index]?.id
    if (id === PHOTO) void choosePhoto()
    else if (id === NAME) state.modalName = true
    else if (id === MOBILE) nav.push('pages/user/change-mobile')
    else if (id === GENDER) void chooseGender()
    else if (id === ALIPAY) state.modalAlipay = true
  }

  async function save() {
    // The loading check stops a second tap from posting twice while the first request is under
    // way.
    if (state.loading || state.disableSubmit) return
    state.loading = true
    try {
      const res = await request.post('/client/update', { ...state.form })
      if (res.code !== CODE_OK) return ui.toastReply(res, { noReply: NETWORK_TOAST })
      state.disableSubmit = true
      // Set only after a successful save, so a failed one leaves no refresh mark in the store.
      store.set('refresh_member_client', 1)
      ui.shortToast(res.message || '保存成功')
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    onLoad: () => void getData(),
    onShow() {
      if (store.takeFlag('refresh_profile')) void getData()
    },
    onBackPress() {
      // Back closes an open dialog first and reports true; false means there was nothing to close.
      if (!state.modalName && !state.modalAlipay) return false
      state.modalName = false
      state.modalAlipay = false
      return true
    },
    back: () => nav.back(),
    tapRow,
    /** The Alipay dialog edits the row's text; confirm takes it into the form. */
    inputAlipay(text: string) {
      row(ALIPAY).subTitle = text
    },
    confirmAlipay() {
      state.modalAlipay = false
      state.form.alipay = row(ALIPAY).subTitle.trim()
      state.disableSubmit = false
    },
    cancelAlipay() {
      state.modalAlipay = false
    },
    toggleStatus(on: boolean) {
      // While an order is being served the status stays 2, and the switch cannot overwrite it.
      if (state.form.status === STATUS_SERVING) return
      state.form.status = on ? STATUS_ON : STATUS_OFF
      state.statusSwitch = on
      state.statusTitle = on ? '可服务' : '不可服务'
      state.disableSubmit = false
    },
    toggleAutoOrder: setAutoOrder,
    save,
  }
})
