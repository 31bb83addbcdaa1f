import type { RowOf } from '../../core/paging'
import { defineLedgerPage } from './parts/ledger'

export type CommissionLogRow = RowOf<'/client/commissionLog'>

/** A ledger change below 0 is money leaving the account. */
export const isOutgoing = (row: { number: string }) => row.number.trim().startsWith('-')

/** 账户明细: every change of the technician's balance, newest first. */
export const createAccountLogPage = defineLedgerPage('/client/commissionLog')
