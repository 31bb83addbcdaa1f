import { creditCommission } from '../../src/areas/client/account.ts'
import { placeOrder } from '../booking.ts'
import type { TestSandbox } from '../helpers.ts'

/** The accounts of a hostile run: the victim's things are what no other caller may reach. */
export interface HostileFixture {
  sb: TestSandbox
  victim: { mobile: string; nickname: string; token: string }
  attacker: { mobile: string; token: string }
  /** Uploads a small PNG with a token and returns its `relativePath`. */
  upload(token: string): Promise<string>
}

/**
 * Ids that belong to one member, by the parameter names that carry them. The suite makes a
 * few for the victim, then sends them with the attacker's token on every path that has one
 * of these parameters, and checks that no reply carries the victim's data.
 *
 * An area whose paths take a member's ids adds a row here, e.g. for orders:
 *   { what: 'order', keys: ['id', 'order_id', 'orderId'], make: async (fx) => [await placeOrder(fx)] }
 */
export interface OwnedIds {
  what: string
  keys: string[]
  make(fx: HostileFixture): Promise<(string | number)[]>
}

export const ownedIds: OwnedIds[] = [
  {
    what: 'upload',
    keys: ['relativePath', 'image', 'images', 'face', 'path'],
    make: async (fx) => [await fx.upload(fx.victim.token)],
  },
  {
    // the victim's bookmark, follow and like: another caller's toggle of the same ids flips
    // only the caller's own
    what: 'collect and like',
    keys: ['id', 'projectId'],
    make: async (fx) => {
      for (const [path, id] of [
        ['/project/collect', 3],
        ['/artificer/collect', 3],
        ['/artificer/like', 1],
      ] as const)
        if ((await fx.sb.post(path, { id }, fx.victim.token)).code !== 200)
          throw new Error(`${path} for the victim`)
      return [3, 1]
    },
  },
  {
    // the victim's order and coupon: nobody else may use the coupon or reach the order
    what: 'order and coupon',
    keys: ['id', 'orderId', 'order_id', 'member_coupon_id'],
    make: async (fx) => {
      const coupons = await fx.sb.post<{ id: number }[]>('/member/coupon', { status: 1 }, fx.victim.token)
      const order = await placeOrder(fx.sb, fx.victim.token)
      return [order, ...coupons.data.map((c) => c.id)]
    },
  },
  {
    // the victim's appeal, with the victim's mobile as its contact and one of their pictures:
    // the appeal lists of every other caller never show it, and nobody else may attach the picture
    what: 'appeal',
    keys: ['images'],
    make: async (fx) => {
      const picture = await fx.upload(fx.victim.token)
      const reply = await fx.sb.post(
        '/feedback/submit',
        { content: '受害者的申诉', contact: fx.victim.mobile, images: picture },
        fx.victim.token,
      )
      if (reply.code !== 200) throw new Error('/feedback/submit for the victim')
      return [picture]
    },
  },
  {
    // the victim's id and messages: a caller who shares no order with the victim is refused
    // the conversation, and a victim's message id only pages the caller's own
    what: 'member and private messages',
    keys: ['member_id', 'last_pm_id', 'new_pm_id'],
    make: async (fx) => {
      const victimId = (
        fx.sb.db.prepare('SELECT id FROM member WHERE mobile = ?').get(fx.victim.mobile) as { id: number }
      ).id
      const sent = await fx.sb.post<{ pmid: number }>('/pm/send', { msg: '你好' }, fx.victim.token)
      if (sent.code !== 200) throw new Error('/pm/send for the victim')
      return [victimId, sent.data.pmid]
    },
  },
  {
    // the victim's paid orders (one with the technician on the way, one finished) and a
    // tip still open at the checkout: no other caller reads, moves, pays or releases them
    what: 'paid orders and tip',
    keys: ['id', 'orderId', 'orderGiftId'],
    make: async (fx) => {
      const { sb, victim } = fx
      const paidOrder = async () => {
        const id = sb.admin.orders.placeOrder({ mobile: victim.mobile })
        const pay = await sb.post<string>('/order/pay', { id, new_pay: 1, type: 1 }, victim.token)
        const confirmed = await fetch(`${sb.url}/sandbox-pay/confirm`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ trade_no: new URLSearchParams(pay.data).get('trade_no') }),
        }).then((r) => r.json() as Promise<{ code: number }>)
        if (confirmed.code !== 200) throw new Error('paying the victim’s order')
        return id
      }
      const onTheWay = await paidOrder()
      sb.admin.orders.advance(onTheWay, 2)
      const finished = await paidOrder()
      sb.admin.orders.advance(finished, 5)
      const tip = await sb.post<string>(
        '/gift/pay',
        { giftId: 1, orderId: finished, number: 1, type: 1 },
        victim.token,
      )
      if (tip.code !== 200) throw new Error('/gift/pay for the victim')
      return [onTheWay, finished, tip.message]
    },
  },
  {
    // the technician of the victim's order (the seeded technician) and the conversation of
    // that order: no other caller moves it, reads its customer or raises an alarm as them
    what: 'technician and current order',
    keys: ['id', 'artificerId', 'plid', 'orderId'],
    make: async (fx) => {
      const { sb, victim } = fx
      const technician = await sb.login('13800000002')
      const me = await sb.get<{ id: number }>('/client/me', technician)
      if (me.code !== 200) throw new Error('/client/me for the technician')
      const id = sb.admin.orders.placeOrder({ mobile: victim.mobile })
      const pay = await sb.post<string>('/order/pay', { id, new_pay: 1, type: 1 }, victim.token)
      await fetch(`${sb.url}/sandbox-pay/confirm`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ trade_no: new URLSearchParams(pay.data).get('trade_no') }),
      })
      sb.admin.orders.advance(id, 1)
      return [me.data.id, id]
    },
  },
  {
    // the victim's technician and partner applications and an enterprise booking, each with
    // the victim's name and mobile: nobody else reads, refiles or overwrites them
    what: 'applications',
    keys: ['id'],
    make: async (fx) => {
      const { sb, victim } = fx
      const photo = () => fx.upload(victim.token)
      const technician = await sb.post(
        '/artificer/apply',
        {
          id: 0,
          work_city: '北京市',
          name: victim.nickname,
          gender: 2,
          age: '30',
          mobile: victim.mobile,
          province_id: 110000,
          city_id: 110100,
          district_id: 110105,
          address: '受害者的住址',
          work_year: '1-3年',
          work_experience: '',
          face: await photo(),
          card: await photo(),
          hold_card: await photo(),
        },
        victim.token,
      )
      if (technician.code !== 200) throw new Error('/artificer/apply for the victim')
      const partner = await sb.post<number>(
        '/cityPartner/apply',
        {
          id: 0,
          city_name: '成都',
          is_admin: 1,
          is_industry: 1,
          deposit: '1000',
          name: victim.nickname,
          mobile: victim.mobile,
          email: 'victim@example.com',
        },
        victim.token,
      )
      if (partner.code !== 200) throw new Error('/cityPartner/apply for the victim')
      const cities = await sb.get<{ cityList: { value: number }[] }>('/enterprise/config')
      const day = new Date(Date.now() + 3 * 86400000).toISOString().slice(0, 10)
      const booking = await sb.post(
        '/enterprise/apply',
        {
          open_city_id: cities.data.cityList[0]!.value,
          service_time: `${day} 10:00:00`,
          name: victim.nickname,
          mobile: victim.mobile,
        },
        victim.token,
      )
      if (booking.code !== 200) throw new Error('/enterprise/apply for the victim')
      const application = sb.db
        .prepare(
          'SELECT a.id FROM artificer_application a JOIN member m ON m.id = a.member_id WHERE m.mobile = ?',
        )
        .get(victim.mobile) as { id: number }
      return [application.id, partner.data]
    },
  },
  {
    // the victim's mall orders (one unpaid, one paid) with the victim's name and mobile on them;
    // both the victim and the attacker are made technicians, so the attacker gets past the
    // technician gate and meets the ownership check itself
    what: 'mall orders',
    keys: ['orderId', 'artificerId'],
    make: async (fx) => {
      const { sb, victim, attacker } = fx
      const technician = sb.db.prepare(
        `INSERT INTO artificer (member_id, name, gender, face, mobile, city_id, longitude, latitude, join_time)
         SELECT id, nickname, 2, '', mobile, (SELECT id FROM city LIMIT 1), 120.1, 30.2, ? FROM member
         WHERE mobile = ? AND id NOT IN (SELECT member_id FROM artificer WHERE member_id IS NOT NULL)`,
      )
      for (const mobile of [victim.mobile, attacker.mobile]) technician.run(Date.now(), mobile)
      const artificerId = (
        sb.db
          .prepare('SELECT a.id FROM artificer a JOIN member m ON m.id = a.member_id WHERE m.mobile = ?')
          .get(victim.mobile) as { id: number }
      ).id
      const buy = async () => {
        const pay = await sb.post<string>(
          '/client/pay',
          {
            artificerId,
            goodsId: 1,
            number: 1,
            contactName: victim.nickname,
            contactMobile: victim.mobile,
            address: '浙江省-杭州市-西湖区受害者的住址',
            payType: 1,
          },
          victim.token,
        )
        if (pay.code !== 200) throw new Error('/client/pay for the victim')
        return { tradeNo: new URLSearchParams(pay.data).get('trade_no'), id: Number(pay.message) }
      }
      const unpaid = await buy()
      const paid = await buy()
      await fetch(`${sb.url}/sandbox-pay/confirm`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ trade_no: paid.tradeNo }),
      })
      return [unpaid.id, paid.id, artificerId]
    },
  },
  {
    // the victim as a technician with a balance, an Alipay account and a certificate: nobody
    // else reads their calendar, account, ledger or pictures, withdraws or saves for them
    what: 'technician workbench',
    // not \`id\`: a technician's key opens their public detail page to anyone
    keys: ['artificerId', 'artificeMemberId'],
    make: async (fx) => {
      const { sb, victim } = fx
      const victimId = (
        sb.db.prepare('SELECT id FROM member WHERE mobile = ?').get(victim.mobile) as { id: number }
      ).id
      // the victim may be a technician already (an earlier row's application went through)
      const own = sb.db.prepare('SELECT id FROM artificer WHERE member_id = ?').get(victimId) as
        { id: number } | undefined
      const artificer =
        own?.id ??
        (
          sb.db.prepare('SELECT id FROM artificer WHERE member_id IS NULL ORDER BY id DESC').get() as {
            id: number
          }
        ).id
      if (!own) sb.db.prepare('UPDATE artificer SET member_id = ? WHERE id = ?').run(victimId, artificer)
      creditCommission(sb.db, artificer, '88.00', 900001)
      const picture = await fx.upload(victim.token)
      const saved = await sb.post(
        '/client/update',
        { face: '', name: '', gender: '', alipay: victim.mobile, status: 1, auto_order: 2 },
        victim.token,
      )
      const cert = await sb.post(
        '/client/saveCertificate',
        {
          artificeMemberId: victimId,
          deleteIds: [],
          saveData: [{ id: 0, name: '受害者的证书', image: picture }],
        },
        victim.token,
      )
      if (saved.code !== 200 || cert.code !== 200) throw new Error('the victim’s workbench')
      return [artificer, victimId]
    },
  },
]
