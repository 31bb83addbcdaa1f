import autocannon from 'autocannon'
import Fastify from 'fastify'
import { request, type IncomingHttpHeaders } from 'node:http'
import { PLACEHOLDER_BODY } from '@helan/contract'
import type { World } from '../support/world'
import { seal } from '../support/seal'

export interface ServeFigure {
  name: string
  rps: number
  p99: number
  bareRps: number
  bareP99: number
  /** The sandbox's requests per second over the bare route's. */
  ratio: number
  failures: number
  /** The envelope's code in the sandbox's reply: the load is only fair on a 200. */
  replyCode: number
}

interface Target {
  name: string
  method: 'GET' | 'POST'
  path: string
  headers: Record<string, string>
  body?: string
}

function targets(token: string): Target[] {
  const base = { Authorization: `bearer ${token}`, system: 'android' }
  const recommend = { cityName: '北京市', currentCityName: '北京市', longitude: 116.481, latitude: 39.99 }
  return [
    { name: 'GET /api/home', method: 'GET', path: '/api/home', headers: { ...base, signData: '' } },
    {
      name: 'POST /api/artificer/recommend (sealed)',
      method: 'POST',
      path: '/api/artificer/recommend',
      headers: {
        ...base,
        signData: seal(recommend),
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(PLACEHOLDER_BODY),
    },
  ]
}

/** Headers of the sandbox's reply that the bare route answers with too. */
const SAME_HEADERS = ['content-type', 'content-encoding', 'cache-control', 'vary'] as const

/**
 * One request exactly as the load sends it (autocannon asks for no compression, where fetch
 * would): the reply's headers and raw bytes.
 */
function probe(url: string, target: Target): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url + target.path, { method: target.method, headers: target.headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(target.body)
  })
}

async function load(url: string, target: Target, seconds: number) {
  // The load comes from a worker thread: the servers keep this thread to themselves.
  const result = await autocannon({
    url: url + target.path,
    method: target.method,
    headers: target.headers,
    body: target.body,
    connections: 50,
    duration: seconds,
    workers: 1,
  })
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  }
}

/**
 * Requests per second and p99 latency of the sandbox on loopback, next to a bare
 * Fastify route that answers the same bytes: the ratio is what the sandbox's own
 * work (token lookup, unsealing, queries, the envelope) costs.
 */
export async function measureServe(world: World, token: string, seconds: number): Promise<ServeFigure[]> {
  const list = targets(token)
  const bare = Fastify({ logger: false })
  const codes = new Map<string, number>()
  for (const target of list) {
    const probed = await probe(world.sandbox.url, target)
    const body = probed.body.toString()
    codes.set(target.name, (JSON.parse(body) as { code: number }).code)
    // the same bytes under the same headers as the sandbox sends the load's requests
    const same: Record<string, string> = {}
    for (const name of SAME_HEADERS) {
      const value = probed.headers[name]
      if (typeof value === 'string') same[name] = value
    }
    bare.route({
      method: target.method,
      url: target.path,
      handler: (_request, reply) => reply.headers(same).send(body),
    })
  }
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const address = bare.server.address()
  const bareUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  try {
    const figures: ServeFigure[] = []
    for (const target of list) {
      const sandbox = await load(world.sandbox.url, target, seconds)
      const plain = await load(bareUrl, target, seconds)
      figures.push({
        name: target.name,
        rps: sandbox.rps,
        p99: sandbox.p99,
        bareRps: plain.rps,
        bareP99: plain.p99,
        ratio: sandbox.rps / plain.rps,
        failures: sandbox.failures,
        replyCode: codes.get(target.name) ?? 0,
      })
    }
    return figures
  } finally {
    await bare.close()
  }
}
