import { reactive } from 'vue'
import { CODE_OK, type ServiceCityOption } from '@helan/contract'
import { definePage } from '../../core/context'
import { NETWORK_TOAST } from '../../core/request'

export const ENTERPRISE_TIPS = '该服务针对有长期有企业福利需求的企业，登记成功后客服会在1-2个工作日内与您联系'
/** How far ahead the date picker reaches (the server takes bookings up to a year ahead). */
export const BOOKING_AHEAD_DAYS = 365

export type EnterpriseTextField = 'name' | 'mobile' | 'remark'

function emptyForm() {
  return { open_city_id: 0, cityName: '', service_time: '', name: '', mobile: '', remark: '' }
}

/** "Y-m-d H:i:00" out of the date picker's year, month, day and the time picker's hour, minute. */
export function serviceTimeOf(date: readonly string[], time: readonly string[]): string {
  const [year, month, day] = date
  const [hour, minute] = time
  if (!year || !month || !day || !hour || !minute) return ''
  return `${year}-${month}-${day} ${hour}:${minute}:00`
}

/** 企业定制: a company books a visit for its staff; its records are one tap away. */
export const createEnterprisePage = definePage((ctx) => {
  const { request, ui, nav } = ctx
  const state = reactive({
    form: emptyForm(),
    cityList: [] as ServiceCityOption[],
    tips: ENTERPRISE_TIPS,
    loading: false,
  })
  let alive = true

  async function load() {
    const res = await request.get('/enterprise/config')
    if (!alive) return
    if (res.code !== CODE_OK) return ui.toastReply(res)
    state.cityList = res.data.cityList.filter((c) => c.label !== '')
  }

  async function submit() {
    if (state.loading) return
    state.loading = true
    try {
      const res = await request.post('/enterprise/apply', { ...state.form })
      if (!alive) return
      if (res.code !== CODE_OK) return ui.toastReply(res, { noReply: NETWORK_TOAST })
      // ready for the next booking in the same city
      Object.assign(state.form, { name: '', mobile: '', remark: '', service_time: '' })
      ui.shortToast(res.message)
    } finally {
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
    onNavigationBarButtonTap() {
      nav.push('pages/home/enterprise-log')
    },
    input(field: EnterpriseTextField, value: string) {
      state.form[field] = value
    },
    /** The one-column city picker's choice, by its index in `cityList`. */
    chooseCity(index: number) {
      const city = state.cityList[index]
      if (!city) return
      state.form.open_city_id = city.value
      state.form.cityName = city.label
    },
    /** The date-time picker's confirmed columns. */
    chooseServiceTime(date: readonly string[], time: readonly string[]) {
      const text = serviceTimeOf(date, time)
      if (text) state.form.service_time = text
    },
    /** The first and last day the date picker offers. */
    serviceDays(now = Date.now()) {
      const start = new Date(now)
      start.setHours(0, 0, 0, 0)
      return { min: start, max: new Date(start.getTime() + BOOKING_AHEAD_DAYS * 86400000) }
    },
    submit,
  }
})
