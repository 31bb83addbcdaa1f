/*
 * Lets a signed-in technician read and edit their own record: face, gender, Alipay account, status
 * and acceptance mode, plus their certificates and album photos. The routes turn the caller into a
 * technician id through ownArtificerOfMember, and the list queries take that id next to the row
 * id, so a write reaches only that technician's rows. The two list saves load the stored rows,
 * check ids and pictures against them, and only then write in one transaction, so a refused
 * request changes nothing. Pictures are kept as upload paths and become addresses through
 * call.fileUrl on the way out.
 */
import { ARTIFICER_SERVING, endpoints } from '@helan/contract'
import type { Database } from 'better-sqlite3'
import type { Migration } from '../../area.ts'
import { CODE_BAD_REQUEST, CODE_CONFLICT, CODE_NOT_FOUND } from '../../codes.ts'
import { defineQueries } from '../../queries.ts'
import { fail, ok, route, type ApiRoute, type Call } from '../../route.ts'
import { uploadQueries } from '../upload/queries.ts'
import { ownArtificerOfMember } from './own.ts'
import { workbenchQueries } from './workbenchQueries.ts'

export const profileMigrations: Migration[] = [
  {
    // what a technician keeps of their own beyond the catalogue record
    id: 'profile-001',
    sql: `
CREATE TABLE artificer_profile (
  artificer_id INTEGER PRIMARY KEY REFERENCES artificer(id),
  alipay_account TEXT NOT NULL DEFAULT '',
  -- 2 automatic, 1 manual
  auto_order INTEGER NOT NULL DEFAULT 2 CHECK (auto_order IN (1, 2))
);
`,
  },
]

/** A certificate under review; members see only approved ones. */
const CERTIFICATE_REVIEW = 1
/**
 * A status without an entry here is sent with an empty title.
 */
const CERTIFICATE_TITLES: Record<number, string> = { 1: '审核中', 2: '已通过' }
const MAX_ALBUM = 9

export interface ArtificerProfile {
  alipay_account: string
  auto_order: number
}

export const profileQueries = defineQueries((db) => {
  const profile = db.prepare<[number], ArtificerProfile>(
    'SELECT alipay_account, auto_order FROM artificer_profile WHERE artificer_id = ?',
  )
  // Creates the row from the column defaults on the first save and does nothing once it exists. A
  // new NOT NULL column without a default would make OR IGNORE skip the insert, and the updates
  // that follow would then match no row.
  const ensure = db.prepare<[number]>('INSERT OR IGNORE INTO artificer_profile (artificer_id) VALUES (?)')
  const setAlipay = db.prepare<[string, number]>(
    'UPDATE artificer_profile SET alipay_account = ? WHERE artificer_id = ?',
  )
  const setAuto = db.prepare<[number, number]>(
    'UPDATE artificer_profile SET auto_order = ? WHERE artificer_id = ?',
  )
  const status = db.prepare<[number], { status: number }>('SELECT status FROM artificer WHERE id = ?')
  const setFace = db.prepare<[string, number]>('UPDATE artificer SET face = ? WHERE id = ?')
  const setGender = db.prepare<[number, number]>('UPDATE artificer SET gender = ? WHERE id = ?')
  // A stored 2 (serving) is left alone whatever the form asks for; the update then simply matches
  // no row.
  const setStatus = db.prepare<[number, number]>(
    'UPDATE artificer SET status = ? WHERE id = ? AND status <> 2',
  )

  const certificates = db.prepare<[number], { id: number; name: string; image: string; status: number }>(
    'SELECT id, name, image, status FROM artificer_certificate WHERE artificer_id = ? ORDER BY sort, id',
  )
  const insertCertificate = db.prepare<[number, string, string, number, number]>(
    'INSERT INTO artificer_certificate (artificer_id, name, image, status, sort) VALUES (?, ?, ?, ?, ?)',
  )
  // The fourth value is a flag, not a status: 1 sends the row back to review, 0 keeps the status
  // it has, so merely reordering the list does not cost a certificate its approval.
  const updateCertificate = db.prepare<[string, string, number, number, number, number]>(
    // a new picture or name goes back under review
    `UPDATE artificer_certificate SET name = ?, image = ?, sort = ?,
       status = CASE WHEN ? THEN ${CERTIFICATE_REVIEW} ELSE status END
     WHERE id = ? AND artificer_id = ?`,
  )
  // The owner is part of the condition, so an id belonging to another technician deletes nothing
  // even if a caller skipped checkOwnIds.
  const deleteCertificate = db.prepare<[number, number]>(
    'DELETE FROM artificer_certificate WHERE id = ? AND artificer_id = ?',
  )

  const album = db.prepare<[number], { id: number; image: string }>(
    'SELECT id, image FROM artificer_album WHERE artificer_id = ? ORDER BY sort, id',
  )
  const insertPhoto = db.prepare<[number, string, number]>(
    'INSERT INTO artificer_album (artificer_id, image, sort) VALUES (?, ?, ?)',
  )
  const sortPhoto = db.prepare<[number, number, number]>(
    'UPDATE artificer_album SET sort = ? WHERE id = ? AND artificer_id = ?',
  )
  const deletePhoto = db.prepare<[number, number]>(
    'DELETE FROM artificer_album WHERE id = ? AND artificer_id = ?',
  )

  return {
    /** The technician's Alipay account and acceptance mode (defaults when never saved). */
    profile: (artificerId: number): ArtificerProfile =>
      profile.get(artificerId) ?? { alipay_account: '', auto_order: 2 },
    // 0 stands for a technician id with no row.
    status: (artificerId: number) => status.get(artificerId)?.status ?? 0,
    update(
      artificerId: number,
      form: { face: string; gender: number | ''; alipay: string; status: number; auto_order: number },
    ) {
      // Has to run before the account and mode updates, which change an existing row and would do
      // nothing for a technician who never saved.
      ensure.run(artificerId)
      // An empty face, gender or Alipay account means "leave as it is", so none of them can be
      // cleared through this method.
      if (form.face) setFace.run(form.face, artificerId)
      if (form.gender !== '') setGender.run(form.gender, artificerId)
      if (form.alipay) setAlipay.run(form.alipay, artificerId)
      // A form that carries the serving status keeps the stored one, because that value is not the
      // technician's to set.
      if (form.status !== ARTIFICER_SERVING) setStatus.run(form.status, artificerId)
      setAuto.run(form.auto_order, artificerId)
    },
    certificates: (artificerId: number) => certificates.all(artificerId),
    insertCertificate: (artificerId: number, name: string, image: string, sort: number) =>
      insertCertificate.run(artificerId, name, image, CERTIFICATE_REVIEW, sort),
    updateCertificate: (
      artificerId: number,
      id: number,
      name: string,
      image: string,
      sort: number,
      review: boolean,
    ) => updateCertificate.run(name, image, sort, review ? 1 : 0, id, artificerId),
    deleteCertificate: (artificerId: number, id: number) => deleteCertificate.run(id, artificerId),
    album: (artificerId: number) => album.all(artificerId),
    insertPhoto: (artificerId: number, image: string, sort: number) =>
      insertPhoto.run(artificerId, image, sort),
    sortPhoto: (artificerId: number, id: number, sort: number) => sortPhoto.run(sort, id, artificerId),
    deletePhoto: (artificerId: number, id: number) => deletePhoto.run(id, artificerId),
  }
})

