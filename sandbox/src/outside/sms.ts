import { appendFileSync } from 'node:fs'
import { join } from 'node:path'
import type { World } from '../api.ts'

export type SmsPurpose = 'register' | 'forget'

/** Nothing is sent: each code is appended to `sms.log` in the data folder and written to the server log. */
export function deliverSmsCode(world: World, mobile: string, code: string, purpose: SmsPurpose): void {
  const line = { time: new Date().toISOString(), mobile, code, purpose }
  appendFileSync(join(world.dataDir, 'sms.log'), JSON.stringify(line) + '\n')
  world.log(`[sms] ${purpose} code for ${mobile}: ${code}`)
}
