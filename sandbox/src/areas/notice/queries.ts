/*
 * Reads notices as the latest few, a page by limit and offset, or one by id, which is undefined
 * when absent.
 */
import { defineQueries } from '../../queries.ts'

export interface NoticeRow {
  id: number
  title: string
  content: string
  create_time: number
}

const COLUMNS = 'id, title, content, create_time'
/**
 * The id settles equal times, so pages of an unchanged table neither repeat nor skip a notice.
 */
const NEWEST_FIRST = 'ORDER BY create_time DESC, id DESC'

export const noticeQueries = defineQueries((db) => {
  const latest = db.prepare<[number], NoticeRow>(`SELECT ${COLUMNS} FROM notice ${NEWEST_FIRST} LIMIT +?`)
  const page = db.prepare<[number, number], NoticeRow>(
    `SELECT ${COLUMNS} FROM notice ${NEWEST_FIRST} LIMIT +? OFFSET +?`,
  )
  const byId = db.prepare<[number], NoticeRow>(`SELECT ${COLUMNS} FROM notice WHERE id = ?`)
  return {
    latest: (count: number) => latest.all(count),
    page: (limit: number, offset: number) => page.all(limit, offset),
    byId: (id: number) => byId.get(id),
  }
})
