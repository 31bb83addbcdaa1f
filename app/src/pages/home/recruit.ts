import { reactive } from 'vue'
import { CODE_OK, type ArtificerApplication } from '@helan/contract'
import { regionOf, type RegionChoice } from '../../components/regionPicker'
import { definePage } from '../../core/context'
import { pickPicture, uploadPicture } from '../../shared/upload'
import { NETWORK_TOAST } from '../../core/request'

export const EXAMINE_APPROVED = 1
export const EXAMINE_REVIEWING = 2

export const BUTTON_APPLY = '申 请'
export const BUTTON_APPROVED = '您的申请已通过'
export const BUTTON_REVIEWING = '正在审核中'
export const BUTTON_AGAIN = '重新申请'
export const LOCATE_FAILED = '定位失败'
export const UPLOADING = '图片上传中，请稍候'

/** The three photos of an application, by the form field each fills. */
export type PhotoField = 'face' | 'card' | 'hold_card'
/** The uploader list that shows each photo. */
const PHOTO_LISTS = { face: 'fileList', card: 'fileListCard', hold_card: 'fileListHoldCard' } as const

export type TextField = 'city' | 'name' | 'age' | 'mobile' | 'address' | 'experience'

/** The bottom button of a stored application's state; a first application may always be sent. */
export function buttonFor(status: number | null): { title: string; disabled: boolean } {
  if (status === EXAMINE_APPROVED) return { title: BUTTON_APPROVED, disabled: true }
  if (status === EXAMINE_REVIEWING) return { title: BUTTON_REVIEWING, disabled: true }
  return { title: status === null ? BUTTON_APPLY : BUTTON_AGAIN, disabled: false }
}

function emptyForm() {
  return {
    id: 0,
    city: '',
    name: '',
    sex: 2 as 1 | 2,
    age: '',
    mobile: '',
    cityText: '',
    province_id: 0,
    city_id: 0,
    district_id: 0,
    address: '',
    workYear: '',
    experience: '',
    face: '',
    card: '',
    hold_card: '',
    longitude: '' as number | string,
    latitude: '' as number | string,
  }
}

export type RecruitForm = ReturnType<typeof emptyForm>

