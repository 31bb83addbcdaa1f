/*
 * Reads article rows through two prepared statements: by key for either kind, and by id for
 * agreements only. Both give undefined when no row matches, which callers turn into a not-found
 * reply.
 */
import { defineQueries } from '../../queries.ts'

export interface ArticleRow {
  id: number
  key: string
  kind: 'agreement' | 'article'
  subject: string
  content: string
  update_time: number
}

const COLUMNS = 'id, key, kind, subject, content, update_time'

export const articleQueries = defineQueries((db) => {
  const byKey = db.prepare<[string], ArticleRow>(`SELECT ${COLUMNS} FROM article WHERE key = ?`)
  const agreement = db.prepare<[number], ArticleRow>(
    `SELECT ${COLUMNS} FROM article WHERE id = ? AND kind = 'agreement'`,
  )
  return {
    byKey: (key: string) => byKey.get(key),
    agreement: (id: number) => agreement.get(id),
  }
})
