import {
  CODE_OK,
  MALL_CANCELLED,
  MALL_COMPLETED,
  MALL_PLACED,
  MALL_SHIPPED,
  MALL_STATUS_TITLES,
  type MallOrder,
} from '@helan/contract'
import type { PageContext } from '../../../../core/context'
import { NETWORK_TOAST } from '../../../../core/request'

export const CANCEL_TIP = '确认取消吗？'
export const RECEIVE_TIP = '确认收货吗？'

export type MallAction = 'cancel' | 'receive'

/** What an order offers, in the order drawn: receipt of a shipped one, cancelling a placed one. */
export function actionsOf(status: number): MallAction[] {
  if (status === MALL_SHIPPED) return ['receive']
  if (status === MALL_PLACED) return ['cancel']
  return []
}

/** The status a question asks to move to, and its text. */
export const ASK: Record<MallAction, { status: 2 | 5; tip: string }> = {
  cancel: { status: MALL_CANCELLED, tip: CANCEL_TIP },
  receive: { status: MALL_COMPLETED, tip: RECEIVE_TIP },
}

/** The question of a status change, as a page holds it. */
export interface AskState {
  changeStatus: 2 | 5 | ''
  modalShow: boolean
  /** A status change is under way. */
  acting: boolean
}

/**
 * The answer "确定" to the question: moves the order to the asked status; `done` runs once
 * the server took it, before the server's word shows.
 */
export async function confirmAsked(
  ctx: Pick<PageContext, 'request' | 'ui' | 'util'>,
  state: AskState,
  orderId: number | '',
  done: (status: 2 | 5) => void,
): Promise<void> {
  state.modalShow = false
  const status = state.changeStatus
  if (!orderId || !status || state.acting) return
  state.acting = true
  try {
    const res = await ctx.request.post('/client/changeOrderStatus', { orderId, status })
    if (res.code !== CODE_OK) return ctx.ui.toastReply(res, { noReply: NETWORK_TOAST })
    done(status)
    ctx.util.showToast(res.message)
  } finally {
    state.acting = false
  }
}

/** How a status title is coloured: warning for completed, the cancel colour for cancelled. */
export const statusTone = (status: number): '' | 'warning' | 'cancel' =>
  status === MALL_COMPLETED ? 'warning' : status === MALL_CANCELLED ? 'cancel' : ''

/** The title the page gives an order it just moved itself. */
export const titleAfter = (status: 2 | 5) => MALL_STATUS_TITLES[status] ?? ''

export const emptyMallOrder = (): MallOrder => ({
  id: 0,
  order_id: '',
  create_time: '',
  status: 0,
  status_title: '',
  goods_face: '',
  goods_name: '',
  mall_goods_price: '0',
  number: 0,
  pay_price: '0',
  freight: '0',
  pay_type_title: '',
  pay_time: '',
  contact_name: '',
  contact_mobile: '',
  address: '',
  express_name: '',
  express_code: '',
  express_time: '',
})
