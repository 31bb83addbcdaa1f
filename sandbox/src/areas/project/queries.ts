/*
 * Holds the SQL for categories, on-sale projects and members' bookmarks as prepared statements
 * behind small functions. Project reads filter on `on_sale = 1`, but the bookmark statements
 * ignore that flag, so the caller has to check it before adding one. `COLUMNS` and `ProjectRow`
 * must be changed together, since the row type is asserted, not checked.
 */
import { defineQueries } from '../../queries.ts'

export interface ProjectRow {
  id: number
  category_id: number
  name: string
  face: string
  price: string
  member_price: string
  minutes: number
  order_count: number
  description: string
  content: string
  images: string
  notice: string
  tags: string
}

const COLUMNS =
  'id, category_id, name, face, price, member_price, minutes, order_count, description, content, images, notice, tags'

export const projectQueries = defineQueries((db) => {
  const categories = db.prepare<[], { id: number; name: string }>(
    'SELECT id, name FROM category ORDER BY sort, id',
  )
  const onSale = db.prepare<[], ProjectRow>(
    `SELECT ${COLUMNS} FROM project WHERE on_sale = 1 ORDER BY sort, id`,
  )
  // The flag outranks the order count, and the id settles ties.
  const featured = db.prepare<[], ProjectRow>(
    `SELECT ${COLUMNS} FROM project WHERE on_sale = 1 ORDER BY featured DESC, order_count DESC, id LIMIT 1`,
  )
  const onSaleById = db.prepare<[number], ProjectRow>(
    `SELECT ${COLUMNS} FROM project WHERE id = ? AND on_sale = 1`,
  )
  const collected = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM project_collect WHERE member_id = ? AND project_id = ?',
  )
  const collect = db.prepare<[number, number, number]>(
    'INSERT INTO project_collect (member_id, project_id, create_time) VALUES (?, ?, ?)',
  )
  const uncollect = db.prepare<[number, number]>(
    'DELETE FROM project_collect WHERE member_id = ? AND project_id = ?',
  )
  return {
    categories: () => categories.all(),
    onSale: () => onSale.all(),
    featured: () => featured.get(),
    /** A project members can open and book; undefined once it is off sale. */
    onSaleById: (id: number) => onSaleById.get(id),
    // A COUNT without grouping yields one row even when nothing matches, so the `!` holds.
    isCollected: (memberId: number, projectId: number) => collected.get(memberId, projectId)!.n > 0,
    /** Flips the member's bookmark; returns the new state, 0 or 1. */
    toggleCollect: db.transaction((memberId: number, projectId: number, now: number): 0 | 1 => {
      // Deleting first doubles as the test: one removed row means the bookmark existed. Otherwise
      // the insert cannot collide with the primary key.
      if (uncollect.run(memberId, projectId).changes > 0) return 0
      collect.run(memberId, projectId, now)
      return 1
    }),
  }
})
