import { defineQueries } from '../../queries.ts'

export interface OrderableProject {
  id: number
  name: string
  face: string
  price: string
  member_price: string
  minutes: number
}

export const orderableProjectQueries = defineQueries((db) => {
  const onSale = db.prepare<[number], OrderableProject>(
    'SELECT id, name, face, price, member_price, minutes FROM project WHERE id = ? AND on_sale = 1',
  )
  return {
    /** A project that can be booked, undefined when unknown or off sale. */
    onSale: (id: number) => onSale.get(id),
  }
})
