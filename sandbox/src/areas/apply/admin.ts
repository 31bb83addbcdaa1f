import type { Database } from 'better-sqlite3'
import { memberQueries } from '../member/queries.ts'
import { enrolTechnician } from './enrol.ts'
import { applyQueries, EXAMINE_APPROVED, EXAMINE_REFUSED, PARTNER_CLOSED, PARTNER_OPEN } from './queries.ts'

/** What the journeys and tests do in place of the operator's back office for applications. */
export interface ApplicationAdmin {
  /** Approves, or refuses with a reason, the technician application under review of a member. */
  reviewArtificer(mobile: string, verdict: 'approve' | 'refuse', reason?: string): boolean
  /** The operator's answer to a member's partner application; `close` ends it (no more submissions). */
  answerPartner(mobile: string, result: string, close?: boolean): boolean
  /** The operator's answer to an enterprise booking, by its id. */
  answerEnterprise(bookingId: number, result: string): boolean
  /** The review state of a member's technician application, null when none is filed. */
  artificerStatus(mobile: string): { examine_status: number; err_reason: string } | null
}

export function createApplicationAdmin(db: Database): ApplicationAdmin {
  const memberId = (mobile: string) => {
    const id = memberQueries(db).idByMobile(mobile)
    if (!id) throw new Error(`no member with the mobile ${mobile}`)
    return id
  }
  return {
    reviewArtificer(mobile, verdict, reason = '') {
      const status = verdict === 'approve' ? EXAMINE_APPROVED : EXAMINE_REFUSED
      const id = memberId(mobile)
      const reviewed = applyQueries(db).review(id, status, verdict === 'approve' ? '' : reason, Date.now())
      if (reviewed && verdict === 'approve') enrolTechnician(db, id)
      return reviewed
    },
    answerPartner(mobile, result, close = false) {
      return applyQueries(db).answerPartner(
        memberId(mobile),
        result,
        close ? PARTNER_CLOSED : PARTNER_OPEN,
        Date.now(),
      )
    },
    answerEnterprise(bookingId, result) {
      return applyQueries(db).answerBooking(bookingId, result)
    },
    artificerStatus(mobile) {
      const row = applyQueries(db).application(memberId(mobile))
      return row ? { examine_status: row.examine_status, err_reason: row.err_reason } : null
    },
  }
}
