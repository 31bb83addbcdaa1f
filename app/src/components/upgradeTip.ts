import { computed, reactive } from 'vue'
import { CODE_OK, type DataOf } from '@helan/contract'
import type { PageContext } from '../core/context'

export interface UpgradeTipInputs {
  /** false = silent: no indicator during the check, no message when nothing is offered. */
  tip: () => boolean
  /** The panel closed itself; the holding page's flag must go back to false. */
  onClose: () => void
}

export const LATER = '下次再说'
export const UPGRADE_NOW = '立即升级'
export const UPGRADE_FAILED = '升级失败，请稍后重试'
export const BAD_ADDRESS = '升级地址无效，请稍后重试'

// Addresses from the server are opened outside the app only over TLS or through the stores.
const OUTSIDE_SCHEMES = /^(https:|market:|itms-apps:|itms-services:)/i

const flag = (value: number): 0 | 1 => (value === 1 ? 1 : 0)

export function createUpgradeTip(ctx: PageContext, inputs: UpgradeTipInputs) {
  const { runtime } = ctx.platform
  const state = reactive({
    version: runtime.version().name,
    system: ctx.util.getSystem() as string,
    newVersion: '',
    content: '',
    upgrade: 0 as 0 | 1,
    download: 0 as 0 | 1,
    url: '',
    /** Digest the downloaded package must match; "" when the offer names none. */
    sha256: '',
    showPopup: false,
    showProgress: false,
    percent: 0,
    /** A calm line after a failed download or installation; the buttons come back with it. */
    failure: '',
  })

  // Only the latest check may open the panel: a reply that comes after a hide is stale.
  let checkId = 0
  let tabBarHeld = false

  function setShown(shown: boolean) {
    state.showPopup = shown
    if (shown === tabBarHeld) return
    tabBarHeld = shown
    if (shown) ctx.ui.hideTabBar()
    else ctx.ui.showTabBar()
  }

  function hide() {
    checkId += 1
    state.failure = ''
    setShown(false)
  }

  /** Closes from inside: hides and tells the page. */
  function close() {
    hide()
    inputs.onClose()
  }

  function offer(data: DataOf<'/appVersion'>) {
    state.content = data.description
    state.upgrade = flag(data.is_force_upgrade)
    state.download = flag(data.download)
    state.url = data.url.trim()
    state.sha256 = data.sha256.trim()
    state.newVersion = data.version
    state.showProgress = false
    state.percent = 0
    state.failure = ''
    setShown(true)
  }

  async function check() {
    const id = ++checkId
    const tip = inputs.tip()
    const res = await ctx.request.post(
      '/appVersion',
      { system: state.system, version: state.version },
      { loading: tip },
    )
    if (id !== checkId) return
    // A success that names neither a version nor an address offers nothing.
    if (res.code === CODE_OK && (res.data.version || res.data.url)) {
      offer(res.data)
      return
    }
    if (tip) ctx.ui.toastReply(res, { duration: 2000 })
    close()
  }

  const buttons = computed(() => {
    if (state.showProgress) return []
    return state.upgrade === 1 ? [UPGRADE_NOW] : [LATER, UPGRADE_NOW]
  })

  async function installInPlace() {
    state.failure = ''
    state.percent = 0
    state.showProgress = true
    try {
      const result = await runtime.download(
        state.url,
        (p) => {
          if (Number.isFinite(p)) state.percent = Math.max(0, Math.min(100, Math.round(p)))
        },
        { sha256: state.sha256 },
      )
      if (result.status !== 200 || !result.file) throw new Error(`download status ${result.status}`)
      await runtime.install(result.file)
    } catch {
      // The member keeps the buttons, so a forced update can be tried again instead of blocking the app.
      state.showProgress = false
      state.failure = UPGRADE_FAILED
      return
    }
    runtime.restart()
  }

  function upgradeNow() {
    if (state.showProgress) return
    if (state.download === 1 && runtime.canInstall) {
      void installInPlace()
      return
    }
    // A store build sends the member to the app's store page, whatever the offer names.
    if (runtime.storePage) return runtime.openUrl(runtime.storePage)
    if (!OUTSIDE_SCHEMES.test(state.url)) {
      ctx.util.showToast(BAD_ADDRESS)
      return
    }
    // The store or browser takes over; the panel stays for when the member comes back.
    runtime.openUrl(state.url)
  }

  function press(button: string) {
    if (button === LATER && state.upgrade !== 1) close()
    else if (button === UPGRADE_NOW) upgradeNow()
  }

  /** The view is going away: give the tab bar back and ignore late replies. */
  function dispose() {
    checkId += 1
    setShown(false)
  }

  return { state, buttons, check, hide, close, press, upgradeNow, dispose }
}

export type UpgradeTip = ReturnType<typeof createUpgradeTip>