/** A stored path of the caller's own upload; anything else is refused. */
function ownUpload(db: Database, path: string, memberId: number): string {
  // Both the check and the returned path use the trimmed text, so what is stored is exactly what
  // was looked up.
  const p = path.trim()
  if (uploadQueries(db).ownerOf(p) !== memberId) fail(CODE_BAD_REQUEST, '图片无效，请重新上传')
  return p
}

/**
 * A kept entry's picture: the address it was shown with (or its stored path) keeps it; any
 * other text is a new upload of the caller's own.
 */
function keptPicture(call: Call<unknown>, stored: string, sent: string, memberId: number): string {
  const s = sent.trim()
  // A page sends an untouched picture back as the address it was given. Mapping that to the stored
  // path keeps the later comparison equal, so an unchanged certificate is not sent back to review.
  if (s === stored || s === call.fileUrl(stored)) return stored
  return ownUpload(call.server.db, s, memberId)
}

/** An edit of a whole list deletes and keeps only the technician's own rows (id 0 is a new one). */
function checkOwnIds(
  edit: { deleteIds: readonly number[]; saveData: readonly { id: number }[] },
  own: ReadonlySet<number>,
  what: string,
): void {
  // Ids to delete and ids to keep are checked alike, before any write. With own rows 4 and 5, an
  // edit naming 4 and 0 passes and one naming 9 is refused.
  for (const id of [...edit.deleteIds, ...edit.saveData.map((r) => r.id)])
    if (id !== 0 && !own.has(id)) fail(CODE_NOT_FOUND, `${what}不存在`)
}

