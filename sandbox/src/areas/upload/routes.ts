import { endpoints, type UploadResult } from '@helan/contract'
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { CODE_BAD_REQUEST, CODE_TOO_LARGE, CODE_TOO_MANY, CODE_UNSUPPORTED } from '../../codes.ts'
import { ApiError, fail, ok, route, type ApiRoute, type Call } from '../../route.ts'
import { chinaDayStart } from '../../time.ts'
import { uploadQueries } from './queries.ts'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** What one member may store in one China-time day. */
export const DAILY_UPLOAD_FILES = 100
export const DAILY_UPLOAD_BYTES = 100 * 1024 * 1024
export const QUOTA_REACHED = '今日上传已达上限，请明天再试'

const NO_IMAGE = '请选择要上传的图片'
const TOO_LARGE = '图片不能超过5MB'
/** What a multipart body may carry beyond its picture: boundaries, part headers, a few fields. */
const MULTIPART_ALLOWANCE = 64 * 1024

/** The body size the sender declared, null when it sent none (a chunked body). */
function declaredSize(call: Call<unknown>): number | null {
  const header = call.request.headers['content-length']
  if (header === undefined || !/^\d{1,15}$/.test(header)) return null
  return Number(header)
}

/** The picture type by its first bytes; what the sender calls it does not count. */
export function imageType(bytes: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61)
    return 'gif'
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp'
  return null
}

/** The one file of the multipart body; a body that is cut off or malformed is the sender's fault. */
async function readImagePart(call: Call<unknown>): Promise<{ field: string; bytes: Buffer }> {
  const { request } = call
  if (!request.isMultipart()) fail(CODE_BAD_REQUEST, NO_IMAGE)
  try {
    const part = await request.file()
    if (!part) fail(CODE_BAD_REQUEST, NO_IMAGE)
    return { field: part.fieldname, bytes: await part.toBuffer() }
  } catch (err) {
    if (err instanceof ApiError) throw err
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') fail(CODE_TOO_LARGE, TOO_LARGE)
    fail(CODE_BAD_REQUEST, '上传内容不完整，请重新选择图片')
  }
}

/** Takes the one picture of a multipart upload (field "image") and stores it under a generated name. */
export async function receiveImage(call: Call<unknown>): Promise<UploadResult> {
  const { server } = call
  const member = call.signedIn()
  const q = uploadQueries(server.db)
  const today = () => q.usageSince(member.id, chinaDayStart(Date.now()))
  // refused before a byte of the body is parsed: a declared size past the limit, or a
  // picture that cannot fit in what is left of today's quota
  const declared = declaredSize(call)
  if (declared !== null && declared > MAX_UPLOAD_BYTES + MULTIPART_ALLOWANCE) fail(CODE_TOO_LARGE, TOO_LARGE)
  const before = today()
  const least = declared === null ? 1 : Math.max(1, declared - MULTIPART_ALLOWANCE)
  if (before.files >= DAILY_UPLOAD_FILES || before.bytes + least > DAILY_UPLOAD_BYTES)
    fail(CODE_TOO_MANY, QUOTA_REACHED)

  const { field, bytes } = await readImagePart(call)
  if (field !== 'image') fail(CODE_BAD_REQUEST, NO_IMAGE)
  const type = imageType(bytes)
  if (!type) fail(CODE_UNSUPPORTED, '只能上传图片（PNG、JPG、GIF、WebP）')

  // From the quota check to the row, nothing awaits: two uploads at once cannot both slip in.
  const used = today()
  if (used.files >= DAILY_UPLOAD_FILES || used.bytes + bytes.length > DAILY_UPLOAD_BYTES)
    fail(CODE_TOO_MANY, QUOTA_REACHED)
  const dir = join(server.dataDir, 'uploads')
  mkdirSync(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${type}`
  // the file first: a row never names a file that is not there
  writeFileSync(join(dir, name), bytes, { flag: 'wx' })
  const relativePath = `uploads/${name}`
  q.insert(member.id, relativePath, bytes.length, Date.now())
  return { relativePath, imageUrl: call.fileUrl(relativePath) }
}

const UPLOAD_PATHS = [
  endpoints['/member/upload'],
  endpoints['/artificer/upload'],
  endpoints['/feedback/upload'],
  endpoints['/report/upload'],
  endpoints['/client/orderUpload'],
]

export const uploadRoutes: ApiRoute[] = UPLOAD_PATHS.map((entry) =>
  route(entry, async (call) => ok(await receiveImage(call), '上传成功')),
)
