/**
 * The sandbox's HTTP server: the API under /api (sealed parameters, bearer token,
 * `ApiResponse` replies), the stand-ins for the outside services, the seeded pictures and
 * uploads under /files, and the built client at "/".
 *
 * Adding an area (say `order`), each piece in its own file under `src/areas/order/`:
 * - `routes.ts`: one `route(endpoints['/order/list'], (call) => ok(data, message))` per path.
 *   The contract entry gives method, path and login; `call.params` is already checked by
 *   the entry's schema (a failure answers 400 before the handler runs); business checks
 *   stay in the handler and end in `fail(code, message)`; `call.signedIn()` is the member.
 * - `queries.ts`: `export const orderQueries = defineQueries((db) => { ... })`, every
 *   statement of the area prepared there once per database; handlers call the functions
 *   it returns and never `db.prepare`. Other areas read the area's tables through it.
 * - `migrations.ts`: the area's own steps, `{ id: '001-tables', sql }`, stored as
 *   "order/001-tables"; add a step, never edit one that has shipped.
 * - `seed.ts`: what a fresh world holds, written by `seed(db, { now, password })` in one
 *   transaction; pictures it names go in `pictures`.
 * - `index.ts`: `export const orderArea: Area = { name: 'order', routes, migrations, seed }`.
 * Then one line in `src/areas.ts` registers it (its place orders migrations and seeds), and
 * the hostile-request suite picks its paths up by itself; ids that belong to a member go in
 * the suite's `ownedIds` table.
 */
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { ApiResponse } from '@helan/contract'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { join, relative, resolve, sep } from 'node:path'
import { constants as zlib } from 'node:zlib'
import { apiRoutes, PICTURES } from './areas.ts'
import { afterCommit, commitBatch, joinBatch } from './batch.ts'
import { registerArticlePages } from './areas/article/routes.ts'
import { MAX_UPLOAD_BYTES, UPLOAD_NAME } from './areas/upload/routes.ts'
import { CODE_NOT_FOUND, CODE_SERVER_ERROR } from './codes.ts'
import type { ServerContext } from './context.ts'
import { AMAP_UNKNOWN_PATH, registerAmap } from './outside/amap.ts'
import { registerPay } from './outside/pay.ts'
import { tile } from './outside/tiles.ts'
import { seededPicture } from './pictures.ts'
import { answer, failure, replyText, type ApiRoute } from './route.ts'

export const API_PREFIX = '/api'
/** What Fastify itself names a reply that it writes as JSON. */
const JSON_TYPE = 'application/json; charset=utf-8'

const NOT_FOUND = failure(CODE_NOT_FOUND, '接口不存在')
const SERVER_ERROR = failure(CODE_SERVER_ERROR, '服务器开小差了，请稍后再试')

/** Hashed build output never changes under its name; everything else is asked again each time. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

const isApi = (url: string) =>
  url === API_PREFIX || url.startsWith(API_PREFIX + '/') || url.startsWith(API_PREFIX + '?')

const UPLOAD_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

function registerFiles(app: FastifyInstance, server: ServerContext): void {
  const pictures = new Map<string, ReturnType<typeof seededPicture>>()
  app.get('/files/pictures/:name', async (request, reply) => {
    const { name } = request.params as { name: string }
    const design = PICTURES.get(name)
    if (!design) return reply.callNotFound()
    let picture = pictures.get(name)
    if (!picture) pictures.set(name, (picture = seededPicture(name, design)))
    return reply.type(picture.type).header('cache-control', 'public, max-age=3600').send(picture.body)
  })

  app.get('/files/uploads/:name', async (request, reply) => {
    const { name } = request.params as { name: string }
    const path = join(server.dataDir, 'uploads', name)
    if (!UPLOAD_NAME.test(name) || !existsSync(path)) return reply.callNotFound()
    return reply
      .type(UPLOAD_TYPES[name.split('.').pop()!])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(readFileSync(path))
  })

  app.get('/files/tiles/:z/:x/:file', async (request, reply) => {
    const { z, x, file } = request.params as { z: string; x: string; file: string }
    const y = /^(\d{1,8})\.png$/.exec(file)?.[1]
    const png =
      y !== undefined && /^\d{1,2}$/.test(z) && /^\d{1,8}$/.test(x)
        ? tile(Number(z), Number(x), Number(y))
        : null
    if (!png) return reply.callNotFound()
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png)
  })
}

// brotli at a quality that costs about what gzip does, since replies are compressed per request
const COMPRESSION = {
  encodings: ['br' as const, 'gzip' as const],
  brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
}

/**
 * An API reply. A client that asks for no encoding (a load tool, a script) gets it as it is;
 * for the others `reply.compress` decides exactly as the plugin's hook does on other routes
 * (the encoding, the size threshold, the Vary header), so the hook need not run on every
 * API reply.
 */
function sendReply(reply: FastifyReply, response: ApiResponse): void {
  const body = replyText(response)
  reply.type(JSON_TYPE)
  if (reply.request.headers['accept-encoding'] === undefined) reply.send(body)
  else reply.compress(body)
}

export interface ServedRoute {
  method: string
  url: string
}

