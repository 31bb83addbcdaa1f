/*
 * Answers a phone's question for a newer release and lets other code set the offers. Both paths go
 * through appVersionQueries and check the version pattern before they use it.
 */
import { endpoints, type AppVersionOffer } from '@helan/contract'
import type { Database } from 'better-sqlite3'
import { CODE_BAD_REQUEST } from '../../codes.ts'
import { fail, ok, route, type ApiRoute } from '../../route.ts'
import { appVersionQueries } from './queries.ts'

export type SystemName = 'android' | 'ios'
export const SYSTEMS: SystemName[] = ['android', 'ios']

/** Nothing newer to offer. */
const CODE_UP_TO_DATE = 304
/**
 * Allows one to ten parts of at most nine digits, which keeps each part an exact number when
 * compared.
 */
const VERSION = /^\d{1,9}(\.\d{1,9}){0,9}$/

/** Compares dotted version numbers part by part: "1.2.10" is newer than "1.2.9". */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return Math.sign(d)
  }
  return 0
}

export function setVersionOffer(db: Database, offer: AppVersionOffer | null, systems: SystemName[]): void {
  // Checked before any row is deleted, so a malformed version leaves the stored offers as they
  // were.
  if (offer && !VERSION.test(offer.version)) throw new Error(`not a dotted version: ${offer.version}`)
  appVersionQueries(db).setOffer(offer, systems)
}

export const appVersionRoutes: ApiRoute[] = [
  route(endpoints['/appVersion'], (call) => {
    const system = (call.params.system || call.system).toLowerCase()
    const { version } = call.params
    if (!VERSION.test(version)) fail(CODE_BAD_REQUEST, '版本号格式不正确')
    const offer = appVersionQueries(call.server.db).offerOf(system)
    // Offer "1.3" against "1.2.9" gives 1 and is sent; an equal or older offer, or none, ends
    // here.
    if (!offer || compareVersions(offer.version, version) <= 0) fail(CODE_UP_TO_DATE, '已是最新版本')
    // The sandbox keeps no package digest: "" tells the phone there is none to check.
    return ok({ sha256: '', ...offer }, '发现新版本')
  }),
]
