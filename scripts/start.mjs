// One command for a working app: build the client when its sources are newer than the build, then run the sandbox.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const app = join(root, 'app')
const builtIndex = join(app, 'dist', 'index.html')

/** Newest modification time of a file or of any file below a folder; 0 when absent. */
function newest(path) {
  if (!existsSync(path)) return 0
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  let latest = 0
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)))
  return latest
}

function needsBuild() {
  if (!existsSync(builtIndex)) return true
  const built = statSync(builtIndex).mtimeMs
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', '.env.sandbox'].map((p) =>
    newest(join(app, p)),
  )
  return sources.some((time) => time > built)
}

function hasBuildScript() {
  try {
    return Boolean(JSON.parse(readFileSync(join(app, 'package.json'), 'utf8')).scripts?.build)
  } catch {
    return false
  }
}

if (needsBuild()) {
  if (!hasBuildScript()) {
    console.warn(
      'app/package.json has no build script yet: starting the sandbox without a fresh client build',
    )
  } else {
    console.log('Building the client (npm run build -w app) ...')
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
    const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
    if (build.status !== 0) {
      console.error('The client build failed; fix it and run npm start again.')
      process.exit(build.status ?? 1)
    }
  }
}

const child = spawn(process.execPath, ['--import', 'tsx', join('sandbox', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
})
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal))
}
child.on('exit', (code, signal) => {
  if (!signal) process.exit(code ?? 0)
  // end the same way the sandbox ended, without our forwarding handlers in the way
  process.removeAllListeners(signal)
  process.kill(process.pid, signal)
})
