import { markRaw, reactive } from 'vue'
import { createCodeButton } from '../../core/codeCountdown'
import type { PageContext } from '../../core/context'
import { createFormRules, rule, type RuleTable } from '../../core/formRules'
import { submitAndGoBack } from './authSubmit'
import { AGREE_FIRST, AGREEMENT_PAGE, PRIVACY_PAGE } from './login'

export type RegisterField = 'mobile' | 'password' | 'code' | 'name'

export const registerRules: RuleTable<RegisterField> = {
  mobile: [rule.required('请输入手机号', ['blur']), rule.mobile('手机号码不正确', ['blur', 'change'])],
  password: [rule.required('请输入密码', ['blur', 'change'])],
  code: [
    rule.required('请输入验证码', ['blur', 'change']),
    rule.length(6, '验证码为6位数字', ['blur']),
    rule.digits('验证码只能为数字', ['blur', 'change']),
  ],
}

export function createRegisterPage(ctx: PageContext) {
  const state = reactive({
    form: { mobile: '', password: '', code: '', name: '' } as Record<RegisterField, string>,
    rules: markRaw(registerRules),
    errors: { mobile: '', password: '', code: '', name: '' } as Record<RegisterField, string>,
    agree: false,
    codeTips: '',
    sendingCode: false,
    codeCounting: false,
    loading: false,
  })
  const validator = createFormRules(state)
  const codeButton = createCodeButton(ctx, state, {
    path: '/member/sendCode',
    mobile: () => state.form.mobile,
  })

  function sendCode() {
    // The agreement gates asking for a code; the submit does not test it again.
    if (!state.agree) {
      ctx.util.showToast(AGREE_FIRST)
      return
    }
    codeButton.send()
  }

  function register() {
    // No login here: the member signs in with the new account on the page below.
    submitAndGoBack(ctx, state, validator.validateAll, {
      path: '/member/register',
      params: () => ({
        mobile: state.form.mobile,
        code: state.form.code,
        name: state.form.name,
        password: state.form.password,
        system: ctx.util.getSystem(),
      }),
      done: '注册成功',
      failed: '注册失败，请稍后重试',
    })
  }

  return {
    state,
    appName: ctx.appName,
    input: validator.input,
    blur: validator.blur,
    toggleAgree: () => void (state.agree = !state.agree),
    sendCode,
    register,
    login: () => ctx.nav.back(),
    openAgreement: () => ctx.nav.push(AGREEMENT_PAGE),
    openPrivacy: () => ctx.nav.push(PRIVACY_PAGE),
    onUnload: () => codeButton.stop(),
  }
}