export const profileRoutes: ApiRoute[] = [
  route(endpoints['/client/update'], (call) => {
    const member = call.signedIn()
    // The member check compares the caller with themselves here; the call serves to get the
    // technician id and to refuse a member who is not a technician.
    const artificerId = ownArtificerOfMember(call, member.id)
    const db = call.server.db
    const p = call.params
    const face = p.face.trim() ? ownUpload(db, p.face, member.id) : ''
    // serving (an accepted order not yet ended) is the server's to set and to end
    const q = profileQueries(db)
    // Only a real change of status is refused during an accepted order. With 1 stored, sending 3
    // is a conflict, while sending 1 or the serving value passes, so the other fields can still be
    // saved.
    if (
      p.status !== ARTIFICER_SERVING &&
      p.status !== q.status(artificerId) &&
      workbenchQueries(db).serving(artificerId)
    )
      fail(CODE_CONFLICT, '服务中，无法修改服务状态')
    // db.transaction only wraps the function; the trailing call runs it, and a throw inside rolls
    // every update back.
    db.transaction(() =>
      q.update(artificerId, {
        face,
        gender: p.gender,
        alipay: p.alipay.trim(),
        status: p.status,
        auto_order: p.auto_order,
      }),
    )()
    return ok('', '保存成功')
  }),

  route(endpoints['/client/certificate'], (call) => {
    const artificerId = ownArtificerOfMember(call, call.params.artificeMemberId)
    return ok(
      profileQueries(call.server.db)
        .certificates(artificerId)
        .map((c) => ({
          id: c.id,
          name: c.name,
          image: call.fileUrl(c.image),
          status: c.status,
          status_title: CERTIFICATE_TITLES[c.status] ?? '',
        })),
      '获取成功',
    )
  }),

  route(endpoints['/client/saveCertificate'], (call) => {
    const member = call.signedIn()
    const artificerId = ownArtificerOfMember(call, call.params.artificeMemberId)
    const db = call.server.db
    const q = profileQueries(db)
    const stored = new Map(q.certificates(artificerId).map((c) => [c.id, c]))
    const { deleteIds, saveData } = call.params
    checkOwnIds(call.params, new Set(stored.keys()), '证照')
    const deleted = new Set(deleteIds)
    // The position in the sent list becomes the sort value. Entries also marked for deletion still
    // take a number, so the values may have gaps, which the ordering does not mind.
    const rows = saveData.map((c, sort) => {
      const old = c.id ? stored.get(c.id) : undefined
      // A new entry must bring an upload of the caller's own; a kept one may also repeat its
      // present picture.
      const image = old ? keptPicture(call, old.image, c.image, member.id) : ownUpload(db, c.image, member.id)
      return { id: c.id, name: c.name.trim(), image, sort, old }
    })
    if (rows.some((r) => !r.name)) fail(CODE_BAD_REQUEST, '请输入证书名称或上传证书照片')
    db.transaction(() => {
      for (const id of deleted) q.deleteCertificate(artificerId, id)
      for (const r of rows) {
        // Deletion wins when an id is in both lists. Testing r.old as well keeps new entries,
        // whose id is 0, from being skipped if 0 turns up among the deletions.
        if (r.old && deleted.has(r.id)) continue
        if (r.old)
          q.updateCertificate(
            artificerId,
            r.id,
            r.name,
            r.image,
            r.sort,
            r.name !== r.old.name || r.image !== r.old.image,
          )
        else q.insertCertificate(artificerId, r.name, r.image, r.sort)
      }
    })()
    return ok('', '保存成功，请等待审核')
  }),

  route(endpoints['/client/album'], (call) => {
    const artificerId = ownArtificerOfMember(call, call.params.artificeMemberId)
    return ok(
      profileQueries(call.server.db)
        .album(artificerId)
        .map((p) => ({ id: p.id, image: call.fileUrl(p.image) })),
      '获取成功',
    )
  }),

  /** The album as the page holds it: kept photos in their order, new uploads, and deletions. */
  route(endpoints['/client/saveAlbum'], (call) => {
    const member = call.signedIn()
    const artificerId = ownArtificerOfMember(call, call.params.artificeMemberId)
    const db = call.server.db
    const q = profileQueries(db)
    const stored = new Set(q.album(artificerId).map((p) => p.id))
    const { deleteIds, saveData } = call.params
    checkOwnIds(call.params, stored, '照片')
    const deleted = new Set(deleteIds)
    // Uploads are checked before the transaction opens, and stay in the order in which the new
    // entries appear in saveData.
    const fresh = saveData.filter((p) => p.id === 0).map((p) => ownUpload(db, p.image, member.id))
    // Counted from the stored rows rather than from saveData, so photos the page left out still
    // count. With 8 stored, 1 deleted and 3 new, 7 + 3 = 10 exceeds 9 and is refused.
    const kept = [...stored].filter((id) => !deleted.has(id))
    if (kept.length + fresh.length > MAX_ALBUM) fail(CODE_BAD_REQUEST, `风采照片最多${MAX_ALBUM}张`)
    db.transaction(() => {
      for (const id of deleted) q.deletePhoto(artificerId, id)
      let sort = 0
      for (const p of saveData) {
        // Walks saveData in the same order that filled fresh, so each shift yields the picture of
        // this very entry. The counter moves only for rows written: a new photo, a deleted one and
        // a kept one give 0, nothing and 1.
        if (p.id === 0) q.insertPhoto(artificerId, fresh.shift()!, sort++)
        else if (!deleted.has(p.id)) q.sortPhoto(artificerId, p.id, sort++)
      }
    })()
    return ok('', '保存成功')
  }),
]