/** 技师招聘: the application to work as a technician, and the state of the one on file. */
export const createRecruitPage = definePage((ctx) => {
  const { request, ui, platform } = ctx
  const state = reactive({
    form: emptyForm(),
    /** 0 until a stored application says otherwise. */
    examine_status: 0,
    err_reason: '',
    joinWeChat: '',
    actionSheetList: [] as string[],
    /** Addresses of the photos shown in the three uploaders (one each at most). */
    fileList: [] as string[],
    fileListCard: [] as string[],
    fileListHoldCard: [] as string[],
    uploading: { face: false, card: false, hold_card: false } as Record<PhotoField, boolean>,
    btnTitle: BUTTON_APPLY,
    btnDisable: false,
    loading: false,
  })
  let alive = true
  // What the member typed as the work city wins over the located and the stored one.
  let cityTyped = false

  function setButton(status: number | null) {
    const button = buttonFor(status)
    state.btnTitle = button.title
    state.btnDisable = button.disabled
  }

  function fill(info: ArtificerApplication) {
    state.examine_status = info.examine_status
    state.err_reason = info.err_reason
    setButton(info.examine_status)
    const form = state.form
    Object.assign(form, {
      id: info.id,
      name: info.name,
      sex: info.gender === 1 ? 1 : 2,
      age: info.age,
      mobile: info.mobile,
      workYear: info.work_year,
      province_id: info.province_id,
      city_id: info.city_id,
      district_id: info.district_id,
      address: info.address,
      face: info.face,
      card: info.card,
      hold_card: info.hold_card,
      cityText: info.cityText,
      experience: info.work_experience,
    })
    if (!cityTyped) form.city = info.work_city
    state.fileList = info.showFace ? [info.showFace] : []
    state.fileListCard = info.showCard ? [info.showCard] : []
    state.fileListHoldCard = info.showHoldCard ? [info.showHoldCard] : []
    // a position already read from the phone wins over the stored one
    if (form.longitude === '' && form.latitude === '' && info.longitude !== '' && info.latitude !== '') {
      form.longitude = info.longitude
      form.latitude = info.latitude
    }
  }

  async function loadApplication() {
    const res = await request.post('/artificer/info', { id: '' })
    if (!alive) return
    if (res.code !== CODE_OK) return ui.toastReply(res)
    state.joinWeChat = res.data.join_wechat
    state.actionSheetList = [...res.data.workYearList]
    if (res.data.info) fill(res.data.info)
  }

  async function locate() {
    let position
    try {
      position = await platform.location.current({ withAddress: true })
    } catch {
      // no position to be had: the form is sent without one
      return
    }
    if (!alive) return
    if (!Number.isFinite(position?.longitude) || !Number.isFinite(position?.latitude))
      return ui.shortToast(LOCATE_FAILED)
    state.form.longitude = position.longitude
    state.form.latitude = position.latitude
    // the municipalities have no city of their own: the province names it
    const city = position.address?.city || position.address?.province || ''
    if (city && !cityTyped) state.form.city = city
  }

  async function upload(field: PhotoField) {
    if (state.uploading[field] || locked()) return
    const file = await pickPicture(ctx)
    if (!file || !alive) return
    state.uploading[field] = true
    try {
      const photo = await uploadPicture(ctx, '/artificer/upload', file)
      if (!photo || !alive) return
      state.form[field] = photo.relativePath
      state[PHOTO_LISTS[field]] = photo.imageUrl ? [photo.imageUrl] : []
    } finally {
      state.uploading[field] = false
    }
  }

  const locked = () => state.examine_status === EXAMINE_APPROVED || state.examine_status === EXAMINE_REVIEWING

  async function submit() {
    if (locked()) {
      state.btnDisable = true
      return
    }
    if (state.loading) return
    // a photo still on its way would be sent as the one before it
    if (Object.values(state.uploading).some(Boolean)) return ui.shortToast(UPLOADING)
    const f = state.form
    state.loading = true
    try {
      const res = await request.post('/artificer/apply', {
        id: f.id,
        work_city: f.city,
        name: f.name,
        gender: f.sex,
        age: f.age,
        mobile: f.mobile,
        province_id: f.province_id,
        city_id: f.city_id,
        district_id: f.district_id,
        address: f.address,
        work_year: f.workYear,
        work_experience: f.experience,
        face: f.face,
        card: f.card,
        hold_card: f.hold_card,
        longitude: f.longitude,
        latitude: f.latitude,
      })
      if (!alive) return
      if (res.code !== CODE_OK) return ui.toastReply(res, { noReply: NETWORK_TOAST })
      state.examine_status = EXAMINE_REVIEWING
      state.err_reason = ''
      setButton(EXAMINE_REVIEWING)
      ui.shortToast(res.message)
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    onLoad() {
      // the stored application and the position arrive in either order
      void loadApplication()
      void locate()
    },
    onUnload() {
      alive = false
    },
    input(field: TextField, value: string) {
      if (locked()) return
      if (field === 'city') cityTyped = true
      state.form[field] = value
    },
    setSex(sex: 1 | 2) {
      if (!locked()) state.form.sex = sex
    },
    /** The region picker's three choices. */
    chooseRegion(choices: readonly (RegionChoice | undefined)[]) {
      const region = regionOf(choices)
      if (region && !locked()) Object.assign(state.form, region)
    },
    async chooseWorkYear() {
      if (locked() || !state.actionSheetList.length) return
      const index = await ui.actionSheet(state.actionSheetList)
      const year = state.actionSheetList[index]
      if (year !== undefined && alive) state.form.workYear = year
    },
    upload,
    /** Editing is over while the application is under review or approved. */
    locked,
    async copyWeChat() {
      if (!state.joinWeChat) return
      try {
        await platform.clipboard.write(state.joinWeChat)
        ui.shortToast('复制成功')
      } catch {
        ui.shortToast('复制失败，请手动复制')
      }
    },
    preview(field: PhotoField) {
      const url = state[PHOTO_LISTS[field]][0]
      if (url) ui.previewImage([url], 0)
    },
    submit,
  }
})
