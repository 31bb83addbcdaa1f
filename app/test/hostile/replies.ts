import fc from 'fast-check'
import { toApiResponse } from '@helan/contract'
import type { Answer } from '../context'

/** Texts that must stay text: markup, script addresses, routes with something glued on. */
export const MARKUP = [
  '<script>window.__pwned=1</script>',
  '<img src=x onerror="window.__pwned=1">',
  '"><svg onload="window.__pwned=1">',
  'javascript:window.__pwned=1',
  'pages/home/project?id=1" onclick="window.__pwned=1',
  'https://evil.test/pay',
  '\u202e\u0000\ud800 ',
]

/** An object whose conversion to a number or text throws. */
const unconvertible = () => JSON.parse('{"toString":1,"valueOf":1}')

function nested(depth: number): unknown {
  let value: unknown = 'x'
  for (let i = 0; i < depth; i++) value = [value]
  return value
}

/** A value of some other type than the field's: the kinds a broken or hostile server sends. */
const wrongValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.constantFrom(-1, 0, 1e308, -1e-308),
  fc.string({ maxLength: 20 }),
  fc.constantFrom(...MARKUP),
  fc.constant([]),
  fc.constant({}),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 4 }),
  fc.constant(0).map(unconvertible),
  fc.constant(0).map(() => nested(1000)),
  fc.constant(0).map(() => '长'.repeat(50_000)),
)

const OMIT = Symbol('omit')

/**
 * Replies of the wrong shape made from a good one: any field may take a wrong type, go
 * missing, or be broken further down; lists get nulls and other kinds mixed in, or grow
 * huge; texts get markup.
 */
export function hostileFrom(sample: unknown, depth = 0): fc.Arbitrary<unknown> {
  const keep = fc.constant(sample)
  if (depth > 4) return fc.oneof(keep, wrongValue)
  if (Array.isArray(sample)) {
    const row = sample.length ? hostileFrom(sample[0], depth + 1) : wrongValue
    return fc.oneof(
      keep,
      wrongValue,
      fc.array(fc.oneof(row, fc.constant(null), wrongValue), { maxLength: 6 }),
      // Thousands of good rows: what a screen must not try to draw at once.
      fc.constant(sample.length ? Array.from({ length: 1000 }, () => sample[0]) : []),
    )
  }
  if (sample !== null && typeof sample === 'object') {
    const fields = Object.fromEntries(
      Object.entries(sample).map(([key, value]) => [
        key,
        fc.oneof(
          { weight: 3, arbitrary: hostileFrom(value, depth + 1) },
          { weight: 1, arbitrary: fc.constant(OMIT) },
        ),
      ]),
    )
    const broken = fc.record(fields).map((record) => {
      const out: Record<string, unknown> = {}
      for (const [key, value] of Object.entries(record)) if (value !== OMIT) out[key] = value
      return out
    })
    return fc.oneof({ weight: 4, arbitrary: broken }, { weight: 1, arbitrary: wrongValue })
  }
  if (typeof sample === 'string') return fc.oneof(keep, fc.constantFrom(...MARKUP), wrongValue)
  return fc.oneof(keep, wrongValue)
}

/** A whole reply for a path: a success of the wrong shape, a failure, a broken body, or none at all. */
export function hostileAnswer(sample: unknown): fc.Arbitrary<Answer> {
  const data = hostileFrom(sample)
  return fc.oneof(
    { weight: 6, arbitrary: data.map((d): Answer => ({ code: 200, message: '', data: d })) },
    {
      weight: 2,
      arbitrary: fc
        .record({
          code: fc.oneof(fc.constantFrom(0, 400, 401, 403, 500, -1), fc.constant('200' as unknown as number)),
          message: fc.oneof(fc.constantFrom(...MARKUP), fc.string({ maxLength: 10 })),
          data,
        })
        .map((reply): Answer => reply),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom<Answer>(
        { raw: '<html><body>502 Bad Gateway</body></html>', status: 502 },
        { raw: '{"code":200,"data":{"list":[', status: 200 },
        { raw: '', status: 500 },
        { raw: '[1,2,3]' },
        { raw: 'null' },
        { raw: '{"code":{"toString":1},"message":["x"],"data":null}' },
        'network-error',
      ),
    },
  )
}

/** Whether a reply is one the page must treat as a failure (it keeps what it had). */
export function isFailure(answer: Answer): boolean {
  if (answer === 'network-error' || answer === 'hang') return true
  try {
    // Read as the client reads it: the body decides, whatever the HTTP status.
    const body: unknown = 'raw' in answer ? JSON.parse(answer.raw) : answer
    return toApiResponse(body).code !== 200
  } catch {
    return true
  }
}
