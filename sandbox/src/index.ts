import type { AppVersionOffer } from '@helan/contract'
import type { Database } from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildApp, type ServedRoute } from './app.ts'
import { batchWrites, commitBatch } from './batch.ts'
import { areas } from './areas.ts'
import { setVersionOffer, SYSTEMS, type SystemName } from './areas/appVersion/routes.ts'
import { createApplicationAdmin, type ApplicationAdmin } from './areas/apply/admin.ts'
import { artificerQueries } from './areas/artificer/queries.ts'
import { createMallAdmin, type MallAdmin } from './areas/mall/admin.ts'
import { accountQueries } from './areas/member/account.ts'
import { revokeMemberTokens } from './areas/member/auth.ts'
import { memberQueries } from './areas/member/queries.ts'
import { createOrderAdmin, type OrderAdmin } from './areas/orderFlow/admin.ts'
import { setMessageClock } from './areas/pm/limit.ts'
import type { ServerContext } from './context.ts'
import type { SmsPurpose } from './outside/sms.ts'
import { migrate, openDatabase, seed } from './db/index.ts'

export { MEMBER_MOBILE, TECHNICIAN_MOBILE } from './areas/member/seed.ts'
export { registerPaidHandler, createTrade, type Trade } from './outside/pay.ts'
export type { SystemName } from './areas/appVersion/routes.ts'
export type { ServedRoute } from './app.ts'

export const DEFAULT_SEAL_KEY = 'sandbox'
export const DEFAULT_PASSWORD = 'sandbox1'
export const DEFAULT_MAP_KEY = '0123456789abcdef0123456789abcdef'

export interface SandboxOptions {
  /** 0 (the default) takes any free port. */
  port?: number
  host?: string
  /** A fresh folder is a fresh world; an existing one is reused. */
  dataDir: string
  sealKey?: string
  /** Password of the seeded logins, used when the world is first seeded. */
  password?: string
  mapKey?: string
  /**
   * The origin that picture and upload addresses are built on, e.g. "https://sandbox.example";
   * the PUBLIC_ORIGIN setting, else the address the server listens on.
   */
  publicOrigin?: string
  /** The built client, served at "/". */
  clientDir?: string
  quiet?: boolean
}

export type VersionOffer = AppVersionOffer & { system?: SystemName }

export interface SandboxAdmin {
  /** Revokes every login token of a member; returns how many were live. */
  revokeTokens(mobile: string): number
  /** Offers a version to one system (`offer.system`) or to both; null withdraws the offer (of `system`, or both). */
  setVersionOffer(offer: VersionOffer | null, system?: SystemName): void
  /** The newest verification code sent to a mobile, of any purpose or of the one asked. */
  lastSmsCode(mobile: string, purpose?: SmsPurpose): string | null
  /** The last position that the technician behind this login reported. */
  technicianLocation(mobile: string): { longitude: number; latitude: number; time: string } | null
  /** The push client id stored on a member; null for an unknown mobile. */
  memberCid(mobile: string): string | null
  /** Makes the account cancellation of a member answer `reason`; null lifts the hold. */
  holdCancellation(mobile: string, reason: string | null): void
  /**
   * Dates the messages sent from now on by `clock` (its time is also what the sending limit
   * counts from), null for the real time again: a load can then send many real messages as one member.
   */
  setMessageClock(clock: (() => number) | null): void
  /** Orders: place one, move its technician, set its pay deadline, review its refund. */
  orders: OrderAdmin
  /** Applications: review a technician application, answer a partner or an enterprise booking. */
  applications: ApplicationAdmin
  /** Mall orders: ship a paid one. */
  mall: MallAdmin
}

export interface Sandbox {
  /** e.g. "http://127.0.0.1:8080" */
  url: string
  port: number
  dataDir: string
  /** The origin that picture and upload addresses use. */
  publicOrigin: string
  db: Database
  admin: SandboxAdmin
  /** Every route the server answers. */
  routes: ServedRoute[]
  close(): Promise<void>
}

const envOr = (value: string | undefined, name: string, fallback: string) =>
  value ?? (process.env[name] || fallback)

