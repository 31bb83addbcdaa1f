import { rule, type FormRule } from '../../../core/formRules'

export const AGREE_FIRST = '请先同意用户协议和用户隐私政策'

/** The verification code of registration and password reset. */
export const CODE_RULES: FormRule[] = [
  rule.required('请输入验证码', ['blur', 'change']),
  rule.length(6, '验证码为6位数字', ['blur']),
  rule.digits('验证码只能为数字', ['blur', 'change']),
]

/** The mobile number of login and registration: required once the field is left. */
export const MOBILE_RULES: FormRule[] = [
  rule.required('请输入手机号', ['blur']),
  rule.mobile('手机号码不正确', ['blur', 'change']),
]
