/*
 * Starts the sandbox from the command line. Settings come from environment variables; a bad port
 * or a failed start ends the process with code 1. Once `startSandbox` has resolved, its addresses,
 * logins and log path are printed, and the process then runs until a stop signal closes the
 * sandbox.
 */
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_PASSWORD, MEMBER_MOBILE, startSandbox, TECHNICIAN_MOBILE } from './index.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * An unset or empty PORT gives 8080, while the text "0" is truthy and stays 0. "80a" becomes NaN
 * and is refused below.
 */
const port = Number(process.env.PORT || 8080)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`)
  process.exit(1)
}
const host = process.env.HOST || '127.0.0.1'
const dataDir = process.env.SANDBOX_DATA ? resolve(process.env.SANDBOX_DATA) : join(root, '.sandbox')
const clientDir = join(root, 'app', 'dist')

const sandbox = await startSandbox({ port, host, dataDir, clientDir }).catch((err: Error) => {
  console.error(err.message)
  process.exit(1)
})

const password = process.env.SANDBOX_PASSWORD
  ? 'the SANDBOX_PASSWORD setting'
  : `the SANDBOX_PASSWORD setting, not set, so "${DEFAULT_PASSWORD}"`
console.log(`禾岚上门 sandbox at ${sandbox.url}`)
console.log(`  data folder  ${sandbox.dataDir}`)
if (sandbox.publicOrigin !== sandbox.url) console.log(`  files at     ${sandbox.publicOrigin}/files/`)
else if (host === '0.0.0.0' || host === '::')
  console.log('  files at     this machine only: set PUBLIC_ORIGIN to the address phones reach it at')
console.log(
  existsSync(join(clientDir, 'index.html'))
    ? `  client       ${sandbox.url}/ (from ${clientDir})`
    : `  client       not built (${clientDir} has no index.html); the API is at ${sandbox.url}/api`,
)
console.log(`  logins       member ${MEMBER_MOBILE}, technician ${TECHNICIAN_MOBILE}`)
console.log(`  password     ${password}`)
console.log(`  SMS codes    ${join(sandbox.dataDir, 'sms.log')}`)

/**
 * Set by the first signal, so a second Ctrl+C while `close` is still running neither calls it
 * again nor cuts it short.
 */
let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    sandbox.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err)
        process.exit(1)
      },
    )
  })
}
