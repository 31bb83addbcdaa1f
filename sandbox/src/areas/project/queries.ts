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
}

const COLUMNS =
  'id, category_id, name, face, price, member_price, minutes, order_count, description, content, images'

export const projectQueries = defineQueries((db) => {
  const categories = db.prepare<[], { id: number; name: string }>(
    'SELECT id, name FROM category ORDER BY sort, id',
  )
  const onSale = db.prepare<[], ProjectRow>(
    `SELECT ${COLUMNS} FROM project WHERE on_sale = 1 ORDER BY sort, id`,
  )
  const featured = db.prepare<[], ProjectRow>(
    `SELECT ${COLUMNS} FROM project WHERE on_sale = 1 ORDER BY featured DESC, order_count DESC, id LIMIT 1`,
  )
  return {
    categories: () => categories.all(),
    onSale: () => onSale.all(),
    featured: () => featured.get(),
  }
})
