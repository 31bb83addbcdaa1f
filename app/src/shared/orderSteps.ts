import {
  ORDER_DONE,
  ORDER_TO_RATE,
  STAGE_ACCEPTED,
  STAGE_ARRIVED,
  STAGE_DEPARTED,
  STAGE_SERVING,
  type Order,
} from '@helan/contract'

export interface OrderStep {
  title: string
  lit: boolean
}

/**
 * The six steps of an order and which are lit; only the first step's name differs
 * between the member's timeline and the technician's step bar.
 */
export function orderSteps(info: Pick<Order, 'status' | 'artificer_status'>, first: string): OrderStep[] {
  const over = info.status === ORDER_TO_RATE || info.status === ORDER_DONE
  const stage = info.artificer_status
  return [
    { title: first, lit: true },
    { title: '已接单', lit: over || stage >= STAGE_ACCEPTED },
    { title: '技师出发', lit: over || stage >= STAGE_DEPARTED },
    { title: '技师到达', lit: over || stage >= STAGE_ARRIVED },
    { title: '服务中', lit: over || stage === STAGE_SERVING },
    { title: '服务完成', lit: over },
  ]
}
