import { markRaw, reactive } from 'vue'
import { CODE_OK } from '@helan/contract'
import { NETWORK_TOAST } from '../../core/codeCountdown'
import type { PageContext } from '../../core/context'
import { createFormRules, rule, type RuleTable } from '../../core/formRules'

export const AGREE_FIRST = '请先同意用户协议和用户隐私政策'
export const AGREEMENT_PAGE = 'pages/common/webview?type=agreement'
export const PRIVACY_PAGE = 'pages/common/webview?type=privacy'
const HOME_TAB = '/pages/home/index'

export type LoginField = 'mobile' | 'password'

export const loginRules: RuleTable<LoginField> = {
  mobile: [rule.required('请输入手机号', ['blur']), rule.mobile('手机号码不正确', ['blur', 'change'])],
  password: [rule.required('请输入密码', ['blur', 'change'])],
}

export function createLoginPage(ctx: PageContext) {
  const state = reactive({
    form: { mobile: '', password: '' } as Record<LoginField, string>,
    rules: markRaw(loginRules),
    errors: { mobile: '', password: '' } as Record<LoginField, string>,
    agree: false,
    loading: false,
  })
  const validator = createFormRules(state)

  function toggleAgree() {
    state.agree = !state.agree
  }

  function login() {
    if (state.loading) return
    // The agreement comes first: an unticked box shows only its toast, no field messages.
    if (!state.agree) {
      ctx.util.showToast(AGREE_FIRST)
      return
    }
    if (!validator.validateAll()) return
    const device = ctx.platform.runtime.device()
    state.loading = true
    void ctx.request.post<unknown>(
      '/member/login',
      {
        mobile: state.form.mobile,
        password: state.form.password,
        system: ctx.util.getSystem(),
        brand: device.brand,
        model: device.model,
        device_id: device.id,
      },
      (res) => {
        state.loading = false
        if (res.code !== CODE_OK) {
          ctx.ui.toast(res.message || '登录失败，请稍后重试')
          return
        }
        // Only a real token may count as logged in; anything else would send "bearer [object Object]".
        if (typeof res.data !== 'string' || res.data === '') {
          ctx.ui.toast('登录未完成，请稍后重试')
          return
        }
        ctx.store.set('userid', res.data)
        ctx.nav.switchTab(HOME_TAB)
      },
      () => {
        state.loading = false
        ctx.ui.toast(NETWORK_TOAST)
      },
    )
  }

  const page = {
    state,
    appName: ctx.appName,
    input: validator.input,
    blur: validator.blur,
    toggleAgree,
    login,
    forget: () => ctx.nav.push('pages/login/forget'),
    register: () => ctx.nav.push('pages/login/register'),
    openAgreement: () => ctx.nav.push(AGREEMENT_PAGE),
    openPrivacy: () => ctx.nav.push(PRIVACY_PAGE),
  }
  // The page has no hook of its own: nothing happens on load or show.
  return page
}
