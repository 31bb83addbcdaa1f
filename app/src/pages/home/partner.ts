/*
 * Lets a member apply to run a city, starting from the application already stored, if there is
 * one. Loading fills the suggestions and then the form, status and answer; submitting posts the
 * form and moves the status to open. The status governs editing: once it is closed, the input
 * handlers and submit do nothing. Both requests check a shared alive flag, so a reply that arrives
 * after the page is unloaded changes no form or status.
 */
import { reactive } from 'vue'
import { CODE_OK, type PartnerApplication } from '@helan/contract'
import { definePage } from '../../core/context'
import { NETWORK_TOAST } from '../../core/request'

export const PARTNER_OPEN = 1
export const PARTNER_CLOSED = 2
export const BUTTON_SUBMIT = '提 交'
export const BUTTON_AGAIN = '重新提交'

/** Suggestions shown until the server sends its own. */
export const DEFAULT_CITIES = ['北京', '上海', '深圳', '重庆', '成都']
export const DEFAULT_DEPOSITS = ['1000', '5000', '10000']

export type PartnerTextField = 'city_name' | 'deposit' | 'name' | 'mobile' | 'email' | 'remark'

function emptyForm() {
  return {
    id: 0,
    city_name: '',
    is_admin: 1 as 1 | 2,
    is_industry: 1 as 1 | 2,
    deposit: '',
    name: '',
    mobile: '',
    email: '',
    remark: '',
  }
}

export type PartnerForm = ReturnType<typeof emptyForm>

/**
 * Maps anything but 2 to 1, so 0 or 3 also reads as 1 and the form never holds another value.
 */
const yesNo = (value: number): 1 | 2 => (value === 2 ? 2 : 1)

/** The fields of a stored application that the member edits (its state and answer are the operator's). */
function formOf(info: PartnerApplication): PartnerForm {
  // Copies field by field, because submit posts the whole form and status or result would
  // otherwise travel with it.
  return {
    id: info.id,
    city_name: info.city_name,
    is_admin: yesNo(info.is_admin),
    is_industry: yesNo(info.is_industry),
    deposit: info.deposit,
    name: info.name,
    mobile: info.mobile,
    email: info.email,
    remark: info.remark,
  }
}

/** 城市合伙人: the application to run a city, with the stored one and the operator's answer. */
export const createPartnerPage = definePage((ctx) => {
  const { request, ui } = ctx
  const state = reactive({
    form: emptyForm(),
    contactMobile: '',
    cityList: [...DEFAULT_CITIES],
    depositList: [...DEFAULT_DEPOSITS],
    status: 0,
    result: '',
    btnTitle: BUTTON_SUBMIT,
    loading: false,
  })
  let alive = true

  async function load() {
    const res = await request.get('/cityPartner/config')
    if (!alive) return
    if (res.code !== CODE_OK) return ui.toastReply(res)
    const { config, info } = res.data
    state.contactMobile = config.partner_contact_mobile
    // a reply without suggestions keeps the built-in ones
    if (config.partner_recommend_city.length) state.cityList = [...config.partner_recommend_city]
    // Suggestions are checked list by list, so an empty deposit list keeps its defaults even when
    // the cities were replaced.
    if (config.partner_recommend_deposit.length) state.depositList = [...config.partner_recommend_deposit]
    // With no stored application the blank form, id 0 and status 0 stay, which leaves the page
    // editable.
    if (!info) return
    state.status = info.status
    state.result = info.result
    if (info.status === PARTNER_OPEN) state.btnTitle = BUTTON_AGAIN
    state.form = formOf(info)
  }

  const closed = () => state.status === PARTNER_CLOSED

  async function submit() {
    if (closed() || state.loading) return
    state.loading = true
    try {
      // only what the member edits travels; the state and answer shown are the operator's
      const res = await request.post('/cityPartner/apply', { ...state.form })
      if (!alive) return
      if (res.code !== CODE_OK) return ui.toastReply(res, { noReply: NETWORK_TOAST })
      // Mirrors the accepted application locally, so the button changes without loading again.
      state.status = PARTNER_OPEN
      state.btnTitle = BUTTON_AGAIN
      // Takes over the returned id when it is positive, so submitting again sends that id instead
      // of 0; otherwise the present id stays.
      if (res.data > 0) state.form.id = res.data
      ui.shortToast(res.message)
    } finally {
      // Runs on the early returns above as well, so a refused application can be sent again.
      state.loading = false
    }
  }

  return {
    state,
    onLoad() {
      void load()
    },
    onUnload() {
      alive = false
    },
    closed,
    input(field: PartnerTextField, value: string) {
      if (!closed()) state.form[field] = value
    },
    choose(field: 'is_admin' | 'is_industry', value: 1 | 2) {
      if (!closed()) state.form[field] = yesNo(value)
    },
    pickCity(city: string) {
      if (!closed()) state.form.city_name = city
    },
    pickDeposit(deposit: string) {
      if (!closed()) state.form.deposit = deposit
    },
    submit,
  }
})
