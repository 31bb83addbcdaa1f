/*
 * Prepares the statements that read and replace the release offer of a system. setOffer deletes
 * before it inserts, since the primary key on system refuses a second row.
 */
import type { AppVersionOffer } from '@helan/contract'
import { defineQueries } from '../../queries.ts'

export const appVersionQueries = defineQueries((db) => {
  const offerOf = db.prepare<[string], AppVersionOffer>(
    'SELECT version, description, is_force_upgrade, download, url FROM app_version WHERE system = ?',
  )
  const remove = db.prepare<[string]>('DELETE FROM app_version WHERE system = ?')
  const insert = db.prepare<[string, string, string, number, number, string]>(
    'INSERT INTO app_version (system, version, description, is_force_upgrade, download, url) VALUES (?, ?, ?, ?, ?, ?)',
  )
  return {
    // Gives undefined when the system has no offer.
    offerOf: (system: string) => offerOf.get(system),
    /** Replaces the offer of each system; null withdraws it. */
    setOffer: db.transaction((offer: AppVersionOffer | null, systems: readonly string[]) => {
      for (const system of systems) {
        remove.run(system)
        if (offer) {
          // better-sqlite3 does not bind booleans, so both flags are turned into 1 or 0 first.
          insert.run(
            system,
            offer.version,
            offer.description,
            offer.is_force_upgrade ? 1 : 0,
            offer.download ? 1 : 0,
            offer.url,
          )
        }
      }
    }),
  }
})
