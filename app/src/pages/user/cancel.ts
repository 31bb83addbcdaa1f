/*
 * Closes the member's account after a confirmation. Opening the page loads the notice and its list
 * of tips; the request goes out only once the dialog is confirmed, and success clears the stored
 * user id before the app restarts at the login page.
 */
import { reactive } from 'vue'
import { CODE_OK } from '@helan/contract'
import { definePage } from '../../core/context'
import { NETWORK_TOAST } from '../../core/request'

export const createCancelPage = definePage((ctx) => {
  const { request, util, ui, nav } = ctx
  const state = reactive({
    tipList: [] as string[],
    tip: '',
    modalCancel: false,
    loading: false,
  })

  async function getConfig() {
    const res = await request.get('/member/cancelConfig')
    // A failed load shows no message; the tips simply stay empty.
    if (res.code !== CODE_OK) return
    state.tipList = res.data.cancel_power_list
    state.tip = res.data.cancel_tip
  }

  async function cancelAccount() {
    if (state.loading) return
    state.modalCancel = true
    const confirmed = await ui.modal({
      title: '提示',
      content: '请再次确认注销账户',
      confirmText: '确认注销',
    })
    state.modalCancel = false
    if (!confirmed) return
    // Set only after the confirmation, so declining the dialog leaves nothing to reset.
    state.loading = true
    try {
      // Sent once per confirmation: a refusal or a lost reply keeps the member logged in.
      const res = await request.get('/member/cancelDo')
      if (res.code !== CODE_OK) {
        ui.toastReply(res, { fallback: '注销失败，请稍后重试', noReply: NETWORK_TOAST })
        return
      }
      util.setUserId('')
      nav.relaunch('pages/login/login')
    } finally {
      // Runs after a refusal too, so the member can try again.
      state.loading = false
    }
  }

  return {
    state,
    onLoad: () => void getConfig(),
    cancelAccount,
    back: () => nav.back(),
  }
})