export interface BuiltApp {
  app: FastifyInstance
  /** Every route the server answers, as registered (the API ones under /api). */
  routes: ServedRoute[]
}

export function buildApp(server: ServerContext, options: { clientDir?: string } = {}): BuiltApp {
  const app = Fastify({
    logger: false,
    // sealed parameters travel in a header, so allow headers larger than Node's 16 KiB
    serverFactory: (handler) => createServer({ maxHeaderSize: 64 * 1024 }, handler),
    bodyLimit: 1024 * 1024,
    // A request Node cannot even parse (headers past that limit, say) still gets the calm
    // envelope a phone can read, not Fastify's bare error object.
    clientErrorHandler: (error, socket) => {
      if (!socket.writable) return
      const tooLarge = (error as NodeJS.ErrnoException).code === 'HPE_HEADER_OVERFLOW'
      const body = JSON.stringify(failure(tooLarge ? 431 : 400, tooLarge ? '请求内容过大' : '请求无效'))
      socket.end(
        `HTTP/1.1 ${tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          `Connection: close\r\n\r\n${body}`,
      )
    },
  })
  const routes: ServedRoute[] = []
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ method, url: r.url })
  })

  // The API ignores POST bodies (the parameters are in `signData`): take any body, and a JSON
  // body that does not parse is simply no body.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, body ? JSON.parse(body as string) : null)
    } catch {
      done(null, null)
    }
  })
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, null))

  // Only the upload routes read multipart bodies. Elsewhere such a body is left unread, as the
  // multipart plugin leaves it, without its hooks and request fields on every other request
  // (they cost a hot request about 4 %).
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null))

  // The API: compression only where it can gain (see `sendReply`), and no compression hook on
  // every reply; compressed request bodies are taken as everywhere.
  const apiScope = (routes: readonly ApiRoute[], multipartToo: boolean) => async (api: FastifyInstance) => {
    await api.register(compress, { ...COMPRESSION, global: false, globalDecompression: true })
    if (multipartToo) {
      api.removeContentTypeParser('multipart/form-data')
      await api.register(multipart, {
        limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 64 * 1024 },
      })
    }
    for (const apiRoute of routes) {
      api.route({
        method: apiRoute.entry.method === 'GET' ? 'GET' : 'POST',
        url: API_PREFIX + apiRoute.entry.path,
        // Not an async handler: most answers are ready at once. Each is sent once the writes of
        // its turn are committed (`batch.ts`), or as the server's error if they could not be.
        handler: (request: FastifyRequest, reply: FastifyReply) => {
          reply.header('cache-control', 'no-store')
          const { db } = server
          const batch = joinBatch(db)
          const send = (response: ApiResponse) => (committed: boolean) =>
            sendReply(reply, committed ? response : SERVER_ERROR)
          const response = answer(server, apiRoute, request)
          if (!(response instanceof Promise)) return afterCommit(db, batch, send(response))
          // An async handler (an upload) wrote into this turn's batch, and after its awaits
          // maybe into a later one. The reply is sent here, not by Fastify from the promise.
          response.then(
            (r) => afterCommit(db, batch, (done) => (done ? afterCommit(db, null, send(r)) : send(r)(false))),
            (err: unknown) => reply.send(err),
          )
        },
      })
    }
  }
  const uploads = apiRoutes.filter((r) => r.entry.method === 'UPLOAD')
  const others = apiRoutes.filter((r) => !uploads.includes(r))
  app.register(apiScope(others, false))
  app.register(apiScope(uploads, true))

  app.register(async (scoped) => {
    await scoped.register(compress, COMPRESSION)
    // these write outside the batches (the checkout) and answer at once: what is open goes first
    scoped.addHook('preHandler', (_request, _reply, done) => {
      commitBatch(server.db)
      done()
    })
    registerFiles(scoped, server)
    registerArticlePages(scoped, server.db)
    registerAmap(scoped, server.mapKey)
    registerPay(scoped, server.db, server.log)
  })

  // The client's files, compressed once by its build (`.br`, `.gz` beside each): sent as
  // they are, never compressed per request.
  const clientDir = options.clientDir && resolve(options.clientDir)
  if (clientDir && existsSync(clientDir) && statSync(clientDir).isDirectory()) {
    app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'ignore',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        const hashed = relative(clientDir, path).startsWith('assets' + sep)
        res.setHeader('cache-control', hashed ? IMMUTABLE : REVALIDATE)
        // the encoding follows the request's Accept-Encoding: a cache must keep them apart
        res.setHeader('vary', 'accept-encoding')
      },
    })
  }

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) return reply.code(200).send(NOT_FOUND)
    if (request.url.startsWith('/amap/')) return reply.code(200).send(AMAP_UNKNOWN_PATH)
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) console.error(`[sandbox] ${request.method} ${request.url}:`, error)
    const message =
      status >= 500
        ? SERVER_ERROR.message
        : status === 413
          ? '请求内容过大'
          : status === 415
            ? '不支持的请求格式'
            : '请求无效'
    if (isApi(request.url) || request.url.startsWith('/sandbox-pay/')) {
      return reply.code(200).send(failure(status >= 500 ? CODE_SERVER_ERROR : status, message))
    }
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'Internal Server Error' : 'Bad Request')
  })

  return { app, routes }
}
