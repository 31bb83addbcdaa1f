/*
 * Shows a technician's balance and income figures and sends withdrawal requests. getData replaces
 * the whole info object, and refusal checks a typed amount against whatever info then holds.
 * Amounts stay decimal strings and are compared through util.bcsub. After an accepted request
 * withdrawDo adjusts the figures in place, without loading them again.
 */
import { reactive } from 'vue'
import { CODE_OK, type CommissionAccount } from '@helan/contract'
import { definePage } from '../../core/context'
import { NETWORK_TOAST } from '../../core/request'

export const HIDDEN_MONEY = '******'
export const NAV_BG = 'var(--client-bar)'
export const WITHDRAW_MAX_LENGTH = 6

/**
 * Shown until getData answers. The page takes a copy, because withdrawDo writes into state.info
 * and would otherwise change this constant.
 */
export const EMPTY_ACCOUNT: CommissionAccount = {
  balance_account: '0',
  balance_total_account: '0',
  withdraw_account: '0',
  commission_account: '0',
  order_count: 0,
  overtime_count: 0,
  comment_count: 0,
  total_amount: '0',
  order_total_amount: '0',
  traffic_total_amount: '0',
  order_gift_count: 0,
  order_gift_total: '0',
  punishment_count: 0,
  punishment_fee: '0',
  can_withdraw: 0,
  withdraw_min: '0',
  withdraw_tip: '',
  withdraw_count: 0,
}

/** A typed amount: digits with at most two decimals (fen are the smallest money there is). */
const AMOUNT = /^(\d+(\.\d{1,2})?|\.\d{1,2})$/

/** The sign of a − b on decimal digits: -1, 0 or 1. */
function compare(a: string, b: string, bcsub: (x: string, y: string) => string): number {
  // The sign is read from the text of the difference: "30" against "50" gives a text that starts
  // with a minus, hence -1.
  const diff = bcsub(a, b)
  // Operands that cannot be subtracted compare as equal, so minLine stays empty for a minimum that
  // is no number.
  if (diff === 'NaN') return 0
  // Zero is tested before the sign, so that a difference written as "-0.00" does not count as
  // negative.
  if (/^-?0*(\.0*)?$/.test(diff)) return 0
  return diff.startsWith('-') ? -1 : 1
}

/** 我的账户: balance and income figures, and the withdrawal request. */
export const createAccountPage = definePage((ctx) => {
  const { request, ui, util, nav } = ctx
  const state = reactive({
    id: 0,
    showMoney: true,
    modalWithdraw: false,
    withdrawNumber: '',
    info: { ...EMPTY_ACCOUNT },
    scrollTop: 0,
    navBg: NAV_BG,
    loading: false,
  })

  async function getData() {
    const res = await request.post('/client/account', { artificerId: state.id })
    // A refused load leaves the figures on screen as they were.
    if (res.code !== CODE_OK) return ui.toastReply(res)
    state.info = res.data
  }

  /** The refusal of a typed amount, or "" when it may be asked. */
  function refusal(text: string): string {
    const typed = text.trim()
    if (!typed) return '请输入提现金额'
    // "1.234" fails the pattern; "0.00" fits it and is refused by the comparison with 0. With a
    // balance of 100 and a minimum of 50, the next two checks refuse 120 and 30.
    if (!AMOUNT.test(typed) || compare(typed, '0', util.bcsub) <= 0) return '请输入正确的提现金额'
    if (compare(typed, state.info.balance_account, util.bcsub) > 0) return '提现金额不能大于账户余额'
    if (compare(state.info.withdraw_min, typed, util.bcsub) > 0)
      return '最少提现金额为：' + state.info.withdraw_min
    return ''
  }

  async function withdrawDo() {
    // The dialog closes before the checks, also for a refused amount; the typed text stays in
    // state.
    state.modalWithdraw = false
    if (state.loading) return
    const typed = state.withdrawNumber.trim()
    const refused = refusal(typed)
    if (refused) return ui.shortToast(refused)
    // Set after the checks and released in finally, so one request runs at a time and a failed one
    // does not block the next.
    state.loading = true
    try {
      const res = await request.post('/client/applyWithdraw', {
        artificerId: state.id,
        number: Number(typed),
      })
      if (res.code !== CODE_OK) return ui.toastReply(res, { noReply: NETWORK_TOAST })
      state.info.can_withdraw = 0
      // A balance of 100 less 30.5 becomes 69.5 here; the next getData puts the server's figure in
      // its place.
      state.info.balance_account = util.bcsub(state.info.balance_account, typed, 2)
      ui.shortToast(res.message || '提现申请已提交')
    } finally {
      state.loading = false
    }
  }

  const money = (value: string) => (state.showMoney ? value : HIDDEN_MONEY)

  return {
    state,
    money,
    /** The minimum line of the dialog, "" when there is no minimum. */
    minLine: () =>
      compare(state.info.withdraw_min, '0', util.bcsub) > 0
        ? '最少提现金额为：' + state.info.withdraw_min
        : '',
    onLoad(query) {
      state.id = Number(query.id) || 0
      void getData()
    },
    async onPullDownRefresh() {
      try {
        await getData()
      } finally {
        // Runs after a failed load too, or the pull-down indicator would go on.
        ui.stopPullDownRefresh()
      }
    },
    scrolled(top: number) {
      state.scrollTop = top
    },
    back: () => nav.back(),
    toggleMoney() {
      state.showMoney = !state.showMoney
    },
    openLog: () => nav.push('pages/artificerClient/accountLog', { id: state.id }),
    openWithdrawLog: () => nav.push('pages/artificerClient/withdrawLog', { id: state.id }),
    openWithdraw() {
      state.modalWithdraw = true
    },
    input(text: string) {
      // The decimal point counts towards the six characters.
      state.withdrawNumber = text.slice(0, WITHDRAW_MAX_LENGTH)
    },
    withdrawDo,
  }
})
