import { defineQueries } from '../../queries.ts'

export const uploadQueries = defineQueries((db) => {
  const usage = db.prepare<[number, number], { files: number; bytes: number }>(
    'SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM upload WHERE member_id = ? AND create_time >= ?',
  )
  const insert = db.prepare<[number, string, number, number]>(
    'INSERT INTO upload (member_id, path, size, create_time) VALUES (?, ?, ?, ?)',
  )
  const owner = db.prepare<[string], { member_id: number }>('SELECT member_id FROM upload WHERE path = ?')
  return {
    /** Files and bytes a member stored since an instant. */
    usageSince: (memberId: number, since: number) => usage.get(memberId, since)!,
    insert: (memberId: number, path: string, size: number, now: number) =>
      insert.run(memberId, path, size, now),
    /** The member who stored a path, 0 for a path nobody uploaded. */
    ownerOf: (path: string) => owner.get(path)?.member_id ?? 0,
  }
})
