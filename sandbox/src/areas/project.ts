/*
 * Reads on-sale projects straight from the database and shapes a row into the contract's
 * `Project`. Both queries share one column list, which must match `ProjectRow` because the result
 * is cast, not checked. `projectRecord` turns stored picture paths into URLs through the caller's
 * `fileUrl`.
 */
import type { Project } from '@helan/contract'
import type { Database } from 'better-sqlite3'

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
}

const COLUMNS =
  'id, category_id, name, face, price, member_price, minutes, order_count, description, content, images'

/** The card fields; `full` adds the detail content and pictures. */
export function projectRecord(row: ProjectRow, fileUrl: (path: string) => string, full = false): Project {
  const card: Project = {
    id: row.id,
    face: fileUrl(row.face),
    name: row.name,
    price: row.price,
    member_price: row.member_price,
    minutes: row.minutes,
    order_count: row.order_count,
    description: row.description,
    category_id: row.category_id,
  }
  if (!full) return card
  // `images` is a JSON list of paths kept as text; invalid JSON would throw here, but only when
  // the detail is asked for.
  return { ...card, content: row.content, images: (JSON.parse(row.images) as string[]).map(fileUrl) }
}

export function projectsOnSale(db: Database): ProjectRow[] {
  return db
    .prepare(`SELECT ${COLUMNS} FROM project WHERE on_sale = 1 ORDER BY sort, id`)
    .all() as ProjectRow[]
}

/**
 * Undefined when nothing is on sale.
 */
export function featuredProject(db: Database): ProjectRow | undefined {
  return db
    .prepare(
      `SELECT ${COLUMNS} FROM project WHERE on_sale = 1 ORDER BY featured DESC, order_count DESC, id LIMIT 1`,
    )
    .get() as ProjectRow | undefined
}
