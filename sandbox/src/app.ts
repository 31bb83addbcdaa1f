import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { authcode, type ApiResponse } from '@helan/contract'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { join, resolve } from 'node:path'
import { ApiError, Params, type ApiCall, type ApiRoute, type World } from './api.ts'
import { appVersionRoutes } from './areas/appVersion.ts'
import { artificerRoutes } from './areas/artificer.ts'
import { clientRoutes } from './areas/client.ts'
import { homeRoutes } from './areas/home.ts'
import { memberRoutes } from './areas/member.ts'
import { bearerToken, memberByToken } from './auth.ts'
import { PICTURES } from './db/world.ts'
import { AMAP_UNKNOWN_PATH, registerAmap } from './outside/amap.ts'
import { registerPay } from './outside/pay.ts'
import { tile } from './outside/tiles.ts'
import { renderPicture } from './pictures.ts'
import { MAX_UPLOAD_BYTES, UPLOAD_NAME } from './uploads.ts'

export const API_PREFIX = '/api'

export const apiRoutes: ApiRoute[] = [
  ...homeRoutes,
  ...artificerRoutes,
  ...memberRoutes,
  ...clientRoutes,
  ...appVersionRoutes,
]

const fail = (code: number, message: string): ApiResponse => ({ code, message, data: '' })
const UNAUTHORIZED = fail(401, '请先登录')
const BAD_SEAL = fail(400, '请求签名无效，请重新打开应用后再试')
const NOT_FOUND = fail(404, '接口不存在')
const SERVER_ERROR = fail(500, '服务器开小差了，请稍后再试')

const isApi = (url: string) =>
  url === API_PREFIX || url.startsWith(API_PREFIX + '/') || url.startsWith(API_PREFIX + '?')

/** The caller's origin for absolute file addresses; a Host header that is no host name is not echoed. */
function origin(request: FastifyRequest): string {
  const host = request.host
  const safe = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)
    ? host
    : request.server.listeningOrigin
  return `${request.protocol}://${safe.replace(/^https?:\/\//, '')}`
}

/** Unsealed POST parameters; null when `signData` is present but not acceptable. */
function unseal(request: FastifyRequest, sealKey: string): Record<string, unknown> | null {
  const header = request.headers['signdata']
  if (Array.isArray(header)) return null
  if (!header) return {}
  const text = authcode(header, 'DECODE', sealKey)
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

async function answer(world: World, route: ApiRoute, request: FastifyRequest): Promise<ApiResponse> {
  const member = memberByToken(world.db, bearerToken(request.headers.authorization))
  if (route.login && !member) return UNAUTHORIZED
  const raw = route.method === 'POST' ? unseal(request, world.sealKey) : {}
  if (!raw) return BAD_SEAL
  const base = origin(request)
  const call: ApiCall = {
    world,
    params: new Params(raw),
    member,
    system: typeof request.headers.system === 'string' ? request.headers.system : '',
    request,
    fileUrl: (path) =>
      !path || /^https?:\/\//.test(path) ? path : `${base}/files/${path.replace(/^\/+/, '')}`,
  }
  try {
    const result = await route.handle(call)
    return {
      code: 200,
      message: result.message ?? '操作成功',
      data: result.data === undefined ? '' : result.data,
    }
  } catch (err) {
    if (err instanceof ApiError) return fail(err.code, err.message)
    throw err
  }
}

const UPLOAD_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

function registerFiles(app: FastifyInstance, world: World): void {
  const svg = new Map<string, string>()
  app.get('/files/pictures/:name', async (request, reply) => {
    const { name } = request.params as { name: string }
    const design = PICTURES.get(name)
    if (!design) return reply.callNotFound()
    if (!svg.has(name)) svg.set(name, renderPicture(design))
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(svg.get(name))
  })

  app.get('/files/uploads/:name', async (request, reply) => {
    const { name } = request.params as { name: string }
    const path = join(world.dataDir, 'uploads', name)
    if (!UPLOAD_NAME.test(name) || !existsSync(path)) return reply.callNotFound()
    return reply
      .type(UPLOAD_TYPES[name.split('.').pop()!])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(readFileSync(path))
  })

  app.get('/files/tiles/:z/:x/:file', async (request, reply) => {
    const { z, x, file } = request.params as { z: string; x: string; file: string }
    const y = /^(\d+)\.png$/.exec(file)?.[1]
    const png =
      y !== undefined && /^\d+$/.test(z) && /^\d+$/.test(x) ? tile(Number(z), Number(x), Number(y)) : null
    if (!png) return reply.callNotFound()
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png)
  })
}

export function buildApp(world: World, options: { clientDir?: string } = {}): FastifyInstance {
  const app = Fastify({
    logger: false,
    // sealed parameters travel in a header, so allow headers larger than Node's 16 KiB
    serverFactory: (handler) => createServer({ maxHeaderSize: 64 * 1024 }, handler),
    bodyLimit: 1024 * 1024,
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

  app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 64 * 1024 },
  })

  app.register(async (scoped) => {
    for (const route of apiRoutes) {
      scoped.route({
        method: route.method,
        url: API_PREFIX + route.path,
        handler: async (request: FastifyRequest, reply: FastifyReply) => {
          reply.header('cache-control', 'no-store')
          return answer(world, route, request)
        },
      })
    }
  })

  registerFiles(app, world)
  registerAmap(app, world.mapKey)
  registerPay(app, world.db, world.log)

  if (options.clientDir && existsSync(options.clientDir) && statSync(options.clientDir).isDirectory()) {
    app.register(fastifyStatic, {
      root: resolve(options.clientDir),
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'ignore',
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
      return reply.code(200).send(fail(status >= 500 ? 500 : status, message))
    }
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'Internal Server Error' : 'Bad Request')
  })

  return app
}
