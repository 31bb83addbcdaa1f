// `npm run build:native`: the web build for the shells, checked, then `cap sync` into both.
// One web build serves both Android flavours (direct and store) and iOS: the content asks the
// shell which one it runs in.
import { execFileSync } from 'node:child_process'
import { rmSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'
import { nativeSettings } from './nativeSettings.ts'

const appDir = fileURLToPath(new URL('..', import.meta.url))
const hostsFile = fileURLToPath(new URL('../ios/App/App/sandbox-http-hosts', import.meta.url))
const mode = process.env.NATIVE_MODE ?? ''
if (mode !== 'sandbox' && mode !== 'production') {
  console.error('build:native: set NATIVE_MODE=sandbox or NATIVE_MODE=production (docs/native.md)')
  process.exit(1)
}
let checked
try {
  checked = nativeSettings(mode, loadEnv(mode, appDir, 'VITE_'), process.env.NATIVE_SANDBOX_ORIGIN ?? '')
} catch (err) {
  console.error(`build:native (${mode}): ${(err as Error).message}`)
  process.exit(1)
}
// The shells read their files from the package: no compressed copies beside them.
const env = { ...process.env, ...checked.env, NATIVE_MODE: mode, PRECOMPRESS: '0' }
const run = (command: string, args: string[]) =>
  execFileSync(command, args, { cwd: appDir, env, stdio: 'inherit' })

run('npx', ['vite', 'build', '--mode', mode, '--outDir', env.NATIVE_WEB_DIR ?? 'dist', '--emptyOutDir'])
// The iOS build lets these hosts through over http (the "Sandbox ATS exception" build phase).
if (checked.httpHosts.length) writeFileSync(hostsFile, checked.httpHosts.join('\n') + '\n')
else rmSync(hostsFile, { force: true })
run('npx', ['cap', 'sync'])
console.log(`build:native: ${mode} build synced into android (direct and store) and ios`)
