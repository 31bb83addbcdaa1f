import { defineQueries } from '../../queries.ts'

export interface NoticeRow {
  id: number
  title: string
  content: string
  create_time: number
}

export const noticeQueries = defineQueries((db) => {
  const latest = db.prepare<[number], NoticeRow>(
    'SELECT id, title, content, create_time FROM notice ORDER BY create_time DESC, id DESC LIMIT ?',
  )
  return { latest: (count: number) => latest.all(count) }
})
