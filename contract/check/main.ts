/*
 * Turns command line arguments into one check run, and the run's outcome into text and an exit
 * code. `main` parses the flags, hands them to `runCheck` with a progress callback, and prints the
 * returned report as JSON or through `formatTable`. Progress and errors go to stderr, so stdout
 * holds the report alone and can be piped. The exit code is 0 when nothing failed or help was
 * asked for, 1 when a check failed, and 2 when the arguments were unusable or the run threw.
 */
import { parseArgs } from 'node:util'
import { runCheck, type Report } from './run.ts'

const USAGE = `npm run check-server -- --base <API base URL> [--mobile <m> --password <p>] [--seal-key <key>]
                         [--writes] [--pay-confirm <URL>] [--position <lng,lat>] [--json]`

/** The table: one line per path and aspect, what differs beneath a failed or unchecked line. */
export function formatTable(report: Report): string {
  const lines: string[] = []
  // The 3 covers the space and the two parentheses that `name` puts around the aspect: `/home`
  // with `reply` needs 5 + 5 + 3 = 13 columns.
  const width = Math.max(...report.results.map((r) => r.path.length + r.aspect.length + 3))
  for (const r of report.results) {
    const name = `${r.path} (${r.aspect})`.padEnd(width)
    const mark =
      r.verdict === 'passed' ? 'passed     ' : r.verdict === 'failed' ? 'FAILED     ' : 'not checked'
    const [first, ...rest] = r.notes
    lines.push(`${name}  ${mark}  ${first ?? ''}`.trimEnd())
    // Further notes line up beneath the first: two spaces, the 11-character mark and two more
    // spaces make 15 columns after the name.
    for (const note of rest) lines.push(`${' '.repeat(width + 15)}${note}`)
  }
  const s = report.summary
  lines.push('', `${s.checked} checked: ${s.passed} passed, ${s.failed} failed; ${s.notChecked} not checked`)
  return lines.join('\n')
}

async function main(argv: string[]): Promise<number> {
  const { values } = parseArgs({
    args: argv,
    options: {
      base: { type: 'string' },
      mobile: { type: 'string' },
      password: { type: 'string' },
      'seal-key': { type: 'string' },
      writes: { type: 'boolean', default: false },
      'pay-confirm': { type: 'string' },
      position: { type: 'string', default: '120.15,30.27' },
      timeout: { type: 'string', default: '15000' },
      json: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  })
  if (values.help || !values.base) {
    process.stderr.write(USAGE + '\n')
    return values.help ? 0 : 2
  }
  const [longitude, latitude] = values.position.split(',').map(Number)
  // A value without a comma, such as `120.15`, leaves latitude undefined and is refused here just
  // as non-numeric text is.
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) {
    process.stderr.write('--position: expected <longitude>,<latitude>\n')
    return 2
  }
  const tty = process.stderr.isTTY
  const report = await runCheck(
    {
      base: values.base.replace(/\/+$/, ''),
      // the password is taken from the command line or the environment, never printed
      mobile: values.mobile,
      password: values.password ?? process.env.CHECK_PASSWORD,
      sealKey: values['seal-key'] ?? process.env.SEAL_KEY ?? 'sandbox',
      writes: values.writes,
      payConfirm: values['pay-confirm'],
      longitude: longitude!,
      latitude: latitude!,
      timeoutMs: Number(values.timeout) || 15000,
    },
    (done, total, label) => {
      const line = `[${done}/${total}] ${label}`
      // On a terminal the carriage return and erase sequence redraw a single line in place;
      // elsewhere a label gets its own line, unless JSON was asked for.
      if (tty) process.stderr.write(`\r\x1b[K${line}`)
      else if (!values.json) process.stderr.write(line + '\n')
    },
  )
  if (tty) process.stderr.write('\r\x1b[K')
  process.stdout.write((values.json ? JSON.stringify(report, null, 2) : formatTable(report)) + '\n')
  return report.summary.failed === 0 ? 0 : 1
}

// Setting `process.exitCode` lets Node finish pending writes; `process.exit` could cut off a long
// report on a pipe.
main(process.argv.slice(2)).then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    process.stderr.write(`check-server: ${(error as Error).stack ?? String(error)}\n`)
    process.exitCode = 2
  },
)
