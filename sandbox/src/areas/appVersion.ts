/*
 * Keeps at most one release offer per phone system and tells a phone whether it is newer than the
 * version it runs. setVersionOffer writes the app_version rows; the route reads the row of one
 * system and hands it out if compareVersions ranks it higher. Both test the dotted pattern first,
 * so the comparison gets nothing but digits and dots.
 */
import type { AppVersionOffer } from '@helan/contract'
import type { Database } from 'better-sqlite3'
import { CODE_BAD_REQUEST, fail, ok, open, type ApiRoute } from '../api.ts'

export type SystemName = 'android' | 'ios'
export const SYSTEMS: SystemName[] = ['android', 'ios']

/** Nothing newer to offer. */
const CODE_UP_TO_DATE = 304
const VERSION = /^\d+(\.\d+)*$/

/** Compares dotted version numbers part by part: "1.2.10" is newer than "1.2.9". */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // A missing part counts as 0, so "1.2" equals "1.2.0"; "1.2.10" against "1.2.9" gives 10 - 9 =
    // 1 at the third part.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return Math.sign(d)
  }
  return 0
}

export function setVersionOffer(db: Database, offer: AppVersionOffer | null, systems: SystemName[]): void {
  if (offer && !VERSION.test(offer.version)) throw new Error(`not a dotted version: ${offer.version}`)
  const remove = db.prepare('DELETE FROM app_version WHERE system = ?')
  const insert = db.prepare(
    'INSERT INTO app_version (system, version, description, is_force_upgrade, download, url) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // One transaction spans all systems, so a failing insert also brings back the offers already
  // deleted.
  db.transaction(() => {
    for (const system of systems) {
      remove.run(system)
      if (offer) {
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
  })()
}

export const appVersionRoutes: ApiRoute[] = [
  open('POST', '/appVersion', (call) => {
    const system = (call.params.text('system', { label: '系统' }) || call.system).toLowerCase()
    const version = call.params.text('version', { label: '版本号', required: true, max: 30 })
    if (!VERSION.test(version)) fail(CODE_BAD_REQUEST, '版本号格式不正确')
    const offer = call.world.db
      .prepare(
        'SELECT version, description, is_force_upgrade, download, url FROM app_version WHERE system = ?',
      )
      .get(system) as AppVersionOffer | undefined
    // An equal version gives 0 and counts as up to date, as does a system without an offer.
    if (!offer || compareVersions(offer.version, version) <= 0) fail(CODE_UP_TO_DATE, '已是最新版本')
    return ok(offer, '发现新版本')
  }),
]
