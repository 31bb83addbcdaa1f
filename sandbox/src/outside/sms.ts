import { appendFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerContext } from '../context.ts'

/** `change-old` goes to the bound number, `change-new` to the number being bound. */
export type SmsPurpose = 'register' | 'forget' | 'change-old' | 'change-new'

/** Nothing is sent: each code is appended to `sms.log` in the data folder and written to the server log. */
export function deliverSmsCode(
  server: ServerContext,
  mobile: string,
  code: string,
  purpose: SmsPurpose,
): void {
  const line = { time: new Date().toISOString(), mobile, code, purpose }
  appendFileSync(join(server.dataDir, 'sms.log'), JSON.stringify(line) + '\n')
  server.log(`[sms] ${purpose} code for ${mobile}: ${code}`)
}
