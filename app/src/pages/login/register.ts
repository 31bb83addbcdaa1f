/*
 * Runs the registration form on one reactive state shared by the validator, the code button and
 * the submit. The usual path is to tick the agreement, ask for a code, fill in the fields and
 * register. Validation, the guard against a second request and the return to the login page all
 * come from submitAndGoBack.
 */
import { markRaw, reactive } from 'vue'
import { createCodeButton } from '../../core/codeCountdown'
import { definePage } from '../../core/context'
import { createFormRules, rule, type RuleTable } from '../../core/formRules'
import { AGREE_FIRST, CODE_RULES, MOBILE_RULES } from './parts/authRules'
import { submitAndGoBack } from './parts/authSubmit'

export type RegisterField = 'mobile' | 'password' | 'code' | 'name'

/**
 * There is no entry for name, so this table asks nothing of it: the field is sent as typed, even
 * when it is empty.
 */
export const registerRules: RuleTable<RegisterField> = {
  mobile: MOBILE_RULES,
  password: [rule.required('请输入密码', ['blur', 'change'])],
  code: CODE_RULES,
}

export const createRegisterPage = definePage((ctx) => {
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
    void codeButton.send()
  }

  function register() {
    // No login here: the member signs in with the new account on the page below.
    void submitAndGoBack(ctx, state, validator.validateAll, {
      path: '/member/register',
      // The name goes out beside the checked fields, and the system is looked up at the moment of
      // sending.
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
    // The login page pushed this one, so going back reaches it without stacking a second login
    // page on top.
    login: () => ctx.nav.back(),
    openAgreement: () => ctx.nav.push('pages/common/webview', { type: 'agreement' }),
    openPrivacy: () => ctx.nav.push('pages/common/webview', { type: 'privacy' }),
    onUnload: () => codeButton.stop(),
  }
})
