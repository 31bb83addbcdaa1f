/*
 * Lets the member edit avatar, nickname and gender, with the mobile number left to its own page.
 * Each edit goes to two places: the row shows it at once, and the form holds it until save posts
 * it. An empty form field means unchanged, which decides both whether a reload may overwrite the
 * row and whether saving is enabled. A successful save sets refresh_member, so the member tab
 * reloads its record when it next shows.
 */
import { reactive } from 'vue'
import { CODE_OK, type Member } from '@helan/contract'
import { definePage } from '../../core/context'
import { pickPicture, uploadPicture } from '../../shared/upload'
import { NETWORK_TOAST } from '../../core/request'
import { DEFAULT_FACE } from '../../lib/image'
import { GENDER_LIST, genderText } from '../../shared/gender'

export interface ProfileRow {
  id: number
  title: string
  subTitle: string
  subImage: string
}

export const NAME_PLACEHOLDER = '请输入新的昵称'

const AVATAR = 1
const NICKNAME = 2
const MOBILE = 3
const GENDER = 4

export const createProfilePage = definePage((ctx) => {
  const { request, store, ui, nav, util } = ctx
  const state = reactive({
    actions: [
      { id: AVATAR, title: '头像', subTitle: '', subImage: DEFAULT_FACE },
      { id: NICKNAME, title: '昵称', subTitle: '', subImage: '' },
      { id: MOBILE, title: '手机号', subTitle: '', subImage: '' },
      { id: GENDER, title: '性别', subTitle: '男', subImage: '' },
    ] as ProfileRow[],
    /** The changes to save; "" = unchanged. */
    form: { face: '', name: '', gender: '' as number | '' },
    modalName: false,
    /** The text in the nickname modal. */
    nameDraft: '',
    genderShow: false,
    genderList: GENDER_LIST,
    uploading: false,
    loading: false,
    disableSubmit: true,
  })

  // The assertion holds because state.actions starts with all four ids and nothing here removes a
  // row; a new id needs its row there.
  const row = (id: number) => state.actions.find((r) => r.id === id)!

  function edited() {
    // Gender is compared with "" and not tested for truth, so a choice whose value is 0 would
    // still count as a change.
    state.disableSubmit = !(state.form.face || state.form.name || state.form.gender !== '')
  }

  async function getData() {
    const res = await request.get('/member/me')
    if (res.code !== CODE_OK) return ui.toastReply(res)
    fill(res.data)
  }

  // Runs on every reload, also after returning from another page, so each editable row is guarded
  // by its form field. The mobile number has no field in the form and always follows the record.
  function fill(info: Member) {
    // an avatar or nickname picked but not saved yet stays on its row
    if (!state.form.face) row(AVATAR).subImage = info.face || DEFAULT_FACE
    if (!state.form.name) row(NICKNAME).subTitle = info.name
    row(MOBILE).subTitle = info.mobile
    if (state.form.gender === '') row(GENDER).subTitle = genderText(info.gender)
  }

  async function chooseAvatar() {
    if (state.uploading) return
    const file = await pickPicture(ctx)
    if (!file) return
    state.uploading = true
    try {
      const face = await uploadPicture(ctx, '/member/upload', file)
      if (!face) return
      // The form gets the server-side path while the row shows the image address; without an
      // address the row keeps its present picture, though the new path is still saved.
      state.form.face = face.relativePath
      row(AVATAR).subImage = face.imageUrl || row(AVATAR).subImage
      edited()
    } finally {
      state.uploading = false
    }
  }

  function openName() {
    state.nameDraft = row(NICKNAME).subTitle
    state.modalName = true
  }

  function confirmName() {
    const name = state.nameDraft.trim()
    // A name of spaces trims to "" and would read as unchanged in the form, so it is refused and
    // the modal stays open.
    if (!name) return util.showToast(NAME_PLACEHOLDER)
    state.modalName = false
    row(NICKNAME).subTitle = name
    state.form.name = name
    edited()
  }

  async function chooseGender() {
    state.genderShow = true
    const index = await ui.actionSheet(
      GENDER_LIST.map((g) => g.text),
      '选择性别',
    )
    state.genderShow = false
    // An index outside the list, such as -1, finds no choice and leaves the row and the form
    // untouched.
    const choice = GENDER_LIST[index]
    if (!choice) return
    state.form.gender = choice.value
    row(GENDER).subTitle = choice.text
    edited()
  }

  function tapRow(index: number) {
    const id = state.actions[index]?.id
    if (id === AVATAR) void chooseAvatar()
    else if (id === NICKNAME) openName()
    else if (id === MOBILE) nav.push('pages/user/change-mobile')
    else if (id === GENDER) void chooseGender()
  }

  async function save() {
    if (state.loading || state.disableSubmit) return
    state.loading = true
    try {
      // A snapshot of what is sent, since the member can go on editing during the request. If "A"
      // is sent and "B" confirmed meanwhile, the comparison after the reply keeps "B" as a pending
      // change and saving stays enabled.
      const form = { ...state.form }
      const res = await request.post('/member/update', form)
      if (res.code !== CODE_OK) {
        ui.toastReply(res, { fallback: '保存失败，请稍后重试', noReply: NETWORK_TOAST })
        return
      }
      // What was saved is the record now; the next edit starts a new change.
      if (state.form.face === form.face) state.form.face = ''
      if (state.form.name === form.name) state.form.name = ''
      if (state.form.gender === form.gender) state.form.gender = ''
      edited()
      store.set('refresh_member', 1)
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
    // With the nickname modal open, back closes the modal and drops the draft; the row and the
    // form keep their values.
    onBackPress() {
      if (!state.modalName) return false
      state.modalName = false
      return true
    },
    tapRow,
    confirmName,
    cancelName: () => void (state.modalName = false),
    save,
    back: () => nav.back(),
  }
})
