import type { RowOf } from '../../core/paging'
import { defineLedgerPage } from './parts/ledger'

export type WithdrawLogRow = RowOf<'/client/withdrawLog'>

export const WITHDRAW_PAID = 2
export const WITHDRAW_REJECTED = 3

/** 提现记录: the technician's withdrawals with their review. */
export const createWithdrawLogPage = defineLedgerPage('/client/withdrawLog')
