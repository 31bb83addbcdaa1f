/*
 * Prepares the home screen's two list reads, open cities and banners; rows with equal `sort` fall
 * back to id order.
 */
import { defineQueries } from '../../queries.ts'

export const homeQueries = defineQueries((db) => {
  const openCities = db.prepare<[], { name: string }>(
    'SELECT name FROM city WHERE open = 1 ORDER BY sort, id',
  )
  const banners = db.prepare<[], { id: number; image: string; url: string }>(
    'SELECT id, image, url FROM banner ORDER BY sort, id',
  )
  return { openCities: () => openCities.all(), banners: () => banners.all() }
})
