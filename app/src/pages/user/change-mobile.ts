/*
 * Changes the member's mobile number, using a code for the old number, a code for the new one and
 * a password. Each code button has its own busy flag and countdown but both go through `ask`, so
 * one side never blocks the other. Submitting needs all four fields filled; a success marks the
 * profile for refresh and goes back.
 */
import { computed, reactive } from 'vue'
import { CODE_OK } from '@helan/contract'
import { createCodeCountdown } from '../../core/codeCountdown'
import { definePage } from '../../core/context'
import { NETWORK_TOAST } from '../../core/request'

export const CODE_PENDING = '验证码已发送，请耐心等待'
export const NEW_MOBILE_FIRST = '请输入新手机号'

export type ChangeMobileField = 'oldCode' | 'mobile' | 'password' | 'code'

export const createChangeMobilePage = definePage((ctx) => {
  const { request, store, ui, nav, util } = ctx
  const state = reactive({
    form: { oldCode: '', mobile: '', password: '', code: '' } as Record<ChangeMobileField, string>,
    codeTipsOld: '',
    codeTips: '',
    sendingOld: false,
    sendingNew: false,
    loading: false,
  })
  const disableSubmit = computed(() => Object.values(state.form).some((v) => v === ''))

  const oldCountdown = createCodeCountdown((label) => (state.codeTipsOld = label))
  const newCountdown = createCodeCountdown((label) => (state.codeTips = label))

  /** One code button: a request at a time, and the countdown only after the server sent the code. */
  async function ask(
    side: 'sendingOld' | 'sendingNew',
    countdown: ReturnType<typeof createCodeCountdown>,
    params: { type: 'old' } | { type: 'new'; mobile: string },
  ) {
    // A tap during a request is ignored silently, while one during the countdown gets a message.
    if (state[side]) return
    if (countdown.running) return ui.shortToast(CODE_PENDING)
    state[side] = true
    try {
      const res = await request.post('/member/sendCodeChangeMobile', params)
      if (res.code !== CODE_OK) {
        ui.toastReply(res, { fallback: '验证码发送失败，请稍后重试', noReply: NETWORK_TOAST })
        return
      }
      countdown.start()
      ui.shortToast(res.message || '验证码已发送')
    } finally {
      // Runs after a refusal or a thrown error too; otherwise the button would stay dead.
      state[side] = false
    }
  }

  function sendOld() {
    void ask('sendingOld', oldCountdown, { type: 'old' })
  }

  // Unlike the old number, which the request does not carry, the new one is sent along.
  function sendNew() {
    // the empty number is caught before the countdown, whether or not it runs
    if (state.form.mobile === '') return util.showToast(NEW_MOBILE_FIRST)
    void ask('sendingNew', newCountdown, { type: 'new', mobile: state.form.mobile })
  }

  async function submit() {
    if (state.loading || disableSubmit.value) return
    state.loading = true
    try {
      const res = await request.post('/member/updateMobile', { ...state.form })
      if (res.code !== CODE_OK) {
        ui.toastReply(res, { fallback: '修改失败，请稍后重试', noReply: NETWORK_TOAST })
        return
      }
      ui.shortToast(res.message || '修改成功')
      store.set('refresh_profile', 1)
      nav.back()
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    // A getter, so each read asks the computed value. A plain property would keep the first
    // result, which is true because the fields start empty.
    get disableSubmit() {
      return disableSubmit.value
    },
    input(field: ChangeMobileField, value: string) {
      state.form[field] = value
    },
    sendOld,
    sendNew,
    submit,
    back: () => nav.back(),
    // Both countdowns write their labels into this page's state, so they end with it.
    onUnload() {
      oldCountdown.stop()
      newCountdown.stop()
    },
  }
})
