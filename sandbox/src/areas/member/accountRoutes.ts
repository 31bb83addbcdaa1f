/*
 * Answers the requests a member makes about their own account: profile, edits, changing the mobile
 * number, cancellation and logout. Changing the number takes two steps: sendCodeChangeMobile sends
 * a code to the old and to the new number, then updateMobile checks the password and both codes
 * before it writes. The SQL is in accountQueries, while codes and login data come from
 * memberQueries. Refusals go through fail with a message for the page.
 */
import { endpoints, LEVEL_ARTIFICER } from '@helan/contract'
import type { Database } from 'better-sqlite3'
import { CODE_BAD_REQUEST, CODE_CONFLICT, CODE_FORBIDDEN } from '../../codes.ts'
import type { PictureDesign } from '../../pictures.ts'
import { picturePath } from '../../pictures.ts'
import { fail, ok, route, type ApiRoute } from '../../route.ts'
import type { SmsPurpose } from '../../outside/sms.ts'
import { artificerQueries } from '../artificer/queries.ts'
import { configQueries } from '../config/queries.ts'
import { pmQueries } from '../pm/queries.ts'
import { uploadQueries } from '../upload/queries.ts'
import { membershipOf } from '../vip/membership.ts'
import { accountQueries } from './account.ts'
import { bearerToken, tokenDigest } from './auth.ts'
import { checkNickname } from './nickname.ts'
import { memberQueries } from './queries.ts'
import { checkMobile, checkPassword, sendCode } from './routes.ts'

/**
 * Ten minutes in milliseconds, 600000; a code exactly that old still passes.
 */
const CODE_VALID_MS = 10 * 60 * 1000
/**
 * A code is still compared with 4 recorded attempts and refused once 5 are recorded, even if it is
 * right.
 */
const CODE_MAX_ATTEMPTS = 5
/**
 * Wrong, expired and used-up codes share this text, so the reply does not tell which it was. It
 * follows a prefix that names the phone.
 */
const BAD_CODE = '验证码错误或已过期'

export const SHARE_PICTURE = 'share-logo.jpg'
export const accountPictures: [string, PictureDesign][] = [
  [SHARE_PICTURE, { kind: 'card', label: '禾岚上门', sub: '上门按摩', hue: 32, width: 200, height: 200 }],
]

export const CANCEL_POWER_LIST = [
  '账户资料、会员权益将被清空且无法恢复',
  '未使用的优惠券将全部作废',
  '订单、收藏、关注与评价记录将无法查看',
  '注销后该手机号可重新注册为新账户',
]
export const CANCEL_TIP =
  '注销前请确认没有待支付或进行中的订单。账户一经注销无法恢复，技师账户请联系客服办理注销。'
export const OPEN_ORDERS_HOLD = '您有待支付或进行中的订单，暂时无法注销账户'
export const TECHNICIAN_HOLD = '技师账户请联系客服办理注销'

/** `change-new` codes are bound to the number they were sent to; `change-old` to the current one. */
function codeMatches(db: Database, mobile: string, purpose: SmsPurpose, code: string) {
  const q = memberQueries(db)
  // Only the latest code for this number and purpose is looked at, so requesting a new one
  // replaces the earlier one.
  const row = q.lastCode(mobile, purpose)
  // A null row tells the caller that no live code exists and there is nothing to count an attempt
  // against; a row with matches false is a real miss.
  if (!row || row.used || row.attempts >= CODE_MAX_ATTEMPTS || Date.now() - row.created_at > CODE_VALID_MS)
    return { row: null, matches: false }
  return { row, matches: row.code === code }
}

