import { markRaw, reactive } from 'vue'
import { CODE_OK } from '@helan/contract'
import { NETWORK_TOAST } from '../../core/request'
import { definePage } from '../../core/context'
import { createFormRules, rule, type RuleTable } from '../../core/formRules'
import { isHeaderToken } from '../../lib/values'
import { AGREE_FIRST, MOBILE_RULES } from './parts/authRules'

export { AGREE_FIRST }
export const LOGIN_FAILED = '登录未完成，请稍后重试'

export type LoginField = 'mobile' | 'password'

export const loginRules: RuleTable<LoginField> = {
  mobile: MOBILE_RULES,
  password: [rule.required('请输入密码', ['blur', 'change'])],
}

export const createLoginPage = definePage((ctx) => {
  const state = reactive({
    form: { mobile: '', password: '' } as Record<LoginField, string>,
    rules: markRaw(loginRules),
    errors: { mobile: '', password: '' } as Record<LoginField, string>,
    agree: false,
    loading: false,
  })
  const validator = createFormRules(state)

  async function login() {
    if (state.loading) return
    // The agreement comes first: an unticked box shows only its toast, no field messages.
    if (!state.agree) {
      ctx.util.showToast(AGREE_FIRST)
      return
    }
    if (!validator.validateAll()) return
    const device = ctx.platform.runtime.device()
    state.loading = true
    try {
      const res = await ctx.request.post('/member/login', {
        mobile: state.form.mobile,
        password: state.form.password,
        system: ctx.util.getSystem(),
        brand: device.brand,
        model: device.model,
        device_id: device.id,
      })
      if (res.code !== CODE_OK) {
        ctx.ui.toastReply(res, { fallback: '登录失败，请稍后重试', noReply: NETWORK_TOAST })
        return
      }
      // Only a token that can travel in a header counts as a login: anything else would
      // make every later request fail before it is sent, with no way back to this page.
      if (!isHeaderToken(res.data)) {
        ctx.ui.shortToast(LOGIN_FAILED)
        return
      }
      ctx.store.set('userid', res.data)
      ctx.nav.switchTab('pages/home/index')
    } finally {
      state.loading = false
    }
  }

  // The page has no hook of its own: nothing happens on load or show.
  return {
    state,
    appName: ctx.appName,
    input: validator.input,
    blur: validator.blur,
    toggleAgree: () => void (state.agree = !state.agree),
    login,
    forget: () => ctx.nav.push('pages/login/forget'),
    register: () => ctx.nav.push('pages/login/register'),
    openAgreement: () => ctx.nav.push('pages/common/webview', { type: 'agreement' }),
    openPrivacy: () => ctx.nav.push('pages/common/webview', { type: 'privacy' }),
  }
})
