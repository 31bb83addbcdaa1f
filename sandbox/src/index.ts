import type { AppVersionOffer } from '@helan/contract'
import type { Database } from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import type { World } from './api.ts'
import { buildApp } from './app.ts'
import { setVersionOffer, SYSTEMS, type SystemName } from './areas/appVersion.ts'
import { revokeMemberTokens } from './auth.ts'
import { openDatabase } from './db/index.ts'
import { seedWorld, topUpServiceSlots } from './db/seed.ts'

export { MEMBER_MOBILE, TECHNICIAN_MOBILE } from './db/world.ts'
export { registerPaidHandler, createTrade, type Trade } from './outside/pay.ts'
export type { SystemName } from './areas/appVersion.ts'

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
  lastSmsCode(mobile: string, purpose?: 'register' | 'forget'): string | null
  /** The last position that the technician behind this login reported. */
  technicianLocation(mobile: string): { longitude: number; latitude: number; time: string } | null
  /** The push client id stored on a member; null for an unknown mobile. */
  memberCid(mobile: string): string | null
}

export interface Sandbox {
  /** e.g. "http://127.0.0.1:8080" */
  url: string
  port: number
  dataDir: string
  db: Database
  admin: SandboxAdmin
  close(): Promise<void>
}

const envOr = (value: string | undefined, name: string, fallback: string) =>
  value ?? (process.env[name] || fallback)

function memberId(db: Database, mobile: string): number | null {
  return (
    (db.prepare('SELECT id FROM member WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id ??
    null
  )
}

function createAdmin(db: Database): SandboxAdmin {
  return {
    revokeTokens(mobile) {
      const id = memberId(db, mobile)
      return id === null ? 0 : revokeMemberTokens(db, id)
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
      const row = db
        .prepare(
          `SELECT code FROM sms_code WHERE mobile = ? AND (? IS NULL OR purpose = ?)
           ORDER BY created_at DESC, id DESC LIMIT 1`,
        )
        .get(mobile, purpose ?? null, purpose ?? null) as { code: string } | undefined
      return row?.code ?? null
    },
    technicianLocation(mobile) {
      const row = db
        .prepare(
          `SELECT a.live_longitude AS longitude, a.live_latitude AS latitude, a.live_time AS time
           FROM artificer a JOIN member m ON m.id = a.member_id WHERE m.mobile = ?`,
        )
        .get(mobile) as { longitude: number | null; latitude: number | null; time: number | null } | undefined
      if (!row || row.time === null || row.longitude === null || row.latitude === null) return null
      return { longitude: row.longitude, latitude: row.latitude, time: new Date(row.time).toISOString() }
    },
    memberCid(mobile) {
      const row = db.prepare('SELECT cid FROM member WHERE mobile = ?').get(mobile) as
        { cid: string } | undefined
      return row ? row.cid : null
    },
  }
}

export async function startSandbox(options: SandboxOptions): Promise<Sandbox> {
  const dataDir = resolve(options.dataDir)
  mkdirSync(dataDir, { recursive: true })
  const quiet = options.quiet ?? false
  const db = openDatabase(dataDir)
  try {
    await seedWorld(db, envOr(options.password, 'SANDBOX_PASSWORD', DEFAULT_PASSWORD))
    topUpServiceSlots(db)
    const world: World = {
      db,
      dataDir,
      sealKey: envOr(options.sealKey, 'SEAL_KEY', DEFAULT_SEAL_KEY),
      mapKey: envOr(options.mapKey, 'MAP_KEY', DEFAULT_MAP_KEY),
      quiet,
      log: (...parts) => {
        if (!quiet) console.log(...parts)
      },
    }
    const app = buildApp(world, { clientDir: options.clientDir })
    const host = options.host ?? '127.0.0.1'
    await app.listen({ port: options.port ?? 0, host })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : (options.port ?? 0)
    let closed: Promise<void> | null = null
    return {
      url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
      port,
      dataDir,
      db,
      admin: createAdmin(db),
      close: () =>
        (closed ??= (async () => {
          await app.close()
          db.close()
        })()),
    }
  } catch (err) {
    db.close()
    throw err
  }
}
