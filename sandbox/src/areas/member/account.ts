import { defineQueries } from '../../queries.ts'

export interface ProfileRow {
  id: number
  mobile: string
  nickname: string
  face: string
  gender: number
  level: number
  vip_expire: number | null
}

/** The member's own account: profile, number, logout and cancellation. */
export const accountQueries = defineQueries((db) => {
  const profile = db.prepare<[number], ProfileRow>(
    'SELECT id, mobile, nickname, face, gender, level, vip_expire FROM member WHERE id = ?',
  )
  const setFace = db.prepare<[string, number]>('UPDATE member SET face = ? WHERE id = ?')
  const setNickname = db.prepare<[string, number]>('UPDATE member SET nickname = ? WHERE id = ?')
  const setGender = db.prepare<[number, number]>('UPDATE member SET gender = ? WHERE id = ?')
  const setMobile = db.prepare<[string, number]>('UPDATE member SET mobile = ? WHERE id = ?')
  const revokeOne = db.prepare<[string]>('UPDATE token SET revoked = 1 WHERE token_hash = ? AND revoked = 0')
  const hold = db.prepare<[number], { reason: string }>(
    'SELECT reason FROM member_cancel_hold WHERE member_id = ?',
  )
  const putHold = db.prepare<[number, string]>(
    'INSERT INTO member_cancel_hold (member_id, reason) VALUES (?, ?) ON CONFLICT(member_id) DO UPDATE SET reason = excluded.reason',
  )
  const dropHold = db.prepare<[number]>('DELETE FROM member_cancel_hold WHERE member_id = ?')
  // The number goes free for a new registration; the row stays for the orders and messages
  // that point at it, and no login can reach it again.
  const cancel = db.prepare<[number, number]>(
    `UPDATE member SET cancel_time = ?, cancelled_mobile = mobile, mobile = 'cancelled:' || id, cid = ''
     WHERE id = ? AND cancel_time IS NULL`,
  )
  const revokeAll = db.prepare<[number]>('UPDATE token SET revoked = 1 WHERE member_id = ? AND revoked = 0')
  // orders in which the member is either party and that still need someone: unpaid or paid
  // and under way (2); finished, cancelled and closed orders do not hold an account
  const openOrders = db.prepare<[number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM orders o LEFT JOIN artificer a ON a.id = o.artificer_id
     WHERE o.status IN (1, 2) AND (o.member_id = ? OR a.member_id = ?)`,
  )

  return {
    profile: (memberId: number) => profile.get(memberId),
    update: db.transaction((memberId: number, change: { face?: string; name?: string; gender?: number }) => {
      if (change.face !== undefined) setFace.run(change.face, memberId)
      if (change.name !== undefined) setNickname.run(change.name, memberId)
      if (change.gender !== undefined) setGender.run(change.gender, memberId)
    }),
    setMobile: (memberId: number, mobile: string) => setMobile.run(mobile, memberId),
    revokeToken: (tokenHash: string) => revokeOne.run(tokenHash).changes,
    holdOf: (memberId: number) => hold.get(memberId)?.reason ?? '',
    setHold: (memberId: number, reason: string | null) =>
      reason ? putHold.run(memberId, reason) : dropHold.run(memberId),
    openOrders: (memberId: number) => openOrders.get(memberId, memberId)!.n,
    cancel: db.transaction((memberId: number, now: number) => {
      const changed = cancel.run(now, memberId).changes === 1
      if (changed) revokeAll.run(memberId)
      return changed
    }),
  }
})
