import { defineQueries } from '../../queries.ts'

export const configQueries = defineQueries((db) => {
  const value = db.prepare<[string], { value: string }>('SELECT value FROM config WHERE key = ?')
  return {
    /** A setting of the service, "" when it is not set. */
    value: (key: string) => value.get(key)?.value ?? '',
  }
})
