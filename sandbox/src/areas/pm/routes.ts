import { endpoints, type PrivateMessage } from '@helan/contract'
import { CODE_BAD_REQUEST, CODE_FORBIDDEN, CODE_TOO_MANY } from '../../codes.ts'
import type { MemberRow } from '../member/auth.ts'
import { picturePath } from '../../pictures.ts'
import { fail, ok, route, type ApiRoute, type Call } from '../../route.ts'
import { formatDateTime } from '../../time.ts'
import { configQueries } from '../config/queries.ts'
import { maySend, messageTime, recordSend } from './limit.ts'
import { pmQueries, type PmRow, type PmWriter } from './queries.ts'

/** Messages per history page, and at most per poll. */
export const PM_PAGE = 10
const NEW_AT_MOST = 50
export { PM_PER_MINUTE } from './limit.ts'

export const SERVICE_NAME = '禾岚客服'
export const SERVICE_FACE = 'pm-service.jpg'
export const NOT_A_CONTACT = '只能与您订单中的技师或客户发消息'

export const serviceReply = (hotline: string) =>
  `您好，禾岚客服已收到您的消息，会尽快为您处理。${hotline ? `紧急情况请拨打客服热线 ${hotline}。` : ''}`

interface Side {
  /** The other member, null for customer service. */
  other: number | null
  writer: PmWriter | null
  /** The newest paid order the two share, null for none (and for customer service). */
  orderId: number | null
}

/**
 * The conversation a request names: without `member_id` (or 0) the one with customer service;
 * with another member only when the two are the parties of a paid order, or have talked
 * before. An unknown member is refused with the same words, so ids cannot be probed.
 */
function sideOf(call: Call<{ member_id?: number }>, me: MemberRow): Side {
  const other = call.params.member_id || null
  if (other === null) return { other, writer: null, orderId: null }
  const q = pmQueries(call.server.db)
  if (other === me.id) fail(CODE_BAD_REQUEST, '不能给自己发消息')
  const writer = q.writer(other)
  const orderId = writer ? q.sharedOrder(me.id, other) : 0
  if (!writer || (!orderId && !q.haveTalked(me.id, other))) fail(CODE_FORBIDDEN, NOT_A_CONTACT)
  return { other, writer, orderId: orderId || null }
}

/** A technician speaks under their technician name and picture. */
const shownName = (w: PmWriter) => w.artificer_name || w.nickname
const shownFace = (w: PmWriter) => w.artificer_face || w.face

function toMessage(call: Call<unknown>, row: PmRow, me: PmWriter, side: Side): PrivateMessage {
  // a notice has no writer to show
  const system = row.kind === 'system'
  const writer = system ? null : row.from_member_id === me.id ? me : side.writer
  const userinfo = system
    ? { uid: 0, face: '', username: '' }
    : writer
      ? { uid: writer.id, face: call.fileUrl(shownFace(writer)), username: shownName(writer) }
      : { uid: 0, face: call.fileUrl(picturePath(SERVICE_FACE)), username: SERVICE_NAME }
  // one literal, its keys in the reply's order (a spread of a shared part cost more than the rest)
  const msg = {
    id: row.id,
    type: 'text',
    content: { text: row.content },
    time: formatDateTime(row.create_time).slice(5, 16),
    userinfo,
  }
  return system ? { type: 'system', msg } : { type: 'user', msg }
}

function meOf(call: Call<unknown>, member: MemberRow): PmWriter {
  return (
    pmQueries(call.server.db).writer(member.id) ?? {
      id: member.id,
      nickname: member.nickname,
      face: member.face,
      artificer_name: null,
      artificer_face: null,
    }
  )
}

export const pmRoutes: ApiRoute[] = [
  route(endpoints['/pm/list'], (call) => {
    const { db } = call.server
    const q = pmQueries(db)
    const member = call.signedIn()
    const side = sideOf(call, member)
    const me = meOf(call, member)
    const before = call.params.last_pm_id || Number.MAX_SAFE_INTEGER
    // read in one step with the page, so everything up to it is on this page or older ones
    const newestId = q.newestId(member.id, side.other)
    const rows = q.older(member.id, side.other, before, PM_PAGE).reverse()
    if (rows.length) q.markRead(member.id, side.other, rows[rows.length - 1]!.id)
    return ok({
      list: rows.map((row) => toMessage(call, row, me, side)),
      lastPmid: rows[0]?.id ?? 0,
      // polling asks for what comes after it; 0 in a conversation that has nothing yet
      newToPmId: newestId,
      myuid: member.id,
      toMemberInfo: { name: side.writer ? shownName(side.writer) : SERVICE_NAME },
      serviceMobile: configQueries(db).value('service_mobile'),
    })
  }),

  route(endpoints['/pm/getNew'], (call) => {
    const q = pmQueries(call.server.db)
    const member = call.signedIn()
    const side = sideOf(call, member)
    const rows = q.newer(member.id, side.other, call.params.new_pm_id, NEW_AT_MOST)
    if (!rows.length) return ok(null)
    const me = meOf(call, member)
    const newToPmId = rows[rows.length - 1]!.id
    q.markRead(member.id, side.other, newToPmId)
    return ok({ list: rows.map((row) => toMessage(call, row, me, side)), newToPmId })
  }),

  route(endpoints['/pm/send'], (call) => {
    const { db } = call.server
    const q = pmQueries(db)
    const member = call.signedIn()
    const side = sideOf(call, member)
    const text = call.params.msg
    if (!text) fail(CODE_BAD_REQUEST, '请输入发送内容')
    const now = messageTime(db)
    if (!maySend(db, member.id, now)) fail(CODE_TOO_MANY, '发送太频繁，请稍后再试')
    // one message is one statement; the service's answer is written with it
    const sent =
      side.other === null
        ? q.sendToService(member.id, text, serviceReply(configQueries(db).value('service_mobile')), now)
        : q.insert(side.orderId, member.id, side.other, 'user', text, now)
    recordSend(db, member.id, now)
    return ok({ pmInfo: toMessage(call, sent, meOf(call, member), side), pmid: sent.id }, '发送成功')
  }),
]
