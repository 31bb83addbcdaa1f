import { reactive } from 'vue'
import { definePage } from '../../core/context'

export interface SettingRow {
  id: number
  title: string
  subTitle: string
}

/** How long logout waits for the server before it ends the login on the phone anyway. */
export const LOGOUT_WAIT_MS = 3000

export const createSettingPage = definePage((ctx) => {
  const { request, util, ui, nav, platform } = ctx
  const version = platform.runtime.version().name
  const state = reactive({
    actions: [
      { id: 1, title: '关于我们', subTitle: '' },
      { id: 2, title: '责任声明', subTitle: '' },
      { id: 4, title: '注销账户', subTitle: '' },
      { id: 3, title: '版本号', subTitle: version },
    ] as SettingRow[],
    modalLogout: false,
    upgradeTipShow: false,
    loggingOut: false,
  })

  function tapRow(index: number) {
    const id = state.actions[index]?.id
    if (id === 1) nav.push('pages/user/about')
    else if (id === 2) nav.push('pages/common/webview', { type: 'dutyStatement' })
    else if (id === 4) nav.push('pages/user/cancel')
    else if (id === 3) state.upgradeTipShow = true
  }

  async function logout() {
    if (state.loggingOut) return
    state.modalLogout = true
    const confirmed = await ui.modal({ title: '提示', content: '确定退出吗？' })
    state.modalLogout = false
    if (!confirmed) return
    state.loggingOut = true
    ui.showLoading('加载中')
    try {
      // The request carries the token at once; the phone's login ends whatever the server
      // answers, and without an answer after a short wait too. Logout is never sent twice.
      const reply = request.get('/member/logout', { loading: false })
      let waited: ReturnType<typeof setTimeout> | undefined
      await Promise.race([
        reply,
        new Promise<void>((resolve) => (waited = setTimeout(resolve, LOGOUT_WAIT_MS))),
      ])
      clearTimeout(waited)
    } finally {
      ui.hideLoading()
      state.loggingOut = false
    }
    util.setUserId('')
    nav.relaunch('pages/login/login')
  }

  return {
    state,
    tapRow,
    logout,
    back: () => nav.back(),
    // the update prompt keeps the back key while it is up
    onBackPress: () => state.upgradeTipShow,
  }
})
