import autocannon from 'autocannon'
import Fastify from 'fastify'
import { request, type IncomingHttpHeaders } from 'node:http'
import { DEFAULT_PASSWORD, TECHNICIAN_MOBILE } from '@helan/sandbox'
import { apiPost, memberToken, sealedRequest } from './common'
import type { World } from '../support/world'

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

/** Who the sealed calls are made as, and whom they name. */
export interface ServeParties {
  member: string
  /** A member whose first page of orders is full (the seeded member's is empty). */
  customer: string
  technician: string
  artificerId: number
  /** The technician's member id: the member's chat partner. */
  technicianMemberId: number
}

/** The first page's size in the order list's loads. */
const PAGE = 10

/**
 * A member registered for the load, with a full first page of orders of the seeded technician,
 * some with messages not read yet; logged in.
 */
async function customerWithOrders(world: World): Promise<string> {
  const { sandbox } = world
  const mobile = '13900000077'
  await apiPost(sandbox.url, '/member/sendCode', { mobile })
  const code = sandbox.admin.lastSmsCode(mobile, 'register')
  await apiPost(sandbox.url, '/member/register', {
    mobile,
    code,
    password: DEFAULT_PASSWORD,
    name: '压测客户',
  })
  const ids = Array.from({ length: PAGE }, () => sandbox.admin.orders.placeOrder({ mobile }))
  const unread = sandbox.db.prepare(
    `INSERT INTO private_message (order_id, from_member_id, to_member_id, kind, content, create_time)
     SELECT ?, a.member_id, m.id, 'user', '我快到了', ? FROM orders o JOIN artificer a ON a.id = o.artificer_id
       JOIN member m ON m.id = o.member_id WHERE o.id = ?`,
  )
  for (const id of ids.slice(0, 3)) unread.run(id, Date.now(), id)
  return memberToken(world, mobile)
}

/** The seeded member and technician, logged in, and a member with orders. */
export async function serveParties(world: World, member: string): Promise<ServeParties> {
  const row = world.sandbox.db
    .prepare(
      'SELECT a.id, a.member_id FROM artificer a JOIN member m ON m.id = a.member_id WHERE m.mobile = ?',
    )
    .get(TECHNICIAN_MOBILE) as { id: number; member_id: number }
  return {
    member,
    customer: await customerWithOrders(world),
    technician: await memberToken(world, TECHNICIAN_MOBILE),
    artificerId: row.id,
    technicianMemberId: row.member_id,
  }
}

const sealed = (path: string, token: string, params: Record<string, unknown>): Target => ({
  name: `POST /api${path} (sealed)`,
  method: 'POST',
  path: `/api${path}`,
  ...sealedRequest(token, params),
})

function targets(p: ServeParties): Target[] {
  const recommend = { cityName: '北京市', currentCityName: '北京市', longitude: 116.481, latitude: 39.99 }
  return [
    {
      name: 'GET /api/home',
      method: 'GET',
      path: '/api/home',
      headers: { Authorization: `bearer ${p.member}`, system: 'android', signData: '' },
    },
    sealed('/artificer/recommend', p.member, recommend),
    sealed('/order/list', p.member, { status: 0, page: 1, limit: PAGE }),
    {
      ...sealed('/order/list', p.customer, { status: 0, page: 1, limit: PAGE }),
      name: `POST /api/order/list (sealed, ${PAGE} rows)`,
    },
    sealed('/client/saveLocation', p.technician, {
      artificerId: p.artificerId,
      longitude: 116.4812,
      latitude: 39.9901,
    }),
    sealed('/pm/send', p.member, { member_id: p.technicianMemberId, msg: '师傅您好，我在小区门口等您' }),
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
    url,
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
export async function measureServe(
  world: World,
  parties: ServeParties,
  seconds: number,
): Promise<ServeFigure[]> {
  const only = process.env.BENCH_SERVE_PATHS?.split(',')
  const list = targets(parties).filter((t) => !only || only.some((path) => t.path.endsWith(path)))
  // A member may send 20 messages a minute: under load every send past those would be the
  // refusal. The messages of the load are dated a minute apart, from long ago (the sandbox's
  // message clock), so each send is a real write the limit lets through.
  let dated = Date.now() - 1000 * 24 * 3600_000
  world.sandbox.admin.setMessageClock(() => (dated += 60_001))
  const bare = Fastify({ logger: false })
  const codes = new Map<string, number>()
  // each target's bytes at a path of its own: two loads may ask the same path as different members
  const barePath = (i: number) => `/${i}${list[i]!.path}`
  for (const [i, target] of list.entries()) {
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
      url: barePath(i),
      handler: (_request, reply) => reply.headers(same).send(body),
    })
  }
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const address = bare.server.address()
  const bareUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  try {
    const figures: ServeFigure[] = []
    for (const [i, target] of list.entries()) {
      const sandbox = await load(world.sandbox.url + target.path, target, seconds)
      const plain = await load(bareUrl + barePath(i), target, seconds)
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
    world.sandbox.admin.setMessageClock(null)
    await bare.close()
  }
}
