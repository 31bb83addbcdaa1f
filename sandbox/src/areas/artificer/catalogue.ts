/*
 * Supplies the reads behind the technician list and detail pages, and the switch that follows or
 * unfollows a technician. Statements are prepared once per defineQueries callback and wrapped in
 * functions that take named or reordered arguments, hiding the placeholder order from callers. The
 * start bound passed as freeAfter belongs to a placeholder inside ARTIFICER_COLUMNS, so it is
 * bound ahead of the filters and ids.
 */
import { defineQueries } from '../../queries.ts'
import { ARTIFICER_COLUMNS, type ArtificerRow } from './queries.ts'

export interface ArtificerDetailRow extends ArtificerRow {
  introduction: string
}

export interface OfferedProjectRow {
  id: number
  face: string
  name: string
  price: string
  member_price: string
  minutes: number
  tags: string
}

/** Filters of one technician search; 0 or "" leaves a filter out. */
export interface ArtificerSearch {
  cityId: number
  cityName: string
  status: number
  projectId: number
}

/** Statuses of a certificate: members see only approved ones. */
export const CERTIFICATE_APPROVED = 2

/** What members browse of the technicians: the lists, one technician's page, follows. */
export const catalogueQueries = defineQueries((db) => {
  // Each filter binds its value twice: once to test for "left out", once to compare. With
  // projectId 0 the test `0 = 0` is true and every technician passes; with 7 only those linked to
  // project 7 pass, and only while it is on sale.
  const search = db.prepare<
    [number, number, number, string, string, number, number, number, number],
    ArtificerRow
  >(
    `SELECT ${ARTIFICER_COLUMNS} FROM artificer a JOIN city c ON c.id = a.city_id
     WHERE a.enabled = 1 AND c.open = 1
       AND (? = 0 OR c.id = ?)
       AND (? = '' OR c.name = ?)
       AND (? = 0 OR a.status = ?)
       AND (? = 0 OR EXISTS (SELECT 1 FROM artificer_project ap JOIN project p ON p.id = ap.project_id
                             WHERE ap.artificer_id = a.id AND ap.project_id = ? AND p.on_sale = 1))`,
  )
  // Unlike the search, this does not look at the city, so a technician in a closed city is missing
  // from the list but can still be opened by id.
  const detail = db.prepare<[number, number], ArtificerDetailRow>(
    `SELECT ${ARTIFICER_COLUMNS}, a.introduction FROM artificer a WHERE a.id = ? AND a.enabled = 1`,
  )
  // Projects taken off sale drop out here although the technician's link to them remains.
  const offered = db.prepare<[number], OfferedProjectRow>(
    `SELECT p.id, p.face, p.name, p.price, p.member_price, p.minutes, p.tags
     FROM artificer_project ap JOIN project p ON p.id = ap.project_id
     WHERE ap.artificer_id = ? AND p.on_sale = 1 ORDER BY p.sort, p.id`,
  )
  const certificates = db.prepare<[number, number], { name: string; image: string }>(
    'SELECT name, image FROM artificer_certificate WHERE artificer_id = ? AND status = ? ORDER BY sort, id',
  )
  const album = db.prepare<[number], { image: string }>(
    'SELECT image FROM artificer_album WHERE artificer_id = ? ORDER BY sort, id',
  )
  const collected = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM artificer_collect WHERE member_id = ? AND artificer_id = ?',
  )
  const collect = db.prepare<[number, number, number]>(
    'INSERT INTO artificer_collect (member_id, artificer_id, create_time) VALUES (?, ?, ?)',
  )
  const uncollect = db.prepare<[number, number]>(
    'DELETE FROM artificer_collect WHERE member_id = ? AND artificer_id = ?',
  )
  const exists = db.prepare<[number], { id: number }>('SELECT id FROM artificer WHERE id = ? AND enabled = 1')
  return {
    /** Every technician matching the filters, unsorted; `freeAfter` bounds the earliest bookable start. */
    search: (s: ArtificerSearch, freeAfter: number) =>
      search.all(
        freeAfter,
        s.cityId,
        s.cityId,
        s.cityName,
        s.cityName,
        s.status,
        s.status,
        s.projectId,
        s.projectId,
      ),
    // The arguments swap places because the column list's placeholder precedes the id in the SQL.
    // Undefined means no enabled technician has that id.
    detail: (id: number, freeAfter: number) => detail.get(freeAfter, id),
    offeredProjects: (id: number) => offered.all(id),
    approvedCertificates: (id: number) => certificates.all(id, CERTIFICATE_APPROVED),
    album: (id: number) => album.all(id).map((r) => r.image),
    exists: (id: number) => exists.get(id) !== undefined,
    // COUNT returns a row even when nothing matches, so the non-null assertion holds.
    isCollected: (memberId: number, artificerId: number) => collected.get(memberId, artificerId)!.n > 0,
    /** Flips the member's follow of a technician; returns the new state, 0 or 1. */
    toggleCollect: db.transaction((memberId: number, artificerId: number, now: number): 0 | 1 => {
      // The delete doubles as the test: a removed row means the member was following, so the new
      // state is 0. Otherwise the insert follows in the same transaction.
      if (uncollect.run(memberId, artificerId).changes > 0) return 0
      collect.run(memberId, artificerId, now)
      return 1
    }),
  }
})
