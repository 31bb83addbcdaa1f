/*
 * Takes a member's uploaded picture, keeps it on disk and records who sent it. The request passes
 * its checks in turn: multipart form, file part, size, field name and content. Then the bytes are
 * written under a random name and a row in `upload` ties the path to the member. The type found in
 * the bytes becomes the file's extension, so the sender's own file name and type are never used.
 */
import type { UploadResult } from '@helan/contract'
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { CODE_BAD_REQUEST, fail, type LoginCall } from './api.ts'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

const CODE_TOO_LARGE = 413
const CODE_NOT_IMAGE = 415

/** The picture type by its first bytes; what the sender calls it does not count. */
export function imageType(bytes: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  // An index past the end reads undefined and equals no signature byte, so an empty or cut-off
  // buffer ends as null.
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61)
    return 'gif'
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp'
  return null
}

/** Takes the one picture of a multipart upload (field "image") and stores it under a generated name. */
export async function receiveImage(call: LoginCall): Promise<UploadResult> {
  const { request, world } = call
  if (!request.isMultipart()) fail(CODE_BAD_REQUEST, '请选择要上传的图片')
  const part = await request.file()
  if (!part) fail(CODE_BAD_REQUEST, '请选择要上传的图片')
  let bytes: Buffer
  try {
    bytes = await part.toBuffer()
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') fail(CODE_TOO_LARGE, '图片不能超过5MB')
    throw err
  }
  if (part.fieldname !== 'image') fail(CODE_BAD_REQUEST, '请选择要上传的图片')
  const type = imageType(bytes)
  if (!type) fail(CODE_NOT_IMAGE, '只能上传图片（PNG、JPG、GIF、WebP）')

  const dir = join(world.dataDir, 'uploads')
  mkdirSync(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${type}`
  // With "wx" the write fails if the name already exists, so no stored picture is overwritten. The
  // row comes after it and never names an unwritten file.
  writeFileSync(join(dir, name), bytes, { flag: 'wx' })
  const relativePath = `uploads/${name}`
  world.db
    .prepare('INSERT INTO upload (member_id, path, size, create_time) VALUES (?, ?, ?, ?)')
    .run(call.member.id, relativePath, bytes.length, Date.now())
  return { relativePath, imageUrl: call.fileUrl(relativePath) }
}
