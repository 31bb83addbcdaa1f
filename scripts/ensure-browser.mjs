#!/usr/bin/env node
// The browser journeys and the benchmark drive the system's Chromium and need a CJK font for
// readable screenshots. On a fresh machine where we may install (root with apt), install them;
// otherwise stop here with the one command that does it.
import { execFileSync, spawnSync } from 'node:child_process'

const PACKAGES = { chromium: 'chromium', font: 'fonts-wqy-zenhei' }

function found(command, args) {
  try {
    return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
  } catch {
    return ''
  }
}

const hasChromium = () =>
  Boolean(process.env.CHROMIUM_PATH) ||
  ['chromium', 'chromium-browser', 'google-chrome'].some((name) => found('which', [name]))
const hasCjkFont = () => /wenquanyi|zenhei|noto sans cjk|source han/i.test(found('fc-list', []))

const missing = []
if (!hasChromium()) missing.push(PACKAGES.chromium)
if (!hasCjkFont()) missing.push(PACKAGES.font)
if (missing.length === 0) process.exit(0)

const command = (sudo) => `${sudo}apt-get update && ${sudo}apt-get install -y ${missing.join(' ')}`
const isRoot = process.getuid?.() === 0
const hasApt = Boolean(found('which', ['apt-get']))
if (!isRoot || !hasApt) {
  console.error(
    `Missing ${missing.join(' and ')} for the browser journeys: run \`${command('sudo ')}\` (or set CHROMIUM_PATH).`,
  )
  process.exit(1)
}

console.log(`Installing ${missing.join(' ')} for the browser journeys…`)
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
for (const args of [
  ['update', '-qq'],
  ['install', '-y', '-qq', ...missing],
]) {
  const run = spawnSync('apt-get', args, { stdio: 'inherit', env })
  if (run.status !== 0) {
    console.error(`Could not install ${missing.join(' ')}: run \`${command('')}\` by hand.`)
    process.exit(1)
  }
}
