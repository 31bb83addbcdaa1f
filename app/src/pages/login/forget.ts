/*
 * Runs the password reset form. One reactive state is shared by the validator, the code button and
 * the submit: input and blur go to the validator, sendCode goes to the code button, and reset
 * hands the state to submitAndGoBack, which validates, posts and goes back.
 */
import { markRaw, reactive } from 'vue'
import { createCodeButton } from '../../core/codeCountdown'
import { definePage } from '../../core/context'
import { createFormRules, rule, type RuleTable } from '../../core/formRules'
import { CODE_RULES } from './parts/authRules'
import { submitAndGoBack } from './parts/authSubmit'

export type ForgetField = 'mobile' | 'password' | 'code'

export const forgetRules: RuleTable<ForgetField> = {
  mobile: [
    rule.required('请输入手机号', ['blur', 'change']),
    rule.mobile('手机号码不正确', ['blur', 'change']),
  ],
  password: [rule.required('请输入新密码', ['blur', 'change'])],
  code: CODE_RULES,
}

export const createForgetPage = definePage((ctx) => {
  const state = reactive({
    form: { mobile: '', password: '', code: '' } as Record<ForgetField, string>,
    rules: markRaw(forgetRules),
    errors: { mobile: '', password: '', code: '' } as Record<ForgetField, string>,
    codeTips: '',
    sendingCode: false,
    codeCounting: false,
    loading: false,
  })
  const validator = createFormRules(state)
  const codeButton = createCodeButton(ctx, state, {
    path: '/member/sendCodeForget',
    // A getter, so the number is read when the button asks for it and not fixed to the empty
    // string the page starts with.
    mobile: () => state.form.mobile,
  })

  function reset() {
    void submitAndGoBack(ctx, state, validator.validateAll, {
      path: '/member/forget',
      // Called after validation has passed, so the request carries the form as it stands at that
      // moment.
      params: () => ({ mobile: state.form.mobile, code: state.form.code, password: state.form.password }),
      done: '密码已重置',
      failed: '找回密码失败，请稍后重试',
    })
  }

  return {
    state,
    input: validator.input,
    blur: validator.blur,
    sendCode: () => codeButton.send(),
    reset,
    onUnload: () => codeButton.stop(),
  }
})