export const accountRoutes: ApiRoute[] = [
  route(endpoints['/member/me'], (call) => {
    const { db, publicOrigin } = call.server
    const me = accountQueries(db).profile(call.signedIn().id)!
    // the membership is the vip area's: bought there, read through it
    const vip = membershipOf(db, me.id)
    return ok({
      face: call.fileUrl(me.face),
      name: me.nickname,
      gender: me.gender,
      mobile: me.mobile,
      vipTitle: vip.vipTitle,
      vip_expire: vip.vip_expire,
      level: me.level,
      levelTitle: me.level === LEVEL_ARTIFICER ? '认证技师' : '',
      pm_new: pmQueries(db).hasUnread(me.id) ? 1 : 0,
      share_data: {
        href: `${publicOrigin}/?inviter=${me.id}`,
        title: '禾岚上门',
        summary: '不一样的按摩，不一样的健康。',
        imageUrl: call.fileUrl(picturePath(SHARE_PICTURE)),
      },
    })
  }),

  route(endpoints['/member/update'], (call) => {
    const { db } = call.server
    const me = call.signedIn()
    const { face, name, gender } = call.params
    // Holds only the fields to be written. update skips the ones left undefined, so a partial edit
    // leaves the other columns alone.
    const change: { face?: string; name?: string; gender?: number } = {}
    // An empty face or name means unchanged, so neither can be cleared through this route.
    if (face) {
      // only a picture this member uploaded; another member's upload or any other path is refused
      if (!face.startsWith('uploads/') || uploadQueries(db).ownerOf(face) !== me.id)
        fail(CODE_BAD_REQUEST, '头像图片无效，请重新上传')
      change.face = face
    }
    if (name) {
      change.name = checkNickname(name)
    }
    // Compared with the empty string and not by truthiness, so that a gender of 0 can be saved.
    if (gender !== '') change.gender = gender
    if (!Object.keys(change).length) fail(CODE_BAD_REQUEST, '没有需要保存的修改')
    accountQueries(db).update(me.id, change)
    return ok('', '保存成功')
  }),

  route(endpoints['/member/sendCodeChangeMobile'], (call) => {
    const me = call.signedIn()
    // The old code goes to the number on the account whatever mobile the request names, so it
    // proves access to the current phone.
    if (call.params.type === 'old') {
      sendCode(call.server, me.mobile, 'change-old', call.request.ip)
      return ok('', '验证码已发送至当前手机')
    }
    const mobile = checkMobile(call.params.mobile ?? '')
    if (mobile === me.mobile) fail(CODE_BAD_REQUEST, '新手机号不能与当前手机号相同')
    // Checked before sending, so no message goes out for a number that cannot be taken.
    // updateMobile checks again, since the number may be registered in between.
    if (memberQueries(call.server.db).idByMobile(mobile)) fail(CODE_CONFLICT, '该手机号已被其他账户使用')
    sendCode(call.server, mobile, 'change-new', call.request.ip)
    return ok('', '验证码已发送至新手机')
  }),

  route(endpoints['/member/updateMobile'], async (call) => {
    const { db } = call.server
    const q = memberQueries(db)
    const me = call.signedIn()
    const { oldCode, code, password } = call.params
    const mobile = checkMobile(call.params.mobile)
    if (!oldCode) fail(CODE_BAD_REQUEST, '请输入当前手机收到的验证码')
    if (!code) fail(CODE_BAD_REQUEST, '请输入新手机号收到的验证码')
    if (!password) fail(CODE_BAD_REQUEST, '请输入登录密码')
    if (mobile === me.mobile) fail(CODE_BAD_REQUEST, '新手机号不能与当前手机号相同')
    if (q.idByMobile(mobile)) fail(CODE_CONFLICT, '该手机号已被其他账户使用')

    // The password is guessed no faster here than at login: the same counter, by the bound number.
    if (!(await checkPassword(db, me.mobile, call.request.ip, password, q.login(me.mobile)?.password_hash)))
      fail(CODE_BAD_REQUEST, '登录密码错误')

    // Both codes are checked before either is spent, so one wrong code does not waste the other.
    const outcome = db.transaction(() => {
      // Repeated inside the transaction because the password check awaits, and another request may
      // have taken the number meanwhile.
      if (q.idByMobile(mobile)) return 'taken'
      const old = codeMatches(db, me.mobile, 'change-old', oldCode)
      const fresh = codeMatches(db, mobile, 'change-new', code)
      // Misses are counted for both codes before either return. The outcome is returned as a word
      // and reported outside, because throwing here would roll the counts back and give unlimited
      // guesses.
      if (old.row && !old.matches) q.wrongCode(old.row.id)
      if (fresh.row && !fresh.matches) q.wrongCode(fresh.row.id)
      if (!old.matches) return 'bad-old'
      if (!fresh.matches) return 'bad-new'
      // Spending both codes and writing the number commit together, so a code cannot be used up
      // without the change, nor used for a second one.
      q.useCode(old.row!.id)
      q.useCode(fresh.row!.id)
      accountQueries(db).setMobile(me.id, mobile)
      return 'ok'
    })()
    if (outcome === 'taken') fail(CODE_CONFLICT, '该手机号已被其他账户使用')
    if (outcome === 'bad-old') fail(CODE_BAD_REQUEST, `当前手机${BAD_CODE}`)
    if (outcome === 'bad-new') fail(CODE_BAD_REQUEST, `新手机${BAD_CODE}`)
    return ok('', '手机号修改成功')
  }),

  route(endpoints['/serviceMobile'], (call) => ok(configQueries(call.server.db).value('service_mobile'))),

  route(endpoints['/member/cancelConfig'], () =>
    ok({ cancel_power_list: CANCEL_POWER_LIST, cancel_tip: CANCEL_TIP }),
  ),

  route(endpoints['/member/cancelDo'], (call) => {
    const { db } = call.server
    const me = call.signedIn()
    const account = accountQueries(db)
    const hold = account.holdOf(me.id)
    // The hold's stored reason is itself the message shown. It comes before the technician and
    // open-order checks, so it wins when several apply.
    if (hold) fail(CODE_FORBIDDEN, hold)
    if (artificerQueries(db).idOfMember(me.id)) fail(CODE_FORBIDDEN, TECHNICIAN_HOLD)
    // Counts orders in status 1 or 2 where the member is the customer or the technician.
    if (account.openOrders(me.id)) fail(CODE_FORBIDDEN, OPEN_ORDERS_HOLD)
    // Frees the number and revokes every token of the member in one transaction, so all their
    // phones are logged out.
    account.cancel(me.id, Date.now())
    return ok('', '账户已注销')
  }),

  // Ends this phone's login only; the member's other phones stay logged in.
  route(endpoints['/member/logout'], (call) => {
    const token = bearerToken(call.request.headers.authorization)
    // The table stores digests, so the token is hashed before the lookup. A missing or already
    // revoked token still gets the normal reply, which makes repeating a logout harmless.
    if (token) accountQueries(call.server.db).revokeToken(tokenDigest(token))
    return ok('', '已退出登录')
  }),
]