/** "https://host:port" out of a setting; anything with a path, query or another scheme is refused. */
export function originOf(setting: string): string {
  let url: URL
  try {
    url = new URL(setting)
  } catch {
    throw new Error(`PUBLIC_ORIGIN must be an origin such as https://sandbox.example, not "${setting}"`)
  }
  if (!/^https?:$/.test(url.protocol) || url.pathname !== '/' || url.search || url.hash || url.username)
    throw new Error(`PUBLIC_ORIGIN must be an origin such as https://sandbox.example, not "${setting}"`)
  return url.origin
}

function createAdmin(db: Database): SandboxAdmin {
  const members = () => memberQueries(db)
  return {
    revokeTokens(mobile) {
      const id = members().idByMobile(mobile)
      return id ? revokeMemberTokens(db, id) : 0
    },
    setVersionOffer(offer, system) {
      if (offer) {
        const { system: only, ...rest } = offer
        setVersionOffer(db, rest, only ? [only] : SYSTEMS)
      } else {
        setVersionOffer(db, null, system ? [system] : SYSTEMS)
      }
    },
    lastSmsCode(mobile, purpose) {
      return purpose ? (members().lastCode(mobile, purpose)?.code ?? null) : members().lastCodeAny(mobile)
    },
    technicianLocation(mobile) {
      const row = artificerQueries(db).liveOfMobile(mobile)
      if (!row || row.time === null || row.longitude === null || row.latitude === null) return null
      return { longitude: row.longitude, latitude: row.latitude, time: new Date(row.time).toISOString() }
    },
    memberCid(mobile) {
      return members().cidOf(mobile)
    },
    holdCancellation(mobile, reason) {
      const id = members().idByMobile(mobile)
      if (!id) throw new Error(`no member with the mobile ${mobile}`)
      accountQueries(db).setHold(id, reason)
    },
    setMessageClock(clock) {
      setMessageClock(db, clock)
    },
    orders: createOrderAdmin(db),
    applications: createApplicationAdmin(db),
    mall: createMallAdmin(db),
  }
}

export async function startSandbox(options: SandboxOptions): Promise<Sandbox> {
  const dataDir = resolve(options.dataDir)
  mkdirSync(dataDir, { recursive: true })
  const quiet = options.quiet ?? false
  const configuredOrigin = options.publicOrigin ?? process.env.PUBLIC_ORIGIN
  const db = openDatabase(dataDir)
  // before anything makes its transactions on the database
  batchWrites(db)
  try {
    migrate(db, areas)
    const now = Date.now()
    seed(db, areas, { now, password: envOr(options.password, 'SANDBOX_PASSWORD', DEFAULT_PASSWORD) })
    for (const area of areas) area.start?.(db, now)
    const server: ServerContext = {
      db,
      dataDir,
      sealKey: envOr(options.sealKey, 'SEAL_KEY', DEFAULT_SEAL_KEY),
      mapKey: envOr(options.mapKey, 'MAP_KEY', DEFAULT_MAP_KEY),
      publicOrigin: configuredOrigin ? originOf(configuredOrigin) : '',
      quiet,
      log: (...parts) => {
        if (!quiet) console.log(...parts)
      },
    }
    const { app, routes } = buildApp(server, { clientDir: options.clientDir })
    const host = options.host ?? '127.0.0.1'
    await app.listen({ port: options.port ?? 0, host })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : (options.port ?? 0)
    // a server on every interface is still reached at loopback from this machine
    const reach = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host
    const url = `http://${reach.includes(':') ? `[${reach}]` : reach}:${port}`
    // no request is taken before listen, so the default is in place before the first one
    server.publicOrigin ||= url
    let closed: Promise<void> | null = null
    return {
      url,
      port,
      dataDir,
      publicOrigin: server.publicOrigin,
      db,
      admin: createAdmin(db),
      routes,
      close: () =>
        (closed ??= (async () => {
          await app.close()
          commitBatch(db)
          db.close()
        })()),
    }
  } catch (err) {
    db.close()
    throw err
  }
}
